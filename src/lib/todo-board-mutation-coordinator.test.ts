/*
 * Runs the lock coordinator through granting, queueing, cancelling and session end, using plain
 * ids and real promises. Apart from the last test, each starts from setup, which hands out a fresh
 * coordinator, the controller of its session and a shared order log. Pending acquisitions are
 * wrapped in track, which writes every grant or refusal into that log, so a test releases or
 * cancels something, waits, and compares the log with the expected sequence. Where a test must
 * show that nothing was granted, it calls flush first.
 */
import { describe, expect, it } from "vitest";
import { createTodoBoardMutationCoordinator, getTodoBoardMutationCoordinator, TodoBoardSessionMutationCancellation } from "./todo-board-mutation-coordinator";
import type { TodoMutationLock } from "./todo-board-mutation-coordinator";

/**
 * acquire hashes this key into the lease, so it is compared by content; the nested view object is
 * what the query test varies.
 */
const KEY = ["private", "user-1", "todo", "board-with-inbox", { view: "list" }, "en"] as const;
const task = (id: string): TodoMutationLock => ({ kind: "aggregate", aggregateKind: "task", id });
const column = (id: string): TodoMutationLock => ({ kind: "container", containerKind: "column", id });

function setup() {
  const controller = new AbortController();
  const coordinator = createTodoBoardMutationCoordinator(controller.signal);
  const order: string[] = [];
  // Both outcomes end in a log entry, "AB" for a grant or "w:SESSION_EXPIRED" for a refusal.
  // Turning the refusal into null also keeps it from surfacing as an unhandled rejection.
  const track = (name: string, promise: Promise<symbol | null>) =>
    promise.then(
      (lease) => {
        order.push(name);
        return lease;
      },
      (error: unknown) => {
        order.push(`${name}:${(error as TodoBoardSessionMutationCancellation).code}`);
        return null;
      },
    );
  return { controller, coordinator, order, track };
}

/**
 * A timer callback runs after all promise callbacks already queued, so a grant that was due has
 * reached the log by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("board mutation coordinator", () => {
  it("grants null for no locks and folds duplicate and blank-padded ids into one lock", async () => {
    const { coordinator } = setup();
    await expect(coordinator.acquire(KEY, [])).resolves.toBeNull();
    const lease = (await coordinator.acquire(KEY, [task("a"), task(" a "), task("a")]))!;
    expect(coordinator.covers(lease, { aggregate: { kind: "task", id: "a" }, containers: [] })).toBe(true);
    coordinator.release(lease);
    // The second release finds no record and does nothing; the acquisition below then shows that
    // the one folded key was really freed.
    coordinator.release(lease);
    await expect(coordinator.acquire(KEY, [task("a")])).resolves.not.toBeNull();
  });

  it("throws the blank identity error synchronously and queues nothing", () => {
    const { coordinator } = setup();
    // The error comes out of the call itself, not through the promise, hence the wrapping function
    // and toThrow instead of rejects.
    expect(() => coordinator.acquire(KEY, [task("  ")])).toThrow("Todo mutation identity must not be blank");
  });

  it("serves waiters of a lock in arrival order and lets unrelated waiters pass", async () => {
    const { coordinator, order, track } = setup();
    const holdB = (await coordinator.acquire(KEY, [task("B")]))!;
    const holdC = (await coordinator.acquire(KEY, [task("C")]))!;
    // B is held, so this waiter stays in the queue and lays claim to A as well, although A is
    // free.
    const first = track("AB", coordinator.acquire(KEY, [task("A"), task("B")]));
    const second = track("A", coordinator.acquire(KEY, [task("A")]));
    const third = track("C", coordinator.acquire(KEY, [task("C")]));
    await flush();
    // A is free, yet the waiter for A stays behind the earlier waiter that wants it.
    expect(order).toEqual([]);
    // Freeing C makes the queue run once: "AB" is still blocked by B, "A" by the claim on A, and
    // "C" passes both.
    coordinator.release(holdC);
    await flush();
    expect(order).toEqual(["C"]);
    coordinator.release(holdB);
    // "AB" now holds A, so its lease has to be released before the waiter for A can be granted.
    coordinator.release((await first)!);
    await second;
    expect(order).toEqual(["C", "AB", "A"]);
    void third;
  });

  it("queues a fresh acquisition of a free lock behind an earlier waiter for it", async () => {
    const { coordinator, order, track } = setup();
    const hold = (await coordinator.acquire(KEY, [task("B")]))!;
    const waiting = track("AB", coordinator.acquire(KEY, [task("A"), task("B")]));
    // tryGrant would succeed here, since A is not held; the overlap with the queued "AB" is what
    // sends it to the queue.
    const late = track("A", coordinator.acquire(KEY, [task("A")]));
    await flush();
    expect(order).toEqual([]);
    coordinator.release(hold);
    coordinator.release((await waiting)!);
    await late;
    expect(order).toEqual(["AB", "A"]);
  });

  it("cancels only the waiters that hold the aggregate lock of a vanished record", async () => {
    const { coordinator, order, track } = setup();
    // One lease holds both locks, so each waiter below is blocked by it for a different key.
    const hold = (await coordinator.acquire(KEY, [task("t1"), column("c1")]))!;
    const sameRecord = track("task", coordinator.acquire(KEY, [task("t1")]));
    const sameList = track("list", coordinator.acquire(KEY, [column("c1")]));
    coordinator.cancelPendingTarget("task", "t1");
    await sameRecord;
    // Cancelling leaves the live lease alone, so the list waiter is still blocked until the
    // release below.
    expect(order).toEqual(["task:NOT_FOUND"]);
    coordinator.release(hold);
    await sameList;
    expect(order).toEqual(["task:NOT_FOUND", "list"]);
  });

  it("ends with the session: waiters and new acquisitions refused, live leases no longer current", async () => {
    const { controller, coordinator, order, track } = setup();
    const lease = (await coordinator.acquire(KEY, [task("t1")]))!;
    const waiting = track("w", coordinator.acquire(KEY, [task("t1")]));
    expect(coordinator.isCurrent(KEY, lease)).toBe(true);
    // Abort listeners run synchronously, so the waiter is already refused when this call returns.
    controller.abort();
    await waiting;
    expect(order).toEqual(["w:SESSION_EXPIRED"]);
    expect(coordinator.isCurrent(KEY, lease)).toBe(false);
    expect(() => coordinator.assertActive(KEY, lease)).toThrow(TodoBoardSessionMutationCancellation);
    // t2 was never locked, so the refusal comes from the ended session and not from contention.
    await expect(coordinator.acquire(KEY, [task("t2")])).rejects.toMatchObject({ code: "SESSION_EXPIRED", name: "TodoBoardSessionMutationCancellation" });
    const aborted = new AbortController();
    // A signal aborted beforehand fires no further event; the coordinator has to read its state on
    // creation.
    aborted.abort();
    await expect(createTodoBoardMutationCoordinator(aborted.signal).acquire(KEY, [task("x")])).rejects.toMatchObject({ code: "SESSION_EXPIRED" });
  });

  it("ties a lease to its board query and checks coverage of the affected set", async () => {
    const { coordinator } = setup();
    const lease = (await coordinator.acquire(KEY, [task("t1"), column("c1")]))!;
    // Differs from KEY only in the view, which is enough for another hash.
    const other = ["private", "user-1", "todo", "board-with-inbox", { view: "board" }, "en"];
    expect(() => coordinator.assertActive(other, lease)).toThrow("Todo board mutation lease does not belong to this query");
    expect(coordinator.isCurrent(other, lease)).toBe(false);
    // The lease holds task t1 and column c1. Padded ids must fail even though the key builders
    // would trim them to the same key.
    const cases: [string, Parameters<typeof coordinator.covers>[1], boolean][] = [
      ["exact", { aggregate: { kind: "task", id: "t1" }, containers: [{ kind: "column", id: "c1" }] }, true],
      ["single subtask needs no lock", { aggregate: { kind: "task", id: "t1" }, containers: [{ kind: "inboxSubtask", id: "s1" }] }, true],
      ["unlocked list", { aggregate: { kind: "task", id: "t1" }, containers: [{ kind: "column", id: "c2" }] }, false],
      ["padded id", { aggregate: { kind: "task", id: " t1" }, containers: [] }, false],
      ["padded subtask id", { aggregate: { kind: "task", id: "t1" }, containers: [{ kind: "inboxSubtask", id: "s1 " }] }, false],
    ];
    // The case name is passed as the assertion message, so a failure in the loop tells which row
    // broke.
    for (const [name, affected, expected] of cases) expect(coordinator.covers(lease, affected), name).toBe(expected);
  });

  it("keeps one coordinator per session signal", () => {
    const signal = new AbortController().signal;
    expect(getTodoBoardMutationCoordinator(signal)).toBe(getTodoBoardMutationCoordinator(signal));
    // Different signal objects give different coordinators, even when both are equally unaborted.
    expect(getTodoBoardMutationCoordinator(new AbortController().signal)).not.toBe(getTodoBoardMutationCoordinator(signal));
  });
});
