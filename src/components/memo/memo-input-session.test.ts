/*
 * Replays short runs of input through the memo input session and checks the flags and start time
 * that come out, then checks which key combinations count as submit. The runs are folded one after
 * another over a fresh session, so a case turns on the order of its inputs as well as on their
 * kinds.
 */
import { describe, expect, it } from "vitest";
import { createMemoInputSession, isMemoSubmitHotkey, recordMemoInput } from "./memo-input-session";
import type { MemoInputKind } from "./memo-input-session";

function replay(kinds: readonly MemoInputKind[]) {
  // Input times are 1000 plus the position, so two content inputs arrive at 1000 and 1001 and the
  // start time shows which of them set it.
  return kinds.reduce((session, kind, index) => recordMemoInput(session, kind, 1000 + index), createMemoInputSession());
}

describe("recordMemoInput", () => {
  it.each([
    { kinds: ["manual", "paste", "manual"], flags: { pasteCaptured: true, hasManualEdit: true, manualEditAfterPaste: true } },
    { kinds: ["manual", "paste"], flags: { pasteCaptured: true, hasManualEdit: true, manualEditAfterPaste: false } },
    { kinds: ["paste", "paste"], flags: { pasteCaptured: true, hasManualEdit: false, manualEditAfterPaste: false } },
    { kinds: ["manual", "manual"], flags: { pasteCaptured: false, hasManualEdit: true, manualEditAfterPaste: false } },
  ] as const)("$kinds", ({ kinds, flags }) => {
    expect(replay(kinds)).toMatchObject(flags);
  });

  it("starts the clock at the first content and keeps it, and leaves a session unchanged when nothing is new", () => {
    const started = replay(["content", "content"]);
    expect(started.startedAtMs).toBe(1000);
    const pasted = recordMemoInput(createMemoInputSession(), "paste");
    // Identity is compared here, so an equal copy would fail.
    expect(recordMemoInput(pasted, "paste")).toBe(pasted);
  });
});

describe("isMemoSubmitHotkey", () => {
  it.each([
    [{ key: "Enter", metaKey: false, ctrlKey: false, shiftKey: false }, false],
    [{ key: "Enter", metaKey: true, ctrlKey: false, shiftKey: false }, true],
    [{ key: "Enter", metaKey: false, ctrlKey: true, shiftKey: false }, true],
    [{ key: "Enter", metaKey: false, ctrlKey: false, shiftKey: true }, true],
    [{ key: "a", metaKey: true, ctrlKey: true, shiftKey: true }, false],
  ])("%o gives %s", (event, expected) => {
    expect(isMemoSubmitHotkey(event)).toBe(expected);
  });
});
