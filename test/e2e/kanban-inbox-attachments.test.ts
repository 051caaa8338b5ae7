// An inbox card of the kanban board against the fake server: a file added in its drawer is saved
// with the item, and when the editor cannot confirm the save by reading the item back, the board
// reads the inbox again, so the card shows the attachments the server stored rather than a guess.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newInboxItem } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";

let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
}, 90_000);

afterAll(async () => {
  await harness?.close();
});

describe("an inbox card's attachments", () => {
  it("are read back with the inbox after a save that the editor could not confirm", async () => {
    const { server, page } = harness;
    const { spaceId } = seedSpace(server, 1, 0);
    const store = server.todo.store;
    const item = newInboxItem(store, store.spaces.get(spaceId)!, "Call the plumber");
    await harness.open("kanban-board", { spaceSlug: spaceSlugOf(server, spaceId), view: "board" });
    const card = page.locator("[data-kanban-inbox] [data-todo-drawer-card]").first();
    await card.click();
    const picker = page.locator('[data-kanban-inbox] input[type="file"]').first();
    await picker.waitFor({ state: "attached" });
    const sent = server.requests.length;
    server.todo.failNext("GET", "/api/toolkit/todo/inbox/:id", { status: 503, code: "SERVICE_UNAVAILABLE" });
    await picker.setInputFiles({ name: "quote.txt", mimeType: "text/plain", buffer: Buffer.from("A3") });
    await expect.poll(() => [...store.attachments.values()].filter((row) => row.task_id === item.id).map((row) => row.display_name)).toEqual(["quote.txt"]);
    const saveAt = server.requests.findIndex((request, index) => index >= sent && request.method === "PUT" && request.url === `/api/toolkit/todo/inbox/${item.id}`);
    expect(saveAt).toBeGreaterThanOrEqual(0);
    await expect
      .poll(() => server.requests.slice(saveAt + 1).some((request) => request.method === "GET" && request.url.startsWith("/api/toolkit/todo?")))
      .toBe(true);
    await page.keyboard.press("Escape");
    await card.getByRole("img", { name: "1 attachment", exact: true }).waitFor();
    // The refused read-back is the case under test; Chromium logs it.
    expect(harness.takeProblems().filter((problem) => !problem.includes("503 (Service Unavailable)"))).toEqual([]);
  });
});
