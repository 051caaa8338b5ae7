// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "./dropdown-menu";
import { FloatingLayerContext } from "./floating-layer-context";

// Menus are looked up across the whole document, so one left over from an earlier case would make
// getByRole fail on two matches.
afterEach(cleanup);

/** The z-index classes of a popup's portal, positioner and popup, outermost first. */
function stacking(popup: HTMLElement): (string | undefined)[] {
  // Relies on the exact nesting of portal, positioner and popup. A wrapper added between them
  // would shift what is read.
  const positioner = popup.parentElement!;
  // Takes the first z class standing on its own: "isolate z-[60]" yields "z-[60]", a prefixed one
  // such as "focus:z-10" is passed over, and an element without any yields undefined.
  return [positioner.parentElement!, positioner, popup].map((element) => /(?:^|\s)(z-\S+)/.exec(element.className)?.[1]);
}

describe("DropdownMenuContent stacking", () => {
  // Created once, outside the tests, because the table below needs the element while the cases are
  // being collected.
  const shell = document.createElement("div");
  // Without a layer, portal, positioner and popup each keep a different value. In the other rows
  // all three share one. The last row shows that a container raises the menu even when the layer
  // is explicitly "default".
  it.each<[string, { container?: HTMLElement; layer?: FloatingLayer }, (string | undefined)[]]>([
    ["no layer", {}, ["z-[100]", "z-[60]", "z-50"]],
    ["the overlay layer", { layer: "overlay" }, ["z-[520]", "z-[520]", "z-[520]"]],
    ["only a container", { container: shell }, ["z-[500]", "z-[500]", "z-[500]"]],
    ["a container and an explicit default", { container: shell, layer: "default" }, ["z-[500]", "z-[500]", "z-[500]"]],
  ])("with %s", (_case, props, expected) => {
    document.body.append(shell);
    render(
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent {...props}>
          <DropdownMenuItem>One</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    const popup = screen.getByRole("menu");
    expect(stacking(popup)).toEqual(expected);
    // No placement is passed in any row, so this and the next two checks cover the defaults: the
    // fixed method from the shared frame, bottom and start from the content.
    expect(popup.parentElement!.style.position).toBe("fixed");
    expect(popup.dataset.side).toBe("bottom");
    expect(popup.dataset.align).toBe("start");
    shell.remove();
  });

  it("keeps the ordinary values inside a modal dialog's layer, which only dialogs and context menus inherit", () => {
    // The provider stands in for a surrounding dialog. The expected values equal the "no layer"
    // row above, so the context had no effect.
    render(
      <FloatingLayerContext.Provider value="modal">
        <DropdownMenu defaultOpen>
          <DropdownMenuTrigger>Open</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>One</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </FloatingLayerContext.Provider>,
    );
    expect(stacking(screen.getByRole("menu"))).toEqual(["z-[100]", "z-[60]", "z-50"]);
  });

  it("puts a submenu on its parent menu's layer, since it is portalled on its own", () => {
    // Only the outer content is given a layer. The submenu can reach 520 only by taking it over
    // from its parent.
    render(
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent layer="overlay">
          <DropdownMenuSub defaultOpen>
            <DropdownMenuSubTrigger>More</DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuItem>Nested</DropdownMenuItem>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // Found by slot, since two menus are open and the role alone would match both.
    const sub = document.querySelector<HTMLElement>('[data-slot="dropdown-menu-sub-content"]')!;
    expect(stacking(sub)).toEqual(["z-[520]", "z-[520]", "z-[520]"]);
  });
});

describe("DropdownMenu closing", () => {
  // Each row brings its closing step as a function, run only once the menu is open, so the item
  // lookup inside it finds something.
  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["choosing an item", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("menuitem", { name: "One" }))],
  ])("by %s leaves focus off the trigger", async (_case, close) => {
    const user = userEvent.setup();
    // Starts closed, unlike the other tests, so that a real click opens it and the trigger is
    // where focus would naturally return.
    render(
      <DropdownMenu>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>One</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    const trigger = screen.getByRole("button", { name: "Open" });
    await user.click(trigger);
    await screen.findByRole("menu");
    await close(user);
    // The popup may outlast the close by its exit, so its removal is awaited and not assumed.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Focus goes back, where it does, in a frame asked for as the popup left: ours comes after it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A negative check passes trivially when it runs too early, which is why the frame above is
    // awaited first.
    expect(document.activeElement).not.toBe(trigger);
  });
});

describe("DropdownMenuCheckboxItem", () => {
  it("shows its indicator only while checked", () => {
    render(
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuCheckboxItem checked>Shown</DropdownMenuCheckboxItem>
          <DropdownMenuCheckboxItem checked={false}>Hidden</DropdownMenuCheckboxItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // Searches inside the named row, so the indicator of one item cannot pass for that of the
    // other.
    const indicatorOf = (name: string) =>
      screen.getByRole("menuitemcheckbox", { name }).querySelector('[data-slot="dropdown-menu-checkbox-item-indicator"]');
    expect(indicatorOf("Shown")).not.toBeNull();
    // The indicator is absent from the document, not merely hidden by a style.
    expect(indicatorOf("Hidden")).toBeNull();
  });
});
