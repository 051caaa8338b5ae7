export const MEMO_CONTENT_DEFAULT_MAX_CHARACTERS = 3000;
export const MEMO_CONTENT_MAX_CHARACTERS_CEILING = 20000;
/** Longest search query the search page sends, in UTF-8 bytes. */
export const SEARCH_QUERY_MAX_BYTES = 1024;
