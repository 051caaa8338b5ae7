// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOnDemand } from "../../lib/code-on-demand";
import type { FocusCarry } from "../../lib/code-on-demand";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./dropdown-menu";
import { MenuTriggerStandIn, useCarriedFocus, useMenuOnDemand } from "./menu-trigger-stand-in";

afterEach(cleanup);

function LoadedMenu({ initiallyOpen, focus }: { readonly initiallyOpen: boolean; readonly focus: FocusCarry | null }) {
  const trigger = useRef<HTMLButtonElement>(null);
  useCarriedFocus(trigger, focus);
  return (
    <DropdownMenu defaultOpen={initiallyOpen}>
      <DropdownMenuTrigger ref={trigger} aria-label="More">
        …
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem>Trash</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function setUp() {
  // Assigned only when `fetches` runs, so a test must make the button want its code before it
  // calls `arrive`.
  let arrive!: (menu: typeof LoadedMenu) => void;
  const fetches = vi.fn(() => new Promise<typeof LoadedMenu>((resolve) => (arrive = resolve)));
  const code = codeOnDemand(fetches);
  function Header() {
    const { Menu, standIn, openOnArrival, focus } = useMenuOnDemand(code);
    if (Menu !== null) return <Menu initiallyOpen={openOnArrival} focus={focus} />;
    return (
      <MenuTriggerStandIn {...standIn} aria-label="More">
        …
      </MenuTriggerStandIn>
    );
  }
  render(<Header />);
  return {
    fetches,
    arrive: (menu = LoadedMenu) =>
      act(async () => {
        arrive(menu);
        // Gives the promise's followers a turn inside `act`, so the state change they cause is
        // rendered before the test goes on.
        await Promise.resolve();
      }),
  };
}

describe("a menu's button before the menu's code is in", () => {
  it("is the same button, closed, and fetches nothing until it is wanted", async () => {
    const { fetches } = setUp();
    const button = screen.getByRole("button", { name: "More" });
    expect(button.getAttribute("aria-haspopup")).toBe("menu");
    expect(button.getAttribute("aria-expanded")).toBe("false");
    await act(() => vi.dynamicImportSettled());
    expect(fetches).not.toHaveBeenCalled();
    fireEvent.pointerEnter(button);
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a pointer press",
      (button: HTMLElement) => {
        // The main button's press asks for the menu to open on pointer down; the pointer up then
        // ends the press before the code arrives.
        fireEvent.pointerDown(button, { button: 0 });
        fireEvent.pointerUp(button, { button: 0 });
      },
    ],
    ["Enter or Space (a click with no press)", (button: HTMLElement) => fireEvent.click(button, { detail: 0 })],
    ["an arrow key", (button: HTMLElement) => fireEvent.keyDown(button, { key: "ArrowDown" })],
  ])("opens the menu as its code arrives after %s, the focus carried to the menu's button", async (_case, press) => {
    const { fetches, arrive } = setUp();
    const button = screen.getByRole("button", { name: "More" });
    button.focus();
    press(button);
    expect(screen.queryByRole("menu")).toBeNull();
    await arrive();
    expect(await screen.findByRole("menuitem", { name: "Trash" })).toBeTruthy();
    // Focusing the button and then pressing it both ask for the code, yet the two requests share
    // one fetch.
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "More" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("swaps in the closed menu with the focus on its button when the code arrives unasked", async () => {
    const { arrive } = setUp();
    screen.getByRole("button", { name: "More" }).focus();
    // Focus wants the code without requesting an open, so `openOnArrival` stays false and the menu
    // mounts closed.
    fireEvent.focus(screen.getByRole("button", { name: "More" }));
    await arrive();
    const swapped = screen.getByRole("button", { name: "More" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(swapped);
  });

  it("keeps the button through a press the code arrives in, so the press's click reaches the button it began on", async () => {
    const { arrive } = setUp();
    const button = screen.getByRole("button", { name: "More" });
    const clicks = vi.fn();
    // Listens on the DOM node itself, so it hears the click only if that very node is still in
    // use.
    button.addEventListener("click", clicks);
    fireEvent.pointerDown(button, { button: 0 });
    await arrive();
    // The code has resolved but the press is not over, so the swap waits: this is the same node,
    // not merely a button with the same name.
    expect(screen.getByRole("button", { name: "More" })).toBe(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button, { detail: 1 });
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole("menuitem", { name: "Trash" })).toBeTruthy();
  });
});
