// "#" and "@" suggestions in a composer host against the fake server, in a real Chromium: the tag
// list from the user's tag tree and the memo list from the server's search, chosen by keyboard and by
// pointer, the marker buttons, and Escape; checked by axe in each language and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import type { FakeKivoServer } from "../fake-server";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

/**
 * Page loads, the forwarder and the expected memo addresses all use this origin, so an inserted
 * reference can be compared in full.
 */
const ORIGIN = "http://memo-composer.localhost";

let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
let weeklyId: string;
let novelId: string;
/**
 * Filled by the page listeners for the whole file and not emptied between tests, so a problem in
 * the dark theme test, which does not look here itself, fails the last test.
 */
const problems: string[] = [];

interface ComposerState {
  content: string;
  marks: { type: string; start: number; end: number }[];
  caret: number;
  notice: string | null;
}

/**
 * Reads what the page wrote into #composer-state. The cast checks nothing, so a field renamed in
 * the page shows up here as undefined.
 */
async function composerState(): Promise<ComposerState> {
  return JSON.parse((await page.locator("#composer-state").textContent()) ?? "{}") as ComposerState;
}

/**
 * The state returned is a second read after the poll passed, so it may already be newer than the
 * one `check` accepted.
 */
async function waitForState(check: (state: ComposerState) => boolean): Promise<ComposerState> {
  await expect.poll(async () => check(await composerState())).toBe(true);
  return composerState();
}

/**
 * Each call loads a new document and so starts from an empty composer. The click comes last
 * because the keyboard calls that follow go to whatever holds the focus.
 */
async function open(locale: string) {
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.locator("[data-composer-ready]").waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole("textbox").click();
}

/**
 * The server's log grows across tests, so callers note its length first and look only at what came
 * after.
 */
const searches = () => server.requests.filter((request) => request.url.startsWith("/api/toolkit/memo/search"));

beforeAll(async () => {
  [built, server] = await Promise.all([buildKitPage("memo-composer"), startFakeKivoServer()]);
  const store = server.memo.store;
  // One nested tag gives two suggestions: "#wo" is expected to offer both "work" and
  // "work/weekly".
  weeklyId = newMemo(store, "u1", "Weekly review of the plan #work/weekly").id;
  novelId = newMemo(store, "u1", "读书笔记：三体 #读书/小说", { text_marks: [{ type: "bold", start: 0, end: 4 }] }).id;
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 760, height: 560 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  page = await context.newPage();
  // Both listeners are attached before the first load, so faults while the page starts are kept
  // too. A 4xx or 5xx answer raises no page error by itself, hence the second listener.
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
}, 120_000);

afterAll(async () => {
  // Teardown also runs when beforeAll failed part way, where some of these are still unset. The
  // context closes before the server its requests are forwarded to.
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("memo tag and reference suggestions in a real browser", () => {
  it.each(["en", "zh", "zh-hant"])("%s: a tag by keyboard, a memo by pointer, axe clean", async (locale) => {
    await open(locale);
    await page.keyboard.type("Today #wo");
    const tags = page.getByRole("listbox");
    // Only the start of the third option is compared, which leaves the rest of its wording free to
    // differ by language.
    await expect.poll(() => tags.getByRole("option").allTextContents()).toStrictEqual(["work", "work/weekly", expect.stringMatching(/^wo/)]);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => tags.getByRole("option").nth(1).getAttribute("aria-selected")).toBe("true");
    // Focus stays in the textbox while the arrows move through the list; the matching id is what
    // tells assistive technology which option is active.
    expect(await page.getByRole("textbox").getAttribute("aria-activedescendant")).toBe(await tags.getByRole("option").nth(1).getAttribute("id"));
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-suggestions-tag-${locale}.png`) });
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.keyboard.press("Enter");
    await waitForState((state) => state.content === "Today #work/weekly ");
    // The next list is found by the same role, so the tag list has to be gone before "@" is typed.
    await tags.waitFor({ state: "detached" });

    // Searches go out after pauses in the typing, not for every letter; the list keeps memos holding every word.
    const before = searches().length;
    await page.keyboard.type("@plan rev");
    // Logged addresses are paths without a host, so the server's origin serves as the base for
    // parsing them.
    const queries = () => searches().slice(before).map((request) => new URL(request.url, server.origin).searchParams.get("query") ?? "");
    await expect.poll(() => queries().at(-1)).toBe("plan rev");
    // "plan rev" has 8 characters, so one search for each letter would give at least 8 queries.
    // Seven or fewer shows that some keystrokes were grouped.
    expect(queries().length).toBeLessThan("plan rev".length);
    expect(queries().every((query) => "plan rev".startsWith(query))).toBe(true);
    const references = page.getByRole("listbox");
    // "plan" alone gives three memos in the dark theme test; adding "rev" leaves only the weekly
    // review.
    await expect.poll(() => references.getByRole("option").count()).toBe(1);
    expect(await references.getByRole("option").textContent()).toContain("Weekly review of the plan");
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-suggestions-reference-${locale}.png`) });
    expect(await seriousAxeViolations(page)).toEqual([]);
    await references.getByRole("option").click();
    const state = await waitForState((current) => current.content.includes("/memo/"));
    expect(state.content).toBe(`Today #work/weekly ${ORIGIN}/memo/${weeklyId} `);
    // The pointer left the focus in the editor, at the end of the address.
    await page.keyboard.type("ok");
    await waitForState((current) => current.content.endsWith(" ok"));
    expect(problems).toEqual([]);
  });

  it("dark theme: both lists stay clean under axe", async () => {
    await page.emulateMedia({ colorScheme: "dark" });
    // Media emulation outlasts a page load and the page is shared, so the light scheme is restored
    // even when an expectation fails.
    try {
      await open("en");
      await page.keyboard.type("#");
      await expect.poll(() => page.getByRole("listbox").getByRole("option").count()).toBeGreaterThan(1);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, "memo-suggestions-tag-en-dark.png") });
      expect(await seriousAxeViolations(page)).toEqual([]);
      // The space ends the tag query and leaves "#" as plain text, so "@" can open the other list.
      await page.keyboard.type(" @plan");
      await expect.poll(() => page.getByRole("listbox").getByRole("option").count()).toBe(3);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, "memo-suggestions-reference-en-dark.png") });
      expect(await seriousAxeViolations(page)).toEqual([]);
    } finally {
      await page.emulateMedia({ colorScheme: "light" });
    }
  });

  it("takes a Chinese tag by pointer and a memo by keyboard after the marker buttons, and Escape closes a list", async () => {
    await open("zh");
    await page.getByRole("button", { name: "输入 # 添加标签" }).click();
    // insertText sends an input event without key presses, much as text arrives from an input
    // method. No click precedes it, so the marker button must have returned the focus to the
    // editor.
    await page.keyboard.insertText("读");
    const tags = page.getByRole("listbox");
    await tags.getByRole("option", { name: "读书/小说" }).click();
    await waitForState((state) => state.content === "#读书/小说 ");

    await page.getByRole("button", { name: "输入 @ 引用其他笔记" }).click();
    await waitForState((state) => state.content === "#读书/小说 @");
    await page.keyboard.insertText("三体");
    const references = page.getByRole("listbox");
    // Enter is pressed only once the single match is listed, since before that there is no option
    // to take.
    await expect.poll(() => references.getByRole("option").count()).toBe(1);
    await page.keyboard.press("Enter");
    await waitForState((state) => state.content === `#读书/小说 ${ORIGIN}/memo/${novelId} `);

    await page.keyboard.type("#");
    await expect.poll(() => page.getByRole("listbox").getByRole("option").count()).toBeGreaterThan(1);
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    // Escape dismisses the list but keeps the typed marker in the text.
    expect((await composerState()).content.endsWith(" #")).toBe(true);

    // A query without matches says so in a status line once the search has answered.
    const before = searches().length;
    await page.keyboard.press("End");
    await page.keyboard.insertText(" @");
    await page.keyboard.insertText("无此笔记");
    // Waiting for a new search ties the status line below to this query and not to an earlier one.
    await expect.poll(() => searches().length).toBeGreaterThan(before);
    await page.getByRole("status").filter({ hasText: "没有匹配的笔记" }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "memo-suggestions-no-match-zh.png") });
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
