// In-app navigation: once the app root registers the router, clicks on in-app links, explicit calls
// and history steps all move through one path that announces each move with two window events.
// Without a registration, or for a target that is no in-app route, the same calls load the page.
import { appLocaleFromPathname } from "./app-locale";
import { matchPrivateAppRoute } from "./private-app-route-match";

export const PRIVATE_APP_NAVIGATION_START_EVENT = "kivo:private-app-navigation-start";
export const PRIVATE_APP_LOCATION_CHANGE_EVENT = "kivo:private-app-location-change";

export interface PrivateNavigationDetail {
  readonly href: string;
  readonly replace: boolean;
}

export interface PrivateAppNavigateOptions {
  readonly replace?: boolean;
}

export interface PrivateAppNavigationHandlers {
  readonly navigate: (href: string, options: { readonly replace: boolean }) => Promise<void> | void;
  readonly preload?: (href: string) => Promise<void> | void;
  readonly normalizeHref?: (href: string) => string;
  readonly allowLocaleMismatch?: boolean;
  /** Where link clicks are heard; the document by default. */
  readonly target?: EventTarget;
}

interface Registration {
  readonly navigate: PrivateAppNavigationHandlers["navigate"];
  readonly preload: PrivateAppNavigationHandlers["preload"] | null;
  readonly normalizeHref: PrivateAppNavigationHandlers["normalizeHref"] | null;
  readonly allowLocaleMismatch: boolean;
}

let registration: Registration | null = null;

function pageLocation(): Location | null {
  return typeof window === "undefined" ? null : window.location;
}

function pathQueryHash(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The href as a same-origin URL of an in-app route, or null. */
function resolveInApp(href: string, current: Registration | null): URL | null {
  const location = pageLocation();
  if (location === null) return null;
  let url: URL;
  try {
    url = new URL(href, location.href);
  } catch {
    return null;
  }
  if (url.origin !== location.origin) return null;
  const allowMismatch = current?.allowLocaleMismatch ?? false;
  if (!allowMismatch && appLocaleFromPathname(url.pathname) !== appLocaleFromPathname(location.pathname)) return null;
  return matchPrivateAppRoute(url.pathname) === null ? null : url;
}

function normalize(url: URL, current: Registration | null): string | null {
  const location = pageLocation();
  if (location === null) return null;
  try {
    const raw = pathQueryHash(url);
    const next = new URL(current?.normalizeHref ? current.normalizeHref(raw) : raw, location.origin);
    if (next.origin !== location.origin || matchPrivateAppRoute(next.pathname) === null) return null;
    return pathQueryHash(next);
  } catch {
    return null;
  }
}

function fullPageLoad(href: string): void {
  const location = pageLocation();
  if (location === null) return;
  try {
    location.assign(new URL(href, location.href).href);
  } catch {
    // An href that forms no address leaves the page where it is.
  }
}

function announce(name: string, detail: PrivateNavigationDetail): void {
  window.dispatchEvent(new CustomEvent<PrivateNavigationDetail>(name, { detail }));
}

function replaceFlag(options: PrivateAppNavigateOptions | boolean | undefined): boolean {
  return typeof options === "boolean" ? options : options?.replace === true;
}

/** Whether a router has registered, so a move can be made in-app instead of by loading the page. */
export function isPrivateAppNavigationInstalled(): boolean {
  return registration !== null;
}

/** Tells the views that read the address that it now shows another entry, stepped to in the history. */
export function announcePrivateAppLocationChange(href: string): void {
  if (typeof window === "undefined") return;
  announce(PRIVATE_APP_LOCATION_CHANGE_EVENT, { href, replace: false });
}

/** Resolves true when the move was made in-app, false when it fell back to a page load. */
export async function navigatePrivateApp(href: string, options?: PrivateAppNavigateOptions | boolean): Promise<boolean> {
  const replace = replaceFlag(options);
  const current = registration;
  const url = typeof href === "string" ? resolveInApp(href, current) : null;
  if (url === null || current === null) {
    if (typeof href === "string") fullPageLoad(href);
    return false;
  }
  const normalized = normalize(url, current);
  if (normalized === null) {
    fullPageLoad(url.href);
    return false;
  }
  const detail: PrivateNavigationDetail = { href: normalized, replace };
  announce(PRIVATE_APP_NAVIGATION_START_EVENT, detail);
  try {
    await current.navigate(normalized, { replace });
  } catch {
    fullPageLoad(url.href);
    return false;
  }
  announce(PRIVATE_APP_LOCATION_CHANGE_EVENT, detail);
  return true;
}

/** Resolves true when a preload was started and finished; never loads a page. */
export async function preloadPrivateAppHref(href: string): Promise<boolean> {
  const current = registration;
  const url = typeof href === "string" ? resolveInApp(href, current) : null;
  if (url === null || current?.preload == null) return false;
  const normalized = normalize(url, current);
  if (normalized === null) return false;
  try {
    await current.preload(normalized);
    return true;
  } catch {
    return false;
  }
}

function linkOf(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest("a[href], area[href]");
  return link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement ? link : null;
}

function handleClick(event: Event): void {
  if (!(event instanceof MouseEvent)) return;
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const link = linkOf(event.target);
  if (link === null) return;
  if (link.hasAttribute("data-private-app-native") || link.hasAttribute("download")) return;
  const target = (link.getAttribute("target") ?? "").trim().toLowerCase();
  if (target !== "" && target !== "_self") return;
  const href = link.getAttribute("href") ?? "";
  if (resolveInApp(href, registration) === null) return;
  event.preventDefault();
  void navigatePrivateApp(href);
}

function handlePopState(): void {
  const location = pageLocation();
  if (location === null) return;
  const current = registration;
  const url = resolveInApp(location.href, current);
  const normalized = url === null ? null : normalize(url, current);
  if (normalized !== null) announce(PRIVATE_APP_NAVIGATION_START_EVENT, { href: normalized, replace: true });
}

/** Registers the router's handlers and starts click and history interception; returns the uninstaller. */
export function installPrivateAppNavigation(handlers: PrivateAppNavigationHandlers): () => void {
  const previous = registration;
  const own: Registration = {
    navigate: handlers.navigate,
    preload: handlers.preload ?? null,
    normalizeHref: handlers.normalizeHref ?? null,
    allowLocaleMismatch: handlers.allowLocaleMismatch ?? false,
  };
  registration = own;
  // Only the registration on top listens, so stacked installs never announce a move twice.
  const onClick = (event: Event) => {
    if (registration === own) handleClick(event);
  };
  const onPopState = () => {
    if (registration === own) handlePopState();
  };
  const target = handlers.target ?? (typeof document === "undefined" ? null : document);
  target?.addEventListener("click", onClick);
  if (typeof window !== "undefined") window.addEventListener("popstate", onPopState);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    target?.removeEventListener("click", onClick);
    if (typeof window !== "undefined") window.removeEventListener("popstate", onPopState);
    if (registration?.navigate === own.navigate) registration = previous;
  };
}
