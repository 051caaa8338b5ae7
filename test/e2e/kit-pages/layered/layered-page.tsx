// Stacks of open floating surfaces for the browser test: a menu inside a menu, a menu inside a popover
// and a menu inside a dialog. Every open change is written to `window.kivoOpenChanges` as "surface:open:reason".
import { StrictMode } from "react";
import type { CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../../../src/components/ui/dropdown-menu";
import { Dialog, DialogContent, DialogTitle, DialogTrigger } from "../../../../src/components/ui/dialog";
import { Popover, PopoverContent, PopoverTitle, PopoverTrigger } from "../../../../src/components/ui/popover";

/**
 * The handlers push into this very array and the window property only points at it. To start
 * afresh it has to be emptied in place; assigning a new array to the property would leave the
 * handlers writing to the old one.
 */
const changes: string[] = [];
(window as unknown as { kivoOpenChanges: string[] }).kivoOpenChanges = changes;

/**
 * Binds a surface's name to an open-change handler. Called with true and the reason
 * "trigger-press", the handler for "popover" adds "popover:true:trigger-press". Entries keep call
 * order, so they show which layer of a stack changed first.
 */
function record(surface: string) {
  return (open: boolean, details: { reason: string }) => {
    changes.push(`${surface}:${String(open)}:${details.reason}`);
  };
}

// Without the theme the surfaces need a box of their own to be pressed on, or missed.
const surface: CSSProperties = { background: "white", border: "1px solid #888", padding: 4, minWidth: 160 };

/**
 * The inner menu is a full menu root rather than a submenu part, so each level has its own open
 * state and reports under its own name.
 */
function MenuInMenu() {
  return (
    <DropdownMenu onOpenChange={record("outer-menu")}>
      <DropdownMenuTrigger>Outer menu</DropdownMenuTrigger>
      <DropdownMenuContent style={surface}>
        <DropdownMenuItem>Outer item</DropdownMenuItem>
        <DropdownMenu onOpenChange={record("inner-menu")}>
          <DropdownMenuTrigger>Inner menu</DropdownMenuTrigger>
          <DropdownMenuContent side="right" style={surface}>
            <DropdownMenuItem>Inner item</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The menu here is named "popover-menu", not "inner-menu", so its entries can be told from those
 * of the nested menus in the shared list.
 */
function MenuInPopover() {
  return (
    <Popover onOpenChange={record("popover")}>
      <PopoverTrigger>Open popover</PopoverTrigger>
      <PopoverContent style={surface}>
        <PopoverTitle>Details</PopoverTitle>
        <DropdownMenu onOpenChange={record("popover-menu")}>
          <DropdownMenuTrigger>Popover menu</DropdownMenuTrigger>
          <DropdownMenuContent side="right" style={surface}>
            <DropdownMenuItem>Popover item</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </PopoverContent>
    </Popover>
  );
}

/**
 * The dialog is placed by inline styles, since no theme stylesheet is imported here to do it. The
 * position is spread over `surface`, which keeps the common box.
 */
function MenuInDialog() {
  return (
    <Dialog onOpenChange={record("dialog")}>
      <DialogTrigger>Open dialog</DialogTrigger>
      <DialogContent style={{ ...surface, position: "fixed", top: 200, left: 40, zIndex: 60 }} showCloseButton={false}>
        <DialogTitle>Dialog</DialogTitle>
        <DropdownMenu onOpenChange={record("dialog-menu")}>
          <DropdownMenuTrigger>Dialog menu</DropdownMenuTrigger>
          <DropdownMenuContent side="right" style={surface}>
            <DropdownMenuItem>Dialog item</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </DialogContent>
    </Dialog>
  );
}

function LayeredPage() {
  // The gap is wider than a surface's minimum width of 160, which leaves room beside each trigger
  // for what opens there.
  return (
    <main style={{ display: "flex", gap: 240, padding: 16 }}>
      <MenuInMenu />
      <MenuInPopover />
      <MenuInDialog />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <LayeredPage />
  </StrictMode>,
);
