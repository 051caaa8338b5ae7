/*
 * Drives the column create queues through a fake environment in which each create stays open until
 * the test settles it with a chosen outcome. Typing goes through setDraft and submitting through
 * submit, and the tests then read the column's state and the recorded runs, placed cards, focus
 * calls and discarded uploads. Since nothing settles by itself, a test can look at the queue
 * between any two steps. Runs are indexed in the order they were started, which is not always the
 * order of submits, because a retry adds a run of its own.
 */
import { describe, expect, it, vi } from "vitest";
import type { TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import type { TodoQuickAddState } from "../../../lib/todo-quick-add-create";
import { KanbanColumnCreateQueues } from "./kanban-column-create-queue";
import type { KanbanColumnCreateOutcome, KanbanColumnCreateRun } from "./kanban-column-create-queue";
import type { KanbanColumnDraft } from "./kanban/kanban-column-draft";

/**
 * One started create: what the queue passed in, and the handle that ends it.
 */
interface Deferred {
  readonly run: KanbanColumnCreateRun;
  readonly settle: (outcome: KanbanColumnCreateOutcome) => Promise<void>;
}

const card = (title: string) => ({ id: `t-${title}`, title }) as unknown as TodoTaskVm;
/**
 * The state of a create that made its parent task but none of its subtasks: the parent is set
 * while nextSubtaskIndex still points at the first one.
 */
const withParent = {
  kind: "task",
  owner: { userId: "u1", spaceId: "s1", generation: 1 },
  draftSubtasks: [{ id: "s-a", title: "a" }],
  subtaskIds: ["s-a"],
  nextSubtaskIndex: 0,
  parent: { task: { id: "t-parent" } },
} as unknown as TodoQuickAddState;

function setup() {
  const runs: Deferred[] = [];
  // Read through the closures below at call time, so a test changes the generation or the
  // connection by assigning to this object after the queues are built.
  const env = { generation: "g1", online: true };
  const placed: string[] = [];
  const focused: string[] = [];
  const discarded: string[][] = [];
  const queues = new KanbanColumnCreateQueues({
    create: (run) =>
      new Promise((resolve) => {
        runs.push({
          run,
          settle: async (outcome) => {
            resolve(outcome);
            // Resolving only schedules the queue's follow-up work; these five microtask turns let
            // it place the card and start the next run before the test goes on.
            for (let i = 0; i < 5; i += 1) await Promise.resolve();
          },
        });
      }),
    generation: () => env.generation,
    mounted: () => true,
    isOnline: () => env.online,
    filterTag: () => null,
    placeCard: (row) => placed.push(row.title),
    focusComposer: (columnId) => focused.push(columnId),
    discardUploads: (paths) => discarded.push([...paths]),
  });
  // Spreads the current draft and replaces the title, so subtasks, tags and attachments from
  // before survive unless extra overrides them.
  const type = (title: string, extra: Partial<KanbanColumnDraft> = {}) => queues.setDraft("c1", (draft) => ({ ...draft, title, ...extra }));
  const submitTyped = (title: string) => {
    type(title);
    queues.submit("c1", queues.get("c1").draft!);
  };
  return { queues, runs, env, placed, focused, discarded, type, submitTyped };
}

describe("column create queue", () => {
  it("creates quick submits one after another in submit order, each pending until it settles, the composer empty and open after each", async () => {
    const { queues, runs, placed, submitTyped } = setup();
    queues.open("c1");
    for (const title of ["one", "two", "three"]) {
      submitTyped(title);
      expect(queues.get("c1").draft).toMatchObject({ title: "", subtasks: [], tags: [] });
    }
    const state = () => queues.get("c1").queue.map((entry) => [entry.draft.title, entry.pendingVisible]);
    expect(state()).toEqual([["one", true], ["two", true], ["three", true]]);
    // All three entries show as pending, but only the first has been started; the others wait for
    // it to settle.
    expect(runs.map((entry) => entry.run.draft.title)).toEqual(["one"]);

    await runs[0]!.settle({ status: "complete", card: card("one"), state: null });
    expect(state()).toEqual([["two", true], ["three", true]]);
    expect(runs.map((entry) => entry.run.draft.title)).toEqual(["one", "two"]);
    await runs[1]!.settle({ status: "complete", card: card("two"), state: null });
    await runs[2]!.settle({ status: "complete", card: card("three"), state: null });
    expect(placed).toEqual(["one", "two", "three"]);
    expect(queues.get("c1")).toMatchObject({ busy: false, queue: [] });
    // The same keys registry serves every create of the column.
    expect(new Set(runs.map((entry) => entry.run.keys)).size).toBe(1);
  });

  it("a created parent whose subtask failed shows its card, gives the draft back with a remainder, resumes with the same keys, and a discard lets the next entry run", async () => {
    const { queues, runs, placed, submitTyped, type } = setup();
    queues.open("c1");
    submitTyped("parent");
    submitTyped("next");
    // The same terminal status has two meanings, told apart by what comes with it: here a card and
    // a state with a parent keep the entry for a retry, while a refusal without either drops it.
    await runs[0]!.settle({ status: "terminal", card: card("parent"), state: withParent });
    expect(placed).toEqual(["parent"]);
    expect(queues.get("c1").queue[0]).toMatchObject({ pendingVisible: false, restoredForRetry: true });
    expect(queues.get("c1").draft?.title).toBe("parent");
    expect(queues.hasRemainder("c1")).toBe(true);
    // "next" is held back as long as the parent's remainder is unresolved, so there is still a
    // single run.
    expect(runs).toHaveLength(1);

    // A blank close keeps the composer while the partly created task waits.
    type("  ");
    queues.commit("c1");
    expect(queues.get("c1").draft).not.toBeNull();

    queues.submit("c1", queues.get("c1").draft!);
    expect(runs).toHaveLength(2);
    // The resumed run must carry the saved state and the same keys object as the first attempt, so
    // it continues the existing parent instead of beginning afresh.
    expect(runs[1]!.run).toMatchObject({ draft: { title: "parent" }, state: withParent, keys: runs[0]!.run.keys });
    await runs[1]!.settle({ status: "uncertain", card: card("parent"), state: withParent });

    queues.discardRemainder("c1");
    expect(queues.get("c1")).toMatchObject({ draft: null, quickAddState: null });
    // The discard itself starts "next", with no further submit: run 0 and run 1 are the parent's
    // two attempts, run 2 is the new entry.
    expect(runs.map((entry) => entry.run.draft.title)).toEqual(["parent", "parent", "next"]);
    // The next draft's create starts with keys of its own.
    expect(runs[2]!.run.keys).not.toBe(runs[0]!.run.keys);
  });

  it("an uncertain create is retried with its own draft on the next submit; text typed meanwhile stays unless it equals the retried draft", async () => {
    const { queues, runs, submitTyped, type } = setup();
    queues.open("c1");
    submitTyped("lost");
    type("typed meanwhile");
    await runs[0]!.settle({ status: "uncertain", card: null, state: null });
    expect(queues.get("c1").draft?.title).toBe("typed meanwhile");

    queues.submit("c1", queues.get("c1").draft!);
    // The submit was made with "typed meanwhile" in the composer, yet the run carries "lost": the
    // unsettled entry goes first and the typed text is left alone.
    expect(runs[1]!.run.draft.title).toBe("lost");
    await runs[1]!.settle({ status: "complete", card: card("lost"), state: null });
    expect(queues.get("c1").draft?.title).toBe("typed meanwhile");

    // The composer holding the retried draft itself is emptied once it is made.
    submitTyped("again");
    await runs[2]!.settle({ status: "uncertain", card: null, state: null });
    // submitTyped left the composer blank, so this time the uncertain draft is put back into it,
    // unlike "lost" above, which found other text there.
    expect(queues.get("c1").draft?.title).toBe("again");
    queues.submit("c1", queues.get("c1").draft!);
    await runs[3]!.settle({ status: "complete", card: card("again"), state: null });
    expect(queues.get("c1").draft?.title).toBe("");
  });

  it("a terminal refusal drops the entry, hands its draft back to an empty composer and lets the queue go on", async () => {
    const { queues, runs, submitTyped } = setup();
    queues.open("c1");
    submitTyped("refused");
    submitTyped("fine");
    await runs[0]!.settle({ status: "terminal", card: null, state: null });
    expect(queues.get("c1").draft?.title).toBe("refused");
    // Unlike an uncertain result, a refusal does not block the column: "fine" starts without
    // another submit.
    expect(runs[1]!.run.draft.title).toBe("fine");
  });

  it("commits do nothing while uploading or offline; a blank commit closes and discards the draft's uploads; Add focuses a blank composer and submits a titled one", () => {
    const { queues, runs, env, focused, discarded, type } = setup();
    queues.open("c1");
    // A second open on a blank composer creates nothing and only asks for the focus again.
    expect(focused).toEqual(["c1"]);
    queues.open("c1");
    expect(focused).toEqual(["c1", "c1"]);

    type("titled");
    queues.setUploading("c1", true);
    queues.commit("c1");
    queues.setUploading("c1", false);
    env.online = false;
    queues.commit("c1");
    // Neither commit started a run, and the draft is kept: the later open submits the same
    // "titled" once the upload is over and the connection is back.
    expect(runs).toHaveLength(0);
    env.online = true;
    queues.open("c1");
    expect(runs.map((entry) => entry.run.draft.title)).toEqual(["titled"]);

    // A title of spaces counts as blank even with an attachment, so the commit closes the composer
    // and hands the uploaded path over for discarding.
    type(" ", { attachments: [{ path: "a/1.png", type: "image", displayName: "1.png", previewUrl: "" }] });
    queues.commit("c1");
    expect(queues.get("c1").draft).toBeNull();
    expect(discarded).toEqual([["a/1.png"]]);
  });

  it("a result that lands after the owner changed is dropped and its keys cleared; the reset empties queues and drafts", async () => {
    const { queues, runs, env, placed, submitTyped } = setup();
    queues.open("c1");
    submitTyped("old space");
    // The spy goes on before the owner changes, because the run keeps its reference to this keys
    // object while the reset replaces the column's state.
    const clear = vi.spyOn(runs[0]!.run.keys, "clear");
    env.generation = "g2";
    queues.reset();
    expect(queues.get("c1")).toMatchObject({ draft: null, queue: [], busy: false, runToken: 1 });
    // This late success carries a card and a state with a parent, either of which would have an
    // effect under the old generation; now no card is placed and the queue stays empty.
    await runs[0]!.settle({ status: "complete", card: card("old space"), state: withParent });
    expect(placed).toEqual([]);
    expect(clear).toHaveBeenCalled();
    expect(queues.get("c1").queue).toEqual([]);
  });
});
