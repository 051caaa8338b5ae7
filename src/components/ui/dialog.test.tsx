// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useContext } from "react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { FloatingLayer } from "../../lib/floating-layer-z";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogTitle,
} from "./alert-dialog";
import { Dialog, DialogContent, DialogTitle, FloatingLayerContext } from "./dialog";
import { Sheet, SheetContent, SheetTitle } from "./sheet";

afterEach(cleanup);

/** The z-index class of an element, read from its class list. */
function zClass(element: Element | null): string | undefined {
  // A null element falls back to an empty class list and yields undefined, so a missing surface
  // shows up as a failed comparison instead of a thrown error.
  return /(?:^|\s)(z-\S+)/.exec(element?.className ?? "")?.[1];
}

/** Backdrop and popup stacking of the innermost surface with the given slot. */
function stacking(slot: string, backdropSlot: string): [string | undefined, string | undefined] {
  const popups = document.querySelectorAll(`[data-slot="${slot}"]`);
  const backdrops = document.querySelectorAll(`[data-slot="${backdropSlot}"]`);
  // Takes the last match in document order, which in these tests is the inner surface. The
  // backdrop comes first in the pair, the popup second; with no match, that place is undefined.
  return [zClass(backdrops[backdrops.length - 1] ?? null), zClass(popups[popups.length - 1] ?? null)];
}

/**
 * Prints the layer that a popup opened at this spot would inherit, so tests can read the context
 * as text.
 */
function LayerProbe() {
  return <output data-testid="layer">{useContext(FloatingLayerContext)}</output>;
}

/**
 * The children sit inside the content, and React context passes through portals, so an inner
 * dialog sees the layer this one provides.
 */
function OuterDialog({ layer, children }: { layer?: FloatingLayer; children: ReactNode }) {
  return (
    <Dialog defaultOpen>
      <DialogContent layer={layer} showCloseButton={false}>
        <DialogTitle>Outer</DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

describe("dialog layers", () => {
  // A function, so that `document.body` is read while a case runs and not while the table is
  // built.
  const container = () => document.body;
  // The columns are the case name, the outer dialog's layer (undefined means no outer dialog at
  // all), the inner dialog's props, the z-index expected on both backdrop and popup, and the layer
  // passed on to the content. An explicit "default" counts as a layer of its own: inside a modal
  // dialog it gives z-50, where leaving the layer out gives z-[560].
  it.each<[string, FloatingLayer | undefined, { layer?: FloatingLayer; container?: boolean }, string, FloatingLayer]>([
    ["outside any dialog", undefined, {}, "z-50", "default"],
    ["inside a modal dialog, without a layer of its own", "modal", {}, "z-[560]", "modal"],
    ["with its own layer inside a modal dialog", "modal", { layer: "overlay" }, "z-[520]", "overlay"],
    ["explicitly default inside a modal dialog", "modal", { layer: "default" }, "z-50", "default"],
    ["portalled into a container, without a layer", undefined, { container: true }, "z-[500]", "shell"],
  ])("%s", (_case, outer, inner, expectedZ, expectedLayer) => {
    const content = (
      <Dialog defaultOpen>
        <DialogContent
          layer={inner.layer}
          container={inner.container === true ? container() : undefined}
          // The kit draws no backdrop for a nested dialog unless asked to.
          backdropProps={{ forceRender: true }}
        >
          <DialogTitle>Inner</DialogTitle>
          <LayerProbe />
        </DialogContent>
      </Dialog>
    );
    render(outer === undefined ? content : <OuterDialog layer={outer}>{content}</OuterDialog>);
    // Backdrop and popup must share one value; a lower backdrop could end up behind the outer
    // dialog it is meant to cover.
    expect(stacking("dialog-content", "dialog-overlay")).toEqual([expectedZ, expectedZ]);
    // What opens inside the dialog stacks with it.
    const layers = screen.getAllByTestId("layer");
    expect(layers[layers.length - 1]!.textContent).toBe(expectedLayer);
  });

  it("lets the backdrop props name another layer and add classes", () => {
    render(
      <Dialog defaultOpen>
        <DialogContent layer="modal" backdropProps={{ layer: "toast", className: "backdrop-blur-sm" }}>
          <DialogTitle>Inner</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    const backdrop = document.querySelector('[data-slot="dialog-overlay"]')!;
    // The override moves the backdrop alone: it takes "toast" (600) while the popup keeps the
    // content's "modal" (560).
    expect(stacking("dialog-content", "dialog-overlay")).toEqual(["z-[600]", "z-[560]"]);
    expect(backdrop.classList).toContain("backdrop-blur-sm");
  });

  // Unlike a nested `DialogContent`, which would inherit 560 here, the alert dialog takes 50, and
  // the probe inside it still reads the outer dialog's layer.
  it("keeps an alert dialog inside a modal dialog on the ordinary z-index, and does not pass a layer on", () => {
    render(
      <OuterDialog layer="modal">
        <AlertDialog defaultOpen>
          <AlertDialogContent backdropProps={{ forceRender: true }}>
            <AlertDialogTitle>Delete?</AlertDialogTitle>
            <LayerProbe />
          </AlertDialogContent>
        </AlertDialog>
      </OuterDialog>,
    );
    expect(stacking("alert-dialog-content", "alert-dialog-overlay")).toEqual(["z-50", "z-50"]);
    // Inside the alert dialog, the nearest enclosing dialog content is still the modal one.
    expect(screen.getByTestId("layer").textContent).toBe("modal");
  });
});

describe("closing", () => {
  it("closes a dialog from its corner button", async () => {
    const user = userEvent.setup();
    render(
      <Dialog defaultOpen>
        <DialogContent>
          <DialogTitle>Rename</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    await user.click(screen.getByRole("button", { name: "Close" }));
    // Flushes the pending updates of the closing, so the popup is gone from the document before
    // the query for it.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("renders no corner button when it is not wanted", () => {
    render(
      <Dialog defaultOpen>
        <DialogContent showCloseButton={false}>
          <DialogTitle>Rename</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    expect(document.querySelector('[data-slot="dialog-close"]')).toBeNull();
  });

  it("leaves closing an alert dialog to its caller on the action, and closes it on cancel", async () => {
    const user = userEvent.setup();
    let acted = 0;
    render(
      <AlertDialog defaultOpen>
        <AlertDialogContent>
          <AlertDialogTitle>Delete the space?</AlertDialogTitle>
          <AlertDialogCancel>Keep</AlertDialogCancel>
          <AlertDialogAction onClick={() => (acted += 1)}>Delete</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    );
    // The action runs its handler and leaves the dialog open, so a caller can keep it up while its
    // work goes on and has to close it itself.
    await user.click(screen.getByRole("button", { name: "Delete" }));
    expect(acted).toBe(1);
    expect(screen.getByRole("alertdialog")).toBeTruthy();

    // This step relies on the one before: the cancel button can still be found only because the
    // action did not close the dialog.
    await user.click(screen.getByRole("button", { name: "Keep" }));
    await act(async () => {});
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // The first case passes no props and so pins the defaults, the right side and one close button;
  // the second overrides both.
  it.each([
    { props: {}, side: "right", closeButtons: 1 },
    { props: { side: "left" as const, showCloseButton: false }, side: "left", closeButtons: 0 },
  ])("opens a sheet on the $side with $closeButtons close button(s)", ({ props, side, closeButtons }) => {
    render(
      <Sheet defaultOpen>
        <SheetContent {...props}>
          <SheetTitle>Filters</SheetTitle>
        </SheetContent>
      </Sheet>,
    );
    expect(document.querySelector('[data-slot="sheet-content"]')!.getAttribute("data-side")).toBe(side);
    // `queryAllByRole` returns an empty list instead of throwing, so one assertion covers the case
    // with a button and the case without.
    expect(screen.queryAllByRole("button", { name: "Close" })).toHaveLength(closeButtons);
  });
});
