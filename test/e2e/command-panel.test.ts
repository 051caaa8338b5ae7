// The command window as it runs for users: prepared hidden at start, shown by the shortcut, and
// capturing into the workspace through the real bridge, scheme handler and API proxy.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newColumn, newSpace } from "../fake-server/todo-state";
import { expectDrawnWithOwnStyles } from "./window-stylesheet";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { openPreparedCommandWindow } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  // NOW is declared further down, which works because this hook runs after the whole module has
  // been evaluated. The server gets the same time as the pages, so both agree on which day is
  // tomorrow.
  server.todo.clock.set(NOW);
  // The capture test picks this space by its label and expects its task in the "Errands" column,
  // so the names here and there have to change together.
  const personal = newSpace(server.todo.store, "u1", "Personal", "personal");
  newColumn(server.todo.store, personal, "Errands");
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Programs close before the browser, server and pages they depend on.
  for (const started of harnesses) await started.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * Leaves the window hidden and signed out, which is the state the first test examines. signedIn
 * builds on it.
 */
async function prewarmed(): Promise<DesktopHarness> {
  const program = await openPreparedCommandWindow(assets, server, harnesses, { now: NOW });
  return program;
}

/** Shows the prepared window and signs in from its sign-in screen; resolves once the panel is up. */
async function signedIn(): Promise<DesktopHarness> {
  const program = await prewarmed();
  program.showCommand();
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("dialog", { name: "Kivo" }).waitFor();
  return program;
}

// "Tomorrow" is the day after this, in the pages and in the fake server.
const NOW = "2026-06-10T09:00:00.000Z";

/**
 * Tells whether the panel is in the page, which is separate from program.command.isVisible(), the
 * state of the window around it. Tests that show the window again wait for the panel to go first.
 */
const panel = (page: Page) => page.locator("[data-command-panel]");

/**
 * Shortens each violation to its id and help text, so a failed comparison with the empty list
 * names the broken rules.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  return (await seriousAxeViolations(page)).map((violation) => `${violation.id}: ${violation.help}`);
}

/**
 * Matches the exact title in the server's store. The store is shared by the tests in this file, so
 * each test needs a title of its own for its counts to hold.
 */
function tasksTitled(title: string) {
  return [...server.todo.store.tasks.values()].filter((task) => task.title === title);
}

describe("the prewarmed command window", () => {
  it("says it is ready while hidden and asks nothing of the session until the shortcut shows it", async () => {
    // Taken before the window is prepared, so the comparison below covers the whole preparation:
    // not one request may have reached the server by then.
    const before = server.requests.length;
    const program = await prewarmed();
    expect(program.startupPhases).toEqual(expect.arrayContaining(["command_renderer_ready"]));
    expect(program.command.isVisible()).toBe(false);
    expect(await program.page.locator("[data-command-prewarmed]").count()).toBe(1);
    expect(server.requests.length).toBe(before);

    program.showCommand();
    await expect.poll(() => program.page.getByRole("heading", { level: 1 }).textContent()).toBe("Welcome to Kivo");
    // The marker leaves the page once the window is shown, so its presence means prepared and not
    // yet shown.
    expect(await program.page.locator("[data-command-prewarmed]").count()).toBe(0);
  });
});

describe("quick capture", () => {
  it("creates a task with a due day and a repeat in the chosen space, then an inbox item, hiding the window after each", async () => {
    const program = await signedIn();
    const { page } = program;
    await page.getByRole("button", { name: "New Todo" }).click();
    // The spaces around the title are deliberate: the task is looked up below as "Pay the rent",
    // so they must be trimmed on the way to the store.
    await page.getByRole("textbox", { name: "Todo title" }).fill("  Pay the rent ");
    await page.getByRole("combobox", { name: "Space" }).selectOption({ label: "Personal" });
    await page.locator("[data-command-due]").getByRole("button").click();
    const due = page.getByRole("dialog", { name: "Date & time" });
    await due.getByRole("button", { name: "Tomorrow" }).click();
    // Scanned here because the date picker is open over the panel, a state the language test does
    // not cover.
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "command-due-en.png") });
    await due.getByRole("button", { name: /repeat/i }).click();
    await page.getByRole("menuitemradio", { name: "Monthly" }).click();
    // This Escape is meant for the picker alone. The panel has to remain, with its title and
    // chosen space, or there would be nothing to save.
    await page.keyboard.press("Escape");
    await due.waitFor({ state: "detached" });
    expect(await panel(page).count()).toBe(1);
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => program.command.isVisible()).toBe(false);
    // The window hides first and the panel leaves the page on its own time. Waiting for both
    // ensures that the next show builds a new panel.
    await expect.poll(() => panel(page).count()).toBe(0);

    const [task] = tasksTitled("Pay the rent");
    expect(task).toBeDefined();
    // Follows the task to its column and the column to its space. A missing link gives undefined
    // in the comparison instead of an exception.
    const column = server.todo.store.columns.get(task?.column_id ?? "");
    expect([column?.name, server.todo.store.spaces.get(column?.space_id ?? "")?.name]).toEqual(["Errands", "Personal"]);
    // The first ten characters are the date: NOW is 2026-06-10, so "Tomorrow" has to give
    // 2026-06-11.
    expect(task?.due_at?.slice(0, 10)).toBe("2026-06-11");
    // The repeat is kept in a series record of its own, which the task points to by id.
    expect(server.todo.store.series.get(task?.reminder_series_id ?? "")?.recurrence_type).toBe("monthly");

    // The next show starts a fresh panel, in memo mode.
    program.showCommand();
    await panel(page).waitFor();
    expect(await panel(page).getAttribute("data-mode")).toBe("memo");
    await page.getByRole("button", { name: "New Inbox" }).click();
    await page.getByRole("textbox", { name: "Inbox title" }).fill("Ask about the lease");
    // The inbox item is submitted with Enter, where the task above used the Save button, so both
    // ways of saving are exercised.
    await page.keyboard.press("Enter");
    await expect.poll(() => program.command.isVisible()).toBe(false);
    const items = [...server.todo.store.inboxItems.values()].filter((item) => item.title === "Ask about the lease");
    expect(items).toHaveLength(1);
  });

  it("retries a create whose answer was lost with the same Idempotency-Key and makes one task", async () => {
    const program = await signedIn();
    const { page } = program;
    await page.getByRole("button", { name: "New Todo" }).click();
    await page.getByRole("textbox", { name: "Todo title" }).fill("Renew the passport");
    // A function rather than a list, so each call reads the requests as they stand. The prefix
    // match also accepts a URL with a query after the path.
    const sent = () => server.requests.filter((request) => request.method === "POST" && request.url.startsWith("/api/toolkit/todo/tasks"));
    const before = sent().length;
    // The server still carries out this create and only its answer is lost: the task is in the
    // store below although the panel reports it unsaved.
    server.todo.dropNext("POST", "/api/toolkit/todo/tasks");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => page.locator("[data-save-state=unsaved]").count()).toBe(1);
    expect(program.command.isVisible()).toBe(true);
    expect(tasksTitled("Renew the passport")).toHaveLength(1);

    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => program.command.isVisible()).toBe(false);
    // Two requests must have gone out, one for each press of Save. The first key is checked to be
    // present because two missing keys would also be equal.
    const keys = sent().slice(before).map((request) => request.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(tasksTitled("Renew the passport")).toHaveLength(1);
  });
});

describe("the panel as people see it", () => {
  it("has the focus inside the panel when a later show first paints, so a key pressed as it appears reaches it", async () => {
    const program = await signedIn();
    const { page } = program;
    // Each round closes the panel left by the step before it, sign-in or the previous round, and
    // then watches it come back. The second round shows that the focus does not depend on it being
    // the first reopening.
    for (let show = 0; show < 2; show += 1) {
      await page.keyboard.press("Escape");
      await panel(page).waitFor({ state: "detached" });
      // Read in the frame that first paints the panel, before the paint: the frame callbacks
      // asked for in the commit run first (the editor takes the focus in one of them).
      await page.evaluate(() => {
        const seen = window as unknown as { __focusAtPaint?: string };
        // Without this, the second round's poll would find "panel" left by the first and pass
        // before the new panel had appeared.
        delete seen.__focusAtPaint;
        const observer = new MutationObserver(() => {
          const shown = document.querySelector("[data-command-panel]");
          if (shown === null) return;
          // Stops at the first change that has the panel in the page, so later changes cannot
          // overwrite the reading.
          observer.disconnect();
          requestAnimationFrame(() => {
            // When the focus is elsewhere, the element's tag is stored, so the failure message
            // says where it was, for example "BODY".
            seen.__focusAtPaint = shown.contains(document.activeElement) ? "panel" : (document.activeElement?.tagName ?? "none");
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      program.showCommand();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __focusAtPaint?: string }).__focusAtPaint)).toBe("panel");
    }
    await page.keyboard.press("Escape");
    await panel(page).waitFor({ state: "detached" });
    expect(program.command.isVisible()).toBe(false);
  });

  it("grows the page to hold the due picker in the small window and gives the height back when it closes", async () => {
    const program = await signedIn();
    const { page } = program;
    await page.setViewportSize({ width: 520, height: 320 });
    await page.getByRole("button", { name: "New Todo" }).click();
    await page.locator("[data-command-due]").getByRole("button").click();
    const due = page.getByRole("dialog", { name: "Date & time" });
    await due.waitFor();
    // scrollHeight is never less than the viewport's height. A value above 320 therefore means the
    // content needs more room than the window has.
    const pageHeight = () => page.evaluate(() => document.documentElement.scrollHeight);
    // The host sizes the window to the page's height; do as it does and look again.
    await expect.poll(async () => (await pageHeight()) > 320).toBe(true);
    await page.setViewportSize({ width: 520, height: await pageHeight() });
    await expect
      .poll(async () => {
        // The picker has to lie within the viewport from top to bottom: in a page 500 high, a box
        // at 100 that is 380 high ends at 480 and passes. A null box counts as not there yet and
        // is polled again.
        const box = await due.boundingBox();
        const viewport = page.viewportSize();
        return box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
      })
      .toBe(true);
    await expectDrawnWithOwnStyles(page, join(SCREENSHOTS, "command-due-small-window.png"));
    await page.keyboard.press("Escape");
    await due.waitFor({ state: "detached" });
    // The viewport has to shrink before the height is read, since scrollHeight would otherwise
    // stay at the enlarged size. Reading 320 then shows that the closed picker no longer takes up
    // room.
    await page.setViewportSize({ width: 520, height: 320 });
    await expect.poll(pageHeight).toBe(320);
  });

  it("has no serious accessibility violation in any language, in each mode and with the discard question", async () => {
    const program = await signedIn();
    const { page } = program;
    await page.setViewportSize({ width: 520, height: 320 });
    for (const locale of ["en", "zh", "zh-hant"] as const satisfies readonly AppLocale[]) {
      await page.evaluate((mode) => (window as unknown as { kivoDesktop: { locale: { set(mode: string): Promise<unknown> } } }).kivoDesktop.locale.set(mode), locale);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe({ en: "en", zh: "zh-Hans", "zh-hant": "zh-Hant" }[locale]);
      await panel(page).waitFor();
      const modes = page.getByRole("group").getByRole("button");
      await modes.nth(0).click();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `command-memo-${locale}.png`) });

      await modes.nth(1).click();
      await page.getByRole("combobox").first().waitFor();
      // The typed title is what makes the Escape below ask about discarding the draft instead of
      // closing the panel.
      await page.getByRole("textbox").first().fill(locale === "en" ? "Book the flights" : "预订机票");
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `command-todo-${locale}.png`) });

      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `command-discard-${locale}.png`) });
      // A second Escape dismisses the question and keeps the panel and its draft. The field is
      // then emptied so that the next language starts without unsaved text.
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      await page.getByRole("textbox").first().fill("");
    }
  });
});
