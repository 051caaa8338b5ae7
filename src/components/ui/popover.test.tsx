// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { TodoEditorOverlayProvider, useTodoEditorOverlayLayer } from "../todo/todo-editor-overlay-context";
import { Popover, PopoverContent, PopoverTitle, PopoverTrigger } from "./popover";

// React Testing Library keeps rendered trees in the document until they are unmounted; without
// this the second case would find two dialogs.
afterEach(cleanup);

/**
 * The overlay hook runs in this component's own render, so it has to be mounted under the provider
 * to see it. `defaultOpen` puts the popup in the document without a click.
 */
function EditorPicker() {
  return (
    <Popover defaultOpen>
      <PopoverTrigger>Due</PopoverTrigger>
      <PopoverContent {...useTodoEditorOverlayLayer()}>
        <PopoverTitle>Due date</PopoverTitle>
      </PopoverContent>
    </Popover>
  );
}

describe("PopoverContent", () => {
  it.each([
    ["inside a todo editor, portalled to the body on the overlay layer", true, ["z-[520]", "z-[520]", "z-[520]"]],
    ["elsewhere, on its ordinary values", false, ["z-[100]", "z-[60]", "z-50"]],
  ])("sits %s", (_case, inEditor, expected) => {
    // Both rows mount the same picker and only the provider differs, so a change in z-index can
    // come from nothing but the context.
    render(inEditor ? <TodoEditorOverlayProvider><EditorPicker /></TodoEditorOverlayProvider> : <EditorPicker />);
    const popup = screen.getByRole("dialog");
    // Walking up by `parentElement` relies on PopoverContent nesting popup, positioner and portal
    // directly; a wrapper between them would shift each name by one.
    const positioner = popup.parentElement!;
    const portal = positioner.parentElement!;
    expect(portal.parentElement).toBe(document.body);
    // Takes the first class that starts with `z-` after a space or at the start, so "isolate
    // z-[60]" gives "z-[60]" and a variant-prefixed class is passed over.
    expect([portal, positioner, popup].map((element) => /(?:^|\s)(z-\S+)/.exec(element.className)?.[1])).toEqual(expected);
  });

  it("leaves focus off its trigger when Escape closes it", async () => {
    const user = userEvent.setup();
    render(
      <Popover>
        <PopoverTrigger>Due</PopoverTrigger>
        <PopoverContent>
          <PopoverTitle>Due date</PopoverTitle>
          <input aria-label="Date" />
        </PopoverContent>
      </Popover>,
    );
    const trigger = screen.getByRole("button", { name: "Due" });
    await user.click(trigger);
    // Focus moves into the popup first, so Escape is pressed from inside it.
    await user.click(await screen.findByRole("textbox", { name: "Date" }));
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Focus goes back, where it does, in a frame asked for as the popup left: ours comes after it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).not.toBe(trigger);
  });
});
