// A file the user picked, streamed from disk to an object-store URL the server signed. The URL is
// judged before the file is touched, and nothing here throws: every refusal is {ok false, status 0}.
import { openAsBlob } from "node:fs";
import { stat } from "node:fs/promises";
import { UPLOAD_REFUSED } from "../../bridge/desktop-bridge-contract";
import type { DesktopPresignedUploadInput, DesktopUploadResult } from "../../bridge/desktop-bridge-contract";
import { PRESIGNED_UPLOAD_HOST_SUFFIX } from "../desktop-config";

/** The host's general network fetch, not the windows' session. */
export type PresignedUploadFetch = (url: string, init: RequestInit) => Promise<Response>;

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

async function isAnnouncedFile(filePath: string, size: number): Promise<boolean> {
  const stats = await stat(filePath);
  return stats.isFile() && stats.size > 0 && stats.size === size;
}

export async function uploadPresignedFileFromDisk(
  input: DesktopPresignedUploadInput,
  fetch: PresignedUploadFetch,
  isAllowedUrl: (url: string) => boolean = isAllowedPresignedUploadUrl,
): Promise<DesktopUploadResult> {
  try {
    if (!isAllowedUrl(input.url) || !isContentType(input.contentType)) return UPLOAD_REFUSED;
    if (!(await isAnnouncedFile(input.filePath, input.size))) return UPLOAD_REFUSED;
    // A file-backed blob is read as it is sent, and fails if the file changes meanwhile.
    const file = await openAsBlob(input.filePath);
    if (file.size !== input.size) return UPLOAD_REFUSED;
    const response = await fetch(input.url, {
      method: "PUT",
      headers: { "Content-Type": input.contentType },
      body: file,
      redirect: "error",
    });
    void response.body?.cancel().catch(() => {});
    return { ok: response.status >= 200 && response.status <= 299, status: response.status };
  } catch {
    return UPLOAD_REFUSED;
  }
}
