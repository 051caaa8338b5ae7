// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TooltipOnDemand } from "./tooltip-on-demand";

// The tooltip's code, counted as it loads.
const popupCode = vi.hoisted(() => ({ loads: 0 }));
// Vitest runs this factory when the module is first imported, not when the test file starts, so
// the count shows the load itself; the real module is still handed back.
vi.mock("./tooltip-popup", async (importActual) => {
  popupCode.loads += 1;
  return importActual();
});

afterEach(cleanup);

describe("a tooltip whose code comes when its trigger is first wanted", () => {
  it("draws the trigger alone, then swaps in the trigger with its tooltip on focus, the focus kept", async () => {
    render(<TooltipOnDemand label="Inbox" side="top" render={<button type="button" aria-label="Show Inbox" data-todo-show-inbox="" />} />);
    // Lets a load begun by the render finish, so that the 0 below is not just too early.
    await act(() => vi.dynamicImportSettled());
    expect(popupCode.loads).toBe(0);
    const alone = screen.getByRole("button", { name: "Show Inbox" });
    expect(alone.getAttribute("data-slot")).toBeNull();

    alone.focus();
    fireEvent.focus(alone);
    await waitFor(() => expect(screen.getByRole("button", { name: "Show Inbox" }).getAttribute("data-slot")).toBe("tooltip-trigger"));
    // The swap mounts a new element, so `alone` is stale and the button has to be looked up again.
    const swapped = screen.getByRole("button", { name: "Show Inbox" });
    expect(swapped.hasAttribute("data-todo-show-inbox")).toBe(true);
    expect(document.activeElement).toBe(swapped);
    expect(popupCode.loads).toBe(1);
  });
});
