/*
 * Guards the read-state texts across locales: the parity helper must return an empty list, no
 * flattened text may be blank, and one English text is pinned to its exact wording.
 */
import { describe, expect, it } from "vitest";
import { flattenMessageTable, messageTableParityProblems } from "../../../test/support/message-table-parity";
import { todoReadStateMessages } from "./todo-read-states";

describe("todo read-state texts", () => {
  it("hold the same non-empty keys in every locale", () => {
    expect(messageTableParityProblems(todoReadStateMessages)).toStrictEqual([]);
    for (const table of Object.values(todoReadStateMessages)) {
      for (const [path, text] of flattenMessageTable(table)) expect(text, path).not.toBe("");
    }
    expect(todoReadStateMessages.en.recycleLoadFailed).toBe("Could not load the trash");
  });
});
