// Pages that follow what the System tab sets, in the signed-in workspace against the fake server:
// a todo's due text moves to the chosen time zone and clock, and the memo composer counts against
// the memo content limit an administrator saved.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newTask } from "../fake-server/todo-state";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
/**
 * Both tests in this file talk to this one server, so preferences and limits saved by one are
 * still in place for the other.
 */
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  // Neither start-up needs the other, so they run side by side. If one rejects, neither variable
  // is assigned, which is why afterAll reaches for them with optional calls.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

async function openSystemTab(page: Page) {
  await followLink(page, "/settings#system");
  await page.locator("[data-timezone-summary]").waitFor();
}

/**
 * Matches on the space's slug as well as the column name, since the name alone does not say which
 * space a column belongs to. The result is asserted to exist, so the fake server's store must hold
 * a "To do" column in the "work" space.
 */
function workList() {
  const store = server.todo.store;
  return [...store.columns.values()].find((column) => column.name === "To do" && store.spaces.get(column.space_id)?.slug === "work")!;
}

/**
 * Navigates to the list and picks the column on every call, so it can be handed to a poll as it
 * stands and reads a freshly opened list each time.
 */
async function dueText(page: Page, title: string): Promise<string> {
  await followLink(page, "/todo/work/list");
  await page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: "To do" }).locator("button").click();
  const label = page.locator("[data-todo-list-main] [data-todo-list-row]", { hasText: title }).first().locator("[data-todo-due-label]");
  await label.waitFor();
  return (await label.textContent()) ?? "";
}

describe("the todo pages", () => {
  it("show a due in the time zone and on the clock chosen on the System tab", async () => {
    const ada = server.state.users.get("u1")!;
    // Set before sign-in, so the first reading starts from UTC and a 12-hour clock whatever zone
    // the machine running the test is in.
    ada.todoPreferences = { ...ada.todoPreferences, timezoneMode: "fixed", timezone: "UTC" };
    ada.timeFormat = "12h";
    // 01:30 UTC reads 1:30 AM at first. Tokyo is nine hours ahead, so the same instant becomes
    // 10:30 AM there.
    newTask(server.todo.store, workList(), "File the taxes").due_at = "2030-03-14T01:30:00.000Z";
    const { page } = await signInWorkspace(assets, server, harnesses);
    // The \s also matches a narrow no-break space, which locale formatting may put before AM.
    expect(await dueText(page, "File the taxes")).toMatch(/1:30\sAM/);

    await openSystemTab(page);
    await page.getByLabel("Search city, country, or region…").fill("Tokyo");
    await page.locator("[data-zone='Asia/Tokyo']").click();
    // Waits until the choice is in the server's state before leaving the tab, so the list is not
    // opened ahead of the save.
    await expect.poll(() => ada.todoPreferences.timezone).toBe("Asia/Tokyo");
    await expect.poll(() => dueText(page, "File the taxes")).toMatch(/10:30\sAM/);

    await openSystemTab(page);
    // The option's label ends in a sample time, so the name is matched by its shape and not by a
    // fixed text.
    await page.getByRole("radio", { name: /^24-hour · \d{2}:\d{2}$/ }).click();
    await expect.poll(() => ada.timeFormat).toBe("24h");
    const shown = await dueText(page, "File the taxes");
    expect(shown).toContain("10:30");
    // "10:30" would also be found in "10:30 AM", so the missing AM or PM is what proves the
    // 24-hour clock.
    expect(shown).not.toMatch(/AM|PM/);
    await page.screenshot({ path: join(SCREENSHOTS, "settings-followers-todo-due-en.png") });
  });
});

describe("the memo composer", () => {
  it("counts against the content limit saved on the System tab", async () => {
    const { page } = await signInWorkspace(assets, server, harnesses);
    // Empties the editor and leaves it focused. The counter then starts from nothing, and the
    // insertText calls that follow have a place to type into.
    const openComposer = async () => {
      await followLink(page, "/memo/notes");
      await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
      const editor = page.locator("[data-memo-app] [contenteditable=true]").first();
      await editor.click();
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.press("Delete");
      return editor;
    };
    // A locator is looked up again at each use, so this one still works after the page has gone to
    // the settings and back.
    const counter = page.locator("[data-memo-app] [data-memo-character-count]").first();
    await openComposer();
    await page.keyboard.insertText("Seeds");
    await expect.poll(() => counter.getAttribute("title")).toBe(`Up to ${server.state.workspace.memoContentMaxCharacters} characters`);

    await openSystemTab(page);
    await page.getByLabel("Content length limit (characters)").fill("120");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Content length limit saved").first().waitFor();

    await openComposer();
    // One character over the saved limit of 120, so a count that stays at 120 shows the last one
    // was not taken.
    await page.keyboard.insertText("x".repeat(121));
    await expect.poll(() => counter.getAttribute("title")).toBe("Up to 120 characters");
    // The composer takes no more than the limit.
    await expect.poll(() => counter.textContent()).toBe("120");
    await page.screenshot({ path: join(SCREENSHOTS, "settings-followers-memo-limit-en.png") });
  });
});
