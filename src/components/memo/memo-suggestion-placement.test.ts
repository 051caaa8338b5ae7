// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { measureSuggestionMenuPosition, placeSuggestionMenu, suggestionMenuHeight } from "./memo-suggestion-placement";

describe("placeSuggestionMenu", () => {
  // Second row traced: the view ends at 600 - 8 = 592 and the space under the line starts at 540 +
  // 20 + 6 = 566, leaving 26 px. Above, 534 - 8 = 526 px are free, so the menu flips: top is 534 -
  // 300 = 234, and left is pulled back from 700 to 792 - 200 = 592.
  it.each([
    // caret left, top, line height, menu width, height, viewport left, top, width, height
    ["fits below: 6 px under the caret line", [100, 100, 20, 200, 150, 0, 0, 800, 600], { left: 100, top: 126, maxHeight: 150 }],
    ["near the bottom with more room above: 6 px over the caret", [700, 540, 20, 200, 300, 0, 0, 800, 600], { left: 592, top: 234, maxHeight: 300, above: true }],
    ["above, no higher than the room there", [10, 200, 20, 100, 320, 0, 0, 800, 300], { left: 10, top: 8, maxHeight: 186, above: true }],
    ["equal room both ways stays below, cut to the room", [0, 40, 20, 100, 300, 0, 0, 800, 100], { left: 8, top: 66, maxHeight: 26 }],
    ["a moved visual viewport shifts the caret point", [10, 10, 20, 100, 100, 50, 30, 400, 400], { left: 60, top: 66, maxHeight: 100 }],
    ["a viewport offset below zero counts as zero", [10, 10, 20, 100, 100, -40, -20, 400, 400], { left: 10, top: 36, maxHeight: 100 }],
    ["a menu wider than the view keeps its inset", [300, 10, 20, 900, 100, 0, 0, 800, 600], { left: 8, top: 36, maxHeight: 100 }],
  ] satisfies [string, Parameters<typeof placeSuggestionMenu>, ReturnType<typeof placeSuggestionMenu>][])("%s", (_, args, expected) => {
    // toEqual treats a missing `above` and an undefined one alike, so the rows placed below would
    // accept either.
    expect(placeSuggestionMenu(...args)).toEqual(expected);
  });
});

describe("suggestionMenuHeight", () => {
  // jsdom does no layout and would report a scrollHeight of 0, so the height is defined on the
  // element itself.
  function menuWithList(height: number): HTMLElement {
    const menu = document.createElement("div");
    const list = document.createElement("div");
    list.setAttribute("role", "listbox");
    Object.defineProperty(list, "scrollHeight", { value: height });
    menu.append(list);
    return menu;
  }

  it("gives the list's height up to 320, and 320 without a list", () => {
    expect([menuWithList(500), menuWithList(120), document.createElement("div"), null].map(suggestionMenuHeight)).toEqual([320, 120, 320, 320]);
  });
});

describe("measureSuggestionMenuPosition", () => {
  // Replaces the rectangle that jsdom would return as all zeros. The fixed height of 20 plays no
  // part in placement, which reads left, top and width.
  function box(element: Element, left: number, top: number, width: number) {
    element.getBoundingClientRect = () => ({ left, top, width, height: 20, right: left + width, bottom: top + 20, x: left, y: top, toJSON: () => ({}) });
  }

  it("places at the caret with the element's line height and the menu's measured width, within the window", () => {
    const editing = document.createElement("div");
    editing.style.lineHeight = "24px";
    const menu = document.createElement("div");
    box(menu, 0, 0, 300);
    // The expected value comes from placeSuggestionMenu itself, so this checks which measurements
    // are handed over and not the arithmetic. The menu holds no listbox, hence the height of 320.
    expect(measureSuggestionMenuPosition({ left: 900, top: 100 }, editing, menu)).toEqual(placeSuggestionMenu(900, 100, 24, 300, 320, 0, 0, window.innerWidth, window.innerHeight));
  });

  it("falls back to the element's box, a 20 px line and a 180 px menu, and gives none without an element", () => {
    const editing = document.createElement("div");
    // "normal" parses to NaN, which is what brings in the 20 px line.
    editing.style.lineHeight = "normal";
    box(editing, 40, 60, 500);
    expect(measureSuggestionMenuPosition(null, editing, null)).toEqual(placeSuggestionMenu(40, 60, 20, 180, 320, 0, 0, window.innerWidth, window.innerHeight));
    expect(measureSuggestionMenuPosition({ left: 1, top: 1 }, null, null)).toBeNull();
  });
});
