/*
 * These tests pin how a planner splits a memo list into keyed runs and keeps those keys stable
 * from one plan to the next. Each planner test passes one memory object through successive calls,
 * because a call reads the placements left by the call before it and then replaces them. The other
 * tests check a height-based count of first-screen cards and a per-run version counter, which
 * likewise compares each update with the previous one. A run size of 3 keeps the expected splits
 * small enough to follow by hand.
 */
import { describe, expect, it } from "vitest";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { firstScreenCardCount, MemoCardRunVersions, newMemoCardRunMemory, planMemoCardRuns } from "./memo-card-runs";

/**
 * Only the id is set, so `is_pinned` is undefined on every such memo and the pinned boundary never
 * splits a run in tests that use this helper.
 */
const memoOf = (id: string) => ({ id }) as Memo;
const memos = (ids: readonly string[]) => ids.map(memoOf);
/**
 * `to` is exclusive: range(5, 9) gives m5, m6, m7 and m8.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => `m${String(from + index)}`);

/** Each run as its key and ids. */
function shape(plan: ReturnType<typeof planMemoCardRuns>) {
  return plan.map((run) => ({ key: run.key, ids: run.items.map((item) => item.id) }));
}

describe("planMemoCardRuns", () => {
  it("fills runs of the given size from a first list and from pages loaded after it", () => {
    const memory = newMemoCardRunMemory();
    // With nothing placed yet, all seven memos count as tail: m0 to m2, m3 to m5, then m6 alone.
    const first = shape(planMemoCardRuns(memos(range(0, 7)), memory, 3));
    expect(first.map((run) => run.ids.length)).toEqual([3, 3, 1]);
    // m7 and m8 top up the run holding m6 to three, and m9 to m11 open a fourth.
    const more = shape(planMemoCardRuns(memos(range(0, 12)), memory, 3));
    // The runs already drawn keep their keys; the short last run is filled before new ones open.
    expect(more.slice(0, 3).map((run) => run.key)).toEqual(first.map((run) => run.key));
    expect(more.map((run) => run.ids.length)).toEqual([3, 3, 3, 3]);
  });

  // `changed` lists indexes into the runs planned before the change, while `sizes` describes the
  // runs after it. For the memo inserted before m4, the full run m3 to m5 breaks into m3, "new"
  // and m4 with m5; the pair is the longer stretch and keeps the key, so m3 gets a new one and the
  // sizes are 3, 1, 1, 2, 3.
  it.each([
    { name: "a publish at the top of a full first run opens a run above it", before: range(0, 9), ids: ["new", ...range(0, 9)], changed: [], sizes: [1, 3, 3, 3] },
    { name: "a publish at the top joins a first run with room", before: range(0, 9), ids: ["new", ...range(1, 9)], changed: [0], sizes: [3, 3, 3] },
    { name: "a memo between two others joins a run with room", before: range(0, 8), ids: [...range(0, 7), "new", "m7"], changed: [2], sizes: [3, 3, 3] },
    { name: "a memo above a full run opens a run of its own", before: range(0, 9), ids: [...range(0, 3), "new", ...range(3, 9)], changed: [], sizes: [3, 1, 3, 3] },
    { name: "a memo inside a full run opens a run of its own there", before: range(0, 9), ids: [...range(0, 4), "new", ...range(4, 9)], changed: [1], sizes: [3, 1, 1, 2, 3] },
    { name: "a memo that left changes only its run", before: range(0, 9), ids: [...range(0, 4), ...range(5, 9)], changed: [1], sizes: [3, 2, 3] },
    { name: "a memo moved to the top leaves the rest of its run in place", before: range(0, 9), ids: ["m4", ...range(0, 4), ...range(5, 9)], changed: [1], sizes: [1, 3, 2, 3] },
  ])("$name", ({ before: first, ids, changed, sizes }) => {
    const memory = newMemoCardRunMemory();
    const before = planMemoCardRuns(memos(first), memory, 3);
    const after = planMemoCardRuns(memos(ids), memory, 3);
    const keysBefore = before.map((run) => run.key);
    // Every run that did not take the change keeps its key and memos.
    const untouched = before.filter((_, index) => !changed.includes(index));
    // Runs are looked up by key and not by index, since a run opened above shifts the position of
    // those below it.
    for (const run of untouched) {
      const same = after.find((next) => next.key === run.key);
      expect(same?.items.map((item) => item.id)).toEqual(run.items.map((item) => item.id));
    }
    // The changed run keeps its key for the longest stretch of its memos.
    for (const index of changed) expect(after.map((run) => run.key)).toContain(keysBefore[index]);
    // Joined together, the runs must give back the input exactly: no memo lost, repeated or
    // reordered.
    expect(after.flatMap((run) => run.items.map((item) => item.id))).toEqual(ids);
    // A run broken in two must not leave its key on both parts, as React needs distinct keys among
    // siblings.
    expect(new Set(after.map((run) => run.key)).size).toBe(after.length);
    expect(after.map((run) => run.items.length)).toEqual(sizes);
  });

  it("keeps pinned memos in runs of their own, so a publish under them draws no pinned card anew", () => {
    const memory = newMemoCardRunMemory();
    const pinned = ["a", "b"].map((id) => ({ id, is_pinned: true }) as Memo);
    const rest = range(0, 4).map((id) => ({ id, is_pinned: false }) as Memo);
    const before = shape(planMemoCardRuns([...pinned, ...rest], memory, 3));
    // The pinned run stops at two memos although it has room for a third, because m0 differs in
    // `is_pinned`.
    expect(before.map((run) => run.ids)).toEqual([["a", "b"], ["m0", "m1", "m2"], ["m3"]]);
    const published = { id: "new", is_pinned: false } as Memo;
    const after = shape(planMemoCardRuns([...pinned, published, ...rest], memory, 3));
    expect(after.map((run) => run.ids)).toEqual([["a", "b"], ["new"], ["m0", "m1", "m2"], ["m3"]]);
    // The run at index 1 holds the published memo and has a new key, so it is left out; the other
    // three must match the earlier keys in order.
    expect([after[0]!.key, ...after.slice(2).map((run) => run.key)]).toEqual(before.map((run) => run.key));
  });

  it("keeps every run but the top one as it was through many publishes, and a page loaded further still fills the last run", () => {
    const memory = newMemoCardRunMemory();
    let ids = range(0, 8);
    let before = shape(planMemoCardRuns(memos(ids), memory, 3));
    // Starting from sizes 3, 3, 2, the first publish opens a run, the next two fill it, and the
    // fourth opens another. After seven the sizes are 1, 3, 3, 3, 3, 2.
    for (let count = 1; count <= 7; count += 1) {
      ids = [`p${String(count)}`, ...ids];
      const after = shape(planMemoCardRuns(memos(ids), memory, 3));
      // A full top run stays as it was under the new one; one with room takes the new memo.
      expect(after.slice(-before.length + 1)).toEqual(before.slice(1));
      expect(after[0]!.ids.length).toBeLessThanOrEqual(3);
      before = after;
    }
    expect(before.map((run) => run.ids.length)).toEqual([1, 3, 3, 3, 3, 2]);
    // Of the four appended memos, m8 fills the last run and m9 to m11 form a new one, so only the
    // final two runs differ from the plan before.
    const more = shape(planMemoCardRuns(memos([...ids, ...range(8, 12)]), memory, 3));
    expect(more.slice(0, -2)).toEqual(before.slice(0, -1));
    expect(more.slice(-2).map((run) => run.ids.length)).toEqual([3, 3]);
    expect(more.at(-2)!.key).toBe(before.at(-1)!.key);
  });
});

describe("firstScreenCardCount", () => {
  const card = (content: string, media = false) => ({ id: content.slice(0, 8), content, resources: media ? [{}] : [] }) as unknown as Memo;
  const short = card("a line");
  // These 20,000 characters make 200 estimated lines of 100, far above the 18-line cap. Capped,
  // the card takes 58 + 360 + 12 = 430 px, and two short cards of 90 px bring the total to 610,
  // past the 560 px view.
  const long = card("word ".repeat(4000));
  // A one-line card is taken as 78 px and a gap of 12; a long one as its collapsed text.
  it.each([
    { name: "cards down to the one that crosses the view's bottom", items: Array.from({ length: 20 }, () => short), height: 300, count: 4 },
    { name: "every card of a list shorter than the view", items: [short, short], height: 760, count: 2 },
    { name: "a card with media as taller", items: [card("a", true), short, short], height: 200, count: 2 },
    { name: "a long memo at its collapsed height, not its whole text", items: [long, short, short, short], height: 560, count: 3 },
    { name: "one card when there is no view", items: [short, short], height: 0, count: 1 },
    { name: "nothing of an empty list", items: [], height: 760, count: 0 },
  ])("counts $name", ({ items, height, count }) => {
    // In the first case the running total goes 90, 180, 270, 360 and crosses 300 at the fourth
    // card. The media card adds 96 px, so it takes 186 of 200 and a second card is needed.
    expect(firstScreenCardCount(items, height)).toBe(count);
  });
});

describe("MemoCardRunVersions", () => {
  it("raises the version of a run only when one of its cards' own state changed, appeared or went", () => {
    const versions = new MemoCardRunVersions();
    const runOf = (id: string) => (id.startsWith("a") ? "A" : "B");
    // The same object is reused in the first two updates because values are compared by identity,
    // not by content.
    const edit = { content: "x" };
    versions.update(new Map([["a1", [true, edit]]]), runOf);
    expect([versions.of("A"), versions.of("B")]).toEqual([1, 0]);
    // A new Map and a new array around identical values do not count as a change.
    versions.update(new Map([["a1", [true, edit]]]), runOf);
    expect([versions.of("A"), versions.of("B")]).toEqual([1, 0]);
    // A new object for a1 raises A, and the first appearance of b1 raises B even though its value
    // is false.
    versions.update(new Map([["a1", [true, { content: "xy" }]], ["b1", [false]]]), runOf);
    expect([versions.of("A"), versions.of("B")]).toEqual([2, 1]);
    // a1 is absent now, which raises A once more; b1 still holds false, so B stays at 1.
    versions.update(new Map([["b1", [false]]]), runOf);
    expect([versions.of("A"), versions.of("B")]).toEqual([3, 1]);
  });
});
