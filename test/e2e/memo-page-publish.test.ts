// Publishing from the notes list's composer into a list longer than one run of cards: the optimistic
// card first, then the server's memo in its place, while the cards already shown stay the same elements.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openMemoRoute, signInWorkspace } from "./workspace-session";

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
/**
 * Added to whatever notes the fake server already holds for u1, so the total is certain to pass
 * the 64 that the test asserts before it starts.
 */
const MEMOS = 75;

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * Ids in document order, unsorted, so comparing two readings compares the order of the cards as
 * well as their set.
 */
const cardIds = (page: Page) => page.locator("[data-memo-card]").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-memo-card")!));

describe("publishing into a long list", () => {
  it("shows the optimistic card, then the server's memo in its place, and keeps every other card as it was", async () => {
    // One minute apart from midnight UTC, so no two of these notes tie on creation time: note 1 is
    // at 00:00 and note 75 at 01:14.
    for (let index = 0; index < MEMOS; index += 1) newMemo(server.memo.store, "u1", `Older note ${String(index + 1)}`, { created_at: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString() });
    const shown = [...server.memo.store.memos.values()].filter((memo) => memo.user_id === "u1" && memo.status === "NORMAL").length;
    expect(shown).toBeGreaterThan(64);
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const scroller = page.locator("[data-memo-main-scroll]");
    // Each poll scrolls to the current bottom before counting, so a list that grows as it is
    // scrolled is followed to its end. The ids and marks taken next need every card present.
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return page.locator("[data-memo-card]").count();
      })
      .toBe(shown);
    const before = await cardIds(page);
    // Every card's element is marked; a card drawn anew would come without the mark.
    await page.locator("[data-memo-card]").evaluateAll((cards) => cards.forEach((card) => ((card as HTMLElement).dataset.kept = "")));

    // The server's answer waits until the optimistic card has been seen.
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so answer is already the resolver when the route
    // handler is set up.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => url.pathname === "/api/toolkit/memo",
      async (route) => {
        // Only the POST is held; other requests to the same path go on at once through fallback.
        if (route.request().method() === "POST") await held;
        await route.fallback();
      },
    );
    await page.locator("[data-memo-app] [contenteditable=true]").first().focus();
    await page.keyboard.insertText("A note for the top of the list");
    await page.keyboard.press("Control+Enter");
    // Found by text, not by id, so the same locator finds the card before and after its id
    // changes.
    const top = page.locator("[data-memo-card]", { hasText: "A note for the top of the list" });
    await expect.poll(() => top.getAttribute("data-memo-card")).toMatch(/^optimistic-/);
    expect(await top.textContent()).toContain("A note for the top of the list");
    // Drawn without its own page's link until the server knows it.
    expect(await top.locator("[data-memo-card-link]").count()).toBe(0);
    answer();

    const created = () => [...server.memo.store.memos.values()].find((memo) => memo.content === "A note for the top of the list");
    // Waits for the store first, which makes the non-null created()! below sound.
    await expect.poll(() => created()?.id).toBeDefined();
    await expect.poll(() => top.getAttribute("data-memo-card")).toBe(created()!.id);
    await expect.poll(() => top.locator("[data-memo-card-link]").getAttribute("href")).toContain(created()!.id);
    expect(await top.textContent()).toContain("A note for the top of the list");
    const after = await cardIds(page);
    // Without the new id the sequence must equal the earlier one, so no card moved, vanished or
    // doubled.
    expect(after.filter((id) => id !== created()!.id)).toEqual(before);
    expect(after).toHaveLength(before.length + 1);
    // The published card came after the marking, so its dataset value is undefined and not
    // counted: of shown + 1 cards, exactly shown must still carry the mark.
    const kept = await page.locator("[data-memo-card]").evaluateAll((cards) => cards.filter((card) => (card as HTMLElement).dataset.kept === "").length);
    expect(kept).toBe(shown);
  });
});
