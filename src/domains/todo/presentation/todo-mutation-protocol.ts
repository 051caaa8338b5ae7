// The todo mutation protocol: the records every todo write answers with and the recovery data of a
// version conflict. The pages and the main process's conflict gate both read through this module.
export * from "./todo-record-schemas";
export * from "./todo-aggregate-schemas";
export * from "./todo-aggregate-rules";
export * from "./todo-conflict-recovery";
