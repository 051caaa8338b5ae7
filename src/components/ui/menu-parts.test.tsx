// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuRadioGroup, ContextMenuRadioItem, ContextMenuSub, ContextMenuSubTrigger, ContextMenuTrigger } from "./context-menu";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuSub, DropdownMenuSubTrigger, DropdownMenuTrigger } from "./dropdown-menu";

afterEach(cleanup);

/** Each row's slot, inset and variant, its indicator's slot and its icon, in document order. */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("[role^='menuitem']")].map((row) => [
    row.dataset.slot,
    row.dataset.inset ?? null,
    row.dataset.variant ?? null,
    row.querySelector("span")?.dataset.slot ?? null,
    row.querySelector("svg")?.classList[1] ?? null,
  ]);

describe("the rows both menus share", () => {
  it.each([
    [
      "context",
      () => {
        render(
          <ContextMenu>
            <ContextMenuTrigger>Row</ContextMenuTrigger>
            <ContextMenuContent>
              <ContextMenuItem inset variant="destructive">Delete</ContextMenuItem>
              <ContextMenuRadioGroup value="a">
                <ContextMenuRadioItem value="a">A</ContextMenuRadioItem>
              </ContextMenuRadioGroup>
              <ContextMenuSub>
                <ContextMenuSubTrigger inset>Move to</ContextMenuSubTrigger>
              </ContextMenuSub>
            </ContextMenuContent>
          </ContextMenu>,
        );
        fireEvent.contextMenu(screen.getByText("Row"), { clientX: 20, clientY: 20 });
      },
      [
        ["context-menu-item", "true", "destructive", null, null],
        ["context-menu-radio-item", null, null, null, "lucide-check"],
        ["context-menu-sub-trigger", "true", null, null, "lucide-chevron-right"],
      ],
    ],
    [
      "dropdown",
      () =>
        render(
          <DropdownMenu defaultOpen>
            <DropdownMenuTrigger>Open</DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem inset variant="destructive">Delete</DropdownMenuItem>
              <DropdownMenuRadioGroup value="a">
                <DropdownMenuRadioItem value="a">A</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
              <DropdownMenuSub>
                <DropdownMenuSubTrigger inset>More</DropdownMenuSubTrigger>
              </DropdownMenuSub>
            </DropdownMenuContent>
          </DropdownMenu>,
        ),
      [
        ["dropdown-menu-item", "true", "destructive", null, null],
        ["dropdown-menu-radio-item", null, null, "dropdown-menu-radio-item-indicator", "lucide-circle"],
        ["dropdown-menu-sub-trigger", "true", null, null, "lucide-chevron-right"],
      ],
    ],
  ])("keep the %s menu's slot names, insets, variants and indicators", (_menu, open, expected) => {
    open();
    expect(rows()).toEqual(expected);
  });
});
