// The todo write code (plans, answer checks, recovery) is no part of drawing a board: it is fetched
// once the first view is drawn, or at the first press or key before that, and every write waits
// for it in the order the user acted.
import { loadAfterView } from "../after-view-loads";
import { deferredModule } from "./deferred-module";
import type * as WritePlans from "./todo-write-plans";

export type TodoWritePlans = typeof WritePlans;

export const todoWritePlans = deferredModule<TodoWritePlans>(() => import("./todo-write-plans"));

/**
 * The write plans, for code that only runs inside a board change (a descriptor's `prepare`): the
 * change's run comes with them, so they are always in by then.
 */
export function loadedTodoWritePlans(): TodoWritePlans {
  const plans = todoWritePlans.current();
  if (plans === undefined) throw new Error("todo write plans used before they were loaded");
  return plans;
}

let inputWatched = false;

/** Fetches the write code at the first press or key, which may be the start of a write. */
export function preloadTodoWriteCodeOnInput(): void {
  if (inputWatched || typeof window === "undefined" || todoWritePlans.current() !== undefined) return;
  inputWatched = true;
  const start = () => {
    window.removeEventListener("pointerdown", start, true);
    window.removeEventListener("keydown", start, true);
    todoWritePlans.preload();
  };
  window.addEventListener("pointerdown", start, true);
  window.addEventListener("keydown", start, true);
}

let afterViewAsked = false;

/**
 * Fetches the write code with the page's other after-view loads: once its first view is drawn and the
 * page is idle, so the code is never asked while the board's rows are still being drawn.
 */
export function preloadTodoWriteCodeAfterView(): void {
  if (afterViewAsked) return;
  afterViewAsked = true;
  loadAfterView(() => Promise.resolve(todoWritePlans.preload()));
}
