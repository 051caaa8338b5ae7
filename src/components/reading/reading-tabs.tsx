// The three lists of the reading page: Today, the bookshelf, and the note cards of one day or all days.
import { useInfiniteQuery } from "@tanstack/react-query";
import {
  READING_BOOKS_PAGE_LIMIT,
  readingActivityQueryOptions,
  readingBooksQueryOptions,
  readingTodayQueryOptions,
} from "../../domains/reading/presentation/reading-queries";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { interpolateCount } from "../../i18n/count-text";
import { getReadingMessages } from "../../i18n/reading";
import { appIntlLocale, localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { usePrivateQueryScope } from "../../lib/private-query";
import { readingTabHref } from "../../lib/reading-links";
import { HeadingText } from "../shared/HeadingText";
import { ReadingCover } from "./reading-cover";
import { ReadingListAlert, ReadingLoadMore, ReadingLoading } from "./reading-list-parts";
import { readingAuthorText, readingBookLinkLabel, ReadingNoteCard } from "./reading-note-card";
import { ReadingShelfBook } from "./reading-shelf-book";

/**
 * Route label that the three lists report under when their reads are observed.
 */
const ROUTE = "reading-books";
/**
 * Thirty seconds in milliseconds, handed to the observation hook by each of the three lists.
 */
const READ_STALE_MS = 30_000;

/** The server's calendar day, read at noon UTC so no zone moves it to a neighbour. */
export function formatReadingDay(day: string, locale: AppLocale): string {
  const date = new Date(`${day}T12:00:00Z`);
  // Text that does not form a date is shown as it came; passing an invalid date to the formatter
  // would throw a RangeError.
  if (Number.isNaN(date.getTime())) return day;
  // Formatting in UTC matches the Z above. In a zone 13 hours ahead, noon UTC on 5 March is
  // already 01:00 on 6 March, so the reader's own zone could show the wrong day.
  return new Intl.DateTimeFormat(appIntlLocale(locale), { weekday: "long", month: "long", day: "numeric", year: "numeric", timeZone: "UTC" }).format(date);
}

function PageHeading({ children, locale }: { readonly children: string; readonly locale: AppLocale }) {
  return (
    <h1 className="text-2xl font-semibold tracking-tight">
      <HeadingText locale={locale}>{children}</HeadingText>
    </h1>
  );
}

/**
 * One paged read supplies the day, the two counts and the books. The note cards at the bottom are
 * a second read, which starts once the first page has said which day the server means.
 */
export function ReadingToday({ locale }: { readonly locale: AppLocale }) {
  const scope = usePrivateQueryScope();
  const messages = getReadingMessages(locale);
  // The browser's zone goes into the read, and the same zone is passed on to the activity list
  // below, so both ask about the day in the same terms.
  const options = readingTodayQueryOptions(scope, getBrowserTimeZone());
  const read = useInfiniteQuery(options);
  // The day and its counts are taken from the first page, so loading more books does not change
  // the figures.
  const first = read.data?.pages[0];
  // Pages are joined in the order they were loaded, so further books are added at the end. Before
  // any data this is an empty list, but the empty text waits for the first page.
  const books = read.data?.pages.flatMap((page) => page.items) ?? [];
  // The first argument stays false here, while the activity list nested below passes true once its
  // own data is there. A failure is reported just when there is nothing to show, not when a
  // refresh fails over existing data.
  usePrivateViewPerformance(false, read.isError && read.data === undefined);
  // Takes the query key from the same options object as the read, so what is observed cannot drift
  // from what is fetched.
  usePrivateQueryObservation(ROUTE, "reading", "overview", options.queryKey, READ_STALE_MS, read.dataUpdatedAt, read.isFetching, read.isError);

  return (
    <div className="flex flex-col gap-6">
      <header className="flex flex-col gap-1">
        <PageHeading locale={locale}>{messages.todayTitle}</PageHeading>
        {first !== undefined && (
          <time dateTime={first.day} className="text-sm text-muted-foreground">
            {formatReadingDay(first.day, locale)}
          </time>
        )}
      </header>
      {read.isPending && <ReadingLoading />}
      <ReadingListAlert locale={locale} message={messages.todayLoadFailed} read={read} />
      {first !== undefined && (
        <>
          <dl className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <Figure label={messages.todayDuration} value={messages.durationUnavailable} note={messages.durationUnavailableDescription} />
            <Figure label={messages.todayHighlights} value={interpolateCount(messages.entryCount, first.highlightCount, locale)} />
            <Figure label={messages.todayThoughts} value={interpolateCount(messages.entryCount, first.noteCount, locale)} />
          </dl>
          <section className="flex flex-col gap-3" aria-labelledby="reading-today-books">
            <SectionHeading id="reading-today-books" title={messages.todayBooks} description={messages.todayBooksDescription} locale={locale} />
            {books.length === 0 ? (
              <p className="text-sm text-muted-foreground">{messages.emptyTodayBooks}</p>
            ) : (
              <ul className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
                {books.map((book) => (
                  <li key={book.id} className="group relative flex gap-3 rounded-lg border bg-card p-3 hover:bg-accent/40">
                    {/* The link covers the card without text of its own: its name is the label alone. */}
                    <a
                      href={readingTabHref("today", locale, book.id)}
                      aria-label={readingBookLinkLabel(book, messages)}
                      className="absolute inset-0 z-10 rounded-lg outline-offset-2"
                    />
                    <ReadingCover book={book} className="w-14 shrink-0" />
                    <span className="flex min-w-0 flex-col gap-1">
                      <span className="line-clamp-2 text-sm font-medium group-hover:underline">
                        <HeadingText locale={locale}>{book.title}</HeadingText>
                      </span>
                      <span className="truncate text-xs text-muted-foreground">{readingAuthorText(book, messages)}</span>
                      <span className="mt-auto text-xs text-primary">{messages.viewBookNotes}</span>
                    </span>
                  </li>
                ))}
              </ul>
            )}
            <ReadingLoadMore locale={locale} read={read} />
          </section>
          <section className="flex flex-col gap-3" aria-labelledby="reading-today-traces">
            <SectionHeading id="reading-today-traces" title={messages.todayTraces} description={messages.todayTracesDescription} locale={locale} />
            <ReadingActivity locale={locale} timeZone={getBrowserTimeZone()} day={first.day} />
          </section>
        </>
      )}
    </div>
  );
}

/**
 * One figure of the definition list above. The optional note becomes a second dd under the same
 * dt, so it stays tied to its label; reading duration uses it to explain why no value is given.
 */
function Figure({ label, value, note }: { readonly label: string; readonly value: string; readonly note?: string }) {
  return (
    <div className="flex flex-col gap-1 rounded-lg border bg-card p-4">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="text-lg font-semibold tabular-nums">{value}</dd>
      {note !== undefined && <dd className="text-xs text-muted-foreground">{note}</dd>}
    </div>
  );
}

/**
 * The id must equal the aria-labelledby of the surrounding section, or that section loses its
 * accessible name.
 */
function SectionHeading(props: { readonly id: string; readonly title: string; readonly description: string; readonly locale: AppLocale }) {
  return (
    <div className="flex flex-col gap-0.5">
      <h2 id={props.id} className="text-base font-semibold">
        <HeadingText locale={props.locale}>{props.title}</HeadingText>
      </h2>
      <p className="text-sm text-muted-foreground">{props.description}</p>
    </div>
  );
}

/**
 * Shows the whole bookshelf page by page. Spinner, alert and list are separate conditions, so a
 * failed refresh leaves the loaded books in place under the alert.
 */
export function ReadingShelf({ locale }: { readonly locale: AppLocale }) {
  const scope = usePrivateQueryScope();
  const messages = getReadingMessages(locale);
  const options = readingBooksQueryOptions(scope, READING_BOOKS_PAGE_LIMIT);
  const read = useInfiniteQuery(options);
  // Joins the loaded pages into one list in page order. An empty result means an empty shelf just
  // when data exists, which is why the markup tests read.data first.
  const books = read.data?.pages.flatMap((page) => page.items) ?? [];
  // The count comes from the first page's total and not from the number of loaded books: with 50
  // of 240 loaded, the heading says 240. The fallback 0 is not displayed, since the line waits for
  // data.
  const total = read.data?.pages[0]?.total ?? 0;
  // Ready as soon as data exists, even if it is empty; failed just when an error leaves the shelf
  // with no data at all.
  usePrivateViewPerformance(read.data !== undefined, read.isError && read.data === undefined);
  usePrivateQueryObservation(ROUTE, "reading", "list", options.queryKey, READ_STALE_MS, read.dataUpdatedAt, read.isFetching, read.isError);

  return (
    <div className="flex flex-col gap-6">
      <header className="flex flex-col gap-1">
        <PageHeading locale={locale}>{messages.title}</PageHeading>
        {read.data !== undefined && <p className="text-sm text-muted-foreground">{interpolateCount(messages.bookCount, total, locale)}</p>}
      </header>
      {read.isPending && <ReadingLoading />}
      <ReadingListAlert locale={locale} message={messages.loadFailed} read={read} />
      {read.data !== undefined &&
        (books.length === 0 ? (
          <div className="flex flex-col gap-1 py-10 text-center">
            <p className="font-medium">{messages.emptyShelf}</p>
            <p className="text-sm text-muted-foreground">{messages.emptyShelfDescription}</p>
          </div>
        ) : (
          <ul aria-label={messages.title} className="grid grid-cols-2 gap-x-5 gap-y-7 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5 xl:grid-cols-6">
            {books.map((book) => (
              // Books out of view skip their rendering; the shelf holds hundreds of 3D-capable figures.
              <li key={book.id} className="[contain-intrinsic-size:auto_20rem] [content-visibility:auto]">
                <ReadingShelfBook
                  book={book}
                  href={localizeAppPathname(`/bookshelf/${encodeURIComponent(book.id)}`, locale)}
                  authorText={readingAuthorText(book, messages)}
                  label={readingBookLinkLabel(book, messages)}
                />
              </li>
            ))}
          </ul>
        ))}
      <ReadingLoadMore locale={locale} read={read} />
    </div>
  );
}

export interface ReadingActivityProps {
  readonly locale: AppLocale;
  readonly timeZone: string;
  /**
   * Limits the list to the notes of one calendar day; when it is left out or null, the list covers
   * all days.
   */
  readonly day?: string | null;
}

/**
 * Serves both the traces of the today view and the review of all days. The day changes the query,
 * the empty text and the tab that the cards link to, while loading, retry and paging stay the
 * same.
 */
export function ReadingActivity({ locale, timeZone, day = null }: ReadingActivityProps) {
  const scope = usePrivateQueryScope();
  const messages = getReadingMessages(locale);
  // Zone and day are both inputs of the read, so the caller has to pass the zone in which its day
  // was determined.
  const options = readingActivityQueryOptions(scope, timeZone, day);
  const read = useInfiniteQuery(options);
  // Each entry pairs a note with its book, so a card can draw its header without a further lookup.
  // The note id is the card's key, so ids must not repeat across the loaded pages.
  const entries = read.data?.pages.flatMap((page) => page.items) ?? [];
  // Null and the empty string both count as no day here, which selects the review wording and
  // makes the cards link to the review tab.
  const withDay = day !== null && day !== "";
  // Within the today view this is the call that can report the view as ready, since the parent
  // passes false for that.
  usePrivateViewPerformance(read.data !== undefined, read.isError && read.data === undefined);
  // The labels are the same as the shelf's, so the query key is what sets this list apart from it.
  usePrivateQueryObservation(ROUTE, "reading", "list", options.queryKey, READ_STALE_MS, read.dataUpdatedAt, read.isFetching, read.isError);

  return (
    <div className="flex flex-col">
      {read.isPending && <ReadingLoading />}
      <ReadingListAlert locale={locale} message={messages.notesLoadFailed} read={read} />
      {read.data !== undefined && entries.length === 0 && (
        <p className="text-sm text-muted-foreground">{withDay ? messages.emptyTodayNotes : messages.emptyReview}</p>
      )}
      {entries.length > 0 && (
        <div className="memo-masonry-grid">
          {entries.map((entry) => (
            <ReadingNoteCard key={entry.note.id} note={entry.note} book={entry.book} locale={locale} tab={withDay ? "today" : "review"} />
          ))}
        </div>
      )}
      <ReadingLoadMore locale={locale} read={read} />
    </div>
  );
}
