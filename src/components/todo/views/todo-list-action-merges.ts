// What the list's actions compute from a change: editors' results merged into the rows, the inbox's
// sort, a schedule change's patch and the custom recurrence drafts. Nothing of it draws the first
// rows, so it is fetched after the first view, or with the first action that needs it.
export { sortInboxItems } from "../../../domains/todo/presentation/client-vm-order-merge";
export {
  applyInboxOrderRevisionToBoard,
  installInboxItemResponse,
  mergeInboxAggregateIntoInbox,
  mergeTaskAggregateIntoBoard,
  placeBoardTask,
  raiseInboxOrderRevision,
  raiseInboxOrderRevisionFromResponse,
  replaceInboxSubtasksWithParent,
  replaceTaskSubtasks,
} from "../../../domains/todo/presentation/client-vm-row-merge";
export { applyInboxSchedulePatch, applyTaskSchedulePatch, isSameInboxDueSchedule, isSameTaskDueSchedule, mergeTaskPatchResponse } from "../../../domains/todo/presentation/client-vm-schedule-merge";
export { buildCustomRecurrenceDraft, buildCustomRecurrenceRequest, validateCustomRecurrenceDraft } from "../../../lib/todo-custom-recurrence";
export { applyInboxPutToInboxVm } from "./inbox-put-merge";
export { buildInboxCustomRecurrenceDraft, buildInboxCustomRecurrenceRequest, validateInboxCustomRecurrence } from "./inbox-custom-recurrence";
