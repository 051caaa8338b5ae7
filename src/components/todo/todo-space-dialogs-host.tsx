// The space switcher's dialogs together, loaded with the first of them to open.
import type { BoardSpaceHeader } from "../../lib/board-space-header";
import { TodoSpaceCreateDialog, TodoSpaceDeleteConfirmation, TodoSpaceSettingsDialog } from "./todo-space-dialogs";
import type { TodoSpaceSwitcherState } from "./use-todo-space-switcher";

export interface TodoSpaceDialogsProps {
  readonly state: TodoSpaceSwitcherState;
  readonly header: BoardSpaceHeader | null;
  readonly online: boolean;
}

/**
 * All three dialogs stay mounted on one shared state object, and each reads its own open flag from
 * it, so opening or closing one is a state change and not a mount here. The confirmation needs
 * neither the header nor the online flag.
 */
export function TodoSpaceDialogs({ state, header, online }: TodoSpaceDialogsProps) {
  return (
    <>
      <TodoSpaceCreateDialog state={state} header={header} online={online} />
      <TodoSpaceSettingsDialog state={state} header={header} online={online} />
      <TodoSpaceDeleteConfirmation state={state} />
    </>
  );
}
