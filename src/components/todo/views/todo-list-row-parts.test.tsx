// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TodoListDoneCheckbox } from "./todo-list-row-parts";

// Unmounting after each case keeps one "Complete t1" box in the page; getByRole throws when two
// match.
afterEach(cleanup);

/**
 * The outer div stands in for a list row and its click spy shows whether a click escaped the
 * holder. The box is controlled, so it keeps the given checked value after a click.
 */
function renderBox(options: { readonly checked?: boolean; readonly disabled?: boolean } = {}) {
  const onCheckedChange = vi.fn<(checked: boolean) => void>();
  const onRowClick = vi.fn();
  render(
    <div onClick={onRowClick}>
      <TodoListDoneCheckbox checked={options.checked ?? false} disabled={options.disabled} onCheckedChange={onCheckedChange} focusKey="t1:done" ariaLabel="Complete t1" />
    </div>,
  );
  const box = screen.getByRole("checkbox", { name: "Complete t1" });
  const holder = box.closest("[data-schedule-done-stop]")!;
  return { box, holder, onCheckedChange, onRowClick };
}

describe("the done checkbox of a list row", () => {
  it.each([
    ["the box", false, "box"],
    ["the holder around the box", false, "holder"],
    ["the holder of a ticked box", true, "holder"],
  ] as const)("ticks once on a click on %s, and the row never sees the click", (_name, checked, target) => {
    // Comparing the whole call list proves a single call: a click on the box also bubbles to the
    // holder, whose handler must not toggle a second time. From unticked the list is [[true]],
    // from ticked [[false]].
    const { box, holder, onCheckedChange, onRowClick } = renderBox({ checked });
    fireEvent.click(target === "box" ? box : holder);
    expect(onCheckedChange.mock.calls).toEqual([[!checked]]);
    expect(onRowClick).not.toHaveBeenCalled();
  });

  it("does nothing when disabled", () => {
    const { holder, onCheckedChange } = renderBox({ disabled: true });
    // The holder is a span, which the browser does not disable by itself, so its own disabled test
    // is what this click exercises.
    fireEvent.click(holder);
    expect(onCheckedChange).not.toHaveBeenCalled();
  });

  it("lays out no positioned box of its own, which long lists paid for on every hit test", () => {
    const { box } = renderBox();
    expect(box.className).toContain("static");
    expect(box.className).not.toMatch(/(^| )relative( |$)/);
    expect(box.className).toContain("after:hidden");
    // Nor a hidden form input beside it: the box is drawn without one.
    expect(box.parentElement?.querySelector("input")).toBeNull();
  });
});
