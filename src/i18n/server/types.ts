import type { SERVER_TEXTS_EN } from "./en";

/** One locale's server messages: the English table's keys, each a plain text. */
export type ServerTexts = { readonly [Key in keyof typeof SERVER_TEXTS_EN]: string };
