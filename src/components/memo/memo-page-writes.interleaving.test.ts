// @vitest-environment jsdom
// Random runs of the memo page's writes against the stateful fake server: answers that arrive, fail,
// are lost after the write was applied, or come late while other writes start; and another device
// editing, tagging and trashing the same memos in between.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import { memoListQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { cachedListView, listViewOf, openMemoPage, PAGE_ZONE, pageScope, serverListView } from "../../../test/support/memo-page-harness";
import type { ListView, MemoPageHarness } from "../../../test/support/memo-page-harness";
import type { MemoListData } from "./memo-list-cache";
import type { MemoPatch } from "./memo-page-writes";

/**
 * Generated step lists are played against a fresh fake session, and the cached lists are then
 * compared with what the server holds. `openRun` prepares session, page and memo ids; `runSteps`
 * plays the steps and returns the accepted edits, the time of the last foreign write per memo, and
 * how many writes may have sent a request. The first property runs without refetching and without
 * another device, so the page's own bookkeeping must be right; the second allows both and also
 * checks whose text survives. Each run disposes its page before closing its session.
 */
const NOTES = ["Reading #books/fiction", "Plan #work", "Loose thought"] as const;
const TEXTS = ["Note #work", "Note #books/fiction", "Note #books", "Note"] as const;

/**
 * `drop` differs from `fail` in that the server has applied the write when its answer is lost, so
 * the page cannot conclude that nothing changed. `slow` keeps the request waiting until a release
 * step or the end of the run.
 */
type Fate = "answer" | "fail" | "drop" | "slow";
type Action = { readonly kind: "pin" | "unpin" | "archive" | "trash" } | { readonly kind: "edit"; readonly text: string };
type Step =
  | { readonly type: "page"; readonly memo: number; readonly action: Action; readonly fate: Fate }
  | { readonly type: "other"; readonly memo: number; readonly change: "edit" | "tag" | "trash"; readonly text: string }
  | { readonly type: "release" };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.constantFrom<Action>({ kind: "pin" }, { kind: "unpin" }, { kind: "archive" }, { kind: "trash" }),
  fc.constantFrom(...TEXTS).map((text): Action => ({ kind: "edit", text })),
);
const memoIndex = fc.integer({ min: 0, max: NOTES.length - 1 });
const pageStep: fc.Arbitrary<Step> = fc.record({
  type: fc.constant("page" as const),
  memo: memoIndex,
  action,
  fate: fc.constantFrom<Fate>("answer", "answer", "fail", "drop", "slow"),
});
const otherStep: fc.Arbitrary<Step> = fc.record({
  type: fc.constant("other" as const),
  memo: memoIndex,
  change: fc.constantFrom("edit" as const, "tag" as const, "trash" as const),
  text: fc.constantFrom(...TEXTS),
});
const releaseStep: fc.Arbitrary<Step> = fc.constant({ type: "release" as const });

function patchOf(step: Action): MemoPatch {
  switch (step.kind) {
    case "pin":
      return { isPinned: true };
    case "unpin":
      return { isPinned: false };
    case "archive":
      return { status: "ARCHIVED" };
    case "trash":
      return { status: "DELETED" };
    case "edit":
      return { content: step.text, textMarks: [] };
  }
}

/** Every other cached list either shows what the server holds or is marked stale for its next view. */
async function otherListsHonest(page: MemoPageHarness) {
  for (const view of ["archive", "recycle"] as const) {
    // The key must be built from the same options `openRun` fetched with. A differing limit or
    // time zone would find no cached state, and the check below would skip the view silently.
    const key = memoListQueryOptions(pageScope, { view, filter: "all", limit: 30, deviceTimeZone: PAGE_ZONE }).queryKey;
    const state = page.client.getQueryState(key);
    const data = page.client.getQueryData<MemoListData>(key);
    if (state === undefined || data === undefined || state.isInvalidated) continue;
    const { recycleBinTotal: _cached, ...cached } = listViewOf(data.pages);
    const { recycleBinTotal: _server, ...server } = await serverListView(view);
    expect(cached, `the ${view} list is shown as fresh`).toEqual(server);
  }
}

/**
 * Used where nothing is refetched; the second property compares the total as well, after an
 * explicit read.
 */
const withoutTotal = ({ recycleBinTotal: _total, ...rest }: ListView) => rest;

/**
 * Plays the steps in order and waits for each write except held ones, so overlap comes only from
 * `slow`. `clock` is a logical counter advanced by foreign writes and page writes alike, which
 * lets the caller tell which came later without real time.
 */
async function runSteps(session: GatewayFakeSession, page: MemoPageHarness, steps: readonly Step[], ids: readonly string[]) {
  const held: { release: () => void }[] = [];
  const running: Promise<void>[] = [];
  const accepted: { memo: string; content: string; at: number }[] = [];
  const lastOther = new Map<string, number>();
  let clock = 0;
  const calls = new Map<string, number>();
  for (const step of steps) {
    if (step.type === "release") {
      // Releases the oldest held request and does not wait for its write to finish, so the next
      // step may start while the page is still settling. With nothing held this does nothing.
      held.shift()?.release();
      continue;
    }
    const id = ids[step.memo]!;
    if (step.type === "other") {
      const row = session.server.memo.store.memos.get(id);
      if (row === undefined || row.status === "DELETED") continue;
      clock += 1;
      lastOther.set(id, clock);
      // A tag change appends to the current text, so `Plan #work` becomes `Plan #work #books`. An
      // edit adds `elsewhere`, which no entry of `TEXTS` contains, so the two writers' texts can
      // be told apart.
      if (step.change === "trash") session.server.memo.editAsOtherDevice(id, { status: "DELETED" });
      else session.server.memo.editAsOtherDevice(id, { content: step.change === "tag" ? `${row.content} #books` : `${step.text} elsewhere` });
      continue;
    }
    // A refused write must not consume an interception meant for a later one.
    const refused = page.writes.isLocked(id);
    if (!refused && step.fate === "fail") session.server.memo.failNext("PATCH", "/api/toolkit/memo/:id", { status: 500, code: "INTERNAL_ERROR" });
    if (!refused && step.fate === "drop") session.server.memo.dropNext("PATCH", "/api/toolkit/memo/:id");
    const hold = !refused && step.fate === "slow" ? session.server.memo.holdNext("PATCH", "/api/toolkit/memo/:id") : null;
    // Must be read before `patchMemo` runs, since an archive or trash can take the memo off the
    // list at once.
    const shown = page.ids().includes(id);
    // A locked memo, or one not on the list, adds nothing to the allowance that the properties
    // later compare with the requests sent.
    if (!refused && shown) calls.set(id, (calls.get(id) ?? 0) + 1);
    const patch = patchOf(step.action);
    // A saved write is placed at its start: the server checks its revision, so it was applied after
    // the start and, when another device wrote before it was applied, refused. Its promise ends only
    // after the page has read its view again, by which time another device may have written over it.
    clock += 1;
    const startedAt = clock;
    const write = page.writes.patchMemo(id, patch).then((saved) => {
      if (saved && patch.content !== undefined) accepted.push({ memo: id, content: patch.content, at: startedAt });
      if (refused) expect(saved).toBe(false);
    });
    if (hold === null || !shown) {
      await write;
      // An interception the write never reached would catch a later one.
      if (!shown && !refused) session.server.memo.store.interceptions.length = 0;
      continue;
    }
    // The request has to reach the server before the next step, or a later write could take the
    // interception meant for this one.
    await hold.arrived;
    held.push(hold);
    running.push(write);
  }
  // Entries already released were shifted out, so this frees the rest; waiting first would never
  // end for a held write. Once all have finished, `accepted` is complete.
  for (const entry of held) entry.release();
  await Promise.all(running);
  return { accepted, lastOther, calls };
}

async function openRun(refetch: boolean, currentTagTree: () => readonly MemoTagNode[]) {
  const session = await startGatewayFakeSession();
  const page = await openMemoPage({ refetch, currentTagTree });
  // Loads both other lists into the cache, as `otherListsHonest` skips a view without data.
  for (const view of ["archive", "recycle"] as const) await page.client.fetchInfiniteQuery(memoListQueryOptions(pageScope, { view, filter: "all", limit: 30, deviceTimeZone: PAGE_ZONE }));
  const ids = NOTES.map((content) => [...session.server.memo.store.memos.values()].find((memo) => memo.content === content)!.id);
  return { session, page, ids };
}

function patchesSent(session: GatewayFakeSession, id: string): number {
  return session.pageRequests.filter((request) => request.method === "PATCH" && request.url.endsWith(`/api/toolkit/memo/${id}`)).length;
}

const edit = (text: string): Action => ({ kind: "edit", text });
/** A saved edit still re-reading its view when another device writes over it: the later write wins. */
const overwrittenWhileSettling: readonly Step[] = [
  { type: "page", memo: 0, action: edit("Note #work"), fate: "slow" },
  { type: "release" },
  { type: "page", memo: 0, action: edit("Note #work"), fate: "answer" },
  { type: "other", memo: 0, change: "edit", text: "Note #work" },
  { type: "page", memo: 0, action: edit("Note #work"), fate: "answer" },
];

describe("memo page writes under random interleavings", () => {
  it("keeps the notes list and its counts equal to the server by reconciliation alone", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof({ arbitrary: pageStep, weight: 4 }, { arbitrary: releaseStep, weight: 1 }), { minLength: 1, maxLength: 8 }), async (steps) => {
        // The page takes a getter because the tree is known only after opening; it is then fixed
        // to the tags first loaded.
        let tree: readonly MemoTagNode[] = [];
        const { session, page, ids } = await openRun(false, () => tree);
        tree = page.data().pages[0]!.filters.tags;
        try {
          const { calls } = await runSteps(session, page, steps, ids);
          await page.settle();
          expect(withoutTotal(cachedListView(page))).toEqual(withoutTotal(await serverListView("notes")));
          await otherListsHonest(page);
          for (const id of ids) expect(patchesSent(session, id)).toBeLessThanOrEqual(calls.get(id) ?? 0);
        } finally {
          page.dispose();
          await session.close();
        }
      }),
      { numRuns: 25 },
    );
  });

  it("settles to the server with another device writing too, losing no accepted edit and applying none twice", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof({ arbitrary: pageStep, weight: 3 }, { arbitrary: otherStep, weight: 2 }, { arbitrary: releaseStep, weight: 1 }), { minLength: 1, maxLength: 9 }),
        async (steps) => {
          let tree: readonly MemoTagNode[] = [];
          const { session, page, ids } = await openRun(true, () => tree);
          tree = page.data().pages[0]!.filters.tags;
          try {
            const { accepted, lastOther, calls } = await runSteps(session, page, steps, ids);
            await page.settle();
            // The refetch comes after settling so that a write still finishing cannot change the
            // cache behind the fresh read.
            await page.cache.refetchMemoView();
            // Lists out of view cannot know another device's writes until they are read again.
            expect(cachedListView(page)).toEqual(await serverListView("notes"));
            for (const id of ids) {
              expect(patchesSent(session, id)).toBeLessThanOrEqual(calls.get(id) ?? 0);
              // A memo takes one write at a time, so its accepted entries are in start order and
              // the last one is the newest.
              const last = accepted.filter((entry) => entry.memo === id).at(-1);
              const row = session.server.memo.store.memos.get(id);
              // Only an edit started after the last foreign write must survive. Foreign write at
              // 2, edit at 3: the row must hold the edit's text. Edit at 1, foreign write at 2: no
              // claim is made. Clock values start at 1, so the default 0 lets through memos nobody
              // else touched.
              if (last !== undefined && last.at > (lastOther.get(id) ?? 0) && row !== undefined) expect(row.content).toBe(last.content);
            }
          } finally {
            page.dispose();
            await session.close();
          }
        },
      ),
      { numRuns: 25, examples: [[overwrittenWhileSettling]] },
    );
  });
});

