// The recovery of an editor whose item vanished on the server: it checks whether the item went to
// the trash or is gone, then offers restore (and an explicit save of the draft), create as new (one
// key and one body for every retry, then a read until the board shows it) or discard. The item kind
// (task or inbox item) lends its requests and checks; the state, the busy flag, the keys and the
// observations live here.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { todoRecoveryIdempotency } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import type { TodoRecoveryScope } from "../../../domains/todo/presentation/todo-remote-deletion-recovery";
import { reportPrivateMutationObservation, reportPrivateMutationRecovery } from "../../../lib/private-mutation-observation";
import type { PrivateMutationOperation, PrivateMutationOutcome, PrivateMutationRecoveryAction, PrivateMutationRoute } from "../../../lib/private-mutation-observation";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys, todoEnvelopeError } from "../../../lib/todo-idempotent-create";
import { createIdempotencyKey } from "../../../lib/toolkit-client";
import type { ToolkitResult } from "../../../lib/toolkit-client";
import { blockedRemoteDeletionState, classifyTodoRemoteDeletion } from "./todo-editor-remote-deletion";
import type { TodoRemoteDeletionPlace, TodoRemoteDeletionReads, TodoRemoteDeletionState } from "./todo-editor-remote-deletion";

/** What a recreated or restored item must look like in fresh reads. */
export interface TodoRecoveredItem<Row> {
  readonly row: Row;
  readonly id: string;
  readonly revision: number;
  /** The least order revision the list holding it must show. */
  readonly orderRevision: number;
}

export interface TodoRemoteDeletionItemKind<Row, CreateData> {
  readonly route: PrivateMutationRoute;
  readonly scope: Extract<TodoRecoveryScope, "task" | "inbox">;
  readonly itemId: string;
  readonly place: TodoRemoteDeletionPlace;
  /** The active space of the editor's board, when its board lists it. */
  readonly spaceId: () => string | null;
  /** The live and the recycle board read, fresh; throws when either fails. */
  readonly readBoards: () => Promise<TodoRemoteDeletionReads>;
  readonly sendRestore: (open: TodoRemoteDeletionState<CreateData>) => Promise<ToolkitResult>;
  /** The restored row of a valid reply (the item, no longer deleted), else null. */
  readonly readRestore: (reply: ToolkitResult) => TodoRecoveredItem<Row> | null;
  /** Takes the restored row into the editor (revisions, base row) and tells the host. */
  readonly applyRestored: (reply: ToolkitResult, restored: TodoRecoveredItem<Row>) => void;
  readonly buildCreateBody: () => Record<string, unknown>;
  readonly sendCreate: (body: Record<string, unknown>, idempotencyKey: string) => Promise<ToolkitResult>;
  readonly readCreate: (reply: ToolkitResult) => CreateData | null;
  readonly createdItem: (data: CreateData) => TodoRecoveredItem<Row>;
  /** Throws unless the detail and the live board show the row. */
  readonly verify: (item: TodoRecoveredItem<Row>) => Promise<void>;
  /** The explicit save of a restored item's draft; true once the draft is saved. */
  readonly saveRestored: () => Promise<boolean>;
  /** A state was entered or blocked: saves in flight must drop their results; the draft counts as dirty. */
  readonly onEnter: () => void;
  /** The state closed after a verified recreate: the draft is saved as the new item, of this id. */
  readonly onRecreated: (createdId: string) => void;
  /** Discard: the draft is seeded again from the host's row. */
  readonly reseed: () => void;
  readonly onError: (code: string) => void;
  readonly onRefresh: () => Promise<void>;
}

export interface TodoRemoteDeletionRecovery<CreateData> {
  readonly state: TodoRemoteDeletionState<CreateData> | null;
  readonly busy: boolean;
  /** The state as the editor's writes read it, current between renders. */
  readonly current: () => TodoRemoteDeletionState<CreateData> | null;
  readonly check: () => Promise<void>;
  readonly restore: () => Promise<void>;
  readonly saveAfterRestore: () => Promise<void>;
  readonly recreate: () => Promise<void>;
  readonly reread: () => Promise<void>;
  readonly discard: () => void;
  /** The restored state is settled by a save that found nothing more to send or was confirmed. */
  readonly closeRestored: () => void;
}

const RECOVERY_OPERATION: Record<"restore" | "create" | "update", PrivateMutationOperation> = { restore: "restore", create: "create", update: "update" };

export function useTodoRemoteDeletionRecovery<Row, CreateData>(kind: TodoRemoteDeletionItemKind<Row, CreateData>): TodoRemoteDeletionRecovery<CreateData> {
  const [state, setState] = useState<TodoRemoteDeletionState<CreateData> | null>(null);
  const [busy, setBusy] = useState(false);
  const stateRef = useRef<TodoRemoteDeletionState<CreateData> | null>(null);
  const busyRef = useRef(false);
  const registryRef = useRef<TodoIdempotencyKeys | null>(null);
  const keyRef = useRef<string | null>(null);
  const bodyRef = useRef<Record<string, unknown> | null>(null);
  const kindRef = useRef(kind);
  useEffect(() => {
    kindRef.current = kind;
  });

  const put = useCallback((next: TodoRemoteDeletionState<CreateData> | null) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const dropCreate = useCallback(() => {
    registryRef.current = null;
    keyRef.current = null;
    bodyRef.current = null;
  }, []);

  // A new item starts with nothing vanished.
  const itemId = kind.itemId;
  useEffect(() => {
    put(null);
    dropCreate();
  }, [itemId, put, dropCreate]);

  const observe = useCallback((operation: keyof typeof RECOVERY_OPERATION, outcome: PrivateMutationOutcome) => {
    reportPrivateMutationObservation({ route: kindRef.current.route, domain: "todo", operation: RECOVERY_OPERATION[operation], outcome, feedbackMs: 0 });
  }, []);
  const observeRecovery = useCallback((operation: keyof typeof RECOVERY_OPERATION, action: PrivateMutationRecoveryAction) => {
    reportPrivateMutationRecovery({ route: kindRef.current.route, domain: "todo", operation: RECOVERY_OPERATION[operation], action });
  }, []);

  const runBusy = useCallback(async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const block = useCallback(
    (code: string) => {
      put(blockedRemoteDeletionState(stateRef.current));
      kindRef.current.onEnter();
      kindRef.current.onError(code);
    },
    [put],
  );

  const check = useCallback(async () => {
    const current = kindRef.current;
    const spaceId = current.spaceId();
    let reads: TodoRemoteDeletionReads | null = null;
    if (spaceId !== null) {
      try {
        reads = await current.readBoards();
      } catch {
        reads = null;
      }
    }
    const verdict = classifyTodoRemoteDeletion({ itemId: current.itemId, spaceId, reads, place: current.place });
    if (verdict.kind === "blocked") {
      block(verdict.code);
      return;
    }
    dropCreate();
    put({ state: verdict.state, orderRevision: verdict.orderRevision });
    current.onEnter();
  }, [block, dropCreate, put]);

  const restore = useCallback(
    () =>
      runBusy(async () => {
        const open = stateRef.current;
        if (open === null || open.state.kind !== "trashed" || open.orderRevision === null || open.verificationBlocked === true || open.restoredNeedsExplicitSave === true) return;
        const current = kindRef.current;
        try {
          const reply = await current.sendRestore(open);
          const error = todoEnvelopeError(reply);
          if (error !== null) {
            observe("restore", classifyTodoMutationOutcome(error));
            current.onError(error.code);
            return;
          }
          const restored = current.readRestore(reply);
          if (restored === null) {
            observe("restore", classifyTodoMutationOutcome({ code: "INVALID_RESPONSE" }));
            current.onError("INVALID_RESPONSE");
            return;
          }
          current.applyRestored(reply, restored);
          dropCreate();
          put({ state: { kind: "live", revision: restored.revision }, orderRevision: null, verificationBlocked: false, restoredNeedsExplicitSave: true });
          current.onEnter();
          await current.verify(restored);
          observe("restore", "success");
          observeRecovery("restore", "restore");
          await current.onRefresh().catch(() => undefined);
        } catch {
          observe("restore", "network_uncertain");
          current.onError("NETWORK_ERROR");
        }
      }),
    [dropCreate, observe, observeRecovery, put, runBusy],
  );

  const saveAfterRestore = useCallback(
    () =>
      runBusy(async () => {
        if (stateRef.current?.restoredNeedsExplicitSave !== true) return;
        await kindRef.current.saveRestored();
      }),
    [runBusy],
  );

  const finishCreate = useCallback(async (createdId: string) => {
    const current = kindRef.current;
    const registry = registryRef.current;
    const logicalId = stateRef.current?.createLogicalId;
    if (registry !== null && logicalId !== undefined) registry.clear(logicalId);
    dropCreate();
    put(null);
    current.onRecreated(createdId);
    await current.onRefresh().catch(() => undefined);
  }, [dropCreate, put]);

  const recreate = useCallback(
    () =>
      runBusy(async () => {
        let open = stateRef.current;
        if (open === null || open.state.kind !== "absent" || open.verificationBlocked === true || open.restoredNeedsExplicitSave === true) return;
        const current = kindRef.current;
        if (open.createLogicalId === undefined || open.createFingerprint === undefined || registryRef.current === null) {
          const { logicalId, idempotencyKey } = todoRecoveryIdempotency(current.scope, createIdempotencyKey);
          keyRef.current = idempotencyKey;
          registryRef.current = new TodoIdempotencyKeys(() => idempotencyKey);
          open = { ...open, createLogicalId: logicalId, createFingerprint: `todo-recovery:${current.scope}:${current.itemId}` };
          put(open);
        }
        bodyRef.current ??= current.buildCreateBody();
        const body = bodyRef.current;
        const registry = registryRef.current;
        const logicalId = open.createLogicalId!;
        try {
          const result = await sendTodoCreateRequest<ToolkitResult, CreateData>({
            keys: registry,
            logicalId,
            fingerprint: open.createFingerprint!,
            send: (key) => current.sendCreate(body, key),
            readData: current.readCreate,
            clearOnSuccess: false,
          });
          if (result.status !== "success") {
            observe("create", classifyTodoMutationOutcome(result.error));
            current.onError(result.error.code);
            return;
          }
          const created = current.createdItem(result.data);
          if (created.id === current.itemId) {
            observe("create", classifyTodoMutationOutcome({ code: "INVALID_RESPONSE" }));
            current.onError("INVALID_RESPONSE");
            return;
          }
          put({ ...open, createCommitted: result.data });
          current.onEnter();
          await current.verify(created);
          observe("create", "success");
          observeRecovery("create", "recreate_as_new");
          await finishCreate(created.id);
        } catch {
          observe("create", "network_uncertain");
          current.onError("NETWORK_ERROR");
        }
      }),
    [finishCreate, observe, observeRecovery, put, runBusy],
  );

  const reread = useCallback(
    () =>
      runBusy(async () => {
        const open = stateRef.current;
        if (open?.createCommitted === undefined || open.createLogicalId === undefined || registryRef.current === null) return;
        const current = kindRef.current;
        try {
          const created = current.createdItem(open.createCommitted);
          await current.verify(created);
          observe("create", "network_confirmed");
          observeRecovery("create", "recreate_as_new");
          await finishCreate(created.id);
        } catch {
          observe("create", "network_uncertain");
          current.onError("NETWORK_ERROR");
        }
      }),
    [finishCreate, observe, observeRecovery, runBusy],
  );

  const discard = useCallback(() => {
    if (busyRef.current || stateRef.current === null) return;
    observeRecovery("update", "discard");
    dropCreate();
    put(null);
    kindRef.current.reseed();
  }, [dropCreate, observeRecovery, put]);

  const closeRestored = useCallback(() => {
    if (stateRef.current?.restoredNeedsExplicitSave === true) put(null);
  }, [put]);

  const current = useCallback(() => stateRef.current, []);
  return useMemo(
    () => ({ state, busy, current, check, restore, saveAfterRestore, recreate, reread, discard, closeRestored }),
    [state, busy, current, check, restore, saveAfterRestore, recreate, reread, discard, closeRestored],
  );
}
