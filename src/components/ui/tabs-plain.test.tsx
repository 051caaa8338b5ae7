// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Tabs, TabsList, TabsTrigger } from "./tabs";
import { PlainTabs, PlainTabsList, PlainTabsTrigger } from "./tabs-plain";

afterEach(cleanup);

// Each element with its attributes in name order, ids aside: the kit's own ids differ from ours.
function shape(element: Element): unknown {
  // Sorting matters because attributes are listed in the order they were set, which may differ
  // between the two versions. Only `id` itself is dropped; an attribute that refers to an id is
  // still compared.
  const attributes = [...element.attributes].filter(({ name }) => name !== "id").map(({ name, value }) => `${name}=${value}`).sort();
  // Gives nested arrays of tag, attributes and children, with text nodes as plain strings, so a
  // failed comparison points at the differing element.
  return [element.tagName, attributes, [...element.childNodes].map((node) => (node instanceof Element ? shape(node) : node.textContent))];
}

describe("the plain tabs", () => {
  it("draw the kit's tabs", () => {
    const kit = render(
      <Tabs value="b" onValueChange={() => undefined}>
        <TabsList variant="line" aria-label="Views" className="h-8">
          <TabsTrigger value="a" aria-label="A" className="size-8">a</TabsTrigger>
          <TabsTrigger value="b" aria-label="B">b</TabsTrigger>
        </TabsList>
      </Tabs>,
    ).container.firstElementChild!;
    // Taken before `cleanup`, which unmounts the tree and leaves nothing to read. The plain
    // version is then rendered into an empty page.
    const kitShape = shape(kit);
    cleanup();
    const plain = render(
      <PlainTabs value="b" onValueChange={() => undefined}>
        <PlainTabsList variant="line" aria-label="Views" className="h-8">
          <PlainTabsTrigger value="a" aria-label="A" className="size-8">a</PlainTabsTrigger>
          <PlainTabsTrigger value="b" aria-label="B">b</PlainTabsTrigger>
        </PlainTabsList>
      </PlainTabs>,
    ).container.firstElementChild!;
    expect(shape(plain)).toEqual(kitShape);
  });

  it("choose a tab on a press, not when it is already chosen, and move the focus with the keys, looping", () => {
    // The mock records calls but never changes `value`, so "a" stays the chosen tab for the whole
    // test.
    const choose = vi.fn<(value: string) => void>();
    render(
      <PlainTabs value="a" onValueChange={choose}>
        <PlainTabsList aria-label="Views">
          {["a", "b", "c"].map((value) => (
            <PlainTabsTrigger key={value} value={value}>
              {value}
            </PlainTabsTrigger>
          ))}
        </PlainTabsList>
      </PlainTabs>,
    );
    const tab = (name: string) => screen.getByRole("tab", { name });
    fireEvent.click(tab("a"));
    expect(choose).not.toHaveBeenCalled();
    fireEvent.click(tab("c"));
    expect(choose).toHaveBeenCalledWith("c");

    // `fireEvent.click` sends a click event alone and does not move focus as a real press would,
    // so focus is set by hand.
    tab("a").focus();
    // With three tabs, ArrowLeft from index 0 wraps to 2 and ArrowRight from 2 wraps to 0; End and
    // Home then go to the last and first.
    for (const [key, name] of [["ArrowLeft", "c"], ["ArrowRight", "a"], ["End", "c"], ["Home", "a"]] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(tab(name));
    }
    // Moves to "b" without choosing it: the Tab stop follows the focus, although "a" is still the
    // chosen value.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(tab("b").tabIndex).toBe(0);
    expect(tab("a").tabIndex).toBe(-1);
    // The one call is the earlier click on "c", so none of the key presses chose a tab.
    expect(choose).toHaveBeenCalledTimes(1);
  });
});
