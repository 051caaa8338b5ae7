import type { MEMO_MESSAGES_EN } from "./en";

/** One locale's memo table: the English table's sections and keys, each a plain text. */
export type MemoMessages = {
  readonly [Section in keyof typeof MEMO_MESSAGES_EN]: {
    readonly [Key in keyof (typeof MEMO_MESSAGES_EN)[Section]]: string;
  };
};
