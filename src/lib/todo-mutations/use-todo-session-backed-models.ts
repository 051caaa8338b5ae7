// Connects a board view to the board session that owns its models: the view reads the session's
// board and inbox, writes changes back through the session's patch, and reloads on coming back.
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { MutableRefObject } from "react";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardView, TodoInboxView } from "../../domains/todo/presentation/todo-queries";
import { isNavigatorOnline } from "../toolkit-client";
import { readSessionData } from "./mutation-frame";
import { preloadTodoWriteCodeAfterView, preloadTodoWriteCodeOnInput } from "./todo-write-code";

/**
 * A function receives the newest model held in the reference, which can be ahead of the rendered
 * one, and must itself cope with null.
 */
type ModelUpdate<Model> = Model | null | ((current: Model | null) => Model | null);

/**
 * The two models are those of the last render, while the references may already hold a later
 * write. Code that runs between renders, such as after an await, should read the references.
 */
export interface TodoSessionBackedModels {
  readonly vm: TodoBoardView | null;
  readonly inboxVm: TodoInboxView | null;
  readonly setVm: (update: ModelUpdate<TodoBoardView>) => void;
  readonly setInboxVm: (update: ModelUpdate<TodoInboxView>) => void;
  /**
   * Moves only the reference and leaves the session untouched, for a model the session gets by
   * another way. The next render replaces it with the session's model.
   */
  readonly syncVm: (model: TodoBoardView | null) => void;
  readonly syncInboxVm: (model: TodoInboxView | null) => void;
  readonly vmRef: MutableRefObject<TodoBoardView | null>;
  readonly inboxVmRef: MutableRefObject<TodoInboxView | null>;
}

/**
 * The type test is enough to tell the two forms apart because models are plain objects, not
 * functions.
 */
function resolveUpdate<Model>(update: ModelUpdate<Model>, current: Model | null): Model | null {
  return typeof update === "function" ? (update as (value: Model | null) => Model | null)(current) : update;
}

export function useTodoSessionBackedModels(session: TodoBoardSession | null | undefined): TodoSessionBackedModels {
  const data = readSessionData(session);
  const vm = data?.board ?? null;
  const inboxVm = data?.inbox ?? null;
  const vmRef = useRef<TodoBoardView | null>(vm);
  const inboxVmRef = useRef<TodoInboxView | null>(inboxVm);
  // The newest models on every render, so a function update between renders sees the last write.
  vmRef.current = vm;
  inboxVmRef.current = inboxVm;
  // Lets the callbacks and listeners below keep empty dependency lists, and so a stable identity,
  // while still reaching the session of the latest render.
  const sessionRef = useRef(session ?? null);
  sessionRef.current = session ?? null;
  // A reference instead of state: the listeners must see the change at once, and nothing on screen
  // depends on it.
  const reloading = useRef(false);

  const setVm = useCallback((update: ModelUpdate<TodoBoardView>) => {
    const next = resolveUpdate(update, vmRef.current);
    // Written before the patch so that a second update in the same turn builds on this one, even
    // if no render has happened in between.
    vmRef.current = next;
    // Null is not written to the session, which keeps its board. The reference stays null only
    // until the next render.
    if (next !== null) sessionRef.current?.patch({ board: next });
  }, []);
  const setInboxVm = useCallback((update: ModelUpdate<TodoInboxView>) => {
    const next = resolveUpdate(update, inboxVmRef.current);
    inboxVmRef.current = next;
    if (next !== null) sessionRef.current?.patch({ inbox: next });
  }, []);
  const syncVm = useCallback((model: TodoBoardView | null) => {
    vmRef.current = model;
  }, []);
  const syncInboxVm = useCallback((model: TodoInboxView | null) => {
    inboxVmRef.current = model;
  }, []);

  useEffect(() => {
    const onReturn = () => {
      const current = sessionRef.current;
      // A return that finds the browser offline, a reload running or no session is dropped, not
      // queued. The flag is untouched, so a later event can still reload.
      if (!isNavigatorOnline() || reloading.current || current === null) return;
      reloading.current = true;
      current
        .reload()
        .catch(() => undefined)
        .finally(() => {
          reloading.current = false;
        });
    };
    const onVisibility = () => {
      // The event also fires when the page is hidden, which must not start a reload.
      if (document.visibilityState === "visible") onReturn();
    };
    window.addEventListener("online", onReturn);
    window.addEventListener("pageshow", onReturn);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("online", onReturn);
      window.removeEventListener("pageshow", onReturn);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);

  // The board shown: its write code comes after the page's first view, or with the first input.
  const shown = vm !== null;
  // Depends on whether a board exists, not on the board itself, so edits do not run it again. It
  // runs on mount and when a board first appears or goes away.
  useEffect(() => {
    preloadTodoWriteCodeOnInput();
    if (shown) preloadTodoWriteCodeAfterView();
  }, [shown]);

  return { vm, inboxVm, setVm, setInboxVm, syncVm, syncInboxVm, vmRef, inboxVmRef };
}

export interface TodoBoardInboxFromSessionInputs {
  readonly boardSession: TodoBoardSession | null;
  readonly setLoading: (loading: boolean) => void;
  readonly setUnauthorized: (unauthorized: boolean) => void;
  readonly setVm: (model: TodoBoardView | null) => void;
  readonly setInboxVm: (model: TodoInboxView | null) => void;
  readonly setShowCompleted: (show: boolean) => void;
  readonly setBanner: (text: string | null) => void;
}

const UNAUTHORIZED = "UNAUTHORIZED";

export function useTodoBoardInboxFromSession(inputs: TodoBoardInboxFromSessionInputs): void {
  // The inputs object may be new on every render. Holding it in a reference keeps it out of the
  // effect's dependencies, so the effect runs for changed session values only.
  const setters = useRef(inputs);
  setters.current = inputs;
  const { boardSession } = inputs;
  const present = boardSession !== null;
  const data = readSessionData(boardSession);
  const loading = boardSession?.loading ?? false;
  const error = boardSession?.error ?? null;
  // Judged by the code: the text is localised and may read like anything.
  const unauthorized = boardSession?.errorCode === UNAUTHORIZED;

  // A layout effect runs before the browser paints, so the copied models, loading state and banner
  // appear together, without a frame of the previous state.
  useLayoutEffect(() => {
    // Without a session no setter is called, which leaves the view's state to whoever else fills
    // it.
    if (!present) return;
    const current = setters.current;
    // Tested before the data, so a session that still holds a board is cleared too once access is
    // denied.
    if (unauthorized) {
      current.setUnauthorized(true);
      current.setVm(null);
      current.setInboxVm(null);
      current.setBanner(null);
      return;
    }
    // True only for the first load: loading with data present gives false.
    current.setLoading(loading && data === null);
    // Data wins over an error, so a failed reload keeps the board and clears the banner. With
    // neither data nor error, the models and banner stay as they were.
    if (data !== null) {
      current.setUnauthorized(false);
      current.setVm(data.board);
      current.setInboxVm(data.inbox);
      current.setShowCompleted(data.board.showCompleted);
      current.setBanner(null);
    } else if (error !== null) {
      current.setUnauthorized(false);
      current.setBanner(error);
    }
  }, [present, data, loading, error, unauthorized]);
}
