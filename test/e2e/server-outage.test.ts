// What a user meets while the server cannot be reached, in the signed-in workspace against the fake
// server: the memo page's failed first read shows its failure and comes back by itself, the profile
// failure after sign-in goes away once the server answers (in the workspace and the command window), a close asks first while a publish or a
// create is on its way, and a sign-in whose browser page never loads can be started again.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP_SESSION_PARTITION } from "../../src/main/desktop-config";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, openMemoRoute, signInWorkspace, openPreparedCommandWindow } from "./workspace-session";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/** Cuts the windows' way to the server (every API request through the page origin fails) until the returned call restores it. */
function serverAway(program: DesktopHarness): () => void {
  const session = program.host.sessions.fromPartition(DESKTOP_SESSION_PARTITION);
  const reach = session.fetchImpl;
  session.fetchImpl = () => Promise.reject(new TypeError("fetch failed"));
  return () => {
    session.fetchImpl = reach;
  };
}

/** Waits until the page has run its effects and sent the main process what they told it. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

function startWindow(systemBrowser: Parameters<typeof startDesktopHarness>[0]["systemBrowser"]) {
  return startDesktopHarness({ assets, apiOrigin: server.origin, systemBrowser }).then(async (program) => {
    harnesses.push(program);
    await program.page.setViewportSize({ width: 1200, height: 760 });
    await program.open("/workspace.html?platform=linux");
    return program;
  });
}

describe("reads while the server is away", () => {
  it("shows the memo list's failure with Retry at once and brings the notes back by itself once the server answers", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const back = serverAway(program);
    await followLink(page, "/memo/notes");
    await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
    const failure = page.locator("[data-memo-page]").getByRole("alert").filter({ hasText: "This page could not be loaded." });
    await failure.waitFor();
    expect(await failure.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-list-read-failed-en.png") });

    back();
    // No click, no focus: the backoff's next try finds the server.
    await page.locator("[data-memo-card]").first().waitFor();
    expect(await failure.count()).toBe(0);
  });

  it("takes the profile failure away when the window regains focus once the server is back, keeping Retry meanwhile", async () => {
    const program = await startWindow(async (url, harness) => harness.deliverDeepLink(await server.authorize(url)));
    const { page } = program;
    const back = serverAway(program);
    await page.getByRole("button", { name: "Sign in" }).click();
    const failure = page.getByRole("alert").filter({ hasText: "Your workspace profile could not be loaded. Check your connection and try again." });
    await failure.waitFor();
    expect(await failure.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);

    back();
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.getByRole("navigation").first().waitFor();
    expect(await failure.count()).toBe(0);
  });

  it("takes the command window's profile failure away by itself once the server is back, keeping Retry meanwhile", async () => {
    const program = await openPreparedCommandWindow(assets, server, harnesses);
    const { page } = program;
    const back = serverAway(program);
    program.showCommand();
    await page.getByRole("button", { name: "Sign in" }).click();
    const failure = page.getByRole("alert").filter({ hasText: "Your workspace profile could not be loaded. Check your connection and try again." });
    await failure.waitFor();
    expect(await failure.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "command-profile-failed-en.png"), animations: "disabled" });

    back();
    // No click, no focus: the backoff's next try finds the server.
    await page.getByRole("dialog", { name: "Kivo" }).waitFor();
    expect(await failure.count()).toBe(0);
  });
});

describe("the unsaved-work flag while a write is on its way", () => {
  it("holds while a memo publish waits for the server and drops once it is confirmed", async () => {
    const { page, workspaceDirty } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    await page.locator("[data-memo-app] [contenteditable=true]").first().click();
    await page.keyboard.type("Call the plumber");
    await expect.poll(() => workspaceDirty.at(-1)).toBe(true);

    const held = server.memo.holdNext("POST", "/api/toolkit/memo");
    await page.keyboard.press("Control+Enter");
    await held.arrived;
    await settled(page);
    // The composer has let the text go, but it is in no confirmed memo yet.
    expect(workspaceDirty.at(-1)).toBe(true);

    held.release();
    await page.locator("[data-memo-card]", { hasText: "Call the plumber" }).first().waitFor();
    await expect.poll(() => workspaceDirty.at(-1)).toBe(false);
  });

  it("holds while a todo create waits for the server and drops once it is confirmed", async () => {
    const { page, workspaceDirty } = await signInWorkspace(assets, server, harnesses);
    await page.locator("[data-todo-space-switcher]").waitFor();
    await page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: "To do" }).locator("button").click();
    await page.locator("[data-dock-new-action]").click();
    const title = page.getByRole("textbox", { name: "Task title" });
    await title.fill("Fix the gate");

    const held = server.todo.holdNext("POST", "/api/toolkit/todo/tasks");
    await page.getByRole("button", { name: "Publish" }).click();
    await held.arrived;
    await title.waitFor({ state: "detached" });
    await settled(page);
    expect(workspaceDirty.at(-1)).toBe(true);

    held.release();
    await page.locator("[data-todo-list-main] [data-todo-list-row]", { hasText: "Fix the gate" }).first().waitFor();
    await expect.poll(() => workspaceDirty.at(-1)).toBe(false);
  });
});

describe("a sign-in whose browser page never loads", () => {
  it("says the page can be retried there, and starts over, abandoning the pending attempt", async () => {
    const visits: string[] = [];
    const program = await startWindow(async (url, harness) => {
      visits.push(url);
      // The first visit finds no server: the browser shows its own error page and nothing comes back.
      if (visits.length === 1) return;
      await harness.deliverDeepLink(await server.authorize(url));
    });
    const { page } = program;
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("status").filter({ hasText: "Finish signing in with your browser. If its page did not load, retry it there or start again here." }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, "sign-in-waiting-for-browser-en.png"), animations: "disabled" });

    await page.getByRole("button", { name: "Start again" }).click();
    await page.getByRole("navigation").first().waitFor();
    expect(visits).toHaveLength(2);
    const state = (url: string) => new URL(url).searchParams.get("state");
    expect(state(visits[1]!)).not.toBe(state(visits[0]!));
    expect(program.auth.status()).toBe("signed_in");
  });
});
