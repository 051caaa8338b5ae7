// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Progress } from "./progress";

afterEach(cleanup);

// At 42 the fill is moved 58 percent to the left. At 150 the value clamps to 100 and the text
// reads "-0%", because the minus sign is fixed in the template. Infinity shows 0, not 100.
it.each([
  [42, 42, "translateX(-58%)"],
  [150, 100, "translateX(-0%)"],
  [-5, 0, "translateX(-100%)"],
  [Number.NaN, 0, "translateX(-100%)"],
  [Number.POSITIVE_INFINITY, 0, "translateX(-100%)"],
  [undefined, 0, "translateX(-100%)"],
])("a value of %s shows %s percent", (value, shown, transform) => {
  render(<Progress value={value} />);
  const bar = screen.getByRole("progressbar");
  expect(bar.getAttribute("aria-valuenow")).toBe(String(shown));
  expect(bar.querySelector<HTMLElement>('[data-slot="progress-indicator"]')?.style.transform).toBe(transform);
});
