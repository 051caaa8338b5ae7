// Memo resource uploads: an upload session tells the client to send the file through the server
// (relay, a multipart POST) or straight to object storage (direct: a presigned PUT to the fake's
// storage address, then a confirmation); stored files wait for a memo write to take them, and a
// discard drops those no memo holds.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { resourceUrl } from "./memo-model";
import { invalid, memoRoute, notFound, refuse, stringIn } from "./memo-protocol";
import type { MemoContext } from "./memo-protocol";
import { memoStoreOf } from "./memo-state";
import type { MemoUploadRow } from "./memo-state";
import { route } from "./router";
import type { FakeRoute } from "./router";

const RESOURCES = "/api/toolkit/memo/resources";
/** Where presigned uploads go; not under the API, and it takes no bearer, as object storage does. */
export const FAKE_OBJECT_STORAGE_PATH = "/fake-object-storage";
/**
 * Fifteen minutes, 900,000 ms, counted on the store's clock and not on real time.
 */
const SESSION_LIFETIME_MS = 15 * 60 * 1000;

/**
 * Binary megabytes: a setting of 10 allows 10,485,760 bytes. Both callers refuse only what is
 * above the limit, so a file of exactly that size passes.
 */
function sizeLimit(context: MemoContext): number {
  return context.state.workspace.maxUploadMb * 1024 * 1024;
}

function storagePath(context: MemoContext, displayName: string): string {
  // "my photo(1).png" becomes "my_photo_1_.png". A slash is replaced too, so a name cannot add a
  // path level. "file" is used only for an empty name, as other characters turn into underscores.
  // The id put in front keeps two files of the same name apart.
  const safe = displayName.replace(/[^A-Za-z0-9._-]/g, "_") || "file";
  return `${context.user.id}/memo/${context.store.nextId()}-${safe}`;
}

function uploadedResource(context: MemoContext, upload: MemoUploadRow) {
  return {
    path: upload.path,
    type: upload.mimeType.startsWith("image/") ? "image" : "file",
    displayName: upload.displayName,
    fileSize: upload.fileSize,
    mimeType: upload.mimeType,
    url: resourceUrl(upload.path),
  };
}

function openSession(context: MemoContext): FakeReply {
  const displayName = stringIn(context, "displayName");
  const { mimeType, size } = context.body;
  // An empty type is accepted here and replaced further down; only a missing or non-text one is
  // refused.
  if (typeof mimeType !== "string") invalid(context, "mimeType must be a string");
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) invalid(context, "size must be a byte count");
  if (size > sizeLimit(context)) refuse(context, 413, "UPLOAD_LIMIT_EXCEEDED");
  // The relay answer comes after the checks, so both transports refuse the same requests, and it
  // leaves no session behind: the client goes on to post the file itself.
  if (context.store.uploadTransport === "relay") return success({ transport: "relay" }, context.ids);
  const uploadId = context.store.nextId();
  const contentType = mimeType === "" ? "application/octet-stream" : mimeType;
  const path = storagePath(context, displayName);
  // A session opened at 12:00:00 expires at 12:15:00 of the store's clock, which memoRoute moves
  // on by one second for each write.
  const expiresAt = new Date(Date.parse(context.now) + SESSION_LIFETIME_MS).toISOString();
  // `contentType` is stored with the default already filled in, because the later PUT must send
  // exactly this text. `received` stays null until that PUT brings the bytes.
  context.store.uploadSessions.set(uploadId, { uploadId, userId: context.user.id, path, displayName, contentType, size, expiresAt, received: null, state: "open" });
  return success({ transport: "direct", uploadId, path, uploadUrl: uploadUrlFor(context, uploadId), contentType, expiresAt }, context.ids);
}

/** The address a session names; a storage origin given with a query stands for a signed one, the query after the path. */
function uploadUrlFor(context: MemoContext, uploadId: string): string {
  const base = context.store.storageOrigin ?? context.origin;
  const query = base.indexOf("?");
  const origin = query === -1 ? base : base.slice(0, query);
  return `${origin}${FAKE_OBJECT_STORAGE_PATH}/${uploadId}${query === -1 ? "" : base.slice(query)}`;
}

function sessionIn(context: MemoContext) {
  const uploadId = stringIn(context, "uploadId");
  const path = stringIn(context, "path");
  const session = context.store.uploadSessions.get(uploadId);
  // An unknown id, another user's session and a path that differs from the one handed out all get
  // the same 404.
  if (session === undefined || session.userId !== context.user.id || session.path !== path) notFound(context);
  return session;
}

function confirmSession(context: MemoContext): FakeReply {
  const session = sessionIn(context);
  // The order decides the answer. A session already confirmed or abandoned is a conflict even
  // after its expiry; an open one past its time is expired whether or not bytes came; only a live
  // session without bytes is told that the upload is in progress, and it can still be confirmed
  // after the PUT.
  if (session.state !== "open") refuse(context, 409, "CONFLICT");
  if (session.expiresAt <= context.now) refuse(context, 410, "STORAGE_UPLOAD_EXPIRED");
  if (session.received === null) refuse(context, 409, "STORAGE_UPLOAD_IN_PROGRESS");
  session.state = "confirmed";
  // The size recorded is that of the bytes received, not the one declared when the session was
  // opened.
  const upload: MemoUploadRow = { userId: session.userId, path: session.path, displayName: session.displayName, mimeType: session.contentType, fileSize: session.received.byteLength, bytes: session.received };
  context.store.uploads.set(upload.path, upload);
  return success(uploadedResource(context, upload), context.ids);
}

function abandonSession(context: MemoContext): FakeReply {
  const session = sessionIn(context);
  // Only an open session changes. Repeating the call answers true again, while a confirmed session
  // stays confirmed and answers false.
  if (session.state === "open") session.state = "abandoned";
  return success({ abandoned: session.state === "abandoned" }, context.ids);
}

interface FilePart {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** The "file" part of a multipart body, as the pages' uploads frame it; null when there is none. */
export function multipartFile(contentType: string, body: Buffer): FilePart | null {
  // The boundary may be quoted or bare, hence the two groups, of which one at most is set.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return null;
  const delimiter = Buffer.from(`--${marker}`);
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    // A part is what lies between two delimiters. The closing delimiter starts with the same
    // bytes, so it ends the last part, and the loop stops there because none follows.
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next === -1) break;
    // Two bytes go at each end: the line break after the opening delimiter and the one before the
    // next. Keeping the latter would add two bytes to the file.
    const part = body.subarray(at + delimiter.length + 2, next - 2);
    // The first blank line parts the headers from the content; its four bytes are skipped when the
    // content is taken. A part without one is passed over.
    const split = part.indexOf("\r\n\r\n");
    const head = part.subarray(0, split).toString("utf8");
    if (split !== -1 && /name="file"/i.test(head)) {
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1] ?? "file";
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "application/octet-stream";
      // These bytes are a view into the request body, not a copy.
      return { fileName, contentType: type, bytes: part.subarray(split + 4) };
    }
    at = next;
  }
  return null;
}

function relayUpload(context: MemoContext): FakeReply {
  // Reads `raw`, since this route leaves `body` empty. The limit below applies to the file part
  // alone, without the multipart framing.
  const file = multipartFile(String(context.headers["content-type"] ?? ""), context.raw);
  if (file === null) invalid(context, "a file is required");
  if (file.bytes.byteLength > sizeLimit(context)) refuse(context, 413, "UPLOAD_LIMIT_EXCEEDED");
  // Buffer.from copies the part, so the stored file does not share memory with the request body.
  const upload: MemoUploadRow = {
    userId: context.user.id,
    path: storagePath(context, file.fileName),
    displayName: file.fileName,
    mimeType: file.contentType,
    fileSize: file.bytes.byteLength,
    bytes: Buffer.from(file.bytes),
  };
  context.store.uploads.set(upload.path, upload);
  return success(uploadedResource(context, upload), context.ids);
}

function discard(context: MemoContext): FakeReply {
  const paths = context.body.paths;
  // The whole list is checked before the first deletion, so one bad entry leaves every file in
  // place.
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === "string")) invalid(context, "paths must be a list of paths");
  // Counts files removed, not paths sent: an unknown path adds nothing, and a path listed twice
  // counts once.
  let discarded = 0;
  for (const path of paths) {
    const upload = context.store.uploads.get(path);
    // Only files no memo holds go; a path a memo holds is left alone.
    if (upload !== undefined && upload.userId === context.user.id) {
      context.store.uploads.delete(path);
      discarded += 1;
    }
  }
  return success({ discarded }, context.ids);
}

function readResource(context: MemoContext): FakeReply {
  const path = context.query.get("path") ?? "";
  const upload = context.store.uploads.get(path);
  const held = [...context.store.memos.values()].some((memo) => memo.user_id === context.user.id && memo.resources.some((resource) => resource.path === path));
  // A path known only from one of the user's memos still answers 200, with an empty body and the
  // general binary type.
  if (upload === undefined && !held) notFound(context);
  return { status: 200, raw: upload?.bytes ?? Buffer.alloc(0), headers: { "content-type": upload?.mimeType ?? "application/octet-stream" } };
}

/**
 * The upload route needs `rawBody`, or the multipart body would be read as JSON before the handler
 * ran.
 */
export const memoResourceRoutes: readonly FakeRoute[] = [
  memoRoute("POST", `${RESOURCES}/upload-session`, openSession),
  memoRoute("PUT", `${RESOURCES}/upload-session`, confirmSession),
  memoRoute("DELETE", `${RESOURCES}/upload-session`, abandonSession),
  memoRoute("POST", `${RESOURCES}/upload`, relayUpload, { rawBody: true }),
  memoRoute("POST", `${RESOURCES}/discard`, discard),
  memoRoute("GET", `${RESOURCES}/read`, readResource),
  // The presigned address itself: the upload id is the credential, and the type must be the signed one.
  route("PUT", `${FAKE_OBJECT_STORAGE_PATH}/:uploadId`, (context) => {
    // Built with plain `route`, so sign-in, the test controls, the clock step and the idempotency
    // key of memoRoute do not apply.
    const session = memoStoreOf(context.state).uploadSessions.get(context.params.uploadId ?? "");
    if (session === undefined || session.state !== "open") return { status: 404 };
    // The whole header text is compared, so even an added parameter such as a charset gets a 403.
    if (String(context.headers["content-type"] ?? "") !== session.contentType) return { status: 403 };
    // The session stays open, so a second PUT before the confirmation replaces the first bytes.
    session.received = Buffer.from(context.body);
    return { status: 200 };
  }),
];
