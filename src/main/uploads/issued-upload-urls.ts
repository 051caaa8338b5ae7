// The object-store addresses the server handed out for direct uploads. A page can read what it may
// send, so a presigned upload must go to an address the server itself named in an upload-session
// answer, never to another account or bucket of the same store that the page picked.

/** The path whose POST answer opens a direct upload session. */
export const UPLOAD_SESSION_PATH = "/api/toolkit/memo/resources/upload-session";

/** The most a session answer may take: a few short fields and one signed address. */
export const MAX_UPLOAD_SESSION_ANSWER_BYTES = 64 * 1024;

/** Longer than any presigned address lives (at most 900 s). */
export const ISSUED_UPLOAD_URL_LIFETIME_MS = 20 * 60 * 1000;

/** Sessions a user can have open at once, with room to spare; older ones are forgotten first. */
export const MAX_ISSUED_UPLOAD_URLS = 256;

export interface IssuedUploadUrls {
  /** Notes the address a successful session answer's text names, if it names one. */
  recordSessionAnswer(text: string): void;
  /** Whether the server issued this exact address, recently. */
  has(url: string): boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function issuedAddress(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const data = isRecord(parsed) ? parsed.data : null;
  if (!isRecord(data) || data.transport !== "direct") return null;
  return typeof data.uploadUrl === "string" && data.uploadUrl !== "" ? data.uploadUrl : null;
}

export function createIssuedUploadUrls(now: () => number = Date.now): IssuedUploadUrls {
  // Insertion order is issue order, the order the bound forgets in; a clock set back or forward breaks
  // its match with the times, so every entry is judged by its own age.
  const issued = new Map<string, number>();
  const forgetExpired = () => {
    const time = now();
    // An address noted while the clock stood far ahead is as old as the clock's jump: it goes too.
    for (const [url, at] of issued) if (Math.abs(time - at) >= ISSUED_UPLOAD_URL_LIFETIME_MS) issued.delete(url);
  };
  return {
    recordSessionAnswer(text) {
      const url = issuedAddress(text);
      if (url === null) return;
      forgetExpired();
      issued.delete(url);
      issued.set(url, now());
      while (issued.size > MAX_ISSUED_UPLOAD_URLS) issued.delete(issued.keys().next().value as string);
    },
    has(url) {
      forgetExpired();
      return issued.has(url);
    },
  };
}
