// The board harness itself: a scene sees the fake's board through the real session (mounted in
// StrictMode as the workspace is, whose re-run effects once cancelled the first read for good), and
// its writes reach the fake's store with the signed-in user's token.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedSpace } from "../support/todo-board-server-harness";
import { startBoardHarness, spaceSlugOf } from "./board-harness";
import type { BoardHarness } from "./board-harness";

let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe("the board harness", () => {
  it("reads the seeded board and sends a scene's write to the fake", async () => {
    const seeded = seedSpace(harness.server);
    await harness.open("harness-titles", { spaceSlug: spaceSlugOf(harness.server, seeded.spaceId), locale: "zh" });
    const { page } = harness;
    expect(await page.getByRole("list", { name: "List 1" }).getByRole("listitem").allTextContents()).toEqual(["Task 1.1", "Task 1.2"]);
    await page.getByRole("button", { name: "Rename first" }).click();
    await page.getByText("saved").waitFor();
    expect(harness.server.todo.store.tasks.get(seeded.tasks[0]![0]!)?.title).toBe("Renamed in the browser");
    await page.getByText("Renamed in the browser").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-Hans");
    expect(harness.takeProblems()).toEqual([]);
  });
});
