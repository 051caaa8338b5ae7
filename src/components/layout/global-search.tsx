// The header's search box as its first view draws it: the collapsed button, whose field and
// behaviour (`GlobalSearchBox`) come when it is first pointed at or focused, pressed, asked for by
// Cmd/Ctrl+K, or once the view is shown and idle. A press or the shortcut before then opens the
// field as soon as its code is in.
import { SearchIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { Ref } from "react";
import { useIsMobile } from "../../hooks/use-mobile";
import { useI18n } from "../../i18n/i18n-provider";
import { loadAfterView } from "../../lib/after-view-loads";
import { normalizedAppPath } from "../../lib/app-nav-paths";
import { mergeClassNames } from "../../lib/class-names";
import { codeOnDemand, useArrivedCode } from "../../lib/code-on-demand";
import { parseGlobalSearchParams } from "../../lib/global-search-links";
import type { GlobalSearchMode } from "../../lib/global-search-links";
import { Button } from "../ui/button";
import { Kbd } from "../ui/kbd";

export interface GlobalSearchProps {
  readonly pathname: string;
  readonly search?: string;
  /** False while the app lock hides the app: the shortcut is then inactive. */
  readonly active?: boolean;
  readonly className?: string;
}

/** How the field was asked for before its code was in. */
export type GlobalSearchOpening = "press" | "select";

export function isSearchPagePath(pathname: string): boolean {
  return normalizedAppPath(pathname) === "/search";
}

export function isApplePlatform(userAgent: string): boolean {
  return /Mac|iPhone|iPad/.test(userAgent);
}

/** Cmd/Ctrl+K by physical key, with neither Alt nor Shift, outside text composition. */
export function isGlobalSearchShortcut(event: KeyboardEvent): boolean {
  return event.code === "KeyK" && (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && !event.isComposing;
}

export function globalSearchInitialState(onSearchPage: boolean, search: string): { query: string; mode: GlobalSearchMode } {
  if (!onSearchPage) return { query: "", mode: "keywords" };
  const params = parseGlobalSearchParams(search);
  return { query: params.query, mode: params.mode };
}

export function globalSearchContainerClass(expanded: boolean, className: string | undefined): string {
  return mergeClassNames("relative w-full min-w-0", expanded ? "max-w-md xl:max-w-lg" : "max-w-80", className);
}

/** Whether the page runs on an Apple system, known after the first paint as the page reads it then. */
export function useApplePlatform(): boolean {
  const [apple, setApple] = useState(false);
  useEffect(() => {
    setApple(isApplePlatform(navigator.userAgent));
  }, []);
  return apple;
}

export interface GlobalSearchCollapsedProps {
  readonly ref?: Ref<HTMLButtonElement>;
  readonly query: string;
  readonly apple: boolean;
  readonly onClick: () => void;
  readonly onPointerEnter?: () => void;
  readonly onFocus?: () => void;
}

/** The closed box: the label (or the search page's query) and the shortcut. */
export function GlobalSearchCollapsed({ ref, query, apple, onClick, onPointerEnter, onFocus }: GlobalSearchCollapsedProps) {
  const { messages } = useI18n();
  const isMobile = useIsMobile();
  return (
    <Button
      ref={ref}
      variant="outline"
      aria-expanded={false}
      aria-keyshortcuts={apple ? "Meta+K" : "Control+K"}
      className="w-full justify-start gap-2 px-2.5 font-normal text-muted-foreground"
      onClick={onClick}
      onPointerEnter={onPointerEnter}
      onFocus={onFocus}
    >
      <SearchIcon />
      {query === "" ? (
        <span className="min-w-0 flex-1 truncate text-start">{messages.search.label}</span>
      ) : (
        <>
          <span className="sr-only">{messages.search.label}</span>{" "}
          <span className="min-w-0 flex-1 truncate text-start text-foreground">{query}</span>
        </>
      )}
      {!isMobile && (
        <span className="flex items-center gap-0.5" aria-hidden="true">
          <Kbd>{apple ? "⌘" : "Ctrl"}</Kbd>
          <Kbd>K</Kbd>
        </span>
      )}
    </Button>
  );
}

const BOX = codeOnDemand(() => import("./global-search-box").then((module) => module.GlobalSearchBox));
loadAfterView(BOX.load);

const want = () => {
  BOX.load().catch(() => {
    // The button stays; the next point, press or shortcut asks again.
  });
};

export function GlobalSearch(props: GlobalSearchProps) {
  const { pathname, search = "", active = true, className } = props;
  const { messages } = useI18n();
  const apple = useApplePlatform();
  const standIn = useRef<HTMLButtonElement>(null);
  const { code: Box, focus } = useArrivedCode(BOX, standIn);
  const [opening, setOpening] = useState<GlobalSearchOpening | null>(null);

  // The shortcut is the box's from the first view on: kept from the page, it opens the box once in.
  useEffect(() => {
    if (Box !== null || !active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isGlobalSearchShortcut(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setOpening("select");
      want();
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, [Box, active]);

  if (Box !== null) return <Box {...props} opening={opening} focus={focus} />;
  return (
    <div role="search" aria-label={messages.search.label} data-global-search="" data-expanded="false" className={globalSearchContainerClass(false, className)}>
      <GlobalSearchCollapsed
        ref={standIn}
        query={globalSearchInitialState(isSearchPagePath(pathname), search).query}
        apple={apple}
        onPointerEnter={want}
        onFocus={want}
        onClick={() => {
          setOpening((current) => current ?? "press");
          want();
        }}
      />
    </div>
  );
}
