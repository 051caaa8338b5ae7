// The todo page in the signed-in workspace against the fake server: the four view routes open it,
// the tabs switch views with the sliding indicator, and a space is created with an icon, renamed with
// a new slug (the address follows, a reload keeps it) and deleted after its impact preview, asked
// again when the impact changed. Screens are read by axe in three languages and kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newColumn } from "../fake-server/todo-state";
import type { PrivateAppRoute } from "../../src/lib/private-app-route-contract";

/**
 * Resolved from this test's own directory, so the pictures land in the same folder whatever
 * directory the run is started from.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const VIEW_ROUTES = [
  ["list", "todo-list", "/list"],
  ["board", "todo-board", "/board"],
  ["calendar", "todo-calendar", "/calendar/schedule"],
  ["timeline", "todo-timeline", "/timeline"],
] as const;
// An 8×8 green PNG, served as the stored icon.
const ICON_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNQ6g7BihiGlgQADr9AQTztBqsAAAAASUVORK5CYII=", "base64");

/**
 * Both are filled by `beforeAll` and shared by all the tests here. What one test puts into the
 * server's store or request log is still there for the next.
 */
let assets: HarnessAssets;
let server: FakeKivoServer;
/**
 * Handed to each sign-in and walked by `afterAll`, which closes the programs it finds here.
 */
const harnesses: DesktopHarness[] = [];
/**
 * A function rather than a value because `assets` and `server` are still unset while this module
 * loads; it reads them at the call, inside a test.
 */
const signedIn = () => signInWorkspace(assets, server, harnesses);

const pathname = (page: Page) => new URL(page.url()).pathname;
const shownView = (page: Page) => page.locator("[data-todo-page]").getAttribute("data-todo-view");
const switcher = (page: Page) => page.locator("[data-todo-space-switcher]");

// "work" is Ada's space in the fake server's seed.
async function openRoute(program: DesktopHarness, view: string, route: PrivateAppRoute["id"], slug = "work") {
  // The route is delivered to the program rather than reached by a click, and nothing is awaited
  // here, so the next line polls until the view has changed. The cast is needed because `id` and
  // `params` are put together from separate arguments.
  program.deliverRoute({ id: route, params: { spaceSlug: slug } } as PrivateAppRoute);
  await expect.poll(() => shownView(program.page)).toBe(view);
  await switcher(program.page).waitFor();
}

/** The tab drawn selected, and the one holding the indicator. */
async function selectedTabs(page: Page) {
  // One `evaluate` reads all three values from the same state of the document. `querySelector`
  // returns just the first match, so the count is what would reveal a second indicator left behind
  // on another tab; a missing tab or indicator reads as null.
  return page.evaluate(() => ({
    selected: document.querySelector("[data-todo-view-tab][aria-selected=true]")?.getAttribute("data-todo-view-tab") ?? null,
    indicator: document.querySelector("[data-todo-view-active-indicator]")?.closest("[data-todo-view-tab]")?.getAttribute("data-todo-view-tab") ?? null,
    indicators: document.querySelectorAll("[data-todo-view-active-indicator]").length,
  }));
}

// The views inside the page, and the toasts their reads raise, are read by their own tests; these
// read the page's frame, menus and dialogs.
async function violations(page: Page) {
  // Each violation becomes one string of its rule id and the selectors of its elements, so a
  // failed `toEqual([])` prints what broke and where.
  return (await seriousAxeViolations(page, { exclude: ["[data-base-ui-focus-guard]", "[data-todo-page]", "[data-slot=toast-viewport]"] })).map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/**
 * Returns once the menu's content is in place, so callers can look up its items straight away.
 */
async function openSpaceMenu(page: Page) {
  await switcher(page).click();
  await page.locator("[data-slot=dropdown-menu-content]").waitFor();
}

beforeAll(async () => {
  // The build and the server start side by side. If either fails, neither variable is assigned,
  // which is why `afterAll` reaches both through `?.`.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Programs close one after another before the browser they run in, then the server they talk to;
  // the built pages go last.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the todo page", () => {
  it("renders its first load of the workspace without a React error", async () => {
    const errors: string[] = [];
    // Calls `signInWorkspace` directly because the listeners have to go through its callback:
    // attached after it returns, they could miss errors raised during the first load.
    const program = await signInWorkspace(assets, server, harnesses, (page) => {
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
    });
    await program.page.locator("[data-todo-page][data-todo-view=list]").waitFor();
    await switcher(program.page).waitFor();
    await program.page.locator("[data-todo-list-title]").waitFor();
    // Other console errors, such as a failed request, don't count here. The waits above come first
    // so that the list's title has rendered before the collected errors are judged.
    expect(errors.filter((text) => /\buse\(\)|react\.dev\/(errors|warnings)|Minified React error/.test(text))).toEqual([]);
  });

  it("moves the focus along the view tabs with the arrows, Home and End, as one Tab stop, and chooses only on Enter or Space", async () => {
    const program = await signedIn();
    const { page } = program;
    await openRoute(program, "list", "todo-list");
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-todo-view-tab") ?? null);
    // Reads the `tabindex` attribute itself: exactly one tab may carry "0", the others being
    // reachable by arrow keys alone.
    const tabStops = () => page.evaluate(() => [...document.querySelectorAll("[data-todo-view-tab]")].filter((tab) => tab.getAttribute("tabindex") === "0").map((tab) => tab.getAttribute("data-todo-view-tab")));
    expect(await tabStops()).toEqual(["list"]);
    await page.locator("[data-todo-view-tab=list]").focus();
    // Each key starts from where the previous one left the focus, so the order matters. The first
    // two pairs cover wrapping: left from `list`, the first tab, lands on `timeline`, the last,
    // and right from there returns to `list`. The final pair leaves the focus on `board`.
    for (const [key, tab] of [["ArrowLeft", "timeline"], ["ArrowRight", "list"], ["End", "timeline"], ["Home", "list"], ["ArrowRight", "board"]] as const) {
      await page.keyboard.press(key);
      expect(await focused()).toBe(tab);
    }
    // Moving the focus chooses nothing; the focused tab is the Tab stop.
    expect(await shownView(page)).toBe("list");
    expect(await tabStops()).toEqual(["board"]);
    // From `board` one step right is `calendar`, and Space chooses it; Enter is tried in the next
    // test.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Space");
    await expect.poll(() => shownView(page)).toBe("calendar");
    expect(await selectedTabs(page)).toEqual({ selected: "calendar", indicator: "calendar", indicators: 1 });
  });

  it("opens for each view route and switches views with its tabs, the indicator following", async () => {
    const program = await signedIn();
    const { page } = program;
    const page0 = await page.locator("[data-todo-pointer-focus-boundary]").count();
    for (const [view, route, suffix] of VIEW_ROUTES) {
      await openRoute(program, view, route);
      expect(pathname(page)).toBe(`/todo/work${suffix}`);
      expect(await selectedTabs(page)).toEqual({ selected: view, indicator: view, indicators: 1 });
    }
    expect(page0).toBeLessThanOrEqual(1);
    // An element handle stays tied to this very node, where a locator would quietly find a
    // replacement. If the header were rendered anew, `isConnected` on the old node would turn
    // false.
    const header = await page.locator("header").first().elementHandle();

    // The loop above ended on `timeline`, so each of these clicks is a real change. `list` comes
    // last because the keyboard and history steps below start from it.
    for (const [view, , suffix] of [VIEW_ROUTES[1], VIEW_ROUTES[2], VIEW_ROUTES[0]]) {
      await page.locator(`[data-todo-view-tab=${view}]`).click();
      await expect.poll(() => shownView(page)).toBe(view);
      expect(pathname(page)).toBe(`/todo/work${suffix}`);
      expect(await selectedTabs(page)).toEqual({ selected: view, indicator: view, indicators: 1 });
      // A tab pressed with the mouse gives its focus back, so it shows no ring.
      await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-todo-view-tab") ?? false)).toBe(false);
    }
    // The page and its shell stayed mounted across the views.
    expect(await header?.evaluate((node) => node.isConnected)).toBe(true);

    // From the keyboard the tabs keep their focus, also after a key pressed on the shell's content area.
    await page.locator("[data-app-shell-main]").focus();
    await page.keyboard.press("Escape");
    await page.locator("[data-todo-view-tab=list]").focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownView(page)).toBe("board");

    // A history step swaps the view back.
    await page.keyboard.press("Alt+ArrowLeft");
    // The last entry before `board` was `list`, chosen by the third click above, so one step back
    // must show it.
    await expect.poll(() => shownView(page)).toBe("list");

    for (const locale of ["en", "zh", "zh-hant"] as const) {
      if (locale !== "en") await switchLocale(page, locale);
      await expect.poll(() => shownView(page)).toBe("list");
      // The hover brings up the tab's tooltip, so that it is part of both the axe reading and the
      // picture.
      await page.locator("[data-todo-view-tab=board]").hover();
      await page.locator("[data-slot=tooltip-content]").waitFor();
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `todo-page-list-${locale}.png`) });
      await page.locator("[data-todo-view-tab=board]").click();
      await expect.poll(() => shownView(page)).toBe("board");
      // The desktop window's address carries no locale prefix.
      expect(pathname(page)).toBe("/todo/work/board");
      await page.screenshot({ path: join(SCREENSHOTS, `todo-page-board-${locale}.png`) });
      // Back to `list`, which the next round expects to find before it takes its picture.
      await page.locator("[data-todo-view-tab=list]").click();
    }
    // Ends in English, where it began; the next test finds its buttons and menu items by their
    // English names.
    await switchLocale(page, "en");
  });

  it("creates a space with an icon, renames it with a new slug that the address follows, and deletes it after its impact", async () => {
    const program = await signedIn();
    const { page } = program;
    // Only reads of the stored icon are answered here, inside the browser. The upload isn't
    // intercepted, so the stored path checked below comes from the server.
    await page.route("**/api/toolkit/todo/attachments/read?**", (route) => route.fulfill({ status: 200, contentType: "image/png", body: ICON_PNG }));
    await openRoute(program, "list", "todo-list");

    // Hovering the name opens the menu at once; leaving it closes the menu shortly after.
    await switcher(page).hover();
    const menu = page.locator("[data-slot=dropdown-menu-content]");
    await menu.waitFor();
    // Moves the pointer to a spot away from the switcher and its menu; waiting for `detached` asks
    // that the menu leave the document, not just turn invisible.
    await page.mouse.move(600, 500);
    await menu.waitFor({ state: "detached" });

    // A create refused for good keeps the dialog open with the typed name and the server's text.
    await openSpaceMenu(page);
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "space-menu-en.png") });
    await page.getByRole("menuitem", { name: "Create space" }).click();
    const createDialog = page.locator("[data-todo-space-create-dialog]");
    await createDialog.getByRole("textbox", { name: "Space name" }).fill("Garden");
    // Queued before the click, and used up by that one request. The name is therefore refused
    // once, and the same dialog can send it again.
    server.todo.failNext("POST", "/api/toolkit/todo/spaces", { status: 422, code: "VALIDATION_ERROR" });
    await createDialog.getByRole("button", { name: "Create space" }).click();
    await createDialog.getByRole("alert").waitFor();
    expect(await createDialog.getByRole("textbox", { name: "Space name" }).inputValue()).toBe("Garden");
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "space-create-refused-en.png") });

    // Sends the kept name a second time, now by Enter. With the queued failure spent the space is
    // created, and "Garden" gives the slug `garden`.
    await createDialog.getByRole("textbox", { name: "Space name" }).press("Enter");
    await expect.poll(() => switcher(page).textContent()).toContain("Garden");
    await createDialog.waitFor({ state: "detached" });
    expect(pathname(page)).toBe("/todo/garden/list");

    // The icon: uploaded, stored on the space and read from the same origin.
    await openSpaceMenu(page);
    await page.getByRole("menuitem", { name: "Garden · Settings" }).click();
    const settings = page.locator("[data-todo-space-settings-dialog]");
    // The file is given as a buffer, so no icon has to exist on disk.
    await settings.locator("input[type=file]").setInputFiles({ name: "icon.png", mimeType: "image/png", buffer: ICON_PNG });
    await settings.locator("img").waitFor();
    await switcher(page).locator("img").waitFor();
    // Read from the server's own store, so the check doesn't rest on what the page shows. The row
    // is kept for the end of the test, where its id still identifies the space after the slug has
    // changed.
    const space = [...server.todo.store.spaces.values()].find((row) => row.slug === "garden");
    expect(space?.icon_storage_path).toMatch(/icon\.png$/);
    // The path goes into the query encoded, so a slash in it appears as `%2F`. The address has no
    // host, which keeps the read on the page's origin.
    expect(await switcher(page).locator("img").getAttribute("src")).toBe(`/api/toolkit/todo/attachments/read?path=${encodeURIComponent(space?.icon_storage_path ?? "")}`);

    // Rename with a new slug: the address follows, and a reload stays on it.
    await settings.getByLabel("Name").fill("Garden plot");
    await settings.getByLabel("URL").fill("  plot ");
    expect(await settings.locator("[data-todo-space-url-preview]").textContent()).toBe("/todo/plot/…");
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "space-settings-en.png") });
    await settings.getByRole("button", { name: "Save" }).click();
    await settings.waitFor({ state: "detached" });
    await expect.poll(() => pathname(page)).toBe("/todo/plot/list");
    await expect.poll(() => switcher(page).textContent()).toContain("Garden plot");
    await page.reload();
    await switcher(page).waitFor();
    expect(pathname(page)).toBe("/todo/plot/list");
    await expect.poll(() => switcher(page).textContent()).toContain("Garden plot");

    // Switching spaces moves the address to the chosen space's view.
    for (const [name, slug] of [["Work", "work"], ["Garden plot", "plot"]] as const) {
      // "Garden plot" is the current space, so `work` is chosen first; that way both rounds really
      // switch, and the test ends up back on the space it will delete.
      await openSpaceMenu(page);
      await page.getByRole("menuitemradio", { name }).click();
      await expect.poll(() => pathname(page)).toBe(`/todo/${slug}/list`);
      await expect.poll(() => switcher(page).textContent()).toContain(name);
    }

    // Delete: the preview's counts, then a change on the server asks again with the new ones.
    await openSpaceMenu(page);
    await page.getByRole("menuitem", { name: "Garden plot · Settings" }).click();
    await settings.getByRole("button", { name: "Delete space" }).click();
    const confirmation = page.locator("[data-todo-space-delete-confirmation]");
    // The full stop is part of the match and closes the number, so "columns: 1." further down
    // can't be met by 10 or 12.
    await expect.poll(() => confirmation.locator("[data-todo-space-delete-impact]").textContent()).toContain("columns: 0.");
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "space-delete-en.png") });
    // Added straight to the server's store while the confirmation is open, so the count the page
    // shows, 0, is out of date when Delete is pressed.
    newColumn(server.todo.store, space!, "Added elsewhere");
    // `exact` is needed because a name otherwise matches as a substring, and "Delete" is also part
    // of longer labels such as "Delete space". This first press deletes nothing: it moves the
    // dialog to `reconfirm` with the new count.
    await confirmation.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => confirmation.getAttribute("data-phase")).toBe("reconfirm");
    expect(await confirmation.locator("[data-todo-space-delete-impact]").textContent()).toContain("columns: 1.");
    expect(await confirmation.getByRole("alert").textContent()).toBe("The impact changed. Review the latest impact before confirming.");
    await page.screenshot({ path: join(SCREENSHOTS, "space-delete-reconfirm-en.png") });
    // Nothing has changed since the second preview, so this press goes through. Both dialogs
    // close, the address falls back to `work`, and the space's id is gone from the store.
    await confirmation.getByRole("button", { name: "Delete", exact: true }).click();
    await confirmation.waitFor({ state: "detached" });
    await settings.waitFor({ state: "detached" });
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");
    await expect.poll(() => switcher(page).textContent()).toContain("Work");
    expect(server.todo.store.spaces.has(space!.id)).toBe(false);
  });

  it("loads the archived lists through the desktop gateway, with and without a filter, and reads them again on Retry", async () => {
    const work = [...server.todo.store.spaces.values()].find((space) => space.slug === "work")!;
    // Put into the store before signing in, so both archived lists are there before the program's
    // first read.
    for (const name of ["Attic", "Basement"]) {
      const column = newColumn(server.todo.store, work, name);
      column.is_archived = true;
      column.archived_at = column.created_at;
    }
    const program = await signedIn();
    const { page } = program;
    await openRoute(program, "list", "todo-list");
    // Filters the log anew at each call. The log also holds requests from earlier tests, so
    // `before` marks where this test's reads begin.
    const reads = () => server.requests.filter((request) => request.method === "GET" && request.url.startsWith("/api/toolkit/todo/columns/archived"));
    const before = reads().length;
    await page.locator("[data-shell-account-trigger]").click();
    await page.getByRole("menuitem", { name: "Archive" }).click();
    const sheet = page.locator("[data-todo-archived-sheet]");
    const rows = () => sheet.locator("[data-todo-sheet-row] > span").allTextContents();
    await expect.poll(rows).toEqual(["Attic", "Basement"]);
    // The first read after opening the sheet sits at index `before`. Without a filter the
    // parameter must be absent, not sent empty. The logged address is only a path, so `URL` needs
    // the server's origin as its base.
    expect(new URL(reads()[before]!.url, server.origin).searchParams.has("query")).toBe(false);

    const filter = sheet.getByRole("textbox", { name: "Filter archived lists" });
    // Lower-case "base" has to find "Basement" and drop "Attic", so the filter ignores case.
    await filter.fill("base");
    await expect.poll(rows).toEqual(["Basement"]);
    // One call fails one request. Three are queued so that the refresh still fails if a failed
    // read is repeated automatically.
    for (let attempt = 0; attempt < 3; attempt += 1) server.todo.failNext("GET", "/api/toolkit/todo/columns/archived", { status: 500, code: "INTERNAL_ERROR" });
    await sheet.getByRole("button", { name: "Clear filter" }).click();
    await sheet.getByText("Could not refresh archived lists").waitFor();
    await sheet.getByRole("button", { name: "Retry" }).click();
    await expect.poll(rows).toEqual(["Attic", "Basement"]);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("reads its space dialogs well in both Chinese scripts and in the dark theme", async () => {
    const program = await signedIn();
    const { page } = program;
    await openRoute(program, "list", "todo-list");
    for (const locale of ["zh", "zh-hant"] as const) {
      await switchLocale(page, locale);
      await switcher(page).waitFor();
      await openSpaceMenu(page);
      // Found by its attribute, since the item's text changes with the language.
      await page.locator("[data-todo-space-settings]").click();
      const settings = page.locator("[data-todo-space-settings-dialog]");
      await settings.waitFor();
      // In these languages the previewed address starts with the locale, while the English preview
      // above had no prefix.
      expect(await settings.locator("[data-todo-space-url-preview]").textContent()).toBe(`/${locale}/todo/work/…`);
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `space-settings-${locale}.png`) });
      await page.keyboard.press("Escape");
      // The dialog must be gone before the menu is opened again, or it could still cover the
      // switcher.
      await settings.waitFor({ state: "detached" });
      await openSpaceMenu(page);
      await page.locator("[data-todo-space-create]").click();
      const create = page.locator("[data-todo-space-create-dialog]");
      await create.waitFor();
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `space-create-${locale}.png`) });
      await page.keyboard.press("Escape");
      await create.waitFor({ state: "detached" });
    }
    await switchLocale(page, "en");

    // The dark theme reads as well.
    await page.emulateMedia({ colorScheme: "dark" });
    // The dark scheme comes from the emulated system preference, so no setting in the program has
    // to be changed.
    await openSpaceMenu(page);
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "space-menu-dark-en.png") });
    // The menu opened for the picture above is still open, so its item can be clicked directly.
    await page.locator("[data-todo-space-settings]").click();
    await page.locator("[data-todo-space-settings-dialog]").waitFor();
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "space-settings-dark-en.png") });
    await page.keyboard.press("Escape");
    // Playwright holds the hover until the tab can receive the pointer, which also waits out a
    // dialog that is still closing.
    await page.locator("[data-todo-view-tab=board]").hover();
    await page.locator("[data-slot=tooltip-content]").waitFor();
    expect(await violations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "todo-page-list-dark-en.png") });
    await page.emulateMedia({ colorScheme: "light" });
  });
});
