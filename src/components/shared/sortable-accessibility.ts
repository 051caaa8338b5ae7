// What screen readers hear of every sortable list and board: the instructions a drag context
// describes its items with, the announcements of a drag, and the role description of the items,
// in the page's language. Lists and boards take them from here so that all of them say the same.
import type { Announcements, ScreenReaderInstructions } from "@dnd-kit/core";
import { getAppControlsMessages } from "../../i18n/app-controls-messages";
import type { AppLocale } from "../../lib/app-locale";

/** Which keys the list's keyboard sensor takes: Space or Enter, or Space with Tab to drop. */
export type SortableKeyboardKeys = "space-or-enter" | "space-then-tab";

export interface SortableDndAccessibility {
  readonly announcements: Announcements;
  readonly screenReaderInstructions: ScreenReaderInstructions;
}

/** The `accessibility` setting of a drag context. */
export function sortableDndAccessibility(locale: AppLocale, keys: SortableKeyboardKeys = "space-or-enter"): SortableDndAccessibility {
  const texts = getAppControlsMessages(locale);
  return {
    screenReaderInstructions: { draggable: keys === "space-then-tab" ? texts.quickAddKeyboardInstructions : texts.sortableKeyboardInstructions },
    announcements: {
      onDragStart: () => texts.dragPickedUp,
      // Over its own place the item has not moved: the pick-up stays the last thing said.
      onDragOver: ({ active, over }) => (over === null ? texts.dragOutside : over.id === active.id ? undefined : texts.dragMoved),
      onDragEnd: ({ active, over }) => (over && over.id !== active.id ? texts.dragDropped : texts.dragUnchanged),
      onDragCancel: () => texts.dragCancelled,
    },
  };
}

/** The `attributes` setting of `useSortable` and `useDraggable`. */
export function sortableItemAttributes(locale: AppLocale): { readonly roleDescription: string } {
  return { roleDescription: getAppControlsMessages(locale).sortableRoleDescription };
}

/**
 * The same attributes written on an element directly, for items that take the drag hooks only while
 * pressed: `contextId` is the drag context's id, under which it keeps its instructions.
 */
export function sortableElementAttributes(
  locale: AppLocale,
  contextId: string,
): { readonly "aria-roledescription": string; readonly "aria-describedby": string } {
  return { "aria-roledescription": getAppControlsMessages(locale).sortableRoleDescription, "aria-describedby": contextId };
}
