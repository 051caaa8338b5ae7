/*
 * Lays out the reading section inside the app shell and picks its content from the URL. With a
 * `bookId` it shows that book's detail; without one it shows three tabs, the selected one read
 * from the search string. Choosing a tab does not set local state: it navigates to the tab's
 * address, and the new search string then comes back as a prop and selects the panel.
 */
import { useReadingSyncRefresh } from "../../hooks/use-reading-sync-refresh";
import { getReadingMessages } from "../../i18n/reading";
import { mergeClassNames } from "../../lib/class-names";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { READING_TABS, readingTabFromSearch, readingTabHref } from "../../lib/reading-links";
import type { ReadingTab } from "../../lib/reading-links";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../layout/floating-new-button";
import { AppShell } from "../layout/app-shell";
import { HeadingText } from "../shared/HeadingText";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { ReadingBookDetail } from "./ReadingBookDetail";
import { ReadingActivity, ReadingShelf, ReadingToday } from "./reading-tabs";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";

/**
 * `search` is the only source of the selected tab. Leaving out `bookId` is what selects the tabs.
 */
export interface ReadingPageProps extends PrivatePageCommonProps {
  readonly search: string;
  readonly bookId?: string;
}

/**
 * The tab control's value is untyped here, so it is checked at run time before it goes into a
 * link. The cast widens the list to strings, because `includes` on the literal type would not
 * accept an arbitrary string.
 */
const isReadingTab = (value: unknown): value is ReadingTab => typeof value === "string" && (READING_TABS as readonly string[]).includes(value);

/** Today, the bookshelf and the review list, or one book's detail; it only reads, and refreshes after sync runs. */
export function ReadingPage({ locale = "en", initialShellProfile, authAssumed, search, bookId }: ReadingPageProps) {
  // Called before the choice between detail and tabs, so it runs for both.
  useReadingSyncRefresh();
  const messages = getReadingMessages(locale);
  // Also handed to the detail view, whose back link returns to this tab.
  const tab = readingTabFromSearch(search);
  // `key={bookId}` remounts the detail when the book changes, so an expanded description or a
  // running retry does not carry over to the next book. Each tab's content is mounted only while
  // its tab is selected. `activateOnFocus={false}` lets arrow keys move focus along the tabs
  // without navigating at each step.
  return (
    <AppShell locale={locale} initialShellProfile={initialShellProfile} authAssumed={authAssumed}>
      <div data-slot="reading-page" className={mergeClassNames("min-h-0 flex-1 overflow-y-auto bg-background px-4 pt-4 sm:px-6", SHELL_DOCK_CLEARANCE_CLASS)}>
        <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
          {bookId !== undefined ? (
            <ReadingBookDetail key={bookId} bookId={bookId} locale={locale} tab={tab} />
          ) : (
            <Tabs
              value={tab}
              onValueChange={(value) => {
                // Replacing the history entry means the browser's back button leaves the page
                // instead of stepping back through earlier tab choices. A value that is not a
                // known tab is ignored.
                if (isReadingTab(value)) void navigatePrivateApp(readingTabHref(value, locale), { replace: true });
              }}
            >
              <TabsList variant="line" aria-label={messages.tabsLabel} activateOnFocus={false}>
                <TabsTrigger value="today">{messages.today}</TabsTrigger>
                <TabsTrigger value="bookshelf">{messages.title}</TabsTrigger>
                <TabsTrigger value="review">{messages.review}</TabsTrigger>
              </TabsList>
              <TabsContent value="today" className="pt-4">
                {tab === "today" && <ReadingToday locale={locale} />}
              </TabsContent>
              <TabsContent value="bookshelf" className="pt-4">
                {tab === "bookshelf" && <ReadingShelf locale={locale} />}
              </TabsContent>
              <TabsContent value="review" className="pt-4">
                {tab === "review" && (
                  <div className="flex flex-col gap-6">
                    <header className="flex flex-col gap-1">
                      <h1 className="text-2xl font-semibold tracking-tight">
                        <HeadingText locale={locale}>{messages.review}</HeadingText>
                      </h1>
                      <p className="text-sm text-muted-foreground">{messages.reviewDescription}</p>
                    </header>
                    <ReadingActivity locale={locale} timeZone={getBrowserTimeZone()} />
                  </div>
                )}
              </TabsContent>
            </Tabs>
          )}
        </div>
      </div>
    </AppShell>
  );
}
