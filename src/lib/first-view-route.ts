// Which first view a workspace window's address opens on: the page starts it, and the main process
// names its files in the page it serves, so both must read an address the same way.
import { stripAppLocaleFromPathname } from "./app-locale";
import { matchPrivateAppRoute } from "./private-app-route-match";

export type FirstView = "todo" | "memo";

const MEMO_ROUTES: ReadonlySet<string> = new Set(["memo-notes", "memo-archive", "memo-recycle", "memo-detail"]);

/** The first view an in-app path opens on, for the pages most windows open on. */
export function firstViewOf(pathname: string): FirstView | null {
  const id = matchPrivateAppRoute(pathname)?.id ?? null;
  if (id === "todo-list") return "todo";
  return id !== null && MEMO_ROUTES.has(id) ? "memo" : null;
}

/** The first view of the window address `pathname`: its in-app path's, or the default list's where it names none. */
export function firstViewOfWindowPath(pathname: string): FirstView | null {
  const inApp = stripAppLocaleFromPathname(pathname);
  return matchPrivateAppRoute(inApp) === null ? "todo" : firstViewOf(inApp);
}
