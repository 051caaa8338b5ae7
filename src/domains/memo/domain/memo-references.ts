// References between memos are addresses of a memo's page inside the text, with or without a host.
const MEMO_ID_SOURCE = "[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

export const MEMO_ID_PATTERN = new RegExp(`^${MEMO_ID_SOURCE}$`, "i");

// Any host or none, an optional locale, then the memo's page; what follows must end the address.
export const MEMO_REFERENCE_URL_PATTERN = new RegExp(
  `(?:https?://[^\\s/]+)?/(?:zh/|zh-hant/)?memo/${MEMO_ID_SOURCE}/?(?=$|[\\s?#.,，。!！？)\\]}>])`,
  "giu",
);

export function isMemoId(text: string): boolean {
  return MEMO_ID_PATTERN.test(text.trim());
}

export function replaceMemoReferenceUrls(text: string, replacement: string): string {
  return text.replace(MEMO_REFERENCE_URL_PATTERN, () => replacement);
}

export function stripMemoReferenceUrls(text: string): string {
  return replaceMemoReferenceUrls(text, " ");
}
