// A quick-add draft's attachments and subtasks as a create's body carries them: apart from the
// composer, so the views that publish a draft do not load the composer's code to do it.
import type { TodoQuickAddDraftAttachment, TodoQuickAddDraftSubtask } from "../../../lib/todo-quick-add-draft";

export interface QuickAddAttachmentPayload {
  readonly type: "image" | "file";
  readonly url: string;
  readonly name?: string;
}

export function toQuickAddAttachmentPayload(attachments: readonly TodoQuickAddDraftAttachment[]): QuickAddAttachmentPayload[] {
  return attachments.map((attachment) => ({
    type: attachment.type,
    url: attachment.path,
    ...(attachment.displayName === "" ? {} : { name: attachment.displayName }),
  }));
}

export function toQuickAddSubtaskPayload(subtasks: readonly TodoQuickAddDraftSubtask[]): { title: string }[] {
  return subtasks.map((subtask) => ({ title: subtask.title.trim() })).filter((subtask) => subtask.title !== "");
}
