// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readMemoPreferencesSnapshot } from "../../domains/memo/domain/memo-preferences-snapshot";
import type { MemoPreferences } from "../../domains/memo/domain/memo-records";
import { memoPreferencesQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { createMemoLayoutSwitch, ensureMemoFontStylesheet, MemoLayoutSwitch, saveMemoLayoutPreference } from "./memo-page-shell";
import type { MemoLayoutMode, MemoLayoutSwitchState } from "./memo-page-shell";

/**
 * The save tests use this one user id for both the preferences query key and the session snapshot,
 * so a value left in either place by one test would be visible to the next.
 */
const scope = { userId: "user-1", locale: "en" } as const;

/**
 * A promise the test settles by hand, so it can decide in which order saves answer. The executor
 * runs synchronously inside the constructor, so resolve is already assigned when the function
 * returns, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Plays the part of the page's React state: each change function is applied at once to the newest
 * state, as a functional setState would be given it. Saves are recorded in the order of choice and
 * stay open until the test answers them.
 */
function harness(start: MemoPreferences) {
  let state: MemoLayoutSwitchState = { pending: null, held: start };
  const saves: { layout: MemoLayoutMode; answer: ReturnType<typeof deferred<MemoPreferences | null>> }[] = [];
  const choose = createMemoLayoutSwitch(
    (layout) => {
      const answer = deferred<MemoPreferences | null>();
      saves.push({ layout, answer });
      return answer.promise;
    },
    (change) => (state = change(state)),
  );
  // Same order as the page shell: the pending layout wins, then the held one, then "list".
  const shown = () => state.pending ?? state.held?.layoutMode ?? "list";
  return { choose, saves, shown, state: () => state };
}

const prefs = (layoutMode: MemoLayoutMode): MemoPreferences => ({ layoutMode, collapseLongContent: true });

describe("the layout switch's saves", () => {
  // The two choices take tokens 1 and 2. The answer to 2 clears pending and sets held; the answer
  // to 1 then finds 1 !== 2 and returns before it can update.
  it("settles on the latest choice when an older save answers last", async () => {
    const page = harness(prefs("list"));
    const first = page.choose("masonry");
    expect(page.shown()).toBe("masonry");
    const second = page.choose("list");
    expect(page.shown()).toBe("list");

    // Both saves are already recorded here, since choose calls save synchronously, before its
    // first await.
    page.saves[1]!.answer.resolve(prefs("list"));
    await second;
    page.saves[0]!.answer.resolve(prefs("masonry"));
    await first;

    expect(page.state()).toEqual({ pending: null, held: prefs("list") });
  });

  it("keeps the pending layout while the latest save runs, whatever an older one answers", async () => {
    const page = harness(prefs("list"));
    const first = page.choose("masonry");
    // Not awaited, because this save is never answered and waiting for it would hang the test.
    void page.choose("list");
    page.saves[0]!.answer.resolve(prefs("masonry"));
    // Waiting for the older choice to finish makes sure its answer was handled before the state is
    // checked.
    await first;
    expect(page.state().pending).toBe("list");
    expect(page.state().held).toEqual(prefs("list"));
  });

  it("goes back to the held layout, silently, when the save fails", async () => {
    const page = harness(prefs("list"));
    const choice = page.choose("masonry");
    // A failed save answers null, so the update clears pending and falls back to the held "list"
    // preferences.
    page.saves[0]!.answer.resolve(null);
    await choice;
    expect(page.shown()).toBe("list");
  });
});

describe("saveMemoLayoutPreference", () => {
  afterEach(() => sessionStorage.clear());

  // Gives a function rather than a response, because a Response body can be read only once.
  const answer = (body: unknown, status = 200) => () => Promise.resolve(Response.json(body, { status }));

  it("sends the layout and keeps the saved value in the cache and the session snapshot", async () => {
    const client = new QueryClient();
    const { queryKey } = memoPreferencesQueryOptions(scope);
    // Seeded with false because the save falls back to true when nothing is cached; false in the
    // result therefore shows that the cached value was carried over.
    client.setQueryData(queryKey, { layoutMode: "list", collapseLongContent: false });
    const sent: { path: string; init: RequestInit }[] = [];
    const saved = await saveMemoLayoutPreference({
      client,
      scope,
      layout: "masonry",
      fetcher: (path, init) => {
        sent.push({ path, init });
        return Promise.resolve(Response.json({ data: { ok: true } }));
      },
    });
    expect(sent.map(({ path, init }) => [path, init.method, init.body])).toEqual([["/api/toolkit/memo/preferences", "PUT", '{"layoutMode":"masonry"}']]);
    expect(saved).toEqual({ layoutMode: "masonry", collapseLongContent: false });
    expect(client.getQueryData(queryKey)).toEqual(saved);
    expect(readMemoPreferencesSnapshot(scope.userId)).toEqual(saved);
  });

  // Whichever way the request fails, the save must end in null before it reaches the cache or the
  // snapshot.
  it.each([
    ["an error answer", answer({ error: { code: "INTERNAL" } }, 500)],
    ["a success without ok", answer({ data: { ok: false } })],
    ["a thrown failure", () => Promise.reject(new Error("network"))],
  ])("gives nothing and writes nothing on %s", async (_name, fetcher) => {
    const client = new QueryClient();
    const saved = await saveMemoLayoutPreference({ client, scope, layout: "masonry", fetcher });
    expect(saved).toBeNull();
    expect(client.getQueryData(memoPreferencesQueryOptions(scope).queryKey)).toBeUndefined();
    expect(readMemoPreferencesSnapshot(scope.userId)).toBeUndefined();
  });

  it("leaves the cache to the newer choice when this save has been replaced", async () => {
    const client = new QueryClient();
    // The request is still sent; isCurrent is asked only after a successful answer, just before
    // the writes.
    await saveMemoLayoutPreference({ client, scope, layout: "masonry", isCurrent: () => false, fetcher: answer({ data: { ok: true } }) });
    expect(client.getQueryData(memoPreferencesQueryOptions(scope).queryKey)).toBeUndefined();
  });
});

describe("ensureMemoFontStylesheet", () => {
  it("adds the stylesheet link once and ignores a blank address", () => {
    ensureMemoFontStylesheet(document, "  ");
    ensureMemoFontStylesheet(document, "/fonts/noto-sc.css");
    // The lookup goes by the marker attribute, not the address, so a different href adds no second
    // link.
    ensureMemoFontStylesheet(document, "/fonts/other.css");
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(links.map((link) => link.getAttribute("href"))).toEqual(["/fonts/noto-sc.css"]);
  });
});

describe("the layout switch", () => {
  // The test browser has no element scrolling; given one, a kit that would scroll measures first.
  beforeEach(() => {
    // Must be configurable, or the clean-up could not delete it again.
    Object.defineProperty(Element.prototype, "scrollTo", { value: () => undefined, configurable: true });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    Reflect.deleteProperty(Element.prototype, "scrollTo");
  });

  it("is drawn without reading the page's layout, and chooses by press or keys with one Tab stop", () => {
    const reads = [
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect"),
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get"),
      vi.spyOn(HTMLElement.prototype, "offsetLeft", "get"),
      vi.spyOn(Element.prototype, "scrollLeft", "get"),
      vi.spyOn(Element.prototype, "scrollWidth", "get"),
      vi.spyOn(Element.prototype, "clientWidth", "get"),
    ];
    const choose = vi.fn<(layout: MemoLayoutMode) => void>();
    render(<MemoLayoutSwitch locale="en" chosen="list" onChoose={choose} />);
    // Counted straight after the render, so that only the first drawing is measured, not the focus
    // and key handling below.
    expect(reads.map((read) => read.mock.calls.length)).toEqual(reads.map(() => 0));

    const tab = (name: string) => screen.getByRole("tab", { name });
    const list = tab("List layout");
    const masonry = tab("Masonry layout");
    expect([list.getAttribute("aria-selected"), masonry.getAttribute("aria-selected")]).toEqual(["true", "false"]);
    expect([list.tabIndex, masonry.tabIndex]).toEqual([0, -1]);

    list.focus();
    // With two tabs the arrows wrap: ArrowRight from masonry returns to list, and ArrowLeft from
    // list lands on masonry.
    for (const [key, focused] of [["ArrowRight", masonry], ["ArrowRight", list], ["End", masonry], ["Home", list], ["ArrowLeft", masonry]] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(focused);
    }
    // Moving the focus chooses nothing; a press on the focused tab does, once.
    expect(choose).not.toHaveBeenCalled();
    // The Tab stop has followed the focus to masonry, although "list" is still the chosen layout.
    expect([list.tabIndex, masonry.tabIndex]).toEqual([-1, 0]);
    fireEvent.click(masonry);
    // The chosen prop is still "list", so this press asks for the current layout and onChoose is
    // not called a second time.
    fireEvent.click(list);
    expect(choose.mock.calls).toEqual([["masonry"]]);
  });
});
