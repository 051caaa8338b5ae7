/*
 * Checks how several board reads become one list of spaces, with a stubbed API in place of the
 * server. Each test installs its own answers and then calls the loader; the stubbed globals are
 * removed afterwards, so one test's answers do not reach the next. One test follows a complete
 * load, the other a load in which a single read fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boardWithInbox, columnVm, spaceVm } from "../../../test/fixtures/todo-view-models";
import { envelope, errorAnswer, stubApi } from "../../../test/support/private-scope-harness";
import { loadDesktopCommandSpaces } from "./desktop-spaces-query";

const SCOPE = { userId: "u1", locale: "en" } as const;
const spaces = [spaceVm({ id: "a", name: "Work", slug: "work" }), spaceVm({ id: "b", name: "Home", slug: "home" }), spaceVm({ id: "c", name: "Side", slug: "side" })];

/**
 * An id doubles as the column's name, and its place in the array becomes its sortOrder: b1, b2 get
 * 0 and 1.
 */
function boardOf(activeSpaceId: string, columnIds: string[]) {
  return boardWithInbox(
    { spaces, activeSpaceId, columns: columnIds.map((id, sortOrder) => columnVm({ id, name: id, sortOrder })) },
    { activeSpaceId },
  );
}

afterEach(() => vi.unstubAllGlobals());

describe("loadDesktopCommandSpaces", () => {
  it("reads the default space, then every other space by id, and lists them in the server's order with their own columns", async () => {
    // A read without an id is answered as space b, the second in the list, so read order (b, a, c)
    // differs from the expected result order (a, b, c).
    const fetch = stubApi(({ path }) => {
      const spaceId = new URL(path, "http://x").searchParams.get("spaceId");
      if (spaceId === null) return envelope(boardOf("b", ["b1", "b2"]));
      return envelope(boardOf(spaceId, [`${spaceId}1`]));
    });
    const result = await loadDesktopCommandSpaces(SCOPE, "Europe/Berlin", new AbortController().signal);
    expect(result).toEqual([
      { id: "a", name: "Work", slug: "work", columns: [{ id: "a1", name: "a1" }] },
      { id: "b", name: "Home", slug: "home", columns: [{ id: "b1", name: "b1" }, { id: "b2", name: "b2" }] },
      { id: "c", name: "Side", slug: "side", columns: [{ id: "c1", name: "c1" }] },
    ]);
    const paths = fetch.mock.calls.map(([path]) => new URL(path, "http://x"));
    expect(paths).toHaveLength(3);
    expect(paths.every((url) => url.searchParams.get("listView") === "true" && url.searchParams.get("deviceTimeZone") === "Europe/Berlin")).toBe(true);
    // The default space is not read a second time by its id.
    expect(paths.map((url) => url.searchParams.get("spaceId"))).toEqual([null, "a", "c"]);
  });

  it("fails the whole list when one space's read fails", async () => {
    // Only c is refused while b and a succeed, so a partial list would be possible; the loader
    // must reject instead.
    stubApi(({ path }) => (path.includes("spaceId=c") ? errorAnswer(500, "INTERNAL_ERROR") : envelope(boardOf("b", ["b1"]))));
    await expect(loadDesktopCommandSpaces(SCOPE, "UTC", new AbortController().signal)).rejects.toMatchObject({ code: "INTERNAL_ERROR" });
  });
});
