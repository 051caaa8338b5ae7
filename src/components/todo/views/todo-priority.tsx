// Priority colours shared by done checkboxes and priority icons, and the layout variables that line
// a card's rows up with its title text.
import { FlagIcon } from "lucide-react";
import type { TodoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";

export type TodoPriority = "high" | "medium" | "low" | "none";

export const TODO_PRIORITIES: readonly TodoPriority[] = Object.freeze(["high", "medium", "low", "none"] as const);

export function isTodoPriority(value: unknown): value is TodoPriority {
  return typeof value === "string" && (TODO_PRIORITIES as readonly string[]).includes(value);
}

// Literal class names, so the style scanner finds them.
const CHECKBOX_CLASS: Readonly<Record<Exclude<TodoPriority, "none">, string>> = Object.freeze({
  high: "border-priority-high data-checked:border-priority-high data-checked:bg-priority-high",
  medium: "border-priority-medium data-checked:border-priority-medium data-checked:bg-priority-medium",
  low: "border-priority-low data-checked:border-priority-low data-checked:bg-priority-low",
});

const ICON_CLASS: Readonly<Record<TodoPriority, string>> = Object.freeze({
  high: "text-priority-high",
  medium: "text-priority-medium",
  low: "text-priority-low",
  none: "text-muted-foreground",
});

/** The done checkbox's border and ticked fill for a priority; nothing for "none", which keeps the checkbox's own. */
export function todoPriorityCheckboxClass(priority: string | null | undefined): string | undefined {
  return isTodoPriority(priority) && priority !== "none" ? CHECKBOX_CLASS[priority] : undefined;
}

export function todoPriorityIconClass(priority: string | null | undefined): string {
  return isTodoPriority(priority) ? ICON_CLASS[priority] : ICON_CLASS.none;
}

export function todoPriorityLabel(priority: string | null | undefined, messages: TodoMessages["common"]): string {
  return messages[isTodoPriority(priority) ? priority : "none"];
}

export function TodoPriorityIcon({ priority, className }: { readonly priority: string | null | undefined; readonly className?: string }) {
  const filled = isTodoPriority(priority) && priority !== "none";
  return (
    <FlagIcon
      aria-hidden
      className={mergeClassNames("size-4 shrink-0", todoPriorityIconClass(priority), className)}
      fill={filled ? "currentColor" : "none"}
    />
  );
}

/** Room for the done checkbox before a card's title: list cards. */
export const TODO_TITLE_GUTTER_CLASS = "[--todo-title-gutter:3rem] sm:[--todo-title-gutter:3.5rem]";
/** Room for the done checkbox before a card's title: kanban and calendar cards. */
export const TODO_TITLE_GUTTER_COMPACT_CLASS = "[--todo-title-gutter:2.25rem]";
/** Inner inset of the details drawer. */
export const TODO_DRAWER_PAD_VAR_CLASS = "[--todo-drawer-pad:0.75rem] sm:[--todo-drawer-pad:1rem]";
export const TODO_DRAWER_PADDING_CLASS = "p-[var(--todo-drawer-pad,0.75rem)]";

// Drawer rows start under the card's title text: the gutter less the drawer's own inset.
export const TODO_DRAWER_TAGS_INDENT_CLASS = "ps-[max(0px,calc(var(--todo-title-gutter,3rem)-var(--todo-drawer-pad,0.75rem)))]";
export const TODO_DRAWER_ATTACHMENTS_INDENT_CLASS =
  "ps-[max(0px,calc(var(--todo-title-gutter,3rem)-var(--todo-drawer-pad,0.75rem)-0.25rem))]";
export const TODO_DRAWER_TOOLBAR_INDENT_CLASS =
  "ps-[max(0px,calc(var(--todo-title-gutter,3rem)-var(--todo-drawer-pad,0.75rem)-0.5rem))]";
