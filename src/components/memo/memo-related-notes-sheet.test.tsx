// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateApiError } from "../../lib/private-api-client";
import { PrivateQueryProvider } from "../../lib/private-query";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { newMemo } from "../../../test/fake-server/memo";
import { memoRelatedNotesState, MemoRelatedNotesSheet } from "./memo-related-notes-sheet";

/**
 * Checks the related-notes panel at two levels: the pure state function is fed hand-made query
 * reads, and the rendered sheet runs against a fake server session. Each sheet test gets a fresh
 * session, seeds memos into its store and then renders the sheet for one of them. Seeding has to
 * come first, because rendering starts the read. Close requests are gathered in a list and
 * requests are logged by the session, so tests can assert on both.
 */
const entry = { id: "0f8fad5b-d9cb-469f-a165-70867728950e", preview: "", createdAt: "2026-03-01T09:00:00Z" };

describe("memoRelatedNotesState", () => {
  // The row with both the indexing flag and an entry pins the precedence: entries do not hide
  // indexing. A paused read with one cached entry falls through to the list instead of reporting
  // offline.
  it.each([
    { name: "offline with nothing at hand", read: { fetchStatus: "paused", status: "pending" }, expected: "offline" },
    { name: "offline with entries cached", read: { fetchStatus: "paused", status: "success", data: { indexing: false, memos: [entry] } }, expected: "list" },
    { name: "waiting for the first answer", read: { fetchStatus: "fetching", status: "pending" }, expected: "loading" },
    { name: "a memo that is gone", read: { fetchStatus: "idle", status: "error", error: new PrivateApiError(404, "NOT_FOUND", "gone", null) }, expected: "not-found" },
    { name: "another failure", read: { fetchStatus: "idle", status: "error", error: new PrivateApiError(500, "INTERNAL_ERROR", "boom", null) }, expected: "error" },
    { name: "indexing, even with entries", read: { fetchStatus: "idle", status: "success", data: { indexing: true, memos: [entry] } }, expected: "indexing" },
    { name: "no entries", read: { fetchStatus: "idle", status: "success", data: { indexing: false, memos: [] } }, expected: "empty" },
  ] as const)("$name", ({ read, expected }) => {
    // The defaults stand before the spread, so a row names only the fields it needs and its own
    // data or error wins.
    expect(memoRelatedNotesState({ data: undefined, error: null, ...read } as Parameters<typeof memoRelatedNotesState>[0])).toBe(expected);
  });
});

describe("MemoRelatedNotesSheet", () => {
  let session: GatewayFakeSession;
  let closes: boolean[];

  beforeEach(async () => {
    session = await startGatewayFakeSession();
    closes = [];
  });

  // Unmounting comes first, so no mounted sheet is left reading from a session that is closing.
  afterEach(async () => {
    cleanup();
    await session.close();
  });

  // Renders the sheet for user u1, the owner of the seeded memos, and returns the dialog so that
  // queries stay inside it. Close requests are only recorded, so the sheet stays mounted after
  // asking to close.
  function show(memoId: string, returnFocus?: HTMLElement) {
    render(
      <I18nProvider locale="en">
        <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
          <MemoRelatedNotesSheet memoId={memoId} timezone="UTC" returnFocus={returnFocus} onOpenChange={(open) => void closes.push(open)} />
        </PrivateQueryProvider>
      </I18nProvider>,
    );
    return screen.getByRole("dialog", { name: "Related notes" });
  }

  // Creates one memo plus count others sharing its #garden tag and returns the first one's id. The
  // tests expect exactly count entries back, so the seed is not listed among its own related
  // notes.
  function seedRelated(count: number): string {
    const store = session.server.memo.store;
    const seed = newMemo(store, "u1", "Seed #garden");
    for (let index = 1; index <= count; index += 1) newMemo(store, "u1", `Note ${index} #garden`);
    return seed.id;
  }

  it("shows 6, then 12, then 13 entries, moving focus to the first new one each time", async () => {
    const sheet = show(seedRelated(13));
    expect(within(sheet).getByRole("status").textContent).toBe("Loading…");
    await waitFor(() => expect(within(sheet).getAllByRole("link")).toHaveLength(6));
    const more = within(sheet).getByRole("button", { name: "Show more" });
    fireEvent.click(more);
    await waitFor(() => expect(within(sheet).getAllByRole("link")).toHaveLength(12));
    // Six links were there before the click, so index 6 is the first added one. The next click
    // starts from 12 and adds a single entry, at index 12.
    expect(document.activeElement).toBe(within(sheet).getAllByRole("link")[6]);
    fireEvent.click(more);
    await waitFor(() => expect(document.activeElement).toBe(within(sheet).getAllByRole("link")[12]));
    expect(within(sheet).queryByRole("button", { name: "Show more" })).toBeNull();
    const first = within(sheet).getAllByRole("link")[0]!;
    expect(first.getAttribute("href")).toMatch(/^\/memo\/[0-9a-f-]{36}$/);
    // The date and the preview sit in neighbouring spans, so textContent joins them without a
    // space after AM or PM.
    expect(first.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2} [AP]MNote 13 #garden$/);
  });

  it("keeps the sheet open on a Ctrl-click and closes it on a plain click", async () => {
    const sheet = show(seedRelated(1));
    const link = await within(sheet).findByRole("link");
    // Cancelling the default keeps jsdom from attempting a navigation. The sheet's handler looks
    // only at modifier keys, so it still runs.
    link.addEventListener("click", (event) => event.preventDefault());
    fireEvent.click(link, { ctrlKey: true });
    expect(closes).toEqual([]);
    fireEvent.click(link);
    expect(closes).toEqual([false]);
  });

  // Each setup is a function because the table is built before beforeEach has made a session; the
  // test calls it with the current one.
  it.each([
    { name: "an unknown memo", setup: () => "6ba7b810-9dad-41d1-80b4-00c04fd430c8", text: "This memo was not found or is no longer available.", retry: false },
    {
      name: "a memo being indexed",
      setup: (s: GatewayFakeSession) => {
        const memo = newMemo(s.server.memo.store, "u1", "Fresh #garden");
        s.server.memo.store.indexing.add(memo.id);
        return memo.id;
      },
      text: "This Memo is being indexed. Try again shortly.",
      retry: true,
    },
    { name: "a memo without neighbours", setup: (s: GatewayFakeSession) => newMemo(s.server.memo.store, "u1", "Alone").id, text: "No related notes found.", retry: false },
  ])("shows $name", async ({ setup, text, retry }) => {
    const sheet = show(setup(session));
    await waitFor(() => expect(within(sheet).queryByText(text)).not.toBeNull());
    expect(within(sheet).queryByRole("button", { name: "Retry" }) !== null).toBe(retry);
  });

  it("offers Retry after a failed read and reads again only when asked", async () => {
    const id = seedRelated(2);
    // The failure is queued before rendering so that it meets the first read. The count of 1 once
    // the error shows proves that the query did not retry by itself, and the second read comes
    // from the button.
    session.server.memo.failNext("GET", "/api/toolkit/memo/related", { status: 500, code: "INTERNAL_ERROR" });
    const sheet = show(id);
    await within(sheet).findByText("Could not load related notes.");
    const reads = () => session.pageRequests.filter((request) => request.url.includes("/api/toolkit/memo/related")).length;
    expect(reads()).toBe(1);
    fireEvent.click(within(sheet).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(within(sheet).getAllByRole("link")).toHaveLength(2));
    expect(reads()).toBe(2);
  });
});
