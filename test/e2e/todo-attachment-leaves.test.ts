// The todo attachment leaves and the conflict dialog in a real Chromium with the theme: a quick-add
// draft survives a reload with its uploads, an editor's uploads wait, progress, fail and save in one
// write, the sortable row takes a refused save back, the conflict dialog leaves only by its answers,
// axe finds nothing serious, and screenshots are kept.
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { seriousAxeViolations } from "./axe";

/**
 * Requests are recorded by path and query only, so the expected URLs below leave this origin out.
 */
const ORIGIN = "http://attachment-leaves.localhost";

/**
 * The tests share one page and run in order. Each `open()` loads a new document, but the tab and
 * its session storage stay the same, so what one test stores is still there for the next.
 */
let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Uncaught page errors from all the tests collect here and are checked once, at the end of the
 * last test. A failure there may therefore come from an earlier test.
 */
const problems: string[] = [];

// What the fake server saw, and uploads it holds until a test lets them go.
const seen: { method: string; path: string; body: string }[] = [];
/**
 * Maps a file name to the function that lets its upload continue. Entries are not removed, so
 * `has` stays true after a release. Calling a release twice does nothing, because its promise is
 * already settled.
 */
const held = new Map<string, () => void>();
/**
 * Read once, when an upload arrives. Setting it back to false does not free an upload that is
 * already held; that needs its entry in `held`.
 */
let holdUploads = false;
let refuseReorder = false;

function envelope(data: unknown) {
  return { status: 200, contentType: "application/json", body: JSON.stringify({ data, traceId: "t", correlationId: "c" }) };
}

/**
 * Each request is recorded before anything can wait or fail, so a test can see a held upload in
 * `seen`. The branches run from specific to general, and the first match answers.
 */
async function answerApi(route: Route): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  // Latin-1 turns each byte into one character, so a multipart body with any bytes decodes without
  // loss of length. The ASCII file names and JSON used here read correctly, while other text would
  // come out garbled.
  const body = request.postDataBuffer()?.toString("latin1") ?? "";
  seen.push({ method: request.method(), path: `${url.pathname}${url.search}`, body });
  if (url.pathname === "/api/toolkit/todo/attachments/upload") {
    const name = /filename="([^"]+)"/.exec(body)?.[1] ?? "file";
    // The hold comes before the failure check, so a file meant to fail can be held as well.
    if (holdUploads) await new Promise<void>((release) => held.set(name, release));
    if (name.startsWith("broken")) {
      return route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: { code: "INTERNAL_ERROR", message: "Storage is unavailable" }, traceId: "t" }) });
    }
    const type = name.endsWith(".png") ? "image" : "file";
    // The path depends on the draft flag: `list.txt` sent with `draft=true` becomes
    // `u1/draft/list.txt`, and `a.txt` without it becomes `u1/items/a.txt`. The size of 12 is the
    // length of "hello world!", the content of `textFile`.
    return route.fulfill(envelope({ path: `u1/${url.searchParams.get("draft") === "true" ? "draft" : "items"}/${name}`, type, displayName: name, fileSize: 12 }));
  }
  // This must stand before the general task branch below, which would otherwise accept the write
  // to task-2 and leave nothing for the row to take back.
  if (url.pathname === "/api/toolkit/todo/tasks/task-2" && refuseReorder) {
    return route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ error: { code: "VERSION_CONFLICT" }, traceId: "t" }) });
  }
  if (url.pathname.startsWith("/api/toolkit/todo/tasks/")) return route.fulfill(envelope({ ok: true }));
  if (url.pathname === "/api/toolkit/todo/attachments/discard") return route.fulfill(envelope({ discarded: 1 }));
  // A call that no branch knows gets a plain 503 instead of a made-up success.
  return route.fulfill({ status: 503, body: "" });
}

beforeAll(async () => {
  built = await buildKitPage("attachment-leaves");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1200, height: 1100 }, reducedMotion: "reduce" });
  // Routing is set up on the context before the page exists, so the first navigation is already
  // answered by the fake server.
  await serveKitPage(context, ORIGIN, built, answerApi);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
});

// The optional calls cover a `beforeAll` that failed halfway: whatever was not created is skipped,
// and the shared browser is still closed.
afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

interface Leaves {
  errors: string[];
  saves: unknown[][];
  reorders: string[][];
  conflictAnswers: unknown[];
}

/**
 * `evaluate` returns a serialized copy taken at that moment, so a poll has to call this again on
 * each try. The record lives on `window`, and a new `open()` starts with a new one.
 */
const leaves = () => page.evaluate(() => (window as unknown as { kivoAttachmentLeaves: Leaves }).kivoAttachmentLeaves);

/**
 * The colour scheme is set before navigation so that the first render already uses it. Waiting for
 * the fonts keeps text from changing size during screenshots, axe runs and drag measurements.
 */
async function open(locale = "en", colorScheme: "light" | "dark" = "light") {
  await page.emulateMedia({ colorScheme });
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.locator("[data-todo-attachments-root]").first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Cuts each violation down to its rule id and selectors, so a failed comparison with `[]` names
 * the elements at fault.
 */
async function seriousViolations(include: string) {
  const violations = await seriousAxeViolations(page, { include, exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS_DIR, `leaves-${name}.png`) });
const textFile = (name: string) => ({ name, mimeType: "text/plain", buffer: Buffer.from("hello world!") });
/**
 * A tile's label holds both its file name and its state, so one list checks names, states and
 * order together. `evaluateAll` does not wait and gives `[]` when no tile matches, which is why
 * most callers poll.
 */
const tileLabels = (section: string) =>
  page.locator(`[data-section="${section}"] [data-slot="composer-attachment-tile"]`).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label")));

describe("the quick-add draft", () => {
  it("keeps its title and draft uploads in session storage across a reload", async () => {
    await open();
    await page.getByLabel("Task title").fill("Pack for the trip");
    await page.getByTestId("draft-files").setInputFiles([textFile("list.txt")]);
    await expect.poll(() => tileLabels("draft")).toEqual(["Document: list.txt · Uploaded"]);
    expect(seen.some((request) => request.path === "/api/toolkit/todo/attachments/upload?draft=true")).toBe(true);

    // A reload keeps the tab's session storage but drops all state in memory, so the title and the
    // tile that follow can only come from what was stored.
    await page.reload();
    await page.locator("[data-todo-attachments-root]").first().waitFor();
    expect(await page.getByLabel("Task title").inputValue()).toBe("Pack for the trip");
    expect(await tileLabels("draft")).toEqual(["Document: list.txt · Uploaded"]);
    // Takes the first matching key with its value, or undefined when there is none. The key
    // comparison then fails first, before the stored text is parsed.
    const stored = await page.evaluate(() =>
      Object.keys(sessionStorage)
        .filter((key) => key.includes("todo-quick-add:list:"))
        .map((key): [string, string] => [key, sessionStorage.getItem(key) ?? ""])[0],
    );
    expect(stored?.[0]).toBe("kivo:private:user-1:draft:todo-quick-add:list:space-1:drawer-inbox");
    expect(JSON.parse(stored?.[1] ?? "{}")).toMatchObject({
      title: "Pack for the trip",
      attachments: [{ path: "u1/draft/list.txt", type: "file", displayName: "list.txt", previewUrl: "/api/toolkit/todo/attachments/read?path=u1%2Fdraft%2Flist.txt" }],
    });
  });
});

describe("the editor's upload queue", () => {
  it("shows waiting and uploading tiles, then saves the files in one write and drops their tiles", async () => {
    await open();
    holdUploads = true;
    // The array is emptied in place because `answerApi` pushes to this same one. The counts below
    // then cover this test only.
    seen.length = 0;
    await page.getByTestId("editor-files").setInputFiles([textFile("a.txt"), textFile("b.txt")]);
    // Once `a.txt` is held at the server, the labels are stable: uploads go one at a time, so
    // `b.txt` cannot start until the first is answered.
    await expect.poll(() => held.has("a.txt")).toBe(true);
    await expect.poll(() => tileLabels("editor")).toEqual(["Document: a.txt · 0%", "Document: b.txt · Waiting"]);
    expect(await page.locator('[data-section="editor"] [role="progressbar"]').count()).toBe(1);
    await shot("uploads-waiting");
    expect(await seriousViolations('[data-section="editor"]')).toEqual([]);

    held.get("a.txt")?.();
    await expect.poll(() => held.has("b.txt")).toBe(true);
    // Cleared only after `b.txt` has arrived and is held. Cleared earlier, that upload could pass
    // straight through, never enter `held`, and leave the poll above to time out.
    holdUploads = false;
    held.get("b.txt")?.();
    await expect.poll(() => tileLabels("editor")).toEqual([]);
    // The tiles are gone by now, so the save has been sent. Comparing the whole list proves there
    // was one PUT with both files in the order they were picked, not one per file.
    const writes = seen.filter((request) => request.method === "PUT" && request.path === "/api/toolkit/todo/tasks/task-1");
    expect(writes.map((write) => JSON.parse(write.body) as unknown)).toEqual([
      {
        attachments: [
          { type: "file", url: "u1/items/a.txt", name: "a.txt", size: 12 },
          { type: "file", url: "u1/items/b.txt", name: "b.txt", size: 12 },
        ],
      },
    ]);
    expect(await page.locator('[data-section="editor"] [data-todo-attachment-file]').count()).toBe(2);
  });

  it("fails the whole batch on a server error and saves nothing", async () => {
    holdUploads = false;
    // Frees uploads that a failed earlier test may have left waiting. After a passing run these
    // calls change nothing.
    for (const release of held.values()) release();
    await open();
    seen.length = 0;
    await page.getByTestId("editor-files").setInputFiles([textFile("c.txt"), textFile("broken.txt"), textFile("d.txt")]);
    await expect
      .poll(() => tileLabels("editor"))
      .toEqual(["Document: c.txt · Upload failed", "Document: broken.txt · Upload failed", "Document: d.txt · Upload failed"]);
    // `c.txt` succeeds and `broken.txt` gets the 500, which makes two requests; `d.txt` is never
    // sent. All three tiles still read as failed, because the batch is saved whole or not at all.
    expect(seen.filter((request) => request.path.startsWith("/api/toolkit/todo/attachments/upload")).length).toBe(2);
    expect(seen.some((request) => request.method === "PUT")).toBe(false);
    expect((await leaves()).errors).toContain("Storage is unavailable");
    await shot("uploads-failed");
    await page.getByRole("button", { name: "Remove c.txt" }).click();
    await expect.poll(() => tileLabels("editor")).toHaveLength(2);
  });
});

describe("the attachments block", () => {
  it("shows the grid with its overflow tile and file rows, and opens the lightbox at the hidden image", async () => {
    for (const [locale, scheme] of [
      ["en", "light"],
      ["zh", "dark"],
    ] as const) {
      // These two passes only take screenshots. The page is opened again in English afterwards
      // because the checks find buttons by their English names.
      await open(locale, scheme);
      await shot(`attachments-${locale}-${scheme}`);
    }
    await open();
    const grid = page.locator('[data-section="grid"]');
    // The overflow button is named "View 2 more images", so the pattern does not count it. Five
    // images are shown, and the first hidden one is Photo 6, where the lightbox must open.
    expect(await grid.getByRole("button", { name: /^View image/ }).count()).toBe(5);
    expect(await seriousViolations('[data-section="grid"]')).toEqual([]);
    expect(await seriousViolations('[data-section="row"]')).toEqual([]);
    await grid.getByRole("button", { name: "View 2 more images" }).click();
    const lightbox = page.getByRole("dialog", { name: "Image preview" });
    await lightbox.waitFor();
    expect(await lightbox.getByRole("img", { name: "Photo 6" }).count()).toBe(1);
    await shot("attachments-lightbox");

    // A right click opens the media's menu; a press outside only closes the menu.
    await lightbox.getByRole("img", { name: "Photo 6" }).click({ button: "right" });
    const menu = page.locator("[data-todo-lightbox-context-menu]");
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Download"]);
    await page.mouse.click(20, 20);
    await expect.poll(() => menu.count()).toBe(0);
    expect(await lightbox.isVisible()).toBe(true);
    // With the menu already closed, this Escape goes to the lightbox. Pressed earlier, it could
    // have closed only the menu.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("reorders the row at once and takes the order back when the save is refused", async () => {
    await open();
    const order = () => page.locator('[data-section="row"] [data-todo-attachment-sortable]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-todo-attachment-sortable")));
    const start = await order();
    expect(start).toEqual(["u1/photo-1.png", "u1/photo-2.png", "u1/photo-3.png", "u1/photo-4.png"]);

    // Measures both tiles anew on each call, so the second drag works from the layout left after
    // the first was taken back.
    const drag = async () => {
      const from = await page.locator('[data-todo-attachment-sortable="u1/photo-1.png"]').boundingBox();
      const to = await page.locator('[data-todo-attachment-sortable="u1/photo-3.png"]').boundingBox();
      if (from === null || to === null) throw new Error("tiles not laid out");
      await page.mouse.move(from.x + 55, from.y + 55);
      await page.mouse.down();
      // The tile is picked up after a hold: move only once its overlay is there.
      const overlay = page.locator("[data-todo-attachment-sortable-overlay]");
      await overlay.waitFor();
      // Aims 20 pixels past the matching point of the third tile. The ten steps below divide this
      // distance evenly, so step 5 is halfway, and the row sees a moving pointer instead of one
      // jump.
      const dx = to.x - from.x + 20;
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(from.x + 55 + (dx * step) / 10, from.y + 55);
      // Drop once the overlay has followed the last move, so the drop lands where the pointer is.
      await expect.poll(async () => Math.abs(((await overlay.boundingBox())?.x ?? Number.NaN) - (from.x + dx)) < 2).toBe(true);
      await page.mouse.up();
    };

    refuseReorder = true;
    await drag();
    await expect.poll(async () => (await leaves()).reorders.length).toBe(1);
    // Photo 1 goes from the first place to the third, and photos 2 and 3 each move one place left.
    // This is the order the row tried to save before the 409 undid it.
    expect((await leaves()).reorders[0]).toEqual(["u1/photo-2.png", "u1/photo-3.png", "u1/photo-1.png", "u1/photo-4.png"]);
    await expect.poll(order).toEqual(start);
    // The click that ends a drag opens nothing.
    expect(await page.getByRole("dialog").count()).toBe(0);

    refuseReorder = false;
    await drag();
    await expect.poll(order).toEqual(["u1/photo-2.png", "u1/photo-3.png", "u1/photo-1.png", "u1/photo-4.png"]);
    await shot("attachments-row-reordered");
  });

  it("deletes the shown image from the lightbox behind a confirmation over it", async () => {
    await open();
    const strip = page.locator('[data-section="masonry"]');
    await strip.getByRole("button", { name: "View image 2/3" }).click();
    const lightbox = page.locator("[data-todo-attachment-lightbox]");
    await lightbox.waitFor();
    // Leaves the confirmation open for the caller to answer. It runs twice, first to cancel and
    // then to delete, so the second run also shows that cancelling left the lightbox usable.
    const remove = async () => {
      await lightbox.getByRole("img", { name: "Photo 2" }).click({ button: "right" });
      await page.locator("[data-todo-lightbox-context-menu]").getByRole("menuitem", { name: "Delete" }).click();
      await page.getByRole("alertdialog").waitFor();
    };
    await remove();
    await shot("attachments-lightbox-delete");
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    expect(await lightbox.isVisible()).toBe(true);

    await remove();
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => page.locator("[data-todo-attachment-lightbox]").count()).toBe(0);
    // The strip began with three images, as "View image 2/3" says, so two must remain.
    expect(await strip.getByRole("button", { name: /^View image/ }).count()).toBe(2);
  });

  it("deletes a file only after the confirmation", async () => {
    await open();
    const row = page.locator('[data-section="row"]');
    await row.getByRole("button", { name: "Remove attachment" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.waitFor();
    // Axe runs while the confirmation is open, since its content is gone once it is answered.
    expect(await seriousViolations('[data-slot="alert-dialog-content"]')).toEqual([]);
    await shot("attachments-delete-confirm");
    await confirm.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => row.locator("[data-todo-attachment-file]").count()).toBe(0);
  });
});

describe("the conflict dialog", () => {
  it("refuses Escape and outside presses and offers both answers", async () => {
    for (const [locale, scheme] of [
      ["en", "light"],
      ["zh-hant", "dark"],
    ] as const) {
      // The dialog is still open when a pass ends, as neither press may close it. Loading the page
      // again clears it for the next language.
      await open(locale, scheme);
      await page.locator('[data-section="conflict"] button').click();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      // A dialog that takes either press starts closing within the press's own event, so it would
      // no longer be marked open once the presses have been dispatched.
      await page.keyboard.press("Escape");
      await page.mouse.click(8, 8);
      expect(await dialog.getAttribute("data-open")).toBe("");
      expect(await dialog.isVisible()).toBe(true);
      expect(await seriousViolations('[data-slot="dialog-content"]')).toEqual([]);
      await shot(`conflict-${locale}-${scheme}`);
    }
    await open();
    await page.locator('[data-section="conflict"] button').click();
    const dialog = page.getByRole("dialog");
    expect(await dialog.getByRole("region", { name: "Conflicting field: Title" }).getAttribute("data-conflict-focus")).toBe("field:title");
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["Adopt latest", "Continue local draft"]);
    await dialog.getByRole("button", { name: "Continue local draft" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // The answer must hand back the local draft together with revision 8. `toMatchObject` allows
    // extra fields in the answer but not a second answer in the list.
    expect((await leaves()).conflictAnswers).toMatchObject([{ continue: { revision: 8, draft: { title: "Book flights to Osaka" } } }]);
    expect(problems).toEqual([]);
  });
});
