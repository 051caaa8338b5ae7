/*
 * Turns a book's title into a button that opens a dialog with up to two sections, reading status
 * and book information. Two flags computed from the book decide which sections appear, and inside
 * each section a row is left out when its own value is absent. Duration and rating are worked out
 * before rendering, with `null` meaning no row. The component only displays the book it is given
 * and makes no requests of its own.
 */
import type { ReactNode } from "react";
import { readingBookInfoFlags, readingDurationParts } from "../../domains/reading/domain/reading-book-facts";
import type { ReadingBook } from "../../domains/reading/presentation/reading-queries";
import { interpolate } from "../../i18n/interpolate";
import { getReadingMessages } from "../../i18n/reading";
import { formatAppDateTime } from "../../lib/app-datetime-display";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { HeadingText } from "../shared/HeadingText";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, DialogTrigger } from "../ui/dialog";
import { Progress } from "../ui/progress";
import { Separator } from "../ui/separator";
import { readingAuthorText } from "./reading-note-card";

export interface ReadingBookInfoDialogProps {
  readonly book: ReadingBook;
  readonly locale: AppLocale;
}

/**
 * Renders a term and its description as one grid row. It must be placed inside a `dl`, as both
 * sections below do, for the pair to be valid markup.
 */
function InfoRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="grid grid-cols-[8rem_1fr] gap-3 py-1.5 text-sm">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="min-w-0 break-words">{children}</dd>
    </div>
  );
}

/**
 * Treats null and the empty string alike as no value, and narrows the type to `string` for the
 * caller. Text made only of spaces still counts as filled.
 */
const filled = (text: string | null): text is string => text !== null && text !== "";

/** The book's title as a button that opens its reading status and book information. */
export function ReadingBookInfoDialog({ book, locale }: ReadingBookInfoDialogProps) {
  const messages = getReadingMessages(locale);
  // Read here at the top, as hooks must run on every render, although it is only used when there
  // is a last-read time.
  const hour12 = useHour12(locale);
  // The separator is drawn only when both flags are true, so a lone section has no stray line
  // above or below it.
  const { hasReadingStatus, hasBookInformation } = readingBookInfoFlags(book);
  // Only null means no reading time. Zero seconds still passes through `readingDurationParts` and
  // gets a row, which a plain truthiness test would drop.
  const duration = book.readingTimeSeconds === null ? null : readingDurationParts(book.readingTimeSeconds);
  // The percent style multiplies by 100, so the stored percentage is divided first: 84.26 becomes
  // 0.8426 and shows as "84.3%" in English. At most one decimal is kept, and a whole number such
  // as 90 shows none.
  const rating =
    book.ratingPercent === null
      ? null
      : new Intl.NumberFormat(appIntlLocale(locale), { style: "percent", maximumFractionDigits: 1 }).format(book.ratingPercent / 100);
  // The header stays in place while the sections scroll, as the dialog is capped to the viewport
  // height. Missing and empty values are told apart in several rows: a chapter id without a title
  // shows the chapter-missing text, while no id means no row; progress of 0 reads as unread, while
  // null removes the row. The last-read time is formatted for the browser's time zone, but the
  // publication date is printed as stored, so it cannot shift by a day.
  return (
    <Dialog>
      <DialogTrigger
        render={
          <button
            type="button"
            className="cursor-pointer rounded-sm text-start underline-offset-4 decoration-muted-foreground/60 hover:underline"
          />
        }
      >
        <HeadingText locale={locale}>{book.title}</HeadingText>
      </DialogTrigger>
      <DialogContent className="flex max-h-[calc(100vh-2rem)] flex-col">
        <DialogHeader className="pe-8">
          <DialogTitle>{book.title}</DialogTitle>
          <DialogDescription>{readingAuthorText(book, messages)}</DialogDescription>
        </DialogHeader>
        <div className="-mx-1 min-h-0 overflow-y-auto px-1">
          {hasReadingStatus && (
            <section aria-labelledby="reading-status-heading">
              <h3 id="reading-status-heading" className="text-sm font-semibold">
                {messages.readingStatus}
              </h3>
              <dl>
                {book.currentChapterId !== null && (
                  <InfoRow label={messages.currentChapter}>
                    {filled(book.currentChapterTitle) ? book.currentChapterTitle : messages.chapterMissing}
                  </InfoRow>
                )}
                {book.lastReadAt !== null && (
                  <InfoRow label={messages.lastRead}>
                    <time dateTime={book.lastReadAt}>{formatAppDateTime(book.lastReadAt, { locale, timeZone: getBrowserTimeZone(), hour12 })}</time>
                  </InfoRow>
                )}
                {duration !== null && <InfoRow label={messages.readingTime}>{interpolate(messages.readingDuration, duration)}</InfoRow>}
                {book.readingProgress !== null && (
                  <InfoRow label={messages.progressLabel}>
                    <span className="flex flex-col gap-1.5">
                      {book.readingProgress === 0 ? messages.unread : interpolate(messages.readingProgress, { progress: book.readingProgress })}
                      <Progress value={book.readingProgress} aria-label={messages.progressLabel} className="h-1" />
                    </span>
                  </InfoRow>
                )}
              </dl>
            </section>
          )}
          {hasReadingStatus && hasBookInformation && <Separator className="my-3" />}
          {hasBookInformation && (
            <section aria-labelledby="reading-information-heading">
              <h3 id="reading-information-heading" className="text-sm font-semibold">
                {messages.bookInformation}
              </h3>
              <dl>
                {filled(book.category) && <InfoRow label={messages.category}>{book.category}</InfoRow>}
                {filled(book.publisher) && <InfoRow label={messages.publisher}>{book.publisher}</InfoRow>}
                {filled(book.publicationDate) && (
                  <InfoRow label={messages.publicationDate}>
                    <time dateTime={book.publicationDate}>{book.publicationDate}</time>
                  </InfoRow>
                )}
                {filled(book.isbn) && <InfoRow label={messages.isbn}>{book.isbn}</InfoRow>}
                {rating !== null && <InfoRow label={messages.recommendation}>{rating}</InfoRow>}
              </dl>
            </section>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
