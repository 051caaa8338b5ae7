// The cache rules of the inbox detail pages: an older copy of the item, or a recovery older than the
// cached subtask, never replaces what the page shows.
import { describe, expect, it } from "vitest";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoInboxDetail, TodoInboxSubtaskDetail } from "../../domains/todo/presentation/todo-queries";
import { nextInboxDetail } from "./TodoInboxDetailPage";
import { mergeInboxSubtaskRecovery } from "./TodoInboxSubtaskDetailPage";

/**
 * The board's name marks the copy it came from, and the same name is used as the tag. Each item's
 * title spells out its id and revision, such as "i1@5", so one comparison shows which copy
 * supplied which part.
 */
const board = (name: string) => ({ activeSpaceId: "s1", spaces: [{ id: "s1", name, inboxOrderRevision: 4 }], columns: [] });
const detail = (id: string, revision: number, boardName: string, deletedAt: string | null = null) =>
  ({ item: { id, revision, deletedAt, title: `${id}@${revision}` }, board: board(boardName), tagSuggestions: [boardName], spaceSlug: "work" }) as unknown as TodoInboxDetail;

describe("nextInboxDetail", () => {
  it.each([
    ["an older copy keeps the cached item and board", detail("i1", 5, "old"), detail("i1", 4, "new"), { item: "i1@5", board: "old", tags: "new" }],
    ["a newer copy replaces both", detail("i1", 5, "old"), detail("i1", 6, "new"), { item: "i1@6", board: "new", tags: "new" }],
    ["a live copy at the same revision does not undo a cached deletion", detail("i1", 5, "old", "2026-01-01T00:00:00Z"), detail("i1", 5, "new"), { item: "i1@5", board: "old", tags: "new" }],
    ["another item replaces the detail", detail("i1", 9, "old"), detail("i2", 1, "new"), { item: "i2@1", board: "new", tags: "new" }],
    ["nothing keeps the cached detail", detail("i1", 5, "old"), null, { item: "i1@5", board: "old", tags: "old" }],
  ])("%s", (_name, previous, next, shown) => {
    // The item and the board move together, while the tags come from the new copy whenever there
    // is one: cached 5 against 4 gives "i1@5" and board "old" with tags "new". At equal revisions
    // a cached deletion wins over a live copy, and null leaves everything as cached.
    const result = nextInboxDetail(previous, next)!;
    expect({ item: result.item.title, board: result.board.spaces[0]!.name, tags: result.tagSuggestions[0] }).toEqual(shown);
  });
});

describe("mergeInboxSubtaskRecovery", () => {
  // The cached subtask stands at parent revision 5 and subtask order 3, the pair each recovery is
  // measured against.
  const cached = {
    subtask: { id: "st1", title: "Cached", notes: "kept", parentRevision: 5, parentSubtasksOrderRevision: 3, attachments: [] },
    parentItem: { id: "i1", title: "Parent" },
    board: board("b"),
    spaceSlug: "work",
  } as unknown as TodoInboxSubtaskDetail;
  // A null title leaves the subtask's row out of the aggregate, as when the parent no longer lists
  // it.
  const aggregate = (revision: number, subtasksOrder: number, subtaskTitle: string | null) =>
    ({
      item: { id: "i1", space_id: "s1", revision, subtasks_order_revision: subtasksOrder, title: "Parent again", due_tzid: null },
      inboxOrderRevision: 7,
      attachments: [],
      subtasks: subtaskTitle === null ? [] : [{ id: "st1", title: subtaskTitle, is_done: true, priority: "high", due_at: null, due_all_day: false, position: 0 }],
    }) as unknown as TodoCanonicalInboxAggregate;

  it.each([
    ["an older parent revision", aggregate(4, 9, "Latest"), "Cached", 5],
    ["the same revision with an older subtask order", aggregate(5, 2, "Latest"), "Cached", 5],
    ["a newer revision", aggregate(6, 1, "Latest"), "Latest", 6],
    ["a newer revision without the subtask's row", aggregate(6, 1, null), "Cached", 6],
  ])("%s", (_name, latest, title, parentRevision) => {
    // The parent revision decides first and the subtask order only breaks a tie: (5, 2) loses to
    // (5, 3), yet (6, 1) wins despite its lower order. Without a row the title stays but the
    // parent revision still rises to 6. The aggregate's rows carry no notes, so the cached notes
    // survive in every case.
    const merged = mergeInboxSubtaskRecovery(cached, latest)!;
    expect([merged.subtask.title, merged.subtask.parentRevision, merged.subtask.notes]).toEqual([title, parentRevision, "kept"]);
  });
});
