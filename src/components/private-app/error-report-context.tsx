// Breadcrumbs of the signed-in app for error reports: one when the app starts for a user and one
// per in-app route transition, with a count-only picture of the query cache. The user is named only
// by a short hash, and locations are reduced to their route pattern.
import { addBreadcrumb } from "@sentry/react";
import type { QueryCache } from "@tanstack/react-query";
import type { AppLocale } from "../../lib/app-locale";
import { whenErrorReportClientStarted } from "../../lib/error-report-client-state";
import { errorReportRoutePattern } from "../../lib/error-report-privacy";
import { isRecord } from "../../lib/is-record";
import { PRIVATE_APP_NAVIGATION_START_EVENT } from "../../lib/private-app-navigation";

export interface ErrorReportBreadcrumb {
  readonly category: "session" | "navigation";
  readonly level: "info";
  readonly message: string;
  /**
   * Flat strings and numbers only, which is why the query domains and resources travel as
   * comma-joined text and not as lists.
   */
  readonly data: Readonly<Record<string, string | number>>;
}

export type ErrorReportBreadcrumbSink = (breadcrumb: ErrorReportBreadcrumb) => void;

export interface QueryCacheSnapshot {
  readonly queryCount: number;
  readonly activeQueryCount: number;
  readonly fetchingQueryCount: number;
  readonly errorQueryCount: number;
  readonly staleQueryCount: number;
  readonly queryDomains: string;
  readonly queryResources: string;
}

export interface ErrorReportContextOptions {
  readonly queryCache: QueryCache;
  readonly userId: string;
  readonly locale: AppLocale;
  readonly role: string;
  /**
   * Receives the breadcrumbs in place of the reporting library when given.
   */
  readonly addBreadcrumb?: ErrorReportBreadcrumbSink;
  readonly target?: Window;
  /** Whether the page's error-reporting client runs; asked of the client when absent. */
  readonly active?: boolean;
}

/**
 * Stands for a blank id. It has the same u_ prefix as a real hash, but its rest is not hex, so the
 * two cannot be confused.
 */
const UNKNOWN_USER_HASH = "u_unknown";

/**
 * Trims first, so " user-1 " and "user-1" give the same hash. Rejects when the digest is missing
 * or fails; installOn then sends no session breadcrumb and leaves the hash out of transitions.
 */
export async function hashReportUserId(userId: string): Promise<string> {
  const trimmed = userId.trim();
  if (trimmed === "") return UNKNOWN_USER_HASH;
  // Browsers offer subtle only in secure contexts, so it may be undefined even where crypto
  // exists.
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new Error("SHA-256 digest unavailable");
  const digest = new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(trimmed)));
  // Eight bytes give 16 hex digits. The padding keeps that length fixed: byte 10 becomes "0a", not
  // "a".
  const hex = Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `u_${hex}`;
}

/**
 * Reads the cache as it stands, without subscribing. The counts cover the whole cache, while the
 * names come from private keys only.
 */
export function queryCacheSnapshot(queryCache: QueryCache): QueryCacheSnapshot {
  const queries = queryCache.getAll();
  const domains = new Set<string>();
  const resources = new Set<string>();
  for (const query of queries) {
    const [scope, , domain, resource] = query.queryKey;
    if (scope === "private" && typeof domain === "string" && typeof resource === "string") {
      domains.add(domain);
      resources.add(`${domain}/${resource}`);
    }
  }
  return {
    queryCount: queries.length,
    activeQueryCount: queries.filter((query) => query.getObserversCount() > 0).length,
    fetchingQueryCount: queries.filter((query) => query.state.fetchStatus === "fetching").length,
    errorQueryCount: queries.filter((query) => query.state.status === "error").length,
    staleQueryCount: queries.filter((query) => query.isStale()).length,
    queryDomains: [...domains].sort().join(","),
    queryResources: [...resources].sort().join(","),
  };
}

/** The route pattern of an href of this origin, or null; equal patterns mean the same place. */
export function reportRouteOf(href: string, origin: string): string | null {
  let url: URL;
  try {
    // A relative href resolves against the origin, while an absolute one keeps its own, which the
    // check below then compares.
    url = new URL(href, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  // Only the pathname is passed on, so the query and hash cannot reach a breadcrumb.
  return errorReportRoutePattern(url.pathname) ?? null;
}

function defaultSink(breadcrumb: ErrorReportBreadcrumb): void {
  // Copies both levels, which gives the library mutable objects of its own and leaves the readonly
  // breadcrumb as it was.
  addBreadcrumb({ ...breadcrumb, data: { ...breadcrumb.data } });
}

/**
 * Returns a function that undoes the install in whatever state it is: not installed, waiting for
 * the client, or running. Callers can call it without checking which.
 */
export function installErrorReportContext(options: ErrorReportContextOptions): () => void {
  const target = options.target ?? (typeof window === "undefined" ? undefined : window);
  if (target === undefined || options.active === false) return () => undefined;
  if (options.active === true) return installOn(target, options);
  // The client starts after the page's first frame, which may be after the app: it installs then.
  let uninstall: (() => void) | null = null;
  const cancel = whenErrorReportClientStarted(() => {
    uninstall = installOn(target, options);
  });
  // Cancelling covers a client that has not started yet, and uninstall covers one that has.
  // Without the first, a start after leaving the app would install a context that nobody removes.
  return () => {
    cancel();
    uninstall?.();
  };
}

function installOn(target: Window, options: ErrorReportContextOptions): () => void {
  const { queryCache, userId, locale, role } = options;
  const sink = options.addBreadcrumb ?? defaultSink;
  // Every breadcrumb goes through here, so a throwing sink can break neither the hash handler nor
  // the navigation event.
  const send = (breadcrumb: ErrorReportBreadcrumb) => {
    try {
      sink(breadcrumb);
    } catch {
      // Reports are best effort; the app never hears of a failing sink.
    }
  };

  let installed = true;
  let userIdHash: string | null = null;
  // The last known route pattern. It is read at install time and then moved on by navigation
  // events, since the window's location may still be the old one when a navigation starts.
  let current = reportRouteOf(target.location.href, target.location.origin);

  hashReportUserId(userId).then(
    (hash) => {
      // The hash may arrive after the uninstall; without this check a user who has left would
      // still be announced.
      if (!installed) return;
      userIdHash = hash;
      // By now current may already have moved on, so "to" names the route at the time the hash is
      // ready, not necessarily the one at install.
      send({
        category: "session",
        level: "info",
        message: "private app session established",
        data: { userIdHash: hash, locale, role, ...(current === null ? {} : { to: current }) },
      });
    },
    () => undefined,
  );

  const onNavigationStart = (event: Event) => {
    const detail: unknown = (event as CustomEvent<unknown>).detail;
    // The event can carry any payload, so its shape is checked before use; a bad one is dropped
    // silently.
    if (!isRecord(detail) || typeof detail.href !== "string") return;
    const next = reportRouteOf(detail.href, target.location.origin);
    // Equal patterns are one place for a report: moving from task t-9 to task t-10 sends nothing.
    if (next === null || current === null || next === current) return;
    const from = current;
    current = next;
    // The snapshot is taken as the navigation starts, so it shows the cache as the user leaves the
    // old route. The hash is left out while it is still unknown.
    send({
      category: "navigation",
      level: "info",
      message: "private app route transition",
      data: {
        from,
        to: next,
        ...(userIdHash === null ? {} : { userIdHash }),
        locale,
        role,
        ...queryCacheSnapshot(queryCache),
      },
    });
  };
  target.addEventListener(PRIVATE_APP_NAVIGATION_START_EVENT, onNavigationStart);
  // The flag stops a hash that is still pending, and removing the listener stops later
  // transitions; both are needed.
  return () => {
    installed = false;
    target.removeEventListener(PRIVATE_APP_NAVIGATION_START_EVENT, onNavigationStart);
  };
}
