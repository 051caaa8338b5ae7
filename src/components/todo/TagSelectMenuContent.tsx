// The "Tags" submenu of a todo item's context menu: a filter over the user's tags, the chosen ones
// ticked, and a row that creates the filter text as a new tag. The caller keeps every value.
import { PlusIcon } from "lucide-react";
import { useEffect, useRef } from "react";
import type { KeyboardEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { todoMessages } from "../../i18n/todo";
import { createAppCollator } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";

/**
 * The component holds no copy of these values: a typed character or a clicked tag shows only once
 * the caller passes new props.
 */
export interface TagSelectMenuContentProps {
  /**
   * The raw filter text with its blanks, since the input displays it as is; trimming happens only
   * when the options are worked out.
   */
  readonly query: string;
  readonly selectedTags: readonly string[];
  readonly allTags: readonly string[];
  readonly onQueryChange: (query: string) => void;
  /**
   * Called for ticked and unticked tags and for the create row alike, so the caller decides from
   * its own values whether to add or remove.
   */
  readonly onToggleTag: (tag: string) => void;
  readonly allowCreate?: boolean;
}

export interface TagMenuOptions {
  /**
   * Sorted and without repeated strings. Selected tags are included even when the query does not
   * match them, so they can be unticked while a filter is set.
   */
  readonly options: string[];
  /** The trimmed query to create, or null when no create row is offered. */
  readonly createTag: string | null;
}

/**
 * Derives the rows purely from its arguments. With query "gar", selected Home and tags Garden,
 * Home and Work, the options are Garden and Home, and createTag is "gar" because no tag equals it.
 */
export function tagMenuOptions(
  query: string,
  selectedTags: readonly string[],
  allTags: readonly string[],
  locale: AppLocale,
  allowCreate = true,
): TagMenuOptions {
  // The trimmed text keeps its case for the new tag's name; only the needle is lowercased for
  // comparing.
  const trimmed = query.trim();
  const needle = trimmed.toLowerCase();
  const matching = needle === "" ? allTags : allTags.filter((tag) => tag.toLowerCase().includes(needle));
  const collator = createAppCollator(locale);
  // The Set drops identical strings only, so "Work" and "work" stay two rows. Spreading into a new
  // array also keeps sort from reordering the caller's arrays.
  const options = [...new Set([...matching, ...selectedTags])].sort((a, b) => collator.compare(a, b));
  // A whole-name match ignoring case blocks creation: "work" is not offered beside Work, but "wor"
  // is.
  const exact = needle === "" || allTags.some((tag) => tag.toLowerCase() === needle);
  return { options, createTag: allowCreate && trimmed !== "" && !exact ? trimmed : null };
}

/**
 * Shared by the tag rows and the create row; the focus-visible styles mark where the arrow keys
 * have moved.
 */
const OPTION_CLASS =
  "flex h-8 w-full min-w-0 items-center gap-2 rounded-sm px-2 text-start text-sm outline-none select-none " +
  "hover:bg-accent focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring";

/**
 * querySelectorAll returns document order, which is the order on screen with the create row last.
 * It is read again for each key press, so it fits the rows rendered at that moment.
 */
function optionButtons(root: HTMLElement | null): HTMLElement[] {
  return root === null ? [] : [...root.querySelectorAll<HTMLElement>('[data-role="tag-option"]')];
}

export function TagSelectMenuContent({
  query,
  selectedTags,
  allTags,
  onQueryChange,
  onToggleTag,
  allowCreate = true,
}: TagSelectMenuContentProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const { options, createTag } = tagMenuOptions(query, selectedTags, allTags, locale, allowCreate);
  // A lookup set, so that ticking the rows does not scan the selected list once per row.
  const selected = new Set(selectedTags);

  // The submenu opens onto its filter, so typing narrows the tags at once.
  useEffect(() => {
    // preventScroll keeps the page still when the input takes focus. The cleanup cancels the frame
    // if the content unmounts before it runs.
    const frame = requestAnimationFrame(() => inputRef.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The menu around this content moves focus among its own items only, so the filter and the
  // options keep their keys and move among themselves.
  const moveFocus = (event: KeyboardEvent<HTMLElement>) => {
    const buttons = optionButtons(rootRef.current);
    // The filter is not among the buttons, so it gets index -1 and ArrowDown from it lands on
    // buttons[0].
    const index = buttons.indexOf(event.currentTarget);
    let target: HTMLElement | null | undefined;
    // Past the last row this is undefined and focus stays put. With three rows, ArrowDown on index
    // 2 does nothing, while ArrowUp on index 0 returns to the filter.
    if (event.key === "ArrowDown") target = buttons[index + 1];
    else if (event.key === "ArrowUp") target = index <= 0 ? inputRef.current : buttons[index - 1];
    else if (event.key === "Home" && index >= 0) target = buttons[0];
    else if (event.key === "End" && index >= 0) target = buttons.at(-1);
    // The default is prevented only when focus really moves. Enter and Space set no target, so
    // they still click the focused button.
    if (target) {
      event.preventDefault();
      target.focus();
    }
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape and Tab are let through, so the surrounding menu and the browser can still act on
    // them.
    if (event.key === "Escape" || event.key === "Tab") return;
    event.stopPropagation();
    // The other keys, Home, End and ArrowUp among them, keep their text-editing meaning inside the
    // input.
    if (event.key === "ArrowDown") moveFocus(event);
  };

  const onOptionKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Escape" || event.key === "Tab") return;
    event.stopPropagation();
    moveFocus(event);
  };

  // Pointer presses are stopped at the root as well, so handlers further up do not receive them.
  // The create row sits after the tag rows under the same role, which makes it the target of End
  // whenever it is shown.
  return (
    <div ref={rootRef} data-slot="tag-select-menu" className="flex w-56 flex-col gap-1 p-1" onPointerDown={(event) => event.stopPropagation()}>
      <input
        ref={inputRef}
        type="text"
        value={query}
        placeholder={messages.tagInput}
        aria-label={messages.tagInput}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onQueryChange(event.currentTarget.value)}
        onKeyDown={onInputKeyDown}
        className="h-8 w-full min-w-0 rounded-md border border-input bg-background px-2 text-sm outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40"
      />
      <div className="flex max-h-64 flex-col overflow-y-auto">
        {options.map((tag) => {
          // The tag itself serves as the React key, which relies on tagMenuOptions returning no
          // string twice.
          const isSelected = selected.has(tag);
          return (
            <button
              key={tag}
              type="button"
              data-role="tag-option"
              aria-pressed={isSelected}
              className={mergeClassNames(OPTION_CLASS, isSelected && "text-primary")}
              onKeyDown={onOptionKeyDown}
              onClick={() => onToggleTag(tag)}
            >
              <span className="min-w-0 flex-1 truncate" title={tag}>
                {tag}
              </span>
              {isSelected && (
                <span className="shrink-0 text-xs" aria-hidden>
                  ✓
                </span>
              )}
            </button>
          );
        })}
        {createTag !== null && (
          <button type="button" data-role="tag-option" className={OPTION_CLASS} onKeyDown={onOptionKeyDown} onClick={() => onToggleTag(createTag)}>
            <PlusIcon className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
            <span className="min-w-0 flex-1 truncate">{interpolate(messages.createTag, { tag: createTag })}</span>
          </button>
        )}
        {options.length === 0 && createTag === null && <p className="px-2 py-1.5 text-sm text-muted-foreground">{messages.noTags}</p>}
      </div>
    </div>
  );
}
