// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { envelope, memoDetailRow, memoFiltersRow, memoListPageRow } from "../../../test/fixtures/memo-records";
import { renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import { planPrivateAppInitialRead } from "../../desktop/workspace-location";
import type { MemoListPage } from "../../domains/memo/domain/memo-records";
import { memoListQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { clearBootstrapReads, primeBootstrapRead } from "../../lib/private-get-registry";
import { MemoListProvider, useMemoList, useMemoTagClick } from "./memo-list-context";

/**
 * A tree with a single tag whose id, name and path are the given text, so a test can tell from the
 * tree which request was answered.
 */
const tree = (path: string) => [{ id: path, parentId: null, name: path, path, count: 1, isPinned: false, children: [] }];

/**
 * List reads answer with a tag named after their filter, "list-all" when none is given, and every
 * other path answers as a memo detail tagged "from-detail". The origin passed to URL only makes
 * relative paths parseable.
 */
function answerMemoApi() {
  return stubApi(({ path }) => {
    const url = new URL(path, "http://bundle.localhost");
    if (url.pathname === "/api/toolkit/memo") {
      const filter = url.searchParams.get("filter") ?? "all";
      return Response.json(envelope(memoListPageRow({ filters: memoFiltersRow({ untagged: 2, tags: tree(`list-${filter}`) }) })));
    }
    return Response.json(envelope(memoDetailRow({ filters: memoFiltersRow({ tags: tree("from-detail") }) })));
  });
}

/**
 * replaceState raises no popstate, so a mounted provider would not notice. Call this before
 * rendering.
 */
function openAt(href: string) {
  window.history.replaceState(null, "", href);
}

/**
 * Both hooks run under one provider, so a tag click and the list state it leads to can be checked
 * in the same result.
 */
function renderList() {
  return renderInPrivateScope(() => ({ list: useMemoList(), click: useMemoTagClick() }), {
    wrap: (children: ReactNode) => <MemoListProvider>{children}</MemoListProvider>,
  });
}

beforeEach(() => openAt("/memo/notes"));
// Unmounts first, so no provider is still listening or reading when the primed reads and the
// stubbed globals are taken away.
afterEach(() => {
  cleanup();
  clearBootstrapReads();
  vi.unstubAllGlobals();
});

describe("MemoListProvider", () => {
  // The addresses cover what must be normalized alike on both sides: a padded tag, a day that does
  // not exist (February 30), a tag on the archive, and a memo id with an encoded space.
  it.each(["/memo/notes?filter=untagged&tag=a", "/memo/notes?tag=%20work%20&date=2024-01-05", "/memo/notes?tag=a&date=2024-02-30", "/memo/archive?tag=a", "/memo/m%201?tag=a"])(
    "the list at %s takes the read the workspace started before the page loaded",
    async (href) => {
      openAt(href);
      const fetch = answerMemoApi();
      const plan = planPrivateAppInitialRead(window.location.pathname, window.location.search, "en", getBrowserTimeZone());
      if (plan === null) throw new Error("no first read for the memo list");
      primeBootstrapRead(plan);
      const { result } = renderList();
      await waitFor(() => expect(result.current.list.tagTreeReady).toBe(true));
      // Exactly one request, the planned one. If the provider built a different path from the same
      // address, its own read would appear here as a second call.
      expect(fetch.mock.calls.map(([path]) => path)).toEqual([plan.path]);
    },
  );

  it("cleans an archive address at the sync without a new history entry, and reads a detail's tree from the detail", async () => {
    answerMemoApi();
    openAt("/memo/archive?tag=a&date=2024-01-05#top");
    const entries = window.history.length;
    const archive = renderList();
    // Tag and day are gone from the archive address, while the path and the hash remain.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/memo/archive#top");
    expect(window.history.length).toBe(entries);
    expect(archive.result.current.list).toMatchObject({ view: "archive", filter: "all", selectedDay: null, showArchive: true });
    archive.unmount();

    openAt("/memo/X?tag=a&date=2024-01-05");
    const detail = renderList();
    expect(detail.result.current.list).toMatchObject({ view: "notes", filter: "tag:a", selectedDay: "2024-01-05" });
    await waitFor(() => expect(detail.result.current.list.flatTags.map((tag) => tag.path)).toEqual(["from-detail"]));
    // With a memo open the list query is disabled: it has neither data nor an error, so it stays
    // pending although the tag tree has already come from the detail.
    expect(detail.result.current.list.listPending).toBe(true);
  });

  it("writes filter and day into the same history entry and follows back and forward", async () => {
    answerMemoApi();
    const { result } = renderList();
    // The first answer must be in before the filter changes, or there would be no previous tree to
    // keep on screen.
    await waitFor(() => expect(result.current.list.tagTree[0]?.path).toBe("list-all"));
    const entries = window.history.length;
    const popstates = vi.fn();
    window.addEventListener("popstate", popstates);

    act(() => result.current.list.updateMemoListUrl("tag:books", "notes"));
    expect(window.location.search).toBe("?tag=books");
    expect(result.current.list.filter).toBe("tag:books");
    // The previous list's tree stays while the new one loads, then the new answer's replaces it.
    expect(result.current.list.tagTreeReady).toBe(true);
    // The tag's name repeats the filter that was sent, which proves that the new list's answer has
    // replaced the old tree.
    await waitFor(() => expect(result.current.list.tagTree[0]?.path).toBe("list-tag:books"));

    act(() => result.current.list.selectDay("2024-01-05"));
    expect(window.location.search).toBe("?tag=books&date=2024-01-05");
    // Clicking the filtered tag again returns to all notes, and a filter change drops the day.
    act(() => result.current.click.onTagClick("books"));
    expect(window.location.search).toBe("");
    act(() => result.current.list.selectDay("2024-01-05"));
    expect(result.current.list).toMatchObject({ filter: "all", selectedDay: "2024-01-05" });
    expect(window.history.length).toBe(entries);
    // Two calls of selectDay, one of updateMemoListUrl and one tag click make four writes, each
    // raising one popstate, while the number of history entries stays the same.
    expect(popstates).toHaveBeenCalledTimes(4);
    window.removeEventListener("popstate", popstates);

    // pushState adds an entry but raises no event, so the popstate is dispatched by hand below to
    // make the provider look at the address.
    act(() => window.history.pushState(null, "", "/memo/recycle"));
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(result.current.list.showRecycle).toBe(true);
    // From the trash a tag click leads to the notes with that tag, its padding trimmed. The write
    // replaces the pushed entry, so going back lands on the earlier notes address with its day.
    act(() => result.current.click.onTagClick(" a "));
    expect(window.location.pathname + window.location.search).toBe("/memo/notes?tag=a");
    act(() => window.history.back());
    await waitFor(() => expect(result.current.list.selectedDay).toBe("2024-01-05"));
    expect(result.current.list.filter).toBe("all");
  });

  it("prepares a tag change with as many pages as the list in view holds, and only on the notes list", async () => {
    // Two pages in all: offset 0 announces another page at 30, and offset 30 ends the list.
    const fetch = stubApi(({ path }) => {
      const offset = Number(new URL(path, "http://bundle.localhost").searchParams.get("offset"));
      return Response.json(envelope(memoListPageRow({ page: { offset, limit: 30, hasMore: offset === 0, nextOffset: offset === 0 ? 30 : null } })));
    });
    const requested = () =>
      fetch.mock.calls.map(([path]) => {
        const query = new URL(path, "http://bundle.localhost").searchParams;
        return `${query.get("filter") ?? ""}@${query.get("offset") ?? ""}`;
      });
    const view = renderList();
    await waitFor(() => expect(view.result.current.list.tagTreeReady).toBe(true));
    const shown = memoListQueryOptions({ userId: "user-1", locale: "en" }, { view: "notes", filter: "all", limit: 30, deviceTimeZone: getBrowserTimeZone() });
    // Brings the cached list to two pages. A staleTime of 0 forces the read even though the
    // provider has just fetched the first page.
    await view.client().fetchInfiniteQuery({ ...shown, pages: 2, staleTime: 0 });
    fetch.mockClear();

    await act(() => view.result.current.list.prepareMemoTagSelection(" books "));
    // Two pages in view, so two are read for the new tag, at offsets 0 and 30. The padding of "
    // books " does not reach the filter.
    expect(requested()).toEqual(["tag:books@0", "tag:books@30"]);
    fetch.mockClear();
    // Back to all: the list in view is fresh in the cache, so nothing is read.
    await act(() => view.result.current.list.prepareMemoTagSelection(null));
    expect(requested()).toEqual([]);
    view.unmount();

    openAt("/memo/archive");
    const archive = renderList();
    await waitFor(() => expect(archive.result.current.list.tagTreeReady).toBe(true));
    fetch.mockClear();
    await act(() => archive.result.current.list.prepareMemoTagSelection("books"));
    // Outside the notes view the preparation returns before it reads anything.
    expect(requested()).toEqual([]);
  });

  it("renders neither the provider's page nor a consumer again when only the cards change, but follows new filters", async () => {
    answerMemoApi();
    let renders = 0;
    const view = renderInPrivateScope(
      () => {
        renders += 1;
        return useMemoList();
      },
      { wrap: (children: ReactNode) => <MemoListProvider>{children}</MemoListProvider> },
    );
    await waitFor(() => expect(view.result.current.tagTreeReady).toBe(true));
    const shown = memoListQueryOptions({ userId: "user-1", locale: "en" }, { view: "notes", filter: "all", limit: 30, deviceTimeZone: getBrowserTimeZone() });
    // Changes each cached page directly, without a request, using the key the provider reads
    // under. A missing entry is left missing.
    const update = (change: (page: MemoListPage) => MemoListPage) =>
      act(async () => {
        view.client().setQueryData(shown.queryKey, (data) => (data === undefined ? data : { ...data, pages: data.pages.map(change) }));
        // The cache tells its readers in a zero-delay timer of its own, which runs before this one.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    const before = renders;
    // A card is put in front while the filters object stays the same one, so what the hooks select
    // from the answer does not change and no render may follow.
    await update((page) => ({ ...page, timelineItems: [{ ...page.timelineItems[0]!, id: "published" }, ...page.timelineItems] }));
    expect(renders).toBe(before);
    // The counterpart: a new untagged count is part of the selected filters and must reach the
    // consumer.
    await update((page) => ({ ...page, filters: { ...page.filters, untagged: 7 } }));
    expect(view.result.current.untaggedCount).toBe(7);
  });

  it("throws outside a provider", () => {
    // React reports an error thrown during render on the console; the stub keeps this expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderInPrivateScope(() => useMemoList())).toThrow("useMemoList must be used within MemoListProvider");
  });
});
