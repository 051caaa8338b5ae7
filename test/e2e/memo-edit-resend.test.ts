// A memo edit whose answer was cut off after the server saved it, in the signed-in workspace against
// the fake server: the transport sends the same save again, which meets the revision the first one
// made; the user sees the edit saved, never the changed-elsewhere dialog against their own words.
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

describe("a memo edit resent after its answer was cut off", () => {
  it("is saved and closes, with no conflict shown", async () => {
    const memo = newMemo(server.memo.store, "u1", "Groceries for Sunday");
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await openMemoRoute(page, "/memo/notes", "notes");
    const card = page.locator(`[data-memo-card="${memo.id}"]`);
    await card.getByRole("button", { name: en.actions }).click();
    await page.getByRole("menuitem", { name: en.edit, exact: true }).click();
    const editing = page.locator("[data-memo-card][data-memo-editing]");
    await expect.poll(() => editing.getByRole("textbox").evaluate((node) => node === document.activeElement)).toBe(true);
    server.memo.resendNext("PATCH", "/api/toolkit/memo/:id");
    await page.keyboard.insertText(", and bread");
    await page.keyboard.press("Control+Enter");
    await editing.waitFor({ state: "detached" });
    expect(server.memo.store.memos.get(memo.id)).toMatchObject({ content: "Groceries for Sunday, and bread", revision: 2 });
    expect(server.requests.filter((request) => request.method === "PATCH")).toHaveLength(1);
    expect(await page.getByText(en.conflictDescription).count()).toBe(0);
    expect(await page.getByText(en.versionConflict).count()).toBe(0);
    await expect.poll(() => card.textContent()).toContain("Groceries for Sunday, and bread");
  });
});
