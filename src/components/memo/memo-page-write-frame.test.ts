// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PRIVATE_WINDOW_EVENTS } from "../../lib/private-window-events";
import { memoFixture, savedResource } from "../../../test/support/memo-card-edit-fixtures";
import { createMemoPageWriteFrame, memoMutationMessage, memoMutationRoute, memoResourceInputs, parseMemoSuccessEnvelope } from "./memo-page-write-frame";
import type { MemoPagePlace, MemoPageWritesOptions } from "./memo-page-write-frame";
import type { MemoPageCache } from "./memo-list-cache";

// Covers codes in the table as well as unknown ones, which fall back to the general submit text.
describe("memoMutationMessage", () => {
  it.each([
    ["CONFLICT", "Another Memo operation is still in progress. Try again."],
    ["VALIDATION_ERROR", "This Memo change is not valid. Review it and try again."],
    ["NETWORK_ERROR", "Memo is temporarily unavailable. Try again."],
    ["SOMETHING_NEW", "Submit failed"],
    // A code naming an inherited member must not reach past the table.
    ["toString", "Submit failed"],
    ["__proto__", "Submit failed"],
  ])("says %s as the page's own text", (code, text) => {
    expect(memoMutationMessage(code, "en")).toBe(text);
  });
});

describe("memoMutationRoute", () => {
  it.each<[MemoPagePlace, string]>([
    [{ kind: "detail" }, "memo-detail"],
    [{ kind: "list", view: "recycle", filter: "all" }, "memo-recycle"],
    [{ kind: "list", view: "archive", filter: "tag:work" }, "memo-archive"],
    [{ kind: "list", view: "notes", filter: "all" }, "memo-notes"],
  ])("reports %j as %s", (place, route) => {
    // Only the kind of place and the view decide the route; the filter does not, as the "tag:work"
    // row shows.
    expect(memoMutationRoute(place)).toBe(route);
  });
});

describe("parseMemoSuccessEnvelope", () => {
  // The rows below each change one field of this answer, so a null result can be put down to that
  // field alone.
  const sound = { traceId: "t", correlationId: "c", status: 200, data: { id: "m1" } };
  it.each([
    ["a sound answer", sound, { data: { id: "m1" } }],
    ["an answer without a status", { ...sound, status: undefined }, { data: { id: "m1" } }],
    ["an empty trace id", { ...sound, traceId: "" }, null],
    ["a missing correlation id", { ...sound, correlationId: undefined }, null],
    ["a status outside 2xx", { ...sound, status: 404 }, null],
    ["a fractional status", { ...sound, status: 200.5 }, null],
    ["a list as data", { ...sound, data: [] }, null],
    ["no record at all", "ok", null],
  ])("reads %s", (_name, answer, expected) => {
    // The expected value holds data alone: the trace ids and the status are checked but not passed
    // on.
    expect(parseMemoSuccessEnvelope(answer)).toEqual(expected);
  });
});

it("memoResourceInputs tells images from files by type or name and keeps the preview address", () => {
  // The MIME type says nothing about an image here, so only the name can, and its upper-case
  // extension must count as well.
  const photo = { ...savedResource("u1/photo", "https://files/p"), mime_type: "application/octet-stream", display_name: "photo.JPG" };
  const inputs = memoResourceInputs(memoFixture({ resources: [photo, savedResource("a.txt")] }));
  expect(inputs).toEqual([
    { path: "u1/photo", displayName: "photo.JPG", fileSize: 1, mimeType: "application/octet-stream", type: "image", previewUrl: "https://files/p" },
    { path: "a.txt", displayName: "a.txt", fileSize: 1, mimeType: "text/plain", type: "file", previewUrl: null },
  ]);
});

// The variables below are shared with the frame through closures: a test moves the clock or goes
// offline by assigning to them, even after the frame exists.
describe("the frame", () => {
  let online = true;
  let session = new AbortController();
  let clock = 0;
  const locks: [string[], boolean][] = [];
  const messages: (string | null)[] = [];
  const observations: Record<string, unknown>[] = [];
  const hear = (event: Event) => observations.push((event as CustomEvent<Record<string, unknown>>).detail);
  // Must be called inside a test, because the signal is read at creation and beforeEach replaces
  // the session. The cache is an empty object, so these tests must stay away from calls that reach
  // it.
  const frame = () =>
    createMemoPageWriteFrame({
      cache: {} as MemoPageCache,
      userId: "u1",
      locale: "en",
      place: () => ({ kind: "list", view: "notes", filter: "all" }),
      signal: session.signal,
      deviceTimeZone: "UTC",
      setPageMessage: (text) => messages.push(text),
      // The ids are copied into an array so the recorded steps can be compared in order by plain
      // equality.
      onLockChange: (ids, busy) => locks.push([[...ids], busy]),
      isOnline: () => online,
      now: () => clock,
    } satisfies MemoPageWritesOptions);

  beforeEach(() => {
    online = true;
    session = new AbortController();
    clock = 0;
    // Emptied in place, since the frame's callbacks and the event listener push to these same
    // arrays.
    locks.length = 0;
    messages.length = 0;
    observations.length = 0;
    window.addEventListener(PRIVATE_WINDOW_EVENTS.mutationObservation, hear);
  });
  afterEach(() => window.removeEventListener(PRIVATE_WINDOW_EVENTS.mutationObservation, hear));

  // The locks are taken in an order that tries both directions: a memo's lock blocks the page's,
  // and later the page's lock blocks a memo's.
  it("gives one memo's lock to one write, keeps the page's lock from any held one, and says offline first", () => {
    const writes = frame();
    expect(writes.beginMutation("a")).toBe("started");
    expect(writes.beginMutation("a")).toBe("pending");
    expect(writes.beginMutation("b")).toBe("started");
    expect(writes.beginPageMutation()).toBe("pending");
    writes.endMutation("a");
    // The second release of "a" finds nothing to remove, so it must not add an entry to the
    // recorded lock changes.
    writes.endMutation("a");
    writes.endMutation("b");
    expect(writes.beginPageMutation()).toBe("started");
    // "c" was never locked by itself; the page's lock covers it.
    expect([writes.isLocked("c"), writes.beginMutation("c")]).toEqual([true, "pending"]);
    online = false;
    // The page's lock is still held at this point, so "offline" instead of "pending" shows that
    // the connection is checked first.
    expect(writes.beginPageMutation()).toBe("offline");
    writes.endPageMutation();
    writes.endPageMutation();
    // Six changes for the whole run: two locks taken, two released, then the page's lock on and
    // off. Refused starts and repeated releases leave no trace.
    expect(locks).toEqual([[["a"], false], [["a", "b"], false], [["b"], false], [[], false], [[], true], [[], false]]);
  });

  it("takes no lock and shows no message once the session has ended", () => {
    const writes = frame();
    session.abort();
    // The session has ended while the browser is online, so the refusal reads "pending", which
    // callers take silently.
    expect([writes.beginMutation("a"), writes.beginPageMutation()]).toEqual(["pending", "pending"]);
    writes.message("late");
    expect([locks, messages]).toEqual([[], []]);
  });

  // Feedback comes at 40 and again at 90, and the first one counts. The null report does not use
  // up the single report, so "success" goes out at 90 with a duration of 90, and "server_error" is
  // dropped.
  it("reports an observation once, timing feedback from its first sign", () => {
    const writes = frame();
    const observation = writes.observe("update");
    clock = 40;
    observation.feedback();
    clock = 90;
    observation.feedback();
    observation.report(null);
    observation.report("success");
    observation.report("server_error");
    expect(observations).toEqual([{ route: "memo-notes", domain: "memo", operation: "update", outcome: "success", feedbackMs: 40, durationMs: 90 }]);
  });

  it("refuses a memo known gone with its message, and a held lock silently", () => {
    const writes = frame();
    writes.markKnownDeleted("gone");
    expect(writes.refusedAsDeleted("gone", writes.observe("update"))).toBe(true);
    // Held on purpose and not released, so that the next attempt on "a" meets a lock.
    expect(writes.lockForWrite("a", writes.observe("update"))).toBe(true);
    expect(writes.lockForWrite("a", writes.observe("update"))).toBe(false);
    online = false;
    expect(writes.lockForWrite("b", writes.observe("update"))).toBe(false);
    // Two messages for three refusals: the one caused by the held lock for "a" adds neither a
    // message nor an observation.
    expect(messages).toEqual(["Memo deleted elsewhere", "You're offline. Your draft is preserved."]);
    expect(observations.map((entry) => entry.outcome)).toEqual(["not_found", "offline_blocked"]);
  });
});
