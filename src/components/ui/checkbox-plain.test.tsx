// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Checkbox } from "./checkbox";
import { PlainCheckbox } from "./checkbox-plain";

// Testing Library's queries search the whole document by default, so a box left over from one test
// would make the next test's `getByRole("checkbox")` find two and throw.
afterEach(cleanup);

function attributesOf(element: Element): Record<string, string> {
  const own: Record<string, string> = {};
  // `data-formless` is dropped because `Checkbox` sets it when it has no `name` and
  // `PlainCheckbox` has no counterpart. Class, role and ARIA state all stay in, so a drift in any
  // of them fails the comparison.
  for (const { name, value } of element.attributes) if (name !== "id" && name !== "data-formless") own[name] = value;
  return own;
}

describe("the plain checkbox", () => {
  it.each([
    { checked: false, disabled: false },
    { checked: true, disabled: false },
    { checked: false, disabled: true },
  ])("draws the kit's box as it is outside a form: %o", ({ checked, disabled }) => {
    const kit = render(<Checkbox checked={checked} disabled={disabled} aria-label="Done" className="rounded-full" />).getByRole("checkbox");
    // Looked up in its own container because the kit's box is still mounted: a role query over the
    // document would now match both.
    const plain = render(<PlainCheckbox checked={checked} disabled={disabled} aria-label="Done" className="rounded-full" onCheckedChange={() => undefined} />).container.querySelector('[role="checkbox"]')!;
    expect(attributesOf(plain)).toEqual(attributesOf(kit));
    // The dash of a box only partly chosen is not drawn: a done box is never that.
    expect(plain.innerHTML).toBe(kit.innerHTML.replace(/<svg[^<]*lucide-minus[^]*?<\/svg>/, ""));
  });

  it("toggles on a press and on Space's release, not on Enter, and not at all while disabled", () => {
    const change = vi.fn<(checked: boolean) => void>();
    const view = render(<PlainCheckbox checked={false} aria-label="Done" onCheckedChange={change} />);
    const box = screen.getByRole("checkbox", { name: "Done" });
    fireEvent.click(box);
    expect(change).toHaveBeenLastCalledWith(true);
    // `fireEvent` returns false once a handler has called `preventDefault`, which is how the held
    // key is kept from scrolling.
    expect(fireEvent.keyDown(box, { key: " " })).toBe(false);
    expect(change).toHaveBeenCalledTimes(1);
    // The release calls `click()` on the box, so it reaches the callback through the click
    // handler: one call becomes two.
    fireEvent.keyUp(box, { key: " " });
    expect(change).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.keyUp(box, { key: "Enter" });
    expect(change).toHaveBeenCalledTimes(2);

    view.rerender(<PlainCheckbox checked={false} disabled aria-label="Done" onCheckedChange={change} />);
    fireEvent.click(box);
    fireEvent.keyUp(box, { key: " " });
    expect(change).toHaveBeenCalledTimes(2);
  });
});
