// The frame around every page of the signed-in app: a header (page start area, global search,
// page extras, account) above the one scrolling content area. In the private app one persistent
// shell stays mounted and each page's `AppShell` portals its pieces into the shell's slots, so the
// header, search box and menu never remount on navigation.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { usePreventStrayFileDrop } from "../../hooks/use-prevent-stray-file-drop";
import { useIsMobile } from "../../hooks/use-mobile";
import { I18nProvider, useI18n } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import type { DesktopLocaleMode } from "../../lib/desktop-locale-contract";
import type { ShellProfile } from "../../lib/private-account-queries";
import { privateAppPageTitle } from "../../lib/private-app-routes";
import { appLockMessages } from "../app-lock/app-lock-messages";
import { useAppLock } from "../app-lock/app-lock-context";
import { Skeleton } from "../ui/skeleton";
import { AccountMenu } from "./account-menu";
import type { AccountMenuLock } from "./account-menu";
import { GlobalSearch } from "./global-search";

export { PrivateViewHrefProvider, usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
export { usePreventStrayFileDrop } from "../../hooks/use-prevent-stray-file-drop";

/**
 * The inclusive lower limit for the one-row header. If the sides reserve 440 px in all, a 760 px
 * header leaves exactly 320 and stays on one row, while 759 leaves 319 and the search box drops to
 * a row of its own.
 */
export const SEARCH_INLINE_MIN_WIDTH_PX = 320;

export type ShellAuthState = "authed" | "loading" | "guest";

/**
 * A profile wins whatever authAssumed says, and null and undefined count the same. Without one,
 * authAssumed separates a session still being resolved from a visitor, which decides the
 * placeholder drawn in the account area.
 */
export function shellAuthState(profile: ShellProfile | null | undefined, authAssumed: boolean): ShellAuthState {
  if (profile !== null && profile !== undefined) return "authed";
  return authAssumed ? "loading" : "guest";
}

export interface AppShellFrameProps {
  /**
   * Null and undefined mean that the area is not drawn at all. Any other value, even one that
   * React renders as nothing, still gets its wrapper. The same holds for headerExtra.
   */
  readonly headerStart?: ReactNode;
  readonly headerExtra?: ReactNode;
  readonly children?: ReactNode;
  readonly shellClassName?: string;
  readonly contentClassName?: string;
  readonly initialShellProfile?: ShellProfile | null;
  readonly authAssumed?: boolean;
  readonly locale?: AppLocale;
  readonly desktop?: boolean;
  readonly desktopTitlebar?: boolean;
  readonly localeMode?: DesktopLocaleMode;
  readonly onLocaleModeChange?: (mode: DesktopLocaleMode) => Promise<unknown>;
  /** Resolves to the session status after the attempt where the host knows it (see `AccountMenu`). */
  readonly onSignOut?: () => Promise<unknown>;
  /**
   * When left out, the frame follows the window's location instead, and route changes do not move
   * the focus.
   */
  readonly pathname?: string;
  readonly search?: string;
  /**
   * Turns on what belongs to the persistent shell: the search box and its layout, the fixed
   * viewport height with a scrolling main, the hidden page heading and the focus move on
   * navigation.
   */
  readonly privateRoot?: boolean;
}

/**
 * All values are CSS pixels. headerLeft and startRight are viewport coordinates and make sense
 * only as a difference; the others are plain lengths.
 */
export interface SearchInlineMeasure {
  readonly headerWidth: number;
  readonly headerLeft: number;
  readonly startRight: number;
  readonly extraWidth: number;
  readonly accountWidth: number;
  readonly gap: number;
  readonly paddingLeft: number;
  readonly paddingRight: number;
}

/** The width the centred search box may take without covering the start, extra or account areas. */
export function searchInlineLayout(measure: SearchInlineMeasure): { readonly width: number; readonly centerOffset: number } {
  // The start area lies inside the header's left padding, so this difference already contains it
  // and paddingLeft is not added. For example, 212 - 0 + 8 = 220.
  const leftReserve = measure.startRight - measure.headerLeft + measure.gap;
  // The two gaps are the one between search box and extras and the one between extras and account.
  // Both are counted even when the extras are empty: 12 + 0 + 36 + 16 = 64.
  const rightReserve = measure.paddingRight + measure.extraWidth + measure.accountWidth + 2 * measure.gap;
  // A centred box loses the same room on both sides, so the wider reserve counts twice: 1200 - 2 *
  // 220 = 760, and never less than 0. With unequal paddings the middle of the space between them
  // is off the header's middle, and centerOffset is the shift back: paddings of 80 and 12 give
  // -34.
  return {
    width: Math.max(0, measure.headerWidth - 2 * Math.max(leftReserve, rightReserve)),
    centerOffset: (measure.paddingRight - measure.paddingLeft) / 2,
  };
}

/** Sets a style property only when it changes, so an unchanged report dirties no style. */
function setStyleProperty(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/**
 * Computed lengths come as strings such as "8px". Keywords such as "normal", the initial column
 * gap, and empty strings parse to NaN and count as 0, so no NaN gets into the layout sums.
 */
function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A part is null until its element is mounted, and stays null when its area is not drawn. The
 * layout waits until all five are there.
 */
interface HeaderParts {
  readonly header: HTMLElement | null;
  readonly search: HTMLElement | null;
  readonly start: HTMLElement | null;
  readonly extraInner: HTMLElement | null;
  readonly account: HTMLElement | null;
}

/** Keeps the header on one row with the search box centred while there is room for it. */
function useInlineSearchLayout(enabled: boolean, parts: HeaderParts, isMobile: boolean): void {
  // The caller builds a new parts object on each render. Taking the elements out lets the effect
  // depend on them, so it is set up again when an element or the mobile flag changes and not on
  // every render.
  const { header, search, start, extraInner, account } = parts;
  // A layout effect runs before the browser paints, so the provisional row below is in place for
  // the first frame.
  useLayoutEffect(() => {
    if (!enabled || header === null || search === null || start === null || extraInner === null || account === null) return;
    const measure = () => {
      // All reads happen before the first write. Mixing them would make the browser lay the page
      // out again within one measurement. The inner extras element is measured because its
      // scrolling wrapper can shrink below the width of its content.
      const style = getComputedStyle(header);
      const { width, centerOffset } = searchInlineLayout({
        headerWidth: header.clientWidth,
        headerLeft: header.getBoundingClientRect().left,
        startRight: start.getBoundingClientRect().right,
        extraWidth: extraInner.getBoundingClientRect().width,
        accountWidth: account.getBoundingClientRect().width,
        gap: pixels(style.columnGap),
        paddingLeft: pixels(style.paddingLeft),
        paddingRight: pixels(style.paddingRight),
      });
      // Set on the search box's own frame: a change there restyles only that box, not the whole header.
      setStyleProperty(search, "--global-search-inline-width", `${width}px`);
      setStyleProperty(search, "--global-search-center-offset", `${centerOffset}px`);
      // On mobile the search box keeps its own row whatever the width. The two properties above
      // are written in both cases, so they are current when the header goes back to one row.
      header.toggleAttribute("data-search-inline", !isMobile && width >= SEARCH_INLINE_MIN_WIDTH_PX);
    };
    // Without an observer this single measurement has to do: later resizes go unnoticed until the
    // effect runs again.
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // The observer's first report comes after the frame's own layout and before its paint: measured
    // there, the first commit lays nothing out and the first frame is drawn with the search in place.
    // Until then the header takes the one row a desktop-wide window gives it, so that report finds
    // the layout it would set and the frame is not laid out a second time.
    if (search.style.getPropertyValue("--global-search-inline-width") === "") header.toggleAttribute("data-search-inline", !isMobile);
    // Belongs to this run of the effect. A new run makes a new observer, whose first report is
    // again measured at once.
    let reported = false;
    // The handle of the pending frame, or null when none is queued.
    let frame: number | null = null;
    const observer = new ResizeObserver(() => {
      if (!reported) {
        reported = true;
        measure();
        return;
      }
      // Several reports before the next frame share one measurement.
      if (frame !== null) return;
      // Measuring can resize observed elements, and doing that inside the callback can make the
      // browser raise its ResizeObserver loop error. Waiting a frame keeps the writes out of the
      // delivery.
      frame = requestAnimationFrame(() => {
        // Cleared before measuring, so that a report caused by these very writes can queue another
        // frame.
        frame = null;
        measure();
      });
    });
    // The parent stands in for the header, whose own height changes when the attribute is toggled
    // and would report back on the hook's own work. The search box is left out for the same
    // reason, as its width is what gets set here.
    for (const element of [header.parentElement, start, extraInner, account]) {
      if (element !== null) observer.observe(element);
    }
    // Disconnecting comes first so that no new frame can be queued, then the pending one is
    // cancelled. Otherwise it would measure with elements and a mobile flag that are out of date.
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [enabled, header, search, start, extraInner, account, isMobile]);
}

/**
 * A pathname given by the host wins. The window's location is the fallback, and "/" is used where
 * there is no window, as in server rendering.
 */
function useFallbackPathname(pathname: string | undefined): string {
  const [windowPathname, setWindowPathname] = useState(() => (typeof window === "undefined" ? "/" : window.location.pathname));
  useEffect(() => {
    // With a pathname from the host no listener is needed. The effect starts listening if that
    // pathname is later withdrawn.
    if (pathname !== undefined) return;
    const onPopState = () => setWindowPathname(window.location.pathname);
    // Reads the location once on subscribing, because it may have moved since the state was first
    // set. After that popstate covers back and forward, but history.pushState does not fire it, so
    // a host that navigates that way has to pass pathname.
    onPopState();
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [pathname]);
  return pathname ?? windowPathname;
}

/**
 * Splits the lock into what the frame needs: whether search must be inactive, and the menu entry.
 * The entry is null both without a lock context and while the lock has no policy. Its label
 * depends on the locale, so the hook must run below an I18nProvider.
 */
function useShellAppLock(): { readonly locked: boolean; readonly menu: AccountMenuLock | null } {
  const appLock = useAppLock();
  const { locale } = useI18n();
  if (appLock === null) return { locked: false, menu: null };
  return {
    locked: appLock.locked,
    menu: appLock.policy === null ? null : { label: appLockMessages(locale).lockNow, lock: appLock.lock },
  };
}

/**
 * The provider sits in a component of its own because the body calls useI18n itself, and a
 * component cannot read a context that it provides in its own output.
 */
export function AppShellFrame(props: AppShellFrameProps) {
  const { locale = "en" } = props;
  return (
    <I18nProvider locale={locale}>
      <AppShellFrameBody {...props} />
    </I18nProvider>
  );
}

function AppShellFrameBody({
  headerStart,
  headerExtra,
  children,
  shellClassName,
  contentClassName,
  initialShellProfile,
  authAssumed = false,
  desktopTitlebar = false,
  localeMode,
  onLocaleModeChange,
  onSignOut,
  pathname: pathnameInput,
  search = "",
  privateRoot = false,
}: AppShellFrameProps) {
  usePreventStrayFileDrop();
  const isMobile = useIsMobile();
  const pathname = useFallbackPathname(pathnameInput);
  const appLock = useShellAppLock();
  const { locale } = useI18n();
  // The header parts are kept in state, with the setters used as refs, so that mounting an element
  // causes a render. The first commit runs the layout effect with nulls, and the render that
  // follows passes the real elements. Plain refs would not start that second run.
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const [searchFrame, setSearchFrame] = useState<HTMLElement | null>(null);
  const [start, setStart] = useState<HTMLElement | null>(null);
  const [extraInner, setExtraInner] = useState<HTMLElement | null>(null);
  const [account, setAccount] = useState<HTMLElement | null>(null);
  const mainRef = useRef<HTMLElement | null>(null);
  // Starts as the first pathname, so the effect below finds no change on mount. It holds the
  // host's value, not the window fallback.
  const focusedPathname = useRef(pathnameInput);

  useInlineSearchLayout(privateRoot, { header, search: searchFrame, start, extraInner, account }, isMobile);

  // A new route moves focus to the content, as a page load would; the first render leaves it alone.
  useEffect(() => {
    // Compares with the last route handled, so running the effect again for the same pathname does
    // not pull the focus away from what the user is doing.
    if (!privateRoot || pathnameInput === undefined || pathnameInput === focusedPathname.current) return;
    focusedPathname.current = pathnameInput;
    // main has tabIndex -1, which lets a script focus it without adding a tab stop. preventScroll
    // keeps the browser from scrolling it into view.
    mainRef.current?.focus({ preventScroll: true });
  }, [privateRoot, pathnameInput]);

  const authState = shellAuthState(initialShellProfile, authAssumed);
  const hasStart = headerStart !== undefined && headerStart !== null;
  // Also decides which area takes the automatic margin that pushes to the far end: the extras when
  // they are drawn, otherwise the account area.
  const hasExtra = headerExtra !== undefined && headerExtra !== null;

  return (
    <div
      data-app-shell=""
      data-private-app-shell={privateRoot ? "" : undefined}
      className={mergeClassNames(
        "flex flex-col bg-background text-foreground",
        privateRoot ? "h-dvh overflow-hidden" : "min-h-dvh",
        shellClassName,
      )}
    >
      <header
        ref={setHeader}
        data-app-shell-header=""
        data-desktop-titlebar={desktopTitlebar ? "" : undefined}
        className={mergeClassNames(
          "group/shell-header relative z-30 flex min-h-12 shrink-0 flex-wrap items-center gap-x-2 gap-y-1.5 border-b border-border bg-background px-3 py-2",
          "data-search-inline:h-14 data-search-inline:flex-nowrap data-search-inline:py-0",
          // On macOS the header is the title bar: it drags the window and leaves room for the traffic lights.
          desktopTitlebar && "ps-20 [-webkit-app-region:drag] [app-region:drag] [&_a,&_button,&_input,&_[role=search]]:[-webkit-app-region:no-drag] [&_a,&_button,&_input,&_[role=search]]:[app-region:no-drag]",
        )}
      >
        {hasStart && (
          <div ref={setStart} data-app-shell-header-start="" className="flex min-w-0 shrink-0 items-center gap-2">
            {headerStart}
          </div>
        )}
        {privateRoot && (
          <div
            ref={setSearchFrame}
            data-app-shell-search=""
            className={mergeClassNames(
              "order-last flex w-full basis-full justify-center",
              "group-data-search-inline/shell-header:absolute group-data-search-inline/shell-header:top-1/2 group-data-search-inline/shell-header:left-1/2",
              "group-data-search-inline/shell-header:order-none group-data-search-inline/shell-header:w-(--global-search-inline-width,20rem) group-data-search-inline/shell-header:basis-auto",
              "group-data-search-inline/shell-header:-translate-x-1/2 group-data-search-inline/shell-header:-translate-y-1/2",
            )}
          >
            <GlobalSearch pathname={pathname} search={search} active={!appLock.locked} />
          </div>
        )}
        {hasExtra && (
          // Beside the account area, where the search box's width keeps room for both.
          <div data-app-shell-header-extra="" className="ms-auto flex min-w-0 shrink items-center overflow-x-auto">
            <div ref={setExtraInner} className="flex items-center gap-1.5">
              {headerExtra}
            </div>
          </div>
        )}
        <div ref={setAccount} data-app-shell-account="" className={mergeClassNames("flex shrink-0 items-center", !hasExtra && "ms-auto")}>
          {initialShellProfile !== null && initialShellProfile !== undefined && authState !== "guest" ? (
            <AccountMenu
              profile={initialShellProfile}
              pathname={pathname}
              localeMode={localeMode}
              onLocaleModeChange={onLocaleModeChange}
              onSignOut={onSignOut}
              appLock={appLock.menu}
            />
          ) : authState === "loading" ? (
            <Skeleton data-shell-account-placeholder="loading" className="size-9 rounded-full" />
          ) : (
            <Skeleton data-shell-account-placeholder="guest" className="size-8 rounded-full" />
          )}
        </div>
      </header>
      <main
        ref={mainRef}
        tabIndex={-1}
        data-app-shell-main=""
        className={mergeClassNames("min-h-0 flex-1 outline-none", privateRoot ? "overflow-y-auto" : undefined, contentClassName)}
      >
        {/* The window's one page heading: the pages draw their titles below it, from h2. */}
        {privateRoot && (
          <h1 data-app-shell-page-title="" className="sr-only">
            {privateAppPageTitle(pathname, locale)}
          </h1>
        )}
        {children}
      </main>
    </div>
  );
}

/**
 * The elements that pages portal into. The object is published only when all three exist, so a
 * consumer needs no null check for a single slot.
 */
export interface AppShellSlots {
  readonly headerStart: HTMLElement;
  readonly headerExtra: HTMLElement;
  readonly content: HTMLElement;
}

/**
 * Null means that there is no persistent shell above, and AppShell uses that to choose between
 * portals and a frame of its own.
 */
const AppShellSlotsContext = createContext<AppShellSlots | null>(null);

export function useAppShellSlots(): AppShellSlots | null {
  return useContext(AppShellSlotsContext);
}

export interface PrivateAppShellProps {
  /**
   * Required here though optional in the frame, because moving the focus on navigation needs the
   * host's own pathname.
   */
  readonly pathname: string;
  readonly search?: string;
  readonly children?: ReactNode;
  readonly desktop?: boolean;
  readonly desktopTitlebar?: boolean;
  readonly initialShellProfile?: ShellProfile | null;
  /**
   * Defaults to true in this shell, so a missing profile shows the loading placeholder; pass false
   * to get the guest one.
   */
  readonly authAssumed?: boolean;
  readonly locale?: AppLocale;
  readonly localeMode?: DesktopLocaleMode;
  readonly onLocaleModeChange?: (mode: DesktopLocaleMode) => Promise<unknown>;
  readonly onSignOut?: () => Promise<unknown>;
}

/**
 * display: contents gives the slot no box of its own, so the portalled pieces take part in the
 * layout of the surrounding flex container as if they were its direct children.
 */
const SLOT_CLASS = "contents";

/**
 * Rendering takes two passes. The first mounts the frame with empty slots and leaves the children
 * out; the slot refs then set state, and the second pass renders the children inside the context.
 * Were they rendered earlier, AppShell would find no slots and draw a second frame.
 */
export function PrivateAppShell({ search = "", children, authAssumed = true, locale = "en", ...frame }: PrivateAppShellProps) {
  const [headerStart, setHeaderStart] = useState<HTMLElement | null>(null);
  const [headerExtra, setHeaderExtra] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  // The memo keeps the same object while the elements stay the same. A new one on each render
  // would make every consumer of the context render again whenever the shell does.
  const published = useMemo<AppShellSlots | null>(
    () => (headerStart !== null && headerExtra !== null && content !== null ? { headerStart, headerExtra, content } : null),
    [headerStart, headerExtra, content],
  );

  return (
    <AppShellFrame
      {...frame}
      search={search}
      authAssumed={authAssumed}
      locale={locale}
      privateRoot
      shellClassName="h-dvh overflow-hidden"
      contentClassName="flex flex-col overflow-hidden"
      headerStart={<div ref={setHeaderStart} data-app-shell-slot="header-start" className={SLOT_CLASS} />}
      headerExtra={<div ref={setHeaderExtra} data-app-shell-slot="header-extra" className={SLOT_CLASS} />}
    >
      <div ref={setContent} data-app-shell-slot="content" className={SLOT_CLASS} />
      {published !== null && <AppShellSlotsContext.Provider value={published}>{children}</AppShellSlotsContext.Provider>}
    </AppShellFrame>
  );
}

/**
 * One set of props serves both cases, so a page need not know whether a persistent shell surrounds
 * it.
 */
export type AppShellProps = AppShellFrameProps;

/** What a page renders: its pieces go into the persistent shell when there is one, else a frame of its own. */
export function AppShell(props: AppShellProps) {
  const slots = useAppShellSlots();
  if (slots === null) return <AppShellFrame {...props} />;
  // Inside the shell just these four props have an effect; the profile, pathname, handlers and
  // class names come from the shell. A portal keeps the React context of the place where it is
  // rendered, so the provider gives the page's locale to its header pieces too, while the shell's
  // own parts keep the shell's locale.
  const { locale = "en", headerStart, headerExtra, children } = props;
  return (
    <I18nProvider locale={locale}>
      {headerStart !== undefined && headerStart !== null && createPortal(headerStart, slots.headerStart)}
      {headerExtra !== undefined && headerExtra !== null && createPortal(headerExtra, slots.headerExtra)}
      {createPortal(children, slots.content)}
    </I18nProvider>
  );
}
