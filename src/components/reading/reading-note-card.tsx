/*
 * Draws one reading note as a card: an optional header linking to its book, the note text with its
 * quote, and a footer with chapter, type and time. The text helpers beside the card turn a missing
 * author or chapter into localized wording, and the author and link helpers are exported so the
 * shelf and today lists word books the same way. Whether a long note is expanded is state of the
 * single card, so opening one leaves its neighbours alone.
 */
import { useId, useState } from "react";
import { isLongReadingNote } from "../../domains/reading/domain/reading-book-facts";
import type { ReadingBook, ReadingNote } from "../../domains/reading/presentation/reading-queries";
import { interpolate } from "../../i18n/interpolate";
import { getReadingMessages } from "../../i18n/reading";
import type { ReadingMessages } from "../../i18n/reading";
import { formatAppDateTime } from "../../lib/app-datetime-display";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { mergeClassNames } from "../../lib/class-names";
import type { ReadingTab } from "../../lib/reading-links";
import { readingTabHref } from "../../lib/reading-links";
import { HeadingText } from "../shared/HeadingText";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { ReadingCover } from "./reading-cover";

export interface ReadingNoteCardProps {
  readonly note: ReadingNote;
  readonly locale: AppLocale;
  /**
   * Without a book the card drops both the linked header and the time in the footer, leaving text,
   * chapter and type.
   */
  readonly book?: ReadingBook;
  /**
   * Decides which reading tab the header link leads to; it has no effect when no book is given.
   */
  readonly tab?: ReadingTab;
}

export function readingChapterLine(note: Pick<ReadingNote, "chapterTitle" | "chapterIndex">, messages: ReadingMessages): string {
  // The title wins when it has text. An empty title counts as missing, so a title of "" with index
  // 3 gives the numbered wording for 3.
  if (note.chapterTitle !== null && note.chapterTitle !== "") return note.chapterTitle;
  // The test is against null rather than falsiness, so a chapter index of 0 is still shown as a
  // number.
  return note.chapterIndex === null ? messages.chapterMissing : interpolate(messages.chapterIndex, { index: note.chapterIndex });
}

export function readingBookLinkLabel(book: Pick<ReadingBook, "title" | "author">, messages: ReadingMessages): string {
  // The author goes through the same fallback as the visible line, so the link's name and the text
  // beside it agree when the author is unknown.
  return interpolate(messages.bookLink, { title: book.title, author: readingAuthorText(book, messages) });
}

export function readingAuthorText(book: Pick<ReadingBook, "author">, messages: ReadingMessages): string {
  // Null and the empty string both mean no author; other text, even a single space, is returned
  // unchanged.
  return book.author === null || book.author === "" ? messages.unknownAuthor : book.author;
}

export function ReadingNoteCard({ note, locale, book, tab = "bookshelf" }: ReadingNoteCardProps) {
  const messages = getReadingMessages(locale);
  const hour12 = useHour12(locale);
  const [expanded, setExpanded] = useState(false);
  // Many cards share a page, so the id that aria-controls points to must be unique to each card.
  const bodyId = useId();
  // The answer comes from the note's data and not from measured layout, so the toggle does not
  // come and go with the card's width.
  const long = isLongReadingNote(note);
  // One flag cuts both parts: the note text to eight lines and the quote to six. A short note is
  // never clamped, whatever the expanded state.
  const clamped = long && !expanded;
  // Folding null into the empty string lets one check below leave out the blockquote in both
  // cases.
  const quote = note.quotedText ?? "";
  return (
    <article data-slot="reading-note-card" className="flex flex-col gap-3 rounded-lg border bg-card p-4 text-card-foreground shadow-xs">
      {book !== undefined && (
        <div className="group relative flex items-center gap-3">
          {/* The link covers the header without text of its own: its name is the label alone. */}
          <a
            href={readingTabHref(tab, locale, book.id)}
            aria-label={readingBookLinkLabel(book, messages)}
            className="absolute inset-0 z-10 rounded-md outline-offset-2"
          />
          <ReadingCover book={book} hideFallbackText className="w-8 shrink-0" />
          <span className="flex min-w-0 flex-col">
            <span className="line-clamp-2 text-sm font-medium group-hover:underline">
              <HeadingText locale={locale}>{book.title}</HeadingText>
            </span>
            <span className="truncate text-xs text-muted-foreground">{readingAuthorText(book, messages)}</span>
          </span>
        </div>
      )}
      <div id={bodyId} className="flex flex-col gap-2 text-[0.9375rem] leading-relaxed">
        <p className={mergeClassNames("break-words whitespace-pre-line", clamped && "line-clamp-8")}>{note.content}</p>
        {quote !== "" && (
          <blockquote
            className={mergeClassNames("border-s-2 ps-3 text-sm break-words whitespace-pre-line text-muted-foreground", clamped && "line-clamp-6")}
          >
            {quote}
          </blockquote>
        )}
      </div>
      {long && (
        <Button
          type="button"
          variant="link"
          size="xs"
          className="self-start px-0"
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={() => setExpanded((value) => !value)}
        >
          {expanded ? messages.collapse : messages.expand}
        </Button>
      )}
      <footer className="flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-muted-foreground">
        <span className="min-w-0 truncate">{readingChapterLine(note, messages)}</span>
        <Badge variant="secondary">{note.noteType === "highlight" ? messages.highlight : messages.note}</Badge>
        {book !== undefined && (
          <time dateTime={note.sourceCreatedAt} className="ms-auto tabular-nums">
            {formatAppDateTime(note.sourceCreatedAt, { locale, timeZone: getBrowserTimeZone(), hour12 })}
          </time>
        )}
      </footer>
    </article>
  );
}
