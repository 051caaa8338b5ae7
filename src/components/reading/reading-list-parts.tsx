// Pieces every reading list shares: its spinner, its alert with the retry rule, and "Load more".
import type { InfiniteData, UseInfiniteQueryResult } from "@tanstack/react-query";
import { getMessages } from "../../i18n/messages";
import { getReadingMessages } from "../../i18n/reading";
import type { AppLocale } from "../../lib/app-locale";
import { Alert, AlertAction, AlertTitle } from "../ui/alert";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";

/**
 * Page parameters are numbers and page contents stay unknown, because these parts touch just the
 * query's status flags and its two fetch calls. That lets one type accept the today, shelf and
 * activity reads alike.
 */
type PagedRead = UseInfiniteQueryResult<InfiniteData<unknown, number>>;

export function ReadingLoading() {
  return (
    <div className="flex justify-center py-10">
      <Spinner className="size-5 text-muted-foreground" />
    </div>
  );
}

/** A failed further page is loaded again; any other failure refetches the read. */
export function retryPagedRead(read: PagedRead): void {
  // Fetching just the next page keeps the pages already loaded as they are, whereas refetch asks
  // again for the loaded ones.
  if (read.isFetchNextPageError) void read.fetchNextPage();
  else void read.refetch();
}

export function ReadingListAlert({ locale, message, read }: { readonly locale: AppLocale; readonly message: string; readonly read: PagedRead }) {
  // A query can be in error while it still holds earlier data, so this alert may stand above a
  // list that is still shown.
  if (!read.isError) return null;
  return (
    <Alert variant="destructive" role="alert" className="mb-4">
      <AlertTitle>{message}</AlertTitle>
      <AlertAction>
        <Button type="button" size="xs" variant="outline" disabled={read.isFetching} onClick={() => retryPagedRead(read)}>
          {getMessages(locale).common.retry}
        </Button>
      </AlertAction>
    </Alert>
  );
}

export function ReadingLoadMore({ locale, read }: { readonly locale: AppLocale; readonly read: PagedRead }) {
  // After a failed further page the alert's retry button makes the same request, so this button
  // steps aside until that error clears.
  if (!read.hasNextPage || read.isFetchNextPageError) return null;
  return (
    <div className="flex justify-center pt-6">
      <Button type="button" variant="outline" size="sm" disabled={read.isFetchingNextPage} onClick={() => void read.fetchNextPage()}>
        {read.isFetchingNextPage && <Spinner data-icon="inline-start" />}
        {getReadingMessages(locale).loadMore}
      </Button>
    </div>
  );
}
