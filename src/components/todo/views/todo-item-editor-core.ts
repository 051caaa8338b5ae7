// The state cell, the mounted flag and the two chains both item editors (task and inbox item) keep:
// the draft and its marks live in one mutable record redrawn on demand, every write runs in one
// serial queue, and done toggles, page saves and drawer closes run one after another behind it.
import { useCallback, useEffect, useReducer, useRef } from "react";
import type { MutableRefObject, ReactNode, RefObject } from "react";
import type { TodoAttachmentVm, TodoBoardView, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import type { TodoEditorFieldDraft } from "./todo-editor-field-save";
import type { TodoItemDrawerState } from "./todo-item-editor-drawer";
import type { TodoDetailEditorHandle } from "./use-todo-detail-autosave";
import { useReportDraftDirty } from "../../../lib/private-draft-persistence";
import { createTodoEditorWriteQueue } from "./todo-editor-write-queue";
import type { TodoEditorWriteQueue } from "./todo-editor-write-queue";

/** What a card's host hands either item editor besides the item and its own callbacks. */
export interface TodoItemEditorHostProps {
  readonly boardVm: TodoBoardView;
  readonly inboxVm?: TodoInboxView | null;
  readonly onRefresh: () => Promise<void>;
  readonly onError: (text: string) => void;
  readonly dueTimezone?: string | null;
  readonly embedForContextMenu?: boolean;
  readonly pageMode?: boolean;
  readonly tagSuggestions?: readonly string[];
  readonly detailEditorRef?: RefObject<TodoDetailEditorHandle | null>;
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly listSubtaskContextId?: string | null;
  readonly rootAttachmentsInTrigger?: boolean;
  readonly children?: ReactNode;
}

/** The draft and the marks both item editors keep over their base row. */
export interface TodoItemEditorBaseState<Row> {
  draft: TodoEditorFieldDraft;
  isDone: boolean;
  /** The item's own attachments as shown. */
  attachments: TodoAttachmentVm[];
  titleFocused: boolean;
  notesFocused: boolean;
  tagInputOpen: boolean;
  tagQuery: string;
  priorityOpen: boolean;
  baseRow: Row;
  donePending: { readonly value: boolean } | null;
  generation: number;
  lastSchedulePayload: string;
  drawer: TodoItemDrawerState;
}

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

/** Tells the main process (it asks before quitting; the page never holds a close back) and the host. */
export function useTodoItemEditorDirtyReport(key: string, dirty: boolean, onDirtyChange: ((dirty: boolean) => void) | undefined): void {
  useReportDraftDirty(key, dirty);
  useEffect(() => {
    onDirtyChange?.(dirty);
  }, [dirty, onDirtyChange]);
}

interface ReportingHost {
  readonly props: { readonly onError: (text: string) => void; readonly onRefresh: () => Promise<void> };
  readonly messages: { readonly mutationUncertain: string };
}

/** The editor's error line, its unconfirmed line, and results handed to the host or, without a callback for them, a refresh of the host. */
export function useTodoItemEditorReports<Host extends ReportingHost>(latest: MutableRefObject<Host>) {
  const reportError = useCallback((text: string) => latest.current.props.onError(text), [latest]);
  const uncertain = useCallback(() => reportError(latest.current.messages.mutationUncertain), [latest, reportError]);
  const refreshHost = useCallback(() => latest.current.props.onRefresh().catch(() => undefined), [latest]);
  const toHost = useCallback(
    <Args extends unknown[]>(pick: (props: Host["props"]) => ((...args: Args) => void) | undefined, ...args: Args) => {
      const callback = pick(latest.current.props);
      if (callback !== undefined) callback(...args);
      else void refreshHost();
    },
    [latest, refreshHost],
  );
  return { reportError, uncertain, refreshHost, toHost };
}

/** The editor's render values for code that runs later (writes, timers, effects), taken after each render. */
export function useTodoItemEditorLatest<Value>(value: Value): MutableRefObject<Value> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
