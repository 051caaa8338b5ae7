// A file the user picked, streamed as its page hands it over to an object-store URL the server
// signed. The URL is judged before a byte is taken, and nothing here throws: every refusal is
// {ok false, status 0}.
import { UPLOAD_REFUSED } from "../../bridge/desktop-bridge-contract";
import type { DesktopPresignedUploadInput, DesktopUploadResult } from "../../bridge/desktop-bridge-contract";
import { PRESIGNED_UPLOAD_HOST_SUFFIX } from "../desktop-config";
import { UNREF_TIMERS } from "../gateway/fetch-desktop-response";
import type { DesktopTimers } from "../gateway/fetch-desktop-response";

/** The host's general network fetch, not the windows' session. */
export type PresignedUploadFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * How long the object store may take no further bytes of the file, or, once all are sent, give no answer.
 * Longer than the gateway's idle limit: the last bytes may still sit in the socket's buffer on a slow link.
 */
export const PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS = 60_000;

export interface PresignedUploadOptions {
  readonly isAllowedUrl?: (url: string) => boolean;
  /** Cancels the upload, for instance when the page that asked for it goes away. */
  readonly signal?: AbortSignal;
  readonly timers?: DesktopTimers;
  readonly idleTimeoutMs?: number;
}

const MAX_CONTENT_TYPE_LENGTH = 255;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const IPV4_HOST = /^\d{1,3}(\.\d{1,3}){3}$/;
const LOCAL_HOST_ENDINGS = [".localhost", ".local"];
const MAX_EXPIRES_SECONDS = 900;

/** The query of an AWS Signature Version 4 presigned URL; each value must appear exactly once. */
const SIGNATURE_PARAMS: readonly (readonly [string, (value: string) => boolean])[] = [
  ["X-Amz-Algorithm", (value) => value === "AWS4-HMAC-SHA256"],
  ["X-Amz-Credential", (value) => value !== ""],
  ["X-Amz-Date", (value) => /^\d{8}T\d{6}Z$/.test(value)],
  ["X-Amz-Expires", (value) => /^\d{1,4}$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_EXPIRES_SECONDS],
  ["X-Amz-Signature", (value) => /^[0-9a-fA-F]{64}$/.test(value)],
];

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function hasPresignedUploadSignature(url: URL): boolean {
  return SIGNATURE_PARAMS.every(([name, isValid]) => {
    const values = url.searchParams.getAll(name);
    return values.length === 1 && isValid(values[0] ?? "");
  });
}

function isOnHostSuffix(hostname: string, suffix: string): boolean {
  const expected = suffix.toLowerCase();
  return hostname === expected || hostname.endsWith(`.${expected}`);
}

function isNamedPublicHost(hostname: string): boolean {
  if (hostname.startsWith("[") || IPV4_HOST.test(hostname)) return false;
  return hostname !== "localhost" && !LOCAL_HOST_ENDINGS.some((ending) => hostname.endsWith(ending));
}

export function isAllowedPresignedUploadUrl(urlText: string, hostSuffix: string = PRESIGNED_UPLOAD_HOST_SUFFIX): boolean {
  const url = parseUrl(urlText);
  if (url === null || url.protocol !== "https:") return false;
  if (url.username !== "" || url.password !== "" || urlText.includes("#")) return false;
  // The parser drops a written default port, so an empty port is none or 443.
  if (url.port !== "") return false;
  if (!isNamedPublicHost(url.hostname) || !isOnHostSuffix(url.hostname, hostSuffix)) return false;
  return hasPresignedUploadSignature(url);
}

function isContentType(value: string): boolean {
  return value.length >= 1 && value.length <= MAX_CONTENT_TYPE_LENGTH && !CONTROL_CHARACTER.test(value);
}

/**
 * The body as a stream that tells each time the network takes a chunk, and when it has taken the
 * last; a body that brings more or fewer bytes than announced fails rather than send a wrong file.
 */
function watchedBody(
  source: ReadableStream<Uint8Array>,
  size: number,
  onChunk: () => void,
  onEnd: () => void,
): { body: ReadableStream<Uint8Array>; stop: () => void } {
  const reader = source.getReader();
  let taken = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          if (taken !== size) throw new Error("Upload body shorter than announced");
          onEnd();
          controller.close();
          return;
        }
        taken += value.byteLength;
        if (taken > size) throw new Error("Upload body longer than announced");
        onChunk();
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Read only as the network asks, so a stalled store stops the pulls and the idle clock runs.
    { highWaterMark: 0 },
  );
  return { body, stop: () => void reader.cancel().catch(() => {}) };
}

async function putWithDeadline(
  input: DesktopPresignedUploadInput,
  source: ReadableStream<Uint8Array>,
  fetch: PresignedUploadFetch,
  signal: AbortSignal,
  timers: DesktopTimers,
  idleTimeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timer: unknown;
  const arm = () => {
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => controller.abort(new Error("Upload stalled")), idleTimeoutMs);
  };
  const { body, stop } = watchedBody(source, input.size, arm, arm);
  const cancel = () => controller.abort(signal.reason);
  signal.addEventListener("abort", cancel, { once: true });
  // The host's fetch may not honour the signal promptly; the page's answer must not wait for it.
  const abandoned = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener("abort", () => reject(controller.signal.reason as Error), { once: true });
  });
  arm();
  // Streamed request bodies need the half-duplex mode, which the DOM typing of RequestInit lacks.
  const init: RequestInit & { duplex: "half" } = {
    method: "PUT",
    // A streamed body has no length of its own, and object stores refuse a chunked PUT.
    headers: { "Content-Type": input.contentType, "Content-Length": String(input.size) },
    body,
    duplex: "half",
    redirect: "error",
    signal: controller.signal,
  };
  const sent = fetch(input.url, init);
  try {
    return await Promise.race([sent, abandoned]);
  } catch (error) {
    // An answer that still arrives after we gave up is not read.
    void sent.then((late) => late.body?.cancel()).catch(() => {});
    throw error;
  } finally {
    // A store may answer before it took the whole body: the page stops sending what is left.
    stop();
    timers.clearTimeout(timer);
    signal.removeEventListener("abort", cancel);
  }
}

/** Sends `body`, which must bring exactly `input.size` bytes; it is cancelled whenever it is not wanted to the end. */
export async function uploadPresignedBody(
  input: DesktopPresignedUploadInput,
  body: ReadableStream<Uint8Array>,
  fetch: PresignedUploadFetch,
  options: PresignedUploadOptions = {},
): Promise<DesktopUploadResult> {
  const isAllowedUrl = options.isAllowedUrl ?? isAllowedPresignedUploadUrl;
  const signal = options.signal ?? new AbortController().signal;
  try {
    if (!isAllowedUrl(input.url) || !isContentType(input.contentType) || !(input.size > 0) || signal.aborted) {
      void body.cancel().catch(() => {});
      return UPLOAD_REFUSED;
    }
    const timers = options.timers ?? UNREF_TIMERS;
    const response = await putWithDeadline(input, body, fetch, signal, timers, options.idleTimeoutMs ?? PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS);
    void response.body?.cancel().catch(() => {});
    return { ok: response.status >= 200 && response.status <= 299, status: response.status };
  } catch {
    return UPLOAD_REFUSED;
  }
}
