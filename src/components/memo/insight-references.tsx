// Citations of an insight report: a button per cited memo with a hover preview, one preview open per group,
// and the memo dialog the group opens for a pressed citation.
import { CalendarIcon, FileTextIcon } from "lucide-react";
import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type { InsightReportReference } from "../../domains/memo/domain/insight-records";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { useHour12 } from "../../lib/app-time-format-preference";
import { Badge } from "../ui/badge";
import { Popover, PopoverContent } from "../ui/popover";
import { InsightMemoDialog } from "./insight-memo-dialog";
import { formatInsightHistoryTime } from "./insight-report-text";

/**
 * Long enough for the pointer to cross the gap between the citation button and its popover:
 * entering the popover calls `show`, which cancels the pending hide.
 */
const HIDE_DELAY_MS = 150;

/**
 * What a pressed card hands to the group: which memo to open, the element that should get focus
 * back, and a callback the group runs when the dialog is closed.
 */
export interface InsightMemoDialogTarget {
  readonly memoId: string;
  readonly returnFocus: HTMLElement | null;
  readonly onClose: () => void;
}

/** The id of the one card whose preview is open (none while the memo dialog is open), to subscribe to. */
export interface InsightPreviewStore {
  readonly previewId: () => string | null;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface InsightReferenceGroupValue {
  // A store, not a value: a change then redraws the two cards it concerns, not every citation of the report.
  readonly preview: InsightPreviewStore;
  /**
   * `showPreview` replaces whichever preview is open and does nothing while the memo dialog is
   * open. `hidePreview` acts only if the given card is still the open one.
   */
  readonly showPreview: (cardId: string) => void;
  readonly hidePreview: (cardId: string) => void;
  readonly showMemo: (target: InsightMemoDialogTarget) => void;
}

/**
 * The null default marks a missing group, which `useInsightReferenceGroup` turns into an error at
 * the first render instead of citations that silently do nothing.
 */
const InsightReferenceGroupContext = createContext<InsightReferenceGroupValue | null>(null);

function useInsightReferenceGroup(): InsightReferenceGroupValue {
  const group = useContext(InsightReferenceGroupContext);
  if (group === null) throw new Error("Insight references require an InsightReferenceGroup");
  return group;
}

/**
 * Keeps the open card's id and the dialog flag in a closure outside React state, so the group can
 * change them without rendering itself. Only the `store` part is handed to the cards; the rest is
 * for the group.
 */
function previewStore() {
  let previewId: string | null = null;
  let dialogOpen = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return {
    store: {
      // The snapshot is a string or null, so comparing two reads by value is enough to see whether
      // anything changed.
      previewId: () => (dialogOpen ? null : previewId),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } satisfies InsightPreviewStore,
    // A getter, so each read sees the current flag; a plain property would freeze the value from
    // when the store was made.
    get dialogOpen() {
      return dialogOpen;
    },
    set(next: { readonly previewId?: string | null; readonly dialogOpen?: boolean }) {
      // Here undefined means "leave as is" and null means "close", so `??` would not do: it would
      // treat null as left out and keep the old preview open. The dialog flag has no null case and
      // can use it.
      previewId = next.previewId === undefined ? previewId : next.previewId;
      dialogOpen = next.dialogOpen ?? dialogOpen;
      notify();
    },
    current: () => previewId,
  };
}

export function InsightReferenceGroup({ children }: { readonly children?: ReactNode }) {
  // The function is passed, not called, so React runs it once and the group keeps the same store
  // for as long as it is mounted. Each group gets its own store, and so its own single open
  // preview.
  const [preview] = useState(previewStore);
  // Not cleared on closing: the dialog stays mounted with `open` false and keeps its memo id and
  // return focus until another citation is pressed.
  const [target, setTarget] = useState<InsightMemoDialogTarget | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  const showPreview = useCallback(
    (cardId: string) => {
      // Asks the store, not the `dialogOpen` state, because a hover or focus event may arrive
      // before React has rendered the opened dialog.
      if (!preview.dialogOpen) preview.set({ previewId: cardId });
    },
    [preview],
  );
  const hidePreview = useCallback(
    (cardId: string) => {
      // The hide may come late from a timer. If the pointer moved from card A to card B within the
      // delay, A's timer fires while B is open, and this check keeps B's preview from being
      // closed.
      if (preview.current() === cardId) preview.set({ previewId: null });
    },
    [preview],
  );
  const showMemo = useCallback(
    (next: InsightMemoDialogTarget) => {
      // Both values change in one call, so the listeners never see the dialog open with a preview
      // still set, and closing the dialog does not bring the old preview back.
      preview.set({ previewId: null, dialogOpen: true });
      setTarget(next);
      setDialogOpen(true);
    },
    [preview],
  );
  const onDialogOpenChange = useCallback(
    (open: boolean) => {
      if (open) return;
      preview.set({ previewId: null, dialogOpen: false });
      // Runs before `setDialogOpen(false)` so that the card has noted the coming focus by the time
      // the closing dialog gives it back; otherwise that focus would open the preview.
      target?.onClose();
      setDialogOpen(false);
    },
    [preview, target],
  );

  // All members depend only on the store, which never changes, so the context value stays the same
  // object when `target` or `dialogOpen` changes and the cards are not redrawn for it.
  const value = useMemo<InsightReferenceGroupValue>(() => ({ preview: preview.store, showPreview, hidePreview, showMemo }), [preview, showPreview, hidePreview, showMemo]);
  return (
    <InsightReferenceGroupContext value={value}>
      {children}
      {target !== null && (
        <InsightMemoDialog memoId={target.memoId} open={dialogOpen} onOpenChange={onDialogOpenChange} returnFocus={target.returnFocus} />
      )}
    </InsightReferenceGroupContext>
  );
}

export interface InsightReferenceHoverCardProps {
  readonly reference: InsightReportReference;
  readonly index: number;
}

export function InsightReferenceHoverCard({ reference, index }: InsightReferenceHoverCardProps) {
  const group = useInsightReferenceGroup();
  const { locale } = useI18n();
  const messages = getMemoMessages(locale);
  const hour12 = useHour12(locale);
  // Identifies this card, not the memo: two citations of the same memo have different ids, so only
  // the hovered one opens.
  const cardId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const touchPress = useRef(false);
  // A one-time flag: set when the memo dialog closes, used up by the next focus event on the
  // button.
  const returningFocus = useRef(false);
  // The snapshot is a boolean, so a card redraws only when its own answer flips. Moving from A to
  // B changes A from true to false and B from false to true; for the others it stays false.
  const open = useSyncExternalStore(group.preview.subscribe, () => group.preview.previewId() === cardId);
  // A report may cite thousands of times: a card builds its popover the first time it opens.
  const [opened, setOpened] = useState(open);
  // Setting state during render makes React render again at once with the new value. The `!opened`
  // check ends that after one round, and the flag never goes back to false.
  if (open && !opened) setOpened(true);
  // A reference with an empty memo id keeps its button, but hovering shows no preview and a click
  // opens nothing.
  const hasMemo = reference.memoId !== "";
  const { showPreview, hidePreview, showMemo } = group;

  const cancelHide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);
  // Cancelling comes first, so going back to the button or into the popover within the delay keeps
  // the preview open.
  const show = useCallback(() => {
    cancelHide();
    if (hasMemo) showPreview(cardId);
  }, [cancelHide, hasMemo, showPreview, cardId]);
  // The earlier timer is dropped before a new one starts, so a card has at most one pending hide
  // even when pointer leave and blur come together.
  const scheduleHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => hidePreview(cardId), HIDE_DELAY_MS);
  }, [cancelHide, hidePreview, cardId]);
  // Returned as the effect's cleanup, so a card that unmounts leaves no timer behind.
  useEffect(() => cancelHide, [cancelHide]);

  const sourceLabel =
    reference.source === "excerpt"
      ? messages.app.sourceExcerpt
      : reference.source === "ai"
        ? messages.app.sourceAi
        : reference.source === "api"
          ? messages.app.sourceIntegration
          : null;
  // Formatted only while open, which spares a report with many citations a date format per card on
  // each render.
  const date = open ? formatInsightHistoryTime(reference.createdAt ?? "", locale, hour12) : "";
  const label = interpolate(messages.insight.citationLabel, { index });

  const onOpenChange = (next: boolean, details: { readonly reason: string }) => {
    // A press belongs to the button's own `onClick`, which opens the memo dialog, so the popover
    // must not open or close on it as well.
    if (details.reason === "trigger-press") return;
    if (next) show();
    else {
      // Closing that the popover asks for itself takes effect at once, without the hover delay,
      // and clears any pending hide.
      cancelHide();
      hidePreview(cardId);
    }
  };

  const button = (
    <button
      ref={buttonRef}
      type="button"
      data-insight-citation={index}
      aria-label={label}
      className="mx-0.5 inline-flex size-5 translate-y-[-1px] items-center justify-center rounded-full bg-primary/10 align-middle text-primary outline-none hover:bg-primary/20 focus-visible:ring-3 focus-visible:ring-ring/50"
      onPointerDown={(event) => {
        // The pointer press comes before the focus and click it causes, so the handlers below
        // already know it was a touch. A tap thus goes straight to the memo and does not flash a
        // hover preview first.
        touchPress.current = event.pointerType === "touch";
      }}
      onMouseEnter={() => {
        if (!touchPress.current) show();
      }}
      onMouseLeave={() => {
        if (!touchPress.current) scheduleHide();
      }}
      onFocus={() => {
        // Focus returning from the closed dialog is swallowed once. Without this the preview would
        // pop open over the report each time the dialog is closed.
        if (returningFocus.current) {
          returningFocus.current = false;
          return;
        }
        if (!touchPress.current) show();
      }}
      onBlur={scheduleHide}
      onClick={() => {
        if (!hasMemo) return;
        cancelHide();
        showMemo({
          memoId: reference.memoId,
          returnFocus: buttonRef.current,
          onClose: () => {
            returningFocus.current = true;
          },
        });
      }}
    >
      <FileTextIcon aria-hidden="true" className="size-3" />
    </button>
  );
  // The button stays outside the popover, so building the popover does not put a new button in its place.
  return (
    <>
      {button}
      {opened && (
        <Popover open={open} onOpenChange={onOpenChange}>
          {open && (
            <PopoverContent
              anchor={buttonRef}
              side="top"
              align="center"
              sideOffset={6}
              collisionPadding={8}
              layer="modal"
              initialFocus={false}
              finalFocus={false}
              aria-label={label}
              className="w-80 max-w-[calc(100vw-16px)] p-3 text-sm"
              onPointerEnter={show}
              onPointerLeave={scheduleHide}
              onFocus={show}
              onBlur={scheduleHide}
            >
              {(date !== "" || sourceLabel !== null) && (
                <div className="mb-1.5 flex items-center gap-1.5 text-xs text-muted-foreground">
                  <CalendarIcon aria-hidden="true" className="size-3.5" />
                  <span>{date}</span>
                  {sourceLabel !== null && <Badge variant="outline">{sourceLabel}</Badge>}
                </div>
              )}
              <p className="line-clamp-6 break-words whitespace-pre-wrap">{reference.preview === "" ? messages.insight.noPreview : reference.preview}</p>
            </PopoverContent>
          )}
        </Popover>
      )}
    </>
  );
}
