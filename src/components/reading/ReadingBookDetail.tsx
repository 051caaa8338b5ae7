/*
 * Renders one book's detail view: a back link, the book header and a paged grid of its notes. The
 * book and its notes are two separate queries that start together, but the notes section appears
 * only once the book is available. A set of flags derived from both queries decides between
 * placeholder, offline or error panel, empty text, note cards and the load-more button, so that
 * data already loaded stays on screen when a later request fails. Retries go through one handler
 * that repeats whichever notes request failed.
 */
import { onlineManager, useInfiniteQuery, useQuery } from "@tanstack/react-query";
import { ArrowLeftIcon, BookOpenIcon, CloudOffIcon, TriangleAlertIcon } from "lucide-react";
import { useId, useState, useSyncExternalStore } from "react";
import { isLongReadingDescription, readingBookInfoFlags, tagReadingSourceUrl } from "../../domains/reading/domain/reading-book-facts";
import {
  READING_NOTES_PAGE_LIMIT,
  readingBookNotesQueryOptions,
  readingBookQueryOptions,
} from "../../domains/reading/presentation/reading-queries";
import type { ReadingBook } from "../../domains/reading/presentation/reading-queries";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { interpolate } from "../../i18n/interpolate";
import { getMessages } from "../../i18n/messages";
import { getReadingMessages } from "../../i18n/reading";
import type { ReadingMessages } from "../../i18n/reading";
import type { AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import { PrivateApiError } from "../../lib/private-api-client";
import { usePrivateQueryScope } from "../../lib/private-query";
import { readingTabHref } from "../../lib/reading-links";
import type { ReadingTab } from "../../lib/reading-links";
import { HeadingText } from "../shared/HeadingText";
import { Alert, AlertAction, AlertTitle } from "../ui/alert";
import { Button, buttonVariants } from "../ui/button";
import { EmptyRetryButton, EmptyState } from "../ui/empty";
import { Skeleton } from "../ui/skeleton";
import { Spinner } from "../ui/spinner";
import { Tooltip, TooltipContent, TooltipTrigger } from "../ui/tooltip";
import { ReadingBookInfoDialog } from "./reading-book-info-dialog";
import { ReadingCover } from "./reading-cover";
import { readingAuthorText, ReadingNoteCard } from "./reading-note-card";

export interface ReadingBookDetailProps {
  readonly bookId: string;
  readonly locale: AppLocale;
  readonly tab: ReadingTab;
}

/**
 * Thirty seconds in milliseconds. It is only passed to the query observation below and does not
 * itself set when either query goes stale.
 */
const READ_STALE_MS = 30_000;

/**
 * Separates a 404 answer from other failures, which may pass on a retry. An error that is not a
 * `PrivateApiError`, such as a plain network error, counts as not a 404.
 */
const isNotFound = (error: unknown) => error instanceof PrivateApiError && error.status === 404;

/**
 * Subscribes to TanStack Query's own online state, so this component re-renders when it changes
 * and agrees with the state that pauses the queries.
 */
function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}

export function ReadingBookDetail({ bookId, locale, tab }: ReadingBookDetailProps) {
  const scope = usePrivateQueryScope();
  const messages = getReadingMessages(locale);
  const common = getMessages(locale).common;
  const bookOptions = readingBookQueryOptions(scope, bookId);
  const bookRead = useQuery(bookOptions);
  // Does not wait for the book query, so notes may arrive, or fail, before there is a book to show
  // them under.
  const notesRead = useInfiniteQuery(readingBookNotesQueryOptions(scope, bookId, READING_NOTES_PAGE_LIMIT));
  const online = useOnline();
  const [retrying, setRetrying] = useState(false);

  // A 404 replaces the whole view with the missing-book text, whereas other book errors show an
  // alert with a retry button.
  const missing = bookRead.isError && isNotFound(bookRead.error);
  // The query keeps its last data when a refetch fails. After a 404 that data is dropped, so a
  // removed book is not still shown from cache; after any other error the cached book stays
  // visible below the alert.
  const book = missing ? undefined : bookRead.data?.book;
  // A failed next page also sets `isError`, so this flag is taken first and excluded from the
  // checks below. Otherwise a failure at the end of the list would be treated as a failure of the
  // whole list.
  const nextPageFailed = notesRead.isFetchNextPageError;
  // A 404 counts here only for the first load or a refresh. If it came from the next page, the
  // pages already loaded stay.
  const notesMissing = !nextPageFailed && notesRead.isError && isNotFound(notesRead.error);
  // True for an empty list too, since it asks whether an answer exists and not whether it has
  // items. It also stays true when a refresh fails over loaded notes, which is what selects the
  // compact card panel instead of the full-page one.
  const notesLoaded = notesRead.data !== undefined && !notesMissing;
  // All three are needed: the request is paused, there are no notes to show instead, and the
  // client is offline. Notes already loaded are shown without the offline panel.
  const offline = notesRead.isPaused && !notesLoaded && !online;
  // The last case covers a retry of a failed first load. Refetching without data puts the query
  // back to pending and clears its error, so without `retrying` the panel would vanish and the
  // placeholder would flash in its place.
  const notesPanel = !nextPageFailed && (offline || notesRead.isError || (notesRead.isPending && retrying));
  // Joins the pages in order into one array: pages of 20 and 5 items give 25 cards. It falls back
  // to an empty array before the first answer and when the notes are missing.
  const notes = notesMissing ? [] : (notesRead.data?.pages.flatMap((page) => page.items) ?? []);

  // The first condition is ready, the second failed, and they cannot both hold. Ready needs both
  // the book and the notes, even if the list is empty. An error over data that is still shown is
  // not a failure here, except for a 404.
  usePrivateViewPerformance(
    book !== undefined && notesLoaded,
    missing || (bookRead.isError && book === undefined) || (notesRead.isError && !notesLoaded),
  );
  usePrivateQueryObservation(
    "reading-book",
    "reading",
    "detail",
    bookOptions.queryKey,
    READ_STALE_MS,
    bookRead.dataUpdatedAt,
    bookRead.isFetching,
    bookRead.isError,
  );

  // `retrying` is set before the request starts, so the error panel is already held in place when
  // the query turns pending.
  const retryNotes = () => {
    setRetrying(true);
    // After a failed next page only that page is requested again and the loaded ones are kept. In
    // the other cases `refetch` reloads the list.
    const settled = nextPageFailed ? notesRead.fetchNextPage() : notesRead.refetch();
    // By default these promises resolve even when the request fails, with the error in the query
    // state, so `finally` only has to clear the flag.
    void settled.finally(() => setRetrying(false));
  };
  // One element serves both the main panel and the next-page panel. They are not visible together,
  // because `notesPanel` is false while `nextPageFailed` is true.
  const retryButton = (
    <EmptyRetryButton label={common.retry} compact={notesLoaded} retrying={retrying || notesRead.isFetching} onRetry={retryNotes} />
  );

  return (
    <div className="flex flex-col gap-6">
      <a
        href={readingTabHref(tab, locale)}
        className={mergeClassNames(buttonVariants({ variant: "ghost", size: "sm" }), "-ms-2 self-start text-muted-foreground")}
      >
        <ArrowLeftIcon data-icon="inline-start" aria-hidden />
        {messages.back}
      </a>
      {missing && (
        <p role="status" className="text-sm text-muted-foreground">
          {messages.bookMissing}
        </p>
      )}
      {!missing && bookRead.isPending && (
        <div className="flex justify-center py-10">
          <Spinner className="size-5 text-muted-foreground" />
        </div>
      )}
      {!missing && bookRead.isError && (
        <Alert variant="destructive" role="alert">
          <AlertTitle>{messages.bookLoadFailed}</AlertTitle>
          <AlertAction>
            <Button type="button" size="xs" variant="outline" disabled={bookRead.isFetching} onClick={() => void bookRead.refetch()}>
              {common.retry}
            </Button>
          </AlertAction>
        </Alert>
      )}
      {book !== undefined && (
        <>
          <ReadingBookHeader book={book} locale={locale} messages={messages} />
          <section className="flex flex-col gap-4">
            {notesRead.isPending && !notesPanel && <NotesPlaceholder label={common.loading} />}
            <EmptyState
              visible={notesPanel}
              size={notesLoaded ? "card" : "page"}
              tone={offline ? "status" : "alert"}
              picture={notesLoaded ? undefined : offline ? <CloudOffIcon aria-hidden /> : <TriangleAlertIcon aria-hidden />}
              title={offline ? messages.bookNotesOffline : notesLoaded ? messages.bookNotesRefreshFailed : messages.bookNotesLoadFailed}
              description={notesLoaded ? undefined : offline ? messages.bookNotesOfflineDescription : messages.bookNotesLoadFailedDescription}
              actions={retryButton}
            />
            {notesLoaded && notes.length === 0 && !notesPanel && <p className="text-sm text-muted-foreground">{messages.emptyNotes}</p>}
            {notes.length > 0 && (
              <div className="memo-masonry-grid">
                {notes.map((note) => (
                  <ReadingNoteCard key={note.id} note={note} locale={locale} />
                ))}
              </div>
            )}
            <EmptyState visible={nextPageFailed} size="card" tone="alert" title={messages.bookNotesNextPageFailed} actions={retryButton} />
            {notesRead.hasNextPage && !nextPageFailed && !notesMissing && (
              <div className="flex justify-center pt-2">
                <Button type="button" variant="outline" size="sm" disabled={notesRead.isFetchingNextPage} onClick={() => void notesRead.fetchNextPage()}>
                  {notesRead.isFetchingNextPage && <Spinner data-icon="inline-start" />}
                  {messages.loadMore}
                </Button>
              </div>
            )}
          </section>
        </>
      )}
    </div>
  );
}

/**
 * Cover, title, author, description and source link of the loaded book. The expanded state lives
 * here, so re-rendering the notes does not collapse an opened description.
 */
function ReadingBookHeader({ book, locale, messages }: { readonly book: ReadingBook; readonly locale: AppLocale; readonly messages: ReadingMessages }) {
  const [expanded, setExpanded] = useState(false);
  // Ties the expand button to the paragraph through `aria-controls`, with an id that stays unique
  // on the page.
  const descriptionId = useId();
  // Null and whitespace-only descriptions both become an empty string, which removes the whole
  // description block.
  const description = book.description?.trim() ?? "";
  // Only a long description is clamped to three lines and given the toggle. The two go together,
  // so text is not cut off without a way to open it.
  const long = isLongReadingDescription(description);
  // The title becomes a dialog button only if there is reading status or book information to show.
  // With neither, it is a plain heading, so the dialog does not open empty.
  const flags = readingBookInfoFlags(book);
  return (
    <header className="flex flex-col gap-5 sm:flex-row sm:items-start">
      <ReadingCover book={book} className="w-28 shrink-0 sm:w-36 lg:w-44" />
      <div className="flex min-w-0 flex-col gap-2">
        <h1 className="text-2xl font-semibold tracking-tight">
          {flags.hasReadingStatus || flags.hasBookInformation ? (
            <ReadingBookInfoDialog book={book} locale={locale} />
          ) : (
            <HeadingText locale={locale}>{book.title}</HeadingText>
          )}
        </h1>
        <p className="text-sm text-muted-foreground">{readingAuthorText(book, messages)}</p>
        {description !== "" && (
          <div className="flex max-w-prose flex-col items-start gap-1">
            <p id={descriptionId} className={mergeClassNames("text-[0.9375rem] leading-relaxed whitespace-pre-line", long && !expanded && "line-clamp-3")}>
              {description}
            </p>
            {long && (
              <Button
                type="button"
                variant="link"
                size="xs"
                className="px-0"
                aria-expanded={expanded}
                aria-controls={descriptionId}
                onClick={() => setExpanded((value) => !value)}
              >
                {expanded ? messages.collapse : messages.expand}
              </Button>
            )}
          </div>
        )}
        {book.sourceUrl !== null && <ReadingSourceLink book={book} sourceUrl={book.sourceUrl} messages={messages} />}
      </div>
    </header>
  );
}

function ReadingSourceLink({ book, sourceUrl, messages }: { readonly book: ReadingBook; readonly sourceUrl: string; readonly messages: ReadingMessages }) {
  // Any provider other than this one takes the Readwise label and the plain underlined link style,
  // so a third provider would need its own branch here.
  const weRead = book.provider === "wechat-reading";
  const provider = weRead ? messages.wechatReading : messages.readwise;
  // For WeRead the visible text is the provider name and this sentence is only the tooltip. For
  // the other case it is both the link text and the tooltip.
  const tooltip = interpolate(messages.openSource, { provider });
  const href = tagReadingSourceUrl(sourceUrl, book.id);
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <a
            href={href}
            target="_blank"
            rel="noopener noreferrer"
            data-private-app-native=""
            className={
              weRead
                ? mergeClassNames(buttonVariants({ variant: "outline", size: "sm" }), "self-start")
                : "self-start text-sm underline underline-offset-4 hover:text-foreground"
            }
          />
        }
      >
        {/* A generic book mark stands for the service; no third-party logo is shipped. */}
        {weRead && <BookOpenIcon data-icon="inline-start" aria-hidden />}
        {weRead ? provider : tooltip}
      </TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Stands in for the cards on the first load, in the same grid class as the real notes. The cards
 * are hidden from assistive technology, which gets the single status label instead.
 */
function NotesPlaceholder({ label }: { readonly label: string }) {
  return (
    <div role="status" aria-label={label} className="memo-masonry-grid">
      {[0, 1, 2].map((card) => (
        <div key={card} aria-hidden className="flex flex-col gap-2 rounded-lg border p-4">
          <Skeleton className="h-3.5 w-full motion-reduce:animate-none" />
          <Skeleton className="h-3.5 w-4/5 motion-reduce:animate-none" />
          <Skeleton className="h-3.5 w-1/3 motion-reduce:animate-none" />
          <Skeleton className="mt-1 h-4 w-14 rounded-full motion-reduce:animate-none" />
        </div>
      ))}
    </div>
  );
}
