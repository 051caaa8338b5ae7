// The memo page's card editors in the signed-in workspace against the fake server: a card's rich-text
// editor lives only as long as its edit, so editing card after card leaves no editor behind once each
// edit is cancelled or published (counted on Chromium's heap after a forced collection).
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openMemoRoute, signInWorkspace } from "./workspace-session";

const en = getMemoMessages("en").app;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

const editingCard = (page: Page) => page.locator("[data-memo-card][data-memo-editing]");

/**
 * Counts the editors alive on the page's heap, after a collection, by the prototype the editor
 * element names (each editor sets itself on its element); the handle holds the prototype alone.
 */
async function editorCounter(devtools: CDPSession, page: Page) {
  const { result } = await devtools.send("Runtime.evaluate", {
    expression: "Object.getPrototypeOf(document.querySelector('[data-memo-editing] [contenteditable=true]').editor)",
    objectGroup: "editor-probe",
  });
  if (result.objectId === undefined) throw new Error("no editor on the page");
  const prototypeObjectId = result.objectId;
  return {
    async alive() {
      await devtools.send("HeapProfiler.collectGarbage");
      const { objects } = await devtools.send("Runtime.queryObjects", { prototypeObjectId, objectGroup: "editor-probe" });
      const { result: count } = await devtools.send("Runtime.callFunctionOn", {
        objectId: objects.objectId!,
        functionDeclaration: "function () { return this.length; }",
        returnByValue: true,
      });
      await devtools.send("Runtime.releaseObject", { objectId: objects.objectId! });
      return count.value as number;
    },
    /** The editors the page still shows, the composer's among them. */
    shown: () => page.locator("[contenteditable=true]").evaluateAll((nodes) => nodes.filter((node) => "editor" in node).length),
  };
}

describe("a card's editor", () => {
  it("is let go once its edit is cancelled or published, card after card", async () => {
    const memos = Array.from({ length: 6 }, (_, index) => newMemo(server.memo.store, "u1", `Shelf note ${index + 1}`));
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const devtools = await page.context().newCDPSession(page);
    await openMemoRoute(page, "/memo/notes", "notes");

    let counter: Awaited<ReturnType<typeof editorCounter>> | null = null;
    for (const [index, memo] of memos.entries()) {
      const card = page.locator(`[data-memo-card="${memo.id}"]`);
      await card.getByRole("button", { name: en.actions }).click();
      await page.getByRole("menuitem", { name: en.edit, exact: true }).click();
      const editor = editingCard(page).getByRole("textbox");
      await expect.poll(() => editor.evaluate((node) => node === document.activeElement)).toBe(true);
      counter ??= await editorCounter(devtools, page);
      if (index % 2 === 0) {
        await editingCard(page).getByRole("button", { name: en.cancel, exact: true }).click();
      } else {
        const saved = memo.content;
        await page.keyboard.insertText(" (read)");
        await page.keyboard.press("Control+Enter");
        await expect.poll(() => server.memo.store.memos.get(memo.id)?.content).toBe(`${saved} (read)`);
      }
      await editingCard(page).waitFor({ state: "detached" });
    }
    // The editing history keeps the plugins of the last editor typed in, one editor at most: a key
    // typed and taken back in the composer moves that keep to the composer's editor.
    const composer = page.locator("[data-memo-create-composer] [contenteditable=true]");
    await composer.click();
    await page.keyboard.insertText("x");
    await page.keyboard.press("Backspace");
    await expect.poll(async () => (await composer.textContent())?.trim()).toBe("");
    expect(await counter!.shown()).toBe(1);
    expect(await counter!.alive()).toBe(1);
  });
});
