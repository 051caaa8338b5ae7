// The parts every memo card is built from: the frame with its guarded double-click, the caret offset
// under the pointer, the collapsible body, the actions menu and its items, and the AI search reason.
// What a card shows and which operations it passes belong to its host.
import {
  ArchiveIcon,
  ArchiveRestoreIcon,
  CircleEllipsisIcon,
  EllipsisIcon,
  HistoryIcon,
  NetworkIcon,
  PencilIcon,
  PinIcon,
  PinOffIcon,
  RotateCcwIcon,
  Share2Icon,
  SparklesIcon,
  Trash2Icon,
} from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { ComponentProps, MouseEvent as ReactMouseEvent, ReactNode } from "react";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { getMemoMessages } from "../../i18n/memo";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { Button } from "../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";

export const MEMO_CARD_INTERACTIVE_SELECTOR =
  'a, button, video, [data-slot="button"], [data-slot="dropdown-menu-trigger"], input, textarea, select, label';

const COLLAPSE_THRESHOLD_PX = 420;
const COLLAPSED_HEIGHT_PX = 360;

// One click sequence per document, and it belongs to the card its first press landed on.
const doubleClickOrigins = new WeakMap<Document, object>();

/** The inset of a card's editor inside the card, the same on every page that edits in a card. */
export const MEMO_CARD_EDIT_INSET_CLASS = "px-4 py-3";

export function memoCardActionsTriggerId(memoId: string): string {
  return `memo-card-actions-${memoId}`;
}

/**
 * Once a card's edit closes, its menu button takes the focus the editor took with it; a focus the user
 * has moved elsewhere stays where it is.
 */
export function useFocusCardAfterEdit(editing: boolean, memoId: string): void {
  const wasEditing = useRef(editing);
  useEffect(() => {
    const ended = wasEditing.current && !editing;
    wasEditing.current = editing;
    if (!ended) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    document.getElementById(memoCardActionsTriggerId(memoId))?.focus();
  }, [editing, memoId]);
}

export function isMemoCardInteractiveTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  return target.closest(MEMO_CARD_INTERACTIVE_SELECTOR) !== null;
}

function documentOf(event: ReactMouseEvent): Document | null {
  const node = event.currentTarget as Node | null;
  return node?.ownerDocument ?? null;
}

export interface MemoCardLayoutProps extends Omit<ComponentProps<"div">, "onMouseDownCapture" | "onDoubleClickCapture"> {
  readonly header?: ReactNode;
  readonly headerClassName?: string;
  readonly mediaHeader?: ReactNode;
  readonly onMouseDownCapture?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  /** Passed while the card is not being edited; the host decides whether double-click editing is on. */
  readonly onDoubleClickCapture?: (event: ReactMouseEvent<HTMLDivElement>) => void;
}

export function MemoCardLayout({ header, headerClassName, mediaHeader, children, className, onMouseDownCapture, onDoubleClickCapture, ...rest }: MemoCardLayoutProps) {
  const [token] = useState(() => ({}));

  const onMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    onMouseDownCapture?.(event);
    if (event.detail !== 1) return;
    const doc = documentOf(event);
    if (doc === null) return;
    if (onDoubleClickCapture !== undefined && !event.defaultPrevented && !isMemoCardInteractiveTarget(event.target)) doubleClickOrigins.set(doc, token);
    else doubleClickOrigins.delete(doc);
  };

  const onDoubleClick =
    onDoubleClickCapture === undefined
      ? undefined
      : (event: ReactMouseEvent<HTMLDivElement>) => {
          const doc = documentOf(event);
          const begunHere = doc !== null && doubleClickOrigins.get(doc) === token;
          if (doc !== null) doubleClickOrigins.delete(doc);
          if (isMemoCardInteractiveTarget(event.target)) return;
          if (event.detail >= 2 && !begunHere) return;
          onDoubleClickCapture(event);
        };

  return (
    <div
      data-memo-card-frame=""
      {...rest}
      className={mergeClassNames(
        "flex flex-col overflow-hidden rounded-xl border border-border bg-card text-card-foreground [contain-intrinsic-size:auto_18rem] [content-visibility:auto]",
        className,
      )}
      onMouseDownCapture={onMouseDown}
      onDoubleClickCapture={onDoubleClick}
    >
      {mediaHeader}
      {header !== undefined && header !== null && <div className={mergeClassNames("flex items-center gap-2 px-4 pt-3", headerClassName)}>{header}</div>}
      {children}
    </div>
  );
}

interface CaretPoint {
  readonly node: Node;
  readonly offset: number;
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { readonly offsetNode: Node; readonly offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

function caretAt(doc: CaretDocument, x: number, y: number): CaretPoint | null {
  const position = typeof doc.caretPositionFromPoint === "function" ? doc.caretPositionFromPoint(x, y) : null;
  if (position !== null && position !== undefined) return { node: position.offsetNode, offset: position.offset };
  const range = typeof doc.caretRangeFromPoint === "function" ? doc.caretRangeFromPoint(x, y) : null;
  return range === null ? null : { node: range.startContainer, offset: range.startOffset };
}

function offsetAttribute(element: Element, name: string): number | null {
  const value = element.getAttribute(name);
  if (value === null || value.trim() === "") return null;
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 0 ? number : null;
}

export interface MemoCaretPointerEvent {
  readonly target: EventTarget | null;
  readonly clientX: number;
  readonly clientY: number;
}

/** The offset in the memo's `content` under the pointer, or null where no rendered text lies. */
export function caretOffsetFromPoint(event: MemoCaretPointerEvent): number | null {
  const target = event.target instanceof Element ? event.target : event.target instanceof Node ? event.target.parentElement : null;
  const body = target?.closest("[data-memo-caret-body]") ?? null;
  if (body === null) return null;
  const caret = caretAt(body.ownerDocument, event.clientX, event.clientY);
  if (caret === null) return null;
  const from = caret.node.nodeType === Node.TEXT_NODE ? caret.node.parentElement : caret.node instanceof Element ? caret.node : null;
  const span = from?.closest("[data-memo-text-start]") ?? null;
  if (span === null || !body.contains(span)) return null;
  const start = offsetAttribute(span, "data-memo-text-start");
  if (start === null) return null;
  if (span.hasAttribute("data-memo-text-end")) {
    const end = offsetAttribute(span, "data-memo-text-end");
    if (end === null) return null;
    const box = span.getBoundingClientRect();
    const leftHalf = event.clientX < box.left + box.width / 2;
    const rightToLeft = span.ownerDocument.defaultView?.getComputedStyle(span).direction === "rtl";
    return leftHalf !== rightToLeft ? start : end;
  }
  const range = span.ownerDocument.createRange();
  try {
    range.setStart(span, 0);
    range.setEnd(caret.node, caret.offset);
  } catch {
    return null;
  }
  return start + range.toString().length;
}

// One observer for every card's box: the page looks at each observer in every frame, so one per
// card cost a frame a thousand looks with a thousand cards loaded.
let cardBoxObserver: ResizeObserver | null = null;
const cardBoxWatchers = new Map<Element, (height: number) => void>();

/**
 * Calls `measure` with the box's height as it is first laid out and whenever it changes, within the
 * frame; gives the stop. Not watched while its run is skipped as out of view, where it keeps its
 * size; watched again, the box is reported afresh.
 */
function watchCardBoxHeight(box: Element, measure: (height: number) => void): () => void {
  cardBoxObserver ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) cardBoxWatchers.get(entry.target)?.(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    });
  });
  const observer = cardBoxObserver;
  cardBoxWatchers.set(box, measure);
  observer.observe(box);
  const run = box.closest("[data-memo-card-run]");
  const follow = (event: Event) => {
    if ((event as ContentVisibilityAutoStateChangeEvent).skipped) observer.unobserve(box);
    else observer.observe(box);
  };
  run?.addEventListener("contentvisibilityautostatechange", follow);
  return () => {
    run?.removeEventListener("contentvisibilityautostatechange", follow);
    observer.unobserve(box);
    cardBoxWatchers.delete(box);
  };
}

export interface MemoCollapsibleContentProps {
  readonly enabled: boolean;
  readonly expanded: boolean;
  readonly onExpandedChange: (expanded: boolean) => void;
  readonly children?: ReactNode;
  readonly showMoreLabel: string;
  readonly showLessLabel: string;
}

export function MemoCollapsibleContent({ enabled, expanded, onExpandedChange, children, showMoreLabel, showLessLabel }: MemoCollapsibleContentProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [long, setLong] = useState(false);

  useLayoutEffect(() => {
    const box = inner.current;
    if (!enabled || box === null) {
      setLong(false);
      return;
    }
    // Measured on the uncut inner box, so the button stays while the memo is open.
    const measure = (height: number) => setLong(height > COLLAPSE_THRESHOLD_PX);
    if (typeof ResizeObserver === "undefined") {
      measure(box.getBoundingClientRect().height);
      return;
    }
    // The observer's first report comes after the frame's own layout and before its paint, so a new
    // card is measured without laying out the page once more; the cut is drawn in that same frame.
    return watchCardBoxHeight(box, measure);
  }, [enabled]);

  const collapsed = long && !expanded;
  return (
    <div data-memo-collapsible="">
      <div
        data-memo-collapsed={collapsed || undefined}
        className={mergeClassNames("relative", collapsed && "overflow-hidden")}
        style={collapsed ? { maxHeight: COLLAPSED_HEIGHT_PX } : undefined}
      >
        <div ref={inner}>{children}</div>
        {collapsed && <div aria-hidden className="pointer-events-none absolute inset-x-0 bottom-0 h-12 bg-gradient-to-t from-card to-transparent" />}
      </div>
      {long && (
        <button
          type="button"
          aria-expanded={expanded}
          onClick={() => onExpandedChange(!expanded)}
          className="mt-1 rounded-sm text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        >
          {expanded ? showLessLabel : showMoreLabel}
        </button>
      )}
    </div>
  );
}

export interface MemoCardActionsMenuProps {
  readonly children?: ReactNode;
  readonly memoId?: string;
  readonly onOpenChange?: (open: boolean) => void;
  /** Where focus goes when the menu closes: back to the trigger unless the host says otherwise. */
  readonly finalFocus?: ComponentProps<typeof DropdownMenuContent>["finalFocus"];
}

/**
 * A card's actions: a plain button, the same to see, until it is focused or pressed; the menu is then
 * made in its place (open, when pressed) with the focus it held. A card drawn (a memo published, a
 * page loaded) then costs one button, not a menu with its state and listeners.
 */
export function MemoCardActionsMenu(props: MemoCardActionsMenuProps) {
  const label = getMemoMessages(useI18n().locale).app.actions;
  const standIn = useRef<HTMLButtonElement>(null);
  const pressing = useRef(false);
  const [live, setLive] = useState<{ readonly open: boolean; readonly focus: { readonly visible: boolean } | null; readonly landmark: HTMLElement | null } | null>(null);
  const trigger = { id: props.memoId === undefined ? undefined : memoCardActionsTriggerId(props.memoId), "aria-label": label, className: "text-muted-foreground" };
  if (live !== null) return <LiveMemoCardActionsMenu {...props} trigger={trigger} initiallyOpen={live.open} focus={live.focus} landmark={live.landmark} />;
  // Made at once, in the handler: what the user does next goes to the menu's own button.
  const wake = (open: boolean) => {
    const element = standIn.current;
    const focused = element !== null && element === element.ownerDocument.activeElement;
    flushSync(() => setLive({ open, focus: focused ? { visible: element.matches(":focus-visible") } : null, landmark: element?.closest("main") ?? null }));
  };
  return (
    <Button
      ref={standIn}
      variant="ghost"
      size="icon-sm"
      aria-haspopup="menu"
      aria-expanded={false}
      {...trigger}
      onPointerDown={() => {
        pressing.current = true;
      }}
      // A press waits for its click, which opens the menu: made on the press, the menu's button
      // would take a release it never saw pressed.
      onFocus={() => {
        if (!pressing.current) wake(false);
      }}
      onBlur={() => {
        pressing.current = false;
      }}
      onClick={() => wake(true)}
      onKeyDown={(event) => {
        if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
        event.preventDefault();
        wake(true);
      }}
    >
      <EllipsisIcon aria-hidden />
    </Button>
  );
}

interface LiveMemoCardActionsMenuProps extends MemoCardActionsMenuProps {
  readonly trigger: { readonly id: string | undefined; readonly "aria-label": string; readonly className: string };
  readonly initiallyOpen: boolean;
  readonly focus: { readonly visible: boolean } | null;
  /** The page's main landmark, which the menu is drawn in rather than loose in the page body. */
  readonly landmark: HTMLElement | null;
}

function LiveMemoCardActionsMenu({ children, onOpenChange, finalFocus = true, trigger, initiallyOpen, focus, landmark }: LiveMemoCardActionsMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const mounted = useRef({ open: initiallyOpen, focus, onOpenChange });
  useLayoutEffect(() => {
    const first = mounted.current;
    if (first.focus !== null) button.current?.focus({ preventScroll: true, focusVisible: first.focus.visible });
    // A menu made open is told to its host as any other opening.
    if (first.open) first.onOpenChange?.(true);
  }, []);
  return (
    <DropdownMenu defaultOpen={initiallyOpen} onOpenChange={(open) => onOpenChange?.(open)}>
      <DropdownMenuTrigger ref={button} render={<Button variant="ghost" size="icon-sm" />} {...trigger}>
        <EllipsisIcon aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" finalFocus={finalFocus} className="min-w-44" {...(landmark === null ? {} : { container: landmark })}>
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The two changes a card's menu asks of the page's memo patch. */
export type MemoCardActionPatch = { readonly status: "NORMAL" | "ARCHIVED" } | { readonly isPinned: boolean };

export interface MemoCardActionItemsProps {
  readonly item: Memo;
  readonly showRecycle?: boolean;
  readonly mutationPending?: boolean;
  readonly onShare: () => void;
  readonly onStartEdit: () => void;
  readonly patchMemo: (memoId: string, patch: MemoCardActionPatch) => unknown;
  readonly softDeleteMemo: (memoId: string) => unknown;
  readonly purgeMemo?: (memoId: string) => unknown;
  readonly onRelated?: () => void;
  readonly onInsight?: (memoId: string) => void;
  readonly onVersionHistory?: () => void;
}

export function MemoCardActionItems(props: MemoCardActionItemsProps) {
  const { item, showRecycle = false, mutationPending = false, patchMemo, softDeleteMemo, purgeMemo, onRelated, onInsight, onVersionHistory } = props;
  const messages = getMemoMessages(useI18n().locale);
  const app = messages.app;

  if (showRecycle) {
    return (
      <DropdownMenuGroup>
        <DropdownMenuItem disabled={mutationPending} onClick={() => void patchMemo(item.id, { status: "NORMAL" })}>
          <RotateCcwIcon aria-hidden />
          {app.restore}
        </DropdownMenuItem>
        {purgeMemo !== undefined && (
          <DropdownMenuItem variant="destructive" disabled={mutationPending} onClick={() => void purgeMemo(item.id)}>
            <Trash2Icon aria-hidden />
            {app.deletePermanently}
          </DropdownMenuItem>
        )}
      </DropdownMenuGroup>
    );
  }

  const normal = item.status === "NORMAL";
  const archived = item.status === "ARCHIVED";
  return (
    <>
      <DropdownMenuGroup>
        <DropdownMenuItem onClick={props.onShare}>
          <Share2Icon aria-hidden />
          {app.share}
        </DropdownMenuItem>
        <DropdownMenuItem onClick={props.onStartEdit}>
          <PencilIcon aria-hidden />
          {app.edit}
        </DropdownMenuItem>
      </DropdownMenuGroup>
      <DropdownMenuSeparator />
      <DropdownMenuGroup>
        <DropdownMenuItem disabled={mutationPending} onClick={() => void patchMemo(item.id, { isPinned: !item.is_pinned })}>
          {item.is_pinned ? <PinOffIcon aria-hidden /> : <PinIcon aria-hidden />}
          {item.is_pinned ? app.unpin : app.pin}
        </DropdownMenuItem>
        {onRelated !== undefined && normal && (
          <DropdownMenuItem onClick={onRelated}>
            <NetworkIcon aria-hidden />
            {messages.related.title}
          </DropdownMenuItem>
        )}
        {onInsight !== undefined && normal && (
          <DropdownMenuItem onClick={() => onInsight(item.id)}>
            <SparklesIcon aria-hidden />
            {app.insight}
          </DropdownMenuItem>
        )}
        {onVersionHistory !== undefined && (
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>
              <CircleEllipsisIcon aria-hidden />
              {app.more}
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuItem onClick={onVersionHistory}>
                <HistoryIcon aria-hidden />
                {messages.history.title}
              </DropdownMenuItem>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        )}
      </DropdownMenuGroup>
      <DropdownMenuSeparator />
      <DropdownMenuGroup>
        <DropdownMenuItem disabled={mutationPending} onClick={() => void patchMemo(item.id, { status: archived ? "NORMAL" : "ARCHIVED" })}>
          {archived ? <ArchiveRestoreIcon aria-hidden /> : <ArchiveIcon aria-hidden />}
          {archived ? app.unarchive : app.archive}
        </DropdownMenuItem>
        <DropdownMenuItem variant="destructive" disabled={mutationPending} onClick={() => void softDeleteMemo(item.id)}>
          <Trash2Icon aria-hidden />
          {app.delete}
        </DropdownMenuItem>
      </DropdownMenuGroup>
    </>
  );
}

export function MemoAiReason({ reason }: { readonly reason?: string | null }) {
  if (reason === undefined || reason === null || reason === "") return null;
  return (
    <p className="flex items-start gap-1.5 text-xs text-muted-foreground">
      <span className="shrink-0 rounded-sm bg-muted px-1 font-medium text-foreground">AI</span>
      <span>{reason}</span>
    </p>
  );
}
