// The dock view: Todo, Memo, Bookshelf, New and More on a floating bar with a sliding highlight.
import { BookOpenIcon, EllipsisIcon, ListTodoIcon, NotebookPenIcon, PlusIcon } from "lucide-react";
import { Children, cloneElement, isValidElement, useState, useSyncExternalStore } from "react";
import type { MouseEvent as ReactMouseEvent, ReactElement, ReactNode } from "react";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { localizeAppPathname } from "../../lib/app-locale";
import { appNavSection, isCreateCapableSection, isMemoSectionPath, isTodoNavPath } from "../../lib/app-nav-paths";
import type { AppNavSection } from "../../lib/app-nav-paths";
import { mergeClassNames } from "../../lib/class-names";
import { DOCK_NEW_ACTION_ATTRIBUTE, isDockNewActionVisible, requestDockNew, subscribeDockNewVisibility } from "../../lib/dock-bus";
import { MEMO_NOTES_PATH } from "../../lib/memo-paths";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../ui/tooltip";

export const DOCK_ITEM_SIZE_PX = 44;
export const DOCK_NEW_BUTTON_SIZE_PX = 48;
/**
 * One item plus the bar's gap: 44 + 4 = 48. A change to the item size or to the gap class on Dock
 * must be matched here, or the highlight drifts away from its icon.
 */
export const DOCK_SLOT_STEP_PX = 48;
export const DOCK_HEIGHT_PX = 64;
/**
 * Gives the pointer time to cross the 8 px between the trigger and the menu, which opens on hover
 * and would otherwise close on the way.
 */
export const DOCK_MORE_CLOSE_DELAY_MS = 120;
export const DOCK_TOOLTIP_DELAY_MS = 250;

const HOVER_QUERY = "(hover: hover) and (pointer: fine)";
/**
 * These sections have no icon of their own, so More is marked current for them. The set has to
 * agree with the entries in slot 3 below and with the menu's item list.
 */
const MORE_SECTIONS: ReadonlySet<AppNavSection> = new Set(["analytics", "attachments", "billing"]);
/**
 * Counts positions from the left without New, which is why More is 3 and not 4. A section left
 * out, such as settings, gets no highlight.
 */
const INDICATOR_SLOT: Readonly<Partial<Record<AppNavSection, number>>> = Object.freeze({
  todo: 0,
  memo: 1,
  reading: 2,
  analytics: 3,
  attachments: 3,
  billing: 3,
});

/** Where the highlight sits for a section, or null where no dock item is current. */
export function dockIndicatorOffset(section: AppNavSection | null, newShown: boolean): number | null {
  const slot = section === null ? undefined : INDICATOR_SLOT[section];
  if (slot === undefined) return null;
  const offset = slot * DOCK_SLOT_STEP_PX;
  // Only More lies to the right of New, so only slot 3 moves. With New shown it is 144 + 48 + 4 =
  // 196; when hidden, the button has no width and a negative margin cancels its gap, leaving 144.
  return slot === 3 && newShown ? offset + DOCK_NEW_BUTTON_SIZE_PX + 4 : offset;
}

/**
 * True only for an unmodified main-button click. Clicks with a modifier key stay with the browser,
 * which uses them to open a new tab or window or to download. A keyboard activation also passes,
 * because its button is 0.
 */
export function isPlainPrimaryClick(event: Pick<MouseEvent, "button" | "metaKey" | "ctrlKey" | "shiftKey" | "altKey">): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

function subscribeHover(onChange: () => void): () => void {
  // Without matchMedia there is nothing to listen to, so the cleanup is empty; the snapshot in
  // useHoverCapable then reads false as well.
  if (typeof window.matchMedia !== "function") return () => {};
  const list = window.matchMedia(HOVER_QUERY);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/**
 * The last function is the value for server rendering and hydration: false, so the first markup
 * has no tooltips until the browser has answered the query.
 */
function useHoverCapable(): boolean {
  return useSyncExternalStore(
    subscribeHover,
    () => typeof window.matchMedia === "function" && window.matchMedia(HOVER_QUERY).matches,
    () => false,
  );
}

function useDockNewVisible(): boolean {
  // On the server no page can have hidden the button yet, so the last function answers true.
  return useSyncExternalStore(subscribeDockNewVisibility, isDockNewActionVisible, () => true);
}

/**
 * A frame callback runs before that frame is painted, so one request would start the work too
 * early. The second runs after the first frame had its chance to paint. Where frames do not exist,
 * a microtask still keeps the callback out of the current call.
 */
function afterTwoFrames(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    queueMicrotask(callback);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(callback));
}

const DOCK_ITEM_CLASS = [
  "relative z-10 inline-flex shrink-0 items-center justify-center rounded-xl text-muted-foreground outline-none",
  "transition-colors duration-150 ease-out motion-reduce:transition-none",
  "hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring aria-[current=page]:text-foreground",
];

export interface DockIconProps {
  readonly size?: number;
  readonly href?: string;
  readonly onClick?: (event: ReactMouseEvent<HTMLElement>) => void;
  readonly className?: string;
  readonly children?: ReactNode;
  /**
   * Lets callers add data and aria attributes without listing them. They end up in the rest object
   * with the pointer and focus handlers and are spread on whichever element is rendered.
   */
  readonly [attribute: `data-${string}` | `aria-${string}`]: unknown;
  readonly onPointerEnter?: () => void;
  readonly onPointerDown?: () => void;
  readonly onFocus?: () => void;
}

/** A dock item: a link with an href, a button with only a click, otherwise an inert element. */
export function DockIcon({ size = DOCK_ITEM_SIZE_PX, href, onClick, className, children, ...rest }: DockIconProps) {
  // Padding is a fifth of the size but at least 6 px, a floor that applies below 30. At 44 it is
  // 8.8 px.
  const padding = Math.max(6, 0.2 * size);
  // At the default size, 0.55 × 44 = 24.2, which rounds to a 24 px icon.
  const glyph = Math.round(0.55 * size);
  // The glyph size travels as a custom property because an inline style cannot reach the nested
  // svg; the class below reads it. The cast is there because the style type has no such key.
  const style = { width: size, height: size, padding, ["--dock-glyph" as string]: `${glyph}px` };
  const classes = mergeClassNames(DOCK_ITEM_CLASS, "[&_svg]:size-(--dock-glyph)", className);
  // The caller's handler runs before the blur, so it still sees the element focused. A click's
  // detail is 0 when it comes from the keyboard and 1 or more from a pointer.
  const handleClick = (event: ReactMouseEvent<HTMLElement>) => {
    onClick?.(event);
    // A pointer click should not leave a focus mark behind; a keyboard activation keeps focus.
    if (event.detail > 0) event.currentTarget.blur();
  };
  // The address is tested first, so an item with both href and onClick stays a real link whose
  // handler may cancel the default action.
  if (href !== undefined) {
    return (
      <a href={href} className={classes} style={style} onClick={handleClick} {...rest}>
        {children}
      </a>
    );
  }
  if (onClick !== undefined) {
    return (
      <button type="button" className={classes} style={style} onClick={handleClick} {...rest}>
        {children}
      </button>
    );
  }
  return (
    <span className={classes} style={style} {...rest}>
      {children}
    </span>
  );
}

export interface DockProps {
  readonly iconSize?: number;
  readonly direction?: "top" | "middle" | "bottom";
  readonly className?: string;
  readonly children?: ReactNode;
}

const DOCK_ALIGN = { top: "items-start", middle: "items-center", bottom: "items-end" } as const;

export function Dock({ iconSize = DOCK_ITEM_SIZE_PX, direction = "middle", className, children }: DockProps) {
  return (
    <div
      data-dock=""
      className={mergeClassNames(
        "relative flex h-16 gap-1 rounded-2xl border border-border bg-popover/95 px-2.5 text-popover-foreground shadow-lg backdrop-blur",
        DOCK_ALIGN[direction],
        className,
      )}
    >
      {Children.map(children, (child) => {
        // Looks at direct children only. The items in AppShellDock are wrapped in WithTooltip, so
        // they pass through unchanged and take DockIcon's own default size; iconSize reaches only
        // icons placed straight into the bar.
        if (!isValidElement(child) || child.type !== DockIcon) return child;
        const icon = child as ReactElement<DockIconProps>;
        // An icon that names its own size keeps it, and one without gets a clone carrying the
        // bar's size.
        return icon.props.size === undefined ? cloneElement(icon, { size: iconSize }) : icon;
      })}
    </div>
  );
}

export interface AppShellDockProps {
  readonly pathname: string;
  readonly todoNavHref: string;
  readonly navTransitioning?: boolean;
  readonly onRoutePreload: (href: string) => void;
  /**
   * Called during the click, before navigation starts, so the owner can already pass the target's
   * pathname and move the highlight.
   */
  readonly onNavigateIntent: (href: string) => void;
  readonly locale?: AppLocale;
}

interface NavItem {
  /**
   * The keys double as section names: comparing one with the current section decides which link is
   * marked as the current page.
   */
  readonly key: "todo" | "memo" | "reading";
  readonly href: string;
  readonly label: string;
  readonly icon: ReactNode;
}

function WithTooltip({ enabled, label, children }: { readonly enabled: boolean; readonly label: string; readonly children: ReactElement }) {
  // Returns the child as it is, so a device without hover gets no tooltip wrapper at all.
  // Otherwise the child itself becomes the trigger through render, with no extra element to upset
  // the bar's spacing.
  if (!enabled) return children;
  return (
    <Tooltip>
      <TooltipTrigger delay={DOCK_TOOLTIP_DELAY_MS} closeOnClick={false} render={children} />
      <TooltipContent side="top" sideOffset={8}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}

export function AppShellDock({ pathname, todoNavHref, navTransitioning = false, onRoutePreload, onNavigateIntent, locale = "en" }: AppShellDockProps) {
  const texts = getMessages(locale).shell;
  const section = appNavSection(pathname);
  const hoverCapable = useHoverCapable();
  const newAllowed = useDockNewVisible();
  // Two conditions must hold: no page is hiding the button, and the section is one where something
  // can be created.
  const newLive = newAllowed && isCreateCapableSection(section);
  // While a dock navigation is in flight the New button keeps the state it had when it started.
  const [settledNew, setSettledNew] = useState(newLive);
  if (!navTransitioning && settledNew !== newLive) setSettledNew(newLive);
  const newShown = navTransitioning ? settledNew : newLive;
  // Takes newShown and not newLive, since the offset must match the button as it is drawn. With
  // the live value, the highlight would miss More by 52 px during a transition.
  const indicator = dockIndicatorOffset(section, newShown);
  const memoHref = localizeAppPathname(MEMO_NOTES_PATH, locale);

  const items: readonly NavItem[] = [
    { key: "todo", href: todoNavHref, label: texts.todo, icon: <ListTodoIcon /> },
    { key: "memo", href: memoHref, label: texts.memo, icon: <NotebookPenIcon /> },
    { key: "reading", href: localizeAppPathname("/bookshelf", locale), label: texts.reading, icon: <BookOpenIcon /> },
  ];
  const moreItems = [
    { section: "analytics" as const, href: localizeAppPathname("/analytics", locale), label: texts.analytics },
    { section: "attachments" as const, href: localizeAppPathname("/attachments", locale), label: texts.attachments },
    { section: "billing" as const, href: localizeAppPathname("/billing", locale), label: texts.billing },
  ];

  // Binds an address and returns the click handler for a link.
  const navigateFrom = (href: string) => (event: ReactMouseEvent<HTMLElement>) => {
    // Must come before preventDefault, or a Ctrl+click would be cancelled and open nothing.
    if (!isPlainPrimaryClick(event)) return;
    event.preventDefault();
    onNavigateIntent(href);
    // The highlight moves first; the page work starts once it has been painted.
    afterTwoFrames(() => void navigatePrivateApp(href));
  };

  const onNew = (event: ReactMouseEvent<HTMLElement>) => {
    // Detail 0 means the click came from the keyboard; that decides whether a focus ring shows now
    // and is passed along for when focus returns.
    const keyboard = event.detail === 0;
    if (isTodoNavPath(pathname) || isMemoSectionPath(pathname)) {
      // Focus is set before the request goes out, so the button is the focused element when the
      // page starts to react. preventScroll keeps the page from jumping.
      event.currentTarget.focus({ preventScroll: true, focusVisible: keyboard });
      requestDockNew({ focusVisibleOnRestore: keyboard });
      return;
    }
    void navigatePrivateApp(section === "memo" ? memoHref : todoNavHref);
  };

  return (
    <TooltipProvider>
      <nav
        aria-label={texts.mainNavigation}
        data-app-shell-dock=""
        className="pointer-events-none fixed inset-x-0 bottom-[calc(1rem+env(safe-area-inset-bottom))] z-50 flex justify-center"
      >
        <Dock className="pointer-events-auto">
          <span
            aria-hidden="true"
            data-dock-active-indicator=""
            data-offset={indicator ?? undefined}
            className={mergeClassNames(
              "pointer-events-none absolute top-2.5 left-2.5 size-11 rounded-xl bg-accent shadow-xs",
              "transition-[transform,opacity] duration-[240ms] ease-[cubic-bezier(0.22,1,0.36,1)] motion-reduce:transition-none",
              indicator === null && "opacity-0",
            )}
            style={{ transform: `translateX(${indicator ?? 0}px)` }}
          />
          {items.map((item) => (
            <WithTooltip key={item.key} enabled={hoverCapable} label={item.label}>
              <DockIcon
                href={item.href}
                aria-label={item.label}
                aria-current={section === item.key ? "page" : undefined}
                data-dock-item={item.key}
                onPointerEnter={() => onRoutePreload(item.href)}
                onPointerDown={() => onRoutePreload(item.href)}
                onFocus={() => onRoutePreload(item.href)}
                onClick={navigateFrom(item.href)}
              >
                {item.icon}
              </DockIcon>
            </WithTooltip>
          ))}
          <WithTooltip enabled={hoverCapable && newShown} label={texts.newItem}>
            <button
              type="button"
              {...{ [DOCK_NEW_ACTION_ATTRIBUTE]: "" }}
              aria-label={texts.newItem}
              aria-hidden={newShown ? undefined : true}
              inert={!newShown}
              tabIndex={newShown ? undefined : -1}
              onClick={(event) => {
                onNew(event);
                // Runs after onNew, which may have just focused the button: a pointer click gives
                // the focus up again, a keyboard activation keeps it.
                if (event.detail > 0) event.currentTarget.blur();
              }}
              className={mergeClassNames(
                "relative z-10 inline-flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-full bg-primary text-primary-foreground shadow-sm outline-none",
                "hover:bg-primary/90 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-popover",
                "transition-[width,margin,opacity,scale] duration-[240ms] ease-[cubic-bezier(0.22,1,0.36,1)] motion-reduce:transition-none [&_svg]:size-6",
                !newShown && "-ms-1 w-0 scale-[0.88] opacity-0",
              )}
            >
              <PlusIcon />
            </button>
          </WithTooltip>
          <DropdownMenu>
            <DropdownMenuTrigger
              openOnHover
              delay={0}
              closeDelay={DOCK_MORE_CLOSE_DELAY_MS}
              aria-label={texts.more}
              aria-current={section !== null && MORE_SECTIONS.has(section) ? "page" : undefined}
              data-dock-item="more"
              className={mergeClassNames(DOCK_ITEM_CLASS, "size-11 [&_svg]:size-6")}
            >
              <EllipsisIcon />
            </DropdownMenuTrigger>
            <DropdownMenuContent side="top" align="center" sideOffset={8} finalFocus className="min-w-40">
              {moreItems.map((item) => (
                <DropdownMenuItem
                  key={item.section}
                  render={<a href={item.href} />}
                  nativeButton={false}
                  aria-current={section === item.section ? "page" : undefined}
                  onPointerEnter={() => onRoutePreload(item.href)}
                  onFocus={() => onRoutePreload(item.href)}
                  onClick={(event) => {
                    // Same rule as for the icons: only a plain click is taken over, and the
                    // anchor's own address serves the others.
                    if (!isPlainPrimaryClick(event)) return;
                    event.preventDefault();
                    onNavigateIntent(item.href);
                    // Unlike the icons, which go through navigateFrom, a menu entry navigates at
                    // once and does not wait two frames for the highlight.
                    void navigatePrivateApp(item.href);
                  }}
                >
                  {item.label}
                </DropdownMenuItem>
              ))}
            </DropdownMenuContent>
          </DropdownMenu>
        </Dock>
      </nav>
    </TooltipProvider>
  );
}
