// Addresses of public memo shares: whoever holds one reads the memo, so the error-reporting client's
// recordings must leave such links out, however their path is escaped.
const MAX_DECODE_PASSES = 11;
const UNRESERVED = /^[A-Za-z0-9%._~-]$/;
const PERCENT_ESCAPE = /%([0-9a-f]{2})/gi;
const SHARE_PATH = /(?:\/|%2f)memo(?:\/|%2f)share(?:\/|%2f)[^/?#\s"'<>]/i;

/** Undoes escapes of letters, digits and "%._~-", again and again; an escaped "/" stays as it is. */
export function decodeUnreservedPercentEscapes(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_DECODE_PASSES; pass += 1) {
    const next = current.replace(PERCENT_ESCAPE, (escape: string, hex: string) => {
      const character = String.fromCharCode(Number.parseInt(hex, 16));
      return UNRESERVED.test(character) ? character : escape;
    });
    if (next === current) return next;
    current = next;
  }
  return current;
}

export function isPublicMemoShareUrl(url: string): boolean {
  return SHARE_PATH.test(decodeUnreservedPercentEscapes(url));
}
