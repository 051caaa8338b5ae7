// What the page frame and the memo app agree on: the layouts, the connections tabs and the event by
// which the header's insight button reaches the app. Both import it; neither imports the other for it.
export type MemoLayoutMode = "list" | "masonry";
export type MemoConnectionsTab = "references" | "backlinks";

/** Raised by the header's insight button; the memo app opens insight for the list's current filter. */
export const MEMO_OPEN_INSIGHT_EVENT = "kivo:memo-open-insight";

export function effectiveMemoLayout(chosen: MemoLayoutMode, mobile: boolean): MemoLayoutMode {
  return mobile ? "masonry" : chosen;
}
