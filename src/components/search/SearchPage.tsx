// The search page: one global search's hits over todos and memos, keyword pages fetched from the
// server as the list nears its end, meaning hits uncovered 20 at a time, memo hits edited in place.
import { useInfiniteQuery, useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertCircle, RotateCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { memoPreferencesQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { getMessages, interpolate } from "../../i18n/messages";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import { localizeAppHref, localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { localizedDefaultTodoListPath } from "../../lib/app-nav-paths";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { mergeClassNames } from "../../lib/class-names";
import { buildGlobalSearchHref, GLOBAL_SEARCH_TYPES, parseGlobalSearchParams } from "../../lib/global-search-links";
import type { GlobalSearchParams, GlobalSearchType } from "../../lib/global-search-links";
import { PrivateApiError } from "../../lib/private-api-client";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import { AppShell } from "../layout/app-shell";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../layout/floating-new-button";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { KeywordHighlightText } from "./search-keyword-highlight";
import { isSearchQueryTooLong, mergeSearchPages, SEARCH_RESULTS_STEP, searchHitKey, searchResultsPrefix, searchResultsQueryOptions } from "./search-queries";
import type { SearchTodoResult } from "./search-queries";
import { SearchMemoCard } from "./SearchMemoCard";

export interface SearchPageProps extends PrivatePageCommonProps {
  /**
   * Read once when the body mounts; SearchPage's key is what makes a new value count.
   */
  readonly search: string;
  readonly searchOriginHref?: string;
}

/**
 * The body parses the search string only for its initial state. Without the key, a navigation to
 * another search would keep the old query, the old number of visible hits and the old set of open
 * editors.
 */
export function SearchPage(props: SearchPageProps) {
  const locale = props.locale ?? "en";
  // A new search string or locale starts a new body with fresh state.
  return <SearchPageBody key={`${locale}:${props.search}`} {...props} locale={locale} />;
}

/**
 * The paging row counts as reached when it is within 240 pixels above or below the visible part of
 * the list, so the next hits are on their way before the user gets to the end.
 */
const AUTO_PAGING_ROOT_MARGIN = "240px 0px";

/**
 * Errors that don't come from the API client carry no code to translate and get the general
 * message.
 */
function errorTextOf(locale: AppLocale, error: unknown): string {
  return protocolErrorMessage(locale, error instanceof PrivateApiError ? error.code : "INTERNAL_ERROR");
}

/**
 * The tabs hand over an unknown value. The cast is there because includes on the narrower array
 * type wouldn't accept an arbitrary string.
 */
function isSearchType(value: unknown): value is GlobalSearchType {
  return typeof value === "string" && (GLOBAL_SEARCH_TYPES as readonly string[]).includes(value);
}

/**
 * Two limits decide what is listed: the pages loaded so far and visibleCount, which uncovers them
 * in steps. loadMoreStep moves both, called by the observer on the paging row, by the button or by
 * a retry. While any memo is being edited, the results query and the paging stand still.
 */
export function SearchPageBody({ search, searchOriginHref, locale = "en", initialShellProfile, authAssumed }: SearchPageProps) {
  const messages = getMessages(locale);
  const copy = messages.search;
  const scope = usePrivateQueryScope();
  const queryClient = useQueryClient();
  const [params] = useState<GlobalSearchParams>(() => parseGlobalSearchParams(search));
  // Passed as the initializer, so one time zone serves the query and the cards for as long as the
  // body lives.
  const [timezone] = useState(getBrowserTimeZone);
  // Ids of the memos whose editor is open. A set, because several cards can be in edit at the same
  // time, and paging resumes only when the last one has closed.
  const [editing, setEditing] = useState<ReadonlySet<string>>(() => new Set());
  // May be larger than the number of hits loaded; it is an upper limit for the slice, not a count
  // of what is there.
  const [visibleCount, setVisibleCount] = useState(SEARCH_RESULTS_STEP);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const pagingRowRef = useRef<HTMLDivElement | null>(null);

  const hasQuery = params.query !== "";
  const tooLong = hasQuery && isSearchQueryTooLong(params.query);
  const editingAny = editing.size > 0;
  const options = searchResultsQueryOptions(scope, params, timezone);
  // Switched off during an edit, so that no automatic reread replaces the list under an open
  // editor. The data already loaded stays on screen, since disabling a query doesn't drop it.
  const results = useInfiniteQuery({ ...options, enabled: options.enabled && !tooLong && !editingAny });
  const preferences = useQuery(memoPreferencesQueryOptions(scope));
  // Long memos are collapsed until the preference is known, and also if it can't be read.
  const collapseLongContent = preferences.data?.collapseLongContent ?? true;

  usePrivateViewPerformance(!hasQuery || results.isSuccess, tooLong || results.isError);
  usePrivateQueryObservation("search", "search", "search", options.queryKey, 0, results.dataUpdatedAt, results.isFetching, results.isError);

  const merged = mergeSearchPages(results.data);
  const hasNextPage = results.hasNextPage;
  // True for hits that are loaded but still covered as well as for a further page on the server:
  // 45 hits with 20 visible leave more to show even when there is no next page.
  const moreAvailable = merged.length > visibleCount || hasNextPage;
  const fetching = results.isFetching;
  // Told apart from a failed first read, because the earlier pages are still there and only the
  // last step has to be repeated.
  const nextPageFailed = results.isFetchNextPageError;

  // Fetches only when nothing loaded is left to uncover. With 50 hits loaded and a step of 20, the
  // limit goes from 20 to 40 to 60 without a request; the next step finds 50 hits under a limit of
  // 60 and asks for another page first. A failed fetch leaves the limit where it was, so a retry
  // repeats the same step.
  const loadMoreStep = useCallback(async () => {
    if (!moreAvailable || fetching || editingAny) return;
    if (merged.length <= visibleCount) {
      // With cancelRefetch off, a fetch already under way is not cancelled and started over.
      const outcome = await results.fetchNextPage({ cancelRefetch: false });
      // fetchNextPage resolves with the query's result even when the request failed, so the
      // failure has to be checked here rather than caught.
      if (outcome.isError) return;
    }
    setVisibleCount((count) => count + SEARCH_RESULTS_STEP);
  }, [moreAvailable, fetching, editingAny, merged.length, visibleCount, results]);

  const loadMoreRef = useRef(loadMoreStep);
  // Lets the observer call the newest step without being rebuilt whenever the step changes.
  loadMoreRef.current = loadMoreStep;

  // An error stops the automatic paging. A row still in view would otherwise ask for the failing
  // page again and again; after an error only the retry button goes on.
  const watchRow = moreAvailable && !fetching && !results.isError && !editingAny;
  useEffect(() => {
    const row = pagingRowRef.current;
    // Without IntersectionObserver the button in the row remains the way to load more.
    if (!watchRow || row === null || typeof IntersectionObserver === "undefined") return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void loadMoreRef.current();
      },
      { root: containerRef.current, rootMargin: AUTO_PAGING_ROOT_MARGIN, threshold: 0 },
    );
    // An observer reports the row's state once when it starts observing and then only on changes.
    // A row that stays in view after a step would therefore stay silent, which is why visibleCount
    // is a dependency: each step makes a new observer, and its first report carries on until the
    // row has been pushed out of range.
    observer.observe(row);
    return () => observer.disconnect();
  }, [watchRow, visibleCount]);

  // Memoized because the card's effect depends on it.
  const onEditingChange = useCallback(
    (memoId: string, isEditing: boolean) => {
      // Stops a read that was already running when the edit began, as disabling the query alone
      // wouldn't cancel it.
      if (isEditing) void queryClient.cancelQueries({ queryKey: searchResultsPrefix(scope) });
      setEditing((current) => {
        // Handing back the same set leaves the state unchanged when the report brings nothing new.
        if (current.has(memoId) === isEditing) return current;
        // A copy, since React compares state by identity and would miss a change made inside the
        // old set.
        const next = new Set(current);
        if (isEditing) next.add(memoId);
        else next.delete(memoId);
        return next;
      });
    },
    [queryClient, scope],
  );

  // Filters live in the address rather than in state: the change goes out as a new link from
  // offset 0, and the new search string then mounts a fresh body.
  const navigateTo = (next: Partial<GlobalSearchParams>) => {
    void navigatePrivateApp(buildGlobalSearchHref({ ...params, ...next, offset: 0 }, locale));
  };
  const clearSearch = () => {
    const target = searchOriginHref === undefined ? localizedDefaultTodoListPath(locale) : localizeAppHref(searchOriginHref, locale);
    // Asks to replace the current entry, where navigateTo adds to the history by default.
    void navigatePrivateApp(target, { replace: true });
  };
  // After a failed next page only that step is repeated; any other failure reads the query again.
  const retry = () => {
    if (nextPageFailed) void loadMoreStep();
    else void results.refetch();
  };

  // Marks are drawn for keyword searches only; in the other mode the cards get an empty string.
  const keywordQuery = params.mode === "keywords" ? params.query : "";
  const errorText = results.isError ? errorTextOf(locale, results.error) : null;
  const retryDisabled = fetching || editingAny;

  // The order matters: a missing or overlong query never starts a read, so both are settled before
  // the query's state is looked at. A query that is pending but idle is not loading, and it falls
  // through to the branch without data.
  let panel;
  if (!hasQuery) {
    panel = <p className="py-6 text-center text-sm text-muted-foreground">{copy.emptyQuery}</p>;
  } else if (tooLong) {
    panel = (
      <p role="alert" className="rounded-md border border-border bg-card px-3 py-2 text-sm">
        {copy.queryTooLong}
      </p>
    );
  } else if (results.isPending && results.fetchStatus !== "idle") {
    panel = (
      <p role="status" className="py-6 text-center text-sm text-muted-foreground">
        {params.mode === "ai" ? copy.aiLoading : messages.common.loading}
      </p>
    );
  } else if (results.data === undefined) {
    // Without data and without an error the query has not run, and the panel stays empty.
    panel = errorText === null ? null : <ErrorRow text={errorText} retryLabel={messages.common.retry} disabled={retryDisabled} onRetry={retry} />;
  } else {
    // One degraded page is enough to show the notice over the whole list.
    const degraded = results.data.pages.some((page) => page.degraded);
    // A limit beyond the end is harmless: 27 hits with a limit of 40 give 27.
    const shown = merged.slice(0, visibleCount);
    // Hits and an error can appear together, since a failed reread keeps the older data. After a
    // failed next page the paging row disappears, and the error row above the list offers the
    // retry in its place.
    panel = (
      <div className="flex flex-col gap-3">
        {errorText !== null && <ErrorRow text={errorText} retryLabel={messages.common.retry} disabled={retryDisabled} onRetry={retry} />}
        {degraded && (
          <p role="status" data-search-degraded="" className="rounded-md border border-border bg-muted/50 px-3 py-2 text-sm text-muted-foreground">
            {params.mode === "ai" ? copy.degraded : copy.keywordsDegraded}
          </p>
        )}
        {results.isSuccess && merged.length === 0 && (
          <EmptyState
            size="page"
            tone="status"
            title={interpolate(copy.noResultTitles[params.type], { query: params.query })}
            actions={
              <>
                <Button variant="outline" onClick={clearSearch}>
                  {messages.common.clearSearch}
                </Button>
                {params.type !== "all" && <Button onClick={() => navigateTo({ type: "all" })}>{copy.searchAllTypes}</Button>}
              </>
            }
          />
        )}
        {shown.length > 0 && (
          <ul className="flex flex-col gap-3" data-search-results="">
            {shown.map((item) => (
              <li key={searchHitKey(item)} data-search-hit={searchHitKey(item)}>
                {item.type === "memo" ? (
                  <SearchMemoCard
                    item={item}
                    timezone={timezone}
                    collapseLongContent={collapseLongContent}
                    onEditingChange={onEditingChange}
                    keywordQuery={keywordQuery}
                  />
                ) : (
                  <SearchTodoCard item={item} query={keywordQuery} locale={locale} label={messages.shell.todo} />
                )}
              </li>
            ))}
          </ul>
        )}
        {moreAvailable && !nextPageFailed && (
          <div ref={pagingRowRef} data-search-paging="" className="flex justify-center py-2">
            <Button variant="outline" disabled={fetching || editingAny} onClick={() => void loadMoreStep()}>
              {results.isFetchingNextPage ? messages.common.loading : copy.loadMore}
            </Button>
          </div>
        )}
      </div>
    );
  }

  // The element holding containerRef is the one that scrolls, which makes it the observer's root;
  // with another scroller the margin would be measured against the wrong box.
  return (
    <AppShell locale={locale} initialShellProfile={initialShellProfile} authAssumed={authAssumed}>
      <div ref={containerRef} data-search-page="" data-search-mode={params.mode} className={mergeClassNames("h-full overflow-y-auto px-4 pt-4", SHELL_DOCK_CLEARANCE_CLASS)}>
        <div className="mx-auto flex w-full max-w-3xl flex-col gap-4">
          <header className="flex flex-col gap-1">
            <h2 className="text-xl font-semibold tracking-tight">
              <HeadingText>{copy.title}</HeadingText>
            </h2>
            {hasQuery && <p className="text-sm break-words text-muted-foreground">{interpolate(copy.resultsFor, { query: params.query })}</p>}
          </header>
          <Tabs
            value={params.type}
            onValueChange={(value: unknown) => {
              // The selected tab follows the address, so choosing one navigates instead of setting
              // state. Choosing the current tab again does nothing.
              if (isSearchType(value) && value !== params.type) navigateTo({ type: value });
            }}
          >
            <TabsList aria-label={copy.types}>
              <TabsTrigger value="all">{copy.all}</TabsTrigger>
              <TabsTrigger value="todo">{messages.shell.todo}</TabsTrigger>
              <TabsTrigger value="memo">{messages.shell.memo}</TabsTrigger>
            </TabsList>
            <TabsContent value={params.type} aria-busy={hasQuery && fetching ? true : undefined} className="pt-3">
              {panel}
            </TabsContent>
          </Tabs>
        </div>
      </div>
    </AppShell>
  );
}

/**
 * The page disables the button during a fetch or an edit, when a retry couldn't or shouldn't start
 * a read.
 */
function ErrorRow({ text, retryLabel, disabled, onRetry }: { readonly text: string; readonly retryLabel: string; readonly disabled: boolean; readonly onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-wrap items-center gap-2 rounded-md border border-border bg-card px-3 py-2 text-sm">
      <AlertCircle aria-hidden="true" className="size-4 text-destructive" />
      <span className="min-w-0 flex-1">{text}</span>
      <Button variant="outline" size="sm" disabled={disabled} onClick={onRetry}>
        <RotateCw aria-hidden="true" data-icon="inline-start" />
        {retryLabel}
      </Button>
    </div>
  );
}

function SearchTodoCard({ item, query, locale, label }: { readonly item: SearchTodoResult; readonly query: string; readonly locale: AppLocale; readonly label: string }) {
  return (
    <article data-search-todo-card="" className="flex flex-col gap-1 rounded-lg border border-border bg-card p-4">
      <span className="text-xs font-medium text-muted-foreground">{label}</span>
      <h3 className="text-base font-medium">
        <a href={localizeAppPathname(item.href, locale)} className="rounded-sm hover:underline focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none">
          <KeywordHighlightText text={item.title === "" ? label : item.title} query={query} />
        </a>
      </h3>
      {item.excerpt !== "" && (
        <p className="line-clamp-3 text-sm text-muted-foreground">
          <KeywordHighlightText text={item.excerpt} query={query} />
        </p>
      )}
      {item.reason !== undefined && item.reason !== "" && <p className="text-xs text-muted-foreground">{item.reason}</p>}
    </article>
  );
}
