// Files of todo records go up one per request before the record that uses them is written; uploads
// that end up unused are discarded. Neither ever throws: every failure is an error envelope.
import { z } from "zod/mini";
import { createUploadLimitGate, uploadLimitExceededMessage } from "../domains/auth/domain/system-upload-limit";
import type { SystemUploadLimit, UploadLimitGate } from "../domains/auth/domain/system-upload-limit";
import { todoCanonicalAttachmentDiscardResponseSchema } from "../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation } from "./private-mutation-observation";
import type { PrivateMutationRoute } from "./private-mutation-observation";
import type { AppLocale } from "./app-locale";
import { classifyTodoMutationOutcome } from "./todo-idempotent-create";
import type { TodoMutationOutcome } from "./todo-idempotent-create";
import { isToolkitError, toolkitJson, toolkitUpload } from "./toolkit-client";
import type { ToolkitFailure, ToolkitResult } from "./toolkit-client";

const UPLOAD_PATH = "/api/toolkit/todo/attachments/upload";
const DISCARD_PATH = "/api/toolkit/todo/attachments/discard";

/**
 * The path is trimmed before its length is checked, so a path of blanks fails and " a/b " comes
 * out as "a/b". Members the schema does not name stay on the parsed object.
 */
export const todoAttachmentUploadResultSchema = z.looseObject({
  path: z.string().check(z.trim(), z.minLength(1)),
  type: z.enum(["image", "file"]),
  displayName: z.nullable(z.string()),
  fileSize: z.int().check(z.gte(0)),
});

export type TodoAttachmentUploadResult = z.output<typeof todoAttachmentUploadResultSchema>;

/**
 * The success arm is taken from ToolkitResult with only its data type swapped, so status and trace
 * members carry over unchanged.
 */
export type TodoAttachmentUploadAnswer =
  | (Omit<Extract<ToolkitResult, { data: unknown }>, "data"> & { readonly data: TodoAttachmentUploadResult })
  | ToolkitFailure;

export function createTodoTraceId(): string {
  // The cast to undefined keeps the optional chain meaningful to the type checker: a runtime may
  // lack crypto, or offer it without randomUUID, as browsers do outside secure contexts.
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  // slice(2) drops the leading "0." of the base-36 fraction: a random 0.5 prints as "0.i" and adds
  // "i" after the timestamp.
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

function clientEnvelope(error: ToolkitFailure["error"], status?: number): ToolkitFailure {
  // Both ids are drawn separately and so differ. A missing status leaves the member out altogether
  // instead of setting it to undefined.
  return { error, traceId: createTodoTraceId(), correlationId: createTodoTraceId(), ...(status === undefined ? {} : { status }) };
}

/**
 * A function, not a constant, because each cancelled upload needs ids of its own.
 */
const abortedEnvelope = () => clientEnvelope({ code: "CLIENT_ABORTED" }, 0);

// ---- Batch of one attach action --------------------------------------------------------------

export interface TodoAttachmentUploadBatch {
  readonly prepareFiles: UploadLimitGate["prepareFiles"];
  readonly refreshLimitAfterError: UploadLimitGate["refreshAfterError"];
  /**
   * uploadTodoAttachment calls neither this nor errorAction; whoever runs the batch has to feed
   * each answer back, or hasSuccessfulUploads stays false.
   */
  readonly recordSuccess: () => void;
  /** "skip" goes on with the next file; "abort" stops the action for good. */
  readonly errorAction: (error: ToolkitFailure) => "skip" | "abort";
  readonly hasSuccessfulUploads: () => boolean;
}

/**
 * The counters live in this closure and aborted is never reset, so a new attach action needs a new
 * batch.
 */
export function createTodoAttachmentUploadBatch(uploadLimit: SystemUploadLimit): TodoAttachmentUploadBatch {
  const gate = createUploadLimitGate(uploadLimit);
  let successes = 0;
  let aborted = false;
  return {
    prepareFiles: (files, onRejected, isActive) => gate.prepareFiles(files, onRejected, isActive),
    refreshLimitAfterError: (code, isActive) => gate.refreshAfterError(code, isActive),
    recordSuccess: () => {
      // An upload that finishes after the batch was aborted no longer counts.
      if (!aborted) successes += 1;
    },
    errorAction: (error) => {
      // An oversized file says nothing about the next one, so the batch goes on. Any other code,
      // CLIENT_ABORTED included, ends it.
      if (error.error.code === "UPLOAD_LIMIT_EXCEEDED") return "skip";
      aborted = true;
      return "abort";
    },
    // An abort also hides earlier successes: two uploads recorded and then a NETWORK_ERROR passed
    // to errorAction give false.
    hasSuccessfulUploads: () => !aborted && successes > 0,
  };
}

// ---- Upload ----------------------------------------------------------------------------------

function clockMs(): number {
  // performance.now does not jump when the system clock is set; Date.now is the fallback and can,
  // which is why the duration in report is clamped at 0.
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

function report(route: PrivateMutationRoute, outcome: TodoMutationOutcome, startedAt: number, feedbackMs: number): void {
  reportPrivateMutationObservation({
    route,
    domain: "todo",
    operation: "attachments",
    outcome,
    feedbackMs,
    durationMs: Math.max(0, clockMs() - startedAt),
  });
}

export interface TodoAttachmentUploadOptions {
  readonly uploadBatch: TodoAttachmentUploadBatch;
  readonly locale: AppLocale;
  readonly route: PrivateMutationRoute;
  /** The record does not exist yet (a quick-add draft). */
  readonly draft?: boolean;
  readonly signal?: AbortSignal;
  readonly onProgress?: (percent: number) => void;
}

function isFile(value: unknown): value is File {
  // Without the typeof test, a runtime with no global File would throw a ReferenceError here.
  return typeof File !== "undefined" && value instanceof File;
}

/**
 * Runs in three stages: the limit gate looks at the file, the form is sent, the answer is checked
 * against the schema. Each outcome leaves through settle, which reports it, except the aborted
 * envelopes, which are returned directly and so leave no observation.
 */
export async function uploadTodoAttachment(form: FormData, options: TodoAttachmentUploadOptions): Promise<TodoAttachmentUploadAnswer> {
  const startedAt = clockMs();
  const feedbackMs = Math.max(0, clockMs() - startedAt);
  const { uploadBatch, signal, route } = options;
  // Without a signal the upload counts as active throughout.
  const isActive = () => signal?.aborted !== true;
  const settle = <Answer extends TodoAttachmentUploadAnswer>(answer: Answer, outcome: TodoMutationOutcome): Answer => {
    report(route, outcome, startedAt, feedbackMs);
    return answer;
  };

  const file = form.get("file");
  if (isFile(file)) {
    // Filled in by the rejection callback while prepareFiles is awaited, so it can be read only
    // after that await.
    let limitEnvelope: ToolkitFailure | null = null;
    const kept = await uploadBatch.prepareFiles(
      [file],
      (_file, limitMb) => {
        limitEnvelope = clientEnvelope({ code: "UPLOAD_LIMIT_EXCEEDED", message: uploadLimitExceededMessage(options.locale, limitMb) }, 413);
      },
      isActive,
    );
    // Tested before the limit envelope: a file that is both rejected and cancelled counts as
    // cancelled, with no limit message and no report.
    if (!isActive()) return abortedEnvelope();
    if (limitEnvelope !== null) return settle(limitEnvelope, "validation_error");
    // Nothing kept and nothing rejected is answered like a cancellation, and no request goes out.
    if (kept.length === 0) return abortedEnvelope();
  }

  let result: ToolkitResult;
  try {
    result = await toolkitUpload(options.draft === true ? `${UPLOAD_PATH}?draft=true` : UPLOAD_PATH, form, {
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    // A thrown value that is no Error, or an Error with an empty message, gets the fixed text.
    const message = error instanceof Error && error.message !== "" ? error.message : "Attachment upload failed";
    const envelope = clientEnvelope({ code: "NETWORK_ERROR", message });
    return settle(envelope, classifyTodoMutationOutcome(envelope));
  }

  if (isToolkitError(result)) {
    // The gate sees the error code before the failure is reported, and its answer also tells
    // whether the upload is still wanted after that wait.
    const stillActive = await uploadBatch.refreshLimitAfterError(result.error.code, isActive);
    // A cancelled upload is silent, whatever the transport made of it.
    if (!stillActive) return abortedEnvelope();
    return settle(result, classifyTodoMutationOutcome(result));
  }

  const parsed = todoAttachmentUploadResultSchema.safeParse(result.data);
  // A readable body is not enough: valid data under status 302 is still malformed, while 200 to
  // 299 pass. The server's trace id is kept so that the failure can be matched to its request.
  if (!parsed.success || result.status < 200 || result.status > 299) {
    const malformed: ToolkitFailure = {
      error: { code: "INVALID_RESPONSE", message: "Todo attachment upload response is malformed" },
      traceId: result.traceId,
      ...(typeof result.correlationId === "string" ? { correlationId: result.correlationId } : {}),
      status: result.status,
    };
    return settle(malformed, classifyTodoMutationOutcome(malformed));
  }
  // The parsed data replaces the raw one, so callers get the trimmed path.
  return settle({ ...result, data: parsed.data }, "success");
}

// ---- Discard ---------------------------------------------------------------------------------

export interface TodoAttachmentDiscardOptions {
  /** For uploads a create has just taken over: only their draft records go. */
  readonly dbOnly?: boolean;
  readonly purpose?: "attachment_draft" | "space_icon_draft";
}

/** True when the server confirmed the discard, or when there was nothing to discard. */
export async function discardTodoAttachments(paths: readonly string[], options: TodoAttachmentDiscardOptions = {}): Promise<boolean> {
  // [" a ", ""] becomes ["a"]; duplicates are sent as they are. If nothing is left, the call
  // returns true with no request and no observation.
  const kept = paths.map((path) => path.trim()).filter((path) => path !== "");
  if (kept.length === 0) return true;
  const startedAt = clockMs();
  const feedbackMs = Math.max(0, clockMs() - startedAt);
  const done = (outcome: TodoMutationOutcome, confirmed: boolean) => {
    report("todo-board", outcome, startedAt, feedbackMs);
    return confirmed;
  };
  let result: ToolkitResult;
  try {
    result = await toolkitJson(options.dbOnly === true ? `${DISCARD_PATH}?dbOnly=true` : DISCARD_PATH, {
      method: "POST",
      body: JSON.stringify({ paths: kept, purpose: options.purpose ?? "attachment_draft" }),
    });
  } catch {
    // After a throw it is unknown whether the server acted, so the outcome is uncertain and the
    // discard unconfirmed.
    return done("network_uncertain", false);
  }
  // The error test comes first because it narrows the type: only past this branch does result.data
  // exist.
  if (isToolkitError(result) || result.status < 200 || result.status > 299) {
    return done(classifyTodoMutationOutcome(result), false);
  }
  // A 2xx answer with an unexpected body does not count as confirmation.
  return todoCanonicalAttachmentDiscardResponseSchema.safeParse(result.data).success
    ? done("success", true)
    : done("network_uncertain", false);
}
