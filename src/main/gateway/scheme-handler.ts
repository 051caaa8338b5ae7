// The kivo-app scheme: the program's page files on host "bundle", and the road under /api/ to the
// proxy. A plain function from a web Request to a Response, so the desktop host and the browser
// harness serve the same code. Nothing throws out of it.
import { readFile } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { APP_HOST, APP_SCHEME, READING_COVER_IMAGE_PREFIXES } from "../desktop-config";
import type { HostSession } from "../host/host";
import { isTrustedDevServerUrl } from "../windows/renderer-runtime";
import type { DesktopApiRequest } from "./allow-list";
import { ACCOUNT_BACKUP_EXPORT_FILE_ROUTE } from "./allow-list";
import { DesktopApiRequestRejectedError } from "./api-proxy";
import { MAX_UPLOAD_SESSION_ANSWER_BYTES, UPLOAD_SESSION_PATH } from "../uploads/issued-upload-urls";
import type { IssuedUploadUrls } from "../uploads/issued-upload-urls";
import { readBodyHeldOnce, readBoundedBody } from "./bounded-body";
import type { HeldBodyRead } from "./bounded-body";
import { NULL_BODY_STATUSES } from "./fetch-desktop-response";
import { createRequestBodyBudget, requestBodyBudgetExceededResponse } from "./request-body-budget";
import type { RequestBodyBudget, RequestBodyLease } from "./request-body-budget";
import { withFirstViewPreloads } from "./first-view-preloads";
import { apiRequestEnvelopePolicy } from "./request-policy";

export interface KivoApiProxy {
  request(request: DesktopApiRequest, options?: { signal?: AbortSignal }): Promise<Response>;
}

export interface KivoProtocolOptions {
  resourceRoot: string;
  /** The API's origin. Pages reach it only through /api/ here, so the page policy leaves it out. */
  origin: string;
  production: boolean;
  devServerUrl?: string | null;
  proxy: KivoApiProxy;
  onShellFallback?: (path: string) => void;
  onBackupDownloadHttpFailure?: (url: string, status: number) => void;
  /** The fetch used for the development server; the process's own by default. */
  devFetch?: typeof fetch;
  /** The bytes of request bodies held at once, shared with the bridge's form uploads; its own by default. */
  bodyBudget?: RequestBodyBudget;
  /** Learns the object-store addresses upload-session answers name, for the bridge's presigned uploads. */
  issuedUploads?: Pick<IssuedUploadUrls, "recordSessionAnswer">;
  /** The bytes of hashed page files held in memory after their first read; 32 MiB by default. */
  heldFileBytes?: number;
  /** A stored session's language, null with none: the workspace page then says so and names its first view's files. */
  storedSession?: () => { readonly locale: string } | null;
}

const BUNDLE_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
const SHELL_DOCUMENT = "workspace.html";
const HTML = "text/html; charset=utf-8";
const NO_STORE = "no-store";
const IMMUTABLE = "public, max-age=31536000, immutable";

const CONTENT_TYPES: readonly (readonly [ending: string, type: string])[] = [
  [".html", HTML],
  [".js", "text/javascript; charset=utf-8"],
  [".css", "text/css; charset=utf-8"],
  [".json", "application/json; charset=utf-8"],
  [".woff", "font/woff"],
  [".woff2", "font/woff2"],
  [".mp3", "audio/mpeg"],
  [".png", "image/png"],
  [".svg", "image/svg+xml"],
  [".webp", "image/webp"],
  [".avif", "image/avif"],
];

/** A file whose name carries the build's eight-character content hash. */
export const IMMUTABLE_ASSET = /\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff|woff2|png|svg|webp|avif|mp3)$/;

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

export function contentType(filePath: string): string {
  for (const [ending, type] of CONTENT_TYPES) if (filePath.endsWith(ending)) return type;
  return "application/octet-stream";
}

export function bundleCacheControl(filePath: string, type: string): string {
  if (type.startsWith("text/html")) return NO_STORE;
  return IMMUTABLE_ASSET.test(filePath) ? IMMUTABLE : NO_STORE;
}

/** Where the build writes its scripts; nothing else on the origin may run as one. */
export const BUNDLE_SCRIPT_SOURCE = `${BUNDLE_ORIGIN}/assets/`;

export function contentSecurityPolicy(production: boolean, devServerUrl: string | null | undefined): string {
  // The page's error reports reach the main process over the reporting client's own scheme.
  const connect = ["'self'", "sentry-ipc:"];
  const devServer = !production && isTrustedDevServerUrl(devServerUrl);
  if (devServer) connect.push(devServerUrl);
  // A path under /api/ is the server's, whatever type it claims: scripts and workers come from the
  // build's asset files only. A development server serves its modules from paths of its own.
  const scripts = devServer ? `'self' ${BUNDLE_ORIGIN}` : BUNDLE_SCRIPT_SOURCE;
  return [
    `default-src 'self' ${BUNDLE_ORIGIN}`,
    `script-src ${scripts}`,
    `worker-src ${scripts}`,
    `style-src 'self' 'unsafe-inline' ${BUNDLE_ORIGIN}`,
    `img-src 'self' blob: ${BUNDLE_ORIGIN} ${READING_COVER_IMAGE_PREFIXES.join(" ")}`,
    // Local previews of picked videos play from the page's own object URLs.
    `media-src 'self' blob: ${BUNDLE_ORIGIN}`,
    `connect-src ${connect.join(" ")}`,
    // No route frames anything; a frame of an API reply would run in the app's origin.
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function bundleResponseHeaders(
  options: Pick<KivoProtocolOptions, "production" | "devServerUrl">,
  type: string,
  cacheControl = NO_STORE,
): Headers {
  return new Headers({
    "Content-Type": type,
    "Cache-Control": cacheControl,
    "Content-Security-Policy": contentSecurityPolicy(options.production, options.devServerUrl),
  });
}

function notFound(): Response {
  return new Response("Not Found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

function payloadTooLarge(): Response {
  return new Response("Payload Too Large", { status: 413, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

export function resolveBundlePath(resourceRoot: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || !decoded.startsWith("/bundle/")) return null;
  const root = resolve(resourceRoot);
  const candidate = resolve(root, decoded.slice("/bundle/".length));
  const rest = relative(root, candidate);
  if (rest === "" || rest === ".." || rest.startsWith(`..${sep}`) || isAbsolute(rest)) return null;
  return candidate;
}

export function bundleFilePath(resourceRoot: string, requestUrl: string): string | null {
  const raw = requestUrl.split(/[?#]/, 1)[0] ?? "";
  if (raw.split("/").some((segment) => DOT_SEGMENT.test(segment))) return null;
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== APP_HOST) return null;
  return resolveBundlePath(resourceRoot, `/bundle${url.pathname}`);
}

/** A path that names an in-app route rather than a file: its last segment has no extension. */
export function isRouteFallbackCandidate(path: string): boolean {
  const last = path.split("/").pop() ?? "";
  return last !== "" && !/\.[A-Za-z0-9]+$/.test(last);
}

export async function readBundledDocument(options: KivoProtocolOptions, requestedPath: string): Promise<Response> {
  const path = resolveBundlePath(options.resourceRoot, `/bundle/${SHELL_DOCUMENT}`);
  if (!path) return notFound();
  let document: Buffer;
  try {
    document = await readFile(path);
  } catch {
    return notFound();
  }
  options.onShellFallback?.(requestedPath);
  return new Response(new Uint8Array(shellDocument(options, document, requestedPath)), { status: 200, headers: bundleResponseHeaders(options, HTML) });
}

/** The workspace page as served at `pathname`: on a stored session, with its first view's files named in it. */
function shellDocument(options: KivoProtocolOptions, document: Buffer, pathname: string): Buffer {
  const stored = options.storedSession?.() ?? null;
  if (stored === null) return document;
  const html = document.toString("utf8");
  const served = withFirstViewPreloads(html, pathname, stored.locale);
  return served === html ? document : Buffer.from(served, "utf8");
}

/** The declared Content-Length: null when absent or malformed, Infinity when too large to count. */
export function declaredBodyLength(value: string | null): number | null {
  const text = value?.trim() ?? "";
  if (!/^\d+$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : Number.POSITIVE_INFINITY;
}

/** The body held once within its limit and the shared budget; a failed read counts as too large. */
export async function readBodyWithinLimit(
  request: Request,
  maxBytes: number,
  lease: RequestBodyLease = createRequestBodyBudget(Number.POSITIVE_INFINITY).lease(),
): Promise<HeldBodyRead> {
  if (!request.body) return { kind: "body", bytes: new Uint8Array(0) };
  const declared = declaredBodyLength(request.headers.get("content-length"));
  try {
    // A body already locked by another reader cannot be read: getReader throws.
    return await readBodyHeldOnce(request.body.getReader() as ReadableStreamDefaultReader<Uint8Array>, {
      limit: maxBytes,
      declaredBytes: declared !== null && declared <= maxBytes ? declared : null,
      take: lease.take,
      give: lease.give,
    });
  } catch {
    return { kind: "too_large" };
  }
}

/** A fresh response around the proxy's answer, so the host owns a response it built itself. */
export function copyProxyResponse(response: Response): Response {
  const body = NULL_BODY_STATUSES.has(response.status) ? null : response.body;
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

export function proxyErrorResponse(error: unknown): Response {
  if (error instanceof DesktopApiRequestRejectedError) return notFound();
  return new Response(JSON.stringify({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" } }), {
    status: 502,
    headers: { "Content-Type": "application/json" },
  });
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

export async function proxyApiRequest(
  request: Request,
  proxy: KivoApiProxy,
  url: URL = new URL(request.url),
  bodyBudget: RequestBodyBudget = createRequestBodyBudget(),
): Promise<Response> {
  const apiRequest: DesktopApiRequest = { method: request.method, path: `${url.pathname}${url.search}`, headers: headerRecord(request.headers) };
  const envelope = apiRequestEnvelopePolicy(apiRequest);
  if (!envelope) return notFound();
  let forwarded = apiRequest;
  // The body stays held, and counted, until the server has answered.
  const lease = bodyBudget.lease();
  try {
    if (envelope.bodyPolicy === "none") {
      if (request.body !== null) return notFound();
    } else {
      const declared = declaredBodyLength(request.headers.get("content-length"));
      if (declared !== null && declared > envelope.maxBodyBytes) return payloadTooLarge();
      const read = await readBodyWithinLimit(request, envelope.maxBodyBytes, lease);
      if (read.kind === "too_large") return payloadTooLarge();
      if (read.kind === "over_budget") return requestBodyBudgetExceededResponse();
      forwarded = { ...apiRequest, body: read.bytes };
    }
    return copyProxyResponse(await proxy.request(forwarded, { signal: request.signal }));
  } catch (error) {
    return proxyErrorResponse(error);
  } finally {
    lease.release();
  }
}

// A server reply (an SVG avatar, say) must never render as a document of the app's origin.
const API_REPLY_CSP = "default-src 'none'; sandbox";

// The types a browser runs as script (the JavaScript types of the MIME sniffing standard).
const SCRIPT_TYPES: ReadonlySet<string> = new Set([
  "application/ecmascript",
  "application/javascript",
  "application/x-ecmascript",
  "application/x-javascript",
  "text/ecmascript",
  "text/javascript",
  "text/javascript1.0",
  "text/javascript1.1",
  "text/javascript1.2",
  "text/javascript1.3",
  "text/javascript1.4",
  "text/javascript1.5",
  "text/jscript",
  "text/livescript",
  "text/x-ecmascript",
  "text/x-javascript",
]);

// Request destinations that would run the answer as code.
const SCRIPT_DESTINATIONS: ReadonlySet<string> = new Set([
  "script",
  "worker",
  "sharedworker",
  "serviceworker",
  "audioworklet",
  "paintworklet",
  "xslt",
]);

/** Whether a browser would run a body of this Content-Type, whichever of its comma-joined values it picks. */
export function isScriptContentType(value: string): boolean {
  return value.split(",").some((type) => SCRIPT_TYPES.has((type.split(";", 1)[0] ?? "").trim().toLowerCase()));
}

/** A request for an /api/ path as a script or worker: no answer of the server may serve it. */
export function isScriptDestination(request: Request): boolean {
  return SCRIPT_DESTINATIONS.has(request.headers.get("sec-fetch-dest")?.trim().toLowerCase() ?? "");
}

/**
 * The proxy's answer with headers that keep it from being sniffed, run as a document or run as a
 * script: a stored attachment comes back with the type it was uploaded under, so a script type
 * reaches the page as plain text.
 */
export function guardApiReply(response: Response): Response {
  const headers = new Headers(response.headers);
  const type = headers.get("content-type");
  if (type !== null && isScriptContentType(type)) headers.set("Content-Type", "text/plain");
  // A body without a type would leave the browser to guess one.
  if (type === null && response.body !== null) headers.set("Content-Type", "application/octet-stream");
  headers.set("X-Content-Type-Options", "nosniff");
  headers.set("Content-Security-Policy", API_REPLY_CSP);
  const body = NULL_BODY_STATUSES.has(response.status) ? null : response.body;
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** A successful upload-session answer, read whole so the address it names is known before the page has it. */
export async function noteUploadSession(response: Response, issued: Pick<IssuedUploadUrls, "recordSessionAnswer">): Promise<Response> {
  if (response.status < 200 || response.status > 299 || response.body === null) return response;
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    bytes = await readBoundedBody(response.body.getReader(), MAX_UPLOAD_SESSION_ANSWER_BYTES);
  } catch (error) {
    return proxyErrorResponse(error);
  }
  if (bytes === null) return proxyErrorResponse(new Error("upload session answer too large"));
  issued.recordSessionAnswer(new TextDecoder().decode(bytes));
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
}

export function wrapDevResponse(response: Response, devServerUrl: string): Response {
  const headers = new Headers({ "Content-Security-Policy": contentSecurityPolicy(false, devServerUrl) });
  const type = response.headers.get("content-type");
  if (type) headers.set("Content-Type", type);
  const body = NULL_BODY_STATUSES.has(response.status) ? null : response.body;
  return new Response(body, { status: response.status, headers });
}

export async function loadDevResource(
  url: URL,
  devServerUrl: string | null | undefined,
  devFetch: typeof fetch = fetch,
): Promise<Response> {
  if (!isTrustedDevServerUrl(devServerUrl)) return notFound();
  // Joined as text: resolved against the server's URL, a path such as "//host/x" would leave it.
  const devOrigin = new URL(devServerUrl).origin;
  const fetchOk = async (path: string): Promise<Response | null> => {
    try {
      const response = await devFetch(new URL(`${devOrigin}${path}`), { redirect: "error" });
      return response.ok ? response : null;
    } catch {
      return null;
    }
  };
  const direct = await fetchOk(`${url.pathname}${url.search}`);
  if (direct) return wrapDevResponse(direct, devServerUrl);
  if (!isRouteFallbackCandidate(url.pathname)) return notFound();
  const shell = await fetchOk(`/${SHELL_DOCUMENT}`);
  return shell ? wrapDevResponse(shell, devServerUrl) : notFound();
}

const HELD_FILE_BYTES = 32 * 1024 * 1024;

type FileReader = (filePath: string) => Promise<Buffer>;

/**
 * Reads page files, holding the hashed ones after their first read: a name that carries its
 * content's hash never names other bytes, and a window's start asks for dozens of them at once and
 * again on every reload. Within `limit` bytes; what does not fit, and every other file, is read each
 * time. A failed read is not held, so a file that appears later is served.
 */
export function createBundleFileReader(limit: number = HELD_FILE_BYTES, read: FileReader = readFile): FileReader {
  const held = new Map<string, Promise<Buffer>>();
  let heldBytes = 0;
  return (filePath) => {
    if (!IMMUTABLE_ASSET.test(filePath)) return read(filePath);
    const known = held.get(filePath);
    if (known !== undefined) return known;
    const reading = read(filePath).then(
      (bytes) => {
        if (heldBytes + bytes.byteLength > limit) held.delete(filePath);
        else heldBytes += bytes.byteLength;
        return bytes;
      },
      (error: unknown) => {
        held.delete(filePath);
        throw error;
      },
    );
    // Requests that come while it is read share the one read.
    held.set(filePath, reading);
    return reading;
  };
}

async function dispatch(options: KivoProtocolOptions, bodyBudget: RequestBodyBudget, readBundleFile: FileReader, request: Request): Promise<Response> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return notFound();
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== APP_HOST) return notFound();
  if (url.pathname.startsWith("/api/")) {
    if (isScriptDestination(request)) return guardApiReply(notFound());
    let answer = await proxyApiRequest(request, options.proxy, url, bodyBudget);
    if (options.issuedUploads && request.method === "POST" && url.pathname === UPLOAD_SESSION_PATH) answer = await noteUploadSession(answer, options.issuedUploads);
    const response = guardApiReply(answer);
    if (response.status >= 400 && ACCOUNT_BACKUP_EXPORT_FILE_ROUTE.test(url.pathname)) {
      options.onBackupDownloadHttpFailure?.(request.url, response.status);
    }
    return response;
  }
  if (!options.production && isTrustedDevServerUrl(options.devServerUrl)) {
    return loadDevResource(url, options.devServerUrl, options.devFetch);
  }
  const filePath = bundleFilePath(options.resourceRoot, request.url);
  if (!filePath) return notFound();
  let bytes: Buffer;
  try {
    bytes = await readBundleFile(filePath);
  } catch {
    return isRouteFallbackCandidate(url.pathname) ? readBundledDocument(options, url.pathname) : notFound();
  }
  const type = contentType(filePath);
  if (url.pathname === `/${SHELL_DOCUMENT}`) bytes = shellDocument(options, bytes, url.pathname);
  // A copy: the held bytes are never the answer's own.
  return new Response(new Uint8Array(bytes), { status: 200, headers: bundleResponseHeaders(options, type, bundleCacheControl(filePath, type)) });
}

export function createKivoRequestHandler(options: KivoProtocolOptions): (request: Request) => Promise<Response> {
  const bodyBudget = options.bodyBudget ?? createRequestBodyBudget();
  const readBundleFile = createBundleFileReader(options.heldFileBytes);
  return async (request) => {
    try {
      return await dispatch(options, bodyBudget, readBundleFile, request);
    } catch {
      return notFound();
    }
  };
}

export function registerKivoProtocol(protocol: HostSession, options: KivoProtocolOptions): void {
  protocol.handleScheme(APP_SCHEME, createKivoRequestHandler(options));
}
