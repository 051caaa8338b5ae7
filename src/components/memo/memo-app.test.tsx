// @vitest-environment jsdom
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoFiltersRow, memoListPageRow, memoRow } from "../../../test/fixtures/memo-records";
import { envelope, errorAnswer, stubApi } from "../../../test/support/private-scope-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { autosizeComposer, MemoApp } from "./memo-app";
import { MEMO_CARD_RUN_SIZE } from "./memo-card-runs";
import { MemoListProvider } from "./memo-list-context";
import type * as FormattedContentModule from "./memo-formatted-content";
import type * as ListCardModule from "./memo-list-card";
import { MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-shell";

// How often each memo's text was rendered, by its content.
const renders = vi.hoisted(() => new Map<string, number>());
// The factory runs before the imports of this module, so the counter it writes to is made with
// vi.hoisted. The rest of the real module is passed through, and only this one component is
// wrapped.
vi.mock("./memo-formatted-content", async (importOriginal) => {
  const real = await importOriginal<typeof FormattedContentModule>();
  return {
    ...real,
    // The count goes up in the render body, so it grows whenever React renders a memo's text,
    // whether or not the DOM changes. Memos are told apart by their content, which page() makes
    // unique.
    MemoFormattedContent: (props: ComponentProps<typeof real.MemoFormattedContent>) => {
      renders.set(props.content, (renders.get(props.content) ?? 0) + 1);
      return <real.MemoFormattedContent {...props} />;
    },
  };
});

// How often React compared a card's props with its last ones: the cards a page render went through.
const compared = vi.hoisted(() => ({ count: 0 }));
vi.mock("./memo-list-card", async (importOriginal) => {
  const real = await importOriginal<typeof ListCardModule>();
  const { memo } = await import("react");
  // Compares as React's own memo does: the same number of keys and Object.is on each value. React
  // calls it only for a card whose parent rendered again, so a skipped run adds nothing, and
  // neither does a first mount.
  const same = (before: Record<string, unknown>, after: Record<string, unknown>) => {
    compared.count += 1;
    const keys = Object.keys(after);
    return keys.length === Object.keys(before).length && keys.every((key) => Object.is(before[key], after[key]));
  };
  return { ...real, MemoListCard: memo((props: ComponentProps<typeof real.MemoListCard>) => <real.MemoListCard {...props} />, same) };
});

// The list's sentinel, fired by the test instead of by scrolling.
const observers: IntersectionObserverCallback[] = [];
/**
 * Keeps the callback and does no observing. The page makes a new observer whenever its scroll
 * effect runs again, so observers.at(-1) is the one now in force; earlier callbacks stay in the
 * array until beforeEach empties it.
 */
class FakeIntersectionObserver {
  constructor(callback: IntersectionObserverCallback) {
    observers.push(callback);
  }
  observe() {}
  disconnect() {}
}

/**
 * Pads the index to twelve digits, so memoId(7) ends in 000000000007: UUID-shaped and distinct for
 * each memo across pages.
 */
const memoId = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`;
/**
 * Read when a request is answered, so a test must set it before renderApp.
 */
let firstPageSize = 3;
/**
 * page(3, 2, false) holds Memo 3 and Memo 4 with nextOffset null, which ends the list; page(0, 3,
 * true) holds Memo 0 to Memo 2 and points to offset 3.
 */
const page = (from: number, count: number, hasMore: boolean) =>
  memoListPageRow({
    timelineItems: Array.from({ length: count }, (_, index) => memoRow({ id: memoId(from + index), content: `Memo ${from + index}` })),
    page: { offset: from, limit: 30, hasMore, nextOffset: hasMore ? from + count : null },
    filters: memoFiltersRow({ all: 5 }),
  });

function renderApp() {
  // Puts a marker in the DOM only while the sheet is open, which lets a test wait for a render
  // caused by the page's own state.
  const insight = vi.fn((input: { readonly open: boolean }) => (input.open ? <p data-insight-open="" /> : null));
  // Filled in while ClientProbe renders, so the caller can reach the provider's query client once
  // render has returned.
  const seen: { client: QueryClient | null } = { client: null };
  function ClientProbe() {
    seen.client = useQueryClient();
    return null;
  }
  render(
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
      <ClientProbe />
      <I18nProvider locale="en">
        <MemoListProvider>
          <MemoApp detailMemoId={null} locale="en" renderInsightSheet={insight} />
        </MemoListProvider>
      </I18nProvider>
    </PrivateQueryProvider>,
  );
  return seen;
}

beforeEach(() => {
  renders.clear();
  compared.count = 0;
  firstPageSize = 3;
  observers.length = 0;
  window.history.replaceState(null, "", "/memo/notes");
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  stubApi(({ path }) => {
    if (!path.startsWith("/api/toolkit/memo?")) return Response.json({ error: { code: "NOT_FOUND" } }, { status: 404 });
    const offset = new URL(path, "http://kivo.test").searchParams.get("offset");
    // With a first page of 3, offset "3" gets the last two memos and another offset, or none, gets
    // the first page.
    return envelope(offset === String(firstPageSize) ? page(firstPageSize, 2, false) : page(0, firstPageSize, true));
  });
});
afterEach(() => {
  // Unmounts while the stubs still stand, so effect cleanups run against the globals their effects
  // used.
  cleanup();
  vi.unstubAllGlobals();
});

describe("the memo list's cards", () => {
  it("are rendered once on the first answer, and not again when the page's own state changes or the next page arrives", async () => {
    renderApp();
    await screen.findByText("Memo 2");
    // A copy, since the live map goes on counting and would equal itself whatever happened.
    const first = new Map(renders);

    act(() => void window.dispatchEvent(new Event(MEMO_OPEN_INSIGHT_EVENT)));
    await waitFor(() => expect(document.querySelector("[data-insight-open]")).not.toBeNull());
    expect(new Map(renders)).toEqual(first);
    expect(Object.fromEntries(renders)).toEqual({ "Memo 0": 1, "Memo 1": 1, "Memo 2": 1 });

    // Stands for the sentinel coming into view: the page's callback asks for the next page, which
    // starts at offset 3.
    act(() => observers.at(-1)?.([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    await screen.findByText("Memo 4");
    for (const [content, count] of first) expect(renders.get(content), content).toBe(count);
    expect(document.querySelectorAll("[data-memo-card]")).toHaveLength(5);
  });

  it("go through the cards of the runs that changed, not every card, when the page renders", async () => {
    firstPageSize = 100;
    renderApp();
    await screen.findByText("Memo 99");
    // Drops the comparisons made while the first hundred cards were drawn, leaving those of the
    // steps below.
    compared.count = 0;
    act(() => void window.dispatchEvent(new Event(MEMO_OPEN_INSIGHT_EVENT)));
    await waitFor(() => expect(document.querySelector("[data-insight-open]")).not.toBeNull());
    // Nothing the cards show changed.
    expect(compared.count).toBe(0);

    act(() => observers.at(-1)?.([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    await screen.findByText("Memo 101");
    expect(document.querySelectorAll("[data-memo-card]")).toHaveLength(102);
    // The two new memos join the last run: only its cards are compared again.
    expect(compared.count).toBeLessThanOrEqual(2 * MEMO_CARD_RUN_SIZE);
    // Without a lower bound, a comparator that was not in use would pass the check above with
    // zero.
    expect(compared.count).toBeGreaterThan(0);
  });
});

describe("the list's first answer", () => {
  it("draws the cards of the first screen, and every card with the sentinel in a task after that frame", async () => {
    firstPageSize = 40;
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and do not run, which holds the page before its first paint. push returns
    // the new length, which serves as the frame handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    renderApp();
    await screen.findByText("Memo 0");
    const cards = () => document.querySelectorAll("[data-memo-card]").length;
    const sentinel = () => document.querySelector("[data-memo-list-sentinel]");
    // One-line cards under a 768 px window.
    expect(cards()).toBe(9);
    expect(sentinel()).toBeNull();

    act(() => {
      // splice(0) empties the queue first, so a frame requested by one of these callbacks waits
      // instead of running in the same loop.
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    // Still nine: the other cards come in a later task, so the frame itself stays cheap.
    expect(cards()).toBe(9);
    await waitFor(() => expect(cards()).toBe(40));
    expect(sentinel()).not.toBeNull();
    expect([...document.querySelectorAll("[data-memo-card]")].map((card) => card.textContent?.match(/Memo \d+/)?.[0])).toEqual(
      Array.from({ length: 40 }, (_, index) => `Memo ${index}`),
    );
    // The first screen's cards were drawn once, not again when the rest joined them.
    expect(renders.get("Memo 0")).toBe(1);
  });
});

describe("the sign-in prompt after a refused write", () => {
  it("stays over the answer it came with while the page changes, and gives way to the next answer", async () => {
    window.history.replaceState(null, "", "/memo/recycle");
    let reads = 0;
    let emptied = false;
    stubApi(({ method, path }) => {
      // Refused without a 401: the session stays, and the page says to sign in.
      if (method === "POST" && path === "/api/toolkit/memo/purge-deleted") {
        return errorAnswer(400, "UNAUTHORIZED");
      }
      if (!path.startsWith("/api/toolkit/memo?")) return Response.json({ error: { code: "NOT_FOUND" } }, { status: 404 });
      reads += 1;
      return envelope(emptied ? { ...page(0, 1, false), recycleBinTotal: 1 } : { ...page(0, 2, false), recycleBinTotal: 2 });
    });
    const seen = renderApp();
    await screen.findByText("Memo 1");
    fireEvent.click(screen.getByRole("button", { name: "Empty trash" }));
    // The opener and the confirming button share a name, so the second is looked up inside the
    // dialog.
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Empty trash" }));
    await screen.findByText("Sign in to use Memo");
    expect(screen.queryByRole("heading", { name: "Trash" })).toBeNull();

    // The page's own state changing (the dialog closing) does not take it down, nor an answer that
    // reads the same; an answer that differs does.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByText("Sign in to use Memo")).toBeTruthy();

    const before = reads;
    // The refetch returns equal content, and the query library then keeps the old data object. The
    // page compares by identity, so the prompt holds.
    await act(() => seen.client!.invalidateQueries());
    expect(reads).toBeGreaterThan(before);
    expect(screen.getByText("Sign in to use Memo")).toBeTruthy();
    // Emptied from another device: the trash now reads differently.
    emptied = true;
    await act(() => seen.client!.invalidateQueries());
    await waitFor(() => expect(screen.queryByText("Sign in to use Memo")).toBeNull());
    expect(screen.getByRole("heading", { name: "Trash" })).toBeTruthy();
    expect(screen.queryByText("Memo 1")).toBeNull();
  });
});

describe("autosizeComposer", () => {
  function editorWith(html: string): { editor: HTMLElement; measured: () => number } {
    const editor = document.createElement("div");
    editor.innerHTML = html;
    document.body.append(editor);
    const rect = vi.spyOn(editor, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 100, 400, 96));
    // Defined on the element itself because jsdom does no layout and would report 0.
    Object.defineProperty(editor, "scrollHeight", { value: 200 });
    return { editor, measured: () => rect.mock.calls.length };
  }

  // In the measured cases the room is 768 - 100 - 24 = 644 px, below the 655 px cap. The stubbed
  // 200 px of text fits in it, so the height is 200 and the overflow stays hidden.
  it.each([
    ["one empty line", "<p><br></p>", 96, "hidden", false],
    ["a line of text", "<p>Text</p>", 200, "hidden", true],
    ["empty lines typed one under another", "<p><br></p><p><br></p><p><br></p>", 200, "hidden", true],
  ])("sizes a composer holding %s, measuring the page only when it must", (_name, html, height, overflow, measures) => {
    const { editor, measured } = editorWith(html);
    expect(autosizeComposer(editor)).toBe(height);
    expect(editor.style.height).toBe(`${height}px`);
    expect(editor.style.overflowY).toBe(overflow);
    expect(measured() > 0).toBe(measures);
    editor.remove();
  });
});
