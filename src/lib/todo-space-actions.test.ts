// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMPACT_TOKEN, impactSummary, spaceRow } from "../../test/fixtures/todo-records";
import { envelope, errorAnswer, stubApi } from "../../test/support/private-scope-harness";
import type { ApiRequest } from "../../test/support/private-scope-harness";
import {
  cascadeImpactFromConflict,
  createTodoSpace,
  deleteTodoSpace,
  invalidateSpaceHeaderGeneration,
  isTodoSpaceVersionConflict,
  nextSpaceHeaderGeneration,
  previewTodoSpaceDeletion,
  replaceSpaceSlugInLocation,
  TodoSpaceHeaderActionError,
  todoSpaceActionErrorCode,
  updateTodoSpace,
} from "./todo-space-actions";

/**
 * Checks the space actions against a stubbed API, looking at what is sent, what the caller gets
 * back and what is reported. Most tests set an answer with `capture`, call an action, then read
 * the kept requests and the observations gathered by a window listener. In-app navigation is
 * replaced by a mock, so the slug tests can tell it apart from a change of the browser history.
 * The last groups use no network and test the conflict reader, the error codes and the generation
 * tokens directly.
 */
const navigation = vi.hoisted(() => ({ navigatePrivateApp: vi.fn((_href: string, _replace?: boolean) => Promise.resolve(true)) }));
// Vitest moves this call above the imports, so the object it returns has to come from
// `vi.hoisted`, which is moved up as well.
vi.mock("./private-app-navigation", () => navigation);

let observations: Record<string, unknown>[] = [];
/**
 * Reads the variable on each event, so it fills the fresh array that `beforeEach` puts there.
 */
const record = (event: Event) => observations.push((event as CustomEvent<Record<string, unknown>>).detail);

beforeEach(() => {
  observations = [];
  window.addEventListener("kivo:private-mutation-observation", record);
});

afterEach(() => {
  // The stubs must go first. One test replaces `window` with a bare object that has no
  // `removeEventListener`, and the next line would throw on it.
  vi.unstubAllGlobals();
  window.removeEventListener("kivo:private-mutation-observation", record);
  // Some tests push their own paths, and jsdom keeps the address from one test to the next.
  window.history.replaceState(null, "", "/");
});

/**
 * Returns the list before any request is made, and the stub fills it as requests come in. A second
 * call within a test sets a new answer and starts a new list.
 */
function capture(answer: (request: ApiRequest) => Response) {
  const requests: ApiRequest[] = [];
  stubApi((request) => {
    requests.push(request);
    return answer(request);
  });
  return requests;
}

const outcomes = () => observations.map((observation) => observation.outcome);

describe("space create", () => {
  it("sends the trimmed name with the key it was given and answers the row", async () => {
    const requests = capture(() => envelope({ space: spaceRow({ name: "Work" }) }, 201));
    const space = await createTodoSpace("  Work ", "key-1");
    expect(space?.name).toBe("Work");
    // The body is compared as text, which shows that the spaces around the name are gone before
    // sending.
    expect(requests[0]).toMatchObject({ method: "POST", path: "/api/toolkit/todo/spaces", body: JSON.stringify({ name: "Work" }) });
    expect(requests[0]?.headers.get("Idempotency-Key")).toBe("key-1");
    // A success is the header writer's to report.
    expect(observations).toStrictEqual([]);
  });

  // Spaces and a tab trim to nothing, so the stubbed answer is never asked for.
  it("sends nothing for a blank name", async () => {
    const requests = capture(() => envelope({}));
    await expect(createTodoSpace(" \t ")).resolves.toBeNull();
    expect(requests).toHaveLength(0);
  });

  // The columns are the case's name, its setup, then the expected code, message and reported
  // outcome. The error answer is given no message, so its code appears in both places. The failed
  // transport stubs `fetch` itself, as no response exists to build.
  it.each<[string, () => void, string, string, string]>([
    ["an error answer", () => capture(() => errorAnswer(422, "VALIDATION_ERROR")), "VALIDATION_ERROR", "VALIDATION_ERROR", "validation_error"],
    ["a malformed answer", () => capture(() => envelope({ space: { id: 1 } })), "INVALID_RESPONSE", "Todo space response is malformed", "network_uncertain"],
    [
      "a failed transport",
      () => vi.stubGlobal("fetch", () => Promise.reject(new TypeError("fetch failed"))),
      "NETWORK_ERROR",
      "Todo space creation could not be confirmed",
      "network_uncertain",
    ],
  ])("throws and reports %s", async (_name, arrange, code, message, outcome) => {
    arrange();
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the create succeeded, the row would fail the class check.
    const failure = await createTodoSpace("Work").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TodoSpaceHeaderActionError);
    expect(failure).toMatchObject({ name: "TodoSpaceHeaderActionError", code, message });
    // Comparing the whole list also proves that a failure is reported once and not twice.
    expect(outcomes()).toStrictEqual([outcome]);
    expect(observations[0]).toMatchObject({ route: "todo-board", domain: "todo", operation: "create" });
  });

  it("answers offline without sending", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const requests = capture(() => envelope({}));
    // The key is left undefined to reach the third argument, which shows that the route given by
    // the caller ends up in the report.
    await expect(createTodoSpace("Work", undefined, "todo-calendar")).rejects.toMatchObject({ code: "OFFLINE_UNSUBMITTED", message: "OFFLINE_UNSUBMITTED" });
    expect(requests).toHaveLength(0);
    expect(observations).toStrictEqual([expect.objectContaining({ route: "todo-calendar", outcome: "offline_blocked" })]);
    // `afterEach` only undoes stubbed globals. The spy on `onLine` has to be restored here, or
    // later tests would run offline.
    vi.restoreAllMocks();
  });
});

describe("space update", () => {
  it("encodes the id, sends only the patched fields and checks the revision", async () => {
    // Revision 3 is what an update from revision 2 must answer. Any other number would make the
    // call reject.
    const requests = capture(() => envelope({ space: spaceRow({ id: "a/b", revision: 3, name: "New" }) }));
    await updateTodoSpace("a/b", { name: "New" }, 2);
    // The text comparison fixes the order of the fields too: the revision comes first, then the
    // patch. Fields not in the patch must not appear.
    expect(requests[0]).toMatchObject({ method: "PUT", path: "/api/toolkit/todo/spaces/a%2Fb", body: JSON.stringify({ expectedRevision: 2, name: "New" }) });
  });

  // Each row breaks one condition. The first has the right revision under the wrong id, and the
  // second keeps revision 2 where 3 is expected.
  it.each([
    ["another id", spaceRow({ id: "space-2", revision: 3 })],
    ["an unchanged revision", spaceRow({ revision: 2 })],
  ])("refuses a reply with %s", async (_name, row) => {
    capture(() => envelope({ space: row }));
    await expect(updateTodoSpace("space-1", { name: "New" }, 2)).rejects.toMatchObject({
      code: "INVALID_RESPONSE",
      message: "Todo space response is malformed",
    });
    expect(outcomes()).toStrictEqual(["network_uncertain"]);
  });

  it("swaps the slug in an http address in place, keeping query and fragment", async () => {
    window.history.pushState(null, "", "/zh/todo/old/board?recycle=1#top");
    // Taken after the push, so an equal length later means the entry was replaced and the back
    // button gains no extra step.
    const length = window.history.length;
    capture(() => envelope({ space: spaceRow({ slug: "new", revision: 2 }) }));
    await updateTodoSpace("space-1", { slug: "new" }, 1, "old");
    expect(`${location.pathname}${location.search}${location.hash}`).toBe("/zh/todo/new/board?recycle=1#top");
    expect(window.history.length).toBe(length);
    expect(navigation.navigatePrivateApp).not.toHaveBeenCalled();
  });

  it("leaves the address alone without a slug in the patch or on another space", async () => {
    window.history.pushState(null, "", "/todo/old/list");
    capture(() => envelope({ space: spaceRow({ slug: "new", revision: 2 }) }));
    // The reply carries a new slug although the patch only renames. Without a slug in the patch,
    // the address must stay.
    await updateTodoSpace("space-1", { name: "Renamed" }, 1, "old");
    expect(location.pathname).toBe("/todo/old/list");
    window.history.pushState(null, "", "/todo/other/list");
    // Here the slug is replaced directly, but the page shows the space "other", so "old" does not
    // match and nothing moves.
    replaceSpaceSlugInLocation("old", "new");
    expect(location.pathname).toBe("/todo/other/list");
  });

  it("goes through in-app navigation on the bundle scheme", () => {
    const replaceState = vi.fn();
    // The whole `window` is replaced to give the page another protocol. It holds only what the
    // slug replacement reads.
    vi.stubGlobal("window", {
      location: { protocol: "kivo-app:", pathname: "/zh-hant/todo/old//board", search: "?recycle=1", hash: "" },
      history: { replaceState, state: null },
    });
    replaceSpaceSlugInLocation("old", "new");
    // The doubled slash in the path comes out single, the query is kept, and `true` asks for a
    // replacement instead of a new history entry.
    expect(navigation.navigatePrivateApp).toHaveBeenCalledWith("/zh-hant/todo/new/board?recycle=1", true);
    expect(replaceState).not.toHaveBeenCalled();
  });
});

describe("space delete preview and delete", () => {
  // Builds a reply that is valid except for the revision, which each test picks to match or miss
  // the expected one.
  const preview = (revision: number) => ({ preview: true, summary: impactSummary(), impactToken: IMPACT_TOKEN, space: { id: "space-1", revision } });

  it("answers a preview at the expected revision and reports nothing", async () => {
    const requests = capture(() => envelope(preview(4)));
    await expect(previewTodoSpaceDeletion("space-1", 4)).resolves.toMatchObject({ impactToken: IMPACT_TOKEN });
    expect(requests[0]).toMatchObject({ method: "DELETE", body: JSON.stringify({ expectedRevision: 4 }) });
    // Revision 5 where 4 was expected means the space changed in between, so the preview is
    // refused.
    capture(() => envelope(preview(5)));
    await expect(previewTodoSpaceDeletion("space-1", 4)).rejects.toMatchObject({ code: "INVALID_RESPONSE", message: "Todo space preview is malformed" });
    capture(() => errorAnswer(404, "NOT_FOUND"));
    await expect(previewTodoSpaceDeletion("space-1", 4)).rejects.toMatchObject({ code: "NOT_FOUND" });
    // Covers all three calls above: neither the success nor the two failures may leave a report.
    expect(observations).toStrictEqual([]);
  });

  it("passes a failed preview transport on as it was raised", async () => {
    const raised = new TypeError("fetch failed");
    vi.stubGlobal("fetch", () => Promise.reject(raised));
    // `toBe` demands the very same error object, so wrapping it in a space error would fail here.
    await expect(previewTodoSpaceDeletion("space-1", 4)).rejects.toBe(raised);
  });

  it("deletes with the impact token and refuses an unconfirmed reply", async () => {
    const requests = capture(() => envelope({ deleted: true, summary: impactSummary() }));
    await deleteTodoSpace("space-1", 4, IMPACT_TOKEN);
    expect(requests[0]?.body).toBe(JSON.stringify({ expectedRevision: 4, impactToken: IMPACT_TOKEN }));
    // Well formed but with `deleted` false, which must not pass as a finished delete.
    capture(() => envelope({ deleted: false, summary: impactSummary() }));
    await expect(deleteTodoSpace("space-1", 4, IMPACT_TOKEN)).rejects.toMatchObject({
      code: "INVALID_RESPONSE",
      message: "Todo space deletion is unconfirmed",
    });
    // Two deletes ran, yet only the refused one is listed, because a success is not reported at
    // this level.
    expect(observations).toStrictEqual([expect.objectContaining({ operation: "delete", outcome: "network_uncertain" })]);
  });
});

describe("cascade impact carried by a conflict", () => {
  // A complete, valid recovery that the tests below vary. The extra name in the space is there to
  // show that it gets dropped.
  const recovery = { kind: "cascadeImpact", impactToken: IMPACT_TOKEN, summary: impactSummary(), space: { id: "space-1", revision: 5, name: "x" } };
  const conflict = (recoverData: unknown) => new TodoSpaceHeaderActionError("VERSION_CONFLICT", "changed", recoverData);

  it("turns a fresh impact into a preview holding only the space's id and revision", () => {
    // Strict equality fails on any extra key, so the space's name must not come through.
    expect(cascadeImpactFromConflict(conflict(recovery))).toStrictEqual({
      preview: true,
      summary: impactSummary(),
      impactToken: IMPACT_TOKEN,
      space: { id: "space-1", revision: 5 },
    });
  });

  // Each case spoils one part of the valid recovery, so a null result points to the check for that
  // part.
  it.each<[string, unknown]>([
    ["another kind", { ...recovery, kind: "order" }],
    ["an upper-case token", { ...recovery, impactToken: IMPACT_TOKEN.toUpperCase() }],
    ["a negative count", { ...recovery, summary: impactSummary({ taskCount: -1 }) }],
    ["a fractional count", { ...recovery, summary: impactSummary({ columnCount: 1.5 }) }],
    ["no space", { ...recovery, space: undefined }],
    ["a space at revision 0", { ...recovery, space: { id: "space-1", revision: 0 } }],
  ])("gives nothing for %s", (_name, recoverData) => {
    expect(cascadeImpactFromConflict(conflict(recoverData))).toBeNull();
  });

  it("gives nothing for another error", () => {
    // The recovery is valid here and only the code differs, which shows that the code alone
    // decides.
    expect(cascadeImpactFromConflict(new TodoSpaceHeaderActionError("CONFLICT", "x", recovery))).toBeNull();
    // A plain error whose message happens to be the code is not a space error and gives null.
    expect(cascadeImpactFromConflict(new Error("VERSION_CONFLICT"))).toBeNull();
  });
});

describe("error codes and generation tokens", () => {
  it("reads the code of a space error, else the message", () => {
    expect(todoSpaceActionErrorCode(new TodoSpaceHeaderActionError("NOT_FOUND", "gone"))).toBe("NOT_FOUND");
    expect(todoSpaceActionErrorCode(new Error("boom"))).toBe("boom");
    // A thrown string is no `Error`, so it has no code and no message to read.
    expect(todoSpaceActionErrorCode("boom")).toBeNull();
    expect(isTodoSpaceVersionConflict(new TodoSpaceHeaderActionError("VERSION_CONFLICT", "x"))).toBe(true);
  });

  it("lets only the current token invalidate", () => {
    // `first` has generation 1 and `current` generation 2, so `first` is already superseded.
    const first = nextSpaceHeaderGeneration({ generation: 0, targetSpaceKey: null }, "id:space-1");
    const current = nextSpaceHeaderGeneration(first, "slug:home");
    // A stale token returns the same object, so nothing changes for the newer action.
    expect(invalidateSpaceHeaderGeneration(current, first)).toBe(current);
    // The copy shows that tokens are compared by their values and not by identity. Invalidating
    // moves generation 2 to 3 and clears the target.
    expect(invalidateSpaceHeaderGeneration(current, { ...current })).toStrictEqual({ generation: 3, targetSpaceKey: null });
  });
});
