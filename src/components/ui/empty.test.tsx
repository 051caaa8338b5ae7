// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyRetryButton, EmptyState } from "./empty";

// Unmounting comes first, so a timer still pending is cleared through the same clock that set it.
// The real timers then return, because only the first test below works with fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("EmptyState", () => {
  it("announces only the title that held still for 150 ms", () => {
    // Only the timeouts: the animation library keeps the frame clock it first sees.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { rerender } = render(<EmptyState size="card" tone="status" title="Loading notes" />);
    const region = screen.getByRole("status");
    // The region is mounted from the first render but holds no text until a title has settled.
    expect(region.textContent).toBe("");
    // Two titles are replaced after 100 ms each, short of the 150 ms delay, and each replacement
    // starts the count again. The third title is therefore due 150 ms after its own render, 350 ms
    // after the first.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    rerender(<EmptyState size="card" tone="status" title="No notes" />);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    rerender(<EmptyState size="card" tone="status" title="No notes yet" />);
    act(() => {
      vi.advanceTimersByTime(149);
    });
    expect(region.textContent).toBe("");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region.textContent).toBe("No notes yet");
  });

  it("stays on screen while it fades out, hidden from assistive technology and unreachable", async () => {
    const onRetry = vi.fn();
    // Only `visible` differs between the two renders, so the second updates the mounted component
    // instead of making a new one.
    const state = (visible: boolean) => (
      <EmptyState visible={visible} tone="status" title="Nothing here" actions={<EmptyRetryButton label="Retry" onRetry={onRetry} />} />
    );
    const { container, rerender } = render(state(true));
    // The fade is the animation engine's, whose code comes in at the first press, if not before.
    await act(async () => {
      window.dispatchEvent(new Event("pointerdown"));
      // Without this wait the component could still be on its unanimated path, where hiding
      // removes the element at once and there is no fade to observe.
      await vi.dynamicImportSettled();
    });
    rerender(state(false));
    const root = container.querySelector<HTMLElement>('[data-slot="empty"]');
    expect(root).not.toBeNull();
    expect(root?.hasAttribute("inert")).toBe(true);
    expect(root?.getAttribute("aria-hidden")).toBe("true");
    // The announcer is unmounted as soon as the exit begins. A role query also skips whatever sits
    // under `aria-hidden`.
    expect(screen.queryByRole("status")).toBeNull();
    // Real timers run here, so the 0.18 s exit ends well within the default timeout of `waitFor`.
    await waitFor(() => expect(container.querySelector('[data-slot="empty"]')).toBeNull());
  });

  it("makes an alert's header the alert and shows a page's title as a level-2 heading", () => {
    render(<EmptyState tone="alert" title="Could not load notes" description="Check your connection." picture={<svg />} />);
    const alert = screen.getByRole("alert");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Could not load notes");
    // `textContent` joins the two elements without a space. Finding both strings shows that the
    // alert covers the description as well as the title.
    expect(alert.textContent).toBe("Could not load notesCheck your connection.");
  });

  it.each(["card", "menu"] as const)("leaves out the description of a %s", (size) => {
    render(<EmptyState size={size} title="No tags" description="Add one from a note." />);
    expect(screen.queryByText("Add one from a note.")).toBeNull();
    expect(screen.getByText("No tags")).toBeTruthy();
  });
});

describe("EmptyRetryButton", () => {
  it("retries on a click", async () => {
    const user = userEvent.setup();
    const onRetry = vi.fn();
    render(<EmptyRetryButton label="Retry" onRetry={onRetry} />);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("while retrying stays in the tab order but ignores clicks and keys", async () => {
    const user = userEvent.setup();
    const onRetry = vi.fn();
    render(<EmptyRetryButton label="Retry" retrying onRetry={onRetry} />);
    const button = screen.getByRole("button", { name: "Retry" });
    await user.tab();
    expect(document.activeElement).toBe(button);
    await user.click(button);
    // Enter and the trailing space are the two keys that press a focused button, so both are
    // tried.
    await user.keyboard("{Enter} ");
    expect(onRetry).not.toHaveBeenCalled();
    // A native `disabled` attribute would take the button out of the tab order, hence the check
    // for the ARIA state.
    expect(button.getAttribute("aria-disabled")).toBe("true");
  });
});
