// The command window takes the height its page asks for, but popups sit in fixed portals that add
// nothing to that height: a date picker taller than the small window was cut off. While a popup is
// open the panel grows to reach past its lower edge, so the window grows with it, and shrinks back
// when the popup closes.
import { useEffect } from "react";
import type { RefObject } from "react";

const POPUP_SELECTOR = "[data-base-ui-portal] [role=dialog], [data-base-ui-portal] [role=menu], [data-base-ui-portal] [role=listbox]";
const MARGIN_PX = 12;

/** The panel's min-height that fits every open popup, or null when the viewport already does. */
export function floatingLayersMinHeight(popupBottoms: readonly number[], viewportHeight: number, scrollY: number): number | null {
  if (popupBottoms.length === 0) return null;
  const needed = Math.ceil(Math.max(...popupBottoms) + scrollY + MARGIN_PX);
  return needed > viewportHeight ? needed : null;
}

export function useGrowToFitFloatingLayers(rootRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = rootRef.current;
    if (root === null || typeof ResizeObserver === "undefined") return;
    const sized = new ResizeObserver(() => measure());
    let observed: Element[] = [];
    let frame = 0;

    function measure(): void {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const popups = [...document.querySelectorAll(POPUP_SELECTOR)].filter((popup) => popup !== root && !root!.contains(popup));
        for (const popup of observed) if (!popups.includes(popup)) sized.unobserve(popup);
        for (const popup of popups) if (!observed.includes(popup)) sized.observe(popup);
        observed = popups;
        // A popup held to the viewport's height scrolls; its full height is what must fit.
        const bottoms = popups.map((popup) => {
          const box = popup.getBoundingClientRect();
          return box.top + Math.max(box.height, popup.scrollHeight);
        });
        const height = floatingLayersMinHeight(bottoms, window.innerHeight, window.scrollY);
        root!.style.minHeight = height === null ? "" : `${height}px`;
      });
    }

    const added = new MutationObserver(measure);
    added.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["style", "data-side"] });
    return () => {
      cancelAnimationFrame(frame);
      added.disconnect();
      sized.disconnect();
      root.style.minHeight = "";
    };
  }, [rootRef]);
}
