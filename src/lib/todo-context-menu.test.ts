import { describe, expect, it } from "vitest";
import {
  isPendingTodoRowId,
  normalizeContextMenuTagQuery,
  resolveContextMenuTags,
  scheduleChangeKey,
  scheduleReportStep,
  toggleContextMenuTag,
} from "./todo-context-menu";

describe("the Tags submenu's draft", () => {
  it.each([
    { tags: ["home", "work"], tag: "work", expected: ["home"], why: "a listed tag is removed" },
    { tags: ["home"], tag: "work", expected: ["home", "work"], why: "a new tag is appended" },
    { tags: ["home"], tag: " home ", expected: ["home"], why: "a padded twin is appended, then dropped as a repeat" },
    { tags: [" a ", "", "b", "a"], tag: "c", expected: ["a", "b", "c"], why: "blanks and repeats go, the first stays in place" },
    { tags: [], tag: "   ", expected: [], why: "a blank tag leaves nothing" },
  ])("toggle: $why", ({ tags, tag, expected }) => {
    // Lookup comes before trimming. In the fourth row "c" is appended to four entries, and the
    // clean-up then cuts the five down to a, b, c.
    expect(toggleContextMenuTag(tags, tag)).toEqual(expected);
  });

  it("normalises a typed tag, as the views do before toggling, so a padded listed tag is removed", () => {
    expect(normalizeContextMenuTagQuery("  ")).toBeNull();
    const typed = normalizeContextMenuTagQuery(" home ");
    expect(typed).toBe("home");
    // The raw " home " would not match the listed "home" and would leave it in place; the trimmed
    // form removes it.
    expect(toggleContextMenuTag(["home", "work"], typed!)).toEqual(["work"]);
  });

  it("shows the draft only for the row whose tags the view is editing", () => {
    const bundle = { draftTags: ["draft"], fallbackTags: ["stored"] };
    expect(resolveContextMenuTags({ ...bundle, menuId: "t1", entityId: "t1" })).toEqual(["draft"]);
    expect(resolveContextMenuTags({ ...bundle, menuId: "t2", entityId: "t1" })).toEqual(["stored"]);
    // A null menu id equals no entity id, so the stored tags are shown.
    expect(resolveContextMenuTags({ ...bundle, menuId: null, entityId: "t1" })).toEqual(["stored"]);
  });
});

describe("rows that take no action yet", () => {
  // The prefix counts only at the start of the id, so "task-pending-1" is an ordinary row.
  it.each([
    ["pending-inbox-1f2e", true],
    ["pending-task-9", true],
    ["task-pending-1", false],
    ["b3c1a0de", false],
  ])("%s → %s", (id, pending) => {
    expect(isPendingTodoRowId(id)).toBe(pending);
  });
});

describe("the schedule panel's sending step", () => {
  const change = { isoLocal: "2025-03-14", editor: { dueTzAnchor: "effective" as const, lockedDueTzid: "UTC" }, recurrenceMode: "off" as const, recurrenceTouched: false };
  const key = scheduleChangeKey(change);

  // The first two rows repeat the sent key and drop whatever the other flags say; `unchanged` is
  // then tested before `immediate`.
  it.each([
    { lastSentKey: key, unchanged: false, immediate: true, step: "drop", why: "the report sent last is not sent again" },
    { lastSentKey: key, unchanged: true, immediate: false, step: "drop", why: "a repeat is dropped before anything else" },
    { lastSentKey: null, unchanged: true, immediate: false, step: "settle", why: "the row's own schedule settles a waiting pick" },
    { lastSentKey: null, unchanged: true, immediate: true, step: "settle", why: "an immediate pick of the row's schedule goes nowhere" },
    { lastSentKey: null, unchanged: false, immediate: true, step: "send", why: "a repeat or zone pick goes at once" },
    { lastSentKey: "other", unchanged: false, immediate: false, step: "wait", why: "a date pick waits for the quiet spell" },
  ])("$why", ({ lastSentKey, unchanged, immediate, step }) => {
    expect(scheduleReportStep({ key, lastSentKey, unchanged, immediate })).toBe(step);
  });

  it("tells reports apart by all four fields", () => {
    const variants = [
      { ...change, isoLocal: "2025-03-15" },
      { ...change, editor: { dueTzAnchor: "locked" as const, lockedDueTzid: "UTC" } },
      { ...change, editor: { ...change.editor, lockedDueTzid: "Asia/Tokyo" } },
      { ...change, recurrenceMode: "daily" as const },
      { ...change, recurrenceTouched: true },
    ];
    // Five variants and the base key must give six distinct strings. The editor contributes two of
    // them, its anchor and its zone; a field left out of the key would merge two entries.
    expect(new Set([key, ...variants.map(scheduleChangeKey)]).size).toBe(variants.length + 1);
  });
});
