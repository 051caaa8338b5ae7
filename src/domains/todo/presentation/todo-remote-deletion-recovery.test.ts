/*
 * Checks how the server state of a record is derived from view rows, which recovery actions follow
 * from that state, and how a recreate request is named. The lookup result and the action table
 * share the same state type, so the trashed sample serves both as an expected value and as an
 * input.
 */
import { describe, expect, it } from "vitest";
import {
  remoteDeletionRecoveryActions,
  remoteTodoEntityState,
  todoRecoveryIdempotency,
} from "./todo-remote-deletion-recovery";
import type { TodoRemoteDeletionRecoveryInput } from "./todo-remote-deletion-recovery";

/**
 * The const assertion keeps kind a literal, which the state union needs in order to accept the
 * sample.
 */
const trashed = { kind: "trashed", revision: 4, deletedAt: "2030-01-05T00:00:00.000Z" } as const;

describe("remote deletion recovery", () => {
  it("reads the state of a row among the view rows", () => {
    const rows = [
      { id: "a", revision: 2, deletedAt: null },
      { id: "b", revision: 4, deletedAt: trashed.deletedAt },
    ];
    expect(remoteTodoEntityState(rows, "a")).toStrictEqual({ kind: "live", revision: 2 });
    expect(remoteTodoEntityState(rows, "b")).toStrictEqual(trashed);
    // An id that no row carries gives a state of its own, not undefined.
    expect(remoteTodoEntityState(rows, "c")).toStrictEqual({ kind: "absent" });
  });

  it.each<[string, TodoRemoteDeletionRecoveryInput, string[]]>([
    ["a trashed task", { entity: "task", state: trashed }, ["restore", "discard"]],
    ["a vanished inbox item", { entity: "inbox", state: { kind: "absent" } }, ["recreate_as_new", "discard"]],
    ["a live record", { entity: "task", state: { kind: "live", revision: 3 } }, []],
    ["a subtask whose parent was removed", { entity: "subtask", state: { kind: "absent" } }, ["discard"]],
    ["a trashed subtask under a live parent", { entity: "subtask", state: trashed, parentLive: true }, ["recreate_as_new", "discard"]],
    ["a blocked verification", { entity: "task", state: { kind: "live", revision: 3 }, verificationBlocked: true }, ["discard"]],
    ["a restore that needs an explicit save", { entity: "inbox", state: trashed, restoredNeedsExplicitSave: true }, ["discard"]],
  ])("offers for %s", (_name, input, actions) => {
    // The order of the actions is compared too. Without its flag the blocked live record would
    // offer nothing and the restored item would offer a restore, so the last two cases show that
    // the flags win over the state.
    expect(remoteDeletionRecoveryActions(input)).toStrictEqual(actions);
  });

  it("names the recreate of a vanished record by its key, and refuses a blank key", () => {
    expect(todoRecoveryIdempotency("inbox-subtask", () => "k-1")).toStrictEqual({
      logicalId: "todo-recovery:inbox-subtask:k-1",
      idempotencyKey: "k-1",
    });
    expect(() => todoRecoveryIdempotency("task", () => " ")).toThrow(new TypeError("Todo recovery key must not be blank"));
  });
});
