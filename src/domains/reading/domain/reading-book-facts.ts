// Pure rules of how a book and a note are shown: referral tags, which dialog sections exist,
// durations and the lengths past which texts fold.
import type { ReadingBook, ReadingNote } from "./reading-records";

const REFERRAL_PARAMS: readonly (readonly [string, string])[] = [
  ["utm_source", "kivo"],
  ["utm_medium", "referral"],
  ["utm_campaign", "read"],
];

/** Web links get the referral values (replacing any of the same name); the app's deep link stays as it is. */
export function tagReadingSourceUrl(url: string, bookId: string): string {
  if (!url.startsWith("https:")) return url;
  const tagged = new URL(url);
  for (const [name, value] of REFERRAL_PARAMS) tagged.searchParams.set(name, value);
  tagged.searchParams.set("utm_content", bookId);
  return tagged.href;
}

export interface ReadingBookInfoFlags {
  readonly hasReadingStatus: boolean;
  readonly hasBookInformation: boolean;
}

const filled = (text: string | null) => text !== null && text !== "";

export function readingBookInfoFlags(book: ReadingBook): ReadingBookInfoFlags {
  return {
    hasReadingStatus: book.readingProgress !== null || book.currentChapterId !== null || book.lastReadAt !== null || book.readingTimeSeconds !== null,
    hasBookInformation:
      filled(book.category) || filled(book.publisher) || filled(book.publicationDate) || filled(book.isbn) || book.ratingPercent !== null,
  };
}

export function readingDurationParts(seconds: number): { readonly hours: number; readonly minutes: number } {
  return { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) };
}

const DESCRIPTION_FOLD_LENGTH = 180;
const DESCRIPTION_FOLD_BREAKS = 3;
const NOTE_FOLD_LENGTH = 600;

/** Longer than 180 code units, or more than three lines. */
export function isLongReadingDescription(description: string): boolean {
  return description.length > DESCRIPTION_FOLD_LENGTH || description.split("\n").length - 1 >= DESCRIPTION_FOLD_BREAKS;
}

export function isLongReadingNote(note: Pick<ReadingNote, "content" | "quotedText">): boolean {
  return note.content.length + (note.quotedText?.length ?? 0) > NOTE_FOLD_LENGTH;
}
