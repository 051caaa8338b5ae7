// The quick-add composer and drawer in Chromium against the fake server: the composer creates a
// task with subtasks reordered by drag, tags and an uploaded file; the drawer resumes a create whose
// reply was lost without making the item twice and keeps a draft published just before its view
// went away; axe finds nothing serious in three languages and screenshots are kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import type { AppLocale } from "../../src/lib/app-locale";
import { signInToFakeServer } from "../support/fake-server-session";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One harness, page and server for the whole file. Tests stay apart by opening their scene on a
 * space of their own.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
  // Needs the started harness for its server and page. The route is registered once and stays on
  // the page through later navigations.
  await answerInboxWritesThroughDrops();
});

afterAll(async () => {
  await harness?.close();
});


/**
 * Headers that belong to one connection or to the encoded form of a body. fetch sets its own host
 * and length and hands back a decoded body, so copying the old values would describe bytes that
 * are no longer sent.
 */
const HOP_HEADERS = new Set(["connection", "content-length", "content-encoding", "keep-alive", "transfer-encoding", "host"]);

/**
 * Inbox writes go to the fake server here, so that one whose reply `dropNext` destroys reaches the
 * page as a reset connection, as a lost answer does on the real road.
 */
async function answerInboxWritesThroughDrops() {
  const { server, page } = harness;
  // Signed in once; the closure below puts this token on each forwarded write.
  const token = await signInToFakeServer(server);
  // The prefix match takes in the subtask paths below an inbox item as well as the inbox itself.
  await page.route(
    (url) => url.pathname.startsWith("/api/toolkit/todo/inbox"),
    async (route) => {
      const request = route.request();
      // Only writes are forwarded here; reads fall through to whatever would otherwise handle
      // them.
      if (request.method() !== "POST") return route.fallback();
      const url = new URL(request.url());
      const headers = new Headers();
      // Names that start with a colon are HTTP/2 pseudo-headers, which Headers refuses with an
      // error.
      for (const [name, value] of Object.entries(request.headers())) if (!HOP_HEADERS.has(name) && !name.startsWith(":")) headers.set(name, value);
      // Set after the copy, so it replaces an authorization header the page may have sent.
      headers.set("authorization", `Bearer ${token}`);
      const body = request.postDataBuffer();
      let response: Response;
      try {
        // The path and query are kept and only the origin changes. A request without a body leaves
        // the field out.
        response = await fetch(new URL(`${url.pathname}${url.search}`, server.origin), { method: "POST", headers, ...(body === null ? {} : { body: new Uint8Array(body) }) });
      } catch {
        // fetch rejects when the server destroys the connection. Aborting gives the page a network
        // failure with no status, so it cannot tell whether the write was made.
        return route.abort("connectionreset");
      }
      const answered: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        if (!HOP_HEADERS.has(name)) answered[name] = value;
      });
      // The body is read whole as bytes, so binary and text answers pass through unchanged.
      return route.fulfill({ status: response.status, headers: answered, body: Buffer.from(await response.arrayBuffer()) });
    },
  );
}

const LOCALES: readonly AppLocale[] = ["en", "zh", "zh-hant"];
const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
// A lost reply is part of the flows under test; Chromium logs it as a failed request.
const takeProblems = () => harness.takeProblems().filter((problem) => !/ERR_EMPTY_RESPONSE|Failed to load resource|ERR_ABORTED|network/i.test(problem));

async function expectAxeClean(include: string) {
  // Base UI's focus guards are left out; they exist to steer keyboard focus and are not content of
  // the composer.
  const violations = await seriousAxeViolations(harness.page, { include, exclude: "[data-base-ui-focus-guard]" });
  // Each violation becomes a line with its rule and the selectors it hit, so a failed comparison
  // shows what to look for.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

function freshSpace(lists = 1) {
  // Seeds the asked number of lists and no tasks. With a new space for each test, exact checks on
  // a space's inbox are not disturbed by items from earlier tests.
  const { spaceId, columns } = seedSpace(harness.server, lists, 0);
  return { spaceId, columns, slug: spaceSlugOf(harness.server, spaceId) };
}

/**
 * Reads the rows as they are at that moment without waiting, so callers poll it when the page may
 * still be changing.
 */
const rowTitles = () => harness.page.locator('[data-slot="quick-add-subtask-row"]').allTextContents();

/** Adds draft subtasks the way a user does: "/" in the notes, Enter, then one title per Enter. */
async function addSubtasks(locale: AppLocale, titles: readonly string[]) {
  const { page } = harness;
  const common = todoMessages(locale).common;
  await page.getByRole("textbox", { name: common.notes }).click();
  await page.keyboard.type("/");
  // Enter chooses the highlighted option, so it may be pressed only once the menu shows it.
  await page.getByRole("option", { name: common.addSubtask }).waitFor();
  await page.keyboard.press("Enter");
  // Enter after a title also opens the next row, so no click is needed between titles. Three
  // titles leave a fourth, empty row.
  for (const title of titles) {
    await page.keyboard.type(title);
    await page.keyboard.press("Enter");
  }
  // Enter in the empty last row removes it and goes back to the title.
  await page.keyboard.press("Enter");
  await expect.poll(rowTitles).toHaveLength(titles.length);
}

/**
 * Drags a row by its grip with real mouse input, from one index to another. The caller checks the
 * resulting order.
 */
async function dragRow(fromIndex: number, toIndex: number) {
  const { page } = harness;
  const handles = page.locator('[data-slot="quick-add-subtask-row"] button[data-base-ui-swipe-ignore]');
  // Both boxes are measured before the press, because the rows shift once a drag is under way.
  const from = await handles.nth(fromIndex).boundingBox();
  const to = await handles.nth(toIndex).boundingBox();
  if (from === null || to === null) throw new Error("rows not laid out");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The grip picks the row up after a hold: move only once it has.
  const dragged = page.locator('[data-slot="quick-add-subtask-row"][data-dragging]');
  await dragged.waitFor();
  // The distance between the two grips plus 6 pixels, so a downward drag goes just past the
  // target's place. With rows 40 pixels apart, going from 0 to 2 gives 80 + 6 = 86.
  const dy = to.y - from.y + 6;
  // Twelve small moves rather than one jump, so the drag passes over the rows in between; 86
  // pixels makes steps of about 7.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + (dy * step) / 12);
  // Drop only once the row has followed the last move, so the drop lands where the pointer is.
  const grip = dragged.locator("button[data-base-ui-swipe-ignore]");
  // Compares the grip's top with where the pointer should have carried it, within 2 pixels. A
  // missing box gives NaN, which fails the comparison and keeps the poll going.
  await expect.poll(async () => Math.abs(((await grip.boundingBox())?.y ?? Number.NaN) - (from.y + dy)) < 2).toBe(true);
  await page.mouse.up();
}

/**
 * Reads the server's store directly, so it shows what was really written whatever the page
 * believes. Deleted items are left out and subtasks come in position order.
 */
function serverInbox(spaceId: string) {
  const { store } = harness.server.todo;
  return [...store.inboxItems.values()]
    .filter((item) => item.space_id === spaceId && item.deleted_at === null)
    .map((item) => ({
      title: item.title,
      subtasks: [...store.inboxSubtasks.values()].filter((subtask) => subtask.inbox_item_id === item.id).sort((a, b) => a.position - b.position).map((subtask) => subtask.title),
    }));
}

describe("the quick-add composer", () => {
  it("creates a task with subtasks in the dragged order, tags and an uploaded file", async () => {
    const { page } = harness;
    const { spaceId, columns, slug } = freshSpace();
    await harness.open("quick-add-composer", { spaceSlug: slug });
    const common = todoMessages("en").common;
    await page.getByRole("textbox", { name: common.taskTitle }).fill("Plan the trip");
    await addSubtasks("en", ["flights", "hotel", "visa"]);
    expect(await rowTitles()).toEqual(["flights", "hotel", "visa"]);
    // Moves the first row to the end: flights, hotel, visa becomes hotel, visa, flights.
    await dragRow(0, 2);
    await expect.poll(rowTitles).toEqual(["hotel", "visa", "flights"]);

    await page.getByRole("button", { name: common.addTag }).click();
    // This tag is picked from those on offer, while the next is typed and confirmed with Enter, so
    // both ways of adding a tag are used. Escape then closes the picker.
    await page.getByRole("button", { name: "errand" }).click();
    await page.getByRole("textbox", { name: common.tagInput }).fill("trip");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-slot="quick-add-tags"] button').allTextContents()).toEqual(["#errand", "#trip"]);

    // The file is set on the input itself, which avoids the system's file dialog. The wait for the
    // uploaded state makes sure the attachment is ready before publishing.
    await page.locator('input[type="file"]').setInputFiles({ name: "ticket.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 ticket") });
    await page.locator('[data-slot="composer-attachment-strip"] li[data-status="uploaded"]').waitFor();
    // Takes the pointer off the controls so that no hover state gets into the screenshot.
    await page.mouse.move(0, 0);
    await shot("quick-add-composer-en");
    await expectAxeClean("[data-quick-add-card]");

    await page.getByRole("button", { name: common.publish }).click();
    // The store is read only after the page reports the create as done; before that the subtasks,
    // tags or attachment might still be on their way.
    await page.locator('[data-quick-add-status="created"]').waitFor();
    const { store } = harness.server.todo;
    // Subtasks are rows of the same table, so the parent is found as the row with this title and
    // no parent of its own.
    const task = [...store.tasks.values()].find((row) => row.title === "Plan the trip" && row.parent_task_id === null);
    expect(task?.column_id).toBe(columns[0]);
    const subtasks = [...store.tasks.values()].filter((row) => row.parent_task_id === task?.id).sort((a, b) => a.position - b.position);
    expect(subtasks.map((row) => row.title)).toEqual(["hotel", "visa", "flights"]);
    expect(store.tags.get(task?.id ?? "")).toEqual(["errand", "trip"]);
    expect([...store.attachments.values()].filter((row) => row.task_id === task?.id).map((row) => row.display_name)).toEqual(["ticket.pdf"]);
    expect([...store.spaces.values()].find((space) => space.id === spaceId)).toBeDefined();
    expect(takeProblems()).toEqual([]);
  });

  it("opens the tag picker at a press that comes right after a subtask drop", async () => {
    const { page } = harness;
    const { slug } = freshSpace();
    await harness.open("quick-add-composer", { spaceSlug: slug });
    const common = todoMessages("en").common;
    await page.getByRole("textbox", { name: common.taskTitle }).fill("Pack");
    await addSubtasks("en", ["socks", "shoes"]);
    const grip = page.locator('[data-slot="quick-add-subtask-row"] button[data-base-ui-swipe-ignore]').first();
    const box = await grip.boundingBox();
    if (box === null) throw new Error("rows not laid out");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator('[data-slot="quick-add-subtask-row"][data-dragging]').waitFor();
    // From the grip's middle to two grip heights below its top, a move of one and a half heights,
    // enough to pass the second row.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 2);
    // The drop and the next press in one task, as a busy page takes a quick hand's input: no timer of
    // the drag runs between them.
    await page.getByRole("button", { name: common.addTag }).evaluate((button) => {
      // The events must bubble to reach listeners placed higher up in the document.
      const at = { bubbles: true, cancelable: true, composed: true, isPrimary: true, pointerId: 1, pointerType: "mouse", button: 0 };
      // dispatchEvent runs its listeners before it returns, so the drop is handled in full before
      // the press on the button begins.
      document.dispatchEvent(new PointerEvent("pointerup", at));
      button.dispatchEvent(new PointerEvent("pointerdown", at));
      button.dispatchEvent(new PointerEvent("pointerup", at));
      button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, composed: true }));
    });
    // The offered tag appears only if the press opened the picker and was not swallowed as the
    // tail of the drag.
    await page.getByRole("button", { name: "errand" }).waitFor();
    // The dispatched events do not change Playwright's own mouse, which still holds its button
    // down. Without this release the next test would start with it pressed.
    await page.mouse.up();
    expect(await rowTitles()).toEqual(["shoes", "socks"]);
    expect(takeProblems()).toEqual([]);
  });

  it.each(["zh", "zh-hant"] as const)("reads in %s with nothing serious for axe", async (locale) => {
    const { page } = harness;
    const { slug } = freshSpace();
    await harness.open("quick-add-composer", { spaceSlug: slug, locale });
    const common = todoMessages(locale).common;
    await page.getByRole("textbox", { name: common.taskTitle }).fill(locale === "zh" ? "准备周会" : "準備週會");
    await addSubtasks(locale, [locale === "zh" ? "整理议程" : "整理議程"]);
    await page.mouse.move(0, 0);
    await shot(`quick-add-composer-${locale}`);
    await expectAxeClean("[data-quick-add-card]");
    expect(takeProblems()).toEqual([]);
  });
});

describe("the quick-add drawer", () => {
  const openDrawer = async (locale: AppLocale = "en") => {
    // The title field is waited for because the tests type into it straight after opening.
    await harness.page.locator("[data-open-quick-add]").click();
    await harness.page.getByRole("textbox", { name: todoMessages(locale).common.taskTitle }).waitFor();
  };
  const publishButton = (locale: AppLocale = "en") => harness.page.getByRole("button", { name: todoMessages(locale).common.publish });

  it("resumes a create whose subtask reply was lost and makes the item once", async () => {
    const { page, server } = harness;
    const { spaceId, slug } = freshSpace();
    await harness.open("quick-add-drawer", { spaceSlug: slug, view: "board" });
    const common = todoMessages("en").common;
    await openDrawer();
    await page.getByRole("textbox", { name: common.taskTitle }).fill("Pack for Lisbon");
    await addSubtasks("en", ["passport", "charger"]);
    // Loses the reply to the next subtask write only. The server keeps "passport", the page cannot
    // know that, and "charger" is not sent yet.
    server.todo.dropNext("POST", "/api/toolkit/todo/inbox/:id/subtasks");
    await publishButton().click();
    await expect.poll(() => page.locator("[data-banner]").textContent()).toBe(common.mutationUncertain);
    await page.getByRole("button", { name: common.discardRemainingDraftAria }).waitFor();
    // The item and its first subtask exist although the page reports the outcome as uncertain.
    expect(serverInbox(spaceId)).toEqual([{ title: "Pack for Lisbon", subtasks: ["passport"] }]);
    await page.mouse.move(0, 0);
    await shot("quick-add-drawer-partial-en");

    // The second publish carries on from the stopped create. A blind repeat would show here as a
    // second item or a second "passport".
    await publishButton().click();
    await page.getByRole("textbox", { name: common.taskTitle }).waitFor({ state: "detached" });
    expect(serverInbox(spaceId)).toEqual([{ title: "Pack for Lisbon", subtasks: ["passport", "charger"] }]);
    // The page's own list must agree with the store: one entry, counting two subtasks.
    await expect.poll(() => page.getByRole("list", { name: "Inbox" }).locator("li").allTextContents()).toEqual(["Pack for Lisbon · 2"]);
    expect(takeProblems()).toEqual([]);
  });

  it("resumes a create whose own reply was lost without a second item", async () => {
    const { page, server } = harness;
    const { spaceId, slug } = freshSpace();
    await harness.open("quick-add-drawer", { spaceSlug: slug, view: "board" });
    const common = todoMessages("en").common;
    await openDrawer();
    await page.getByRole("textbox", { name: common.taskTitle }).fill("Book dentist");
    // This time the reply to the item's own create is lost, so the page has no answer from the
    // server about the item it asked for.
    server.todo.dropNext("POST", "/api/toolkit/todo/inbox");
    await publishButton().click();
    await expect.poll(() => page.locator("[data-banner]").textContent()).toBe(common.mutationUncertain);
    // The write went through before its reply was lost, so the retry below has an existing item to
    // meet.
    expect(serverInbox(spaceId)).toHaveLength(1);
    await publishButton().click();
    await page.getByRole("textbox", { name: common.taskTitle }).waitFor({ state: "detached" });
    expect(serverInbox(spaceId)).toEqual([{ title: "Book dentist", subtasks: [] }]);
    expect(takeProblems()).toEqual([]);
  });

  it("keeps a draft published just before its view went away and publishes it once", async () => {
    const { page, server } = harness;
    const { spaceId, slug } = freshSpace();
    await harness.open("quick-add-drawer", { spaceSlug: slug, view: "board" });
    const common = todoMessages("en").common;
    await openDrawer();
    await page.getByRole("textbox", { name: common.taskTitle }).fill("Renew passport");
    // Holds the server's handling of the next create. Waiting for `arrived` proves the request is
    // out before the view is closed, and `release` lets it finish afterwards.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox");
    await publishButton().click();
    await held.arrived;
    // The drawer's backdrop covers the page, so the view is left as a route change would leave it.
    await page.locator("[data-toggle-view]").evaluate((button: HTMLButtonElement) => button.click());
    // Released only after the view was toggled away, so the answer comes back when the drawer that
    // asked for it is going or gone.
    held.release();
    await page.getByRole("textbox", { name: common.taskTitle }).waitFor({ state: "detached" });
    // The host still holds the drawer open: it comes back with the view.
    await page.locator("[data-toggle-view]").click();
    await expect.poll(() => page.getByRole("textbox", { name: common.taskTitle }).inputValue()).toBe("Renew passport");
    // The first publish did create the item. Publishing the kept draft again must settle on that
    // one, as the final check shows.
    await expect.poll(() => serverInbox(spaceId)).toHaveLength(1);
    await publishButton().click();
    await page.getByRole("textbox", { name: common.taskTitle }).waitFor({ state: "detached" });
    expect(serverInbox(spaceId)).toEqual([{ title: "Renew passport", subtasks: [] }]);
    expect(takeProblems()).toEqual([]);
  });

  it("opens as a dialog on a narrow window", async () => {
    const { page } = harness;
    const { slug } = freshSpace();
    await harness.open("quick-add-drawer", { spaceSlug: slug, view: "timeline", viewport: { width: 600, height: 760 } });
    await openDrawer();
    await page.getByRole("dialog", { name: todoMessages("en").common.newTask }).waitFor();
    await page.getByRole("textbox", { name: todoMessages("en").common.taskTitle }).fill("Call the landlord");
    await shot("quick-add-dialog-en");
    await expectAxeClean('[data-slot="dialog-content"]');
    // The page is shared, so the wide size is put back for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 860 });
    expect(takeProblems()).toEqual([]);
  });

  // The calendar and the timeline host the drawer in their own views and word its failures in their toasts.
  it.each([
    ["calendar-agenda", "calendar"],
    ["timeline-grid", "timeline"],
  ] as const)("shows its own offline and unconfirmed texts in the %s view's toast, in Chinese", async (scene, view) => {
    const { page, server, context } = harness;
    const { spaceId, slug } = freshSpace();
    await harness.open(scene, { spaceSlug: slug, view, locale: "zh" });
    const common = todoMessages("zh").common;
    // A locator is looked up anew at each use, so this one still works after the scene is opened a
    // second time below.
    const title = page.getByRole("textbox", { name: common.taskTitle });
    // The dock's New request opens the drawer once the view is there to hear it.
    const openFromDock = () =>
      expect
        .poll(async () => {
          // An event sent before the view listens is lost, so it is sent again on each poll until
          // the title field shows.
          await page.evaluate(() => window.dispatchEvent(new Event("kivo:dock-new")));
          return title.isVisible();
        })
        .toBe(true);
    await openFromDock();
    await title.fill("整理书架");
    const toastTitles = page.locator("[data-slot=toast-title]");

    // Offline, publishing is not offered; taking a kept attachment off the draft says why it cannot be done.
    await page.locator('input[type="file"]').setInputFiles({ name: "清单.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 list") });
    const strip = page.locator('[data-slot="composer-attachment-strip"]');
    await strip.locator('li[data-status="uploaded"]').waitFor();
    // Opening the scene again drops the page's memory. The title and the attachment must come back
    // from the kept draft, and nothing is filled in again before publishing.
    await harness.open(scene, { spaceSlug: slug, view, locale: "zh" });
    await openFromDock();
    await strip.locator("li").waitFor();
    await context.setOffline(true);
    try {
      // The button's accessible name is the translated template with the file's name put in.
      await strip.getByRole("button", { name: common.removeNamedAttachment.replace("{name}", "清单.pdf") }).click();
      await toastTitles.filter({ hasText: common.offlineUnsubmitted }).waitFor();
    } finally {
      // The context is shared too, so the network comes back even when the wait for the toast
      // fails.
      await context.setOffline(false);
    }
    // Neither the reopening nor the refused removal may have published the draft.
    expect(serverInbox(spaceId)).toEqual([]);

    server.todo.dropNext("POST", "/api/toolkit/todo/inbox");
    await publishButton("zh").click();
    await toastTitles.filter({ hasText: common.mutationUncertain }).waitFor();
    // The toast has to carry the specific wording; this general internal-error text must not
    // appear beside it.
    expect(await toastTitles.allTextContents()).not.toContain("发生内部错误");
    await shot(`quick-add-drawer-${view}-uncertain-zh`);
    expect(takeProblems()).toEqual([]);
  }, 60_000);

  // Runs the drawer in all three languages, with a title and a subtask in the matching script, so
  // the scan and the screenshot cover a filled form.
  it.each(LOCALES)("reads in %s with nothing serious for axe", async (locale) => {
    const { page } = harness;
    const { slug } = freshSpace();
    await harness.open("quick-add-drawer", { spaceSlug: slug, view: "calendar", locale });
    await openDrawer(locale);
    const common = todoMessages(locale).common;
    await page.getByRole("textbox", { name: common.taskTitle }).fill(locale === "en" ? "Water the plants" : locale === "zh" ? "给植物浇水" : "幫植物澆水");
    await addSubtasks(locale, [locale === "en" ? "balcony" : locale === "zh" ? "阳台" : "陽台"]);
    await page.mouse.move(0, 0);
    await shot(`quick-add-drawer-${locale}`);
    await expectAxeClean('[data-slot="drawer-popup"]');
    expect(takeProblems()).toEqual([]);
  });
});
