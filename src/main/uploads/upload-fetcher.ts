// The fetch the API proxy uses for multipart uploads whose progress a page shows. It rides on the
// host's native request, the only one that can tell how much of a body has left the machine.
import type { DesktopUploadFetcher } from "../gateway/api-proxy";
import { readBoundedBody } from "../gateway/bounded-body";
import { decodedBodyHeaders } from "../gateway/fetch-desktop-response";
import type { HostUploadRequestInit } from "../host/host";

/** The host's native request: credentials omitted, redirects treated as errors. */
export type NativeUploadRequest = (url: string, init: HostUploadRequestInit) => Promise<Response>;

export const UPLOAD_REPLY_CAP_BYTES = 1_048_576;
const NO_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

export function uploadAbortedError(): DOMException {
  return new DOMException("Upload aborted", "AbortError");
}

/** Whole percent sent, within 0 to 100; null while nothing can be told. */
export function uploadPercent(sent: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(sent) || !Number.isFinite(total)) return null;
  return Math.min(100, Math.max(0, Math.round((sent / total) * 100)));
}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

async function readCappedBody(response: Response, cap: number, signal: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader() as ReadableStreamDefaultReader<Uint8Array>;
  // The host stops watching the caller's signal once the answer begins; the read must still end.
  const onAbort = () => void reader.cancel().catch(() => {});
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    if (signal.aborted) throw uploadAbortedError();
    // An abort cancels the reader, which ends the read early; the check after it tells the two apart.
    const bytes = await readBoundedBody(reader, cap);
    if (signal.aborted) throw uploadAbortedError();
    if (bytes === null) throw new Error("Upload response too large");
    return bytes;
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

export function createDesktopUploadFetcher(request: NativeUploadRequest): DesktopUploadFetcher {
  return async (url, init, onProgress) => {
    const { body, signal: callerSignal } = init;
    if (!(body instanceof Uint8Array)) throw new TypeError("Multipart bytes required");
    if (callerSignal?.aborted) throw uploadAbortedError();

    // Our own abort, so a failure on this side also tears the request down.
    const controller = new AbortController();
    const abortFromCaller = () => controller.abort(uploadAbortedError());
    callerSignal?.addEventListener("abort", abortFromCaller, { once: true });
    let failure: unknown = null;
    const fail = (error: unknown) => {
      failure ??= error;
      controller.abort(error);
    };
    const settledError = (error: unknown): unknown => {
      if (callerSignal?.aborted) return uploadAbortedError();
      if (failure !== null) return failure;
      if (isAbortError(error)) return uploadAbortedError();
      return error instanceof Error ? error : new Error("Upload failed");
    };

    let answered = false;
    let lastPercent: number | null = null;
    const report = (sent: number, total: number) => {
      if (answered || controller.signal.aborted) return;
      const percent = uploadPercent(sent, total);
      if (percent === null || percent === lastPercent) return;
      lastPercent = percent;
      try {
        onProgress(percent);
      } catch (error) {
        // Called from the host's own timer: a throw there would escape every caller.
        fail(error);
      }
    };

    try {
      const response = await request(url, {
        method: init.method === "" ? "POST" : init.method,
        headers: { ...init.headers },
        body,
        signal: controller.signal,
        onUploadProgress: report,
      });
      answered = true;
      if (controller.signal.aborted) {
        void response.body?.cancel().catch(() => {});
        throw uploadAbortedError();
      }
      const bytes = await readCappedBody(response, UPLOAD_REPLY_CAP_BYTES, controller.signal);
      return new Response(NO_BODY_STATUSES.has(response.status) ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers: decodedBodyHeaders(response.headers),
      });
    } catch (error) {
      const settled = settledError(error);
      controller.abort(settled);
      throw settled;
    } finally {
      answered = true;
      callerSignal?.removeEventListener("abort", abortFromCaller);
    }
  };
}
