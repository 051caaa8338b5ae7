// The floating list of "#" and "@" suggestions beside the caret. The editor keeps the focus: options
// are reached through its aria-activedescendant, and a mouse press on the list does not take focus.
import { useEffect, type PointerEvent, type ReactNode, type Ref } from "react";
import { formatBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { mergeClassNames } from "../../lib/class-names";
import { Badge } from "../ui/badge";
import { buildReferenceSnippet } from "./memo-reference-snippet";
import type { MemoReferenceCandidate, MemoSuggestion, MemoSuggestionMenuPosition, MemoTagSuggestionEntry } from "./memo-suggestion-types";

export interface MemoSuggestionMenuProps {
  /**
   * Goes on the inner list element, and option n gets the id `${id}-${n}`. The editor's
   * aria-activedescendant has to be built in the same form, and two menus on one page need
   * different ids.
   */
  readonly id: string;
  readonly menuRef?: Ref<HTMLDivElement>;
  readonly suggestion: MemoSuggestion;
  /**
   * Null keeps the menu mounted but invisible, so its size can be read before it is placed. With
   * `above` true the box hangs from its bottom edge: top 234 and maxHeight 300 put that edge at
   * 534, and a list shorter than 300 still ends there instead of leaving a gap over the caret.
   */
  readonly position: MemoSuggestionMenuPosition | null;
  /**
   * A value outside the list is drawn as 0, but the menu does not report this through
   * onSelectedIndexChange, so the owner's own number can differ from what is shown.
   */
  readonly selectedIndex: number;
  readonly ariaLabel: string;
  readonly timezone: string;
  readonly locale: AppLocale;
  readonly emptyPreview: string;
  readonly referenceLabel: string;
  /**
   * Shown in place of the list when a reference suggestion has no candidates; an empty tag
   * suggestion still renders a listbox.
   */
  readonly referenceStatusLabel: string;
  readonly createLabel: string;
  readonly onSelectedIndexChange: (index: number) => void;
  readonly onSelectTag: (name: string) => void;
  readonly onSelectReference: (candidate: MemoReferenceCandidate) => void;
}

/**
 * Cancelling the press does not cancel the click that follows, so an option can still be chosen.
 * Touch and pen presses keep their default handling.
 */
function keepEditorFocus(event: PointerEvent) {
  if (event.pointerType === "mouse") event.preventDefault();
}

/**
 * The status role makes this a polite live region, so a screen reader can announce the text while
 * focus stays elsewhere.
 */
export function MemoSuggestionStatusRow({ label }: { readonly label: string }) {
  return (
    <div role="status" className="w-88 max-w-full px-3 py-2.5 text-sm text-muted-foreground">
      {label}
    </div>
  );
}

export interface MemoReferenceSuggestionItemProps {
  readonly candidate: MemoReferenceCandidate;
  readonly query: string;
  readonly referenceLabel: string;
  readonly emptyPreview: string;
  readonly timezone: string;
  readonly locale: AppLocale;
}

export function MemoReferenceSuggestionItem({ candidate, query, referenceLabel, emptyPreview, timezone, locale }: MemoReferenceSuggestionItemProps) {
  const hour12 = useHour12(locale);
  const snippet = buildReferenceSnippet(candidate.content, referenceLabel, query);
  // Judged by the snippet's parts and not by the raw content, so a memo with text that yields no
  // parts also shows emptyPreview, both as its line and as its tooltip.
  const empty = snippet.parts.length === 0;
  return (
    <span className="flex min-w-0 flex-col gap-1">
      <time dateTime={candidate.created_at} className="text-xs tabular-nums text-muted-foreground">
        {formatBackendTimestamp(candidate.created_at, timezone, locale, hour12)}
      </time>
      <span title={empty ? emptyPreview : snippet.fullText} className={mergeClassNames("line-clamp-2 text-sm break-words", empty && "text-muted-foreground")}>
        {empty
          ? emptyPreview
          : snippet.parts.map((part, index) =>
              part.highlighted ? (
                <mark key={index} className="rounded-[2px] bg-highlight text-inherit">
                  {part.text}
                </mark>
              ) : (
                <span key={index}>{part.text}</span>
              ),
            )}
      </span>
    </span>
  );
}

/**
 * Both kinds of entry are chosen through the same onSelectTag call with the bare name; the second
 * badge is what tells a new tag from an existing one.
 */
function TagOptionContent({ entry, createLabel }: { readonly entry: MemoTagSuggestionEntry; readonly createLabel: string }) {
  return (
    <>
      <Badge variant="outline" className="block max-w-full min-w-0 truncate leading-[1.125rem]">
        {entry.name}
      </Badge>
      {entry.action === "create" ? (
        <Badge variant="outline" className="ms-auto text-muted-foreground">
          {createLabel}
        </Badge>
      ) : null}
    </>
  );
}

interface SuggestionOptionProps {
  readonly id: string;
  readonly index: number;
  readonly selected: boolean;
  readonly reference?: boolean;
  readonly onHighlight: (index: number) => void;
  readonly onSelect: () => void;
  readonly children: ReactNode;
}

/**
 * A tabIndex of -1 leaves the option out of the tab order, in keeping with focus staying in the
 * editor. The index is passed in so that one shared highlight callback can serve the whole list.
 */
function SuggestionOption({ id, index, selected, reference = false, onHighlight, onSelect, children }: SuggestionOptionProps) {
  return (
    <div
      id={id}
      data-memo-suggestion-index={index}
      role="option"
      tabIndex={-1}
      aria-selected={selected}
      onPointerDown={keepEditorFocus}
      onMouseMove={() => {
        // Mouse moves repeat while the pointer crosses an option. With option 0 highlighted, a
        // move over option 2 reports 2; once the owner passes 2 back as selectedIndex, further
        // moves there report nothing.
        if (!selected) onHighlight(index);
      }}
      onClick={onSelect}
      className={mergeClassNames(
        "flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none",
        reference && "min-h-18 w-88 max-w-full items-start",
        selected && "bg-accent text-accent-foreground",
      )}
    >
      {children}
    </div>
  );
}

export function MemoSuggestionMenu({
  id,
  menuRef,
  suggestion,
  position,
  selectedIndex,
  ariaLabel,
  timezone,
  locale,
  emptyPreview,
  referenceLabel,
  referenceStatusLabel,
  createLabel,
  onSelectedIndexChange,
  onSelectTag,
  onSelectReference,
}: MemoSuggestionMenuProps) {
  // Widened to unknown so that length and index access work the same for tags and candidates. The
  // rendering below goes back to suggestion.suggestions, where the check on kind narrows the type.
  const entries: readonly unknown[] = suggestion.suggestions;
  // With three entries, 5 and -1 both give 0, so a list that shrinks under an old index still has
  // one highlighted option. An empty list gives 0 too, which matches no entry.
  const highlighted = selectedIndex >= 0 && selectedIndex < entries.length ? selectedIndex : 0;
  const highlightedEntry = entries[highlighted];

  // The entry itself is a dependency beside its index: when a new query replaces the list and the
  // index stays 0, the changed entry still runs the effect and brings the first option back into
  // view.
  useEffect(() => {
    if (highlightedEntry === undefined) return;
    // Runs after the commit, so the option with this id is already in the document. "nearest"
    // scrolls no further than needed and leaves a fully visible option where it is.
    const option = document.getElementById(`${id}-${highlighted}`);
    // Not every engine lays out (a test document does not scroll).
    option?.scrollIntoView?.({ block: "nearest" });
  }, [id, highlighted, highlightedEntry]);

  // Uses the corrected index, so a list with entries has exactly one selected option. The React
  // key is not part of this object because it differs by kind and is given on each element.
  const optionProps = (index: number) => ({
    id: `${id}-${index}`,
    index,
    selected: index === highlighted,
    onHighlight: onSelectedIndexChange,
  });
  // The outer box hides its overflow, so the inner list needs the same cap to become the part that
  // scrolls; without it, options past the cap would be cut off and out of reach.
  const listStyle = position === null ? undefined : { maxHeight: position.maxHeight };
  return (
    <div
      ref={menuRef}
      data-memo-tag-suggestion-menu=""
      style={
        position === null
          ? { left: 0, top: 0, visibility: "hidden" }
          : position.above === true
            ? { left: position.left, top: position.top + position.maxHeight, maxHeight: position.maxHeight, transform: "translateY(-100%)" }
            : { left: position.left, top: position.top, maxHeight: position.maxHeight }
      }
      className="fixed z-50 flex min-w-44 max-w-[calc(100vw-1rem)] flex-col overflow-hidden rounded-lg border border-border bg-popover text-popover-foreground shadow-lg"
      onPointerDown={keepEditorFocus}
    >
      {suggestion.kind === "reference" && entries.length === 0 ? (
        // A list with no options is no listbox; the line says why it is empty.
        <div id={id} aria-label={ariaLabel} className="overflow-y-auto" style={listStyle}>
          <MemoSuggestionStatusRow label={referenceStatusLabel} />
        </div>
      ) : (
        <div id={id} role="listbox" aria-label={ariaLabel} className="overflow-y-auto overscroll-contain p-1" style={listStyle}>
          {suggestion.kind === "tag"
            ? suggestion.suggestions.map((entry, index) => (
                <SuggestionOption key={`${entry.action}:${entry.name}`} {...optionProps(index)} onSelect={() => onSelectTag(entry.name)}>
                  <TagOptionContent entry={entry} createLabel={createLabel} />
                </SuggestionOption>
              ))
            : suggestion.suggestions.map((candidate, index) => (
                <SuggestionOption key={candidate.id} {...optionProps(index)} reference onSelect={() => onSelectReference(candidate)}>
                  <MemoReferenceSuggestionItem
                    candidate={candidate}
                    query={suggestion.query}
                    referenceLabel={referenceLabel}
                    emptyPreview={emptyPreview}
                    timezone={timezone}
                    locale={locale}
                  />
                </SuggestionOption>
              ))}
        </div>
      )}
    </div>
  );
}
