// The item writes both editors run the same way: the changed-fields save, the schedule save and the
// save of the item's own attachments. Each is a PUT at the expected revision; a result counts once a
// fresh read shows it, or, failing that, once a reply passed its checks (the detail is then read
// again and the unconfirmed line shown). The item kind lends how its rows and revisions are held.
import { useCallback, useMemo } from "react";
import type { MutableRefObject } from "react";
import type { z } from "zod/mini";
import type { AppLocale } from "../../../lib/app-locale";
import type { DueTzEditorState } from "../../../domains/todo/domain/due-timezone";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { attachmentsPatchBody, isSameAttachmentList } from "../../../lib/todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../../../lib/todo-confirmed-run";
import { buildScheduleChangePatch, isDueScheduleUnchanged } from "../../../lib/todo-due-local";
import type { DueScheduleRow, TodoDueSchedulePatch } from "../../../lib/todo-due-local";
import type { TodoEditorFieldDraft, TodoEditorFieldRow, TodoEditorFieldsPatch } from "./todo-editor-field-save";
import { buildTodoEditorFieldsPatch, isSameTodoEditorDraft, todoEditorReadProjection, todoEditorSaveProjection, todoEditorZones } from "./todo-editor-field-save";
import type { TodoRemoteDeletionState } from "./todo-editor-remote-deletion";
import { sendTodoEditorPut } from "./todo-editor-confirmed-put";
import type { TodoEditorItemKind } from "./todo-editor-confirmed-put";

type Result<Reply, Detail> = TodoConfirmedMutationResult<Reply, Detail>;

export interface TodoItemWriteState<Row> {
  draft: TodoEditorFieldDraft;
  attachments: TodoAttachmentVm[];
  baseRow: Row;
  generation: number;
  lastSchedulePayload: string;
}

type ItemPut<Row, Reply, Detail> = (body: Record<string, unknown>, expected: number, projection: unknown, normalize: (row: Row | null) => unknown, withLocale: boolean) => Promise<Result<Reply, Detail>>;

/** The editor's values the writes read when they run. */
export interface TodoItemWriteHost {
  readonly effective: string;
  readonly spaceSlug: string;
  readonly locale: AppLocale;
  readonly messages: { readonly titleRequired: string };
}

/** One PUT of the item at the given revision, confirmed by a fresh read of its detail. */
export function useTodoItemEditorPut<ReplySchema extends z.ZodMiniType, DetailSchema extends z.ZodMiniType, Row>(
  kind: TodoEditorItemKind<ReplySchema, DetailSchema, Row>,
  stateRef: MutableRefObject<{ readonly baseRow: { readonly id: string } } | null>,
  latest: MutableRefObject<TodoItemWriteHost>,
  readDetail: () => Promise<unknown>,
): ItemPut<Row, z.output<ReplySchema>, z.output<DetailSchema>> {
  return useCallback(
    (body, expected, projection, normalize, withLocale) =>
      sendTodoEditorPut(kind, {
        itemId: stateRef.current!.baseRow.id,
        body,
        expectedRevision: expected,
        projection,
        normalize,
        readDetail,
        ...(withLocale ? { locale: latest.current.locale } : {}),
      }),
    [kind, latest, readDetail, stateRef],
  );
}

/** The part of the write kind every item editor fills the same way. */
export function useTodoItemWriteBase<State, Row, Reply, Detail>(inputs: {
  readonly core: { readonly stateRef: MutableRefObject<State | null>; readonly update: (change: (state: State) => void) => void; readonly enqueue: <Out>(write: () => Promise<Out>) => Promise<Out> };
  readonly recovery: { readonly current: () => TodoRemoteDeletionState<unknown> | null; readonly closeRestored: () => void };
  readonly latest: MutableRefObject<TodoItemWriteHost>;
  readonly reports: { readonly reportError: (text: string) => void; readonly uncertain: () => void };
  readonly invalidateDetail: () => void;
  readonly put: ItemPut<Row, Reply, Detail>;
  readonly detailConfirmed: (detail: Detail) => void;
  readonly putSaved: (reply: Reply, patch: Record<string, unknown>) => void;
}) {
  const { core, recovery, latest, reports, invalidateDetail, put, detailConfirmed, putSaved } = inputs;
  const { stateRef, update, enqueue } = core;
  const { current: remoteOpen, closeRestored } = recovery;
  const { reportError, uncertain } = reports;
  return useMemo(
    () => ({
      stateRef,
      update,
      enqueue,
      remoteOpen,
      closeRestored,
      zone: () => latest.current.effective,
      spaceSlug: () => latest.current.spaceSlug,
      titleRequired: () => latest.current.messages.titleRequired,
      reportError,
      uncertain,
      invalidateDetail,
      put,
      detailConfirmed,
      putSaved,
    }),
    [closeRestored, detailConfirmed, enqueue, invalidateDetail, latest, put, putSaved, remoteOpen, reportError, stateRef, uncertain, update],
  );
}

/** What an item kind (task or inbox item) and its editor lend the shared writes. */
export interface TodoItemWriteKind<State extends TodoItemWriteState<Row>, Row extends TodoEditorFieldRow & DueScheduleRow & { readonly attachments: TodoAttachmentVm[] }, Reply, Detail> {
  readonly stateRef: MutableRefObject<State | null>;
  readonly update: (change: (state: State) => void) => void;
  readonly enqueue: <Out>(write: () => Promise<Out>) => Promise<Out>;
  readonly remoteOpen: () => TodoRemoteDeletionState<unknown> | null;
  readonly closeRestored: () => void;
  readonly zone: () => string;
  readonly spaceSlug: () => string;
  readonly titleRequired: () => string;
  readonly reportError: (text: string) => void;
  readonly uncertain: () => void;
  readonly invalidateDetail: () => void;
  readonly put: ItemPut<Row, Reply, Detail>;
  /** The item row of a read, or null when the read shows something else. */
  readonly detailRow: (detail: Detail) => Row | null;
  readonly expected: (state: State) => number;
  /** Takes the revisions of a row the read confirmed. */
  readonly takeRow: (state: State, row: Row) => void;
  /** Takes the revisions of a reply that passed its checks. */
  readonly takeReply: (state: State, reply: Reply) => void;
  readonly detailConfirmed: (detail: Detail) => void;
  readonly putSaved: (reply: Reply, patch: Record<string, unknown>) => void;
}

export interface TodoItemFieldsSave<State, Row, Reply> {
  readonly recurrenceTouched: (state: State) => boolean;
  /** Clears the marks when the draft holds nothing the row does not. */
  readonly nothingToSend: (state: State) => void;
  /** Clears the marks of a draft saved as it stands. */
  readonly saved: (state: State) => void;
  readonly failed: (error: TodoMutationErrorEnvelope, patch: TodoEditorFieldsPatch) => Promise<unknown>;
  readonly merge: (state: State, compare: Row, reply: Reply, patch: TodoEditorFieldsPatch) => Row;
}

/** The save of every field the draft holds otherwise than `compare`; true when the draft is saved as it stands. */
export async function runTodoItemFieldsSave<State extends TodoItemWriteState<Row>, Row extends TodoEditorFieldRow & DueScheduleRow & { readonly attachments: TodoAttachmentVm[] }, Reply, Detail>(
  kind: TodoItemWriteKind<State, Row, Reply, Detail>,
  save: TodoItemFieldsSave<State, Row, Reply>,
  compare: Row,
): Promise<boolean> {
  const state = kind.stateRef.current!;
  const open = kind.remoteOpen();
  if (open !== null && !(open.restoredNeedsExplicitSave === true && open.verificationBlocked !== true)) return false;
  const generation = state.generation;
  if (state.draft.title.trim() === "") {
    kind.reportError(kind.titleRequired());
    return false;
  }
  const draft = state.draft;
  const zones = todoEditorZones(draft, kind.zone());
  const patch = buildTodoEditorFieldsPatch({ draft, row: compare, zones, recurrenceTouched: save.recurrenceTouched(state) });
  if (Object.keys(patch).length === 0) {
    kind.closeRestored();
    kind.update(save.nothingToSend);
    return true;
  }
  const result = await kind.put(patch as Record<string, unknown>, kind.expected(state), todoEditorSaveProjection(draft), (row) => (row === null ? null : todoEditorReadProjection(row, zones)), true);
  if (kind.stateRef.current!.generation !== generation) return false;
  if (result.kind === "conflict" || result.kind === "error") {
    await save.failed(result.error, patch);
    return false;
  }
  if (result.kind === "uncertain") {
    kind.uncertain();
    return false;
  }
  let unchanged = false;
  const settle = (current: State) => {
    unchanged = isSameTodoEditorDraft(current.draft, draft);
    if (unchanged) save.saved(current);
  };
  if (result.kind === "confirmed") {
    const detail = result.data;
    const row = kind.detailRow(detail);
    if (row === null) return false;
    kind.update((current) => {
      kind.takeRow(current, row);
      current.baseRow = { ...row, attachments: current.attachments };
      settle(current);
    });
    if (unchanged) kind.closeRestored();
    kind.detailConfirmed(detail);
    return unchanged;
  }
  const reply = result.data;
  kind.update((current) => {
    kind.takeReply(current, reply);
    current.baseRow = save.merge(current, compare, reply, patch);
    settle(current);
  });
  kind.invalidateDetail();
  kind.uncertain();
  kind.putSaved(reply, patch as Record<string, unknown>);
  return unchanged;
}

export interface TodoItemScheduleSave<State, Row, Reply, Detail> {
  readonly touched: (state: State) => boolean;
  /** Runs once a pick differs from the stored schedule. */
  readonly changed?: () => void;
  readonly apply: (base: Row, patch: TodoDueSchedulePatch, zone: string) => Row;
  readonly same: (base: Row, patched: Row) => boolean;
  /** What the fresh read must show of the schedule, and that part of a read row. */
  readonly check: (patched: Row, editor: DueTzEditorState, zone: string) => { readonly projection: unknown; readonly normalize: (row: Row | null) => unknown };
  /** True when a failure was taken (the conflict dialog or the deletion check); else it was reported. */
  readonly failed: (error: TodoMutationErrorEnvelope) => Promise<boolean>;
  /** Clears the marks of a saved schedule. */
  readonly saved: (state: State) => void;
  /** The row a confirmed read leaves as the base. */
  readonly confirmedBase: (state: State, row: Row) => Row;
  readonly confirmed: (detail: Detail) => void;
  readonly merge: (state: State, reply: Reply, patch: TodoDueSchedulePatch) => Row;
}

/** The save of the draft's schedule when it differs from the base row's and from the last one sent. */
export async function runTodoItemScheduleSave<State extends TodoItemWriteState<Row>, Row extends TodoEditorFieldRow & DueScheduleRow & { readonly attachments: TodoAttachmentVm[] }, Reply, Detail>(
  kind: TodoItemWriteKind<State, Row, Reply, Detail>,
  save: TodoItemScheduleSave<State, Row, Reply, Detail>,
): Promise<void> {
  if (kind.remoteOpen() !== null) return;
  const state = kind.stateRef.current!;
  const zone = kind.zone();
  const { dueLocal, dueTzAnchor, lockedDueTzid, recurrenceMode } = state.draft;
  const base = state.baseRow;
  const touched = save.touched(state);
  const editor = { dueTzAnchor, lockedDueTzid };
  if (isDueScheduleUnchanged(base, { isoLocal: dueLocal, editor, recurrenceMode, recurrenceTouched: touched }, zone, zone)) return;
  const patch = buildScheduleChangePatch({ isoLocal: dueLocal, editor, recurrenceMode, recurrenceTouched: touched, displayTimeZone: zone, row: base });
  const payload = JSON.stringify(patch);
  save.changed?.();
  if (payload === state.lastSchedulePayload) return;
  const patched = save.apply(base, patch, zone);
  if (save.same(base, patched)) {
    state.lastSchedulePayload = payload;
    return;
  }
  const generation = state.generation;
  const { projection, normalize } = save.check(patched, editor, zone);
  const stale = () => kind.stateRef.current!.generation !== generation || kind.remoteOpen() !== null;
  const settle = (current: State) => {
    current.lastSchedulePayload = payload;
    save.saved(current);
  };
  await kind.enqueue(async () => {
    if (stale() || kind.spaceSlug() === "") return;
    const result = await kind.put(patch as Record<string, unknown>, kind.expected(kind.stateRef.current!), projection, normalize, false);
    if (stale()) return;
    if (result.kind === "conflict" || result.kind === "error") {
      if (await save.failed(result.error)) return;
      kind.update((current) => {
        current.draft = { ...current.draft, dueLocal, dueTzAnchor, lockedDueTzid, recurrenceMode };
        current.lastSchedulePayload = "";
      });
      return;
    }
    if (result.kind === "uncertain") {
      kind.uncertain();
      return;
    }
    if (result.kind === "confirmed") {
      const detail = result.data;
      const row = kind.detailRow(detail);
      if (row === null) return;
      kind.update((current) => {
        kind.takeRow(current, row);
        current.baseRow = save.confirmedBase(current, row);
        settle(current);
      });
      save.confirmed(detail);
      return;
    }
    const reply = result.data;
    kind.update((current) => {
      kind.takeReply(current, reply);
      settle(current);
      current.baseRow = save.merge(current, reply, patch);
    });
    kind.invalidateDetail();
    kind.uncertain();
    kind.putSaved(reply, patch as Record<string, unknown>);
  });
}

export interface TodoItemAttachmentsSave<State, Row, Reply> {
  readonly failed: (error: TodoMutationErrorEnvelope) => Promise<unknown>;
  /** The attachments are no longer dirty. */
  readonly saved: (state: State) => void;
  readonly merge: (state: State, reply: Reply, next: TodoAttachmentVm[]) => Row;
}

/** The save of the item's own attachment list; the shown list follows only when nothing changed it since the write began. */
export async function runTodoItemAttachmentsSave<State extends TodoItemWriteState<Row>, Row extends TodoEditorFieldRow & DueScheduleRow & { readonly attachments: TodoAttachmentVm[] }, Reply, Detail>(
  kind: TodoItemWriteKind<State, Row, Reply, Detail>,
  save: TodoItemAttachmentsSave<State, Row, Reply>,
  write: { readonly payload: TodoAttachmentPayload[]; readonly next: TodoAttachmentVm[]; readonly generation: number; readonly confirmEarly?: (() => void) | undefined },
): Promise<boolean> {
  if (kind.remoteOpen() !== null) return false;
  const { payload, next, generation } = write;
  const submitted = kind.stateRef.current!.attachments;
  const expected = kind.expected(kind.stateRef.current!);
  const result = await kind.put({ attachments: payload }, expected, attachmentsPatchBody(next), (row) => (row === null ? null : attachmentsPatchBody(row.attachments)), true);
  if (kind.stateRef.current!.generation !== generation) return false;
  if (result.kind === "conflict" || result.kind === "error") {
    await save.failed(result.error);
    return false;
  }
  if (result.kind === "uncertain") {
    kind.uncertain();
    return false;
  }
  write.confirmEarly?.();
  const settle = (state: State, list: TodoAttachmentVm[]) => {
    if (!isSameAttachmentList(state.attachments, submitted)) return;
    state.attachments = list;
    save.saved(state);
  };
  if (result.kind === "confirmed") {
    const detail = result.data;
    const row = kind.detailRow(detail);
    if (row === null) return false;
    kind.update((state) => {
      kind.takeRow(state, row);
      state.baseRow = row;
      settle(state, row.attachments);
    });
    kind.detailConfirmed(detail);
    return true;
  }
  const reply = result.data;
  kind.update((state) => {
    kind.takeReply(state, reply);
    state.baseRow = save.merge(state, reply, next);
    settle(state, next);
  });
  kind.invalidateDetail();
  kind.uncertain();
  kind.putSaved(reply, { attachments: payload });
  return true;
}
