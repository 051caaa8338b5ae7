// The tabs kit's look, and view tabs drawn without the kit where a page's first view shows them:
// the same elements and attributes, a press that chooses a tab, and the arrow keys, Home and End
// moving the focus along the tabs (which a press, Enter or Space then chooses), as the kit's do.
import { cva, type VariantProps } from "class-variance-authority";
import { createContext, useContext, useEffect, useId, useRef, useState } from "react";
import type { ComponentProps, FocusEvent, KeyboardEvent, MouseEvent } from "react";
import { mergeClassNames } from "../../lib/class-names";

/**
 * The group name `tabs` is what the list's and triggers' `group-data-[orientation=…]/tabs` classes
 * look up. Without it, or without `data-orientation` on the same element, those styles silently
 * stop applying.
 */
export const TABS_ROOT_CLASS_NAME = "group/tabs flex gap-2 data-[orientation=horizontal]:flex-col";

/**
 * Names a second group, `tabs-list`, through which the triggers read the list's `data-variant`.
 * The variant passed here and that attribute have to agree, or the list and its tabs are drawn in
 * different looks.
 */
const tabsListClasses = cva(
  "group/tabs-list inline-flex w-fit items-center justify-center text-muted-foreground group-data-[orientation=vertical]/tabs:h-fit group-data-[orientation=vertical]/tabs:flex-col",
  {
    variants: {
      variant: {
        default: "h-8 rounded-lg bg-muted p-0.5",
        line: "h-8 gap-1 bg-transparent",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type TabsListVariant = NonNullable<VariantProps<typeof tabsListClasses>["variant"]>;

/**
 * `??` turns both null and undefined into "default". It matters for null, which cva takes as a
 * request for no variant class at all rather than for the default.
 */
export function tabsListVariants(options: { readonly variant?: TabsListVariant | null } = {}): string {
  return mergeClassNames(tabsListClasses({ variant: options.variant ?? "default" }));
}

export const TABS_TRIGGER_CLASS_NAME = [
  "relative inline-flex h-full flex-1 items-center justify-center gap-1.5 rounded-md border border-transparent px-2.5 text-sm font-medium whitespace-nowrap outline-none",
  "transition-[color,background-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
  "hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring data-active:text-foreground",
  "data-disabled:pointer-events-none data-disabled:opacity-50",
  "group-data-[orientation=vertical]/tabs:w-full group-data-[orientation=vertical]/tabs:justify-start group-data-[orientation=vertical]/tabs:py-1.5",
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  // Raised in the filled list.
  "group-data-[variant=default]/tabs-list:data-active:bg-raised group-data-[variant=default]/tabs-list:data-active:shadow-sm",
  // Underlined in the line list: a 2 px bar under the tab, or beside it when the tabs stand in a column.
  "after:absolute after:bg-foreground after:opacity-0 after:transition-opacity after:duration-150 motion-reduce:after:transition-none",
  "group-data-[variant=line]/tabs-list:data-active:after:opacity-100",
  "group-data-[orientation=horizontal]/tabs:after:inset-x-0 group-data-[orientation=horizontal]/tabs:after:-bottom-1 group-data-[orientation=horizontal]/tabs:after:h-0.5",
  "group-data-[orientation=vertical]/tabs:after:inset-y-0 group-data-[orientation=vertical]/tabs:after:-end-1 group-data-[orientation=vertical]/tabs:after:w-0.5",
].join(" ");

interface PlainTabsState {
  /**
   * The chosen tab, owned by the caller; the focus may be on another.
   */
  readonly value: string;
  readonly choose: (value: string) => void;
  /** The tab the focus is on or last was, which Tab reaches; the chosen one otherwise. */
  readonly highlighted: string;
  /**
   * Moves the Tab stop only; it never calls `choose`.
   */
  readonly highlight: (value: string) => void;
}

/**
 * Null marks the absence of a PlainTabs above, which the trigger turns into an error.
 */
const PlainTabsContext = createContext<PlainTabsState | null>(null);

export interface PlainTabsProps extends Omit<ComponentProps<"div">, "onChange"> {
  /**
   * Controlled only: a press reports through `onValueChange`, and nothing looks chosen until the
   * parent passes the new value back.
   */
  readonly value: string;
  readonly onValueChange: (value: string) => void;
}

export function PlainTabs({ value, onValueChange, className, children, ...props }: PlainTabsProps) {
  // Begins at the chosen tab, so that one is the Tab stop from the first render.
  const [highlighted, setHighlighted] = useState(value);
  const root = useRef<HTMLDivElement>(null);
  // A tab chosen from elsewhere takes the Tab stop, unless the focus is on the tabs.
  useEffect(() => {
    const doc = root.current?.ownerDocument;
    // Say the focus is on "b" when the value changes from "a" to "c": "b" stays the Tab stop,
    // since moving it would leave the focused tab with `tabIndex` -1. Focus on anything inside the
    // root counts, not just on a tab.
    if (doc !== undefined && root.current?.contains(doc.activeElement) === true) return;
    setHighlighted(value);
  }, [value]);
  // A new object on every render, so each trigger under this root renders again whenever the root
  // does.
  const state: PlainTabsState = { value, choose: onValueChange, highlighted, highlight: setHighlighted };
  return (
    <div ref={root} data-orientation="horizontal" data-activation-direction="none" data-slot="tabs" className={mergeClassNames(TABS_ROOT_CLASS_NAME, className)} {...props}>
      <PlainTabsContext.Provider value={state}>{children}</PlainTabsContext.Provider>
    </div>
  );
}

export interface PlainTabsListProps extends ComponentProps<"div"> {
  readonly variant?: TabsListVariant;
}

/**
 * `onKeyDown` is taken out of the props and called from the handler set after the spread, so a
 * caller's handler adds to the arrow keys instead of replacing them.
 */
export function PlainTabsList({ variant = "default", className, onKeyDown, ...props }: PlainTabsListProps) {
  return (
    <div
      data-orientation="horizontal"
      data-activation-direction="none"
      role="tablist"
      data-slot="tabs-list"
      data-variant={variant}
      className={mergeClassNames(tabsListVariants({ variant }), className)}
      {...props}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        // Runs before the check below, so the caller can keep a key from moving the focus by
        // calling `preventDefault`.
        onKeyDown?.(event);
        // Combinations with a modifier are left to the browser and the page, such as Alt with an
        // arrow for going back.
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        moveFocus(event);
      }}
    />
  );
}

function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const list = event.currentTarget;
  // Read from the document at each key press, so the order is the one on the page and added or
  // removed tabs need no bookkeeping. The triggers write `aria-disabled="false"`, which passes the
  // selector; only "true" is skipped.
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')];
  // `contains` covers an event that starts on an element inside a tab.
  const from = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node));
  // The key came from something in the list that is not an enabled tab. Returning here also means
  // `tabs` has at least one entry below.
  if (from === -1) return;
  const rtl = getComputedStyle(list).direction === "rtl";
  // In right-to-left text the next tab is on the left, so the steps swap signs. Any other key
  // gives undefined and falls through to Home and End.
  const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
  let to: number;
  // Adding the length keeps the remainder from going negative: from the first of three tabs, a
  // step of -1 gives (0 - 1 + 3) % 3 = 2, the last one.
  if (step !== undefined) to = (from + step + tabs.length) % tabs.length;
  else if (event.key === "Home") to = 0;
  else if (event.key === "End") to = tabs.length - 1;
  else return;
  // Reached only for a key handled here, to stop the page from scrolling as well. Enter and Space
  // have returned by now, so the button still turns them into a click.
  event.preventDefault();
  // Focusing runs the trigger's `onFocus`, which moves the Tab stop; nothing else here has to
  // update it. A tab with `tabIndex` -1 can still be focused from code.
  tabs[to]?.focus();
}

export interface PlainTabsTriggerProps extends ComponentProps<"button"> {
  /**
   * Identifies the tab within its root and is not written to the button element. Two triggers with
   * the same value would both be drawn as chosen.
   */
  readonly value: string;
}

/**
 * The spread follows the fixed attributes, so a caller can override them, `id` and `tabIndex`
 * included. The click and focus handlers come after it and call the caller's own first.
 */
export function PlainTabsTrigger({ value, className, onClick, onFocus, ...props }: PlainTabsTriggerProps) {
  const tabs = useContext(PlainTabsContext);
  const id = useId();
  if (tabs === null) throw new Error("PlainTabsTrigger outside PlainTabs");
  // Chosen and highlighted are separate: this decides the look and `aria-selected`, while
  // `highlighted` decides `tabIndex`, leaving one tab reachable with Tab.
  const active = tabs.value === value;
  return (
    <button
      type="button"
      data-active={active ? "" : undefined}
      data-orientation="horizontal"
      data-activation-direction="none"
      aria-disabled="false"
      tabIndex={tabs.highlighted === value ? 0 : -1}
      role="tab"
      aria-selected={active}
      id={id}
      data-composite-item-active={active ? "" : undefined}
      data-slot="tabs-trigger"
      className={mergeClassNames(TABS_TRIGGER_CLASS_NAME, className)}
      {...props}
      onClick={(event: MouseEvent<HTMLButtonElement>) => {
        onClick?.(event);
        // Pressing the chosen tab reports nothing, and a caller's `onClick` can veto the choice
        // with `preventDefault`.
        if (!active && !event.defaultPrevented) tabs.choose(value);
      }}
      onFocus={(event: FocusEvent<HTMLButtonElement>) => {
        onFocus?.(event);
        // Covers focus from any source, whether a press, the arrow keys or a script, so the Tab
        // stop stays where the focus last was.
        tabs.highlight(value);
      }}
    />
  );
}
