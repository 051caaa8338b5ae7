/*
 * Exercises the shared editor helpers as plain functions, with no component rendered. Times are
 * passed in as arguments wherever a result depends on the clock, so the slash guard and the draft
 * rows give exact values. The guard keeps its mark in module state, which is why its checks sit in
 * one test and in order. Paste events and subtask rows are small hand-built objects holding just
 * what the helpers read.
 */
import { describe, expect, it, vi } from "vitest";
import {
  applyDraftSubtaskTitle,
  createDraftSubtaskId,
  createDraftTaskSubtask,
  isDraftSubtaskId,
  isPlaceholderSubtaskTitle,
  keepDragOnVerticalAxis,
  markSlashCommandRun,
  pasteTodoAttachments,
  slashTriggerIndex,
  subtaskTitleForDisplay,
  wasSlashCommandRecentlyRun,
  withoutDraftSubtasks,
} from "./todo-editing-helpers";
import type { TodoPasteEvent } from "./todo-editing-helpers";

describe("slash commands", () => {
  it("holds the guard for the window after a command ran, and not before any ran or with the clock set back", () => {
    // The mark is module state without a reset, so the state before any run can be seen only here,
    // ahead of the first mark.
    expect(wasSlashCommandRecentlyRun(250, 1_000)).toBe(false);
    markSlashCommandRun(10_000);
    expect(wasSlashCommandRecentlyRun(250, 10_000)).toBe(true);
    expect(wasSlashCommandRecentlyRun(250, 10_249)).toBe(true);
    // The window is half-open: 10_249 - 10_000 = 249 is inside 250, while 250 is already out.
    expect(wasSlashCommandRecentlyRun(250, 10_250)).toBe(false);
    // Elapsed is -1 here. Without the lower bound, a clock set back would hold the guard on until
    // it caught up.
    expect(wasSlashCommandRecentlyRun(250, 9_999)).toBe(false);
  });

  // The character tested is the one at caret - 1: "do /" with caret 4 gives index 3, and the blank
  // at 2 lets it trigger, while "and/" has a "d" there. Caret 0 is clamped to index 0, so "/x"
  // still gives 0.
  it.each<[string, string, number, number | null]>([
    ["after a space", "do /", 4, 3],
    ["right after a letter", "and/", 4, null],
    ["as the only character", "/", 1, 0],
    ["after a line break", "notes\n/", 7, 6],
    ["with the caret at the start of a slash", "/x", 0, 0],
    ["with the caret past other text", "do /x", 5, null],
  ])("finds the trigger %s", (_name, text, caret, index) => {
    expect(slashTriggerIndex(text, caret)).toBe(index);
  });
});

describe("pasting files", () => {
  const paste = (files: File[], defaultPrevented = false) => {
    const preventDefault = vi.fn();
    // An array with `item` added stands in for a FileList, which has no public constructor; the
    // helper reads its length and passes it on.
    const list = Object.assign([...files], { item: (i: number) => files[i] ?? null }) as unknown as FileList;
    const event: TodoPasteEvent = { defaultPrevented, clipboardData: { files: list }, preventDefault };
    return { event, preventDefault, list };
  };

  it("hands pasted files over and leaves a text paste alone", () => {
    const onFiles = vi.fn();
    const withFile = paste([new File(["x"], "a.txt")]);
    pasteTodoAttachments(withFile.event, onFiles);
    expect(onFiles).toHaveBeenCalledWith(withFile.list);
    expect(withFile.preventDefault).toHaveBeenCalled();

    const textOnly = paste([]);
    pasteTodoAttachments(textOnly.event, onFiles);
    const handled = paste([new File(["x"], "a.txt")], true);
    pasteTodoAttachments(handled.event, onFiles);
    pasteTodoAttachments(paste([new File(["x"], "a.txt")]).event, null);
    // The one call is the first paste's. The text paste, the paste another handler already took
    // and the one without a receiver each return before the callback.
    expect(onFiles).toHaveBeenCalledTimes(1);
    // Preventing the default here would stop the browser from inserting the pasted text.
    expect(textOnly.preventDefault).not.toHaveBeenCalled();
  });
});

describe("subtask rows", () => {
  it.each<[string | undefined, boolean]>([
    [" - ", true],
    ["", true],
    ["\u200b", true],
    [undefined, true],
    ["--", false],
    ["Pack", false],
  ])("counts %j as a placeholder: %s", (title, placeholder) => {
    expect(isPlaceholderSubtaskTitle(title)).toBe(placeholder);
  });

  it("shows a placeholder as the empty text", () => {
    expect(subtaskTitleForDisplay(" - ")).toBe("");
    // Trimming serves the comparison alone; a real title comes back with its blanks.
    expect(subtaskTitleForDisplay(" Pack ")).toBe(" Pack ");
  });

  it("makes draft ids, with a time-based one when the platform has no UUIDs", () => {
    expect(isDraftSubtaskId(createDraftSubtaskId())).toBe(true);
    vi.stubGlobal("crypto", undefined);
    // The suffix is cut from a base-36 fraction and padded: a random 0.5 is "0.i", which gives
    // "i000000", still seven characters.
    expect(createDraftSubtaskId()).toMatch(/^draft-sub-\d+-[0-9a-z]{7}$/);
    vi.unstubAllGlobals();
    expect(isDraftSubtaskId("sub-1")).toBe(false);
  });

  it("titles a row and appends the next draft at the end", () => {
    // Draft ids differ on every run, so fixed ones replace them to let the test address a row.
    const rows = [0, 1, 2].map((position) => ({ ...createDraftTaskSubtask(position), id: `s${position}` }));
    const factory = vi.fn((position: number) => createDraftTaskSubtask(position, new Date("2030-01-01T00:00:00Z")));
    const { items, nextDraftId } = applyDraftSubtaskTitle(rows, "s1", "Pack", true, factory);
    expect(items.map(({ title }) => title)).toStrictEqual(["", "Pack", "", ""]);
    // The next position is the row count: positions 0, 1 and 2 are taken, so the new row gets 3.
    expect(factory).toHaveBeenCalledWith(3);
    expect(items[3]).toMatchObject({ id: nextDraftId, position: 3, createdAt: "2030-01-01T00:00:00.000Z", priority: "none" });
    expect(applyDraftSubtaskTitle(rows, "s0", "x", false, factory).nextDraftId).toBeNull();
  });

  it("keeps only saved rows with real titles", () => {
    const rows = [
      { id: "draft-sub-1", title: "Draft" },
      { id: "s1", title: " - " },
      { id: "s2", title: "Pack" },
    ];
    // Either reason drops a row: the first has a real title but a draft id, the second a saved id
    // but a placeholder title.
    expect(withoutDraftSubtasks(rows)).toStrictEqual([{ id: "s2", title: "Pack" }]);
  });

  it("keeps a drag on the vertical axis", () => {
    expect(keepDragOnVerticalAxis({ x: 12, y: -30, scaleX: 1, scaleY: 1 })).toStrictEqual({ x: 0, y: -30, scaleX: 1, scaleY: 1 });
  });
});
