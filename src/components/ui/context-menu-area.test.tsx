// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOnDemand } from "../../lib/code-on-demand";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuRequestTrigger } from "./context-menu";
import { ContextMenuArea, useContextMenuOnDemand } from "./context-menu-area";
import type { ContextMenuRequest } from "./context-menu-area";

afterEach(cleanup);

// The menu as a row's loaded code: rename only.
function RowMenu({ request, onRename }: { readonly request: ContextMenuRequest | null; readonly onRename: () => void }) {
  // By the time this mounts the request is already set, so the trigger's effect fires on mount and
  // the menu opens without a second click.
  return (
    <ContextMenu>
      <ContextMenuRequestTrigger request={request} />
      <ContextMenuContent>
        <ContextMenuItem onClick={onRename}>Rename</ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

function setUp() {
  // Counts the loads; each call resolves to the menu component, as a dynamic import would.
  const fetches = vi.fn(() => Promise.resolve(RowMenu));
  // Created once per test and outside `Row`, so every render shares one loader while no test
  // starts with another's loaded code.
  const code = codeOnDemand(fetches);
  const onRename = vi.fn();
  function Row({ disabled = false }: { readonly disabled?: boolean }) {
    const [request, ask, Menu] = useContextMenuOnDemand(code);
    return (
      <li>
        <ContextMenuArea disabled={disabled} onMenuRequest={ask} data-testid="area">
          <button type="button">Water the plants</button>
        </ContextMenuArea>
        {Menu !== null && <Menu request={request} onRename={onRename} />}
      </li>
    );
  }
  return { fetches, onRename, Row };
}

describe("a context menu whose code comes with the first request", () => {
  it("loads on the first right click, opens at once as it arrives, and opens again from the loaded code", async () => {
    const { fetches, onRename, Row } = setUp();
    render(<Row />);
    await act(() => vi.dynamicImportSettled());
    expect(fetches).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();

    // The event starts on the button and bubbles to the area, whose handler prevents the default,
    // hence the false returned here.
    const first = fireEvent.contextMenu(screen.getByText("Water the plants"), { clientX: 40, clientY: 30 });
    // The browser's own menu stays shut, as with the menu's own area.
    expect(first).toBe(false);
    // Waits through the whole chain: the load resolves, the menu mounts, its hidden trigger
    // dispatches a contextmenu event, and the popup renders.
    fireEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
    expect(onRename).toHaveBeenCalledTimes(1);
    await act(() => Promise.resolve());

    // Escape goes to whatever holds the focus, as a real key press would, with the body as the
    // fallback when nothing does.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    // This request carries a higher `seq`, so the trigger's effect runs again on the menu that is
    // still mounted; the fetch count stays at 1.
    fireEvent.contextMenu(screen.getByTestId("area"), { clientX: 10, clientY: 10 });
    expect(await screen.findByRole("menuitem", { name: "Rename" })).toBeTruthy();
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it("asks for nothing while disabled and leaves the event to the page", async () => {
    const { fetches, Row } = setUp();
    render(<Row disabled />);
    // True means nobody prevented the default: a disabled area returns before `preventDefault` and
    // before making a request, so the page keeps the event.
    expect(fireEvent.contextMenu(screen.getByText("Water the plants"))).toBe(true);
    await act(() => vi.dynamicImportSettled());
    expect(fetches).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("asks again after a failed load", async () => {
    // The first call rejects and later ones resolve, so the menu can appear only if the second
    // right click really fetches again.
    const fetches = vi.fn<() => Promise<typeof RowMenu>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(RowMenu);
    const code = codeOnDemand(fetches);
    function Row() {
      const [request, ask, Menu] = useContextMenuOnDemand(code);
      return (
        <>
          <ContextMenuArea onMenuRequest={ask}>Row</ContextMenuArea>
          {Menu !== null && <Menu request={request} onRename={() => undefined} />}
        </>
      );
    }
    render(<Row />);
    fireEvent.contextMenu(screen.getByText("Row"));
    // Lets the rejection settle before the second request, so that one meets a load that has
    // failed and not one still under way.
    await act(() => Promise.resolve());
    expect(screen.queryByRole("menu")).toBeNull();
    // Same element and same coordinates as before; the new `seq` and the new request object are
    // what make this a separate request.
    fireEvent.contextMenu(screen.getByText("Row"));
    expect(await screen.findByRole("menuitem", { name: "Rename" })).toBeTruthy();
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
