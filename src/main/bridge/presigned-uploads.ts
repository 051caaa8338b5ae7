// Presigned uploads started by pages. A page announces the file (its size, the signed URL, its
// content type) and then hands its bytes over in chunks, one at a time and in order; each chunk is
// answered once the store's request has taken it, so the main process holds at most one chunk per
// upload, counted in the request-body budget with the copy the host's fetch makes of it. The main
// process never opens a file for a page.
import {
  desktopBridgeSchema,
  isByteBuffer,
  isFormUploadRequestId,
  parseUploadInput,
  PRESIGNED_UPLOAD_CHUNK_BYTES,
  UPLOAD_REFUSED,
} from "../../bridge/desktop-bridge-contract";
import type { DesktopUploadResult } from "../../bridge/desktop-bridge-contract";
import type { DesktopUploadsPort } from "../desktop-ports";
import { createRequestBodyBudget, heldWhileSent } from "../gateway/request-body-budget";
import type { RequestBodyBudget, RequestBodyLease } from "../gateway/request-body-budget";
import type { HostPage, Remover } from "../host/host";
import { abortOnPageExit } from "./form-uploads";

export interface PresignedUploadsOptions {
  readonly uploads: () => DesktopUploadsPort | undefined;
  /** The bytes of request bodies held at once, shared with the scheme handler; its own by default. */
  readonly bodyBudget?: RequestBodyBudget;
}

export interface PresignedUploads {
  run(page: HostPage, input: unknown, requestId: unknown): Promise<DesktopUploadResult>;
  /** True once the store's request has taken the chunk; false when the page is to stop sending. */
  chunk(page: HostPage, requestId: unknown, offset: unknown, bytes: unknown): Promise<boolean>;
  cancel(page: HostPage, requestId: unknown): void;
  /** Keys of the uploads in flight, for inspection. */
  readonly runningKeys: () => readonly string[];
}

interface ChunkFeed {
  readonly body: ReadableStream<Uint8Array>;
  offer(offset: unknown, bytes: unknown): Promise<boolean>;
  /** Ends the feed: a waiting chunk is refused and the body fails with `reason`. */
  stop(reason: unknown): void;
}

interface Offered {
  readonly bytes: Uint8Array;
  readonly taken: (accepted: boolean) => void;
}

/** The page's chunks as one body stream of exactly `size` bytes, read only as the store asks. */
function createChunkFeed(size: number, lease: RequestBodyLease, fail: (reason: unknown) => void): ChunkFeed {
  let received = 0;
  let handed = 0;
  let offered: Offered | null = null;
  let wake: (() => void) | null = null;
  let stopped: { reason: unknown } | null = null;

  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // The request has taken the chunk handed last time, so it no longer counts.
        lease.give(heldWhileSent(handed));
        handed = 0;
        if (stopped === null && offered === null && received === size) {
          controller.close();
          return;
        }
        while (stopped === null && offered === null) await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        if (stopped !== null || offered === null) {
          controller.error(stopped?.reason ?? new Error("Upload stopped"));
          return;
        }
        const { bytes, taken } = offered;
        offered = null;
        handed = bytes.byteLength;
        controller.enqueue(bytes);
        taken(true);
      },
      cancel: (reason) => fail(reason),
    },
    { highWaterMark: 0 },
  );

  return {
    body,
    offer(offset, bytes) {
      if (stopped !== null) return Promise.resolve(false);
      const refuse = (why: string) => {
        fail(new Error(why));
        return Promise.resolve(false);
      };
      // One chunk at a time, in order, of the agreed size, never past the announced length.
      if (offered !== null) return refuse("Upload chunk sent before the last was taken");
      if (offset !== received) return refuse("Upload chunk out of order");
      if (!isByteBuffer(bytes) || bytes.byteLength < 1 || bytes.byteLength > PRESIGNED_UPLOAD_CHUNK_BYTES) return refuse("Upload chunk refused");
      if (received + bytes.byteLength > size) return refuse("Upload longer than announced");
      if (!lease.take(heldWhileSent(bytes.byteLength))) return refuse("Upload over the request-body budget");
      received += bytes.byteLength;
      return new Promise<boolean>((resolve) => {
        offered = { bytes, taken: resolve };
        wake?.();
      });
    },
    stop(reason) {
      if (stopped !== null) return;
      stopped = { reason };
      offered?.taken(false);
      offered = null;
      // Nothing more is taken from the page, and what it handed over is dropped with the request.
      lease.release();
      wake?.();
    },
  };
}

const uploadKey = (page: HostPage, requestId: string) => `${page.id}:${requestId}`;

export function createPresignedUploads(options: PresignedUploadsOptions): PresignedUploads {
  const running = new Map<string, { readonly feed: ChunkFeed; readonly abort: () => void }>();
  const bodyBudget = options.bodyBudget ?? createRequestBodyBudget();

  async function run(page: HostPage, input: unknown, requestId: unknown): Promise<DesktopUploadResult> {
    const parsed = parseUploadInput(input);
    const port = options.uploads();
    if (parsed === null || !isFormUploadRequestId(requestId) || port === undefined) return UPLOAD_REFUSED;
    const key = uploadKey(page, requestId);
    if (running.has(key)) return UPLOAD_REFUSED;
    // The file keeps going to the store only while the page that asked for it is there to hear the answer.
    const controller = new AbortController();
    const abort = (reason: unknown = new DOMException("Upload aborted", "AbortError")) => {
      if (!controller.signal.aborted) controller.abort(reason);
      feed.stop(reason);
    };
    const lease = bodyBudget.lease();
    const feed = createChunkFeed(parsed.size, lease, abort);
    running.set(key, { feed, abort });
    const removers: Remover[] = [];
    // A stopped upload is answered at once, whether or not the port has let go of it yet.
    const stopped = new Promise<null>((resolve) => controller.signal.addEventListener("abort", () => resolve(null), { once: true }));
    try {
      removers.push(...abortOnPageExit(page, () => abort()));
      const sent = port.put(parsed, feed.body, { signal: controller.signal });
      sent.catch(() => {});
      const result = desktopBridgeSchema.uploadResult.safeParse(await Promise.race([sent, stopped]));
      if (controller.signal.aborted || !result.success) return UPLOAD_REFUSED;
      return { ok: result.data.ok, status: result.data.status };
    } catch {
      return UPLOAD_REFUSED;
    } finally {
      // Whatever the store made of it, the page stops sending and nothing it sent stays counted.
      feed.stop(new Error("Upload finished"));
      lease.release();
      running.delete(key);
      for (const remove of removers) remove();
    }
  }

  function chunk(page: HostPage, requestId: unknown, offset: unknown, bytes: unknown): Promise<boolean> {
    if (typeof requestId !== "string") return Promise.resolve(false);
    return running.get(uploadKey(page, requestId))?.feed.offer(offset, bytes) ?? Promise.resolve(false);
  }

  function cancel(page: HostPage, requestId: unknown): void {
    if (typeof requestId !== "string") return;
    running.get(uploadKey(page, requestId))?.abort();
  }

  return { run, chunk, cancel, runningKeys: () => [...running.keys()] };
}
