// The React shell of an entry point: keeps its newest inputs in references (so the operations it
// hands out stay the same functions) and one fence per user and board session.
import { useCallback, useLayoutEffect, useRef } from "react";
import { useTodoListSession } from "../todo-board-session";
import type { TodoBoardSession } from "../todo-board-session";
import { usePrivateQueryScope } from "../private-query";
import {
  createTodoMutationFence,
  runTodoFramedMutation,
  todoSessionKey,
} from "./mutation-frame";
import type { TodoErrorReporter, TodoFramedMutation, TodoMutationEntryInputs, TodoMutationFence } from "./mutation-frame";

/**
 * Session, user, locale and error callback are copied into a reference after each render, while a
 * separate effect installs the fence. `readInputs` joins both at the moment of the call, and `run`
 * hands that reader to the shared mutation frame, which does the actual work.
 */
export interface TodoMutationEntryOptions {
  /** Absent: the session of the surrounding todo page; null: none. */
  readonly boardSession?: TodoBoardSession | null;
  readonly onError?: TodoErrorReporter;
}

export interface TodoMutationEntry {
  readonly readInputs: () => TodoMutationEntryInputs;
  readonly run: <Decoded>(operation: TodoFramedMutation<Decoded>) => Promise<boolean>;
}

export function useTodoMutationEntry(options: TodoMutationEntryOptions, keepSessionKey = false): TodoMutationEntry {
  const pageSession = useTodoListSession();
  const session = options.boardSession === undefined ? pageSession : options.boardSession;
  const { userId, locale } = usePrivateQueryScope();
  // By default the key is a constant null, so only a new user replaces the fence. With
  // `keepSessionKey`, a new board session ends the old fence too.
  const sessionKey = keepSessionKey ? todoSessionKey(session?.queryKey) : null;

  const inputs = useRef({ session, userId, locale, onError: options.onError });
  const fence = useRef<TodoMutationFence | null>(null);

  useLayoutEffect(() => {
    inputs.current = { session, userId, locale, onError: options.onError };
  });

  useLayoutEffect(() => {
    const installed = createTodoMutationFence(userId, sessionKey);
    if (fence.current !== null) fence.current.active = false;
    fence.current = installed;
    return () => {
      installed.active = false;
      // Only its own fence is removed, so a newer one stays installed.
      if (fence.current === installed) fence.current = null;
    };
  }, [userId, sessionKey]);

  const readInputs = useCallback((): TodoMutationEntryInputs => ({ ...inputs.current, fence: fence.current }), []);
  // Passes the reader and not one reading, so the frame can ask for the inputs as they are later
  // on.
  const run = useCallback(<Decoded>(operation: TodoFramedMutation<Decoded>) => runTodoFramedMutation(readInputs, operation), [readInputs]);
  return { readInputs, run };
}
