// Moves onto and within the memo page in the signed-in workspace against the fake server: a route the
// main process delivers (as a tray or menu entry does) while another view of the same page is open
// changes the view as an in-app link would, on the memo page and on the todo page; and a card's edit
// left open on the notes closes as the page moves to the memo's own page, a changed one kept as a draft.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopRoutePath } from "../../src/desktop/workspace-location";
import { getMemoMessages } from "../../src/i18n/memo";
import type { PrivateAppRoute } from "../../src/lib/private-app-route-contract";
import { privateAppDocumentTitle } from "../../src/lib/private-app-routes";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import type { MemoRow } from "../fake-server/memo";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { workspaceAxeViolations } from "./axe";
import { followLink, memoListQuery, openMemoRoute, shownMemoIds, signInWorkspace } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const en = getMemoMessages("en").app;
/**
 * Matches an editing card anywhere on the page, so a count of zero means no card is still being
 * edited, whichever view is open.
 */
const editingCard = (page: Page) => page.locator("[data-memo-card][data-memo-editing]");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

const memoView = (page: Page) => page.locator("[data-memo-app]").getAttribute("data-memo-view");
const title = (page: Page) => page.evaluate(() => document.title);
/**
 * Reads the server's store at call time and sorts the ids, because the result is compared with
 * shownMemoIds by exact array equality.
 */
const adas = (keep: (memo: MemoRow) => boolean) =>
  [...server.memo.store.memos.values()].filter((memo) => memo.user_id === "u1" && keep(memo)).map((memo) => memo.id).sort();
/**
 * Needs the exact content of a stored memo; with no match the find gives undefined and reading id
 * throws.
 */
const memoIdOf = (content: string) => [...server.memo.store.memos.values()].find((memo) => memo.content === content)!.id;

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * The table of cases is built while the file loads, before beforeAll has started the server.
 * Hrefs, routes and cards that depend on stored ids are therefore functions, called only once a
 * test runs; a plain value would read an undefined server.
 */
interface MemoRouteCase {
  /** The in-app href open before the route comes, and the view it shows. */
  readonly from: readonly [href: () => string, view: string];
  readonly route: () => PrivateAppRoute;
  readonly view: string;
  /** The cards the delivered view shows. */
  readonly cards: () => string[];
  /**
   * Whether exactly one composer is expected; false means none at all.
   */
  readonly composer: boolean;
  /**
   * Text of the single h1 in the scrolling area, or null where there must be no h1.
   */
  readonly heading: string | null;
}

const MEMO_ROUTES: readonly (readonly [string, MemoRouteCase])[] = [
  ["the archive over the notes", {
    from: [() => "/memo/notes", "notes"],
    route: () => ({ id: "memo-archive", params: {} }),
    view: "archive",
    cards: () => adas((memo) => memo.status === "ARCHIVED"),
    composer: false,
    heading: en.archiveTitle,
  }],
  ["the trash over the archive", {
    from: [() => "/memo/archive", "archive"],
    route: () => ({ id: "memo-recycle", params: {} }),
    view: "recycle",
    cards: () => adas((memo) => memo.status === "DELETED"),
    composer: false,
    heading: en.trashTitle,
  }],
  ["the notes over the trash", {
    from: [() => "/memo/recycle", "recycle"],
    route: () => ({ id: "memo-notes", params: {} }),
    view: "notes",
    cards: () => adas((memo) => memo.status === "NORMAL"),
    composer: true,
    heading: null,
  }],
  ["all notes over a tag's notes", {
    from: [() => "/memo/notes?tag=work", "notes"],
    // The view is notes before and after, so only the emptied query and the wider set of cards
    // show that the route took effect: it carries no tag, and tag=work must not survive.
    route: () => ({ id: "memo-notes", params: {} }),
    view: "notes",
    cards: () => adas((memo) => memo.status === "NORMAL"),
    composer: true,
    heading: null,
  }],
  ["a memo's own page over the notes", {
    from: [() => "/memo/notes", "notes"],
    route: () => ({ id: "memo-detail", params: { memoId: memoIdOf("Plan #work") } }),
    view: "detail",
    cards: () => [memoIdOf("Plan #work")],
    composer: false,
    heading: null,
  }],
  ["a memo's own page over another memo's", {
    from: [() => `/memo/${memoIdOf("Plan #work")}`, "detail"],
    // Detail over detail: the view stays the same, and the path and the one card shown tell the
    // two memos apart.
    route: () => ({ id: "memo-detail", params: { memoId: memoIdOf("Loose thought") } }),
    view: "detail",
    cards: () => [memoIdOf("Loose thought")],
    composer: false,
    heading: null,
  }],
  ["the archive over a memo's own page", {
    from: [() => `/memo/${memoIdOf("Loose thought")}`, "detail"],
    route: () => ({ id: "memo-archive", params: {} }),
    view: "archive",
    cards: () => adas((memo) => memo.status === "ARCHIVED"),
    composer: false,
    heading: en.archiveTitle,
  }],
];

describe("a route delivered from the main process", () => {
  let program: DesktopHarness;
  // Runs after the file's own beforeAll, so assets and server are set. One signed-in program
  // serves all tests of this block, and each test opens its own starting view first.
  beforeAll(async () => {
    program = await signInWorkspace(assets, server, harnesses);
  });

  it.each(MEMO_ROUTES)("shows %s, as an in-app link would", async (_name, { from, route, view, cards, composer, heading }) => {
    const { page } = program;
    await openMemoRoute(page, from[0](), from[1]);
    const delivered = route();
    const path = desktopRoutePath(delivered);
    program.deliverRoute(delivered);
    await expect.poll(() => title(page)).toBe(privateAppDocumentTitle(path, "en"));
    expect(new URL(page.url()).pathname).toBe(path);
    expect(memoListQuery(page)).toEqual({});
    await expect.poll(() => memoView(page)).toBe(view);
    await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
    await expect.poll(() => shownMemoIds(page)).toEqual(cards());
    expect(await page.locator("[data-memo-create-composer]").count()).toBe(composer ? 1 : 0);
    // With no h1 allTextContents gives an empty array, which is why a null heading maps to [] and
    // not to [null].
    expect(await page.locator("[data-memo-main-scroll] h1").allTextContents()).toEqual(heading === null ? [] : [heading]);
    if (view === "detail") expect(await page.getByRole("link", { name: en.allMemos }).count()).toBe(1);
  });

  it("shows the trash's screen, read well by axe", async () => {
    const { page } = program;
    await openMemoRoute(page, "/memo/notes", "notes");
    program.deliverRoute({ id: "memo-recycle", params: {} });
    await expect.poll(() => memoView(page)).toBe("recycle");
    await page.locator("[data-memo-trash-notice]").waitFor();
    // Puts the pointer in the corner so that no hover state it leaves on a control enters the axe
    // reading or the picture.
    await page.mouse.move(0, 0);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-delivered-trash-en.png") });
  });

  it("moves the todo page from its list to its board", async () => {
    const { page } = program;
    await followLink(page, "/todo/work/list");
    // The list must be seen first; otherwise the board below could not be told from a page that
    // had opened there directly.
    await expect.poll(() => page.locator("[data-todo-page]").getAttribute("data-todo-view")).toBe("list");
    program.deliverRoute({ id: "todo-board", params: { spaceSlug: "work" } });
    await expect.poll(() => page.locator("[data-todo-page]").getAttribute("data-todo-view")).toBe("board");
    expect(new URL(page.url()).pathname).toBe("/todo/work/board");
  });
});

describe("a card's edit left open on the notes", () => {
  const leaveBy: Record<string, (program: DesktopHarness, memoId: string) => Promise<void>> = {
    link: (program, memoId) => followLink(program.page, `/memo/${memoId}`),
    // Delivery gives nothing to wait for here, so the resolved promise only fits the shared
    // signature; the caller polls for the detail view after either way of leaving.
    route: (program, memoId) => {
      program.deliverRoute({ id: "memo-detail", params: { memoId } });
      return Promise.resolve();
    },
  };

  it.each([
    ["a changed edit, left by a link, stays a draft", "link", " and the soil"],
    ["an unchanged edit, left by a delivered route, leaves nothing", "route", ""],
  ] as const)("closes as the memo's own page opens: %s", async (_name, how, typed) => {
    // The content carries the way of leaving, so the two cases store different texts. It is
    // created before sign-in, so the first load of the list can already include it.
    const memo = newMemo(server.memo.store, "u1", `Repot the fern (${how})`);
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await openMemoRoute(page, "/memo/notes", "notes");
    // Located by id, so the same locator finds the card in the list and again on the memo's own
    // page.
    const card = page.locator(`[data-memo-card="${memo.id}"]`);
    await card.getByRole("button", { name: en.actions }).click();
    await page.getByRole("menuitem", { name: en.edit, exact: true }).click();
    const editor = editingCard(page).getByRole("textbox");
    // insertText goes to whatever has the focus, so typing must wait until the editor holds it.
    await expect.poll(() => editor.evaluate((node) => node === document.activeElement)).toBe(true);
    // Looks only at the end of each localStorage key, so whatever comes before memo: and the id is
    // left open.
    const stored = () => page.evaluate((id) => Object.keys(localStorage).some((key) => key.endsWith(`memo:${id}`)), memo.id);
    if (typed !== "") {
      await page.keyboard.insertText(typed);
      // The edit is left only after its draft is stored; leaving earlier would make the checks
      // below depend on timing.
      await expect.poll(stored).toBe(true);
    }

    await leaveBy[how]!(program, memo.id);
    await expect.poll(() => memoView(page)).toBe("detail");
    await page.locator("[data-memo-page][data-memo-ready=true]").waitFor();
    // The memo's page shows the memo with its details, not the editor carried over from the list.
    await page.locator("[data-memo-detail-meta]").waitFor();
    expect(await editingCard(page).count()).toBe(0);
    expect(await page.locator("[data-memo-detail] [contenteditable=true]").count()).toBe(0);
    // The body shows the saved content, such as Repot the fern (link), without the typed words,
    // which live only in the draft.
    expect((await card.locator("[data-memo-caret-body]").textContent())?.trim()).toBe(memo.content);
    const draft = card.getByRole("button", { name: en.hasDraft, exact: true });
    expect(await draft.count()).toBe(typed === "" ? 0 : 1);
    expect(await stored()).toBe(typed !== "");

    if (typed !== "") {
      // The draft is offered again from the memo's page and restores the text typed on the list.
      await draft.click();
      const prompt = page.getByRole("alertdialog", { name: en.draftRestoreTitle });
      await prompt.getByRole("button", { name: en.draftRestore }).click();
      await prompt.waitFor({ state: "detached" });
      // The typed text follows the content because it was inserted at the end: Repot the fern
      // (link) and the soil.
      await expect.poll(async () => (await editingCard(page).getByRole("textbox").textContent())?.trim()).toBe(`${memo.content}${typed}`);
    }
    // The list does not take the edit back either.
    await openMemoRoute(page, "/memo/notes", "notes");
    // Waits for the card before counting editors, as a count of zero would also pass on a list not
    // yet drawn.
    await card.waitFor();
    expect(await editingCard(page).count()).toBe(0);
    // Neither leaving nor restoring the draft saves the memo: in both cases no PATCH for this id
    // reaches the server.
    expect(server.requests.filter((request) => request.method === "PATCH" && request.url === `/api/toolkit/memo/${memo.id}`)).toEqual([]);
  });
});
