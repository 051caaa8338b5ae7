// The tag tree's menu on the memo page in the signed-in workspace against the fake server: a filtered
// tag renamed with the address following, a tag merged into another, one pinned and then deleted from
// its memos, and one deleted with its memos, each checked in the server's store and in the tree and
// list. The filtered list and the three tag dialogs are read by axe and kept as pictures in three
// languages and both themes.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interpolate } from "../../src/i18n/interpolate";
import { getMemoMessages } from "../../src/i18n/memo";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { workspaceAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale, openMemoRoute, memoListQuery, shownMemoIds } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const en = getMemoMessages("en");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

const stored = (id: string) => server.memo.store.memos.get(id)!;
const tagWrites = (action: string) =>
  server.requests.filter((request) => request.method === "POST" && request.url === `/api/toolkit/memo/tags/${action}`).map((request) => JSON.parse(request.body.toString()) as unknown);
const tree = (page: Page, name = en.tags.tagTree) => page.locator("[data-memo-side-column]").getByRole("tree", { name });
const row = (page: Page, path: string, name?: string) => tree(page, name).locator(`[data-memo-tag-row="${path}"]`);

const openNotes = (page: Page) => openMemoRoute(page, "/memo/notes", "notes");

/** Picks an item of a tag's menu in the side column's tree. */
async function tagAction(page: Page, path: string, item: string, locale: AppLocale = "en") {
  const name = path.split("/").at(-1)!;
  await row(page, path, getMemoMessages(locale).tags.tagTree)
    .getByRole("button", { name: interpolate(getMemoMessages(locale).tags.moreForTag, { tag: name }) })
    .click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the memo page's tag menu", () => {
  it("renames the filtered tag with the address following, merges, pins and deletes tags", async () => {
    const beans = newMemo(server.memo.store, "u1", "Sow beans #garden/beds");
    const roses = newMemo(server.memo.store, "u1", "Prune roses #garden/roses");
    const jam = newMemo(server.memo.store, "u1", "Plum jam #kitchen");
    const soup = newMemo(server.memo.store, "u1", "Leek soup #cooking");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openNotes(page);

    await row(page, "garden").getByRole("button", { name: "garden", exact: true }).click();
    await expect.poll(() => memoListQuery(page)).toEqual({ tag: "garden" });
    await expect.poll(() => shownMemoIds(page)).toEqual([beans.id, roses.id].sort());

    // Rename: the whole subtree moves, and the filter with it.
    await tagAction(page, "garden", en.tags.edit);
    const edit = page.getByRole("dialog", { name: en.tags.editMoveTitle });
    const path = edit.getByRole("combobox", { name: en.tags.pathLabel });
    expect(await path.inputValue()).toBe("garden");
    await path.fill("yard");
    await edit.getByRole("button", { name: "Save" }).click();
    await edit.waitFor({ state: "detached" });
    expect(tagWrites("rename")).toEqual([{ source: "garden", target: "yard" }]);
    expect([stored(beans.id).content, stored(roses.id).content]).toEqual(["Sow beans #yard/beds", "Prune roses #yard/roses"]);
    await expect.poll(() => memoListQuery(page)).toEqual({ tag: "yard" });
    await expect.poll(() => row(page, "yard").getAttribute("aria-selected")).toBe("true");
    expect(await row(page, "garden").count()).toBe(0);
    await expect.poll(() => shownMemoIds(page)).toEqual([beans.id, roses.id].sort());
    await expect.poll(() => page.locator(`[data-memo-card="${beans.id}"] [data-memo-caret-body]`).textContent()).toContain("yard/beds");

    // Merge: the source's memos take the target tag and the source leaves the tree.
    await tagAction(page, "cooking", en.tags.merge);
    const merge = page.getByRole("dialog", { name: en.tags.merge });
    await merge.locator("[data-merge-target]").click();
    await page.getByRole("menuitem", { name: "kitchen", exact: true }).click();
    await expect.poll(() => merge.locator("[data-merge-target]").textContent()).toBe("kitchen");
    await merge.getByRole("button", { name: "Save" }).click();
    await merge.waitFor({ state: "detached" });
    expect(tagWrites("merge")).toEqual([{ source: "cooking", target: "kitchen" }]);
    expect(stored(soup.id).content).toBe("Leek soup #kitchen");
    await row(page, "cooking").waitFor({ state: "detached" });
    await expect.poll(() => row(page, "kitchen").getAttribute("aria-label")).toBe("kitchen 2");
    // The filter on another tag stays as it was.
    expect(memoListQuery(page)).toEqual({ tag: "yard" });

    // Pin: the tag shows in the pinned section too.
    await tagAction(page, "kitchen", en.tags.pin);
    await expect.poll(() => [...(server.memo.store.pinnedTags.get("u1") ?? [])]).toEqual(["kitchen"]);
    await row(page, "kitchen", en.tags.pinnedTags).waitFor();

    // Delete the tag only: the memos stay, without it, and its pin goes with it.
    const untaggedBefore = Number((await page.locator("[data-memo-side-column]").getByRole("button", { name: new RegExp(`^${en.tags.untagged}`) }).textContent())?.match(/\d+/)?.[0]);
    await tagAction(page, "kitchen", en.tags.deleteTagOnly);
    const remove = page.getByRole("alertdialog", { name: en.tags.removeTitle });
    expect(await remove.textContent()).toContain(interpolate(en.tags.deleteSubtreeSummary, { tagCount: 1, memoCount: 2 }));
    await remove.getByRole("button", { name: en.tags.confirmRemove }).click();
    await remove.waitFor({ state: "detached" });
    expect(tagWrites("delete")).toEqual([{ tag: "kitchen", mode: "tagOnly" }]);
    expect([stored(jam.id), stored(soup.id)].map((memo) => [memo.content, memo.status])).toEqual([
      ["Plum jam", "NORMAL"],
      ["Leek soup", "NORMAL"],
    ]);
    expect(server.memo.store.pinnedTags.get("u1")?.size).toBe(0);
    await row(page, "kitchen").waitFor({ state: "detached" });
    expect(await tree(page, en.tags.pinnedTags).count()).toBe(0);
    await expect
      .poll(() => page.locator("[data-memo-side-column]").getByRole("button", { name: new RegExp(`^${en.tags.untagged}`) }).textContent())
      .toContain(String(untaggedBefore + 2));

    // Delete the filtered tag with its memos: they go to the trash and the filter leaves the address.
    await tagAction(page, "yard", en.tags.deleteTagAndMemos);
    const purge = page.getByRole("alertdialog", { name: en.tags.deleteMemosTitle });
    expect(await purge.textContent()).toContain(interpolate(en.tags.deleteSubtreeSummary, { tagCount: 3, memoCount: 2 }));
    await purge.getByRole("button", { name: en.tags.confirmDelete }).click();
    await purge.waitFor({ state: "detached" });
    expect([stored(beans.id).status, stored(roses.id).status]).toEqual(["DELETED", "DELETED"]);
    await expect.poll(() => memoListQuery(page)).toEqual({});
    await row(page, "yard").waitFor({ state: "detached" });
    await expect.poll(() => shownMemoIds(page)).toEqual(expect.arrayContaining([jam.id, soup.id]));
    expect(await shownMemoIds(page)).not.toContain(beans.id);
  });

  it("reads clean with the tags filtered and each tag dialog open, in each language and theme", async () => {
    const tagRequests = () => server.requests.filter((request) => request.url.startsWith("/api/toolkit/memo/tags/")).length;
    const before = tagRequests();
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openNotes(page);
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      const texts = getMemoMessages(locale).tags;
      if (locale !== "en") await switchLocale(page, locale);
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        const name = `${locale}-${theme}`;
        await row(page, "work", texts.tagTree).getByRole("button", { name: "work", exact: true }).click();
        await expect.poll(() => memoListQuery(page)).toEqual({ tag: "work" });
        await page.locator("[data-memo-page][data-memo-ready=true] [data-memo-card]").first().waitFor();
        // The composer takes the filtered tag as it re-renders; once read faint as it came in, so the
        // check waits for the page to read clean rather than taking its first reading.
        await expect.poll(() => workspaceAxeViolations(page)).toEqual([]);
        await page.screenshot({ path: join(SCREENSHOTS, `memo-page-tag-filter-${name}.png`) });

        for (const [item, dialog] of [
          [texts.edit, page.getByRole("dialog", { name: texts.editMoveTitle })],
          [texts.merge, page.getByRole("dialog", { name: texts.merge })],
          [texts.deleteTagOnly, page.getByRole("alertdialog", { name: texts.removeTitle })],
        ] as const) {
          await tagAction(page, "work", item, locale);
          await dialog.getByRole("button").first().waitFor();
          expect(await workspaceAxeViolations(page)).toEqual([]);
          const kind = await dialog.getAttribute("data-memo-tag-dialog");
          // The delete dialog's two sentences: a space between them in English only.
          if (kind === "delete") {
            const summary = interpolate(texts.deleteSubtreeSummary, { tagCount: 1, memoCount: 2 });
            expect(await dialog.getByText(summary, { exact: false }).textContent()).toBe(`${summary}${locale === "en" ? " " : ""}${texts.deleteSubtreeOnlyDescription}`);
          }
          await page.screenshot({ path: join(SCREENSHOTS, `memo-page-tag-${kind}-dialog-${name}.png`) });
          await page.keyboard.press("Escape");
          await dialog.waitFor({ state: "detached" });
        }
        // Clicking the filtered tag again clears the filter.
        await row(page, "work", texts.tagTree).getByRole("button", { name: "work", exact: true }).click();
        await expect.poll(() => memoListQuery(page)).toEqual({});
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
    await switchLocale(page, "en");
    // Opening and closing the dialogs wrote nothing.
    expect(tagRequests()).toBe(before);
  });
});
