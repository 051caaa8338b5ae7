// The state cell, the mounted flag and the two chains both item editors (task and inbox item) keep:
// the draft and its marks live in one mutable record redrawn on demand, every write runs in one
// serial queue, and done toggles, page saves and drawer closes run one after another behind it.
import { useCallback, useEffect, useReducer, useRef } from "react";
import type { MutableRefObject } from "react";
import { createTodoEditorWriteQueue } from "./todo-editor-write-queue";
import type { TodoEditorWriteQueue } from "./todo-editor-write-queue";

export interface TodoItemEditorCore<State> {
  /** Set on the first render from the seed; the editor changes it in place. */
  readonly stateRef: MutableRefObject<State | null>;
  /** Changes the state and draws the editor again. */
  readonly update: (change: (state: State) => void) => void;
  readonly rerender: () => void;
  /** False once the editor is gone: late results must not touch it. */
  readonly mounted: MutableRefObject<boolean>;
  readonly enqueue: TodoEditorWriteQueue["enqueue"];
  /** Done toggles, page saves and drawer closes: one after another, each behind the write queue. */
  readonly chain: <Result>(step: () => Promise<Result>) => Promise<Result>;
}

export function useTodoItemEditorCore<State>(seed: () => State): TodoItemEditorCore<State> {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const stateRef = useRef<State | null>(null);
  stateRef.current ??= seed();
  const update = useCallback((change: (state: State) => void) => {
    change(stateRef.current!);
    rerender();
  }, []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const queueRef = useRef(createTodoEditorWriteQueue());
  const chainRef = useRef(createTodoEditorWriteQueue());
  const chain = useCallback(
    <Result,>(step: () => Promise<Result>) =>
      chainRef.current.enqueue(async () => {
        await queueRef.current.idle();
        return step();
      }),
    [],
  );
  return { stateRef, update, rerender, mounted, enqueue: queueRef.current.enqueue, chain };
}
