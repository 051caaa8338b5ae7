// The memo content limit counts Unicode code points, as tag paths do: an emoji above U+FFFF is one
// character, and a cut never leaves half of a surrogate pair behind.

export function countMemoCharacters(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function fitsMemoCharacterLimit(text: string, limit: number): boolean {
  // Every code point is at least one code unit, so a text this short always fits.
  if (text.length <= limit) return true;
  return countMemoCharacters(text) <= limit;
}

/** The longest prefix of the text that fits the limit. */
export function truncateMemoCharacters(text: string, limit: number): string {
  const allowed = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : limit > 0 ? Infinity : 0;
  if (text.length <= allowed) return text;
  let count = 0;
  let end = 0;
  for (const point of text) {
    if (count === allowed) break;
    count += 1;
    end += point.length;
  }
  return text.slice(0, end);
}
