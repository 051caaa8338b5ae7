// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { usePreventStrayFileDrop } from "./use-prevent-stray-file-drop";

afterEach(cleanup);

/**
 * The guard reads only `dataTransfer.types`, so a plain event with that property defined on it is
 * enough. It must bubble to reach the window listeners from the body and be cancelable for
 * `defaultPrevented` to turn true.
 */
function dragEvent(type: "dragover" | "drop", types: string[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "dataTransfer", { value: { types } });
  return event;
}

describe("usePreventStrayFileDrop", () => {
  // "Files" counts anywhere in the list, even after a text type; dragged text or a link without
  // files keeps its default action.
  it.each([
    { type: "dragover" as const, types: ["Files"], prevented: true },
    { type: "drop" as const, types: ["text/plain", "Files"], prevented: true },
    { type: "drop" as const, types: ["text/plain"], prevented: false },
    { type: "dragover" as const, types: ["text/uri-list"], prevented: false },
  ])("$type carrying $types is prevented: $prevented", ({ type, types, prevented }) => {
    renderHook(() => usePreventStrayFileDrop());
    const event = dragEvent(type, types);
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
  });

  // The unmount must remove the window listeners, or file drops would stay blocked with no caller
  // left.
  it("lets file drops through again once the caller unmounted", () => {
    const { unmount } = renderHook(() => usePreventStrayFileDrop());
    unmount();
    const event = dragEvent("drop", ["Files"]);
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
