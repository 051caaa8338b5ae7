// The name a download gets on disk. It comes from the page (an attachment's display name, which the
// server stores as a user typed it), so it is reduced to one plain file name that every platform
// accepts: no folder steps, no control or invisible direction characters, no device names.

export const FALLBACK_DOWNLOAD_FILE_NAME = "download";

/** Bytes of UTF-8 most file systems allow in one name. */
export const MAX_DOWNLOAD_FILE_NAME_BYTES = 255;

/** An extension longer than this is kept as part of the name when the name is cut. */
const MAX_KEPT_EXTENSION_LENGTH = 16;

// Path separators, the characters Windows refuses in names, C0 and C1 controls, and the bidi (the
// Arabic letter mark among them) and zero-width marks that can make "exe.txt" read as "txt.exe".
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[/\\<>:"|?*\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

// Windows opens the device instead of a file for these, whatever the extension.
const RESERVED_STEM = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/iu;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** Cuts whole code points off the end until the text fits the byte budget. */
function cutToBytes(text: string, budget: number): string {
  let result = "";
  let used = 0;
  for (const point of text) {
    const size = utf8Length(point);
    if (used + size > budget) break;
    result += point;
    used += size;
  }
  return result;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return { stem: name, extension: "" };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

function fitLength(name: string): string {
  if (utf8Length(name) <= MAX_DOWNLOAD_FILE_NAME_BYTES) return name;
  const { stem, extension } = splitExtension(name);
  if (extension.length > 1 && extension.length <= MAX_KEPT_EXTENSION_LENGTH) {
    const cut = cutToBytes(stem, MAX_DOWNLOAD_FILE_NAME_BYTES - utf8Length(extension)).trimEnd();
    if (cut !== "") return `${cut}${extension}`;
  }
  return cutToBytes(name, MAX_DOWNLOAD_FILE_NAME_BYTES).trimEnd();
}

/** Leading dots would hide the file or step up a folder; trailing dots and blanks Windows drops. */
function trimEdges(name: string): string {
  return name.replace(/^[\s.]+/u, "").replace(/[\s.]+$/u, "");
}

/**
 * One safe file name for `name`: unsafe characters become "_", the edges lose dots and blanks, a
 * device name gets a leading "_", and the result is cut to 255 bytes keeping a short extension.
 * A name with nothing usable left becomes `fallback`.
 */
export function sanitizeDownloadFileName(name: unknown, fallback: string = FALLBACK_DOWNLOAD_FILE_NAME): string {
  const raw = typeof name === "string" ? name.normalize("NFC") : "";
  let safe = trimEdges(raw.replace(UNSAFE_CHARACTERS, "_"));
  if (safe.replace(/[_\s.]/gu, "") === "") return fallback;
  if (RESERVED_STEM.test(splitExtension(safe).stem.trimEnd()) || RESERVED_STEM.test(safe.split(".")[0]?.trimEnd() ?? "")) {
    safe = `_${safe}`;
  }
  return trimEdges(fitLength(safe)) || fallback;
}
