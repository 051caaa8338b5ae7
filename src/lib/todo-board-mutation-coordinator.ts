// The locks every board change runs under: one record or one ordered list each. A lease is granted
// only when all of a change's locks are free and no earlier waiter wants any of them, so waiters of
// one lock are served in arrival order while changes on disjoint locks run side by side.
import { hashKey } from "@tanstack/react-query";
import type { QueryKey } from "@tanstack/react-query";
import type { TodoAggregateKind } from "../domains/todo/presentation/todo-reply-verification";
import { todoAggregateMutationKey, todoContainerMutationKey } from "../domains/todo/presentation/todo-mutation-locks";
import type { TodoMutationLock, TodoMutationLockKey } from "../domains/todo/presentation/todo-mutation-locks";
import type { TodoMutationAffectedSet as TodoMutationAffected } from "../domains/todo/presentation/todo-board-transition-rules";

export type { TodoMutationLock } from "../domains/todo/presentation/todo-mutation-locks";

export type TodoBoardMutationCancellationCode = "SESSION_EXPIRED" | "NOT_FOUND";

export class TodoBoardSessionMutationCancellation extends Error {
  readonly code: TodoBoardMutationCancellationCode;

  constructor(code: TodoBoardMutationCancellationCode) {
    super(code);
    // Without this the name inherited from Error would be "Error".
    this.name = "TodoBoardSessionMutationCancellation";
    this.code = code;
  }
}

/** Opaque; compared by identity only. */
export type TodoBoardMutationLease = symbol;

/**
 * A change acquires, checks its lease with assertActive or isCurrent and with covers, and must
 * release it in the end, or later changes on the same locks wait until the session ends. A null
 * lease means that no locks were asked for.
 */
export interface TodoBoardMutationCoordinator {
  readonly acquire: (boardQueryKey: QueryKey, locks: readonly TodoMutationLock[]) => Promise<TodoBoardMutationLease | null>;
  readonly release: (lease: TodoBoardMutationLease) => void;
  readonly covers: (lease: TodoBoardMutationLease, affected: TodoMutationAffected) => boolean;
  readonly assertActive: (boardQueryKey: QueryKey, lease: TodoBoardMutationLease) => void;
  readonly isCurrent: (boardQueryKey: QueryKey, lease: TodoBoardMutationLease) => boolean;
  readonly cancelPendingTarget: (kind: TodoAggregateKind, id: string) => void;
}

interface LeaseRecord {
  readonly queryHash: string;
  readonly keys: readonly string[];
  /**
   * Set only when the session ends; cancelPendingTarget refuses waiters and leaves granted leases
   * untouched.
   */
  cancellation: TodoBoardMutationCancellationCode | null;
}

interface Waiter {
  readonly queryHash: string;
  /**
   * Never empty, since acquire answers an empty lock list before it queues anything.
   */
  readonly keys: readonly string[];
  readonly grant: (lease: TodoBoardMutationLease) => void;
  readonly reject: (error: TodoBoardSessionMutationCancellation) => void;
}

function lockKey(lock: TodoMutationLock): TodoMutationLockKey {
  return lock.kind === "aggregate" ? todoAggregateMutationKey(lock.aggregateKind, lock.id) : todoContainerMutationKey(lock.containerKind, lock.id);
}

/** Lock key hashes, first of each key kept; the key builders trim ids and throw on blank ones. */
function normalizeLocks(locks: readonly TodoMutationLock[]): string[] {
  const keys: string[] = [];
  for (const lock of locks) {
    // Query keys are arrays, which a Set would compare by identity; the hash turns equal keys into
    // equal strings.
    const key = hashKey(lockKey(lock));
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * The key builders trim, so " t1" would hash like "t1". covers uses this test to turn such ids
 * down before hashing them.
 */
function isCleanId(id: string): boolean {
  return id !== "" && id.trim() === id;
}

export function createTodoBoardMutationCoordinator(signal: AbortSignal): TodoBoardMutationCoordinator {
  // Holds exactly the keys of the leases in the map below; tryGrant and release must change both
  // together.
  const held = new Set<string>();
  const leases = new Map<TodoBoardMutationLease, LeaseRecord>();
  let queue: Waiter[] = [];
  let expired = signal.aborted;

  // Takes all keys or none. As no change holds one lock while waiting for another, two changes
  // cannot block each other for good.
  const tryGrant = (queryHash: string, keys: readonly string[]): TodoBoardMutationLease | null => {
    if (keys.length === 0 || keys.some((key) => held.has(key))) return null;
    // Each Symbol call yields a distinct value, whatever its description, so leases cannot
    // collide.
    const lease: TodoBoardMutationLease = Symbol("todo-board-session-mutation");
    for (const key of keys) held.add(key);
    leases.set(lease, { queryHash, keys, cancellation: null });
    return lease;
  };

  const serveQueue = () => {
    // Keys wanted by waiters already passed over in this run. With B held and the queue [A,B],
    // [A], [C], the first claims A and B, the second stops at A, and the third is granted.
    const claimed = new Set<string>();
    const remaining: Waiter[] = [];
    for (const waiter of queue) {
      if (waiter.keys.some((key) => held.has(key) || claimed.has(key))) {
        for (const key of waiter.keys) claimed.add(key);
        remaining.push(waiter);
        continue;
      }
      const lease = tryGrant(waiter.queryHash, waiter.keys);
      if (lease === null) {
        remaining.push(waiter);
        continue;
      }
      // Resolving a promise runs its continuation later, so no caller can change the queue before
      // it is replaced below.
      waiter.grant(lease);
    }
    queue = remaining;
  };

  const expire = () => {
    // Set before anything else, so that from here on acquire refuses and release no longer serves
    // the queue.
    expired = true;
    const waiters = queue;
    queue = [];
    for (let index = waiters.length - 1; index >= 0; index -= 1) {
      waiters[index]!.reject(new TodoBoardSessionMutationCancellation("SESSION_EXPIRED"));
    }
    // Leases are marked, not deleted: assertActive can then report the ended session instead of an
    // unknown lease, and release still works.
    for (const lease of leases.values()) lease.cancellation = "SESSION_EXPIRED";
  };
  if (!expired) signal.addEventListener("abort", expire, { once: true });

  const acquire: TodoBoardMutationCoordinator["acquire"] = (boardQueryKey, locks) => {
    // Comes before the locks are read, so after the session's end even an empty or blank lock list
    // gets this rejection.
    if (expired) return Promise.reject(new TodoBoardSessionMutationCancellation("SESSION_EXPIRED"));
    const keys = normalizeLocks(locks);
    const queryHash = hashKey(boardQueryKey);
    if (keys.length === 0) return Promise.resolve(null);
    // Looks at waiters, not holders: a free lock that someone is already queued for must not be
    // taken ahead of them.
    const contended = queue.some((waiter) => waiter.keys.some((key) => keys.includes(key)));
    if (!contended) {
      const lease = tryGrant(queryHash, keys);
      if (lease !== null) return Promise.resolve(lease);
    }
    // The executor runs at once, so the queue order is the order of the acquire calls.
    return new Promise<TodoBoardMutationLease>((grant, reject) => {
      queue.push({ queryHash, keys, grant, reject });
    });
  };

  const release: TodoBoardMutationCoordinator["release"] = (lease) => {
    const record = leases.get(lease);
    // A second release of the same lease stops here and cannot free keys that have since gone to
    // another lease.
    if (record === undefined) return;
    leases.delete(lease);
    for (const key of record.keys) held.delete(key);
    if (!expired) serveQueue();
  };

  // Looks only at the locks, not at cancellation or the board query; assertActive and isCurrent
  // check those.
  const covers: TodoBoardMutationCoordinator["covers"] = (lease, affected) => {
    const record = leases.get(lease);
    if (record === undefined) return false;
    if (!isCleanId(affected.aggregate.id) || affected.containers.some((container) => !isCleanId(container.id))) return false;
    const required = [hashKey(todoAggregateMutationKey(affected.aggregate.kind, affected.aggregate.id))];
    for (const container of affected.containers) {
      // One subtask is guarded by its parent's aggregate lock.
      if (container.kind !== "inboxSubtask") required.push(hashKey(todoContainerMutationKey(container.kind, container.id)));
    }
    // The lease may hold more than is needed; a single missing key gives false.
    return required.every((key) => record.keys.includes(key));
  };

  const assertActive: TodoBoardMutationCoordinator["assertActive"] = (boardQueryKey, lease) => {
    const record = leases.get(lease);
    // A released lease and one from another board query both end in the TypeError, which sets
    // misuse apart from a cancellation.
    if (record === undefined || record.queryHash !== hashKey(boardQueryKey)) {
      throw new TypeError("Todo board mutation lease does not belong to this query");
    }
    if (record.cancellation !== null) throw new TodoBoardSessionMutationCancellation(record.cancellation);
  };

  // The same three conditions as assertActive, answered with a boolean for callers that must not
  // throw.
  const isCurrent: TodoBoardMutationCoordinator["isCurrent"] = (boardQueryKey, lease) => {
    const record = leases.get(lease);
    return record !== undefined && record.queryHash === hashKey(boardQueryKey) && record.cancellation === null;
  };

  const cancelPendingTarget: TodoBoardMutationCoordinator["cancelPendingTarget"] = (kind, id) => {
    // Only the aggregate key is matched, so a waiter that asked for a list alone stays queued.
    const key = hashKey(todoAggregateMutationKey(kind, id));
    const doomed: Waiter[] = [];
    for (let index = queue.length - 1; index >= 0; index -= 1) {
      if (queue[index]!.keys.includes(key)) doomed.push(queue[index]!);
    }
    if (doomed.length === 0) return;
    // The cancelled waiters leave the queue before it is served again; otherwise their claims
    // would still hold others back.
    queue = queue.filter((waiter) => !doomed.includes(waiter));
    for (const waiter of doomed) waiter.reject(new TodoBoardSessionMutationCancellation("NOT_FOUND"));
    // Waiters that only queued behind the cancelled ones may now go.
    if (!expired) serveQueue();
  };

  return { acquire, release, covers, assertActive, isCurrent, cancelPendingTarget };
}

/**
 * Weak keys let a coordinator be collected once nothing else refers to its signal.
 */
const coordinators = new WeakMap<AbortSignal, TodoBoardMutationCoordinator>();

/** One coordinator per private session, going away with its signal. */
export function getTodoBoardMutationCoordinator(signal: AbortSignal): TodoBoardMutationCoordinator {
  let coordinator = coordinators.get(signal);
  if (coordinator === undefined) {
    coordinator = createTodoBoardMutationCoordinator(signal);
    coordinators.set(signal, coordinator);
  }
  return coordinator;
}
