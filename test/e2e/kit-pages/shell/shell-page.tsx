// The persistent shell with stub props inside the providers it needs, for the browser test:
// `?locale=` picks the language; the page is a todo board with a space button and view tabs.
import "./shell.css";
import { CheckIcon, ChevronDownIcon, CircleIcon } from "lucide-react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppLockContextValue } from "../../../../src/components/app-lock/app-lock-context";
import type { AppLockContext } from "../../../../src/components/app-lock/app-lock-context";
import { AppShell, PrivateAppShell } from "../../../../src/components/layout/app-shell";
import { PersistentAppShellDock } from "../../../../src/components/layout/persistent-app-shell-dock";
import { SiteToastHost } from "../../../../src/components/layout/site-toast-host";
import { BoardSpaceHeaderProvider } from "../../../../src/lib/board-space-header";
import { Button } from "../../../../src/components/ui/button";
import { showToast } from "../../../../src/lib/toast-manager";
import { APP_LOCALE_META, isAppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";

const params = new URLSearchParams(window.location.search);
const requested = params.get("locale");
/**
 * A missing or unsupported locale gives English, so the lookups by locale below find an entry.
 */
const locale = isAppLocale(requested) ? requested : "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;

/**
 * Stands for an unlocked app: configure reports success without storing anything and lock does
 * nothing. Being a module constant, it keeps its identity across renders, so the context does not
 * make its readers render again.
 */
const appLock: AppLockContext = { policy: { idleMinutes: 30 }, storageError: false, locked: false, revision: 1, configure: () => true, lock: () => {} };
/**
 * The const assertion keeps the role as the literal "USER"; without it the type would widen to
 * string.
 */
const profile = { id: "u1", name: "Ada Lovelace", username: "ada", role: "USER" as const, avatarUrl: null };

/**
 * The order matters: BoardPage marks index 1, the board, as the current page in each language.
 */
const VIEWS = { en: ["List", "Board", "Calendar", "Timeline"], zh: ["清单", "看板", "日历", "时间线"], "zh-hant": ["清單", "看板", "行事曆", "時間軸"] }[locale];
/**
 * The third column is the finished one, and BoardPage finds it by position, so a column added
 * before it would move the check marks. Names and tasks are used as React keys, so names must
 * differ from each other, and so must the tasks within a column.
 */
const COLUMNS = [
  { name: { en: "Today", zh: "今天", "zh-hant": "今天" }[locale], tasks: ["Draft the release notes", "Review the quarterly plan", "Call the printer"] },
  { name: { en: "Next", zh: "接下来", "zh-hant": "接下來" }[locale], tasks: ["Book flights for the offsite", "Renew the domain"] },
  { name: { en: "Done", zh: "已完成", "zh-hant": "已完成" }[locale], tasks: ["Send the invoice"] },
];

/**
 * Fills the shell's header with a space button and the view links, and its body with the columns.
 * A task gets a check icon when its column has the name of the third one, and a circle otherwise.
 * The extra bottom padding adds the safe-area inset to a fixed 5.5rem, so the end of the board can
 * scroll clear of the bottom edge.
 */
function BoardPage() {
  return (
    <AppShell
      locale={locale}
      headerStart={
        <Button variant="ghost" size="sm" className="gap-1.5 font-semibold">
          <span className="size-4 rounded bg-primary/80" aria-hidden="true" />
          Work
          <ChevronDownIcon className="text-muted-foreground" />
        </Button>
      }
      headerExtra={
        <nav aria-label="Views" className="flex items-center gap-0.5 rounded-md bg-muted p-0.5">
          {VIEWS.map((view, index) => (
            <a
              key={view}
              href="#"
              aria-current={index === 1 ? "page" : undefined}
              className="rounded-sm px-2 py-1 text-xs font-medium text-muted-foreground aria-[current=page]:bg-background aria-[current=page]:text-foreground aria-[current=page]:shadow-xs"
            >
              {view}
            </a>
          ))}
        </nav>
      }
    >
      <div className="flex min-h-0 flex-1 gap-3 overflow-auto bg-surface p-4 pb-[calc(5.5rem+env(safe-area-inset-bottom))]">
        {COLUMNS.map((column) => (
          <section key={column.name} aria-label={column.name} className="flex w-72 shrink-0 flex-col gap-1.5">
            <h2 className="px-1 text-xs font-semibold text-muted-foreground">{column.name}</h2>
            {column.tasks.map((task) => (
              <div key={task} className="flex h-9 items-center gap-2 rounded-md border border-border bg-card px-2.5 text-sm shadow-xs">
                {column.name === COLUMNS[2]?.name ? (
                  <CheckIcon className="size-4 text-success" aria-hidden="true" />
                ) : (
                  <CircleIcon className="size-4 text-muted-foreground" aria-hidden="true" />
                )}
                {task}
              </div>
            ))}
          </section>
        ))}
      </div>
    </AppShell>
  );
}

// Assigned before the render call, so the function is on window by the time the page appears.
(window as unknown as { kivoShowToast: typeof showToast }).kivoShowToast = showToast;

// The pathname given to the shell and the one given to the dock are the same board address and
// should change together. The lock context and the space header provider wrap both of them, so
// shell, page and dock read the same values. The root element has to exist, since createRoot
// throws on null.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
      <AppLockContextValue.Provider value={appLock}>
        <BoardSpaceHeaderProvider>
          <PrivateAppShell
            pathname="/todo/work/board"
            locale={locale}
            localeMode="auto"
            onLocaleModeChange={() => Promise.resolve()}
            initialShellProfile={profile}
            onSignOut={() => Promise.resolve("signed_in")}
            desktop
          >
            <BoardPage />
          </PrivateAppShell>
          <PersistentAppShellDock initialPathname="/todo/work/board" locale={locale} />
          <SiteToastHost locale={locale} privateApp />
        </BoardSpaceHeaderProvider>
      </AppLockContextValue.Provider>
    </PrivateQueryProvider>
  </StrictMode>,
);
