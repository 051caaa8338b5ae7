// The loading skeleton of a todo detail read and, when the read fails, an offline, load-failed or
// refresh-failed panel whose Retry reads the same detail again.
import { AlertCircleIcon, WifiOffIcon } from "lucide-react";
import { onlineManager } from "@tanstack/react-query";
import { useRef, useState, useSyncExternalStore } from "react";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { EmptyRetryButton, EmptyState } from "../ui/empty";
import { Skeleton } from "../ui/skeleton";
import { todoDetailReadStateMessages } from "./todo-detail-read-state-messages";
import type { TodoDetailReadKind } from "./todo-detail-read-state-messages";

/**
 * The part of a query result this component needs, as plain fields, so tests can build one without
 * a query client.
 */
export interface TodoDetailReadQuery {
  readonly hasData: boolean;
  readonly isPaused: boolean;
  readonly isError: boolean;
  readonly isFetching: boolean;
  readonly refetch: () => Promise<unknown>;
}

export interface TodoDetailReadStateProps {
  readonly locale: AppLocale;
  readonly kind: TodoDetailReadKind;
  readonly query: TodoDetailReadQuery;
  /** Enabled, with neither data nor an error. */
  readonly loading: boolean;
  /** The page decided the item does not exist and shows its own text. */
  readonly notFound: boolean;
}

/**
 * The two load failures replace missing content, while refresh-failed sits above data that is
 * still shown.
 */
export type TodoDetailReadPanel = "none" | "skeleton" | "offline" | "load-failed" | "refresh-failed";

/** Which state shows: the failure panels first, then the skeleton while loading. */
export function todoDetailReadPanel(
  query: TodoDetailReadQuery,
  loading: boolean,
  notFound: boolean,
  retrying: boolean,
  online: boolean,
): TodoDetailReadPanel {
  // A paused query that has data is not offline here, because the page can go on showing that
  // data. The manager must agree as well, so the offline panel goes as soon as the connection
  // returns, even if the query still says paused.
  const offline = query.isPaused && !query.hasData && !online;
  // A refetch without data puts the query back to loading with its error cleared. With loading and
  // retrying both true this stays a failure, so the panel and its Retry button do not flicker into
  // the skeleton.
  const failing = !notFound && (offline || query.isError || (loading && retrying));
  if (failing) {
    if (offline) return "offline";
    return query.hasData ? "refresh-failed" : "load-failed";
  }
  return loading ? "skeleton" : "none";
}

export function TodoDetailReadState({ locale, kind, query, loading, notFound }: TodoDetailReadStateProps) {
  const [retrying, setRetrying] = useState(false);
  // Numbers the retries so that only the latest may clear the flag. If run 1 settles after run 2
  // has started, the ref holds 2 and retrying stays true.
  const retryRun = useRef(0);
  const texts = todoDetailReadStateMessages[locale];
  const common = getMessages(locale).common;
  // Subscribing makes the panel change with the connection even when the page passes the same
  // props.
  const online = useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
  const panel = todoDetailReadPanel(query, loading, notFound, retrying, online);

  // Returns start here, after the hooks above; a hook placed below would run in some renders and
  // not in others, which React forbids.
  if (panel === "none") return null;
  if (panel === "skeleton") {
    return (
      <div role="status" aria-label={common.loading} className="flex flex-col gap-4 py-2">
        <div aria-hidden className="flex items-center gap-3">
          <Skeleton className="size-5 rounded motion-reduce:animate-none" />
          <Skeleton className="h-5 w-2/3 motion-reduce:animate-none" />
        </div>
        <Skeleton aria-hidden className="h-32 w-full motion-reduce:animate-none" />
        <div aria-hidden className="flex gap-2">
          <Skeleton className="h-7 w-24 motion-reduce:animate-none" />
          <Skeleton className="h-7 w-20 motion-reduce:animate-none" />
        </div>
        <Skeleton aria-hidden className="h-8 w-full motion-reduce:animate-none" />
      </div>
    );
  }

  const retry = () => {
    const run = ++retryRun.current;
    setRetrying(true);
    // A rejected refetch is swallowed because the query's own isError decides what shows next.
    // Without the catch, finally would pass the rejection on unhandled.
    void query
      .refetch()
      .catch(() => undefined)
      .finally(() => {
        if (retryRun.current === run) setRetrying(false);
      });
  };
  // Also busy for a fetch this button did not start, such as an automatic refetch.
  const busy = retrying || query.isFetching;
  const kindTexts = texts[kind];
  if (panel === "refresh-failed") {
    return (
      <EmptyState
        size="card"
        tone="alert"
        title={kindTexts.refreshFailed}
        actions={<EmptyRetryButton compact label={common.retry} retrying={busy} onRetry={retry} />}
        className="mb-2 min-h-9 rounded-md border border-border bg-card px-3 py-1"
      />
    );
  }
  // Only offline and load-failed reach this point, so one flag picks tone, picture, title and
  // description together.
  const offline = panel === "offline";
  return (
    <EmptyState
      size="page"
      tone={offline ? "status" : "alert"}
      picture={offline ? <WifiOffIcon aria-hidden /> : <AlertCircleIcon aria-hidden />}
      title={offline ? kindTexts.offline : kindTexts.loadFailed}
      description={offline ? texts.reconnectDescription : kindTexts.description}
      actions={<EmptyRetryButton label={common.retry} retrying={busy} onRetry={retry} />}
    />
  );
}
