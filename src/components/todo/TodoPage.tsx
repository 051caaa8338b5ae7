// The todo page of the four view routes: the shell with the space switcher and the view tabs in its
// header, the board session of the space, and the chosen view, loaded on first use. A change of view
// keeps the page, its header store and its session mounted and swaps only the view.
import { CalendarDaysIcon, ChartGanttIcon, ListIcon, SquareKanbanIcon } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { LayoutGroup } from "motion/react";
import { MotionFeatures, useMotionElements } from "../ui/lazy-motion";
import type { MotionElements } from "../ui/lazy-motion";
import { Suspense, lazy, memo, use, useCallback, useEffect, useMemo, useState } from "react";
import type { ComponentType, ReactNode } from "react";
import { useTodoViewFromPathname } from "../../hooks/use-todo-view-from-pathname";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { localizeAppHref } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { storeTodoDetailOrigin, todoViewPath } from "../../lib/app-nav-paths";
import { mergeClassNames } from "../../lib/class-names";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import type { ShellProfile } from "../../lib/private-account-queries";
import { AppShell } from "../layout/app-shell";
import { DOCK_MOTION_TRANSITION } from "../layout/dock-motion";
import { AuthRequiredPanel } from "../layout/status-panels";
import { PlainTabs, PlainTabsList, PlainTabsTrigger } from "../ui/tabs-plain";
import { TooltipOnDemand } from "../ui/tooltip-on-demand";
import { BoardSpaceHeaderProvider } from "../../lib/board-space-header";
import { TodoBoardSpaceSwitcher } from "./TodoBoardSpaceSwitcher";
import { TodoBoardSessionProvider, TodoViewShownContext } from "./todo-board-session-provider";
import { useTodoListSession } from "../../lib/todo-board-session";
import { TODO_VIEW_ACTIVE_INDICATOR_ID, TodoHeaderStart, useTodoHeaderSlug } from "./todo-page-frame";
import type { TodoView } from "./todo-page-frame";
import { TodoPointerFocusBoundary } from "./TodoPointerFocusBoundary";
import type { TodoListViewProps } from "./views/TodoListView";

export type { TodoView } from "./todo-page-frame";
/** The router's name for the view a todo route shows. */
export type TodoRouteView = TodoView;

export const TODO_VIEW_NAV_LAYOUT_GROUP = "todo-view-nav-active";
const TAB_TOOLTIP_DELAY_MS = 200;

// ---- Views, loaded on first use ----------------------------------------------------------------

type ListViewModule = { readonly TodoListView: ComponentType<TodoListViewProps> };

/**
 * One load of the list view's module in flight or settled, shared by every caller; a failed load is
 * forgotten so that the next attempt loads afresh, and the failure is passed on. A settled load is
 * marked fulfilled the way React marks the promises it reads, so `use` takes its module at once
 * even where a preload, not a render, was waiting for it.
 */
export function memoizedModuleLoader<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let pending: (Promise<Module> & { status?: "fulfilled"; value?: Module }) | null = null;
  return () => {
    if (pending !== null) return pending;
    const started: Promise<Module> & { status?: "fulfilled"; value?: Module } = load().then(
      (module) => {
        started.status = "fulfilled";
        started.value = module;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    pending = started;
    return started;
  };
}

let loadedListView: ComponentType<TodoListViewProps> | null = null;
const loadListView = memoizedModuleLoader<ListViewModule>(() =>
  import("./views/TodoListView").then((module) => {
    loadedListView = module.TodoListView;
    return module;
  }),
);

/** Loads the list view's module now, for a window that opens on the list. */
export function preloadTodoListView(): Promise<void> {
  return loadListView().then(() => undefined);
}

/**
 * Loads the list view's module once the page is idle, so that a first switch to the list does not wait
 * for its fetch and parse; a failed early load is forgotten, and the view's own mount loads it again.
 */
function usePreloadedListView(view: TodoView): void {
  useEffect(() => {
    if (view === "list" || loadedListView !== null) return undefined;
    const start = () => void loadListView().catch(() => undefined);
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(start, { timeout: 2_000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(start, 200);
    return () => clearTimeout(timer);
  }, [view]);
}

// React.lazy would keep a failed load for good; reading the shared promise retries on the next mount.
// It is read on every render: a render that suspended on it must read it again when it resumes.
const LazyTodoListView = memo(function LazyTodoListView(props: TodoListViewProps) {
  const View = use(loadListView()).TodoListView;
  return <View {...props} />;
});

const KanbanViews = lazy(() => import("./views/KanbanViews").then((module) => ({ default: module.KanbanViews })));
const TodoCalendarScheduleView = lazy(() =>
  import("./views/TodoCalendarScheduleView").then((module) => ({ default: module.TodoCalendarScheduleView })),
);
const TodoTimelineView = lazy(() => import("./views/TodoTimelineView").then((module) => ({ default: module.TodoTimelineView })));

function TodoViewContent({ view, spaceId, spaceSlug }: { readonly view: TodoView; readonly spaceId?: string; readonly spaceSlug?: string }) {
  const session = useTodoListSession();
  // A refused session cannot be shown or edited: ask for sign-in in place of the view.
  if (session?.errorCode === "UNAUTHORIZED") return <AuthRequiredPanel />;
  switch (view) {
    case "list":
      return <LazyTodoListView spaceId={spaceId} spaceSlug={spaceSlug} />;
    case "board":
      return <KanbanViews />;
    case "calendar":
      return <TodoCalendarScheduleView />;
    default:
      return <TodoTimelineView />;
  }
}

// ---- View tabs ---------------------------------------------------------------------------------

interface TodoViewTab {
  readonly id: TodoView;
  readonly label: string;
  readonly href: string;
  readonly icon: LucideIcon;
}

const TAB_ICONS: readonly (readonly [TodoView, LucideIcon])[] = [
  ["list", ListIcon],
  ["board", SquareKanbanIcon],
  ["calendar", CalendarDaysIcon],
  ["timeline", ChartGanttIcon],
];

export interface TodoViewTabsProps {
  readonly view: TodoView;
  readonly spaceSlug?: string;
  readonly className?: string;
}

const ACTIVE_INDICATOR_CLASS = "absolute inset-0 rounded-md bg-accent";

// Still until the animation engine is in, then sliding from tab to tab.
function ActiveTabIndicator() {
  const motion = useMotionElements();
  if (motion === null) return <span aria-hidden data-todo-view-active-indicator="" className={ACTIVE_INDICATOR_CLASS} />;
  return <SlidingTabIndicator motion={motion} />;
}

function SlidingTabIndicator({ motion }: { readonly motion: MotionElements }) {
  const reduceMotion = motion.useReducedMotion() === true;
  return (
    <MotionFeatures>
      <motion.m.span
        aria-hidden
        layoutId={TODO_VIEW_ACTIVE_INDICATOR_ID}
        data-todo-view-active-indicator=""
        initial={false}
        transition={reduceMotion ? { duration: 0 } : DOCK_MOTION_TRANSITION}
        className={ACTIVE_INDICATOR_CLASS}
      />
    </MotionFeatures>
  );
}

export function TodoViewTabs({ view, spaceSlug, className }: TodoViewTabsProps) {
  const { locale } = useI18n();
  const texts = todoMessages(locale).common;
  const slug = useTodoHeaderSlug(spaceSlug ?? "");
  const [pending, setPending] = useState<TodoView | null>(null);
  const [settledView, setSettledView] = useState(view);
  if (settledView !== view) {
    setSettledView(view);
    setPending(null);
  }
  const selected = pending !== null && pending !== view ? pending : view;
  const tabs: readonly TodoViewTab[] = TAB_ICONS.map(([id, icon]) => ({
    id,
    label: texts[id],
    href: localizeAppHref(todoViewPath(slug, id), locale),
    icon,
  }));

  const choose = (value: unknown) => {
    const id = String(value);
    const tab = tabs.find((entry) => entry.id === id);
    if (tab === undefined || tab.id === view) return;
    setPending(tab.id);
    void navigatePrivateApp(tab.href);
  };

  return (
    <nav aria-label={texts.todoViews} data-todo-view-tabs="" className={mergeClassNames("flex shrink-0 items-center", className)}>
      <PlainTabs value={selected} onValueChange={choose}>
        <LayoutGroup id={TODO_VIEW_NAV_LAYOUT_GROUP}>
          <PlainTabsList variant="line" aria-label={texts.todoViews} className="h-8 gap-0.5">
            {tabs.map((tab) => {
              const Icon = tab.icon;
              const active = tab.id === selected;
              return (
                <TooltipOnDemand
                  key={tab.id}
                  closeOnClick={false}
                  delay={TAB_TOOLTIP_DELAY_MS}
                  side="bottom"
                  label={tab.label}
                  render={
                    <PlainTabsTrigger
                      value={tab.id}
                      aria-label={tab.label}
                      data-todo-view-tab={tab.id}
                      className="size-8 flex-none rounded-md px-0 text-muted-foreground after:hidden hover:bg-accent/60"
                    />
                  }
                >
                  {active && <ActiveTabIndicator />}
                  <Icon aria-hidden strokeWidth={2} className="relative" />
                </TooltipOnDemand>
              );
            })}
          </PlainTabsList>
        </LayoutGroup>
      </PlainTabs>
    </nav>
  );
}

// ---- Page ----------------------------------------------------------------------------------------

export interface TodoPageShellProps {
  readonly view: TodoView;
  readonly spaceId?: string;
  readonly spaceSlug?: string;
  readonly initialShellProfile?: ShellProfile | null;
  readonly authAssumed?: boolean;
  readonly locale?: AppLocale;
  readonly children?: ReactNode;
}

export function TodoPageShell({ view, spaceId, spaceSlug, initialShellProfile, authAssumed, locale = "en", children }: TodoPageShellProps) {
  useEffect(() => {
    storeTodoDetailOrigin(view);
  }, [view]);
  return (
    <AppShell
      locale={locale}
      initialShellProfile={initialShellProfile}
      authAssumed={authAssumed}
      shellClassName="h-dvh overflow-hidden"
      contentClassName="flex flex-col overflow-hidden"
      headerStart={<TodoHeaderStart switcher={<TodoBoardSpaceSwitcher boardHeader />} />}
      headerExtra={
        <div className="ms-auto flex shrink-0 items-center">
          <TodoViewTabs view={view} spaceSlug={spaceSlug} />
        </div>
      }
    >
      <div data-todo-page="" data-todo-view={view} className="flex min-h-0 flex-1 flex-col overflow-hidden">
        <TodoBoardSessionProvider view={view} initialSpaceId={spaceId} initialSpaceSlug={spaceSlug}>
          {children}
        </TodoBoardSessionProvider>
      </div>
    </AppShell>
  );
}

// Commits with the view it follows in the same boundary, so it mounts only once the view's code is in.
function TodoViewShownMarker({ onShown }: { readonly onShown: () => void }): null {
  useEffect(onShown, [onShown]);
  return null;
}

export interface TodoPageProps {
  readonly spaceId?: string;
  readonly spaceSlug?: string;
  readonly routeView?: TodoView;
  readonly initialShellProfile?: ShellProfile | null;
  readonly authAssumed?: boolean;
  readonly locale?: AppLocale;
}

export function TodoPage({ spaceId, spaceSlug, routeView, initialShellProfile, authAssumed, locale = "en" }: TodoPageProps) {
  const trackedView = useTodoViewFromPathname("list");
  const view = routeView ?? trackedView;
  usePreloadedListView(view);
  const [viewShown, setViewShown] = useState(false);
  const showView = useCallback(() => setViewShown(true), []);
  // Held apart from `viewShown`: the view's shown mark comes in the commit that draws the rows, and
  // only the readers of that mark, not the whole page, render again for it.
  const page = useMemo(
    () => (
      <BoardSpaceHeaderProvider>
        <TodoPointerFocusBoundary>
          <TodoPageShell
            view={view}
            spaceId={spaceId}
            spaceSlug={spaceSlug}
            initialShellProfile={initialShellProfile}
            authAssumed={authAssumed}
            locale={locale}
          >
            <Suspense fallback={null}>
              <TodoViewContent view={view} spaceId={spaceId} spaceSlug={spaceSlug} />
              <TodoViewShownMarker onShown={showView} />
            </Suspense>
          </TodoPageShell>
        </TodoPointerFocusBoundary>
      </BoardSpaceHeaderProvider>
    ),
    [view, spaceId, spaceSlug, initialShellProfile, authAssumed, locale, showView],
  );
  return <TodoViewShownContext.Provider value={viewShown}>{page}</TodoViewShownContext.Provider>;
}
