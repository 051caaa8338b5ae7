// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropStartedPrivateQueryClient, startPrivateQueryClient } from "../lib/private-query";
import { beginFirstViewData, dropFirstViewData, readFirstViewData } from "./first-view-data";

/**
 * Vitest moves `vi.mock` above the imports, so a counter its factory uses has to be hoisted with
 * it.
 */
const reads = vi.hoisted(() => ({ count: 0 }));

vi.mock("../lib/todo-board-reads", () => ({
  todoBoardQueryOptions: (scope: { userId: string; locale: string }, input: { spaceSlug?: string }) => ({
    queryKey: ["private", scope.userId, "todo", "board-with-inbox", input.spaceSlug ?? "", scope.locale],
    // Each read answers with its own number, so the cached rows tell which read they came from,
    // and the counter tells how many went out.
    queryFn: () => {
      reads.count += 1;
      return Promise.resolve({ rows: reads.count });
    },
  }),
}));

const LIST = { pathname: "/todo/default/list", search: "" };
/**
 * Must match the key the mock builds: "default" is the space slug taken from the path of `LIST`.
 */
const key = (userId: string) => ["private", userId, "todo", "board-with-inbox", "default", "en"];

beforeEach(() => {
  reads.count = 0;
  // `beginFirstViewData` does nothing unless the window's path equals the path it is given.
  window.history.replaceState(null, "", LIST.pathname);
});

// Both the begun read and the started client live in module state and would leak into the next
// test.
afterEach(() => {
  dropFirstViewData();
  dropStartedPrivateQueryClient();
});

describe("the first view's first read", () => {
  it("begun before the user is known, lands once under the user the profile names", async () => {
    // This read runs under an empty user id in a client of its own; the next call files its answer
    // under u1 without a second read.
    beginFirstViewData("en", LIST, "UTC");
    await readFirstViewData("u1", "en", LIST, "UTC");
    const client = startPrivateQueryClient("u1");
    expect(client.getQueryData(key("u1"))).toEqual({ rows: 1 });
    expect(client.getQueryState(key("u1"))?.isInvalidated).toBe(false);
    expect(reads.count).toBe(1);
  });

  it("is never kept for a later session once the session ended", async () => {
    beginFirstViewData("en", LIST, "UTC");
    dropFirstViewData();
    // The next session reads on its own (here it fails), never taking the dropped answer.
    await readFirstViewData("u2", "en", LIST, "UTC").catch(() => {});
    expect(startPrivateQueryClient("u2").getQueryData(key("u2"))).not.toEqual({ rows: 1 });
  });

  it("is not begun while the page's address is not the view's yet: its read would go out again", async () => {
    // The path now differs from that of `LIST`, so the call returns before it creates a read.
    window.history.replaceState(null, "", "/workspace.html");
    beginFirstViewData("en", LIST, "UTC");
    await Promise.resolve();
    expect(reads.count).toBe(0);
  });
});
