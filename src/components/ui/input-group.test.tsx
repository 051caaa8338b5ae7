// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from "./input-group";

afterEach(cleanup);

/**
 * The field sits in a real form so that a button which submits by accident is noticed.
 */
function SearchField({ onSubmit, onClear }: { readonly onSubmit?: () => void; readonly onClear?: () => void }) {
  return (
    <form
      onSubmit={(event) => {
        // jsdom does not implement form submission, so the default action is stopped and only the
        // callback counts.
        event.preventDefault();
        onSubmit?.();
      }}
    >
      <InputGroup>
        <InputGroupControl aria-label="Search" />
        <InputGroupAddon align="inline-end" data-testid="addon">
          <span data-testid="hint">⌘K</span>
          <InputGroupButton onClick={onClear}>Clear</InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
    </form>
  );
}

describe("input group", () => {
  // The first target is the addon itself, the second a span inside it whose click bubbles up to
  // the addon's handler.
  it.each(["addon", "hint"])("focuses the input on a press on the %s", async (target) => {
    const user = userEvent.setup();
    render(<SearchField />);
    await user.click(screen.getByTestId(target));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Search" }));
  });

  it("leaves focus on a button pressed inside the addon, and the button does not submit the form", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const onClear = vi.fn();
    render(<SearchField onSubmit={onSubmit} onClear={onClear} />);
    const button = screen.getByRole("button", { name: "Clear" });
    await user.click(button);
    expect(onClear).toHaveBeenCalledOnce();
    // The click focuses the button as usual, and the addon's handler must not move focus on to the
    // input afterwards.
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute("type")).toBe("button");
    // These attributes confirm the defaults, since the field passes neither a size nor a variant.
    expect(button.dataset).toMatchObject({ size: "xs", variant: "ghost" });
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
