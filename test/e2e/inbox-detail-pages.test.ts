// The inbox item and inbox subtask pages in the signed-in workspace against the fake server: both
// open from a deep link of the main process, Back returns to the view they came from, the item's done
// box and a subtask edit reach the server, and an item or subtask deleted on another device is
// restored, created again or discarded, each ending on a page that works. Read by axe in three
// languages and kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace, switchLocale } from "./workspace-session";
import { settleAnimations, workspaceAxeViolations } from "./axe";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { InboxItemRow, InboxSubtaskRow } from "../fake-server/todo-state";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
const signedIn = () => signInWorkspace(assets, server, harnesses);

const pathname = (page: Page) => new URL(page.url()).pathname;
const store = () => server.todo.store;
const printer = (): InboxItemRow => [...store().inboxItems.values()].find((row) => row.title.startsWith("Call the printer"))!;
const subtaskOf = (title: string): InboxSubtaskRow | undefined => [...store().inboxSubtasks.values()].find((row) => row.title === title && row.deleted_at === null);

async function openItem(program: DesktopHarness, itemId: string) {
  program.deliverRoute({ id: "todo-inbox", params: { spaceSlug: "work", itemId } });
  await program.page.locator("[data-todo-detail=inbox] [data-todo-detail-back]").waitFor();
  await program.page.getByRole("textbox", { name: /Task title|任务标题|任務標題/ }).first().waitFor();
}

async function openSubtask(program: DesktopHarness, subtaskId: string) {
  program.deliverRoute({ id: "todo-inbox-subtask", params: { spaceSlug: "work", subtaskId } });
  await program.page.locator("[data-todo-inbox-subtask-panel]").waitFor();
}

/** The shown page with its fonts loaded and its motion ended, for axe and the screenshot. */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await settleAnimations(page);
}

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

describe("the inbox detail pages", () => {
  it("open from deep links, lead back to their view, and send a done toggle and a subtask edit", async () => {
    const program = await signedIn();
    const { page } = program;
    const item = printer();
    await openItem(program, item.id);
    expect(pathname(page)).toBe(`/todo/work/inbox/${item.id}`);

    // The done box of the item's editor reaches the server.
    await page.getByRole("checkbox").first().click();
    await expect.poll(() => printer().is_done).toBe(true);
    await page.getByRole("checkbox").first().click();
    await expect.poll(() => printer().is_done).toBe(false);

    // Without an origin, Back leads to the board.
    await page.locator("[data-todo-detail-back]").click();
    await expect.poll(() => pathname(page)).toBe("/todo/work/board");

    // From the list, the page says so and goes back there.
    program.deliverRoute({ id: "todo-list", params: { spaceSlug: "work" } });
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");
    await followLink(page, `/todo/work/inbox/${item.id}?from=list`);
    await page.locator("[data-todo-detail=inbox] [data-todo-detail-back]").waitFor();
    await expect.poll(() => page.locator("[data-todo-detail-back]").textContent()).toContain("Back to list");
    await page.locator("[data-todo-detail-back]").click();
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");

    // The subtask page: a title edit reaches the server, the parent link leads to the item.
    const subtask = subtaskOf("Find the number")!;
    await openSubtask(program, subtask.id);
    const title = page.locator("[data-todo-inbox-subtask-panel]").getByRole("textbox", { name: "Task title" });
    await title.fill("Find the printer's number");
    await title.blur();
    await expect.poll(() => store().inboxSubtasks.get(subtask.id)?.title).toBe("Find the printer's number");
    await page.locator("[data-todo-inbox-subtask-panel]").getByRole("checkbox", { name: "Complete subtask" }).click();
    await expect.poll(() => store().inboxSubtasks.get(subtask.id)?.is_done).toBe(true);

    for (const locale of ["en", "zh", "zh-hant"] as const) {
      if (locale !== "en") await switchLocale(page, locale);
      await openItem(program, item.id);
      await settled(page);
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `inbox-detail-item-${locale}.png`) });
      await openSubtask(program, subtask.id);
      await settled(page);
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `inbox-detail-subtask-${locale}.png`) });
    }
    await switchLocale(page, "en");
  });

  it("restores, creates again or discards what another device deleted, each ending on a live page", async () => {
    const program = await signedIn();
    const { page } = program;
    const item = printer();
    await openItem(program, item.id);
    const itemTitle = page.getByRole("textbox", { name: "Task title" }).first();

    // Trashed elsewhere: the edit offers Restore, and the page goes on with the restored item.
    item.deleted_at = server.todo.clock.now();
    item.revision += 1;
    server.todo.failNext("PUT", `/api/toolkit/todo/inbox/${item.id}`, { status: 404, code: "NOT_FOUND" });
    await itemTitle.fill("Call the printer today");
    await itemTitle.blur();
    await page.getByRole("button", { name: "Restore item" }).click();
    await expect.poll(() => printer().deleted_at).toBeNull();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => printer().title).toBe("Call the printer today");
    await expect.poll(() => page.getByRole("button", { name: "Discard draft" }).count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS, "inbox-detail-restored-en.png") });

    // A subtask deleted elsewhere is created again and the page moves to its address.
    const subtask = [...store().inboxSubtasks.values()].find((row) => row.inbox_item_id === item.id && row.deleted_at === null)!;
    program.deliverRoute({ id: "todo-list", params: { spaceSlug: "work" } });
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");
    await followLink(page, `/todo/work/inbox-subtask/${subtask.id}?from=list`);
    await page.locator("[data-todo-inbox-subtask-panel]").waitFor();
    store().inboxSubtasks.delete(subtask.id);
    const title = page.locator("[data-todo-inbox-subtask-panel]").getByRole("textbox", { name: "Task title" });
    await title.fill("Ask for the number");
    await title.blur();
    await page.getByRole("button", { name: "Create as new" }).click();
    await expect.poll(() => subtaskOf("Ask for the number")?.id).toBeDefined();
    const created = subtaskOf("Ask for the number")!;
    await expect.poll(() => pathname(page)).toBe(`/todo/work/inbox-subtask/${created.id}`);
    expect(new URL(page.url()).searchParams.get("from")).toBe("list");
    await expect.poll(() => title.inputValue()).toBe("Ask for the number");
    await page.screenshot({ path: join(SCREENSHOTS, "inbox-detail-recreated-en.png") });

    // Discarding the draft of a subtask deleted elsewhere leaves the page readable.
    store().inboxSubtasks.delete(created.id);
    await title.fill("Never mind");
    await title.blur();
    await page.getByRole("button", { name: "Discard draft" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Discard draft" }).count()).toBe(0);
    await page.locator("[data-todo-detail-back]").click();
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");

    // An item gone for good is created again from the editor's banner, and the page moves to it.
    await followLink(page, `/todo/work/inbox/${item.id}?from=list`);
    await itemTitle.waitFor();
    store().inboxItems.delete(item.id);
    await itemTitle.fill("Call the printer again");
    await itemTitle.blur();
    await page.getByRole("button", { name: "Create as new" }).click();
    const again = () => [...store().inboxItems.values()].find((row) => row.title === "Call the printer again" && row.deleted_at === null);
    await expect.poll(() => again()?.id).toBeDefined();
    await expect.poll(() => pathname(page)).toBe(`/todo/work/inbox/${again()!.id}`);
    expect(new URL(page.url()).searchParams.get("from")).toBe("list");
    await expect.poll(() => itemTitle.inputValue()).toBe("Call the printer again");
  });
});
