import { describe, expect, it } from "vitest";
import { memoEditRevealScroll } from "./memo-card-edit-reveal";

// A view from 100 to 500 (the tag bar above, the dock below).
const view = { top: 100, bottom: 500 };

describe("memoEditRevealScroll", () => {
  it.each([
    { name: "caret and actions in view: stays", caret: { top: 200, bottom: 220 }, actions: 300, scroll: 0 },
    { name: "actions under the dock: up by what they lack", caret: { top: 400, bottom: 420 }, actions: 560, scroll: 60 },
    { name: "caret under the dock, no actions known: the caret alone", caret: { top: 510, bottom: 530 }, actions: null, scroll: 30 },
    { name: "caret above the view: down to it", caret: { top: 60, bottom: 80 }, actions: 900, scroll: -40 },
    // A card taller than the view: showing its actions would push the caret line out at the top.
    { name: "actions too far below the caret: only the caret line", caret: { top: 150, bottom: 170 }, actions: 900, scroll: 0 },
    { name: "too far, caret under the dock: the caret line only", caret: { top: 490, bottom: 515 }, actions: 1200, scroll: 15 },
  ])("$name", ({ caret, actions, scroll }) => {
    expect(memoEditRevealScroll(view, caret, actions)).toBe(scroll);
  });
});
