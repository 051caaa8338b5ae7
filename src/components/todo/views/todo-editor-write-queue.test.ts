/*
 * Checks the two halves of an editor's saving: the queue that runs writes one after another, and
 * the function that picks the revisions the next write sends. The queue tests hold a write open
 * with `deferred` and look at what has run in the meantime; the revision tests apply one event at
 * a time to the same starting revisions.
 */
import { describe, expect, it } from "vitest";
import { createTodoEditorWriteQueue, nextTodoEditorRevisions } from "./todo-editor-write-queue";
import type { TodoEditorRevisionEvent, TodoEditorRevisions } from "./todo-editor-write-queue";

/**
 * Hands out the settling functions so a test decides when a write finishes. The `!` is sound
 * because a promise runs its executor synchronously, before the return.
 */
function deferred<Value>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Value>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("the editor's write queue", () => {
  it("runs writes one at a time in enqueue order, each reading the revision the one before left", async () => {
    const queue = createTodoEditorWriteQueue();
    let revision = 4;
    const sent: number[] = [];
    const first = deferred<void>();
    const write = (hold?: Promise<void>) => async () => {
      // The revision is read when the write starts, not when it is enqueued. Were all three
      // started at once, `sent` would hold 4 three times.
      const expected = revision;
      sent.push(expected);
      await hold;
      revision = expected + 1;
      return expected;
    };
    const a = queue.enqueue(write(first.promise));
    const b = queue.enqueue(write());
    const c = queue.enqueue(write());
    // One microtask turn is enough for the first write to start, while the other two still wait
    // behind it.
    await Promise.resolve();
    expect(sent).toEqual([4]);
    first.resolve();
    expect(await Promise.all([a, b, c])).toEqual([4, 5, 6]);
    expect(sent).toEqual([4, 5, 6]);
  });

  it("goes on after a failed write, and the caller of that write hears its own failure", async () => {
    const queue = createTodoEditorWriteQueue();
    const failed = queue.enqueue(() => Promise.reject(new Error("refused")));
    const next = queue.enqueue(() => Promise.resolve("saved"));
    await expect(failed).rejects.toThrow("refused");
    await expect(next).resolves.toBe("saved");
  });

  it("is idle only once writes enqueued while waiting have settled too", async () => {
    const queue = createTodoEditorWriteQueue();
    const order: string[] = [];
    const gate = deferred<void>();
    void queue.enqueue(async () => {
      await gate.promise;
      order.push("first");
      // Not awaited on purpose: the second write waits for the first to settle, so awaiting it
      // inside the first would hang both.
      void queue.enqueue(() => {
        order.push("second");
        return Promise.resolve();
      });
    });
    // Called while only the first write is queued, so `idle` has to notice that the tail changed
    // during its wait and wait again.
    const idle = queue.idle().then(() => order.push("idle"));
    gate.resolve();
    await idle;
    expect(order).toEqual(["first", "second", "idle"]);
  });
});

describe("the revisions the next write sends", () => {
  const current: TodoEditorRevisions = { revision: 5, subtasksOrderRevision: 2 };
  // The default order revision 3 differs from the current 2, so a result shows which side it came
  // from.
  const row = (id: string, revision: number, subtasksOrderRevision = 3) => ({ id, revision, subtasksOrderRevision });
  // Revisions are not compared by size: the row of "t2" is taken at revision 1 although the
  // current one is 5, because its id differs from `baseId`.
  const cases: readonly [string, TodoEditorRevisionEvent, TodoEditorRevisions][] = [
    ["a newer host row while clean is followed", { kind: "host-row", row: row("t1", 7), baseId: "t1", clean: true }, { revision: 7, subtasksOrderRevision: 3 }],
    // A change made elsewhere must meet a conflict at the next save, not be overwritten.
    ["a newer host row while dirty is not", { kind: "host-row", row: row("t1", 7), baseId: "t1", clean: false }, current],
    ["another task's row is taken even while dirty", { kind: "host-row", row: row("t2", 1, 1), baseId: "t1", clean: false }, { revision: 1, subtasksOrderRevision: 1 }],
    ["a confirmed write takes the re-read record", { kind: "confirmed", record: row("t1", 6) }, { revision: 6, subtasksOrderRevision: 3 }],
    ["an accepted but unconfirmed write takes the reply", { kind: "accepted", record: row("t1", 6, 2) }, { revision: 6, subtasksOrderRevision: 2 }],
    ["an uncertain write changes nothing", { kind: "uncertain" }, current],
    ["a refused write changes nothing", { kind: "refused" }, current],
    ["a conflict answer takes the server's latest", { kind: "latest", record: row("t1", 9, 4) }, { revision: 9, subtasksOrderRevision: 4 }],
  ];
  it.each(cases)("%s", (_name, event, expected) => {
    expect(nextTodoEditorRevisions(current, event)).toEqual(expected);
  });
});
