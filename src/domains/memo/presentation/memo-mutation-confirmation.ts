// Settles a memo write that ended in doubt by reading the memo again, the trash included, and asking
// whether what the write sent is now there. Every doubt ends in null or false; nothing throws.
import { z } from "zod/mini";
import { isAborted } from "../../../lib/abort-signal";
import { isRecord } from "../../../lib/is-record";
import { isToolkitError, toolkitJson } from "../../../lib/toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "../../../lib/toolkit-client";
import { memoDetailSchema } from "../domain/memo-records";
import type { Memo, MemoContentSource, MemoStatus } from "../domain/memo-records";
import { isMemoRevision } from "../domain/memo-revision";
import { memoTextMarksEqual } from "../domain/memo-text-marks";
import type { MemoTextMark } from "../domain/memo-text-marks";

/** A resource as a write sends it. */
export interface MemoConfirmResource {
  readonly path: string;
  readonly displayName: string;
  readonly fileSize: number;
  readonly mimeType: string;
  readonly type: string;
  /**
   * Sent with a write but left out of sameResources, so a differing preview address never keeps a
   * write unconfirmed.
   */
  readonly previewUrl?: string;
}

/** The fields of a write, as the patch body carries them; fields not listed are not compared. */
export interface MemoConfirmPayload {
  readonly content?: string;
  readonly textMarks?: readonly MemoTextMark[];
  readonly contentSource?: MemoContentSource;
  readonly isPinned?: boolean;
  readonly status?: MemoStatus;
  readonly resources?: readonly MemoConfirmResource[];
  /**
   * Lets a caller pass its whole patch body. Keys beyond the six named above are ignored by
   * memoMatchesWrite, so a mismatch in them goes unnoticed.
   */
  readonly [key: string]: unknown;
}

interface ConfirmBase {
  readonly id: string;
  readonly deviceTimeZone: string;
  readonly signal?: AbortSignal;
}

/**
 * The kind decides both the proof looked for and the shape of the result. Only a write carries a
 * revision and payload, because the other two are judged by the memo's absence or its status.
 */
export type MemoConfirmRequest =
  | (ConfirmBase & { readonly kind: "write"; readonly expectedRevision: number; readonly payload: MemoConfirmPayload })
  | (ConfirmBase & { readonly kind: "purge" })
  | (ConfirmBase & { readonly kind: "deleted" });

export type MemoConfirmSend = (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>;

const nonEmpty = z.string().check(z.minLength(1));
/**
 * Extra keys are allowed, but the code and both ids must be there. A bare 404, such as one with an
 * empty body, therefore does not prove that a memo is gone.
 */
const notFoundSchema = z.looseObject({
  error: z.looseObject({ code: z.literal("NOT_FOUND") }),
  traceId: nonEmpty,
  correlationId: nonEmpty,
});

export function memoConfirmPath(id: string, deviceTimeZone: string): string {
  // Without includeDeleted a memo still lying in the trash could be answered as not found, and a
  // purge would look confirmed too early.
  const query = new URLSearchParams([
    ["includeDeleted", "true"],
    ["deviceTimeZone", deviceTimeZone],
  ]);
  return `/api/toolkit/memo/${encodeURIComponent(id)}?${query.toString()}`;
}

/**
 * Compares position by position, so the same resources in another order count as different. An
 * empty sent list matches only an empty stored one.
 */
function sameResources(sent: readonly MemoConfirmResource[], stored: Memo["resources"]): boolean {
  if (sent.length !== stored.length) return false;
  return sent.every((resource, index) => {
    const other = stored[index];
    return (
      other !== undefined &&
      resource.path === other.path &&
      resource.displayName === other.display_name &&
      resource.fileSize === other.file_size &&
      resource.mimeType === other.mime_type &&
      resource.type === other.type
    );
  });
}

/** Whether a re-read memo shows the write: same id, a later revision, and every sent field in place. */
export function memoMatchesWrite(memo: Memo, id: string, expectedRevision: number, payload: MemoConfirmPayload): boolean {
  // The revision must have moved on: with expectedRevision 4, a memo at 4 fails even if its fields
  // match, while 5 or 7 goes on to the field checks.
  if (memo.id !== id || !isMemoRevision(expectedRevision) || memo.revision <= expectedRevision) return false;
  if (payload.content !== undefined && payload.content !== memo.content) return false;
  // Marks are lists of objects, so they need a comparison by value; a plain !== would compare
  // references and fail on every parsed answer.
  if (payload.textMarks !== undefined && !memoTextMarksEqual(payload.textMarks, memo.text_marks)) return false;
  if (payload.contentSource !== undefined && payload.contentSource !== memo.content_source) return false;
  if (payload.isPinned !== undefined && payload.isPinned !== memo.is_pinned) return false;
  if (payload.status !== undefined && payload.status !== memo.status) return false;
  return payload.resources === undefined || sameResources(payload.resources, memo.resources);
}

function isSuccessStatus(status: unknown): boolean {
  return status === undefined || (typeof status === "number" && Number.isInteger(status) && status >= 200 && status <= 299);
}

function purgeConfirmed(answer: ToolkitResult): boolean {
  // An answer that carries no status is still judged by its body, but a status other than 404
  // rules the purge out whatever the body says.
  if (!isRecord(answer) || (answer.status !== undefined && answer.status !== 404)) return false;
  return notFoundSchema.safeParse(answer).success;
}

function rereadMemo(answer: ToolkitResult): Memo | null {
  // The status and error checks come before parsing, so data attached to a failed answer is never
  // taken as the stored memo.
  if (!isRecord(answer) || !isSuccessStatus(answer.status) || isToolkitError(answer)) return null;
  const detail = memoDetailSchema.safeParse(answer.data);
  return detail.success ? detail.data.memo : null;
}

/**
 * The overloads tie the result to the kind: a purge gives a boolean because no memo is left to
 * return, the others give the memo or null. The last overload serves callers holding the undivided
 * union.
 */
export function confirmMemoMutation(request: MemoConfirmRequest & { readonly kind: "purge" }, send?: MemoConfirmSend): Promise<boolean>;
export function confirmMemoMutation(
  request: MemoConfirmRequest & { readonly kind: "write" | "deleted" },
  send?: MemoConfirmSend,
): Promise<Memo | null>;
export function confirmMemoMutation(request: MemoConfirmRequest, send?: MemoConfirmSend): Promise<Memo | null | boolean>;
export async function confirmMemoMutation(request: MemoConfirmRequest, send: MemoConfirmSend = toolkitJson): Promise<Memo | null | boolean> {
  // The value for every unsettled outcome is fixed once, so an abort or a failed send answers in
  // the type the overload promises.
  const doubt = request.kind === "purge" ? false : null;
  const { signal } = request;
  if (isAborted(signal)) return doubt;
  let answer: ToolkitResult;
  try {
    answer = await send(memoConfirmPath(request.id, request.deviceTimeZone), signal === undefined ? { method: "GET" } : { method: "GET", signal });
  } catch {
    return doubt;
  }
  // Checked again because a send may still resolve after the signal was aborted, and that late
  // answer must not confirm anything.
  if (isAborted(signal)) return doubt;
  if (request.kind === "purge") return purgeConfirmed(answer);
  const memo = rereadMemo(answer);
  if (memo === null) return null;
  // Finding the memo is not enough, since the read returns live memos too; only the DELETED status
  // shows that it reached the trash.
  if (request.kind === "deleted") return memo.id === request.id && memo.status === "DELETED" ? memo : null;
  return memoMatchesWrite(memo, request.id, request.expectedRevision, request.payload) ? memo : null;
}

export function confirmMemoDeleted(id: string, deviceTimeZone: string, send?: MemoConfirmSend): Promise<Memo | null> {
  return confirmMemoMutation({ kind: "deleted", id, deviceTimeZone }, send);
}
