// The page-level pieces beside the board session: which view a pathname asks for, the slug the view
// tabs link to, the header's start row, and which controls give focus back after a pointer press.
import type { ReactNode } from "react";
import { stripAppLocaleFromPathname } from "../../lib/app-locale";
import { BoardHeaderMoreMenu } from "./board-header-more-menu";
import { useBoardHeaderStart, useBoardSpaceHeader } from "../../lib/board-space-header";

export type TodoView = "list" | "board" | "calendar" | "timeline";

export const TODO_VIEW_ACTIVE_INDICATOR_ID = "todo-view-active-indicator";

export const TODO_POINTER_BLUR_SELECTOR = [
  "button",
  "a[href]",
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
].join(", ");

export const TODO_FOCUS_KEEPING_SELECTOR = [
  "fieldset",
  '[data-slot="popover-content"]',
  '[data-slot="dialog-content"]',
  '[data-slot="alert-dialog-content"]',
  '[data-slot="dropdown-menu-content"]',
  '[data-slot="context-menu-content"]',
  '[data-slot="context-menu-sub-content"]',
  '[role="dialog"]',
  '[role="menu"]',
  '[role="listbox"]',
  '[role="grid"]',
].join(", ");

/** Keys that do not switch the page back to keyboard use. */
export const TODO_NON_KEYBOARD_KEYS: ReadonlySet<string> = new Set(["Alt", "AltGraph", "CapsLock", "Control", "Meta", "Shift"]);

const BOARD_PATH = /^\/todo\/[^/]+\/board(?:\/|$)/;
const CALENDAR_PATH = /^\/todo\/[^/]+\/calendar(?:\/|$)/;
const TIMELINE_PATH = /^\/todo\/[^/]+\/timeline\/?$/;

export function todoViewFromPathname(pathname: string): TodoView {
  const path = stripAppLocaleFromPathname(pathname);
  if (BOARD_PATH.test(path)) return "board";
  if (CALENDAR_PATH.test(path)) return "calendar";
  if (TIMELINE_PATH.test(path)) return "timeline";
  return "list";
}

export function todoTabSlug(slug: string | null | undefined): string {
  const trimmed = (slug ?? "").trim();
  return trimmed === "" ? "default" : trimmed;
}

/** After a pointer press: does this newly focused element give its focus back. */
export function shouldBlurAfterPointer(element: Element | null): boolean {
  if (element === null || typeof HTMLElement === "undefined" || !(element instanceof HTMLElement)) return false;
  return element.matches(TODO_POINTER_BLUR_SELECTOR) && element.closest(TODO_FOCUS_KEEPING_SELECTOR) === null;
}

/** The slug the view tabs link to: the active space's when a header is set, else the route's. */
export function useTodoHeaderSlug(serverSlug: string): string {
  const header = useBoardSpaceHeader();
  const active = header?.spaces.find((space) => space.id === header.activeSpaceId);
  const slug = active !== undefined && active.slug.trim() !== "" ? active.slug : serverSlug;
  return todoTabSlug(slug);
}

/** The header's start: the node a view set there and the More menu of its entries, then the space switcher. */
export function TodoHeaderStart({ switcher }: { readonly switcher?: ReactNode }) {
  const start = useBoardHeaderStart();
  return (
    <div className="flex min-w-0 items-center gap-2">
      {start}
      <BoardHeaderMoreMenu />
      {switcher}
    </div>
  );
}
