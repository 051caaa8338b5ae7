// The inbox item editor in Chromium against the fake product server: each field it saves lands in
// the server's store through the inbox endpoints and is confirmed by a fresh read; another device's
// edit in between opens the conflict dialog and either answer leaves one consistent item, its other
// fields showing the server's values at once; an item deleted elsewhere shows the recovery banner and
// each way out works; axe finds nothing serious in three languages, and screenshots are kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import type { AppLocale } from "../../src/lib/app-locale";
import { purgeWorkItem } from "../fake-server/todo-lookup";
import { newInboxItem } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * Set once in beforeAll and shared by every test here, so the helpers below are functions that
 * read it when called, not when the module loads.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  // If startBoardHarness throws, the variable is still undefined here; the optional call keeps the
  // first error from being joined by a second.
  await harness?.close();
});

/**
 * A route pattern, not one item's address: holdNext and failNext given this path act on the next
 * PUT to an inbox item, whichever it is. Plan them just before the edit they are meant for, or an
 * earlier save uses them up.
 */
const ITEM_PATH = "/api/toolkit/todo/inbox/:id";

/**
 * Seeds a space with two inbox items for each call, so a test does not depend on rows an earlier
 * one changed or purged. It returns the first item's id and space, and a getter for its stored
 * row. The scene decides how the editor is reached: shown in the page, or opened as a drawer from
 * a card.
 */
async function openEditor(scene: "inbox-editor-page" | "inbox-editor-drawer", locale: AppLocale = "en") {
  // Must match the locale the scene is opened in: titleField and notesField build their accessible
  // names from it, so a stale value would make them look for a label in the wrong language.
  shownLocale = locale;
  const seeded = seedSpace(harness.server, 1, 1);
  const store = harness.server.todo.store;
  const space = store.spaces.get(seeded.spaceId)!;
  // This title is relied on further down: tests find the card by it, type on after it, and expect
  // it back when a draft is discarded.
  const itemId = newInboxItem(store, space, "Call the printer").id;
  // A second, untouched item, which the drawer test opens after it has finished with the first.
  newInboxItem(store, space, "Buy stamps");
  await harness.open(scene, { spaceSlug: spaceSlugOf(harness.server, seeded.spaceId), locale });
  // The getter looks the row up again on each call, so a poll sees a row that was replaced as well
  // as one that was changed in place. After a purge it gives undefined despite the assertion, so
  // purge tests search the store instead.
  return { itemId, spaceId: seeded.spaceId, stored: () => store.inboxItems.get(itemId)! };
}

let shownLocale: AppLocale = "en";
const titleField = () => harness.page.getByRole("textbox", { name: todoMessages(shownLocale).common.taskTitle });
const notesField = () => harness.page.getByRole("textbox", { name: todoMessages(shownLocale).common.notes });
/**
 * The texts of the listed save errors; an empty array when none is shown, which is what the tests
 * compare with.
 */
const errors = () => harness.page.locator("[data-editor-errors] li").allTextContents();
const banner = () => harness.page.locator('[data-slot="todo-remote-deletion-banner"]');
/**
 * Waits for an editor without its dirty mark, and times out if a draft is left over. Tests call it
 * before checking errors, so that a save still under way is not mistaken for a good end.
 */
const clean = () => harness.page.locator('[data-slot="inbox-editor"]:not([data-inbox-editor-dirty])').waitFor();

describe("the inbox item editor's saves", () => {
  it("saves title, notes, priority, tags and the due through the inbox endpoints, each confirmed by the store", async () => {
    const { stored, itemId } = await openEditor("inbox-editor-page");
    const { page } = harness;
    const puts: string[] = [];
    page.on("request", (request) => {
      // Collects only the paths. They are compared as a set at the end, so the number of saves is
      // free, but a PUT to any other address fails the test.
      if (request.method() === "PUT") puts.push(new URL(request.url()).pathname);
    });
    // The spaces around the title and the line break after the notes are deliberate: the store has
    // to end up with both trimmed.
    await titleField().fill("  Call the printer today ");
    await notesField().fill("About the posters\n");
    await expect.poll(() => stored().title).toBe("Call the printer today");
    // Read without polling, so the notes have to be in the store by the time the new title is.
    expect(stored().notes).toBe("About the posters");
    await clean();

    await page.getByRole("button", { name: /^Priority/ }).first().click();
    await page.getByRole("menuitemradio", { name: "High" }).click();
    await expect.poll(() => stored().priority).toBe("high");

    await page.getByRole("button", { name: "Add tag" }).first().click();
    await page.getByRole("textbox", { name: "Type a tag, then press Enter to create it" }).fill(" errands ");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    // Tags are kept in a map of their own by item id, not on the row. An item without an entry
    // reads as null, which just keeps the poll going.
    await expect.poll(() => harness.server.todo.store.tags.get(itemId) ?? null).toEqual(["errands"]);
    await clean();

    await page.getByRole("button", { name: /^(Date & time|Due date)/ }).first().click();
    await page.locator('[data-slot="popover-content"]').getByRole("button", { name: "Tomorrow" }).first().click();
    await expect.poll(() => stored().due_at).not.toBeNull();
    // Picking a day without a time has to store a due that covers the whole day.
    expect(stored().due_all_day).toBe(true);
    await page.keyboard.press("Escape");
    await clean();
    expect(new Set(puts)).toEqual(new Set([`/api/toolkit/todo/inbox/${itemId}`]));
    expect(await errors()).toEqual([]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("shows a removed attachment gone only once the server took the removal", async () => {
    const { itemId } = await openEditor("inbox-editor-page");
    const { page } = harness;
    const attachments = () => [...harness.server.todo.store.attachments.values()].filter((row) => row.task_id === itemId).map((row) => row.display_name);
    await page.locator('[data-slot="inbox-editor"] input[type="file"]').first().setInputFiles({ name: "poster.txt", mimeType: "text/plain", buffer: Buffer.from("A3") });
    await expect.poll(attachments).toEqual(["poster.txt"]);
    await expect.poll(() => page.locator("[data-todo-attachment-file]").count()).toBe(1);
    // Planned before the click, so the removal's PUT stays unanswered on the server and the page
    // can be looked at between request and answer.
    const removal = harness.server.todo.holdNext("PUT", ITEM_PATH);
    await page.locator("[data-todo-attachment-file]").getByRole("button", { name: "Remove" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: todoMessages("en").common.delete }).click();
    await removal.arrived;
    // A plain check, not a poll: the server has the request but has not answered, so the file must
    // still be listed. A page that dropped it on the click would show 0 here.
    expect(await page.locator("[data-todo-attachment-file]").count()).toBe(1);
    removal.release();
    await expect.poll(attachments).toEqual([]);
    await expect.poll(() => page.locator("[data-todo-attachment-file]").count()).toBe(0);
    await clean();
    expect(await errors()).toEqual([]);
  });

  it("reports an unsaved draft to the host instead of holding the window's close or reload back", async () => {
    const { stored } = await openEditor("inbox-editor-page");
    const { page } = harness;
    // Holding the save keeps the draft unsaved for as long as the close is tried out below;
    // otherwise it could be stored before the event is sent.
    const save = harness.server.todo.holdNext("PUT", ITEM_PATH);
    await titleField().fill("Not yet saved");
    await page.locator("main[data-draft-unsaved]").waitFor();
    // A dispatched event runs the page's listeners without unloading anything. It is made
    // cancelable because defaultPrevented would otherwise stay false even if a listener tried to
    // hold the close back.
    const held = await page.evaluate(() => {
      const event = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(held).toBe(false);
    await save.arrived;
    save.release();
    await expect.poll(() => stored().title).toBe("Not yet saved");
    await page.locator("main:not([data-draft-unsaved])").waitFor();
  });
});

describe("the inbox item editor in a drawer", () => {
  it("saves on close, toggles done from the card's box, and keeps a blank title open", async () => {
    const { stored } = await openEditor("inbox-editor-drawer");
    const { page } = harness;
    await page.locator("[data-todo-details-trigger]", { hasText: "Call the printer" }).click();
    await notesField().fill("Saved as it closes");
    // In the drawer the typed notes are not yet sent: the new item's notes are still null until
    // Escape closes it.
    expect(stored().notes).toBeNull();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "inbox-editor-drawer-en.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => stored().notes).toBe("Saved as it closes");
    await expect.poll(() => page.locator('[data-slot="inbox-editor-drawer"][data-open]').count()).toBe(0);

    await page.locator("[data-todo-details-trigger]", { hasText: "Call the printer" }).click();
    await page.getByRole("checkbox", { name: "Complete Inbox item" }).first().click();
    await expect.poll(() => stored().is_done).toBe(true);

    await page.screenshot({ path: join(SCREENSHOTS_DIR, "inbox-editor-drawer-done-en.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-slot="inbox-editor-drawer"][data-open]').count()).toBe(0);
    await page.locator("[data-todo-details-trigger]", { hasText: "Buy stamps" }).click();
    await expect.poll(() => page.locator('[data-slot="inbox-editor-drawer"][data-open]').count()).toBe(1);
    // A single space is trimmed to nothing, so it counts as a missing title. Escape must then show
    // the error and leave the drawer open.
    await titleField().fill(" ");
    await page.keyboard.press("Escape");
    await page.locator("[data-editor-errors]").getByText("A title is required").waitFor();
    expect(await page.locator('[data-slot="inbox-editor-drawer"][data-open]').count()).toBe(1);
    expect(harness.takeProblems()).toEqual([]);
  });

  for (const locale of ["en", "zh", "zh-hant"] as const) {
    it(`has no serious axe findings with the drawer open in ${locale}`, async () => {
      await openEditor("inbox-editor-drawer", locale);
      const { page } = harness;
      await page.locator("[data-todo-details-trigger]", { hasText: "Call the printer" }).click();
      await page.locator('[data-slot="inbox-editor-drawer"][data-open]').waitFor();
      expect(await seriousAxeViolations(page, { include: ["main"], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `inbox-editor-drawer-open-${locale}.png`) });
      // The dark scheme is checked and pictured in English only; the other two languages end here.
      if (locale !== "en") return;
      await page.emulateMedia({ colorScheme: "dark" });
      expect(await seriousAxeViolations(page, { include: ["main"], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, "inbox-editor-drawer-open-en-dark.png") });
    });
  }
});

describe("keys typed as the drawer opens", () => {
  it("are kept after a press on a card's title, on a slowed CPU while the editor's code comes", async () => {
    const { stored } = await openEditor("inbox-editor-drawer");
    const { page } = harness;
    const cdp = await page.context().newCDPSession(page);
    // Slows the CPU fourfold, to widen the gap between the press on the card and the editor being
    // ready for keys.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      await page.locator("[data-todo-details-trigger]", { hasText: "Call the printer" }).click();
      // There is deliberately no wait after the click. The keys must reach the title with the
      // caret at its end: "Call the printer" plus " today" gives the stored text. Lost or
      // misplaced keys would give another title.
      await page.keyboard.type(" today");
      await page.keyboard.press("Escape");
      await expect.poll(() => stored().title).toBe("Call the printer today");
    } finally {
      // Done in finally so that a failed poll does not leave the browser slowed for what follows.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("another device's edit in between", () => {
  for (const answer of ["Adopt latest", "Continue local draft"] as const) {
    it(`opens the conflict dialog focused on the title, shows the server's other fields at once, and "${answer}" leaves one consistent item`, async () => {
      const { stored, itemId } = await openEditor("inbox-editor-page");
      const { page } = harness;
      // Changed on the server after the page has loaded the item, so the page still works from the
      // older version when the notes are typed, and their save meets the conflict.
      harness.server.todo.editAsOtherDevice("inboxItem", itemId, { title: "Renamed elsewhere", priority: "low" });
      await notesField().fill("My notes");
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: answer }).waitFor();
      // The fields the user left alone take the server's values before he answers (the dialog
      // hides the editor from the accessibility tree meanwhile).
      const field = (name: string) => page.locator(`textarea[aria-label="${name}"]`);
      expect(await field(todoMessages("en").common.taskTitle).inputValue()).toBe("Renamed elsewhere");
      expect(await field(todoMessages("en").common.notes).inputValue()).toBe("My notes");
      // Adopting drops the local notes: the field goes back to empty, as the server's notes are
      // null, and the other device's title stays.
      if (answer === "Adopt latest") {
        await dialog.getByRole("button", { name: answer }).click();
        await expect.poll(() => notesField().inputValue()).toBe("");
        await clean();
        expect(stored().notes).toBeNull();
        expect(stored().title).toBe("Renamed elsewhere");
      } else {
        await page.screenshot({ path: join(SCREENSHOTS_DIR, "inbox-editor-conflict-en.png") });
        expect(await seriousAxeViolations(page, { include: ['[role="dialog"]'] })).toEqual([]);
        await dialog.getByRole("button", { name: answer }).click();
        await expect.poll(() => stored().notes).toBe("My notes");
        await clean();
        // Continuing may send only what the user changed. A save of the whole item as first loaded
        // would put "Call the printer" and the old priority back over the other device's edit.
        expect(stored().title).toBe("Renamed elsewhere");
        expect(stored().priority).toBe("low");
      }
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(await errors()).toEqual([]);
    });
  }
});

describe("an inbox item deleted on another device", () => {
  it("offers restore for a trashed item, then saves the draft against it", async () => {
    const { stored } = await openEditor("inbox-editor-page");
    const row = stored();
    // Puts the item in the trash directly in the store, with a new revision as another device's
    // deletion would bring. The row still exists, which is why Restore is offered and not only a
    // new item.
    row.deleted_at = harness.server.todo.clock.now();
    row.revision += 1;
    harness.server.todo.failNext("PUT", ITEM_PATH, { status: 404, code: "NOT_FOUND" });
    await titleField().fill("Kept while it was in the trash");
    await banner().getByText("This item was deleted on another device. Your draft is still here.").waitFor();
    await banner().getByRole("button", { name: "Restore item" }).click();
    // Restoring brings back the item but not the draft; this second step writes the draft, and
    // only then does the banner go.
    await banner().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => banner().count()).toBe(0);
    expect(stored().deleted_at).toBeNull();
    expect(stored().title).toBe("Kept while it was in the trash");
    await clean();
    expect(await errors()).toEqual([]);
  });

  it("creates an item deleted for good as new, trimmed, with one key for a lost answer and its retry", async () => {
    const { itemId, spaceId } = await openEditor("inbox-editor-page");
    const { page } = harness;
    // Removes the item from the store altogether, so there is nothing to restore and the banner
    // offers creating it anew.
    purgeWorkItem(harness.server.todo.store, itemId);
    await titleField().fill("  Back again ");
    await banner().getByRole("button", { name: "Create as new" }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "inbox-editor-recovery-en.png") });
    const keys: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/toolkit/todo/inbox") keys.push(request.headers()["idempotency-key"] ?? "");
    });
    // With afterApply the server creates the item and then answers 503, so the page sees a failure
    // although the row exists. The second press must therefore repeat the first request's key, or
    // the store would hold two items.
    harness.server.todo.failNext("POST", "/api/toolkit/todo/inbox", { status: 503, code: "SERVICE_UNAVAILABLE", afterApply: true });
    await banner().getByRole("button", { name: "Create as new" }).click();
    await page.locator("[data-editor-errors]").getByText("SERVICE_UNAVAILABLE").waitFor();
    await banner().getByRole("button", { name: "Create as new" }).click();
    await expect.poll(() => banner().count()).toBe(0);
    const created = [...harness.server.todo.store.inboxItems.values()].filter((row) => row.space_id === spaceId && row.title === "Back again");
    expect(created).toHaveLength(1);
    expect(keys).toHaveLength(2);
    // Needed beside the next check: two requests without the header would both be recorded as
    // empty strings and pass as equal.
    expect(keys[0]).not.toBe("");
    expect(keys[1]).toBe(keys[0]);
  });

  it("discards the draft back to the host's row, and offers only that when the check fails", async () => {
    const { itemId } = await openEditor("inbox-editor-page");
    purgeWorkItem(harness.server.todo.store, itemId);
    // Planned after the editor has loaded, so it hits the read that checks whether the item was
    // deleted and not the first load. Without that answer the page cannot tell trashed from
    // purged, so neither Restore nor Create may be offered.
    harness.server.todo.failNext("GET", "/api/toolkit/todo", { status: 503, code: "SERVICE_UNAVAILABLE" });
    await titleField().fill("Nowhere to go");
    await banner().getByText("Could not verify the item’s deletion state. Your draft is still here.").waitFor();
    expect(await banner().getByRole("button").allTextContents()).toEqual(["Discard draft"]);
    await banner().getByRole("button", { name: "Discard draft" }).click();
    await expect.poll(() => banner().count()).toBe(0);
    // The row is gone from the store, so this title comes from what the host page still holds.
    expect(await titleField().inputValue()).toBe("Call the printer");
  });
});

describe("the editor and its banners in three languages", () => {
  for (const locale of ["en", "zh", "zh-hant"] as const) {
    it(`has no serious axe findings in ${locale}`, async () => {
      const { stored } = await openEditor("inbox-editor-page", locale);
      const { page } = harness;
      await page.locator('[data-slot="inbox-editor"]').waitFor();
      expect(await seriousAxeViolations(page, { include: ['[data-slot="inbox-editor"]'], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `inbox-editor-page-${locale}.png`) });
      stored().deleted_at = harness.server.todo.clock.now();
      harness.server.todo.failNext("PUT", ITEM_PATH, { status: 404, code: "NOT_FOUND" });
      // Any text that differs from the stored title will do; it only has to set off the save that
      // gets the planned 404.
      await titleField().fill({ en: "Edited", zh: "已编辑", "zh-hant": "已編輯" }[locale]);
      // The banner is found by its slot, not its wording, so the same wait works in all three
      // languages.
      await banner().waitFor();
      expect(await seriousAxeViolations(page, { include: ['[data-slot="inbox-editor"]'], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `inbox-editor-trashed-${locale}.png`) });
    });
  }
});
