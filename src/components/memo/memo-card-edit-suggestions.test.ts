/*
 * Checks the two pure functions that move an edit's marker positions: typing can open a marker,
 * while a caret move can keep or close one but not open it.
 */
import { describe, expect, it } from "vitest";
import { cardEdit } from "../../../test/support/memo-card-edit-fixtures";
import { memoCardEditAfterCaretMove, memoCardEditAfterTyping } from "./memo-card-edit-suggestions";

describe("the markers of a card edit", () => {
  // The edit starts as "Plan " with the caret at 5, so a marker at index 5 is newly typed, and the
  // caret ends after the last character.
  const typed = (content: string) => memoCardEditAfterTyping(cardEdit({ content: "Plan ", caret: 5 }), content, [], content.length);

  it("opens the @ and # markers whose query was typed", () => {
    expect(typed("Plan @re")).toMatchObject({ content: "Plan @re", caret: 8, referenceMarkerStart: 5, tagMarkerStart: null });
    expect(typed("Plan #wo")).toMatchObject({ referenceMarkerStart: null, tagMarkerStart: 5 });
  });

  it.each([
    ["stays open while the caret stays in its query", 7, { referenceMarkerStart: 5, tagMarkerStart: null }],
    ["closes once the caret leaves its query", 2, { referenceMarkerStart: null }],
  ])("an @ query %s", (_name, caret, expected) => {
    expect(memoCardEditAfterCaretMove(typed("Plan @re"), caret)).toMatchObject({ caret, ...expected });
  });

  it("does not open a marker when the caret only moves into a written query", () => {
    // The markers sit at 5 and 9, and carets 8 and 12 stand at the ends of their queries, yet
    // neither was typed in this edit.
    const opened = cardEdit({ content: "Plan @re #wo", caret: 0 });
    expect(memoCardEditAfterCaretMove(opened, 8)).toMatchObject({ caret: 8, referenceMarkerStart: null });
    expect(memoCardEditAfterCaretMove(opened, 12)).toMatchObject({ caret: 12, tagMarkerStart: null });
  });

  it("keeps the same edit when the caret does not move", () => {
    const edit = typed("Plan @re");
    // Identity matters because the store treats a returned same object as no change.
    expect(memoCardEditAfterCaretMove(edit, 8)).toBe(edit);
  });
});
