// Done toggles and field edits racing each other and another device's edits on the fake server:
// whatever the order, no accepted change is lost, none lands twice, and the board ends as the server.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { openMutationSession, seedMutationSpace } from "../../../test/fixtures/todo-mutation-server";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import type { TodoSessionMutationResult } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import { todoToolkitPath } from "./mutation-frame";
import { buildTodoDoneToggleMutation, doneToggleRequestBody, sendTodoDoneToggle } from "./todo-done-toggle-plan";
import { aggregateFieldDescriptor, fieldPatchBody } from "./todo-field-edits";

let server: FakeKivoServer;

// One server serves every generated run; isolation comes from seeding a new space per run, not
// from restarting it.
beforeAll(async () => {
  server = await startSignedInFakeServer();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * `fc.nat(2)` yields 0, 1 or 2, an index into the three seeded tasks, so steps often hit the same
 * task. The "other" kind is an edit that bypasses this client's session.
 */
const step = fc.oneof(
  fc.record({ kind: fc.constant("toggle" as const), task: fc.nat(2), isDone: fc.boolean() }),
  fc.record({ kind: fc.constant("priority" as const), task: fc.nat(2), priority: fc.constantFrom("high" as const, "low" as const, "none" as const) }),
  fc.record({ kind: fc.constant("other" as const), task: fc.nat(2), title: fc.string({ minLength: 1, maxLength: 5 }) }),
);
/**
 * Delays of 0 to 3 ms are short enough that a step can start while an earlier one is still in
 * flight. Up to eight steps keep a failing case small enough to read.
 */
const plan = fc.array(fc.record({ step, delay: fc.nat(3) }), { minLength: 1, maxLength: 8 });

const rowsOf = (board: TodoBoardWithInbox) => board.board.columns.flatMap((column) => column.tasks);

describe("done toggles and field edits under interleavings", () => {
  it("end in the server's board with every accepted change applied exactly once", async () => {
    await fc.assert(
      fc.asyncProperty(plan, async (steps) => {
        // A new space and session per run let the revision counts start from known values; the
        // final check relies on each seeded task starting at revision 1.
        const seeded = seedMutationSpace(server);
        const session = await openMutationSession(seeded.spaceId, true);
        const tasks = [seeded.openTask, seeded.doneTask, seeded.recurringTask];
        // The two counters are kept apart because an edit by the other device always lands, while
        // one of ours counts only if it was accepted.
        const accepted = new Map<string, number>(tasks.map((id) => [id, 0]));
        const otherEdits = new Map<string, number>(tasks.map((id) => [id, 0]));
        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

        // `map` starts all the steps together, so their order is set by the delays and the
        // session's locks, not by their place in the array.
        const runs = steps.map(async ({ step: change, delay }) => {
          await pause(delay);
          const taskId = tasks[change.task]!;
          // This edit goes straight to the server and the session is not told, so the next change
          // of that task may quote a stale revision. That is where the conflicts come from.
          if (change.kind === "other") {
            server.todo.editAsOtherDevice("task", taskId, { title: change.title });
            otherEdits.set(taskId, otherEdits.get(taskId)! + 1);
            return;
          }
          // Read after the pause, so the owner and the recurring flag are those on the board when
          // the change is issued.
          const board = session.board();
          const row = rowsOf(board).find((task) => task.id === taskId)!;
          let result: TodoSessionMutationResult<unknown>;
          if (change.kind === "toggle") {
            // `mayChangeOrder` is set only when a recurring task is being marked done; in the
            // other cases the key is left out, not set to false.
            result = await session.mutate(
              buildTodoDoneToggleMutation({
                intent: { kind: "task", taskId, isDone: change.isDone, currentTimeZone: "UTC", ...(change.isDone && row.isRecurring ? { mayChangeOrder: true } : {}) },
                ownerId: row.columnId,
                accountId: "u1",
                request: (resolved) => sendTodoDoneToggle(todoToolkitPath`tasks/${taskId}/toggle-done`, { body: JSON.stringify(doneToggleRequestBody(resolved)) }),
              }),
            );
          } else {
            // The real descriptor and body builder are used, with only the hook around them left
            // out, so the test covers the same locks and plans as the views.
            result = await session.mutate(
              aggregateFieldDescriptor({
                intent: { kind: "task", taskId, patch: { priority: change.priority } },
                ownerId: row.columnId,
                accountId: "u1",
                displayTimeZone: board.board.timezone ?? "UTC",
                timezoneMode: board.timezoneMode,
                userTimeZone: "UTC",
                request: (resolved) => toolkitJson(todoToolkitPath`tasks/${taskId}`, { method: "PUT", body: fieldPatchBody(resolved) }),
              }),
            );
          }
          // A conflict is a legitimate outcome, since another device may have raised the revision
          // first. Any other failure fails the property.
          expect(["success", "conflict"]).toContain(result.kind);
          // Only a success is counted, so a write that was reported as a conflict but still landed
          // would make the revision check below fail.
          if (result.kind === "success") accepted.set(taskId, accepted.get(taskId)! + 1);
        });
        await Promise.all(runs);
        // Nothing tells this client about the other device's last edit; a return to the window reloads.
        await session.client.refetchQueries({ queryKey: session.key, exact: true });
        // Compare only after the session has settled, or a change still being applied could make
        // the board differ from the server for a moment.
        await session.settle();

        const board = session.board();
        for (const taskId of tasks) {
          // With two accepted changes and one edit by the other device the revision must be 1 + 2
          // + 1 = 4. A value of 3 would mean a lost write, 5 a doubled one.
          const stored = server.todo.store.tasks.get(taskId)!;
          // The server bumps a revision once per applied write: none lost, none applied twice.
          expect(stored.revision).toBe(1 + accepted.get(taskId)! + otherEdits.get(taskId)!);
          // The board must match the stored row, including titles set by the other device. A task
          // that belongs to a reminder series must show as not done, whatever `is_done` holds.
          expect(rowsOf(board).find((task) => task.id === taskId)).toMatchObject({
            revision: stored.revision,
            priority: stored.priority,
            title: stored.title,
            isDone: stored.reminder_series_id === null ? stored.is_done : false,
          });
        }
        // Each run closes its own session, so it does not stay open beside those of later runs.
        session.close();
      }),
      { numRuns: 25 },
    );
  });
});
