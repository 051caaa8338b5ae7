// The memo page's share dialog, related-notes sheet and insight sheet, each loaded on first use so
// that the page's first load carries none of them.
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import { memoCardActionsTriggerId } from "./memo-card-frame";
import { INSIGHT_OPEN_HISTORY_EVENT, INSIGHT_OPEN_REPORT_EVENT, INSIGHT_REPORT_URL_PARAM } from "./memo-insight-background";

const MemoShareDialog = lazy(() => import("./memo-share-dialog").then((module) => ({ default: module.MemoShareDialog })));
const MemoRelatedNotesSheet = lazy(() => import("./memo-related-notes-sheet").then((module) => ({ default: module.MemoRelatedNotesSheet })));
const MemoInsightSheet = lazy(() => import("./memo-insight-sheet").then((module) => ({ default: module.MemoInsightSheet })));

export interface MemoPageShareDialogProps {
  readonly memo: Memo;
  readonly createdLabel: string;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

/** Mounted from its first opening on, so a reopened dialog keeps the last chosen validity. */
export function MemoPageShareDialog({ memo, createdLabel, open, onOpenChange }: MemoPageShareDialogProps) {
  const [used, setUsed] = useState(open);
  if (open && !used) setUsed(true);
  if (!used) return null;
  return (
    <Suspense fallback={null}>
      <MemoShareDialog item={memo} createdAtLabel={createdLabel} open={open} onOpenChange={onOpenChange} />
    </Suspense>
  );
}

export interface MemoPageRelatedNotesProps {
  readonly memoId: string | null;
  readonly timeZone: string;
  readonly onClose: () => void;
}

/** Shown while a memo is chosen; focus goes back to that card's actions trigger when it closes. */
export function MemoPageRelatedNotes({ memoId, timeZone, onClose }: MemoPageRelatedNotesProps) {
  if (memoId === null) return null;
  return (
    <Suspense fallback={null}>
      <MemoRelatedNotesSheet
        key={memoId}
        memoId={memoId}
        timezone={timeZone}
        returnFocus={() => document.getElementById(memoCardActionsTriggerId(memoId))}
        onOpenChange={(open) => {
          if (!open) onClose();
        }}
      />
    </Suspense>
  );
}

export interface MemoPageInsightSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly target: InsightTarget | null;
  readonly availableTags: readonly { readonly name: string; readonly count: number }[];
  readonly timeZone: string;
}

const SHEET_EVENTS = [INSIGHT_OPEN_HISTORY_EVENT, INSIGHT_OPEN_REPORT_EVENT] as const;

function addressAsksForReport(): boolean {
  return new URL(window.location.href).searchParams.has(INSIGHT_REPORT_URL_PARAM);
}

/**
 * Loads the sheet when it first opens, or when someone asks it for the history or a report (the
 * header's badge, a toast, the `insight` address parameter). Requests heard before the sheet
 * listens are raised again once it does.
 */
export function MemoPageInsightSheet(props: MemoPageInsightSheetProps) {
  const [wanted, setWanted] = useState(() => props.open || addressAsksForReport());
  const missed = useRef<CustomEvent[]>([]);
  if (props.open && !wanted) setWanted(true);

  useEffect(() => {
    if (wanted) return;
    const hear = (event: Event) => {
      missed.current.push(new CustomEvent(event.type, { detail: event instanceof CustomEvent ? (event.detail as unknown) : undefined }));
      setWanted(true);
    };
    for (const name of SHEET_EVENTS) window.addEventListener(name, hear);
    return () => {
      for (const name of SHEET_EVENTS) window.removeEventListener(name, hear);
    };
  }, [wanted]);

  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <MemoInsightSheet open={props.open} onOpenChange={props.onOpenChange} target={props.target} availableTags={props.availableTags} timeZone={props.timeZone} />
      <AfterSheetListens
        onListening={() => {
          const events = missed.current;
          missed.current = [];
          for (const event of events) window.dispatchEvent(event);
        }}
      />
    </Suspense>
  );
}

/** Its effect runs after those of the sheet before it, whose listeners are then in place. */
function AfterSheetListens({ onListening }: { readonly onListening: () => void }) {
  const latest = useRef(onListening);
  latest.current = onListening;
  useEffect(() => latest.current(), []);
  return null;
}
