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

function latin1(body: RequestBody): string {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  return bytes.toString("latin1");
}

function parsePart(piece: string): DesktopMultipartPart | null {
  if (!piece.endsWith(CRLF)) return null;
  const blank = piece.indexOf(CRLF + CRLF);
  // The blank line must end before the piece's closing CRLF, which belongs to the delimiter.
  if (blank < 0 || blank + 4 > piece.length - 2) return null;
  let disposition: RegExpExecArray | null = null;
  let contentType: string | null = null;
  for (const line of piece.slice(0, blank).split(CRLF)) {
    if (line === "") continue;
    if (CONTENT_DISPOSITION_LINE.test(line)) {
      // Two dispositions would leave open which one the server reads.
      if (disposition) return null;
      disposition = CONTENT_DISPOSITION.exec(line);
      if (!disposition) return null;
    } else if (CONTENT_TYPE_LINE.test(line)) {
      contentType ??= line.slice("content-type:".length).trim();
    } else {
      return null;
    }
  }
  const name = disposition?.[1];
  if (name === undefined) return null;
  return Object.freeze({
    name,
    fileName: disposition?.[2] ?? null,
    contentType,
    content: piece.slice(blank + 4, piece.length - 2),
  });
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
  const pieces = latin1(body).split(`--${boundary}`).slice(1);
  const parts: DesktopMultipartPart[] = [];
  for (const piece of pieces) {
    if (piece === "--" || piece === `--${CRLF}`) continue;
    const part = parsePart(piece);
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
