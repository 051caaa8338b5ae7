// A deliberately narrow multipart/form-data reader: only the framing that the pages' uploads
// produce is accepted, so that what is judged here is what the server will read.
import { bodyLimitFor, MAX_SYSTEM_UPLOAD_MULTIPART_BODY_BYTES } from "./body-limits";
import type { DesktopApiBodyPolicy } from "./capability";
import { bodyByteLength } from "./request-body";
import type { RequestBody } from "./request-body";
import { headerValue } from "./request-headers";
import type { RequestHeaders } from "./request-headers";

export interface DesktopMultipartPart {
  readonly name: string;
  /** null when the part has no filename parameter. */
  readonly fileName: string | null;
  readonly contentType: string | null;
  /** The part's bytes, one character per byte. */
  readonly content: string;
}

// A quoted boundary may not hold "\", whose quoted-string escape a server would undo, and a bare
// one may not hold ";", which would swallow a further parameter into the boundary.
const MULTIPART_CONTENT_TYPE =
  /^multipart\/form-data[ \t]*;[ \t]*boundary=(?:"([\x21\x23-\x5b\x5d-\x7e]{1,70})"|([\x21\x23-\x3a\x3c-\x7e]{1,70}))[ \t]*$/i;

const CONTENT_DISPOSITION =
  /^content-disposition:[ \t]*form-data[ \t]*;[ \t]*name="([^"]{1,128})"(?:[ \t]*;[ \t]*filename="([^"]{0,256})")?[ \t]*$/i;

const CONTENT_DISPOSITION_LINE = /^content-disposition:/i;
const CONTENT_TYPE_LINE = /^content-type:/i;
const AVATAR_CONTENT_TYPE = /^image\/[A-Za-z0-9.+-]+$/i;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FILE_NAME_FORBIDDEN = /[/\\\u0000-\u001f\u007f]/;
const CRLF = "\r\n";

export function isUploadMultipartPolicy(bodyPolicy: DesktopApiBodyPolicy): boolean {
  return bodyPolicy === "memo-resource-multipart" || bodyPolicy === "todo-attachment-multipart";
}

export function validFileName(fileName: string | null | undefined): boolean {
  return typeof fileName === "string" && fileName !== "" && !FILE_NAME_FORBIDDEN.test(fileName);
}

function multipartBoundary(contentType: string): string | null {
  const match = MULTIPART_CONTENT_TYPE.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

// A view of the body's own bytes: the body is searched where it lies, never copied or widened into
// a string, so an upload is held once while it is judged.
function bodyBuffer(body: RequestBody): Buffer {
  return typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

const CRLF_BYTES = Buffer.from(CRLF + CRLF, "latin1");
const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;

/** The part between `start` and `end` (its closing CRLF included), or null when it breaks the framing. */
function parsePart(bytes: Buffer, start: number, end: number): DesktopMultipartPart | null {
  if (end - start < 2 || bytes[end - 2] !== CR || bytes[end - 1] !== LF) return null;
  const blank = bytes.indexOf(CRLF_BYTES, start);
  // The blank line must end before the piece's closing CRLF, which belongs to the delimiter.
  if (blank < 0 || blank + 4 > end - 2) return null;
  let disposition: RegExpExecArray | null = null;
  let contentType: string | null = null;
  for (const line of bytes.toString("latin1", start, blank).split(CRLF)) {
    if (line === "") continue;
    if (CONTENT_DISPOSITION_LINE.test(line)) {
      // Two dispositions would leave open which one the server reads.
      if (disposition) return null;
      disposition = CONTENT_DISPOSITION.exec(line);
      if (!disposition) return null;
    } else if (CONTENT_TYPE_LINE.test(line)) {
      // Likewise two types: we would judge one, a server might keep the other.
      if (contentType !== null) return null;
      contentType = line.slice("content-type:".length).trim();
    } else {
      return null;
    }
  }
  const name = disposition?.[1];
  if (name === undefined) return null;
  const contentStart = blank + 4;
  const contentEnd = end - 2;
  return Object.freeze({
    name,
    fileName: disposition?.[2] ?? null,
    contentType,
    // Read on demand: a file's bytes are never judged, and widening them would copy the upload.
    get content() {
      return bytes.toString("latin1", contentStart, contentEnd);
    },
  });
}

/** Whether the bytes from `start` to `end` are the closing "--", alone or followed by CRLF. */
function isClosingPiece(bytes: Buffer, start: number, end: number): boolean {
  const length = end - start;
  if (length !== 2 && length !== 4) return false;
  if (bytes[start] !== DASH || bytes[start + 1] !== DASH) return false;
  return length === 2 || (bytes[start + 2] === CR && bytes[start + 3] === LF);
}

export function parseMultipartParts(
  body: RequestBody | undefined,
  headers: RequestHeaders | undefined,
  maxBytes: number,
): readonly DesktopMultipartPart[] | null {
  if (body === undefined || !headers) return null;
  const contentType = headerValue(headers, "content-type");
  const boundary = contentType === null ? null : multipartBoundary(contentType);
  if (boundary === null || bodyByteLength(body) > maxBytes) return null;
  const bytes = bodyBuffer(body);
  const delimiter = Buffer.from(`--${boundary}`, "latin1");
  const parts: DesktopMultipartPart[] = [];
  // Every piece after a delimiter up to the next one (or the end); what precedes the first is the preamble.
  let at = bytes.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    at = bytes.indexOf(delimiter, start);
    const end = at === -1 ? bytes.length : at;
    if (isClosingPiece(bytes, start, end)) continue;
    const part = parsePart(bytes, start, end);
    if (!part) return null;
    parts.push(part);
  }
  return Object.freeze(parts);
}

export function isAllowedAvatarMultipartBody(body: RequestBody | undefined, headers: RequestHeaders | undefined): boolean {
  const parts = parseMultipartParts(body, headers, MAX_SYSTEM_UPLOAD_MULTIPART_BODY_BYTES);
  const part = parts?.length === 1 ? parts[0] : undefined;
  return (
    part !== undefined &&
    part.name === "file" &&
    validFileName(part.fileName) &&
    part.contentType !== null &&
    AVATAR_CONTENT_TYPE.test(part.contentType)
  );
}

export function isAllowedUploadMultipartBody(
  body: RequestBody | undefined,
  headers: RequestHeaders | undefined,
  bodyPolicy: DesktopApiBodyPolicy,
): boolean {
  if (!isUploadMultipartPolicy(bodyPolicy)) return false;
  const parts = parseMultipartParts(body, headers, bodyLimitFor(bodyPolicy));
  if (!parts) return false;
  let files = 0;
  let scopes = 0;
  for (const part of parts) {
    if (part.name === "file") {
      files += 1;
      if (!validFileName(part.fileName)) return false;
    } else if (part.name === "scope" && bodyPolicy === "todo-attachment-multipart") {
      scopes += 1;
      const scope = part.content.trim();
      if (scope !== "" && scope !== "space") return false;
    } else {
      return false;
    }
  }
  return files === 1 && scopes <= 1;
}
