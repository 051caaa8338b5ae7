// The command window's memo mode as people use it: the memo composer, loaded when the mode shows,
// writing with marks, uploading a picture with progress and publishing through the real bridge,
// scheme handler and API proxy to the fake server; axe in each language, light and dark.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { seriousAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openPreparedCommandWindow } from "./workspace-session";
import { SCREENSHOTS_DIR } from "./kit-page";
import { expectDrawnWithOwnStyles } from "./window-stylesheet";

/**
 * Both ways of starting a program in these tests receive this same time.
 */
const NOW = "2026-06-10T09:00:00.000Z";
const PIXEL = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");

let assets: HarnessAssets;
let server: FakeKivoServer;
/**
 * The first test adds its program here itself, while signedIn hands the array to
 * openPreparedCommandWindow. The teardown closes what it finds in the array, so a program started
 * another way has to be added too.
 */
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  // Both variables are assigned together, after both promises have resolved. If either rejects,
  // neither is set, which is why the teardown reaches them with optional chaining.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
});

afterAll(async () => {
  // The programs go first, one at a time, because they still use the shared browser, the server
  // and the built pages that are released after them.
  for (const started of harnesses) await started.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * Sign-in starts from the shown window: the button has to be on screen before the style check
 * takes its picture, and the click comes last because it replaces that screen. Callers get the
 * program back once the panel's dialog is up.
 */
async function signedIn(): Promise<DesktopHarness> {
  const program = await openPreparedCommandWindow(assets, server, harnesses, { now: NOW });
  program.showCommand();
  // The window's sign-in screen, which its panel's first view does without, keeps its styles.
  await program.page.getByRole("button", { name: "Sign in" }).waitFor();
  await expectDrawnWithOwnStyles(program.page, join(SCREENSHOTS_DIR, "command-sign-in-en.png"));
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("dialog", { name: "Kivo" }).waitFor();
  return program;
}

/**
 * The name is the English one, so this finds the editor while the page is in English. The language
 * test locates the field by role instead.
 */
const editor = (page: Page) => page.getByRole("textbox", { name: "Memo content" });

/**
 * The URL is compared whole, so an upload to /api/toolkit/memo/resources/upload is not counted as
 * a create. The server and its request list are shared by the tests, so callers note the length
 * first and look at what was added after it.
 */
function memoCreates() {
  return server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/memo");
}

describe("the command window's memo mode", () => {
  it("takes the keys typed as soon as the panel shows, while the code it loads after its first view is held back", async () => {
    // Signed in from the workspace window; the command window was prepared hidden, as at start.
    const program = await startDesktopHarness({
      assets,
      apiOrigin: server.origin,
      commandPrewarmed: true,
      now: NOW,
      // Stands in for the user's browser during sign-in: the fake server authorizes the URL and
      // its answer comes back to the program as a deep link.
      systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
    });
    // Registered before the first step that can fail, so the teardown closes the program even when
    // the test stops early.
    harnesses.push(program);
    await program.open("/workspace.html?platform=linux");
    await program.page.getByRole("button", { name: "Sign in" }).click();
    // The workspace's navigation shows that sign-in is complete, which has to be so before the
    // command page opens.
    await program.page.getByRole("navigation").first().waitFor();
    const page = await program.openCommandPage();
    await page.locator("[data-command-prewarmed]").waitFor();

    // The code the panel loads after its first view (the spaces' board reads, the first notes page's
    // read, the "Aa" popover, the upload code) waits until the typing is done.
    const held: { release: () => Promise<void>; url: string }[] = [];
    // While this is true, a matching request is parked in held and stays pending until its release
    // is called. The route has to be in place before showCommand, since showing the panel is what
    // starts these loads.
    let holding = true;
    await page.route(/\/assets\/(?:todo-board-reads|command-memo-first-page|memo-text-effects-popover|memo-resource-upload)-[^/]*\.js$/, (route) => {
      if (!holding) return route.fallback();
      held.push({ url: route.request().url(), release: () => route.fallback() });
    });
    program.showCommand();
    await editor(page).waitFor();
    // The test never clicks the field: the keys go to whatever has the focus, so the editor must
    // have taken it by itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Memo content");
    await page.keyboard.type("Call the bank");
    await expect.poll(() => editor(page).textContent()).toBe("Call the bank");
    // The spaces' board reads and the notes page's read were asked for while the keys went in, and had not come.
    await expect.poll(() => ["todo-board-reads", "command-memo-first-page"].every((name) => held.some((request) => request.url.includes(`/${name}-`)))).toBe(true);

    // Cleared before the parked requests are released, so that a matching request arriving later
    // passes straight through instead of joining a list nobody will release again.
    holding = false;
    await Promise.all(held.map((request) => request.release()));
    // Typing resumes without a click or a caret move. If the arriving code replaced the editor or
    // moved its caret, the text would not read on as one sentence.
    await page.keyboard.type(" today");
    await expect.poll(() => editor(page).textContent()).toBe("Call the bank today");
    // "Call the bank" has 13 characters and " today" adds 6, spaces included, which gives 19.
    await expect.poll(() => page.locator("[data-memo-character-count]").textContent()).toBe("19");
  });

  it("keeps the draft offline, then publishes it with its marks in the create body's order and an Idempotency-Key, and hides", async () => {
    const program = await signedIn();
    const { page } = program;
    await editor(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Memo content");
    await page.keyboard.type("Call the bank");
    // Selects from the caret back to the start of the line, all 13 characters, so the bold mark
    // covers 0 to 13. End then drops the selection and leaves the text alone.
    await page.keyboard.press("Shift+Home");
    await page.keyboard.press("Control+b");
    await page.keyboard.press("End");
    await expect.poll(() => page.locator("[data-memo-character-count]").textContent()).toBe("13");
    const before = memoCreates().length;
    // Offline, a publish keeps the draft and sends nothing.
    await page.context().setOffline(true);
    await page.keyboard.press("Control+Enter");
    await page.getByText("You're offline. Your draft is preserved.").first().waitFor();
    expect(memoCreates().length).toBe(before);
    await page.context().setOffline(false);
    // The page has to see itself online again first, or the second publish could still be treated
    // as an offline one.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);

    await page.keyboard.press("Control+Enter");
    // The window hiding is the sign that publishing went through, so the server's requests are
    // read after it.
    await expect.poll(() => program.command.isVisible()).toBe(false);

    const [sent] = memoCreates().slice(before);
    if (sent === undefined) throw new Error("no create reached the server");
    const body = JSON.parse(sent.body.toString("utf8")) as Record<string, unknown>;
    // JSON.parse keeps the order in which these keys were sent, so comparing the key list checks
    // order as well as presence. The toMatchObject below ignores both order and extra keys.
    expect(Object.keys(body)).toEqual(["content", "textMarks", "contentSource", "deviceTimeZone", "resources"]);
    expect(body).toMatchObject({ content: "Call the bank", textMarks: [{ type: "bold", start: 0, end: 13 }], contentSource: "manual", resources: [] });
    expect(sent.headers["idempotency-key"]).toBeTruthy();
    expect(sent.headers["content-type"]).toContain("application/json");
    // Two publishes were pressed, one offline and one online, and exactly one memo may result.
    expect([...server.memo.store.memos.values()].filter((memo) => memo.content === "Call the bank")).toHaveLength(1);

    // The next show, once the panel has gone, starts with an empty composer.
    await expect.poll(() => page.locator("[data-command-panel]").count()).toBe(0);
    program.showCommand();
    await editor(page).waitFor();
    await expect.poll(() => editor(page).textContent()).toBe("");
  });

  it("uploads a picture with progress shown, then publishes it with the text", async () => {
    const program = await signedIn();
    const { page } = program;
    await editor(page).waitFor();
    await editor(page).click();
    await page.keyboard.type("Receipt");
    // Armed before the file is chosen, so the upload cannot slip past. Everything up to
    // held.release() then runs with the upload still unanswered, which keeps the progress bar on
    // screen for the checks and the screenshot.
    const held = server.memo.holdNext("POST", "/api/toolkit/memo/resources/upload");
    await page.locator('[data-command-memo] input[type="file"]').setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: PIXEL });
    await held.arrived;
    const bar = page.getByRole("progressbar", { name: "Uploading…" });
    await bar.waitFor();
    expect(Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThanOrEqual(0);
    await expect.poll(() => page.getByRole("button", { name: "Publish" }).isDisabled()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "command-memo-uploading-en.png") });
    held.release();
    await page.locator("[data-memo-resource-sortable]").waitFor();
    await bar.waitFor({ state: "detached" });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "command-memo-picture-en.png") });

    const before = memoCreates().length;
    await page.getByRole("button", { name: "Publish" }).click();
    await expect.poll(() => program.command.isVisible()).toBe(false);
    const [sent] = memoCreates().slice(before);
    // With no create sent, the body falls back to an empty object and the content check below
    // fails, rather than JSON.parse throwing.
    const body = JSON.parse(sent?.body.toString("utf8") ?? "{}") as { content: string; resources: { displayName: string; type: string; path: string }[] };
    expect(body.content).toBe("Receipt");
    expect(body.resources).toEqual([expect.objectContaining({ displayName: "receipt.png", type: "image" })]);
    expect(body.resources[0]?.path).toBeTruthy();
  });

  it("has no serious accessibility violation in any language, light and dark", async () => {
    const program = await signedIn();
    const { page } = program;
    await page.setViewportSize({ width: 520, height: 340 });
    // The const assertion keeps the three literal names, which lets the lookup of expected lang
    // values be indexed by locale, while satisfies still checks them against AppLocale.
    for (const locale of ["en", "zh", "zh-hant"] as const satisfies readonly AppLocale[]) {
      await page.evaluate((mode) => (window as unknown as { kivoDesktop: { locale: { set(mode: string): Promise<unknown> } } }).kivoDesktop.locale.set(mode), locale);
      // The app's locale and the document's lang differ for Chinese: "zh" becomes "zh-Hans".
      // Waiting for it keeps the scan from reading the previous language's page.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe({ en: "en", zh: "zh-Hans", "zh-hant": "zh-Hant" }[locale]);
      // The editor's name is in the page's language.
      const field = page.locator('[data-command-memo] [role="textbox"]');
      await field.waitFor();
      await field.click();
      // Selecting everything makes the new text replace the draft left by the previous language.
      await page.keyboard.press("Control+a");
      await page.keyboard.type(locale === "en" ? "Pick up the parcel" : "取包裹");
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // Waits for fonts to finish loading, so the scan and the picture see the final text. Three
        // languages in two schemes give six of each.
        await page.evaluate(() => document.fonts.ready);
        expect(await seriousAxeViolations(page)).toEqual([]);
        await page.screenshot({ path: join(SCREENSHOTS_DIR, `command-memo-composer-${locale}-${scheme}.png`) });
      }
    }
  });
});
