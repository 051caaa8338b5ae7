// Stand-ins for the todo upload tests: a scripted upload transport and a strip that lists its tiles as text.
import { vi } from "vitest";
import type { ComposerAttachmentItem } from "../../src/components/shared/composer-attachment-strip";
import type { TodoAttachmentUploadAnswer, TodoAttachmentUploadOptions } from "../../src/lib/todo-attachment-upload";

export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
}

/**
 * Has no reject, because the upload fake reports failures as answers rather than as rejections.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function uploadOk(path: string, type: "image" | "file" = "file", displayName: string | null = null, fileSize = 10): TodoAttachmentUploadAnswer {
  return { data: { path, type, displayName, fileSize }, status: 200, traceId: "t", correlationId: "c" };
}

export function uploadError(code: string, message?: string, status = 500): TodoAttachmentUploadAnswer {
  // An undefined message is left out entirely, so the error has no `message` key.
  return { error: { code, ...(message === undefined ? {} : { message }) }, status, traceId: "t" };
}

/** Answers each upload by the file's name; a name without an answer waits until `release` gives one. */
export function scriptedUploads() {
  // Keyed by file name: a second upload of the same name takes over the entry, and `release` then
  // reaches only the later one.
  const pending = new Map<string, Deferred<TodoAttachmentUploadAnswer>>();
  const sent: string[] = [];
  const progress = new Map<string, (percent: number) => void>();
  const upload = vi.fn(async (form: FormData, options: TodoAttachmentUploadOptions): Promise<TodoAttachmentUploadAnswer> => {
    const file = form.get("file") as File;
    sent.push(file.name);
    if (options.onProgress) progress.set(file.name, options.onProgress);
    const waiting = deferred<TodoAttachmentUploadAnswer>();
    pending.set(file.name, waiting);
    // An abort resolves with an error answer of status 0 instead of rejecting, so callers handle
    // it like other failed answers.
    const abort = new Promise<TodoAttachmentUploadAnswer>((done) => {
      options.signal?.addEventListener("abort", () => done(uploadError("CLIENT_ABORTED", undefined, 0)));
    });
    // Whichever comes first decides the upload, so a `release` after an abort has no effect.
    return Promise.race([waiting.promise, abort]);
  });
  return {
    upload,
    sent,
    // Works only once the upload has started: an answer for a name not yet sent is dropped, not
    // kept for later.
    release: (name: string, answer: TodoAttachmentUploadAnswer) => pending.get(name)?.resolve(answer),
    progress: (name: string, percent: number) => progress.get(name)?.(percent),
    isSent: (name: string) => sent.includes(name),
  };
}

export type ScriptedUploads = ReturnType<typeof scriptedUploads>;

/**
 * Each tile's state is a single string, `name:status:progress`, which a test can match as one
 * text. With no items there is no list at all.
 */
export function FakeComposerAttachmentStrip({ items }: { items: readonly ComposerAttachmentItem[] }) {
  if (items.length === 0) return null;
  return (
    <ul aria-label="tiles">
      {items.map((item) => (
        <li key={item.id}>
          {`${item.name}:${item.status}:${item.progress}`}
          <button type="button" onClick={() => item.onRemove?.()}>
            remove {item.name}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The content is `size` zero bytes, so the file really reports that size: 10 unless a test asks
 * for another.
 */
export function file(name: string, type = "", size = 10): File {
  return new File([new Uint8Array(size)], name, { type });
}
