// What the open todo space's board session hands the views and the mutation families: its data and
// state, the runner its changes go through, and the route of the space it shows.
import type { QueryKey } from "@tanstack/react-query";
import { createContext, useContext } from "react";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";
import type { TodoBoardSessionMutate } from "./todo-board-session-runner";

export interface TodoBoardSessionPatch {
  readonly board?: TodoBoardWithInbox["board"];
  readonly inbox?: TodoBoardWithInbox["inbox"];
}

export interface TodoBoardSession {
  readonly data: TodoBoardWithInbox | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The failed read's code ("UNAUTHORIZED", "NETWORK_ERROR", …) beside its text, for views that branch on it. */
  readonly errorCode?: string | null;
  readonly reload: () => Promise<void>;
  readonly reloadWithResult: () => Promise<TodoBoardWithInbox | null>;
  readonly patch: (partial: TodoBoardSessionPatch) => void;
  readonly queryKey: QueryKey;
  readonly mutate: TodoBoardSessionMutate;
  readonly showRecycle: boolean;
  readonly setShowRecycle: (show: boolean) => void;
}

export interface TodoSpaceRoute {
  readonly spaceSlug: string | null;
  readonly spaceId: string;
}

const TodoListSessionContext = createContext<TodoBoardSession | null>(null);
const TodoSpaceRouteContext = createContext<TodoSpaceRoute | null>(null);

export const TodoListSessionProvider = TodoListSessionContext.Provider;
export const TodoSpaceRouteProvider = TodoSpaceRouteContext.Provider;

export function useTodoListSession(): TodoBoardSession | null {
  return useContext(TodoListSessionContext);
}

export function useTodoSpaceRoute(): TodoSpaceRoute | null {
  return useContext(TodoSpaceRouteContext);
}
