// A todo space in addresses: its slug among the header's spaces, its segment in the page address
// after a rename, and the address its icon may be read from.
import { appLocaleFromPathname, localizeAppPathname, stripAppLocaleFromPathname } from "./app-locale";
import { decodePathSegment } from "./app-nav-paths";
import { navigatePrivateApp } from "./private-app-navigation";
import { pageWindow } from "./private-window-events";
import { isRouteServedDocument } from "./route-served-document";

export function todoSpaceSlugFor(spaces: readonly { readonly id: string; readonly slug: string }[], spaceId: string): string {
  const slug = spaces.find((space) => space.id === spaceId)?.slug.trim();
  return slug === undefined || slug === "" ? "default" : slug;
}

/**
 * The path with the space segment swapped, or null when it names another space or no todo page.
 * The segment is compared decoded, since a slug outside ASCII stands percent-encoded in the path.
 */
export function spaceSlugReplacedPath(pathname: string, oldSlug: string, newSlug: string): string | null {
  const locale = appLocaleFromPathname(pathname);
  const segments = stripAppLocaleFromPathname(pathname)
    .split("/")
    .filter((segment) => segment !== "");
  if (segments[0] !== "todo" || decodePathSegment(segments[1]) !== oldSlug) return null;
  segments[1] = encodeURIComponent(newSlug);
  return localizeAppPathname(`/${segments.join("/")}`, locale);
}

/** In-app navigation: the href and whether it replaces the current entry. */
export type TodoSpaceNavigate = (href: string, replace?: boolean) => boolean | Promise<boolean>;

/**
 * Over http the history entry is replaced in place. On the bundle scheme the address only mirrors
 * the router's memory history, so the change goes through in-app navigation to last.
 */
export function replaceSpaceSlugInLocation(oldSlug: string, newSlug: string, navigate: TodoSpaceNavigate = navigatePrivateApp): void {
  if (oldSlug === newSlug) return;
  const page = pageWindow();
  if (page === null) return;
  const { pathname, search, hash } = page.location;
  const path = spaceSlugReplacedPath(pathname, oldSlug, newSlug);
  if (path === null) return;
  const href = `${path}${search}${hash}`;
  if (isRouteServedDocument()) {
    page.history.replaceState(page.history.state, "", href);
    return;
  }
  void navigate(href, true);
}

const ATTACHMENT_READ_PATH = "/api/toolkit/todo/attachments/read";
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function relativeStoragePath(value: string): string | null {
  const path = value.trim();
  return path === "" || SCHEME.test(path) || path.startsWith("/") || path.startsWith("\\") ? null : path;
}

/** The stored path inside a read address of ours, as a board read may list the icon. */
function storagePathOfReadUrl(value: string): string | null {
  if (!value.startsWith(`${ATTACHMENT_READ_PATH}?`)) return null;
  const params = new URLSearchParams(value.slice(ATTACHMENT_READ_PATH.length + 1));
  const paths = params.getAll("path");
  return [...params.keys()].length === 1 && paths.length === 1 ? relativeStoragePath(paths[0] ?? "") : null;
}

/**
 * The same-origin read address of a space icon stored at a relative path (given as the path or as
 * our read address of it); null for no icon and for an absolute address, any other root path or
 * another scheme, which the page must never load an image from.
 */
export function todoSpaceIconReadUrl(icon: string | null | undefined): string | null {
  const value = (icon ?? "").trim();
  const path = storagePathOfReadUrl(value) ?? relativeStoragePath(value);
  if (path === null) return null;
  try {
    return `${ATTACHMENT_READ_PATH}?path=${encodeURIComponent(path)}`;
  } catch {
    // A lone surrogate cannot be encoded; such a path names no stored file.
    return null;
  }
}
