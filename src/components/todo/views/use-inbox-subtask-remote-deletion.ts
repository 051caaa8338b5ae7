// The inbox editor's recovery of a subtask the server no longer has: the check that opens it (is
// the item itself still live?), "Create as new" with one key for every retry and the deleted
// subtask's title and notes, "Read again" after a create the detail did not show yet, and "Discard
// draft". The state, its busy flag and its key registry live here.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { inboxSubtaskVmFromRow } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoBoardView, TodoInboxDetail, TodoInboxItemVm, TodoInboxSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { todoRecoveryIdempotency } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../../lib/private-mutation-observation";
import type { PrivateMutationOutcome, PrivateMutationRecoveryAction } from "../../../lib/private-mutation-observation";
import { useI18n } from "../../../i18n/i18n-provider";
import type { AppLocale } from "../../../lib/app-locale";
import { usePrivateQueryScope } from "../../../lib/private-query";
import type { PrivateQueryScope } from "../../../lib/private-query";
import { inboxDetailQueryOptions } from "../../../lib/todo-board-reads";
import { withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../../../lib/todo-idempotent-create";
import { todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import { readInboxSubtaskCreateResponse } from "../../../lib/todo-quick-add-create";
import type { TodoInboxSubtaskCreateAnswer } from "../../../lib/todo-quick-add-create";
import { createIdempotencyKey, toolkitJson } from "../../../lib/toolkit-client";
import type { TodoInboxEditorSubtaskHost, TodoInboxEditorSubtaskWrites } from "./editor-subtask-write-types";
import { fetchFreshQuery } from "../../../lib/fresh-query";

/** The inbox editor's state while one subtask vanished on the server. */
export interface TodoInboxSubtaskRemoteDeletionState {
  /**
   * Also marks which subtask the recovery is open for: a second check for this id returns at once,
   * and the recreate looks this id up in the list to find the row to replace.
   */
  readonly subtaskId: string;
  readonly title: string;
  readonly notes: string | null;
  /**
   * Decided once, when the state opens. It is false when the item is deleted and also when the
   * detail read failed, and a false value makes the recreate return without a request.
   */
  readonly parentLive: boolean;
  readonly createLogicalId: string;
  readonly createFingerprint: string;
  /**
   * Set together with `createCommitted` once the create's answer has been accepted. From then on
   * the recreate does nothing, and the reread uses this id to look for the new subtask in the
   * detail.
   */
  readonly createCommittedSubtaskId?: string;
  readonly createCommitted?: true;
}

export interface TodoInboxSubtaskRemoteDeletionHost {
  readonly itemId: string;
  readonly boardVm: TodoBoardView;
  readonly displayTimeZone: string;
  readonly getBaseRow: () => TodoInboxItemVm;
  readonly setBaseRow: (update: (row: TodoInboxItemVm) => TodoInboxItemVm) => void;
  readonly getExpectedRevision: () => number;
  readonly setExpectedRevision: (revision: number) => void;
  readonly addPendingSubtaskField: TodoInboxEditorSubtaskHost["addPendingSubtaskField"];
  /** The recovery actions take a subtask out of the pending map whole. */
  readonly clearPendingSubtask: (subtaskId: string) => void;
  /** Raised on entering the state, so saves already in flight drop their results. */
  readonly raiseWriteGeneration: () => void;
  /** The editor's subtask writes (their list, the detail check and the host hand-off). */
  readonly subtaskWrites: () => TodoInboxEditorSubtaskWrites;
  /**
   * Optional. A host without it gets `onRefresh` instead when a recreate closes, since it was
   * never handed the new list.
   */
  readonly onInboxSubtasksChanged?: TodoInboxEditorSubtaskHost["onInboxSubtasksChanged"];
  readonly onRefresh: () => Promise<void>;
  readonly onError: (text: string) => void;
}

export interface TodoInboxSubtaskRemoteDeletion {
  readonly state: TodoInboxSubtaskRemoteDeletionState | null;
  readonly busy: boolean;
  /** For the subtask writes' host: the subtask in the state, or null. */
  readonly readSubtaskId: () => string | null;
  /**
   * Resolves to true when the recovery state is open for this subtask, including when it was open
   * already. It resolves to false when no state could be opened, after reporting NOT_FOUND.
   */
  readonly checkInboxSubtaskRemoteDeletion: (subtaskId: string, row?: TodoInboxSubtaskVm) => Promise<boolean>;
  readonly recreateDeletedInboxSubtask: () => Promise<void>;
  readonly rereadRecreatedInboxSubtask: () => Promise<void>;
  readonly discardInboxSubtaskRemoteDeletionDraft: () => void;
}

const noop = () => undefined;

interface Inputs {
  readonly host: TodoInboxSubtaskRemoteDeletionHost;
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly locale: AppLocale;
}

/**
 * State and key registry travel as one value, so the registry lives exactly as long as the
 * recovery it belongs to and a retry finds the key of the first attempt.
 */
interface Open {
  readonly state: TodoInboxSubtaskRemoteDeletionState;
  readonly keys: TodoIdempotencyKeys | null;
}

export function useInboxSubtaskRemoteDeletion(host: TodoInboxSubtaskRemoteDeletionHost): TodoInboxSubtaskRemoteDeletion {
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const { locale } = useI18n();
  const inputs = useRef<Inputs>({ host, client, scope, locale });
  // Has no dependency list, so it runs after each commit. The actions below are created once and
  // would otherwise keep using the host, scope and locale of the first render.
  useLayoutEffect(() => {
    inputs.current = { host, client, scope, locale };
  });
  // The copy that rendering sees. The two refs below hold the current values, because an action
  // may need them before React has rendered again.
  const [shown, setShown] = useState<{ state: TodoInboxSubtaskRemoteDeletionState | null; busy: boolean }>({ state: null, busy: false });
  const openRef = useRef<Open | null>(null);
  // Checked synchronously, so a second click that comes before the disabled button is rendered
  // still finds the flag set.
  const busyRef = useRef(false);

  // The lazy initializer runs once per mount and keeps the action functions' identities stable.
  // They must therefore read changing values through `inputs`, `openRef` and `busyRef`, not from
  // the render's variables.
  const [actions] = useState(() => {
    const h = () => inputs.current.host;
    const publish = () => setShown({ state: openRef.current?.state ?? null, busy: busyRef.current });
    const setOpen = (next: Open | null) => {
      openRef.current = next;
      publish();
    };
    const setBusy = (busy: boolean) => {
      busyRef.current = busy;
      publish();
    };
    const observe = (outcome: PrivateMutationOutcome) =>
      reportPrivateMutationObservation({ route: "todo-inbox-subtask", domain: "todo", operation: "subtask", outcome, feedbackMs: 0 });
    const recovered = (action: PrivateMutationRecoveryAction) =>
      reportPrivateMutationRecovery({ route: "todo-inbox-subtask", domain: "todo", operation: "subtask", action });
    // Gives null when the active space is not in the board or its slug is blank; callers treat
    // that as being unable to read the detail.
    const slug = () => {
      const { boardVm } = h();
      const value = boardVm.spaces.find((space) => space.id === boardVm.activeSpaceId)?.slug ?? "";
      return value.trim() === "" ? null : value;
    };
    // Rejects without a request when there is no space slug. Query retries are off, so a failed
    // read is answered straight away and does not hold up the recovery.
    const readDetail = async (): Promise<TodoInboxDetail> => {
      const spaceSlug = slug();
      if (spaceSlug === null) throw new Error("Todo Inbox detail needs the active space");
      const options = inboxDetailQueryOptions(inputs.current.scope, { itemId: h().itemId, spaceSlug, deviceTimeZone: h().displayTimeZone });
      return fetchFreshQuery(inputs.current.client, { ...options, retry: false });
    };
    const refreshWithoutSubtasksCallback = () => {
      if (h().onInboxSubtasksChanged === undefined) h().onRefresh().catch(noop);
    };
    /** A verified recreate: the old id leaves the pending map and the state closes. */
    const closeAfterCreate = (oldId: string) => {
      h().clearPendingSubtask(oldId);
      setOpen(null);
      observe("success");
      recovered("recreate_as_new");
      refreshWithoutSubtasksCallback();
    };
    // Lets one action run at a time and hands it the state as it was at the start. A call while
    // busy, or with no open state, returns without doing anything. The `finally` clears the flag
    // even if the action throws; otherwise the recovery would stay blocked.
    const runBusy = async (run: (open: Open) => Promise<void>) => {
      const open = openRef.current;
      if (open === null || busyRef.current) return;
      setBusy(true);
      try {
        await run(open);
      } finally {
        setBusy(false);
      }
    };

    const checkInboxSubtaskRemoteDeletion = async (subtaskId: string, row?: TodoInboxSubtaskVm): Promise<boolean> => {
      // Reopening would make a new key and forget a committed create, so a repeated check of the
      // same subtask leaves the open state as it is.
      if (openRef.current?.state.subtaskId === subtaskId) return true;
      const listRow = h().subtaskWrites().readSubtasks().find((entry) => entry.id === subtaskId);
      // The caller's row wins over the list. As `??` skips null and undefined but not an empty
      // string, a row titled "" with "Milk" in the list yields "", and the check stops below
      // because there is nothing to recreate.
      const title = (row?.title ?? listRow?.title ?? "").trim();
      const notes = row?.notes ?? listRow?.notes ?? null;
      if (slug() === null || title === "") {
        h().onError("NOT_FOUND");
        return false;
      }
      // The second handler turns a failed read into false. Not knowing whether the item is live is
      // treated like a deleted item, so no create is offered on a guess.
      const parentLive = await readDetail().then(
        (detail) => detail.item.id === h().itemId && detail.item.deletedAt === null,
        () => false,
      );
      const { logicalId, idempotencyKey } = todoRecoveryIdempotency("subtask", createIdempotencyKey);
      const state: TodoInboxSubtaskRemoteDeletionState = {
        subtaskId,
        title,
        notes,
        parentLive,
        createLogicalId: logicalId,
        createFingerprint: `todo-recovery:inbox-subtask:${h().itemId}:${subtaskId}`,
      };
      // Comes before the state opens, so a save that was already under way cannot put its older
      // result over the recovery.
      h().raiseWriteGeneration();
      // The registry's key source returns this one key however often it is asked, so attempts made
      // from the same open state cannot differ in their key.
      setOpen({ state, keys: new TodoIdempotencyKeys(() => idempotencyKey) });
      h().addPendingSubtaskField(subtaskId, "deleted");
      // The state is open even here. The user sees the error and can still discard the draft, but
      // the recreate is refused.
      if (!parentLive) h().onError("NOT_FOUND");
      return true;
    };

    // Sends the create, checks the answer, applies it locally and then confirms it by a detail
    // read. A failed or refused answer leaves the state open with its key, so pressing again
    // repeats the same logical create. An answer already applied is marked as committed and is not
    // sent again.
    const recreateDeletedInboxSubtask = () =>
      runBusy(async ({ state, keys }) => {
        if (!state.parentLive || keys === null || state.createCommitted === true) return;
        const { itemId } = h();
        try {
          const result = await sendTodoCreateRequest<unknown, TodoInboxSubtaskCreateAnswer>({
            keys,
            logicalId: state.createLogicalId,
            fingerprint: state.createFingerprint,
            clearOnSuccess: false,
            // The revisions are read when the request is built, not when the recovery opened,
            // since other writes may have moved them in between. Blank notes are left out of the
            // body.
            send: (key) =>
              toolkitJson(todoToolkitPath`inbox/${itemId}/subtasks`, {
                method: "POST",
                locale: inputs.current.locale,
                headers: { "Idempotency-Key": key },
                body: JSON.stringify({
                  title: state.title,
                  expectedRevision: h().getExpectedRevision(),
                  expectedSubtasksOrderRevision: h().getBaseRow().subtasksOrderRevision,
                  ...(state.notes !== null && state.notes.trim() !== "" ? { notes: state.notes } : {}),
                }),
              }),
            readData: readInboxSubtaskCreateResponse,
          });
          if (result.status !== "success") {
            observe(classifyTodoMutationOutcome(result.error));
            h().onError(result.error.code);
            return;
          }
          const { subtask, item } = result.data;
          // An answer carrying the deleted subtask's own id, or another item, cannot be the new
          // subtask. It is refused before anything local changes.
          if (subtask.id === state.subtaskId || item.id !== itemId) {
            observe("network_uncertain");
            h().onError("INVALID_RESPONSE");
            return;
          }
          const created: TodoInboxSubtaskVm = { ...inboxSubtaskVmFromRow(subtask), updatedAt: h().getBaseRow().updatedAt, attachments: [] };
          const writes = h().subtaskWrites();
          const list = writes.readSubtasks();
          // The new row takes the old one's place: with x deleted and n created, [a, x, c] becomes
          // [a, n, c]. If x has already left the list, the result is [a, c, n].
          const next = list.some((row) => row.id === state.subtaskId)
            ? list.map((row) => (row.id === state.subtaskId ? created : row))
            : [...list, created];
          // Both revisions come from the answer, so the next write of this editor builds on what
          // the create left behind.
          h().setBaseRow((row) => ({ ...row, revision: item.revision, subtasksOrderRevision: item.subtasks_order_revision }));
          h().setExpectedRevision(item.revision);
          writes.replaceSubtasks(next);
          // Recorded before the confirming read. If that read fails or finds nothing, the state
          // already says the create went through, and a further press cannot make a second
          // subtask.
          const committed: Open = { state: { ...state, createCommittedSubtaskId: subtask.id, createCommitted: true }, keys };
          setOpen(committed);
          h().onInboxSubtasksChanged?.(itemId, withoutDraftSubtasks(next), item);
          // When the detail does not show the new subtask yet, the state stays open as committed
          // and its key is kept; the reread action finishes the job later.
          if (!(await writes.verifyInboxSubtaskInDetail(subtask.id))) return;
          keys.clear(state.createLogicalId);
          closeAfterCreate(state.subtaskId);
        } catch {
          // Also catches a throw from the steps after the answer. The open state is left alone, so
          // a create already marked as committed stays so.
          observe("network_uncertain");
          h().onError("NETWORK_ERROR");
        }
      });

    // Repeats just the confirming read and never sends a create. The key needs no separate
    // clearing here, because closing the state drops its registry.
    const rereadRecreatedInboxSubtask = () =>
      runBusy(async ({ state }) => {
        const createdId = state.createCommittedSubtaskId;
        if (state.createCommitted !== true || createdId === undefined) return;
        if (await h().subtaskWrites().verifyInboxSubtaskInDetail(createdId)) closeAfterCreate(state.subtaskId);
      });

    // Refused while busy, as a create under way could still bring the subtask back. After a
    // committed create the list no longer holds the old id, so the filter removes nothing and the
    // recreated row stays.
    const discardInboxSubtaskRemoteDeletionDraft = () => {
      const open = openRef.current;
      if (open === null || busyRef.current) return;
      const { subtaskId } = open.state;
      const writes = h().subtaskWrites();
      const next = writes.readSubtasks().filter((row) => row.id !== subtaskId);
      writes.replaceSubtasks(next);
      h().clearPendingSubtask(subtaskId);
      writes.emitInboxSubtasks(next);
      setOpen(null);
      recovered("discard");
    };

    return {
      readSubtaskId: () => openRef.current?.state.subtaskId ?? null,
      checkInboxSubtaskRemoteDeletion,
      recreateDeletedInboxSubtask,
      rereadRecreatedInboxSubtask,
      discardInboxSubtaskRemoteDeletionDraft,
    };
  });

  // `publish` sets a new object each time, so consumers get a new result after each state or busy
  // change and the same one across unrelated renders.
  return useMemo(() => ({ ...actions, state: shown.state, busy: shown.busy }), [actions, shown]);
}
