// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, memoListPageRow, memoRow } from "../../../test/fixtures/memo-records";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { PrivateQueryProvider } from "../../lib/private-query";
import { useMemoReferenceSuggestions } from "./use-memo-reference-suggestions";

/**
 * Two digits complete the last group of the UUID, so `id(7)` ends in "9a07". Numbers from 0 to 99
 * keep the id at its proper length. 99 is the memo being edited in these tests.
 */
const id = (last: number) => `3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a${last.toString().padStart(2, "0")}`;
const day = (date: number) => `2030-01-${date.toString().padStart(2, "0")}T00:00:00.000Z`;

let answer: { status: number; body: unknown };
let requested: string[];

beforeEach(() => {
  // Just the two timeout functions are faked, because the typing delay rests on them. Promises
  // stay real, so the stubbed answers still arrive on their own.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  answer = { status: 200, body: envelope(memoListPageRow({ timelineItems: [] })) };
  requested = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((path: string) => {
      requested.push(path);
      // A response body can be read once, so each request gets a new `Response` made from the
      // current `answer`.
      return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status, headers: { "Content-Type": "application/json" } }));
    }),
  );
});

afterEach(() => {
  // Unmounting comes first, while `fetch` and the timers are still the stubbed ones, so nothing
  // left over from a test reaches the real ones.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function QuerySession({ children }: { readonly children?: ReactNode }) {
  return (
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
      {children}
    </PrivateQueryProvider>
  );
}

interface Props {
  target: string | null;
  query: string | null;
  recent?: readonly Memo[];
  active?: boolean;
}

function renderSearch(initial: Props) {
  return renderHook(({ target, query, recent = [], active = true }: Props) => useMemoReferenceSuggestions(target, query, id(99), recent, active), {
    initialProps: initial,
    wrapper: QuerySession,
  });
}

/**
 * The async form also lets pending promises run. `elapse(0)` therefore fires a timer with no delay
 * and gives an answer time to reach the hook.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const memo = (fields: Record<string, unknown>) => memoSchema.parse(memoRow(fields));

describe("useMemoReferenceSuggestions", () => {
  it("asks the server 120 ms after the last change of the query, once", async () => {
    const { result, rerender } = renderSearch({ target: "create", query: "a" });
    await elapse(100);
    rerender({ target: "create", query: "ab" });
    // The change to "ab" at 100 ms starts the delay anew: 219 ms have passed since the first query
    // but 119 since the last one, so nothing has been requested. One more millisecond reaches 120.
    await elapse(119);
    expect(requested).toStrictEqual([]);
    expect(result.current.status).toBe("loading");
    await elapse(1);
    expect(requested).toHaveLength(1);
    expect(requested[0]).toMatch(/^\/api\/toolkit\/memo\/search\?offset=0&limit=50&deviceTimeZone=[^&]+&query=ab$/);
    await elapse(0);
    expect(result.current.status).toBe("ready");
  });

  it("reads the newest memos at once for an empty query and searches nothing without a target, a query or while inactive", async () => {
    for (const props of [{ target: null, query: "ab" }, { target: "create", query: null }, { target: "create", query: "ab", active: false }]) {
      const { result, unmount } = renderSearch(props);
      await elapse(500);
      expect(result.current).toStrictEqual({ items: [], status: "idle" });
      unmount();
    }
    expect(requested).toStrictEqual([]);
    // Spaces yield no search terms, so the query counts as empty: the wait is 0 ms and the request
    // goes to the plain list instead of the search.
    renderSearch({ target: "create", query: "  " });
    await elapse(0);
    expect(requested).toStrictEqual([expect.stringMatching(/^\/api\/toolkit\/memo\?offset=0&limit=50&.*filter=all&includeDeleted=false$/)]);
  });

  it("lists the server's memos before the host's for a query, newest first without one, each memo once", async () => {
    answer.body = envelope(
      memoListPageRow({
        pinnedItems: [memoRow({ id: id(1), content: "plan pinned", created_at: day(1) })],
        timelineItems: [memoRow({ id: id(2), content: "plan older", created_at: day(2) }), memoRow({ id: id(3), content: "other", created_at: day(9) })],
      }),
    );
    const recent = [
      memo({ id: id(4), content: "Plan newest", created_at: day(20) }),
      memo({ id: id(2), content: "plan older", created_at: day(2) }),
      memo({ id: id(5), content: "plan gone", status: "DELETED", created_at: day(21) }),
      memo({ id: id(99), content: "plan being edited", created_at: day(22) }),
    ];
    const { result, rerender } = renderSearch({ target: "create", query: "PLAN", recent });
    await elapse(120);
    await elapse(0);
    // Memo 3 lacks the word, 5 is deleted and 99 is the edited memo, so all three drop out. The
    // server's 1 and 2 come first in their own order; the host's copy of 2 is a duplicate, which
    // leaves 4 at the end although it is the newest.
    expect(result.current.items.map((item) => item.id)).toStrictEqual([id(1), id(2), id(4)]);
    rerender({ target: "create", query: "", recent });
    await elapse(0);
    // The first step fires the timer that enables the read, the second lets its answer arrive.
    await elapse(0);
    // Without terms the content no longer matters, so memo 3 appears, and the merged list is
    // sorted by date: days 20, 9, 2 and 1.
    expect(result.current.items.map((item) => item.id)).toStrictEqual([id(4), id(3), id(2), id(1)]);
  });

  it("reports a failed read", async () => {
    answer = { status: 500, body: { ok: false, error: { code: "INTERNAL", message: "down" } } };
    const { result } = renderSearch({ target: "create", query: "x", recent: [memo({ id: id(7), content: "x" })] });
    await elapse(120);
    await elapse(0);
    // The host's matches do not depend on the read, so memo 7 is still offered beside the error.
    expect(result.current).toMatchObject({ status: "error", items: [{ id: id(7) }] });
  });
});
