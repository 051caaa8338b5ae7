// The memos the server finds closest in meaning to one memo, most relevant first, a few at a time.
// The server ranks; the sheet only reads once, pages through the answer here and links to each memo.
import { useQuery } from "@tanstack/react-query";
import type { UseQueryResult } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { MouseEvent as ReactMouseEvent } from "react";
import { formatBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import type { MemoRelatedNotes } from "../../domains/memo/domain/memo-records";
import { memoRelatedQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { localizeAppPathname } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { memoDetailPath } from "../../lib/memo-paths";
import { PrivateApiError } from "../../lib/private-api-client";
import { usePrivateQueryScope } from "../../lib/private-query";
import { Button } from "../ui/button";
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from "../ui/sheet";

/**
 * Turns one query read into a single state word and draws the matching body in a side sheet.
 * Paging is local: a counter decides how many of the received entries are drawn, starting at this
 * step and growing by it. Asking for more sets the counter and a focus index together, and an
 * effect then focuses the first new link. The sheet is open for as long as it is mounted, so
 * closing is a request to the host, and focus is handed back both through the sheet itself and on
 * unmount.
 */
export const RELATED_NOTES_STEP = 6;

export type MemoRelatedNotesState = "offline" | "loading" | "not-found" | "error" | "indexing" | "empty" | "list";

type RelatedRead = Pick<UseQueryResult<MemoRelatedNotes>, "data" | "error" | "status" | "fetchStatus">;

/** What the body shows: the first state that applies, in this order. */
export function memoRelatedNotesState(read: RelatedRead): MemoRelatedNotesState {
  // Missing data counts as zero entries. A paused read is therefore offline without data, and also
  // when its cached answer is empty.
  const entries = read.data?.memos.length ?? 0;
  if (read.fetchStatus === "paused" && entries === 0) return "offline";
  // An error wins over data kept from an earlier read. The missing memo has a state of its own
  // because its body offers no Retry.
  if (read.status === "error") return read.error instanceof PrivateApiError && read.error.code === "NOT_FOUND" ? "not-found" : "error";
  if (read.data === undefined) return "loading";
  // Tested before the count, so an answer flagged as indexing shows that message even when it
  // carries entries.
  if (read.data.indexing) return "indexing";
  if (entries === 0) return "empty";
  return "list";
}

/**
 * The function form is called only when focus is about to move, so a host can look up an element
 * that was redrawn while the sheet was open.
 */
export type MemoRelatedReturnFocus = HTMLElement | null | (() => HTMLElement | null);

export interface MemoRelatedNotesSheetProps {
  readonly memoId: string;
  readonly timezone: string;
  readonly returnFocus?: MemoRelatedReturnFocus;
  /**
   * Called with false only. The host has to unmount the sheet in answer, as it has no closed state
   * of its own.
   */
  readonly onOpenChange: (open: boolean) => void;
}

function resolveReturnFocus(target: MemoRelatedReturnFocus | undefined): HTMLElement | null {
  return typeof target === "function" ? target() : (target ?? null);
}

/**
 * A click with one of these keys usually asks the browser for a new tab, a window or a download.
 * The current page stays, and so does the sheet.
 */
function withModifier(event: ReactMouseEvent): boolean {
  return event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
}

export function MemoRelatedNotesSheet({ memoId, timezone, returnFocus, onOpenChange }: MemoRelatedNotesSheetProps) {
  const { locale, messages: appMessages } = useI18n();
  const memoMessages = getMemoMessages(locale);
  const messages = memoMessages.related;
  const hour12 = useHour12(locale);
  const scope = usePrivateQueryScope();
  const read = useQuery(memoRelatedQueryOptions(scope, { memoId }));
  const [shown, setShown] = useState(RELATED_NOTES_STEP);
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  const links = useRef<(HTMLAnchorElement | null)[]>([]);
  const returnTarget = useRef(returnFocus);
  // Refreshed on each render, because the unmount cleanup below is created once and would
  // otherwise see only the first target.
  returnTarget.current = returnFocus;

  // Runs after the commit that drew the new entries, so the link's ref is already filled.
  useEffect(() => {
    if (focusIndex === null) return;
    links.current[focusIndex]?.focus();
    setFocusIndex(null);
  }, [focusIndex]);

  // The host drops the sheet at once on close; focus that would fall to the page goes back to the card.
  useEffect(
    () => () => {
      // Focus that already sits on a live element is left alone. It is restored only when nothing,
      // the body or a detached element holds it.
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      const target = resolveReturnFocus(returnTarget.current);
      // The target may have left the page as well, hence the second connection test.
      if (target?.isConnected === true) target.focus({ preventScroll: true });
    },
    [],
  );

  const state = memoRelatedNotesState(read);
  const entries = read.data?.memos ?? [];
  // Shared by the error and indexing bodies, and disabled during a fetch so that clicks cannot
  // pile up.
  const retry = (
    <Button variant="outline" size="sm" disabled={read.isFetching} onClick={() => void read.refetch()}>
      {appMessages.common.retry}
    </Button>
  );

  let body;
  if (state === "offline") body = <p role="status">{messages.offline}</p>;
  else if (state === "loading") body = <p role="status">{appMessages.common.loading}</p>;
  else if (state === "not-found") body = <p role="alert">{memoMessages.app.notFound}</p>;
  else if (state === "error" || state === "indexing") {
    body = (
      <div className="flex flex-col items-start gap-3">
        <p role={state === "error" ? "alert" : "status"}>{state === "error" ? messages.loadFailed : messages.indexing}</p>
        {retry}
      </div>
    );
  } else if (state === "empty") body = <p role="status">{messages.empty}</p>;
  else {
    // A count past the end is harmless: with 13 entries the third page asks for 18 and gets 13,
    // and the button goes because 18 is not below 13.
    const visible = entries.slice(0, shown);
    body = (
      <div className="flex flex-col gap-3">
        <ul className="flex flex-col gap-2">
          {visible.map((entry, index) => (
            <li key={entry.id}>
              <a
                ref={(element) => {
                  // React passes null when a link is removed, so the slot does not hold on to a
                  // dead element.
                  links.current[index] = element;
                }}
                href={localizeAppPathname(memoDetailPath(entry.id), locale)}
                className="block rounded-lg border border-border bg-card p-3 text-card-foreground transition-colors hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                onClick={(event) => {
                  if (!withModifier(event)) onOpenChange(false);
                }}
              >
                <span className="block text-xs text-muted-foreground tabular-nums">{formatBackendTimestamp(entry.createdAt, timezone, locale, hour12)}</span>
                <span className="mt-1 line-clamp-3 text-sm whitespace-pre-wrap break-words text-foreground">
                  {entry.preview === "" ? memoMessages.app.attachmentOnlyMemo : entry.preview}
                </span>
              </a>
            </li>
          ))}
        </ul>
        {shown < entries.length ? (
          <Button
            variant="outline"
            className="w-full"
            onClick={() => {
              // The old count is the index of the first entry about to appear: with 6 shown, link
              // 6 gets focus and the count becomes 12. React batches both updates into one render,
              // so the link exists when the focus effect runs.
              setFocusIndex(shown);
              setShown(shown + RELATED_NOTES_STEP);
            }}
          >
            {messages.more}
          </Button>
        ) : null}
      </div>
    );
  }

  // When no return target can be resolved, true leaves the choice to the sheet's default focus
  // return.
  return (
    <Sheet open onOpenChange={(next) => !next && onOpenChange(false)}>
      <SheetContent side="right" className="w-full sm:max-w-[28rem]" finalFocus={() => resolveReturnFocus(returnTarget.current) ?? true}>
        <SheetHeader>
          <SheetTitle>{messages.title}</SheetTitle>
          <SheetDescription>{messages.description}</SheetDescription>
        </SheetHeader>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4 text-sm text-muted-foreground">{body}</div>
      </SheetContent>
    </Sheet>
  );
}
