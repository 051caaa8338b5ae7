// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as BackgroundModule from "./memo-insight-background";

const RUN_ID = "0d6f5a52-8c4b-4d4a-9a43-5b8f3e1c7a01";
const AT = "2026-12-31T09:00:00.000Z";

// The open flag is page state: every test loads a fresh module.
let background: typeof BackgroundModule;

beforeEach(async () => {
  // Dropping the module cache makes the import below run the module again, so its count of open
  // surfaces starts at zero. With one shared import, a test that leaves a surface open would
  // change the next one.
  vi.resetModules();
  sessionStorage.clear();
  background = await import("./memo-insight-background");
});

afterEach(() => {
  vi.restoreAllMocks();
});

function custom(detail: unknown): Event {
  // The parsers look at the event's class and its detail but not at its name, so any name will do.
  return new CustomEvent("x", { detail });
}

describe("pending insight run", () => {
  it("is kept per user, announced on every write, and cleared without an announcement", () => {
    // Holds parsed results, so an announcement whose detail did not parse would show up as a null
    // entry.
    const heard: unknown[] = [];
    window.addEventListener(background.INSIGHT_PENDING_RUN_EVENT, (event) => heard.push(background.parseInsightPendingRunEvent(event)));
    background.writeInsightPendingRun("user-1", { phase: "confirming", triggeredAt: AT });
    background.writeInsightPendingRun("user-2", { phase: "started", triggeredAt: AT, runId: RUN_ID });
    expect(background.readInsightPendingRun("user-1")).toEqual({ phase: "confirming", triggeredAt: AT });
    expect(background.readInsightPendingRun("user-2")).toEqual({ phase: "started", triggeredAt: AT, runId: RUN_ID });
    // Clearing removes only this user's stored entry. An event raised here would add a third entry
    // to the list checked below.
    background.clearInsightPendingRun("user-1");
    expect(background.readInsightPendingRun("user-1")).toBeNull();
    expect(heard).toEqual([
      { phase: "confirming", triggeredAt: AT },
      { phase: "started", triggeredAt: AT, runId: RUN_ID },
    ]);
  });

  it("is still announced when the session store refuses it", () => {
    // The spy sits on the prototype because that is where sessionStorage gets its setItem from.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const heard: unknown[] = [];
    window.addEventListener(background.INSIGHT_PENDING_RUN_EVENT, (event) => heard.push(background.parseInsightPendingRunEvent(event)));
    background.writeInsightPendingRun("user-1", { phase: "confirming", triggeredAt: AT });
    expect(heard).toEqual([{ phase: "confirming", triggeredAt: AT }]);
    // The refused write left nothing in the store, so the event is the only place this run was
    // ever seen.
    expect(background.readInsightPendingRun("user-1")).toBeNull();
  });

  // The first text throws in JSON.parse. The others parse and are turned down by the field checks,
  // the last because its id is empty once trimmed.
  it.each([
    ["text that is no JSON", "{"],
    ["an unknown phase", JSON.stringify({ phase: "done", triggeredAt: AT })],
    ["no press of start", JSON.stringify({ phase: "confirming" })],
    ["an unreadable press of start", JSON.stringify({ phase: "confirming", triggeredAt: "yesterday" })],
    ["a started run without its id", JSON.stringify({ phase: "started", triggeredAt: AT })],
    ["a started run with a blank id", JSON.stringify({ phase: "started", triggeredAt: AT, runId: " " })],
  ])("reads as none when stored as %s", (_, text) => {
    sessionStorage.setItem(background.insightPendingRunStorageKey("user-1"), text);
    expect(background.readInsightPendingRun("user-1")).toBeNull();
  });
});

describe("insight events", () => {
  // A parsed event is rebuilt from the fields of its own type, which is why the history id on the
  // error row is gone from the result.
  it.each([
    [{ type: "success", historyId: "h-1" }, { type: "success", historyId: "h-1" }],
    [{ type: "error", message: "Failed", historyId: "h-1" }, { type: "error", message: "Failed" }],
    [{ type: "success", historyId: "" }, null],
    [{ type: "error", message: 3 }, null],
    [{ type: "done", historyId: "h-1" }, null],
    ["success", null],
  ])("a settled run %o reads as %o", (detail, parsed) => {
    expect(background.parseInsightRunSettledEvent(custom(detail))).toEqual(parsed);
  });

  it.each([
    [{ historyId: " h-1 " }, "h-1"],
    [{ historyId: "  " }, null],
    [{ historyId: 7 }, null],
    [null, null],
  ])("a report to open %o reads as %o", (detail, parsed) => {
    expect(background.parseOpenInsightReportEvent(custom(detail))).toEqual(parsed);
  });

  it("counts the insight sheet and the history dialog over it as open until both close", () => {
    const raised: string[] = [];
    for (const name of [background.INSIGHT_SHEET_OPENED_EVENT, background.INSIGHT_SHEET_CLOSED_EVENT]) {
      window.addEventListener(name, () => raised.push(name === background.INSIGHT_SHEET_OPENED_EVENT ? "opened" : "closed"));
    }
    // The count goes 1, 2, then back to 1 on the first close, which still reads as open; the
    // second close brings it to 0.
    background.markInsightSheetOpen();
    background.markInsightSheetOpen();
    background.markInsightSheetClosed();
    expect(background.isInsightSheetOpen()).toBe(true);
    background.markInsightSheetClosed();
    expect(background.isInsightSheetOpen()).toBe(false);
    // A stray close never drives the count below closed.
    background.markInsightSheetClosed();
    // The stray close held the count at 0, so this open makes it 1. Without that floor it would go
    // from -1 to 0 and read as closed.
    background.markInsightSheetOpen();
    expect(background.isInsightSheetOpen()).toBe(true);
    // Events follow the calls and not the state, so the stray close is heard as well.
    expect(raised).toEqual(["opened", "opened", "closed", "closed", "closed", "opened"]);
  });
});
