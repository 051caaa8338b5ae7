// What the tag and reference suggestions of a composer hold while a "#" or "@" query is open.
import type { MemoReferenceItem } from "../../domains/memo/domain/memo-records";

export interface MemoTagSuggestionEntry {
  readonly name: string;
  readonly action: "select" | "create";
}

/** The fields of a memo that a reference entry shows and inserts. */
export type MemoReferenceCandidate = Pick<MemoReferenceItem, "id" | "revision" | "content" | "text_marks" | "status" | "created_at">;

interface MemoSuggestionQuery {
  readonly markerStart: number;
  readonly queryStart: number;
  readonly queryEnd: number;
  readonly query: string;
}

export interface MemoTagSuggestion extends MemoSuggestionQuery {
  readonly kind: "tag";
  readonly suggestions: readonly MemoTagSuggestionEntry[];
}

export interface MemoReferenceSuggestion extends MemoSuggestionQuery {
  readonly kind: "reference";
  readonly suggestions: readonly MemoReferenceCandidate[];
  readonly status: "loading" | "ready" | "error";
}

export type MemoSuggestion = MemoTagSuggestion | MemoReferenceSuggestion;

/** Viewport pixels. */
export interface MemoSuggestionMenuPosition {
  readonly left: number;
  readonly top: number;
  readonly maxHeight: number;
  /**
   * Over the caret line: the menu's bottom edge stays at `top + maxHeight` and a shorter list keeps
   * to it, so a list not measured yet (or shrinking as it is typed) still sits on the caret.
   */
  readonly above?: true;
}
