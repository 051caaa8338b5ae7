/*
 * Checks the route table, the matcher and the path builder against each other. Fixed examples pin
 * the edge cases of matching, decoding and building, including what is refused. A property test
 * then generates routes from the parameter table, builds their paths and matches them back. Its
 * generators must stay within what both directions accept, so they leave out blank values,
 * reserved memo words and malformed book ids.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DESKTOP_ROUTE_PARAM_KEYS,
  MEMO_RESERVED_SEGMENTS,
  PRIVATE_APP_PERFORMANCE_ROUTES,
  PRIVATE_APP_ROUTE_IDS,
  isPrivateAppRouteId,
} from "./private-app-route-contract";
import type { PrivateAppRoute } from "./private-app-route-contract";
import {
  buildPrivateAppRoutePath,
  decodeRouteSegment,
  matchPrivateAppRoute,
  normalizePrivateRoutePathname,
  privateAppPerformanceRoute,
} from "./private-app-route-match";

/**
 * Has version digit 4 and variant digit 9, both within the accepted ranges; the refused ids below
 * differ from it in one of those digits.
 */
const BOOK_ID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";

describe("route table", () => {
  // Index 3 is read from both lists to show that they run in the same order.
  it("lists eighteen ids and their patterns in one order", () => {
    expect(PRIVATE_APP_ROUTE_IDS).toHaveLength(18);
    expect(PRIVATE_APP_ROUTE_IDS[3]).toBe("todo-calendar");
    expect(PRIVATE_APP_PERFORMANCE_ROUTES[3]).toBe("/todo/:space/calendar/schedule");
    expect(Object.isFrozen(PRIVATE_APP_PERFORMANCE_ROUTES)).toBe(true);
  });

  // "toString" and "__proto__" are reachable on an ordinary object without being its own keys, so
  // a plain lookup would wrongly accept them.
  it.each([
    ["billing", true],
    ["todo-inbox-subtask", true],
    ["toString", false],
    ["__proto__", false],
    ["Search", false],
    [7, false],
  ])("isPrivateAppRouteId(%j) is %s", (value, expected) => {
    expect(isPrivateAppRouteId(value)).toBe(expected);
  });
});

describe("matchPrivateAppRoute", () => {
  it.each<[string, PrivateAppRoute | null]>([
    ["/search", { id: "search", params: {} }],
    ["/search/", { id: "search", params: {} }],
    ["/search///", { id: "search", params: {} }],
    ["/zh/search", { id: "search", params: {} }],
    ["/zh-hant/search", { id: "search", params: {} }],
    ["/Search", null],
    ["/", null],
    ["/zh", null],
    ["/zh-hant", null],
    ["/zh-hant/zh/search", null],
    ["/zhx/search", null],
    ["/memo/notes", { id: "memo-notes", params: {} }],
    ["/memo/%6Eotes", null],
    ["/memo/%20notes%20", null],
    ["/memo/landing", null],
    ["/memo/share", null],
    ["/memo/Notes", { id: "memo-detail", params: { memoId: "Notes" } }],
    ["/memo/a%20b", { id: "memo-detail", params: { memoId: "a b" } }],
    ["/memo/a/b", null],
    ["/bookshelf", { id: "reading-books", params: {} }],
    ["/bookshelf/abc", null],
    [`/bookshelf/${BOOK_ID}`, { id: "reading-book", params: { bookId: BOOK_ID } }],
    [`/bookshelf/${BOOK_ID.toUpperCase()}`, { id: "reading-book", params: { bookId: BOOK_ID.toUpperCase() } }],
    ["/bookshelf/3f2504e0-4f89-01d3-9a0c-0305e82c3301", null],
    ["/bookshelf/3f2504e0-4f89-91d3-9a0c-0305e82c3301", null],
    ["/bookshelf/3f2504e0-4f89-41d3-ca0c-0305e82c3301", null],
    ["/todo/a%2Fb/list", { id: "todo-list", params: { spaceSlug: "a/b" } }],
    ["/todo/x/board", { id: "todo-board", params: { spaceSlug: "x" } }],
    ["/zh/todo/x/timeline/", { id: "todo-timeline", params: { spaceSlug: "x" } }],
    ["/todo/x/calendar/schedule", { id: "todo-calendar", params: { spaceSlug: "x" } }],
    ["/todo//list", null],
    ["/todo/%20/list", null],
    ["/todo/x/calendar", null],
    ["/todo/x/schedule", null],
    ["/todo/x/list/extra", null],
    ["/todo/x", null],
    ["/todo/x/task/y", { id: "todo-task", params: { spaceSlug: "x", taskId: "y" } }],
    ["/todo/x/inbox/%20y%20", { id: "todo-inbox", params: { spaceSlug: "x", itemId: "y" } }],
    ["/todo/x/inbox-subtask/y", { id: "todo-inbox-subtask", params: { spaceSlug: "x", subtaskId: "y" } }],
    ["/todo/x/task/%20", null],
    ["/todo/x/task/y/z", null],
    ["/todo/x/Task/y", null],
    ["/todo/x/%6Cist", null],
    ["/todo/x/constructor/y", null],
    ["/search?q=1", null],
    ["/memo/notes#top", null],
    ["/memo/%E0%A4%A", null],
    ["/todo/%/list", null],
    ["//search", null],
    ["search", null],
    ["", null],
  ])("%j", (path, expected) => {
    expect(matchPrivateAppRoute(path)).toEqual(expected);
  });

  // The casts get past the compiler, since the declared parameter type does not hold at run time
  // for untyped callers.
  it("never throws for values that are not strings", () => {
    expect(normalizePrivateRoutePathname(undefined as unknown as string)).toBeNull();
    expect(matchPrivateAppRoute(null as unknown as string)).toBeNull();
  });

  it("gives the pattern of the matched route", () => {
    expect(privateAppPerformanceRoute("/zh/todo/x/task/y")).toBe("/todo/:space/task/:id");
    expect(privateAppPerformanceRoute("/nowhere")).toBeNull();
  });

  // Covers a decoded slash with outer spaces removed, a malformed escape, and a segment that is
  // nothing but whitespace once decoded.
  it.each([
    ["%20a%2Fb%20", "a/b"],
    ["%", null],
    ["%20%09", null],
  ])("decodeRouteSegment(%j) is %j", (segment, expected) => {
    expect(decodeRouteSegment(segment)).toBe(expected);
  });
});

describe("buildPrivateAppRoutePath", () => {
  // The first row shows that the builder does not check reserved words: a memo id of "notes" gives
  // the path of the "memo-notes" page. That is why the generator further down has to exclude them.
  it.each<[PrivateAppRoute, string]>([
    [{ id: "memo-detail", params: { memoId: "notes" } }, "/memo/notes"],
    [{ id: "todo-task", params: { spaceSlug: " s ", taskId: "  t 1 " } }, "/todo/s/task/t%201"],
    [{ id: "todo-calendar", params: { spaceSlug: "a/b%" } }, "/todo/a%2Fb%25/calendar/schedule"],
    [{ id: "reading-book", params: { bookId: ` ${BOOK_ID} ` } }, `/bookshelf/${BOOK_ID}`],
    [{ id: "billing", params: {} }, "/billing"],
  ])("builds %j as %s", (route, path) => {
    expect(buildPrivateAppRoutePath(route)).toBe(path);
  });

  // Blank, empty and absent values get the same message, naming the key; a book id that is present
  // but malformed gets its own.
  it.each<[PrivateAppRoute, string]>([
    [{ id: "todo-inbox", params: { spaceSlug: "s", itemId: " " } }, "Missing route parameter: itemId"],
    [{ id: "todo-list", params: { spaceSlug: "" } }, "Missing route parameter: spaceSlug"],
    [{ id: "memo-detail", params: {} } as unknown as PrivateAppRoute, "Missing route parameter: memoId"],
    [{ id: "reading-book", params: { bookId: "abc" } }, "Invalid reading book ID"],
  ])("refuses %j", (route, message) => {
    expect(() => buildPrivateAppRoutePath(route)).toThrow(new Error(message));
  });

  // Whitespace that trim removes, put around values to show that it does not survive the round
  // trip.
  const padding = fc.constantFrom("", " ", "\t", "  \n");
  // The "binary" unit yields whole code points and no lone surrogates, on which encodeURIComponent
  // would throw. The constants add text that looks like path syntax or like an escape already
  // made.
  const text = fc.oneof(
    fc.string({ unit: "binary", minLength: 1, maxLength: 8 }),
    fc.constantFrom("a/b", "100%", "%2F", "x y", "é/ü", "..", "?#"),
  );
  const padded = (value: fc.Arbitrary<string>) =>
    fc.tuple(padding, value, padding).map(([before, middle, after]) => `${before}${middle}${after}`);
  // Random text can itself be whitespace, which the builder refuses, so such values are filtered
  // out.
  const value = padded(text).filter((v) => v.trim() !== "");
  // Compared after trimming, because padding around "notes" would still lead to the reserved path.
  const memoId = value.filter((v) => !MEMO_RESERVED_SEGMENTS.includes(v.trim()));
  // Limited to the versions the id pattern accepts; the upper-case half exercises its
  // case-insensitive flag.
  const bookId = padded(
    fc
      .tuple(fc.uuid({ version: [1, 2, 3, 4, 5, 6, 7, 8] }), fc.boolean())
      .map(([id, upper]) => (upper ? id.toUpperCase() : id)),
  );
  // Picks the id first, then generates exactly the keys listed for it, so a new route joins the
  // property without changes here, provided that the general value generator suits its parameters.
  const route: fc.Arbitrary<PrivateAppRoute> = fc.constantFrom(...PRIVATE_APP_ROUTE_IDS).chain((id) => {
    const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id];
    const arbs = Object.fromEntries(
      keys.map((key) => [key, key === "memoId" ? memoId : key === "bookId" ? bookId : value]),
    );
    return fc.record(arbs).map((params) => ({ id, params }) as PrivateAppRoute);
  });

  it("matches every built path back to the same trimmed route", () => {
    fc.assert(
      fc.property(route, (r) => {
        // The builder trims each value, so the match can equal just the trimmed parameters, not
        // the padded input.
        const trimmed = Object.fromEntries(Object.entries(r.params).map(([k, v]) => [k, v.trim()]));
        expect(matchPrivateAppRoute(buildPrivateAppRoutePath(r))).toEqual({ id: r.id, params: trimmed });
      }),
      { numRuns: 500 },
    );
  });
});
