// Which addresses of a memo's attachments and previews may become a link or a media source: web
// addresses and the server's own paths, and for this page's local previews its blob addresses.
// Anything else (script, data, file and unknown schemes) is dropped.

export interface MemoMediaUrlOptions {
  /** A preview made in this page from a picked file. */
  readonly allowBlob?: boolean;
}

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:"]);

/** The address when it may be shown or opened, else null. */
export function memoMediaUrl(url: string | null | undefined, options: MemoMediaUrlOptions = {}): string | null {
  if (typeof url !== "string") return null;
  const text = url.trim();
  if (text === "") return null;
  // The server's own path, on the page's origin.
  if (text.startsWith("/")) return text.startsWith("//") || text.includes("\\") ? null : text;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (WEB_PROTOCOLS.has(parsed.protocol)) return text;
  return parsed.protocol === "blob:" && options.allowBlob === true ? text : null;
}
