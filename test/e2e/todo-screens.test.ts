// The todo screens as a user meets them, in the signed-in workspace against the fake server: each
// screen read by axe (nothing serious or moderate) in three languages and both themes, with nothing
// in the shell overlapping from the 800 px window up and screenshots at 800 and 1280 px; the keyboard
// paths with the focus checked at each step; the views while a board loads and after it failed; and
// what screen readers hear of sortable rows, cards and columns.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getAppControlsMessages } from "../../src/i18n/app-controls-messages";
import { getMessages } from "../../src/i18n/messages";
import { localizeServerError } from "../../src/i18n/protocol-messages";
import { todoMessages } from "../../src/i18n/todo";
import type { PrivateAppRoute } from "../../src/lib/private-app-route-contract";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";
import type { TaskRow } from "../fake-server/todo-state";
import { settleAnimations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale } from "./workspace-session";
import { pickUpByKeyboard } from "./keyboard-drag";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const LOCALES = ["en", "zh", "zh-hant"] as const;
const SCREENS = ["list", "board", "calendar", "timeline", "task"] as const;
type Screen = (typeof SCREENS)[number];

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
const store = () => server.todo.store;
const taskNamed = (title: string): TaskRow => [...store().tasks.values()].find((row) => row.title === title && row.deleted_at === null)!;

function dayKey(offset: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) + offset * 86_400_000).toISOString().slice(0, 10);
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Ada's "To do" list gets one task of each priority, due over the coming days.
  const report = taskNamed("Write the report");
  const column = [...store().columns.values()].find((row) => row.id === report.column_id)!;
  for (const [offset, [title, priority]] of ([["Book the venue", "high"], ["Order the paper", "medium"], ["Tidy the shelf", "low"]] as const).entries()) {
    Object.assign(newTask(store(), column, title), { priority, due_at: `${dayKey(offset + 1)}T09:00:00.000Z`, due_all_day: false, due_tzid: "UTC" });
  }
  const prefs = server.state.users.get("u1")!.todoPreferences;
  prefs.timezoneMode = "fixed";
  prefs.timezone = "UTC";
}, 120_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

function routeOf(screen: Screen): PrivateAppRoute {
  if (screen === "task") return { id: "todo-task", params: { spaceSlug: "work", taskId: taskNamed("Write the report").id } };
  const id = ({ list: "todo-list", board: "todo-board", calendar: "todo-calendar", timeline: "todo-timeline" } as const)[screen];
  return { id, params: { spaceSlug: "work" } };
}

const READY: Record<Screen, string> = {
  list: "[data-todo-list-title]",
  board: "[data-kanban-item-id]",
  calendar: "[data-slot=todo-calendar-schedule] [data-today]",
  timeline: "[data-slot=timeline-body]",
  task: "[data-todo-detail=task] [data-todo-detail-back]",
};

async function openScreen(program: DesktopHarness, screen: Screen) {
  program.deliverRoute(routeOf(screen));
  await program.page.locator(READY[screen]).first().waitFor();
}

/**
 * Serious, critical and moderate findings of axe, as "rule: targets". Toasts are read by their own
 * tests (a toast hides itself from screen readers while stacked, and its close button with it).
 */
async function axeFindings(page: Page): Promise<string[]> {
  await settleAnimations(page);
  const { violations } = await new AxeBuilder({ page }).exclude("[data-base-ui-focus-guard]").exclude("[data-slot=toast]").analyze();
  return violations
    .filter((violation) => violation.impact !== "minor" && violation.impact !== null && violation.impact !== undefined)
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/** Pairs of header parts that overlap, and header controls covered by something else at their centre. */
async function shellOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const parts = ["[data-app-shell-header-start]", "[data-app-shell-search] > *", "[data-app-shell-header-extra]", "[data-app-shell-account]"]
      .map((selector) => [selector, document.querySelector(selector)?.getBoundingClientRect()] as const)
      .filter((entry): entry is readonly [string, DOMRect] => entry[1] !== undefined && entry[1].width > 0);
    for (const [i, [a, ra]] of parts.entries()) {
      for (const [b, rb] of parts.slice(i + 1)) {
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 0.5 && y > 0.5) found.push(`${a} overlaps ${b}`);
      }
    }
    for (const control of document.querySelectorAll<HTMLElement>("[data-app-shell-header] :is(button, a, input, [role=tab])")) {
      const rect = control.getBoundingClientRect();
      if (rect.width === 0) continue;
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (top !== null && !control.contains(top) && !top.contains(control)) found.push(`${control.getAttribute("aria-label") ?? control.textContent ?? control.tagName} is covered by ${top.tagName.toLowerCase()}[${[...top.attributes].map((attribute) => attribute.name).join(" ")}]`);
    }
    return found;
  });
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** What has the focus, for the messages of failed checks. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "body";
    return `${element.tagName.toLowerCase()}[${element.getAttribute("aria-label") ?? element.getAttribute("data-slot") ?? element.textContent?.slice(0, 30) ?? ""}]`;
  });
}

/**
 * Whether the focused element draws a ring that the page shows: an inset ring, or an outset ring or
 * outline that no clipping ancestor (content visibility, hidden overflow) cuts off.
 */
async function focusRing(page: Page): Promise<string> {
  await settleAnimations(page);
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return "body";
    const style = getComputedStyle(element);
    const shadows = style.boxShadow === "none" ? [] : style.boxShadow.split(/,(?![^(]*\))/).filter((part) => !/rgba\(0, 0, 0, 0\)/.test(part) && !/^\s*\S+\)? 0px 0px 0px 0px/.test(part.replace(/^.*\)\s*/, "x ")));
    const outline = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
    if (shadows.length === 0 && !outline) return "no ring";
    if (!outline && shadows.every((part) => part.includes("inset"))) return "shown";
    const rect = element.getBoundingClientRect();
    const reach = 2;
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const boxStyle = getComputedStyle(box);
      const clips = boxStyle.contentVisibility === "auto" || /hidden|clip/.test(boxStyle.overflowX + boxStyle.overflowY);
      if (!clips) continue;
      const edge = box.getBoundingClientRect();
      if (rect.left - reach < edge.left || rect.right + reach > edge.right || rect.top - reach < edge.top || rect.bottom + reach > edge.bottom) {
        return `clipped by ${box.tagName.toLowerCase()}.${box.className.toString().split(" ").slice(0, 3).join(".")}`;
      }
    }
    return "shown";
  });
}

/** The stops of up to `presses` Tab presses whose focus ring does not show, until the page ends. */
async function ringlessStops(page: Page, presses: number): Promise<string[]> {
  const found: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press("Tab");
    const ring = await focusRing(page);
    // Past the page's last stop the focus leaves the document.
    if (ring === "body") break;
    if (ring !== "shown") found.push(`${await focused(page)}: ${ring}`);
  }
  return found;
}

/** Presses Tab until `isTarget` holds for the focus. */
async function tabTo(page: Page, isTarget: () => Promise<boolean>, limit = 40) {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press("Tab");
    if (await isTarget()) return;
  }
  throw new Error(`Tab never reached the target; the focus is on ${await focused(page)}`);
}

describe("the todo screens", () => {
  it("read cleanly in three languages and both themes, and nothing in the shell overlaps from 800 px up", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const findings: string[] = [];
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      for (const theme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: theme });
        for (const screen of SCREENS) {
          await page.setViewportSize({ width: 1280, height: 800 });
          await openScreen(program, screen);
          if (screen === "list") {
            // The priority list, whose headings wear the priority colours.
            await page.locator("[data-todo-list-sidebar] button").filter({ hasText: todoMessages(locale).listView.priority }).first().click();
            await page.locator("[data-todo-list-title]").filter({ hasText: todoMessages(locale).listView.priority }).waitFor();
          }
          for (const finding of await axeFindings(page)) findings.push(`${screen} ${locale} ${theme}: ${finding}`);
          if (screen === "calendar") {
            // The toolbar hides the days scrolling under it, and a Latin month lies on its side as one word.
            const toolbar = await page.locator("[data-slot=schedule-toolbar]").evaluate((element) => getComputedStyle(element).backgroundColor);
            if (/\/|rgba/.test(toolbar)) findings.push(`calendar ${locale} ${theme}: the toolbar's background ${toolbar} lets the days show through`);
            const month = await page.locator("[data-schedule-month]:not(:empty)").first().evaluate((element) => getComputedStyle(element).textOrientation);
            if (month !== (locale === "en" ? "mixed" : "upright")) findings.push(`calendar ${locale}: the month label stands ${month}`);
          }
          for (const width of [1280, 800] as const) {
            await page.setViewportSize({ width, height: width === 800 ? 600 : 800 });
            // The header lays itself out again on the frame after a resize.
            await expect.poll(() => shellOverlaps(page)).toEqual([]);
            await settleAnimations(page);
            await shoot(page, `todo-screens-${screen}-${locale}-${theme}-${width}`);
          }
        }
      }
    }
    await page.emulateMedia({ colorScheme: "light" });
    await switchLocale(page, "en");
    expect(findings).toEqual([]);
  });
  it("walks the keyboard paths with the focus where the user is and its ring in sight at each step", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await page.setViewportSize({ width: 1280, height: 800 });
    const isRow = (title: string) => () => page.evaluate((name) => document.activeElement?.matches(`[data-todo-list-row][aria-label="${name}"]`) ?? false, title);
    const focusIsIn = (selector: string) => page.evaluate((within) => document.activeElement?.closest(within) != null, selector);
    const row = (title: string) => page.locator(`[data-todo-list-row][aria-label="${title}"]`);

    // Tab reaches the row, every stop on the way wearing a ring.
    await openScreen(program, "list");
    await page.locator("[data-todo-list-sidebar] button").filter({ hasText: todoMessages("en").listView.all }).first().click();
    await page.locator("[data-todo-list-title]").filter({ hasText: todoMessages("en").listView.all }).waitFor();
    // From the content area, as after a route change.
    await page.locator("[data-app-shell-main]").focus();
    const stops: string[] = [];
    await tabTo(page, async () => {
      const ring = await focusRing(page);
      if (ring !== "shown") stops.push(`${await focused(page)}: ${ring}`);
      return isRow("Tidy the shelf")();
    }, 60);
    expect(stops).toEqual([]);

    // Complete: the row's done box, from the keyboard; the focus stays on it.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-todo-list-row]")?.getAttribute("aria-label"))).toBe("Tidy the shelf");
    const doneBox = await focused(page);
    await page.keyboard.press("Space");
    await expect.poll(() => taskNamed("Tidy the shelf").is_done, { message: "the ticked task is done on the server" }).toBe(true);
    expect(await focused(page)).toBe(doneBox);
    expect(await focusRing(page)).toBe("shown");

    // Open and close: Enter opens the row's drawer with the focus inside; Escape gives it back to the row.
    await row("Book the venue").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusIsIn("[data-slot=task-editor-drawer] [data-slot=collapsible]"), { message: "the drawer holds the focus" }).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => isRow("Book the venue")(), { message: "Escape gives the row its focus back" }).toBe(true);
    expect(await focusRing(page)).toBe("shown");

    // A menu: opened from the keyboard with the focus in it, left by Escape back to the row.
    await page.keyboard.press("Shift+F10");
    await expect.poll(() => focusIsIn("[data-slot=context-menu-content]"), { message: "the menu holds the focus" }).toBe(true);
    await page.keyboard.press("Escape");
    await page.locator("[data-slot=context-menu-content]").waitFor({ state: "detached" });
    await expect.poll(() => isRow("Book the venue")(), { message: "Escape from the menu gives the row its focus back" }).toBe(true);

    // Add: the dock's New opens the composer on its title; a publish gives the focus back to New.
    await page.locator("[data-dock-new-action]").focus();
    await page.keyboard.press("Enter");
    const title = page.getByRole("textbox", { name: todoMessages("en").common.taskTitle });
    await expect.poll(() => title.evaluate((field) => field === document.activeElement), { message: "the composer's title has the focus" }).toBe(true);
    await page.keyboard.type("Buy stamps");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => [...store().tasks.values(), ...store().inboxItems.values()].some((entry) => entry.title === "Buy stamps"), { message: "the publish reached the server" }).toBe(true);
    await title.waitFor({ state: "detached" });
    await expect.poll(() => focusIsIn("[data-dock-new-action]"), { message: "the dock's New has the focus back" }).toBe(true);

    // Move a card: Space picks it up, an arrow moves it, Space drops it, and the card keeps the focus.
    await openScreen(program, "board");
    const card = page.locator("[data-kanban-item-id]").filter({ hasText: "Write the report" });
    await card.focus();
    await pickUpByKeyboard(page, () => page.locator("[data-kanban-drag-placeholder]").waitFor());
    // The drag measures its targets on the next frames, as a person's pause would give it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Space");
    const column = taskNamed("Write the report").column_id;
    await expect.poll(() => [...store().tasks.values()].filter((task) => task.column_id === column && task.parent_task_id === null && task.deleted_at === null).sort((a, b) => a.position - b.position).map((task) => task.title).indexOf("Write the report"), { message: "the card moved on the server" }).toBe(1);
    await expect.poll(() => card.evaluate((element) => element === document.activeElement), { message: "the dropped card keeps the focus" }).toBe(true);
    expect(await focusRing(page)).toBe("shown");

    // Every stop of the board, the agenda and the timeline wears a ring too.
    for (const screen of ["board", "calendar", "timeline"] as const) {
      await openScreen(program, screen);
      await page.locator("[data-app-shell-main]").focus();
      expect(await ringlessStops(page, 20), screen).toEqual([]);
    }

    // The agenda's inline add keeps the focus in its field for the next title.
    await openScreen(program, "calendar");
    const composer = page.locator(`#schedule-row-${dayKey(5)} [data-schedule-composer]`);
    await composer.focus();
    await page.keyboard.type("Renew passport");
    await page.keyboard.press("Enter");
    await expect.poll(() => [...store().inboxItems.values()].some((item) => item.title === "Renew passport"), { message: "the inline add reached the server" }).toBe(true);
    expect(await composer.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await composer.inputValue()).toBe("");
  });
  it("describes sortable rows, cards and columns and announces a drag in the page's language", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await page.setViewportSize({ width: 1280, height: 800 });
    /** The role description of each element and the text its description points to. */
    const described = (selector: string) =>
      page.locator(selector).evaluateAll((elements) =>
        elements.map((element) => [element.getAttribute("aria-roledescription"), document.getElementById(element.getAttribute("aria-describedby") ?? "")?.textContent ?? null]),
      );
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      const texts = getAppControlsMessages(locale);
      const expected = [texts.sortableRoleDescription, texts.sortableKeyboardInstructions];
      await openScreen(program, "list");
      await page.locator("[data-todo-list-sidebar] button").filter({ hasText: todoMessages(locale).listView.all }).first().click();
      await page.locator("[data-todo-list-row]").first().waitFor();
      const rows = await described("[data-todo-list-row] [data-todo-row-body]");
      const lists = await described("[data-todo-list-sidebar] [aria-roledescription]");
      await openScreen(program, "board");
      const cards = await described("[data-kanban-item-id]");
      const columns = await described("[data-kanban-column] > [data-slot=context-menu-trigger]");
      for (const [name, found] of Object.entries({ rows, lists, cards, columns })) {
        expect(found.length, name).toBeGreaterThan(0);
        expect(new Set(found.map((entry) => JSON.stringify(entry))), `${name} in ${locale}`).toEqual(new Set([JSON.stringify(expected)]));
      }
      // A card picked up and put back down is announced in the page's language.
      const card = page.locator("[data-kanban-item-id]").filter({ hasText: "Call the printer" });
      await card.focus();
      const live = page.locator("[id^=DndLiveRegion]");
      await pickUpByKeyboard(page, () => expect.poll(() => live.textContent()).toBe(texts.dragPickedUp));
      await page.keyboard.press("Escape");
      await expect.poll(() => live.textContent()).toBe(texts.dragCancelled);
      await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    }
    await switchLocale(page, "en");
  });
  it("shows each view's skeleton in a named status while its board loads, and after a failed load keeps the switcher with Retry and the failure's text", async () => {
    const views = ["list", "board", "calendar", "timeline"] as const;
    for (const view of views) newColumn(store(), newSpace(store(), "u1", `Loading ${view}`, `loading-${view}`), "Soon");
    for (const locale of LOCALES) newColumn(store(), newSpace(store(), "u1", `Failing ${locale}`, `failing-${locale}`), "Never");
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await page.setViewportSize({ width: 1280, height: 800 });
    await openScreen(program, "list");
    const switcher = page.locator("[data-todo-space-switcher]");

    for (const view of views) {
      // The board read of that space waits until released.
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let arrive = () => undefined as void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const boardRead = (url: URL) => url.pathname === "/api/toolkit/todo" && url.search.includes(`loading-${view}`);
      await page.route(boardRead, async (route) => {
        arrive();
        await released;
        await route.fallback();
      });
      program.deliverRoute({ id: `todo-${view}`, params: { spaceSlug: `loading-${view}` } });
      await arrived;
      const skeleton = page.locator(view === "list" ? "[data-slot=todo-list-skeleton]" : `[data-todo-view-skeleton=${view}]`);
      await skeleton.waitFor();
      expect(await skeleton.getAttribute("role")).toBe("status");
      expect(await skeleton.textContent()).toBe("Loading…");
      expect(await switcher.textContent()).toContain(`Loading ${view}`);
      await shoot(page, `todo-screens-loading-${view}-en`);
      release();
      await skeleton.waitFor({ state: "detached" });
      await page.unroute(boardRead);
    }

    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      for (const view of views) {
        await openScreen(program, "list");
        server.todo.failNext("GET", "/api/toolkit/todo", { status: 422, code: "VALIDATION_ERROR", times: 50 });
        program.deliverRoute({ id: `todo-${view}`, params: { spaceSlug: `failing-${locale}` } });
        const panel = page.locator("[data-data-load-error-panel]");
        await panel.waitFor();
        expect(await panel.getByRole("alert").textContent()).toContain(localizeServerError(locale, "VALIDATION_ERROR", null, { domain: "todo" }));
        await expect.poll(() => switcher.textContent()).toContain(`Failing ${locale}`);
        expect(await axeFindings(page)).toEqual([]);
        await shoot(page, `todo-screens-failed-${view}-${locale}`);
        // The server answers again: Retry shows the view.
        store().interceptions.splice(0);
        await panel.getByRole("button", { name: getMessages(locale).common.retry }).click();
        await panel.waitFor({ state: "detached" });
      }
    }
    await switchLocale(page, "en");
  });
});
