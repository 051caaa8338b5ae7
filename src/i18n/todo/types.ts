import type { TODO_MESSAGES_EN } from "./en";

/** One locale's todo table: the English table's sections and keys, each a plain text. */
export type TodoMessages = {
  readonly [Section in keyof typeof TODO_MESSAGES_EN]: {
    readonly [Key in keyof (typeof TODO_MESSAGES_EN)[Section]]: string;
  };
};
