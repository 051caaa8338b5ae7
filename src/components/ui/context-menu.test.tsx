// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuSub, ContextMenuSubContent, ContextMenuSubTrigger, ContextMenuTrigger } from "./context-menu";
import { FloatingLayerContext } from "./floating-layer-context";

afterEach(cleanup);

/** The z-index classes of a popup's positioner and popup. */
function stacking(popup: Element): (string | undefined)[] {
  // The positioner is the popup's direct parent. The pattern wants the start or a space before
  // `z-`, so a variant such as `hover:z-10` is skipped: "isolate z-[200]" gives "z-[200]", and a
  // class list without a match gives undefined.
  return [popup.parentElement!, popup].map((element) => /(?:^|\s)(z-\S+)/.exec(element.className)?.[1]);
}

/**
 * The provider plays the part of an enclosing dialog's content. The submenu is open by default, so
 * it mounts along with the menu and needs no hover.
 */
function openContextMenu(inherited: FloatingLayer, layer?: FloatingLayer) {
  render(
    <FloatingLayerContext.Provider value={inherited}>
      <ContextMenu>
        <ContextMenuTrigger>Row</ContextMenuTrigger>
        <ContextMenuContent layer={layer}>
          <ContextMenuItem>Rename</ContextMenuItem>
          <ContextMenuSub defaultOpen>
            <ContextMenuSubTrigger>Move to</ContextMenuSubTrigger>
            <ContextMenuSubContent>
              <ContextMenuItem>Inbox</ContextMenuItem>
            </ContextMenuSubContent>
          </ContextMenuSub>
        </ContextMenuContent>
      </ContextMenu>
    </FloatingLayerContext.Provider>,
  );
  // The popups are portalled out of the rendered tree, so they are looked up in the document
  // afterwards.
  fireEvent.contextMenu(screen.getByText("Row"), { clientX: 20, clientY: 20 });
  return {
    menu: document.querySelector('[data-slot="context-menu-content"]')!,
    sub: document.querySelector('[data-slot="context-menu-sub-content"]')!,
  };
}

describe("ContextMenuContent stacking", () => {
  // Each row gives the inherited layer, the menu's own layer and the expected positioner and popup
  // classes. On "default" the two differ, 200 and 50; a named layer puts both on one value, and an
  // own "overlay" (520) wins over an inherited "modal" (560).
  it.each<[string, FloatingLayer, FloatingLayer | undefined, (string | undefined)[]]>([
    ["outside any dialog", "default", undefined, ["z-[200]", "z-50"]],
    ["inside a modal dialog, without being told", "modal", undefined, ["z-[560]", "z-[560]"]],
    ["with its own layer over the dialog's", "modal", "overlay", ["z-[520]", "z-[520]"]],
  ])("%s", (_case, inherited, layer, expected) => {
    const { menu, sub } = openContextMenu(inherited, layer);
    expect(stacking(menu)).toEqual(expected);
    // The submenu is portalled on its own and must stack where its menu does.
    expect(stacking(sub)).toEqual(expected);
  });
});
