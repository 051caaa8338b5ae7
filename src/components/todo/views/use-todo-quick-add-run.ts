// The staged create behind a quick-add publish: one set of idempotency keys for the composer's life,
// a scope token and abort signal that a scope change or an unmount retires, and the parent key of a
// fresh create noted in the published draft's stored copy, so a publish cut off by an unmount goes
// out again under the same key and the server makes the item once.
import { useEffect, useRef } from "react";
import type { RefObject } from "react";
import { TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import { clearQuickAddKeys, runTodoQuickAddCreate } from "../../../lib/todo-quick-add-create";
import type { TodoQuickAddDraftSubtask, TodoQuickAddKind, TodoQuickAddResult, TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import { removeQuickAddDraftText } from "../../../lib/todo-quick-add-draft";
import { quickAddSubmittingDraftKey, writeSubmittedQuickAddDraft } from "./todo-quick-add-stored-draft";
import type { QuickAddDrawerDraft, QuickAddResumeKey } from "./todo-quick-add-stored-draft";

export interface QuickAddRunStart {
  readonly kind: TodoQuickAddKind;
  readonly userId: string;
  readonly spaceId: string;
  readonly submission: { readonly parentBody: Record<string, unknown>; readonly subtasks: readonly TodoQuickAddDraftSubtask[] };
  /** The kept state of an earlier run of this draft, which the run resumes. */
  readonly state: TodoQuickAddState | null;
  /** The published draft's stored copy, which gets the parent's key; null without browser drafts. */
  readonly storedCopy: { readonly draftKey: string; readonly draft: QuickAddDrawerDraft } | null;
}

export interface QuickAddCreateRun {
  readonly keys: TodoIdempotencyKeys;
  readonly mountedRef: RefObject<boolean>;
  /** The parent key a recovered draft's cut-off publish went out with; the next publish takes it once. */
  readonly resumeRef: RefObject<QuickAddResumeKey | null>;
  /** A new scope: the runs started so far are no longer current and their requests stop. */
  readonly restart: () => void;
  /** Whether the scope a publish starts in now is still the current one, asked when its answers come. */
  readonly watch: () => () => boolean;
  readonly start: (input: QuickAddRunStart) => Promise<TodoQuickAddResult>;
  /** A run that outlived its scope leaves no keys, nor, once its item exists, a copy that would invite a second one. */
  readonly dropStale: (result: TodoQuickAddResult, storedCopy: QuickAddRunStart["storedCopy"]) => void;
}

/** `tokenFor` names the current scope at a generation; it is asked again on each restart and remount. */
export function useQuickAddCreateRun(tokenFor: (generation: number) => string): QuickAddCreateRun {
  const tokenForRef = useRef(tokenFor);
  tokenForRef.current = tokenFor;
  // A fresh create's parent key is the first key the run makes; it is noted so a draft published
  // just before an unmount goes out again under it, and a carried key is used once.
  const keyPlanRef = useRef<{ reuse: string | null; record: boolean; recorded: string | null }>({ reuse: null, record: false, recorded: null });
  const resumeRef = useRef<QuickAddResumeKey | null>(null);
  const keysRef = useRef<TodoIdempotencyKeys | null>(null);
  keysRef.current ??= new TodoIdempotencyKeys(() => {
    const plan = keyPlanRef.current;
    const key = plan.reuse ?? createIdempotencyKey();
    plan.reuse = null;
    if (plan.record) {
      plan.recorded = key;
      plan.record = false;
    }
    return key;
  });
  const keys = keysRef.current;
  const controllerRef = useRef(new AbortController());
  const generationRef = useRef(0);
  const mountedRef = useRef(true);
  const tokenRef = useRef<string | null>(null);
  tokenRef.current ??= tokenFor(0);

  // Mount and unmount: late answers of an unmounted composer must touch nothing.
  useEffect(() => {
    mountedRef.current = true;
    if (controllerRef.current.signal.aborted) {
      generationRef.current += 1;
      controllerRef.current = new AbortController();
      tokenRef.current = tokenForRef.current(generationRef.current);
    }
    return () => {
      mountedRef.current = false;
      generationRef.current += 1;
      controllerRef.current.abort();
      tokenRef.current = `${tokenRef.current}\u0000unmounted`;
    };
  }, []);

  const runRef = useRef<QuickAddCreateRun | null>(null);
  runRef.current ??= {
    keys,
    mountedRef,
    resumeRef,
    restart: () => {
      generationRef.current += 1;
      tokenRef.current = tokenForRef.current(generationRef.current);
      controllerRef.current.abort();
      controllerRef.current = new AbortController();
    },
    watch: () => {
      const token = tokenRef.current;
      return () => mountedRef.current && tokenRef.current === token;
    },
    start: ({ kind, userId, spaceId, submission: { parentBody, subtasks }, state, storedCopy }) => {
      const body = JSON.stringify(parentBody);
      const carried = resumeRef.current;
      resumeRef.current = null;
      const plan = keyPlanRef.current;
      plan.record = state === null;
      plan.recorded = null;
      plan.reuse = state === null && carried !== null && carried.body === body ? carried.key : null;
      // The run takes the parent's key before its first wait, so it is known once the call returns.
      const running = runTodoQuickAddCreate({
        kind,
        owner: { userId, spaceId, generation: generationRef.current },
        parentBody,
        subtasks,
        state,
        keys,
        signal: controllerRef.current.signal,
      });
      const parentKey = plan.recorded;
      Object.assign(plan, { reuse: null, record: false, recorded: null });
      if (storedCopy !== null && parentKey !== null) writeSubmittedQuickAddDraft(storedCopy.draftKey, storedCopy.draft, { key: parentKey, body });
      return running;
    },
    dropStale: (result, storedCopy) => {
      clearQuickAddKeys(keys, result.state);
      if (storedCopy !== null && result.parent !== null) removeQuickAddDraftText(quickAddSubmittingDraftKey(storedCopy.draftKey));
    },
  };
  return runRef.current;
}
