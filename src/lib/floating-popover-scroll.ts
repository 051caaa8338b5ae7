// Classes that let a floating surface taller than the room its positioner reports scroll inside
// itself. `--available-height` is set by the kit's positioner and inherited by everything in it.

/** Every popover popup: bounded by the available height, scrolling within it. */
export const FLOATING_POPOVER_SCROLL_CLASS = "max-h-(--available-height) overflow-y-auto overscroll-contain";

/** Tag popovers. */
export const FLOATING_POPOVER_SCROLL_CONTENT_CLASS = `${FLOATING_POPOVER_SCROLL_CLASS} overflow-x-hidden`;

/** A scrollable option list inside a tag popover: takes the room left and scrolls in it. */
export const FLOATING_POPOVER_SCROLL_LIST_CLASS = "min-h-0 flex-1 overflow-y-auto overscroll-contain";

/** The option list of the tag select menu. */
export const FLOATING_POPOVER_SCROLL_OPTIONS_CLASS =
  "max-h-[min(18rem,calc(var(--available-height)-0.5rem))] overflow-y-auto overflow-x-hidden overscroll-contain";

/** An auto-width popover panel. */
export const FLOATING_POPOVER_SCROLL_PANEL_CLASS = `${FLOATING_POPOVER_SCROLL_CLASS} w-auto max-w-(--available-width)`;

/** An 18rem editor popover panel. */
export const FLOATING_POPOVER_SCROLL_WIDE_PANEL_CLASS = `${FLOATING_POPOVER_SCROLL_CLASS} w-72 max-w-(--available-width)`;

/** Context-menu and editor menu popups. */
export const FLOATING_MENU_SCROLL_CONTENT_CLASS = "max-h-(--available-height) overflow-y-auto overflow-x-hidden overscroll-contain";
