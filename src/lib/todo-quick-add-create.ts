// Readers of the answers to todo creates: each takes the answer envelope and gives the created rows
// with the order token that places them, or null when the answer has another form. Never throws.
// Below them, the quick add that creates a parent and its subtasks and can resume after a loss.
import {
  isGuardRevision,
  isPlainRecord,
  todoRecordGuards,
} from "../domains/todo/presentation/todo-mutation-recovery";
import type {
  TodoCanonicalInboxItemRow,
  TodoCanonicalInboxSubtaskRow,
  TodoCanonicalTaskRow,
} from "../domains/todo/presentation/todo-record-schemas";
import { sendTodoCreateRequest } from "./todo-idempotent-create";
import type { TodoCreateError, TodoIdempotencyKeys } from "./todo-idempotent-create";
import { isNavigatorOnline, toolkitJson } from "./toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "./toolkit-client";

/**
 * Gives null unless both the envelope and its `data` are plain records, so a list or an error
 * result without `data` is refused before a reader looks at members.
 */
function dataOf(answer: unknown): Record<string, unknown> | null {
  return isPlainRecord(answer) && isPlainRecord(answer.data) ? answer.data : null;
}

/**
 * Turns an exception during a read, such as one from a throwing getter, into null, the same result
 * as for a malformed answer. Callers therefore have one failure case to handle.
 */
function safely<Result>(read: () => Result | null): Result | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export interface TodoTaskCreateAnswer {
  task: TodoCanonicalTaskRow;
  column: { id: string; tasks_order_revision: number };
}

export function readTaskCreateResponse(answer: unknown): TodoTaskCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null || !todoRecordGuards.taskRow(data.task) || !isPlainRecord(data.column)) return null;
    const { id, tasks_order_revision } = data.column;
    // The name is the wire's own snake case because the value is passed on under it. A missing
    // revision or one of 0 fails the guard, and the whole answer is refused rather than returned
    // without its order token.
    if (typeof id !== "string" || !isGuardRevision(tasks_order_revision)) return null;
    // The row gets a shallow copy, while the column is rebuilt from two members so that anything
    // else the server sent with it is left behind.
    return { task: { ...data.task }, column: { id, tasks_order_revision } };
  });
}

export interface TodoInboxCreateAnswer {
  item: TodoCanonicalInboxItemRow;
  space: { id: string; inbox_order_revision: number };
}

/**
 * Same checks as for a task, except that an inbox item is ordered within its space, so the order
 * token comes from `space`.
 */
export function readInboxCreateResponse(answer: unknown): TodoInboxCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null || !todoRecordGuards.inboxItemRow(data.item) || !isPlainRecord(data.space)) return null;
    const { id, inbox_order_revision } = data.space;
    if (typeof id !== "string" || !isGuardRevision(inbox_order_revision)) return null;
    return { item: { ...data.item }, space: { id, inbox_order_revision } };
  });
}

/**
 * The parent comes back as a full row because its revisions moved with the new subtask; the next
 * subtask create must send the new ones.
 */
export interface TodoTaskSubtaskCreateAnswer {
  subtask: TodoCanonicalTaskRow;
  parentTask: TodoCanonicalTaskRow;
  tasksOrderRevision: number;
}

export function readTaskSubtaskCreateResponse(answer: unknown): TodoTaskSubtaskCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null) return null;
    const { subtask, parentTask, tasksOrderRevision } = data;
    if (!todoRecordGuards.taskRow(subtask) || !todoRecordGuards.taskRow(parentTask)) return null;
    if (!isGuardRevision(tasksOrderRevision)) return null;
    return { subtask: { ...subtask }, parentTask: { ...parentTask }, tasksOrderRevision };
  });
}

/**
 * Here the parent is reduced to its id and two revisions, so the other members of the item have to
 * be kept from the earlier create answer.
 */
export interface TodoInboxSubtaskCreateAnswer {
  subtask: TodoCanonicalInboxSubtaskRow;
  item: { id: string; revision: number; subtasks_order_revision: number };
}

export function readInboxSubtaskCreateResponse(answer: unknown): TodoInboxSubtaskCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null || !todoRecordGuards.inboxSubtaskRow(data.subtask) || !isPlainRecord(data.item)) return null;
    const { id, revision, subtasks_order_revision } = data.item;
    // Both revisions are required: the next subtask request sends both, and one missing value
    // would leave it without a precondition to send.
    if (typeof id !== "string" || !isGuardRevision(revision) || !isGuardRevision(subtasks_order_revision)) return null;
    return { subtask: { ...data.subtask }, item: { id, revision, subtasks_order_revision } };
  });
}

// ---- Quick add: a parent, then its subtasks one by one, resumable without duplicates -----------

export type TodoQuickAddKind = "task" | "inbox";

/**
 * All three members must match for a state to be resumed. A new generation alone makes an older
 * state foreign, and it also changes the logical ids.
 */
export interface TodoQuickAddOwner {
  readonly userId: string;
  readonly spaceId: string;
  readonly generation: number;
}

/**
 * The id is local to the draft. It names the subtask's idempotency key, so it has to stay the same
 * between a run and its resume and be unique within the draft.
 */
export interface TodoQuickAddDraftSubtask {
  readonly id: string;
  readonly title: string;
}

export interface TodoQuickAddAttachment {
  readonly type: "image" | "file";
  readonly url: string;
  readonly name?: string;
  readonly size?: number;
}

export interface TodoQuickAddPresentation {
  readonly tags: string[];
  readonly attachments: TodoQuickAddAttachment[];
}

export type TodoQuickAddParent = TodoTaskCreateAnswer | TodoInboxCreateAnswer;
export type TodoQuickAddCreatedSubtask = TodoTaskSubtaskCreateAnswer | TodoInboxSubtaskCreateAnswer;

/**
 * Progress of one run, replaced as a whole and not changed in place. `nextSubtaskIndex` counts the
 * confirmed subtasks and points into `draftSubtasks`: with three drafts and one confirmed it is 1,
 * and the unresolved ones are those at 1 and 2. A null parent means its create is not confirmed,
 * not that it failed.
 */
export interface TodoQuickAddState {
  readonly kind: TodoQuickAddKind;
  readonly owner: TodoQuickAddOwner;
  readonly fingerprint: string;
  readonly parentFingerprint: string;
  readonly subtaskIds: readonly string[];
  readonly draftSubtasks: readonly TodoQuickAddDraftSubtask[];
  readonly unresolvedSubtasks: readonly TodoQuickAddDraftSubtask[];
  readonly parent: TodoQuickAddParent | null;
  readonly committedPresentation: TodoQuickAddPresentation | null;
  readonly nextSubtaskIndex: number;
  readonly createdSubtasks: readonly TodoQuickAddCreatedSubtask[];
}

export interface TodoQuickAddErrorRecord {
  readonly code: string;
  readonly message: string;
}

/**
 * With "uncertain" the last request may have taken effect or was not sent, so the state is meant
 * for another try. "terminal" ends this attempt, yet it can still carry a state when a parent
 * already exists.
 */
export type TodoQuickAddResult = {
  readonly kind: TodoQuickAddKind;
  readonly state: TodoQuickAddState | null;
  readonly parent: TodoQuickAddParent | null;
  readonly committedPresentation: TodoQuickAddPresentation | null;
  readonly createdSubtasks: readonly TodoQuickAddCreatedSubtask[];
} & (
  | { readonly status: "complete" }
  | { readonly status: "uncertain" | "terminal"; readonly error: TodoCreateError }
);

export type TodoQuickAddRequest = (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>;

export interface TodoQuickAddInput {
  readonly kind: TodoQuickAddKind;
  readonly owner: TodoQuickAddOwner;
  readonly parentBody: Record<string, unknown>;
  readonly subtasks: readonly TodoQuickAddDraftSubtask[];
  readonly state: TodoQuickAddState | null;
  readonly keys: TodoIdempotencyKeys;
  readonly signal?: AbortSignal;
  readonly request?: TodoQuickAddRequest;
}

export function quickAddLogicalId(kind: TodoQuickAddKind, generation: number, suffix: string): string {
  return `todo-quick-add:${kind}:g${generation}:${suffix}`;
}

export function isSameQuickAddOwner(a: TodoQuickAddOwner, b: TodoQuickAddOwner): boolean {
  return a.userId === b.userId && a.spaceId === b.spaceId && a.generation === b.generation;
}

/**
 * Order counts as well as content, because progress is stored as an index: swapping two subtasks
 * would make that index point at the wrong one.
 */
export function isSameQuickAddDraft(a: readonly TodoQuickAddDraftSubtask[], b: readonly TodoQuickAddDraftSubtask[]): boolean {
  return a.length === b.length && a.every((subtask, index) => subtask.id === b[index]?.id && subtask.title === b[index]?.title);
}

export function quickAddDraftChangedError(): TodoQuickAddErrorRecord {
  return {
    code: "VERSION_CONFLICT",
    message: "The Quick Add draft changed after a partial create; review the unresolved local draft before replaying.",
  };
}

export function quickAddScopeChangedError(): TodoQuickAddErrorRecord {
  return { code: "CLIENT_ABORTED", message: "The Quick Add owner scope changed before the logical create finished." };
}

/** The parent's key and that of the next subtask, the only subtask create that may be in flight. */
export function clearQuickAddKeys(keys: TodoIdempotencyKeys, state: TodoQuickAddState | null): void {
  if (state === null) return;
  const { kind, owner, nextSubtaskIndex } = state;
  keys.clear(quickAddLogicalId(kind, owner.generation, "parent"));
  // Ids of confirmed subtasks are not looked at. Past the last subtask both lookups give undefined
  // and only the parent's key is cleared.
  const nextId = state.draftSubtasks[nextSubtaskIndex]?.id ?? state.subtaskIds[nextSubtaskIndex];
  if (nextId !== undefined) keys.clear(quickAddLogicalId(kind, owner.generation, `subtask:${nextId}`));
}

/**
 * Kept for a resume only once its parent exists; before that there is nothing to resume. The keys
 * stay either way: an unconfirmed parent may have been made, and the same draft published again
 * must be answered from that create (a changed draft gets fresh keys by its fingerprint).
 */
export function retainQuickAddState(_keys: TodoIdempotencyKeys, state: TodoQuickAddState | null): TodoQuickAddState | null {
  return state?.parent != null ? state : null;
}

/**
 * Returns null so that a caller can clear the keys and reset its state variable in one assignment.
 */
export function clearQuickAddState(keys: TodoIdempotencyKeys, state: TodoQuickAddState | null): null {
  clearQuickAddKeys(keys, state);
  return null;
}

/**
 * Takes tags and attachments from the request body, as the create answer is not used for them.
 * Missing lists become empty ones; a malformed list throws a TypeError.
 */
export function quickAddParentPresentation(parentBody: Record<string, unknown>): TodoQuickAddPresentation {
  const { tags, attachments } = parentBody;
  if (tags !== undefined && !(Array.isArray(tags) && tags.every((tag) => typeof tag === "string"))) {
    throw new TypeError("Quick Add parent tags must be an array of strings");
  }
  if (attachments !== undefined && !Array.isArray(attachments)) throw new TypeError("Quick Add parent attachments must be an array");
  const entries = ((attachments as unknown[] | undefined) ?? []).map((entry): TodoQuickAddAttachment => {
    if (
      !isPlainRecord(entry) ||
      (entry.type !== "image" && entry.type !== "file") ||
      typeof entry.url !== "string" ||
      (entry.name !== undefined && typeof entry.name !== "string") ||
      (entry.size !== undefined && typeof entry.size !== "number")
    ) {
      throw new TypeError("Quick Add parent attachment payload is invalid");
    }
    // Copies the known members only, and leaves out `name` and `size` when absent instead of
    // setting them to undefined.
    return {
      type: entry.type,
      url: entry.url,
      ...(typeof entry.name === "string" ? { name: entry.name } : {}),
      ...(typeof entry.size === "number" ? { size: entry.size } : {}),
    };
  });
  return { tags: [...(tags ?? [])], attachments: entries };
}

/**
 * Both parent forms carry the same three members on their row, so the loop can build a subtask
 * request without knowing the kind.
 */
function parentTokens(parent: TodoQuickAddParent): { id: string; revision: number; subtasksOrderRevision: number } {
  const row = "task" in parent ? parent.task : parent.item;
  return { id: row.id, revision: row.revision, subtasksOrderRevision: row.subtasks_order_revision };
}

/**
 * Carries the revisions from a subtask answer over to the parent; without this the second subtask
 * would expect outdated revisions and be refused. A task is replaced by the returned row, an inbox
 * item takes just the two revisions. The column or space keeps the value from the parent create.
 */
function withSubtaskAnswer(parent: TodoQuickAddParent, answer: TodoQuickAddCreatedSubtask): TodoQuickAddParent {
  if ("task" in parent && "parentTask" in answer) return { ...parent, task: answer.parentTask };
  if ("item" in parent && "item" in answer) {
    return { ...parent, item: { ...parent.item, revision: answer.item.revision, subtasks_order_revision: answer.item.subtasks_order_revision } };
  }
  return parent;
}

function postJson(request: TodoQuickAddRequest, path: string, body: unknown, key: string, signal: AbortSignal | undefined) {
  return request(path, {
    method: "POST",
    headers: { "Idempotency-Key": key },
    body: JSON.stringify(body),
    ...(signal ? { signal } : {}),
  });
}

/**
 * Creates the parent unless the state already has one, then the subtasks from `nextSubtaskIndex`
 * on. Failed requests are reported through `status`, but a malformed `parentBody` rejects the
 * promise. To resume, pass the returned state with the same draft, owner and `keys`.
 */
export async function runTodoQuickAddCreate(input: TodoQuickAddInput): Promise<TodoQuickAddResult> {
  const { kind, owner, parentBody, keys, signal } = input;
  const request = input.request ?? toolkitJson;
  // The kind is compared apart from the owner, since a task state cannot be continued against the
  // inbox paths.
  const sameOwner = input.state !== null && input.state.kind === kind && isSameQuickAddOwner(input.state.owner, owner);

  // Checked before anything is sent or compared. A state of the same owner is returned untouched
  // for a later resume; otherwise its keys are cleared and the caller gets an empty terminal
  // result.
  if (!isNavigatorOnline()) {
    const error = { code: "OFFLINE_UNSUBMITTED" };
    if (sameOwner && input.state !== null) {
      const { state } = input;
      return { kind, status: "uncertain", error, state, parent: state.parent, committedPresentation: state.committedPresentation, createdSubtasks: state.createdSubtasks };
    }
    clearQuickAddKeys(keys, input.state);
    return { kind, status: "terminal", error, state: null, parent: null, committedPresentation: null, createdSubtasks: [] };
  }

  // Trimming comes before the fingerprint and the comparison, so " First " and "First" are the
  // same draft, and adding a blank row does not block a resume.
  const draft = input.subtasks
    .map((subtask) => ({ id: subtask.id, title: subtask.title.trim() }))
    .filter((subtask) => subtask.title !== "");
  // Includes the subtasks, so a change to any of them gives the parent create another fingerprint
  // as well. Being JSON text, it also depends on the order of members in `parentBody`.
  const fingerprint = JSON.stringify({ kind, owner, parentBody, subtasks: draft });
  const parentFingerprint = JSON.stringify({ kind, owner, parentBody });
  // Runs ahead of the first request, so a malformed body fails before anything can exist on the
  // server.
  const presentation = quickAddParentPresentation(parentBody);

  let previous = input.state;
  if (previous !== null && !sameOwner) {
    clearQuickAddKeys(keys, previous);
    previous = null;
  }
  // The parent and the subtasks are compared separately, and either difference stops the run. This
  // holds for a state without a parent too, as its create may have gone through unseen.
  if (previous !== null && (previous.parentFingerprint !== parentFingerprint || !isSameQuickAddDraft(previous.draftSubtasks, draft))) {
    // Part of the old draft may exist on the server: nothing goes out until the user has looked.
    const state = { ...previous, unresolvedSubtasks: draft.slice(previous.nextSubtaskIndex) };
    return {
      kind,
      status: "terminal",
      error: quickAddDraftChangedError(),
      state,
      parent: state.parent,
      committedPresentation: state.committedPresentation,
      createdSubtasks: state.createdSubtasks,
    };
  }

  // A resumed run goes on with the old state as it is; the checks above have shown that its draft
  // equals the current one.
  let state: TodoQuickAddState = previous ?? {
    kind,
    owner,
    fingerprint,
    parentFingerprint,
    subtaskIds: draft.map((subtask) => subtask.id),
    draftSubtasks: draft,
    unresolvedSubtasks: draft,
    parent: null,
    committedPresentation: null,
    nextSubtaskIndex: 0,
    createdSubtasks: [],
  };

  // Reads `state` when called, not when defined, so it reports the progress made up to the failing
  // step and recomputes the unresolved rest from it.
  const handBack = (status: "uncertain" | "terminal", error: TodoCreateError): TodoQuickAddResult => {
    const kept = { ...state, unresolvedSubtasks: draft.slice(state.nextSubtaskIndex) };
    return { kind, status, error, state: kept, parent: kept.parent, committedPresentation: kept.committedPresentation, createdSubtasks: kept.createdSubtasks };
  };

  if (state.parent === null) {
    const parentPath = kind === "task" ? "/api/toolkit/todo/tasks" : "/api/toolkit/todo/inbox";
    // The helper picks the key for the logical id and fingerprint and passes it to `send`. Its
    // outcome is success with the parsed data, uncertain or terminal.
    const created = await sendTodoCreateRequest<ToolkitResult, TodoQuickAddParent>({
      keys,
      logicalId: quickAddLogicalId(kind, owner.generation, "parent"),
      fingerprint,
      send: (key) => postJson(request, parentPath, parentBody, key, signal),
      readData: kind === "task" ? readTaskCreateResponse : readInboxCreateResponse,
    });
    // The state goes back with a null parent, so another run given it starts here again and
    // repeats the request under the kept key.
    if (created.status === "uncertain") {
      return { kind, status: "uncertain", error: created.error, state, parent: null, committedPresentation: null, createdSubtasks: [] };
    }
    // No state is returned: without a parent there is no partial create to continue.
    if (created.status === "terminal") {
      return { kind, status: "terminal", error: created.error, state: null, parent: null, committedPresentation: null, createdSubtasks: [] };
    }
    state = { ...state, parent: created.data, committedPresentation: presentation };
  }

  // Strictly one after another: each subtask expects the parent's revisions as the last one left them.
  for (let index = state.nextSubtaskIndex; index < draft.length; index += 1) {
    // Looked at before each subtask, so an abort between two requests sends nothing more while the
    // confirmed parent and subtasks are handed back.
    if (signal?.aborted === true) return handBack("terminal", quickAddScopeChangedError());
    const subtask = draft[index];
    const parent: TodoQuickAddParent | null = state.parent;
    if (subtask === undefined || parent === null) break;
    const tokens = parentTokens(parent);
    const collection = kind === "task" ? "tasks" : "inbox";
    const path = `/api/toolkit/todo/${collection}/${encodeURIComponent(tokens.id)}/subtasks`;
    // The tokens come from the latest parent. If the parent goes from revision 1 to 2 with the
    // first subtask, the second one expects 2.
    const body = { title: subtask.title, expectedRevision: tokens.revision, expectedSubtasksOrderRevision: tokens.subtasksOrderRevision };
    // The key belongs to the draft's own id, not to its position, so a resume finds the key of the
    // lost request again. Kind and generation keep it apart from other quick adds.
    const created = await sendTodoCreateRequest<ToolkitResult, TodoQuickAddCreatedSubtask>({
      keys,
      logicalId: quickAddLogicalId(kind, owner.generation, `subtask:${subtask.id}`),
      fingerprint: `${fingerprint}:${subtask.id}`,
      send: (key) => postJson(request, path, body, key, signal),
      readData: kind === "task" ? readTaskSubtaskCreateResponse : readInboxSubtaskCreateResponse,
    });
    // Stops at the first failure and leaves `nextSubtaskIndex` on this subtask; going on would
    // send revisions that may be outdated.
    if (created.status !== "success") return handBack(created.status, created.error);
    // Parent revisions, index and created list move together, so a later hand-back cannot count a
    // subtask as done while still holding the revisions from before it.
    state = {
      ...state,
      parent: withSubtaskAnswer(parent, created.data),
      nextSubtaskIndex: index + 1,
      unresolvedSubtasks: draft.slice(index + 1),
      createdSubtasks: [...state.createdSubtasks, created.data],
    };
  }

  // Catches an abort during the last request, or during the parent create when there are no
  // subtasks. The returned state then has nothing unresolved, and a resume completes without
  // sending a request.
  if (signal?.aborted === true) return handBack("terminal", quickAddScopeChangedError());
  // The state is null because nothing is left to resume; the created records are returned beside
  // it.
  return { kind, status: "complete", state: null, parent: state.parent, committedPresentation: state.committedPresentation, createdSubtasks: state.createdSubtasks };
}
