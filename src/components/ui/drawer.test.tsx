// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Drawer, DrawerContent, DrawerTitle } from "./drawer";
import type { DrawerProps } from "./drawer";
import { useDrawer } from "./drawer-layout";

// Unmounts the drawer after each test. The helper searches the whole document, so a leftover one
// would be found first.
afterEach(cleanup);

/**
 * The drawer is portalled, so its parts are looked up in the document and not in the render
 * container. Popup and viewport must exist, while overlay and handle stay nullable because tests
 * check for their absence.
 */
function openDrawer(props: Omit<DrawerProps, "defaultOpen"> = {}) {
  render(
    <Drawer defaultOpen {...props}>
      <DrawerContent>
        <DrawerTitle>Quick add</DrawerTitle>
      </DrawerContent>
    </Drawer>,
  );
  const slot = (name: string) => document.querySelector(`[data-slot="${name}"]`);
  return { popup: slot("drawer-popup")!, viewport: slot("drawer-viewport")!, overlay: slot("drawer-overlay"), handle: slot("drawer-swipe-handle") };
}

describe("Drawer", () => {
  it("is modal, swipes down and shows a backdrop but no handle when given no props", () => {
    const { popup, viewport, overlay, handle } = openDrawer();
    expect(viewport.getAttribute("data-modal")).toBe("true");
    expect(overlay).not.toBeNull();
    expect(popup.getAttribute("data-swipe-axis")).toBe("y");
    expect(popup.getAttribute("data-swipe-direction")).toBe("down");
    expect(handle).toBeNull();
  });

  it("lets presses through around a drawer that is not modal, without a backdrop, and follows its other props", () => {
    // Each value differs from its default, so a prop dropped on its way through the context would
    // show up here.
    const { popup, viewport, overlay, handle } = openDrawer({ modal: false, swipeDirection: "right", showSwipeHandle: true });
    expect(viewport.getAttribute("data-modal")).toBe("false");
    expect(overlay).toBeNull();
    expect(viewport.classList).toContain("pointer-events-none");
    expect(popup.getAttribute("data-swipe-axis")).toBe("x");
    expect(handle!.getAttribute("aria-hidden")).toBe("true");
  });

  // The empty list is the telling row: a mere check for undefined would mark it as having snap
  // points.
  it.each([
    { snapPoints: undefined, marked: false },
    { snapPoints: [], marked: false },
    { snapPoints: [0.5, 1], marked: true },
  ])("marks snap points $snapPoints on popup and backdrop: $marked", ({ snapPoints, marked }) => {
    const { popup, overlay } = openDrawer({ snapPoints });
    expect(popup.hasAttribute("data-snap-points")).toBe(marked);
    expect(overlay!.hasAttribute("data-snap-points")).toBe(marked);
  });

  it("refuses drawer parts outside a drawer", () => {
    function Probe() {
      useDrawer();
      return null;
    }
    // React reports the render error on the console as well, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("useDrawer must be used within a Drawer.");
    vi.restoreAllMocks();
  });
});
