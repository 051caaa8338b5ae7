// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getMemoMessages } from "../../i18n/memo";
import type * as ToastManagerModule from "../../lib/toast-manager";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { MemoListProvider, useMemoList } from "./memo-list-context";
import {
  followTagFilterAfterChange,
  readTagActionError,
  refreshMemoQueriesAfterTagChange,
  rewriteTagFilterPath,
  tagActionErrorMessage,
  useMemoTagActions,
} from "./memo-tag-actions";

/**
 * Checks the tag actions from single rules up to the whole hook. The first groups cover how a
 * filter path is rewritten, how a refusal is worded, which cached reads are refreshed and when the
 * address changes; the refresh and address tests pass in their own query client, and the address
 * tests also a prefetch and a write function, to make the order of steps visible. The last group
 * mounts the hook beside the memo list on a fake server, so that address, filter, cache and stored
 * memos can be compared after each action. The tests share the window address and this toast
 * record, so both are set again where they matter.
 */
const toasts = vi.hoisted(() => [] as { title: unknown; type: unknown }[]);
// Vitest lifts this call above the imports, so the record it writes to has to come from
// `vi.hoisted`. The real exports are spread first, which leaves everything but `showToast` as it
// is.
vi.mock("../../lib/toast-manager", async (original) => ({
  ...(await original<typeof ToastManagerModule>()),
  showToast: (title: unknown, type: unknown) => {
    toasts.push({ title, type });
    return "toast";
  },
}));

const labels = getMemoMessages("en").tags;

/**
 * Changes the address without loading a page, adding a history entry or firing `popstate`.
 */
function openAt(href: string) {
  window.history.replaceState(null, "", href);
}

/**
 * Gives the decoded value, so "library%2Ffiction" reads as "library/fiction", and null when the
 * parameter is absent.
 */
const tagInAddress = () => new URL(window.location.href).searchParams.get("tag");

describe("tag action rules", () => {
  // A filter follows the change if it is the source or lies below it after a slash: with "a"
  // renamed to "x", "a/b" becomes "x/b", while "ab" merely starts with the same letter and stays.
  // A null target means the tag is gone and clears a filter that belonged to it. Empty and null
  // filters come back unchanged.
  it.each([
    { value: "a/b", source: "a", target: "x", next: "x/b" },
    { value: "a", source: "a", target: "c", next: "c" },
    { value: "a/b", source: "a", target: null, next: null },
    { value: "ab", source: "a", target: "x", next: "ab" },
    { value: "c", source: "a", target: null, next: "c" },
    { value: "", source: "a", target: "x", next: "" },
    { value: null, source: "a", target: "x", next: null },
  ])("the filter $value after $source became $target is $next", ({ value, source, target, next }) => {
    expect(rewriteTagFilterPath(value, source, target)).toBe(next);
  });

  // The two known codes get their own advice, even where the server sent a message such as
  // "exists". Another code shows the server's message, and a body without a usable code and
  // message falls back to the text of the action.
  it.each([
    { body: { error: { code: "CONFLICT", message: "exists" } }, text: labels.pathConflictUseMerge },
    { body: { error: { code: "NOT_FOUND" } }, text: labels.tagChangedElsewhere },
    { body: { error: { code: "INVALID_REQUEST", message: "Der Pfad ist zu lang" } }, text: "Der Pfad ist zu lang" },
    { body: { error: { code: 7, message: null } }, text: labels.editFailed },
    { body: { error: "CONFLICT" }, text: labels.editFailed },
    { body: null, text: labels.editFailed },
  ])("a refusal $body reads as “$text”", ({ body, text }) => {
    expect(tagActionErrorMessage(readTagActionError(body), labels.editFailed, labels)).toBe(text);
  });
});

describe("refresh after a tag change", () => {
  // The order of the parts matters: user, domain and resource sit at indexes 1, 2 and 3. The
  // defaults let a test vary one part and keep the rest equal.
  const key = (resource: string, params: Record<string, unknown> = {}, domain = "memo", user = "u1") => ["private", user, domain, resource, params, "en"];

  it("drops unobserved reads, refetches observed ones but the old tag's list, and drops that list once no view holds it", async () => {
    // With data that never goes stale and no retries, a fetch counted after the first load can
    // only come from the refresh.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    const fetched: string[] = [];
    const observe = (queryKey: unknown[]) => {
      // The comma expression notes the key before it resolves, so `fetched` lists the reads in the
      // order they started.
      const observer = new QueryObserver(client, { queryKey, queryFn: () => (fetched.push(JSON.stringify(queryKey)), Promise.resolve(1)) });
      return observer.subscribe(() => undefined);
    };
    const oldList = key("list", { filter: "tag:a/b" });
    const allList = key("list", { filter: "all" });
    const search = key("results", { type: "memo" }, "search");
    const otherUser = key("list", { filter: "all" }, "memo", "u2");
    const stopOld = observe(oldList);
    const stopAll = observe(allList);
    // Data set this way has no observer, which makes these entries the unobserved ones.
    for (const queryKey of [search, otherUser, key("detail", { id: "m1" })]) client.setQueryData(queryKey, 1);
    await waitFor(() => expect(fetched).toHaveLength(2));
    // Forgets the first loads, so that the next expectation sees the reads of the refresh alone.
    fetched.length = 0;

    // The last argument names the old tag, whose list is still observed. It is marked invalid but
    // not fetched, while the other observed list is read again.
    await refreshMemoQueriesAfterTagChange(client, "u1", "broad", "a/b");
    expect(fetched).toEqual([JSON.stringify(allList)]);
    expect(client.getQueryCache().find({ queryKey: search, exact: true })).toBeUndefined();
    expect(client.getQueryCache().find({ queryKey: key("detail", { id: "m1" }), exact: true })).toBeUndefined();
    // The user is part of the key, so a change by "u1" must leave the entries of "u2" untouched.
    expect(client.getQueryState(otherUser)?.isInvalidated).toBe(false);
    expect(client.getQueryState(oldList)?.isInvalidated).toBe(true);

    // Ending both subscriptions leaves the lists without observers, which is the moment the
    // outdated one has to disappear.
    stopAll();
    stopOld();
    expect(client.getQueryCache().find({ queryKey: oldList, exact: true })).toBeUndefined();
    // The refreshed list got its data before its view left: it stays.
    expect(client.getQueryCache().find({ queryKey: allList, exact: true })).toBeDefined();
  });

  it("leaves search and related reads alone for a pin", async () => {
    const client = new QueryClient();
    client.setQueryData(key("results", { type: "all" }, "search"), 1);
    client.setQueryData(key("related", { id: "m1" }), 1);
    client.setQueryData(key("list", { filter: "all" }), 1);
    await refreshMemoQueriesAfterTagChange(client, "u1", "narrow");
    // Index 3 is the resource. The unobserved list has been dropped, and the other two remain in
    // the order they were added.
    expect(client.getQueryCache().getAll().map((query) => query.queryKey[3])).toEqual(["results", "related"]);
  });
});

describe("filter follow-up", () => {
  // Holds a prefetch open until the test resolves it, so the state in between can be examined. The
  // promise runs its callback at once, so `resolve` is already the real function when it is
  // returned.
  function deferred() {
    let resolve = () => undefined as void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  beforeEach(() => openAt("/memo/notes?tag=a%2Fb"));

  it("rewrites the address after the coming list is prefetched", async () => {
    const prefetch = deferred();
    const prepare = vi.fn(() => prefetch.promise);
    const writes: string[] = [];
    // Not awaited yet, since it cannot finish before the prefetch does. Renaming "a" to "x" turns
    // the filter "a/b" into "x/b".
    const done = followTagFilterAfterChange("a", "x", { client: new QueryClient(), userId: "u1", prepareMemoTagSelection: prepare, writeHref: (href) => writes.push(href) });
    await waitFor(() => expect(prepare).toHaveBeenCalledWith("x/b"));
    // Nothing may be written while the prefetch is pending.
    expect(writes).toEqual([]);
    prefetch.resolve();
    await done;
    expect(writes).toEqual(["/memo/notes?tag=x%2Fb"]);
  });

  it("leaves the address when the user moved during the prefetch", async () => {
    const prefetch = deferred();
    const writes: string[] = [];
    const done = followTagFilterAfterChange("a", "x", { client: new QueryClient(), userId: "u1", prepareMemoTagSelection: () => prefetch.promise, writeHref: (href) => writes.push(href) });
    // The filter no longer matches the one the follow-up started from, so its write has to be
    // skipped.
    openAt("/memo/notes?tag=c");
    prefetch.resolve();
    await done;
    expect(writes).toEqual([]);
  });

  it("drops the tag for a deleted ancestor and keeps an unrelated filter without a prefetch", async () => {
    const prepare = vi.fn(() => Promise.resolve());
    const writes: string[] = [];
    // Both calls below share this input, so the prefetch count and the writes add up across them.
    const input = { client: new QueryClient(), userId: "u1", prepareMemoTagSelection: prepare, writeHref: (href: string) => writes.push(href) };
    await followTagFilterAfterChange("c", null, input);
    expect([prepare.mock.calls.length, writes]).toEqual([0, []]);
    await followTagFilterAfterChange("a", null, input);
    // A null selection stands for the list without a tag, and the written address loses the whole
    // parameter.
    expect(prepare).toHaveBeenCalledWith(null);
    expect(writes).toEqual(["/memo/notes"]);
  });
});

describe("tag actions against the server", () => {
  let session: GatewayFakeSession;

  beforeEach(async () => {
    session = await startGatewayFakeSession();
    // Emptied in place, because the mocked `showToast` keeps pushing to this same array.
    toasts.length = 0;
  });

  afterEach(async () => {
    // Unmounts the views first, so that none of them is still mounted when the session closes.
    cleanup();
    await session.close();
  });

  // Sets the address before mounting, so the first render already finds the tag in it. Both hooks
  // run under one provider, which lets a test watch the list react to an action.
  function renderActions(href: string) {
    openAt(href);
    const view = renderInPrivateScope(() => ({ actions: useMemoTagActions(), list: useMemoList() }), {
      userId: "u1",
      wrap: (children: ReactNode) => <MemoListProvider>{children}</MemoListProvider>,
    });
    return view;
  }

  // Reads the server's store rather than the cache, as "content|status", and leaves out the memos
  // of other users.
  const contents = () => [...session.server.memo.store.memos.values()].filter((memo) => memo.user_id === "u1").map((memo) => `${memo.content}|${memo.status}`);
  // Counts the reads of one exact filter so far. Tests compare the count before and after an
  // action, as the number of first reads is not fixed here.
  const listReads = (filter: string) => session.pageRequests.filter((request) => request.method === "GET" && new URL(request.url).pathname === "/api/toolkit/memo" && new URL(request.url).searchParams.get("filter") === filter).length;

  // Waits for the tag tree, from which the tests expect things such as the merge targets.
  async function ready(view: ReturnType<typeof renderActions>) {
    await waitFor(() => expect(view.result.current.list.tagTreeReady).toBe(true));
  }

  it("renames a tag, moves the filter to the renamed path and never reads the old list again", async () => {
    const view = renderActions("/memo/notes?tag=books%2Ffiction");
    await ready(view);
    act(() => view.result.current.actions.openEditDialog("books"));
    // Still the source path once the marker is set aside, so there is nothing to save. The
    // trailing slash below makes no difference either.
    act(() => view.result.current.actions.setEditTarget("#books"));
    expect(view.result.current.actions.canSubmitEdit).toBe(false);
    act(() => view.result.current.actions.setEditTarget("books/"));
    expect(view.result.current.actions.canSubmitEdit).toBe(false);
    // Moving below itself is the server's to judge.
    act(() => view.result.current.actions.setEditTarget("books/older"));
    expect(view.result.current.actions.canSubmitEdit).toBe(true);
    act(() => view.result.current.actions.setEditTarget("library"));
    expect(view.result.current.actions.canSubmitEdit).toBe(true);
    // Taken before the rename, so an equal count at the end means the old list was not read again.
    const oldReads = listReads("tag:books/fiction");

    // By the time this settles, the address is rewritten, the dialog is closed and the memo is
    // changed on the server. The list's filter and the cache may follow later, hence the waiting
    // below.
    await act(() => view.result.current.actions.submitEdit());
    expect(tagInAddress()).toBe("library/fiction");
    expect(view.result.current.actions.editSource).toBeNull();
    expect(contents()).toContain("Reading #library/fiction|NORMAL");
    await waitFor(() => expect(view.result.current.list.filter).toBe("tag:library/fiction"));
    await waitFor(() => expect(view.client().getQueryCache().findAll({ predicate: (query) => JSON.stringify(query.queryKey).includes("tag:books/fiction") })).toEqual([]));
    expect(listReads("tag:books/fiction")).toBe(oldReads);
  });

  it("keeps the rename dialog open with the merge advice on a taken path, and refreshes the tree", async () => {
    const view = renderActions("/memo/notes");
    await ready(view);
    act(() => view.result.current.actions.openEditDialog("books/fiction"));
    // "work" exists already, so the server refuses the rename as a conflict.
    act(() => view.result.current.actions.setEditTarget("work"));
    const reads = listReads("all");
    await act(() => view.result.current.actions.submitEdit());
    expect(view.result.current.actions).toMatchObject({ editSource: "books/fiction", editTarget: "work", editError: labels.pathConflictUseMerge, editSubmitting: false });
    // Even a refused rename reads the list again.
    expect(listReads("all")).toBeGreaterThan(reads);
  });

  it("merges into a tag outside the source only, and the filter follows", async () => {
    const view = renderActions("/memo/notes?tag=books%2Ffiction");
    await ready(view);
    act(() => view.result.current.actions.openMergeDialog("books"));
    // "books" and "books/fiction" are both left out, since a tag cannot merge into itself or its
    // own subtree.
    expect(view.result.current.actions.mergeTargetOptions.map((tag) => tag.path)).toEqual(["work"]);
    act(() => view.result.current.actions.setMergeTarget("work"));

    // No answer at all: the fallback text, the dialog kept and nothing read again.
    const gateway = globalThis.fetch;
    // Counted before the connection fails, to show that a failure without any answer causes no
    // further reads.
    const sent = session.pageRequests.length;
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    await act(() => view.result.current.actions.submitMerge());
    // Put back before the expectations, so that the second submit reaches the server.
    vi.stubGlobal("fetch", gateway);
    expect(view.result.current.actions).toMatchObject({ mergeSource: "books", mergeTarget: "work", mergeError: labels.mergeFailed, mergeSubmitting: false });
    expect(session.pageRequests.length).toBe(sent);

    // Succeeds without choosing again, because the failed attempt kept both source and target.
    await act(() => view.result.current.actions.submitMerge());
    expect(tagInAddress()).toBe("work/fiction");
    expect(contents()).toContain("Reading #work/fiction|NORMAL");
    expect(view.result.current.actions.mergeSource).toBeNull();
  });

  it("deletes a tag with its memos and clears a filter below it; removing another tag keeps the filter", async () => {
    const view = renderActions("/memo/notes?tag=books%2Ffiction");
    await ready(view);
    // The numbers are the memo count and then the tag count; "books" below has one memo and two
    // tag nodes.
    act(() => view.result.current.actions.openDeleteDialog("work", 1, 1, "tagOnly"));
    await act(() => view.result.current.actions.submitDelete());
    expect(tagInAddress()).toBe("books/fiction");
    // Expects exactly one such memo: it has lost the tag but has not been deleted.
    expect(contents().filter((text) => text.startsWith("Plan"))).toEqual([expect.not.stringContaining("#work")]);

    act(() => view.result.current.actions.openDeleteDialog("books", 1, 2, "tagAndMemos"));
    await act(() => view.result.current.actions.submitDelete());
    expect(tagInAddress()).toBeNull();
    // Deleting the memos marks them as DELETED; the stored text keeps its tag.
    expect(contents()).toContain("Reading #books/fiction|DELETED");
    await waitFor(() => expect(view.result.current.list.filter).toBe("all"));
    expect(view.result.current.actions.deleteState).toBeNull();
  });

  it("pins a tag and refreshes the list; a refused pin shows a toast", async () => {
    const view = renderActions("/memo/notes");
    await ready(view);
    await act(() => view.result.current.actions.submitPin("work", true));
    await waitFor(() => expect(view.result.current.list.tagTree.find((node) => node.path === "work")?.isPinned).toBe(true));
    expect(toasts).toEqual([]);

    // Makes the next pin request fail, so unpinning is refused after the pin above went through.
    session.server.memo.failNext("POST", "/api/toolkit/memo/tags/pin", { status: 500, code: "INTERNAL" });
    await act(() => view.result.current.actions.submitPin("work", false));
    expect(toasts).toEqual([{ title: labels.pinFailed, type: "error" }]);
    // The server still holds the pin, so the refused request changed nothing.
    expect(session.server.memo.store.pinnedTags.get("u1")?.has("work")).toBe(true);
  });
});
