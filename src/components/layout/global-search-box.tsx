// The header's search box: a compact button until opened (by a click or Cmd/Ctrl+K), then a field
// with a keyword/AI switch that submits to the search page. Its code comes after the header's first
// view (`GlobalSearch` stands for it until then).
import { SearchIcon, SparklesIcon, XIcon } from "lucide-react";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { FocusEvent as ReactFocusEvent, KeyboardEvent as ReactKeyboardEvent, MouseEvent as ReactMouseEvent } from "react";
import { SEARCH_QUERY_MAX_BYTES } from "../../domains/memo/domain/limits";
import { utf8ByteLength } from "../../domains/memo/domain/utf8";
import { useIsMobile } from "../../hooks/use-mobile";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import type { FocusCarry } from "../../lib/code-on-demand";
import { buildGlobalSearchHref, GLOBAL_SEARCH_MODES, globalSearchTypeForPathname, parseGlobalSearchParams } from "../../lib/global-search-links";
import type { GlobalSearchMode } from "../../lib/global-search-links";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from "../ui/input-group";
import { GlobalSearchCollapsed, globalSearchContainerClass, globalSearchInitialState, isGlobalSearchShortcut, isSearchPagePath, useApplePlatform } from "./global-search";
import type { GlobalSearchOpening, GlobalSearchProps } from "./global-search";

export interface GlobalSearchBoxProps extends GlobalSearchProps {
  /** Opened before this code was in: by a press, or by the shortcut (which selects the text). */
  readonly opening?: GlobalSearchOpening | null;
  /** The focus the stand-in's button held, for the collapsed button. */
  readonly focus?: FocusCarry | null;
}

/**
 * What the next change of expanded should do with focus: select the field's text, return focus to
 * the collapsed button, or, for null, nothing beyond focusing the field on opening.
 */
type FocusIntent = "select" | "restore" | null;

function otherMode(mode: GlobalSearchMode): GlobalSearchMode {
  return mode === "keywords" ? "ai" : "keywords";
}

export function GlobalSearchBox({ pathname, search = "", active = true, className, opening = null, focus = null }: GlobalSearchBoxProps) {
  const { locale, messages } = useI18n();
  const isMobile = useIsMobile();
  const onSearchPage = isSearchPagePath(pathname);
  // The location the state was last set from, compared with the props on each render to notice a
  // move.
  const [location, setLocation] = useState({ pathname, search });
  const [query, setQuery] = useState(() => globalSearchInitialState(onSearchPage, search).query);
  const [mode, setMode] = useState<GlobalSearchMode>(() => globalSearchInitialState(onSearchPage, search).mode);
  const [expanded, setExpanded] = useState(opening !== null);
  const apple = useApplePlatform();
  // A ref, because it only carries a wish from an event to the layout effect that follows and must
  // not cause a render itself.
  const focusIntent = useRef<FocusIntent>(opening === "select" ? "select" : null);
  // Dropped when the box mounts already open, since focus then belongs to the field.
  const carriedFocus = useRef(opening === null ? focus : null);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const collapsedRef = useRef<HTMLButtonElement | null>(null);
  const errorId = useId();
  const hintId = useId();

  // A new location resets the box to what that page says (the search page's own query and mode).
  if (location.pathname !== pathname || location.search !== search) {
    // State is set during render, so React renders again before anything is painted with the old
    // query. Recording the new location makes the comparison equal on that pass; without it the
    // render would loop.
    setLocation({ pathname, search });
    const next = globalSearchInitialState(onSearchPage, search);
    setQuery(next.query);
    setMode(next.mode);
    // Moving to or within the search page leaves an open box open; any other new location closes
    // it.
    if (!onSearchPage) setExpanded(false);
  }

  // Measured on the trimmed query, as submit does, so the error shows exactly when submit would
  // refuse: spaces around the text don't count, and 342 three-byte characters (1026 bytes) are too
  // many for a limit of 1024.
  const tooLong = utf8ByteLength(query.trim()) > SEARCH_QUERY_MAX_BYTES;

  // The stand-in's button had the focus: this one takes it as it mounts.
  useLayoutEffect(() => {
    const carried = carriedFocus.current;
    carriedFocus.current = null;
    if (carried !== null) collapsedRef.current?.focus({ preventScroll: true, focusVisible: carried.visible });
  }, []);

  // The overrides are for callers that have just set state: setMode and setQuery take effect on
  // the next render, so without them this closure would still send the old mode or query. On the
  // search page the type is kept from its own link, and offset 0 starts a new search at the first
  // result.
  const submit = useCallback(
    (overrides: { readonly mode?: GlobalSearchMode; readonly query?: string } = {}) => {
      const trimmed = (overrides.query ?? query).trim();
      if (utf8ByteLength(trimmed) > SEARCH_QUERY_MAX_BYTES) return;
      // An empty search is allowed only on the search page, where it clears the results' query.
      if (trimmed === "" && !onSearchPage) return;
      const type = onSearchPage ? parseGlobalSearchParams(search).type : globalSearchTypeForPathname(pathname);
      void navigatePrivateApp(buildGlobalSearchHref({ query: trimmed, mode: overrides.mode ?? mode, type, offset: 0 }, locale));
    },
    [locale, mode, onSearchPage, pathname, query, search],
  );

  const chooseMode = (next: GlobalSearchMode) => {
    // Focus comes before the early return, so pressing the mode already on still puts the caret
    // back in the field.
    inputRef.current?.focus();
    if (next === mode) return;
    setMode(next);
    if (onSearchPage) submit({ mode: next });
  };

  const clear = () => {
    setQuery("");
    inputRef.current?.focus();
    if (onSearchPage) submit({ query: "" });
  };

  const collapse = (intent: FocusIntent) => {
    focusIntent.current = intent;
    setExpanded(false);
  };

  // Listens in the capture phase on the window, ahead of handlers further down, and stops the
  // event there, so that the shortcut works from other text fields. While active is false nothing
  // is attached.
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isGlobalSearchShortcut(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const input = inputRef.current;
      // Collapsed, there is no field yet, so the wish is left for the layout effect. Already open,
      // expanded won't change and that effect won't run, so the text is selected here.
      if (input === null) {
        focusIntent.current = "select";
      } else {
        input.focus();
        input.select();
      }
      setExpanded(true);
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, [active]);

  // Runs after the field or the button has been swapped in and before painting, so the refs point
  // at the new element. On mount it also serves a box that starts open. A collapse with no intent
  // moves no focus, which leaves it where the user put it.
  useLayoutEffect(() => {
    const intent = focusIntent.current;
    if (expanded) {
      const input = inputRef.current;
      input?.focus();
      if (intent === "select") input?.select();
      focusIntent.current = null;
    } else if (intent === "restore") {
      focusIntent.current = null;
      collapsedRef.current?.focus({ preventScroll: true, focusVisible: false });
    }
  }, [expanded]);

  useEffect(() => {
    if (!expanded) return;
    // Capture lets this see the press even if a handler on the page stops it from bubbling.
    const onPointerDown = (event: PointerEvent) => {
      const container = containerRef.current;
      if (container === null || !(event.target instanceof Node) || container.contains(event.target)) return;
      // No restore here: the press itself decides where focus goes, and pulling it back to the
      // button would fight that.
      focusIntent.current = null;
      setExpanded(false);
    };
    document.addEventListener("pointerdown", onPointerDown, { capture: true });
    return () => document.removeEventListener("pointerdown", onPointerDown, { capture: true });
  }, [expanded]);

  const onContainerBlur = (event: ReactFocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    // relatedTarget is null when focus goes to no element, as when the browser window loses it;
    // the box then stays open. It collapses only when focus lands on an element outside the
    // container.
    if (expanded && next instanceof Node && !event.currentTarget.contains(next)) collapse(null);
  };

  const onContainerKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // During text composition Escape belongs to the input method, so it must not close the box.
    if (!expanded || event.key !== "Escape" || event.nativeEvent.isComposing) return;
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    event.preventDefault();
    event.stopPropagation();
    collapse("restore");
  };

  const onFieldKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // Enter and Tab can pick a candidate while text is being composed; acting on them would submit
    // or switch modes halfway through a word.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Enter") {
      event.preventDefault();
      submit();
      return;
    }
    if (event.key === "Tab" && !event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey) {
      event.preventDefault();
      chooseMode(otherMode(mode));
    }
  };

  // Presses on the group's buttons and padding keep the caret in the field.
  const onGroupMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    // Cancelling mousedown stops the browser from moving focus but still lets the click happen.
    // The field itself is left out, or the mouse could no longer place the caret or select text in
    // it.
    if (event.button === 0 && event.target !== inputRef.current) event.preventDefault();
  };

  const modeLabels: Record<GlobalSearchMode, string> = { keywords: messages.common.search, ai: messages.search.ai };
  // The error's id is added only while its paragraph is rendered, so the field doesn't refer to an
  // element that isn't there.
  const describedBy = tooLong ? `${hintId} ${errorId}` : hintId;

  return (
    <div
      ref={containerRef}
      role="search"
      aria-label={messages.search.label}
      data-global-search=""
      data-expanded={expanded ? "true" : "false"}
      className={globalSearchContainerClass(expanded, className)}
      onBlur={onContainerBlur}
      onKeyDown={onContainerKeyDown}
    >
      {expanded ? (
        <>
          <InputGroup className="h-8 bg-background" onMouseDown={onGroupMouseDown}>
            <InputGroupAddon>
              <InputGroupButton size="icon-xs" aria-label={messages.common.search} onClick={() => submit()}>
                <SearchIcon />
              </InputGroupButton>
            </InputGroupAddon>
            <InputGroupControl
              ref={inputRef}
              type="text"
              value={query}
              onChange={(event) => setQuery(event.currentTarget.value)}
              onKeyDown={onFieldKeyDown}
              aria-label={messages.search.label}
              aria-invalid={tooLong ? true : undefined}
              aria-describedby={describedBy}
              aria-keyshortcuts="Tab"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              placeholder={isMobile ? messages.search.placeholder : messages.search.modeShortcut}
              className={isMobile ? undefined : "placeholder:text-right placeholder:text-xs"}
            />
            <span id={hintId} hidden>
              {messages.search.modeShortcut}
            </span>
            <InputGroupAddon align="inline-end" className="gap-1">
              {query !== "" && (
                <InputGroupButton size="icon-xs" aria-label={messages.common.clearSearch} onClick={clear}>
                  <XIcon />
                </InputGroupButton>
              )}
              <div role="group" aria-label={messages.search.mode} className="flex items-center gap-0.5 rounded-sm bg-muted p-0.5">
                {GLOBAL_SEARCH_MODES.map((value) => (
                  <InputGroupButton
                    key={value}
                    size="icon-xs"
                    aria-label={modeLabels[value]}
                    aria-pressed={mode === value}
                    data-search-mode={value}
                    className={mergeClassNames(
                      "size-6 text-muted-foreground",
                      mode === value && "bg-background text-foreground shadow-xs hover:bg-background",
                    )}
                    onClick={() => chooseMode(value)}
                  >
                    {value === "ai" ? <SparklesIcon /> : <SearchIcon />}
                  </InputGroupButton>
                ))}
              </div>
            </InputGroupAddon>
          </InputGroup>
          {tooLong && (
            <p
              id={errorId}
              role="alert"
              className="absolute inset-x-0 top-full z-10 mt-1 rounded-md border border-destructive/40 bg-popover px-2.5 py-1.5 text-xs text-destructive shadow-md"
            >
              {messages.search.queryTooLong}
            </p>
          )}
        </>
      ) : (
        <GlobalSearchCollapsed ref={collapsedRef} query={query} apple={apple} onClick={() => setExpanded(true)} />
      )}
    </div>
  );
}
