// The memo editor in a real Chromium: typing, marks by shortcut and by the text-effects menu and
// selection toolbar, a multi-line paste, and an input-method Enter that starts one new line and does
// not publish; checked by axe in each language and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://memo-editor.localhost";

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Collects uncaught page errors only, and is never emptied, so one locale's error fails the
 * locales after it as well.
 */
const problems: string[] = [];

/**
 * The state the page prints as JSON in #editor-state. A mark covers start up to but not including
 * end: in "plain bold" the bold word is 6 to 10. The last three fields are running counts since
 * the page loaded.
 */
interface EditorState {
  content: string;
  marks: { type: string; start: number; end: number }[];
  submits: number;
  pastes: number;
  manual: number;
}

async function editorState(): Promise<EditorState> {
  return JSON.parse((await page.locator("#editor-state").textContent()) ?? "{}") as EditorState;
}

/**
 * Polls until the check holds, then reads once more, so the state returned can be newer than the
 * one that passed. Wait for a condition that stays true after the last expected change, and assert
 * the details on the result.
 */
async function waitForState(check: (state: EditorState) => boolean): Promise<EditorState> {
  await expect.poll(async () => check(await editorState()), { timeout: 30_000 }).toBe(true);
  return editorState();
}

/**
 * Each test loads the page again and counts on an empty editor with its counters at zero.
 */
async function open(locale: string) {
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.getByRole("textbox").waitFor();
  await page.evaluate(() => document.fonts.ready);
}

beforeAll(async () => {
  built = await buildKitPage("memo-editor");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 760, height: 520 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
}, 60_000);

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("the memo editor in a real browser", () => {
  it.each(["en", "zh", "zh-hant"])("%s: typing, marks, the toolbar and axe", async (locale) => {
    await open(locale);
    const editor = page.getByRole("textbox");
    await editor.click();
    await page.keyboard.type("plain ");
    // With nothing selected, the shortcut switches bold on for the text typed next. "plain " fills
    // 0 to 6, so the mark starts at 6.
    await page.keyboard.press("Control+b");
    await page.keyboard.type("bold");
    let state = await waitForState((current) => current.content === "plain bold");
    expect(state.marks).toEqual([{ type: "bold", start: 6, end: 10 }]);
    expect(state.manual).toBeGreaterThan(0);

    // Select "plain" and highlight it from the floating toolbar.
    // Chromium now and then drops a caret key pressed right after typing (seen on a busy machine and
    // on a new one), so the selection is made again until the page holds it.
    await expect
      .poll(
        async () => {
          // Home drops whatever part of a selection the last try made and returns to the start, so
          // each try selects from 0. Five steps cover the five letters of "plain".
          await page.keyboard.press("Home");
          for (let index = 0; index < 5; index += 1) await page.keyboard.press("Shift+ArrowRight");
          return page.evaluate(() => String(window.getSelection()));
        },
        { timeout: 30_000 },
      )
      .toBe("plain");
    const toolbar = page.getByRole("toolbar");
    await toolbar.waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-editor-toolbar-${locale}.png`) });
    expect(await seriousAxeViolations(page)).toEqual([]);
    // Picked by position because the button names change with the language; the third button is
    // highlight, as the next check shows.
    await toolbar.getByRole("button").nth(2).click();
    state = await waitForState((current) => current.marks.some((mark) => mark.type === "highlight"));
    // The comparison includes order: bold comes first although highlight starts earlier, so the
    // list is not sorted by position.
    expect(state.marks).toEqual([
      { type: "bold", start: 6, end: 10 },
      { type: "highlight", start: 0, end: 5 },
    ]);
    await expect.poll(() => toolbar.getByRole("button").nth(2).getAttribute("aria-pressed")).toBe("true");

    // Underline through the "Aa" menu, opened from the keyboard.
    await page.keyboard.press("Control+u");
    state = await waitForState((current) => current.marks.some((mark) => mark.type === "underline"));
    expect(state.marks).toContainEqual({ type: "underline", start: 0, end: 5 });
    // Drops the selection and leaves the caret after "bold" at 10, the position whose marks the
    // menu is expected to show below.
    await page.keyboard.press("End");
    // A caret hides the selection toolbar.
    await toolbar.waitFor({ state: "hidden" });
    // Focus leaves the editor here, yet the menu still has to report the marks at the caret left
    // behind.
    await page.getByText("Aa", { exact: true }).focus();
    await page.keyboard.press("Enter");
    // Looked up inside the dialog to keep it apart from the selection toolbar, which has the same
    // role.
    const menu = page.getByRole("dialog").getByRole("toolbar");
    await menu.waitFor();
    // Opening reads the marks at the caret: typed text after "bold" goes on in bold.
    expect(await menu.getByRole("button").first().getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-editor-menu-${locale}.png`) });
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it("pastes lines without blank lines between them, counting as a paste", async () => {
    await open("en");
    await page.getByRole("textbox").click();
    // A scripted paste event makes the browser insert nothing by itself, so the text that appears
    // comes from the editor's own handler. It needs no system clipboard. Three CRLF pairs make two
    // blank lines, and the result keeps a single line break.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData("text/plain", "first\r\n\r\n\r\nsecond");
      document.querySelector('[role="textbox"]')?.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const state = await waitForState((current) => current.content !== "");
    expect(state.content).toBe("first\nsecond");
    expect(state.pastes).toBe(1);
  });

  it("ends an input-method composition on Enter with one new line and no submit", async () => {
    await open("zh");
    const editor = page.getByRole("textbox");
    await editor.click();
    // Playwright's keyboard cannot hold a composition open, so the DevTools protocol does it: "ni"
    // stays uncommitted with the caret after its second letter.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    // The composition must be on the page before Enter is sent, or the key would not fall inside
    // it.
    await page.waitForFunction(() => document.querySelector('[role="textbox"]')?.textContent === "ni");
    await page.evaluate(() => {
      document.querySelector('[role="textbox"]')?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true, cancelable: true }));
    });
    // Commits the composition, replacing "ni" with the character. The only Enter came earlier,
    // during composition, so the line break found after the character shows that the editor held
    // it until the commit.
    await cdp.send("Input.insertText", { text: "你" });
    const state = await waitForState((current) => current.content.includes("\n"));
    expect(state.content).toBe("你\n");
    expect(state.submits).toBe(0);
    // Typing on shows that the caret is on the new line and that no second break follows.
    await page.keyboard.type("好");
    expect((await waitForState((current) => current.content.endsWith("好"))).content).toBe("你\n好");
    // The count goes from 0 to 1 here, which shows that the zero above was not just a counter that
    // never moves.
    await page.keyboard.press("Control+Enter");
    expect((await waitForState((current) => current.submits > 0)).submits).toBe(1);
    await cdp.detach();
  });
});
