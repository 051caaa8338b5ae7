// @vitest-environment jsdom
// jsdom lays nothing out, so where the caret lands is proved in Chromium (the slash menu's browser
// test); here, what the hidden copy of the field is made of.
import { afterEach, describe, expect, it, vi } from "vitest";
import { textareaCaretPosition } from "./textarea-caret-position";

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("textareaCaretPosition", () => {
  it("copies notes holding markup as text only, up to the character, and leaves nothing behind", () => {
    const field = document.createElement("textarea");
    field.value = 'see <img src="x" onerror="alert(1)"><b>bold</b>/ and more';
    document.body.append(field);
    const copies: HTMLElement[] = [];
    const append = document.body.append.bind(document.body);
    vi.spyOn(document.body, "append").mockImplementation((...nodes) => {
      copies.push(...nodes.filter((node): node is HTMLElement => node instanceof HTMLElement));
      append(...nodes);
    });

    const slash = field.value.indexOf("/ and");
    expect(textareaCaretPosition(field, slash)).toEqual({ left: 0, top: 0 });

    const [copy] = copies;
    expect(copy?.querySelector("img, b")).toBeNull();
    expect(copy?.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(copy?.firstChild?.textContent).toBe(field.value.slice(0, slash + 1));
    expect(copy?.lastElementChild?.textContent).toBe("\u200b");
    expect(document.body.children).toHaveLength(1);
  });
});
