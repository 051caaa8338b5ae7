// The first view's first read, taken into the query client the signed-in session will start with,
// under the key the view reads: once code and answer are in, the shell and the first rows or cards
// draw in one render, with no loading frame between. It is the read the start primed, so nothing is
// read twice, and the cache's own staleness rules go on from there.
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { AppLocale } from "../lib/app-locale";
import { todoSpaceSlugFromPath } from "../lib/app-nav-paths";
import { MEMO_LIST_PAGE_LIMIT, readMemoListUrlState } from "../lib/memo-list-url-state";
import { createPrivateQueryClient, dropStartedPrivateQueryClient, startPrivateQueryClient } from "../lib/private-query";
import type { PrivateQueryScope } from "../lib/private-query";
import { pageWindow } from "../lib/private-window-events";
import { firstViewOf } from "./first-view-files";

interface FirstViewAddress {
  readonly pathname: string;
  readonly search: string;
}

interface FirstViewRead {
  readonly key: (scope: PrivateQueryScope) => QueryKey;
  /** Reads it into `client` as the view would; resolves to the answer as the cache holds it. */
  readonly run: (client: QueryClient, scope: PrivateQueryScope) => Promise<unknown>;
}

async function firstViewRead(address: FirstViewAddress, deviceTimeZone: string): Promise<FirstViewRead | null> {
  const view = firstViewOf(address.pathname);
  if (view === "todo") {
    const { todoBoardQueryOptions } = await import("../lib/todo-board-reads");
    // The input the list view's board read starts with.
    const slug = todoSpaceSlugFromPath(address.pathname)?.trim() ?? "";
    const recycle = new URLSearchParams(address.search).get("recycle") === "1";
    const input = { view: "list" as const, includeShowCompleted: false, recycle, deviceTimeZone, ...(slug !== "" ? { spaceSlug: slug } : {}) };
    return {
      key: (scope) => todoBoardQueryOptions(scope, input).queryKey,
      run: (client, scope) => client.fetchQuery(todoBoardQueryOptions(scope, input)),
    };
  }
  if (view === "memo") {
    const state = readMemoListUrlState(address);
    // Only the notes list with no memo open reads a list first.
    if (state.view !== "notes" || state.detailMemoId !== null) return null;
    const { memoListQueryOptions } = await import("../domains/memo/presentation/memo-queries");
    const input = { view: "notes" as const, filter: state.filter, day: state.day, limit: MEMO_LIST_PAGE_LIMIT, deviceTimeZone };
    return {
      key: (scope) => memoListQueryOptions(scope, input).queryKey,
      run: (client, scope) => client.fetchInfiniteQuery(memoListQueryOptions(scope, input)),
    };
  }
  return null;
}

interface Begun {
  readonly locale: AppLocale;
  readonly href: string;
  readonly answer: Promise<{ readonly read: FirstViewRead; readonly data: unknown; readonly at: number } | null>;
}

let begun: Begun | null = null;

function hrefOf(address: FirstViewAddress): string {
  return `${address.pathname}${address.search}`;
}

/**
 * Starts the first view's read before the user is known: the answer waits for the profile, which
 * names the user it is kept for. The read is the one primed at the start, taken by the page's
 * address; an address that is not the view's yet would send it again, so it waits for the profile.
 */
export function beginFirstViewData(locale: AppLocale, address: FirstViewAddress, deviceTimeZone: string): void {
  if (begun !== null || pageWindow()?.location.pathname !== address.pathname) return;
  const answer = firstViewRead(address, deviceTimeZone).then(async (read) => {
    if (read === null) return null;
    // Read apart from any session's cache, under no user: only the locale is taken from the scope.
    const apart = createPrivateQueryClient();
    try {
      const data = await read.run(apart, { userId: "", locale });
      return { read, data, at: Date.now() };
    } finally {
      apart.clear();
    }
  });
  // Its failure is the view's to meet when it reads on its own.
  answer.catch(() => {});
  begun = { locale, href: hrefOf(address), answer };
}

/** Settles once the first view's answer is in the client for `userId`, or once it failed. */
export async function readFirstViewData(userId: string, locale: AppLocale, address: FirstViewAddress, deviceTimeZone: string): Promise<void> {
  const scope = { userId, locale };
  const early = begun;
  begun = null;
  if (early !== null && early.locale === locale && early.href === hrefOf(address)) {
    const answer = await early.answer.catch(() => null);
    if (answer === null) return;
    const client = startPrivateQueryClient(userId);
    const key = answer.read.key(scope);
    if (client.getQueryData(key) === undefined) client.setQueryData(key, answer.data, { updatedAt: answer.at });
    return;
  }
  const read = await firstViewRead(address, deviceTimeZone);
  if (read === null) return;
  await read.run(startPrivateQueryClient(userId), scope);
}

/** Drops what was read for a session that has ended, taken or not. */
export function dropFirstViewData(): void {
  begun = null;
  dropStartedPrivateQueryClient();
}
