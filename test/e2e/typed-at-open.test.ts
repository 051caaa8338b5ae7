// Keys typed at once after an editor is opened, on a CPU slowed four times in a fresh window, while
// the editor's code is still on its way: every one lands, in order, in the field the user meets, and
// what is published reaches the server as typed.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import { startFakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import type { FakeKivoServer } from "../fake-server";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openMemoRoute, signInWorkspace, openPreparedCommandWindow } from "./workspace-session";

/**
 * Each test signs in or opens a window of its own, but all of them share one set of built pages
 * and one fake server, so requests and memos pile up from test to test and every check has to pick
 * out its own. The typing tests slow the page's CPU just before the action that opens the editor,
 * send the keys without waiting for the editor, then poll what the server recorded. Windows are
 * gathered in one list so that teardown can close them.
 */
let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
}, 120_000);

afterAll(async () => {
  // Windows go before the browser they share. The optional calls below matter when setup rejects:
  // the destructuring never ran, so both variables are still undefined.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * Hands back the DevTools session so the caller can set the rate to 1, full speed, on the same
 * page when its checks are done.
 */
async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

const createdTitles = () =>
  server.requests.filter((request) => request.method === "POST" && /^\/api\/toolkit\/todo\/(tasks|inbox)(\?|$)/.test(request.url)).map((request) => (JSON.parse(request.body.toString("utf8")) as { title?: string }).title);

const memoContents = () => [...server.memo.store.memos.values()].map((memo) => memo.content);

describe("keys typed as an editor opens", () => {
  it.each([
    { layout: "drawer", width: 1200, surface: '[data-slot="drawer-popup"]' },
    { layout: "dialog", width: 600, surface: '[data-slot="dialog-content"]' },
  ])("land in the quick add's title in its $layout and Ctrl+Enter publishes them", async ({ width, surface }) => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.setViewportSize({ width, height: 760 });
    await page.locator("[data-dock-new-action]").focus();
    // The second layout finds the first one's "Buy stamps" already recorded, so only titles past
    // this count belong to the current run.
    const before = createdTitles().length;
    const cdp = await slowCpu(page);
    // Started before Enter but awaited only after the last key; awaiting it here would hold the
    // typing back until the surface is up.
    const opened = page.locator(surface).waitFor();
    await page.keyboard.press("Enter");
    await page.keyboard.type("Buy stamps");
    await page.keyboard.press("Control+Enter");
    await opened;
    await expect.poll(() => createdTitles().slice(before)).toEqual(["Buy stamps"]);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });

  it("land in the command window's memo editor when typed as the window first shows, and Ctrl+Enter publishes them", async () => {
    const program = await startDesktopHarness({
      assets,
      apiOrigin: server.origin,
      commandPrewarmed: true,
      // Completes sign-in without a real browser: the fake server authorizes the URL and its
      // answer comes back to the window as a deep link.
      systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
    });
    // Listed before the first step that can fail, so teardown closes the window even then.
    harnesses.push(program);
    await program.open("/workspace.html?platform=linux");
    await program.page.getByRole("button", { name: "Sign in" }).click();
    await program.page.getByRole("navigation").first().waitFor();
    const page = await program.openCommandPage();
    // Prewarming finishes at full speed; only what follows the showing of the window is slowed.
    await page.locator("[data-command-prewarmed]").waitFor();
    const cdp = await slowCpu(page);
    program.showCommand();
    await page.keyboard.type("Buy stamps");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => memoContents().slice(-2)).toContain("Buy stamps");
    // Equality over the whole store also catches a second memo holding part of the text or the
    // same text again.
    expect(memoContents().filter((content) => content.includes("stamps"))).toEqual(["Buy stamps"]);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });

  it.each(["list", "masonry"])("land in the memo page's composer in its %s layout when its New is pressed from the keyboard, and Ctrl+Enter publishes them", async (layout) => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    await page.locator(`[data-memo-layout-tab=${layout}]`).click();
    await expect.poll(() => page.locator("[data-memo-page]").getAttribute("data-memo-layout")).toBe(layout);
    await page.locator("[data-dock-new-action]").focus();
    const cdp = await slowCpu(page);
    await page.keyboard.press("Enter");
    // The layout's name in the text tells the two runs' memos apart in the shared store.
    await page.keyboard.type(`Post the letters ${layout}`);
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => memoContents()).toContain(`Post the letters ${layout}`);
    expect(memoContents().filter((content) => content.includes(layout))).toEqual([`Post the letters ${layout}`]);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });

  it("land in a memo card's edit when its Edit is chosen from the keyboard, and Ctrl+Enter saves them", async () => {
    const app = getMemoMessages("en").app;
    // Stored before sign-in, so the memo is already there when the page first reads its list.
    const memo = newMemo(server.memo.store, "u1", "Water the ferns");
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const card = page.locator(`[data-memo-card="${memo.id}"]`);
    await card.getByRole("button", { name: app.actions }).focus();
    await page.keyboard.press("Enter");
    const edit = page.getByRole("menuitem", { name: app.edit, exact: true });
    await edit.waitFor();
    // Walks down to Edit wherever it stands in the menu, and does so before the CPU is slowed.
    while (!(await edit.evaluate((item) => item === document.activeElement))) await page.keyboard.press("ArrowDown");
    const cdp = await slowCpu(page);
    await page.keyboard.press("Enter");
    // The leading space shows where the caret was: only typing at the end of "Water the ferns"
    // gives "Water the ferns today".
    await page.keyboard.type(" today");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => server.memo.store.memos.get(memo.id)?.content).toBe("Water the ferns today");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });

  it("go on to the command window's sign-in screen, which has no field for them", async () => {
    const program = await openPreparedCommandWindow(assets, server, harnesses);
    program.showCommand();
    const { page } = program;
    await page.getByRole("button", { name: "Sign in" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Kivo" }).waitFor();
  });
});
