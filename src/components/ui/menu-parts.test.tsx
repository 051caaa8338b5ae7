// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import * as context from "./context-menu";
import * as dropdown from "./dropdown-menu";

// `rows` searches the whole document, so a menu left over from one kit would add its rows to the
// next kit's list, and "Open" would match two triggers.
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

/**
 * Each expected tuple follows the order `rows` reads: slot, inset, variant, indicator slot, icon.
 * The item row, for example, is given `inset` and `variant="destructive"` and draws no icon, so it
 * reads "true", "destructive", null, null. The two kits differ in their slot prefix and in the
 * radio row, where one names its indicator's slot and shows a circle, and the other leaves the
 * slot unnamed and shows a check.
 */
const kits = [
  {
    name: "context",
    parts: {
      Root: context.ContextMenu,
      Trigger: context.ContextMenuTrigger,
      Content: context.ContextMenuContent,
      Item: context.ContextMenuItem,
      RadioGroup: context.ContextMenuRadioGroup,
      RadioItem: context.ContextMenuRadioItem,
      Sub: context.ContextMenuSub,
      SubTrigger: context.ContextMenuSubTrigger,
    },
    open: () => fireEvent.contextMenu(screen.getByText("Open"), { clientX: 20, clientY: 20 }),
    expected: [
      ["context-menu-item", "true", "destructive", null, null],
      ["context-menu-radio-item", null, null, null, "lucide-check"],
      ["context-menu-sub-trigger", "true", null, null, "lucide-chevron-right"],
    ],
  },
  {
    name: "dropdown",
    parts: {
      Root: dropdown.DropdownMenu,
      Trigger: dropdown.DropdownMenuTrigger,
      Content: dropdown.DropdownMenuContent,
      Item: dropdown.DropdownMenuItem,
      RadioGroup: dropdown.DropdownMenuRadioGroup,
      RadioItem: dropdown.DropdownMenuRadioItem,
      Sub: dropdown.DropdownMenuSub,
      SubTrigger: dropdown.DropdownMenuSubTrigger,
    },
    open: () => fireEvent.click(screen.getByText("Open")),
    expected: [
      ["dropdown-menu-item", "true", "destructive", null, null],
      ["dropdown-menu-radio-item", null, null, "dropdown-menu-radio-item-indicator", "lucide-circle"],
      ["dropdown-menu-sub-trigger", "true", null, null, "lucide-chevron-right"],
    ],
  },
];

describe("the rows both menus share", () => {
  // The radio group's value equals its one item's value, since an indicator is drawn only for the
  // checked item. The submenu has a trigger but no content, because only its row is compared.
  it.each(kits)("keep the $name menu's slot names, insets, variants and indicators", ({ parts: { Root, Trigger, Content, Item, RadioGroup, RadioItem, Sub, SubTrigger }, open, expected }) => {
    render(
      <Root>
        <Trigger>Open</Trigger>
        <Content>
          <Item inset variant="destructive">
            Delete
          </Item>
          <RadioGroup value="a">
            <RadioItem value="a">A</RadioItem>
          </RadioGroup>
          <Sub>
            <SubTrigger inset>Move to</SubTrigger>
          </Sub>
        </Content>
      </Root>,
    );
    // The popup is portalled and its rows exist only once the menu is open, which is why they are
    // read from the document and not from the render's container.
    open();
    // Compares the whole list, so a missing, extra or reordered row fails as well as a changed
    // attribute.
    expect(rows()).toEqual(expected);
  });
});
