// Search terms of a query: Han runs are split from Latin letters and numbers written against them, so
// "读书AI" looks for both words, and a term repeated in another case is looked for once.
const HAN_BEFORE_LATIN = /(\p{Script=Han})(?=[\p{Script=Latin}\p{N}])/gu;
const LATIN_BEFORE_HAN = /([\p{Script=Latin}\p{N}])(?=\p{Script=Han})/gu;
const TERM_KEY_LOCALE = "zh-Hans-CN";

export function memoSearchTerms(query: string): string[] {
  const spaced = query.trim().replace(HAN_BEFORE_LATIN, "$1 ").replace(LATIN_BEFORE_HAN, "$1 ");
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const piece of spaced.split(/\s+/u)) {
    if (piece === "") continue;
    const key = piece.toLocaleLowerCase(TERM_KEY_LOCALE);
    if (seen.has(key)) continue;
    seen.add(key);
    terms.push(piece);
  }
  return terms;
}
