import { describe, expect, it } from "vitest";
import { flattenMessageTable, messageTableParityProblems } from "../../../test/support/message-table-parity";
import { interpolate } from "../interpolate";
import { TODO_MESSAGES } from "../../../test/support/all-locale-tables";
import { todoMessages } from "./index";

describe("todo message tables", () => {
  it("have the same 317 keys, in the same order and sections, with the same placeholders", () => {
    expect(messageTableParityProblems(TODO_MESSAGES)).toEqual([]);
    const sizes = Object.fromEntries(Object.entries(TODO_MESSAGES.en).map(([section, table]) => [section, Object.keys(table).length]));
    // The section sizes add up to the 317 in the test's name: 179 + 49 + 23 + 12 + 54. Adding or
    // removing a message means changing both.
    expect(sizes).toEqual({ common: 179, recurrence: 49, space: 23, timeline: 12, listView: 54 });
    const order = [...flattenMessageTable(TODO_MESSAGES.en).keys()];
    expect([...flattenMessageTable(TODO_MESSAGES.zh).keys()]).toEqual(order);
    expect([...flattenMessageTable(TODO_MESSAGES["zh-hant"]).keys()]).toEqual(order);
  });

  it("keep every text non-empty", () => {
    for (const table of Object.values(TODO_MESSAGES)) {
      // The key path is passed as the assertion's message, so a failure names the empty entry.
      for (const [path, text] of flattenMessageTable(table)) expect(text, path).not.toBe("");
    }
  });

  it("fill placeholders and leave unknown ones as written", () => {
    const { common, space } = todoMessages("en");
    expect(interpolate(common.attachmentUploadBatch, { completed: 2, total: 5, progress: 40 })).toBe("Uploading 2/5 · 40%");
    expect(interpolate(common.currentList, {})).toBe("{list} (Current)");
    expect(interpolate(todoMessages("zh").common.attachmentUploadBatch, { completed: 2, total: 5, progress: 40 })).toBe(
      "正在上传 2/5 · 40%",
    );
    expect(space.deleteImpact).toContain("{inboxSubtasks}");
  });

  it("give no table for other locales", () => {
    // The zh-hant table is keyed in lower case, so "zh-Hant" must miss, and "toString" must not
    // match a property inherited by every object.
    for (const locale of ["fr", "zh-Hant", "", null, "toString"]) expect(todoMessages(locale)).toBeUndefined();
  });
});
