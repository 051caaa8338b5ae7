// The view models of the todo pages and every merge of server rows into them: rows and create
// answers into view rows, record merges, schedule patches, order answers and the inbox's order.
export * from "./client-vm-fields";
export * from "./client-vm-builders";
export * from "./client-vm-row-merge";
export * from "./client-vm-schedule-merge";
export * from "./client-vm-order-merge";
