// A scripted stand-in for the memo upload requests: every request is logged, sessions and answers
// are chosen per file name, and the keys in `held` wait until a test releases them.
import type { MemoUploadTicket, MemoUploadTransport } from "../../src/components/memo/memo-resource-upload";
import type { PresignedUploadResult, ToolkitResult } from "../../src/lib/toolkit-client";
import { deferred } from "./todo-upload-fakes";
import type { Deferred } from "./todo-upload-fakes";

export function memoEnvelope(data: unknown): ToolkitResult {
  return { data, traceId: "trace-open", correlationId: "corr-open", status: 200 };
}

export function memoUploadError(code: string, status = 400): ToolkitResult {
  return { error: { code }, traceId: "trace-error", status };
}

/**
 * The path is the name behind "u/", the same form directSession uses and the default confirm
 * answer strips again.
 */
export const uploadedAnswer = (name: string, mimeType = "text/plain", size = 10) =>
  memoEnvelope({ path: `u/${name}`, type: "file", displayName: name, fileSize: size, mimeType, url: `https://files.test/u/${name}` });

/**
 * Put the result in `sessions` under the file name to make openSession answer with it. For "a.txt"
 * the path is "u/a.txt", so its confirmation is logged as "confirm:u/a.txt".
 */
export function directSession(name: string, fields: Record<string, unknown> = {}) {
  return { transport: "direct", uploadId: `up-${name}`, path: `u/${name}`, uploadUrl: `https://storage.test/${name}`, contentType: "text/plain", expiresAt: "2026-03-02T09:15:00Z", ...fields };
}

export function scriptedMemoTransport() {
  const log: string[] = [];
  /** Keys such as "relay:a.txt", "put:a.txt" or "confirm:u/a.txt" that wait for `release`. */
  const held = new Set<string>();
  const waiting = new Map<string, Deferred<unknown>>();
  const progress = new Map<string, (percent: number) => void>();
  const sessions = new Map<string, unknown>();
  const confirmAnswers = new Map<string, () => Promise<ToolkitResult>>();

  // The key is logged before the hold is checked, so a waiting request already shows in `log`. A
  // held request does not run `value`; what the test passes to `release` becomes its answer.
  function answer<T>(key: string, value: () => T | Promise<T>): Promise<T> {
    log.push(key);
    if (!held.has(key)) return Promise.resolve(value());
    const wait = deferred<unknown>();
    // There is one entry per key, so a second held request with the same key takes it over and
    // `release` then reaches the newer one.
    waiting.set(key, wait);
    return wait.promise as Promise<T>;
  }

  const transport: MemoUploadTransport = {
    // A file without a scripted session is told to use the relay.
    openSession: (file) => answer(`open:${file.name}`, () => memoEnvelope(sessions.get(file.name) ?? { transport: "relay" })),
    relay: (file, { onProgress }) => {
      if (onProgress) progress.set(file.name, onProgress);
      return answer(`relay:${file.name}`, () => uploadedAnswer(file.name, file.type, file.size));
    },
    put: (_url, file, _type, { onProgress }) => {
      if (onProgress) progress.set(file.name, onProgress);
      return answer<PresignedUploadResult>(`put:${file.name}`, () => ({ ok: true, status: 200 }));
    },
    // Scripted answers are looked up by path, such as "u/a.txt", not by file name.
    confirm: (ticket: MemoUploadTicket) =>
      answer(`confirm:${ticket.path}`, () => confirmAnswers.get(ticket.path)?.() ?? uploadedAnswer(ticket.path.replace(/^u\//, ""))),
    abandon: (ticket: MemoUploadTicket) => answer(`abandon:${ticket.path}`, () => memoEnvelope({ abandoned: true })),
  };

  return {
    transport,
    log,
    held,
    sessions,
    confirmAnswers,
    // Does nothing for a key that has not been requested yet. The key stays in `held`, so a later
    // request with it waits again.
    release: (key: string, value: unknown) => waiting.get(key)?.resolve(value),
    progress: (name: string, percent: number) => progress.get(name)?.(percent),
  };
}

/**
 * The content is a single byte and only the reported size is overridden, so size limits can be
 * tested without allocating large files.
 */
export function sizedFile(name: string, type = "text/plain", size = 10): File {
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}
