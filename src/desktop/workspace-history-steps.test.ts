// @vitest-environment jsdom
import { createMemoryHistory } from "@tanstack/react-router";
import { describe, expect, it } from "vitest";
import { historyStepForKey, installWorkspaceHistorySteps } from "./workspace-history-steps";

/**
 * Fills in the fields historyStepForKey reads with every modifier off. The spread comes last, so a
 * row names only the modifiers it holds down.
 */
const key = (key: string, modifiers: Partial<Record<"altKey" | "metaKey" | "ctrlKey" | "shiftKey", boolean>> = {}) => ({
  key,
  altKey: false,
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  ...modifiers,
});

describe("history steps", () => {
  // The same chord gives opposite answers by platform: Alt+ArrowLeft is 0 on a mac and -1
  // elsewhere, Meta+[ is -1 on a mac and 0 elsewhere. An added Shift turns a valid chord into 0.
  it.each([
    [key("[", { metaKey: true }), true, -1],
    [key("]", { metaKey: true }), true, 1],
    [key("ArrowLeft", { altKey: true }), true, 0],
    [key("ArrowLeft", { altKey: true }), false, -1],
    [key("ArrowRight", { altKey: true }), false, 1],
    [key("[", { metaKey: true }), false, 0],
    [key("ArrowLeft", { altKey: true, shiftKey: true }), false, 0],
  ])("%j on mac %s steps %s", (event, mac, expected) => {
    expect(historyStepForKey(event, mac)).toBe(expected);
  });

  it("steps the in-app history with the mouse's side buttons and the keys, but not while typing", () => {
    const history = createMemoryHistory({ initialEntries: ["/a"] });
    history.push("/b");
    const stop = installWorkspaceHistorySteps(history, false);
    window.dispatchEvent(new MouseEvent("mouseup", { button: 3 }));
    expect(history.location.pathname).toBe("/a");
    window.dispatchEvent(new MouseEvent("mouseup", { button: 4 }));
    expect(history.location.pathname).toBe("/b");
    const input = document.createElement("input");
    document.body.append(input);
    // The listener sits on the window, so the event must bubble to reach it. Its target is still
    // the input, which is why the step is skipped.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", altKey: true, bubbles: true }));
    expect(history.location.pathname).toBe("/b");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", altKey: true, bubbles: true }));
    expect(history.location.pathname).toBe("/a");
    stop();
    // The entry /b still lies ahead, so a listener left behind would move the path to /b.
    window.dispatchEvent(new MouseEvent("mouseup", { button: 4 }));
    expect(history.location.pathname).toBe("/a");
  });
});
