// The todo view the window's address names, kept current across history steps and in-app moves.
import { useEffect, useState } from "react";
import { todoViewFromPathname } from "../components/todo/todo-page-frame";
import type { TodoView } from "../components/todo/todo-page-frame";
import { PRIVATE_APP_LOCATION_CHANGE_EVENT } from "../lib/private-app-navigation";
import { pageWindow } from "../lib/private-window-events";

/**
 * The fallback serves only as the initial view when there is no page window; otherwise the
 * pathname decides from the first render on.
 */
export function useTodoViewFromPathname(fallback: TodoView = "list"): TodoView {
  const [view, setView] = useState<TodoView>(() => {
    const page = pageWindow();
    return page === null ? fallback : todoViewFromPathname(page.location.pathname);
  });
  useEffect(() => {
    const page = pageWindow();
    if (page === null) return;
    const sync = () => setView(todoViewFromPathname(page.location.pathname));
    // Reads the address once more on mount, since it may have changed between the first render and
    // this effect.
    sync();
    // The browser fires popstate for back and forward but not for pushState, so in-app moves need
    // the second event.
    page.addEventListener("popstate", sync);
    page.addEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, sync);
    return () => {
      page.removeEventListener("popstate", sync);
      page.removeEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, sync);
    };
  }, []);
  return view;
}
