// The todo mutation protocol: the records every todo write answers with, the recovery data of a
// version conflict, and the rules by which an answer proves a write. The pages and the main
// process's conflict gate both read through this module, so nothing under it touches the DOM or Node.
export * from "./todo-record-schemas";
export * from "./todo-aggregate-schemas";
export * from "./todo-aggregate-rules";
export * from "./todo-conflict-recovery";
export * from "./todo-reply-schemas";
export * from "./todo-reply-verification";
export * from "./todo-refetch-confirmation";
export * from "./todo-mutation-locks";
