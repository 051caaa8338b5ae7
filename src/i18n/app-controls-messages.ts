/*
 * Supplies the short texts of shared controls, such as the image viewer, the archived-list filter,
 * drag and drop, and the time and timezone fields. The English table is built into this module,
 * while the other locales' texts come from the view tables that `locale-tables` holds after a
 * fetch. A read is synchronous and takes whatever is held at that moment, so the same call can
 * answer in English first and in the requested locale later. A caller that keeps an early result
 * keeps the English one.
 */
import type { AppLocale } from "../lib/app-locale";
import { heldViewTables } from "./locale-tables";

/**
 * No key is optional, so a locale's table that lacks one is a type error rather than an undefined
 * text at run time.
 */
export interface AppControlsMessages {
  readonly signInToContinue: string;
  readonly previousImage: string;
  readonly nextImage: string;
  readonly zoomIn: string;
  readonly zoomOut: string;
  readonly fitImage: string;
  readonly panImageInstructions: string;
  readonly imageLoadFailed: string;
  readonly archivedLists: string;
  readonly filterArchivedLists: string;
  readonly clearFilter: string;
  readonly noMatches: string;
  readonly noArchivedLists: string;
  readonly sortableKeyboardInstructions: string;
  readonly sortableRoleDescription: string;
  readonly quickAddKeyboardInstructions: string;
  readonly time: string;
  readonly hour: string;
  readonly minute: string;
  readonly dayPeriod: string;
  readonly am: string;
  readonly pm: string;
  readonly weekend: string;
  readonly followCurrentTimezone: string;
  readonly effectiveTimezone: string;
  readonly noMatchingTimezones: string;
  readonly timezone: string;
  readonly searchTimezone: string;
  readonly attachmentDownloadFailed: string;
  readonly expandInbox: string;
  readonly collapseInbox: string;
  readonly addACard: string;
  readonly addCard: string;
  readonly doesNotRepeat: string;
  readonly custom: string;
  readonly clear: string;
  /**
   * The space is part of the value, as in the English "; ", so trimming it would run the joined
   * details together.
   */
  readonly detailSeparator: string;
  readonly dragPickedUp: string;
  readonly dragMoved: string;
  readonly dragOutside: string;
  readonly dragDropped: string;
  readonly dragUnchanged: string;
  readonly dragCancelled: string;
  readonly icon: string;
  readonly chart: string;
  /**
   * The English list starts with Sunday, the same numbering as `Date.getDay()`. The type fixes
   * neither the length nor the order, so a translation has to keep both by hand.
   */
  readonly shortWeekdays: readonly string[];
}

/**
 * `Object.freeze` is shallow, which is why the nested weekday array gets a freeze of its own.
 * Callers that fall back to English all receive this same object.
 */
export const APP_CONTROLS_MESSAGES_EN: AppControlsMessages = Object.freeze({
  signInToContinue: "Sign in to continue",
  previousImage: "Previous image",
  nextImage: "Next image",
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
  fitImage: "Fit image",
  panImageInstructions: "Use the arrow keys to move around the image.",
  imageLoadFailed: "Could not load image",
  archivedLists: "Archived lists",
  filterArchivedLists: "Filter archived lists",
  clearFilter: "Clear filter",
  noMatches: "No matches",
  noArchivedLists: "No archived lists",
  sortableKeyboardInstructions: "Press Space or Enter to pick up an item, use the arrow keys to move it, press Space or Enter to drop it, or Escape to cancel.",
  sortableRoleDescription: "Sortable item",
  quickAddKeyboardInstructions: "Press Space to pick up an item, use the arrow keys to move it, press Space or Tab to drop it, or Escape to cancel.",
  time: "Time",
  hour: "Hour",
  minute: "Minute",
  dayPeriod: "Day period",
  am: "AM",
  pm: "PM",
  weekend: "Weekend",
  followCurrentTimezone: "Follow current timezone",
  effectiveTimezone: "Effective timezone",
  noMatchingTimezones: "No matching timezones",
  timezone: "Timezone",
  searchTimezone: "Search city, country, or region…",
  attachmentDownloadFailed: "Could not download the file. Check your connection and try again.",
  expandInbox: "Expand Inbox",
  collapseInbox: "Collapse Inbox",
  addACard: "Add a card",
  addCard: "Add card",
  doesNotRepeat: "Does not repeat",
  custom: "Custom…",
  clear: "Clear",
  detailSeparator: "; ",
  dragPickedUp: "Item picked up.",
  dragMoved: "Item moved to a new position.",
  dragOutside: "Item is outside a drop area.",
  dragDropped: "Item dropped.",
  dragUnchanged: "Item was not moved.",
  dragCancelled: "Item move cancelled.",
  icon: "Icon",
  chart: "Chart",
  shortWeekdays: Object.freeze(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]),
});

/** The locale's texts once its tables are loaded (`loadLocale`); English until then. */
export function getAppControlsMessages(locale: AppLocale): AppControlsMessages {
  // `heldViewTables` gives undefined both for English and for a locale not fetched yet, and both
  // end at the English table. The fallback covers the whole table, so one result never mixes two
  // locales.
  return heldViewTables(locale)?.appControls ?? APP_CONTROLS_MESSAGES_EN;
}
