// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TodoQuickAddSurfaceOnDemand } from "./todo-quick-add-surface-on-demand";

// The dialog and drawer code, counted as it loads: a view that never opens quick add goes without it.
const surfaceCode = vi.hoisted(() => ({ loads: 0 }));
vi.mock("./todo-quick-add-surface", async (importActual) => {
  // The factory runs when the mocked module is first imported and its result is then cached, so
  // this counts loads of the code, not renders. The real module is handed back, so the dialog the
  // test looks for is the genuine one.
  surfaceCode.loads += 1;
  return importActual();
});

afterEach(cleanup);

describe("the quick add's surface on demand", () => {
  it("loads its code at the first open, opens once it is in, and closes as the drawer does", async () => {
    const surface = (open: boolean) => (
      <TodoQuickAddSurfaceOnDemand narrow open={open} onOpenChange={vi.fn()} finalFocus title="New task">
        <input aria-label="Title" />
      </TodoQuickAddSurfaceOnDemand>
    );
    const view = render(surface(false));
    // Gives an import that the closed render might have begun time to finish, so a count of zero
    // means none was started.
    await act(() => vi.dynamicImportSettled());
    expect(surfaceCode.loads).toBe(0);
    expect(view.container.innerHTML).toBe("");

    view.rerender(surface(true));
    expect(await screen.findByRole("dialog", { name: "New task" })).toBeTruthy();
    expect(surfaceCode.loads).toBe(1);
    view.rerender(surface(false));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    view.rerender(surface(true));
    expect(await screen.findByRole("dialog", { name: "New task" })).toBeTruthy();
    // The second open reuses the module that is already loaded, so the count stays at one.
    expect(surfaceCode.loads).toBe(1);
  });
});
