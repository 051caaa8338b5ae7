/*
 * Checks the detail page's rules as plain function calls, with no rendering. Deletion states go
 * through a table that pins the text, the order of the buttons and whether recreating waits. Cache
 * merging is tried with an older, a newer and a missing copy of one task, and the remaining cases
 * cover banner wording and the address of a recreated record.
 */
import { describe, expect, it } from "vitest";
import type { TodoTaskDetail, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { nextTaskDetailCache, recreatedTaskDetailHref, todoDetailBannerText, todoTaskDetailDeletionBox } from "./todo-task-detail-page-model";
import type { TodoTaskDetailDeletionState } from "./todo-task-detail-page-model";

describe("todoTaskDetailDeletionBox", () => {
  const trashed = { kind: "trashed", revision: 4, deletedAt: "2026-01-05T09:00:00.000Z" } as const;
  // The first row is trashed and would otherwise offer restore, so it shows that a blocked check
  // takes precedence. The fifth row differs from the fourth only in `createCommitted`, which
  // disables recreate but keeps it in the list.
  it.each<[string, TodoTaskDetailDeletionState, string, readonly string[], boolean]>([
    ["a blocked check", { state: trashed, orderRevision: null, verificationBlocked: true }, "remoteDeletedCheckFailed", ["discard"], false],
    ["a restored task waiting for Save", { state: { kind: "live", revision: 5 }, orderRevision: 2, restoredNeedsExplicitSave: true }, "remoteDeleted", ["save", "discard"], false],
    ["a trashed task", { state: trashed, orderRevision: 2 }, "remoteDeleted", ["restore", "discard"], false],
    ["a task gone for good", { state: { kind: "absent" }, orderRevision: null }, "remoteDeleted", ["recreate", "discard"], false],
    ["a committed recreate awaiting proof", { state: { kind: "absent" }, orderRevision: null, createCommitted: true }, "remoteDeleted", ["recreate", "discard"], true],
    ["a task live again", { state: { kind: "live", revision: 5 }, orderRevision: null }, "remoteDeleted", ["discard"], false],
  ])("offers for %s", (_, state, text, buttons, recreateDisabled) => {
    expect(todoTaskDetailDeletionBox(state)).toEqual({ text, buttons, recreateDisabled });
  });
});

describe("nextTaskDetailCache", () => {
  // One number drives the revision, the date and the slug, so a higher revision is also later in
  // time. It must be a single digit for the date to stay valid. The timezone field merely carries
  // a label that tells the boards apart.
  const detail = (revision: number, title: string, boardName: string) =>
    ({
      kind: "task",
      task: { id: "t1", revision, updatedAt: `2026-01-0${revision}T00:00:00.000Z`, title } as unknown as TodoTaskVm,
      board: { timezone: boardName },
      spaceSlug: `slug-${revision}`,
    }) as unknown as TodoTaskDetail;

  it("keeps the cached task and board over an older copy, and takes a newer one whole", () => {
    const cached = detail(3, "Kept", "cached board");
    const older = nextTaskDetailCache(cached, detail(2, "Stale", "older board"));
    // The result is a mix: task and board come from the cached copy, but the slug is the older
    // copy's, since the other fields are taken from the incoming value.
    expect(older).toMatchObject({ task: { title: "Kept" }, board: { timezone: "cached board" }, spaceSlug: "slug-2" });
    expect(nextTaskDetailCache(cached, detail(4, "Newer", "newer board"))).toMatchObject({ task: { title: "Newer" }, board: { timezone: "newer board" } });
    expect(nextTaskDetailCache(cached, null)).toBe(cached);
  });
});

describe("page texts and addresses", () => {
  it("words a code in the page's language and leaves a finished message alone", () => {
    expect(todoDetailBannerText("en", "A title is required")).toBe("A title is required");
    // Capitals and underscores alone mark a code, so this one is translated, while the sentence
    // above has lower-case letters and blanks. Only the fact of translation is checked here, not
    // the wording.
    expect(todoDetailBannerText("en", "NOT_FOUND")).not.toBe("NOT_FOUND");
    expect(todoDetailBannerText("zh", "Invalid private API response")).toBe("发生内部错误");
  });

  it("moves a recreated record to its own address, keeping the view the user came from", () => {
    // The patterns are anchored at the end only, so a prefix added for the language would not
    // matter. Blanks are encoded as %20, and a null origin leaves out the query.
    expect(recreatedTaskDetailHref("my space", "new id", "calendar", "en")).toMatch(/\/todo\/my%20space\/task\/new%20id\?from=calendar$/);
    expect(recreatedTaskDetailHref("work", "n1", null, "en")).toMatch(/\/todo\/work\/task\/n1$/);
  });
});
