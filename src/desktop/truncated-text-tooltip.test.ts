// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { installTruncatedTextTooltip } from "./truncated-text-tooltip";

/**
 * jsdom does no layout, so both widths are defined by hand: 200 against 100 counts as cut off, 100
 * against 100 as fitting. The inner b element gives the tests a child to hover, which makes the
 * listener climb to the span.
 */
function ellipsised(overflows: boolean, title?: string): HTMLElement {
  const element = document.createElement("span");
  element.className = "truncate";
  element.style.textOverflow = "ellipsis";
  element.innerHTML = "<b>A long space name</b>";
  if (title !== undefined) element.title = title;
  Object.defineProperty(element, "scrollWidth", { value: overflows ? 200 : 100 });
  Object.defineProperty(element, "clientWidth", { value: 100 });
  document.body.append(element);
  return element;
}

/**
 * Without next the pointer stays on the target, so the swapped title can still be inspected.
 */
function hover(target: Element, next: Element | null = null): void {
  target.dispatchEvent(new PointerEvent("pointerover", { bubbles: true, pointerType: "mouse" }));
  if (next !== null) target.dispatchEvent(new PointerEvent("pointerout", { bubbles: true, relatedTarget: next }));
}

describe("the ellipsis title", () => {
  installTruncatedTextTooltip();
  // The repeated call must add no listeners. A second pair would save the swapped-in text as its
  // previous title and put that back on leaving, after the first pair had restored "old".
  installTruncatedTextTooltip();

  it("shows the whole text of cut-off text and restores the old title on leaving", () => {
    const element = ellipsised(true, "old");
    hover(element.firstElementChild!);
    expect(element.title).toBe("A long space name");
    // Moving from the child to its own span stays inside the hovered element, so nothing is
    // restored.
    hover(element.firstElementChild!, element);
    expect(element.title).toBe("A long space name");
    hover(element.firstElementChild!, document.body);
    expect(element.title).toBe("old");
  });

  it("blanks the title of text that fits while hovered, and leaves a differing title alone", () => {
    const plain = ellipsised(false);
    hover(plain);
    expect(plain.getAttribute("title")).toBe("");
    hover(plain, document.body);
    expect(plain.hasAttribute("title")).toBe(false);
    const titled = ellipsised(false, "Rename");
    hover(titled);
    expect(titled.title).toBe("Rename");
  });

  it("ignores touch pointers", () => {
    const element = ellipsised(true);
    element.dispatchEvent(new PointerEvent("pointerover", { bubbles: true, pointerType: "touch" }));
    expect(element.hasAttribute("title")).toBe(false);
  });
});
