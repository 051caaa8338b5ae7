/*
 * Exercises the pure rules the list view uses for its banner and its drags, with no session and no
 * server. A session result is first turned into a code with an optional message, then into text
 * for one locale. A drop is turned into an intent, which keeps the order as it was shown, and a
 * pending order, which already holds the result of the move. A drop that cannot form a reorder
 * must give null.
 */
import { describe, expect, it } from "vitest";
import type { TodoSessionMutationResult } from "../../../lib/todo-board-session-runner";
import { listMutationResultBanner, listMutationResultText, planTodoListColumnReorder, planTodoListRowReorder, todoListBannerText } from "./todo-list-interactive-model";

describe("the list view's banner text", () => {
  // The last two rows pass texts that are not in the page's language and expect them back
  // untouched, since only codes and texts the data layer knows are translated.
  it.each([
    ["a todo version conflict code", "zh", "VERSION_CONFLICT", "内容已变更，请刷新后重试"],
    ["a move conflict code", "en", "TODO_MOVE_CONFLICT", "The task changed. Review its current state and try moving it again."],
    ["an unknown code", "en", "INVALID_RESPONSE", "An internal error occurred"],
    ["a server text, in the page's language", "zh-hant", "The service is temporarily unavailable", "服務暫時無法使用"],
    ["the view's own text", "zh", "Set a due date first", "Set a due date first"],
    ["a translated own text", "en", "请先设置截止日期", "请先设置截止日期"],
  ] as const)("shows %s as the data layer words it", (_case, locale, value, shown) => {
    expect(todoListBannerText(locale, value)).toContain(shown);
  });

  it.each([null, undefined, "", "   "])("clears for %j", (value) => {
    expect(todoListBannerText("en", value)).toBeNull();
  });
});

describe("the banner of a session result", () => {
  // The error is nested twice because the result wraps a reply body that has its own error object
  // next to the trace id. With no message given the key is left out, not set to undefined.
  const error = (code: string, message?: string): TodoSessionMutationResult<unknown> => ({
    kind: "error",
    error: { error: { code, ...(message === undefined ? {} : { message }) }, traceId: "t" },
  });
  // A blank message counts as none, so RATE_LIMITED with a single space yields the code alone.
  // Blocked and stale results leave no banner, just like success.
  it.each<[string, TodoSessionMutationResult<unknown>, ReturnType<typeof listMutationResultBanner>]>([
    ["success", { kind: "success", data: null }, null],
    ["blocked", { kind: "blocked" }, null],
    ["stale", { kind: "stale" }, null],
    ["conflict", { kind: "conflict" }, { code: "VERSION_CONFLICT" }],
    ["error with a message", error("NOT_FOUND", "Column not found"), { code: "NOT_FOUND", message: "Column not found" }],
    ["error without one", error("RATE_LIMITED", " "), { code: "RATE_LIMITED" }],
    ["malformed", { kind: "malformed" }, { code: "INVALID_RESPONSE" }],
    ["networkError", { kind: "networkError", error: new TypeError("offline") }, { code: "SERVICE_UNAVAILABLE" }],
  ])("%s", (_kind, result, banner) => {
    expect(listMutationResultBanner(result)).toEqual(banner);
  });

  it("words a conflict as a todo conflict, a malformed reply as an internal error", () => {
    expect(listMutationResultText("en", { kind: "conflict" })).toBe("This item has changed. Refresh and try again");
    expect(listMutationResultText("en", { kind: "malformed" })).toBe("An internal error occurred");
  });
});

describe("a row dropped on another row of its list", () => {
  const shown = ["a", "b", "c", "d"];
  const base = { kind: "tasks" as const, ownerId: "col-1", shownIds: shown, showCompleted: false };

  // The target index is read before the dragged row is taken out. For a onto c it is 2, and
  // putting a at 2 in b, c, d gives b, c, a, d, so a downward drag lands after its target and an
  // upward one before it.
  it.each([
    ["down", "a", "c", ["b", "c", "a", "d"]],
    ["up", "d", "b", ["a", "d", "b", "c"]],
    ["to the end", "b", "d", ["a", "c", "d", "b"]],
  ] as const)("moves %s to the target's index and plans the same ids", (_way, activeId, overId, ids) => {
    const plan = planTodoListRowReorder({ ...base, activeId, overId });
    expect(plan?.pending).toEqual({ ownerId: "col-1", ids });
    expect(plan?.intent).toEqual({ kind: "tasks", columnId: "col-1", activeId, overId, showCompleted: false, visibleIds: shown });
  });

  it("plans the inbox with the space as owner and no list", () => {
    // The owner id is padded here to show that it is trimmed before it reaches the pending order.
    const plan = planTodoListRowReorder({ ...base, kind: "inbox", ownerId: " space-1 ", activeId: "b", overId: "a", showCompleted: true });
    expect(plan?.intent).toEqual({ kind: "inbox", activeId: "b", overId: "a", showCompleted: true, visibleIds: shown });
    expect(plan?.pending.ownerId).toBe("space-1");
  });

  // The pending ids are listed as shown, so it is the check for rows still being created that
  // refuses them, not the lookup of unknown ids.
  it.each([
    ["on itself", { activeId: "a", overId: "a" }],
    ["on a row not shown", { activeId: "a", overId: "z" }],
    ["from a row not shown", { activeId: "z", overId: "a" }],
    ["with one row shown", { activeId: "a", overId: "b", shownIds: ["a"] }],
    ["with a blank owner", { activeId: "a", overId: "b", ownerId: "  " }],
    ["of a row still being created", { activeId: "pending-1", overId: "a", shownIds: ["pending-1", "a"] }],
    ["onto a row still being created", { activeId: "a", overId: "pending-1", shownIds: ["pending-1", "a"] }],
  ])("changes nothing %s", (_case, change) => {
    expect(planTodoListRowReorder({ ...base, ...change })).toBeNull();
  });

  it("reorders lists only among the board's lists", () => {
    expect(planTodoListColumnReorder(["x", "y"], "x", "y")).toEqual({ activeId: "x", overId: "y" });
    expect(planTodoListColumnReorder(["x", "y"], "x", "x")).toBeNull();
    expect(planTodoListColumnReorder(["x", "y"], "x", "gone")).toBeNull();
  });
});
