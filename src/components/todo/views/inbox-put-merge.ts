// The list's inbox view with an item's saved row folded in, apart from the editor's fields so the
// list carries none of the editor's code.
import { attachmentVmsFromPayload } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { mergeInboxUpdateIntoVm } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import type { TodoAttachmentVm, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow } from "../../../domains/todo/presentation/todo-record-schemas";

function sentAttachments(value: unknown): TodoAttachmentVm[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const payload: TodoAttachmentPayload[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== "object" || entry === null) return undefined;
    const { type, url, name } = entry as Record<string, unknown>;
    if ((type !== "image" && type !== "file") || typeof url !== "string") return undefined;
    payload.push({ type, url, ...(typeof name === "string" ? { name } : {}) });
  }
  return attachmentVmsFromPayload(payload);
}

/** The host's inbox view with the saved row folded into its item; the other items stay. */
export function applyInboxPutToInboxVm(inbox: TodoInboxView, row: TodoCanonicalInboxItemRow, patch: Record<string, unknown>, zone: string | null | undefined): TodoInboxView {
  const tags = Object.hasOwn(patch, "tags") && Array.isArray(patch.tags) ? (patch.tags as unknown[]).filter((tag): tag is string => typeof tag === "string") : undefined;
  const attachments = Object.hasOwn(patch, "attachments") ? sentAttachments(patch.attachments) : undefined;
  const extras = { ...(tags !== undefined ? { tags } : {}), ...(attachments !== undefined ? { attachments } : {}) };
  return { ...inbox, items: inbox.items.map((item) => (item.id === row.id ? mergeInboxUpdateIntoVm(item, row, patch, zone, extras) : item)) };
}
