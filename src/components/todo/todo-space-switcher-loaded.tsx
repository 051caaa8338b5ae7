// The space switcher once its code is in: its actions' state, its menu and its dialogs. The header's
// button is drawn without them until then.
import { Suspense, lazy, useLayoutEffect } from "react";
import type { ReactNode, RefObject } from "react";
import type { AppLocale } from "../../lib/app-locale";
import type { BoardSpaceHeader, BoardSpaceHeaderSpace } from "../../lib/board-space-header";
import type { FocusCarry } from "../../lib/code-on-demand";
import { useWantedOnce } from "../ui/wanted-once";
import { TodoSpaceSwitcherMenu } from "./todo-space-switcher-menu";
import { useTodoSpaceSwitcher } from "./use-todo-space-switcher";

// The create, settings and delete dialogs come with the first of them to open.
const TodoSpaceDialogs = lazy(() => import("./todo-space-dialogs-host").then((module) => ({ default: module.TodoSpaceDialogs })));

export interface TodoSpaceSwitcherLoadedProps {
  readonly header: BoardSpaceHeader | null;
  readonly online: boolean;
  readonly locale: AppLocale;
  readonly entries: readonly { readonly space: BoardSpaceHeaderSpace; readonly showSlug: boolean }[];
  readonly className: string;
  readonly closeDelay: number;
  readonly focus: FocusCarry | null;
  /** The button was pressed before the code came: the menu opens as it arrives. */
  readonly openOnArrival: boolean;
  /** The pointer came onto the button before the code: it gets no enter of its own, so the menu opens for it. */
  readonly pointerOver: RefObject<boolean>;
  readonly children: ReactNode;
}

export function TodoSpaceSwitcherLoaded({ header, online, locale, entries, className, closeDelay, focus, openOnArrival, pointerOver, children }: TodoSpaceSwitcherLoadedProps) {
  const state = useTodoSpaceSwitcher({ header, online, locale });
  const { setMenuOpen } = state;
  useLayoutEffect(() => {
    if (openOnArrival || pointerOver.current) setMenuOpen(true);
    pointerOver.current = false;
    // Only on arrival.
  }, []);
  const dialogsWanted = useWantedOnce(state.createOpen || state.target !== null || state.confirmOpen);
  return (
    <>
      {header !== null && entries.length > 0 && (
        <TodoSpaceSwitcherMenu header={header} state={state} entries={entries} className={className} closeDelay={closeDelay} focus={focus}>
          {children}
        </TodoSpaceSwitcherMenu>
      )}
      {dialogsWanted && (
        <Suspense fallback={null}>
          <TodoSpaceDialogs state={state} header={header} online={online} />
        </Suspense>
      )}
    </>
  );
}
