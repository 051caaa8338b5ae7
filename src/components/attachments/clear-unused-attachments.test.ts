// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPrivateQueryClient } from "../../lib/private-query";
import { attachmentsQueryOptions } from "../../lib/private-account-queries";
import type { AttachmentItem, AttachmentList } from "../../lib/private-account-queries";
import { TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, todoQuickAddDraftKey } from "../../lib/todo-quick-add-draft";
import { storageUsageQueryOptions } from "../../domains/billing/billing-queries";
import { envelope, errorAnswer, stubApi } from "../../../test/support/private-scope-harness";
import { clearUnusedAttachments, DISCARD_ORPHANS_PATH } from "./clear-unused-attachments";

/**
 * The seeded cache entries and the call under test share this scope, so they resolve to the same
 * query keys.
 */
const scope = { userId: "u1", locale: "en" as const };

function file(id: string, isOrphan: boolean): AttachmentItem {
  return {
    id,
    source: "todo_task",
    refId: isOrphan ? null : "task-1",
    spaceSlug: "work",
    type: "file",
    displayName: `${id}.pdf`,
    mimeType: "application/pdf",
    fileSize: 10,
    path: `u1/todo/${id}.pdf`,
    url: null,
    createdAt: "2026-03-01T10:00:00.000Z",
    isOrphan,
    isObjectStorage: false,
  };
}

const before: AttachmentList = { items: [file("kept", false), file("gone", true), file("stuck", true)], orphanCount: 2 };
const allCleared: AttachmentList = { items: [file("kept", false)], orphanCount: 0 };
/**
 * Only "stuck" is listed as unused while the count says 2, so the partial case shows that the
 * message takes its number from orphanCount and the draft cleanup works from the items.
 */
const someLeft: AttachmentList = { items: [file("kept", false), file("stuck", true)], orphanCount: 2 };

const draftKey = todoQuickAddDraftKey("u1", "space-1", "list");
const draft = (paths: string[]) =>
  JSON.stringify({
    title: "Draft",
    notes: "",
    subtasks: [],
    priority: "none",
    dueLocal: "",
    tags: [],
    attachments: paths.map((path) => ({ path, type: "file", displayName: path, previewUrl: "" })),
  });
/**
 * A missing draft would make this throw, so an empty result means that the draft itself survived
 * and only its attachments went.
 */
const draftPaths = () => (JSON.parse(sessionStorage.getItem(draftKey) ?? "{}") as { attachments: { path: string }[] }).attachments.map((item) => item.path);

/**
 * "throw" stands for a request that fails without any response.
 */
type Answer = Response | "throw";

/**
 * Seeds the cache, answers the delete and the list read as told, runs one clear and gathers every
 * visible effect, so each case can check a plain result object.
 */
async function runClear(discard: Answer, refreshed: Answer, options: { endSession?: boolean } = {}) {
  const client = createPrivateQueryClient();
  const session = new AbortController();
  // The clear compares this cached list with the refreshed one; without it no removed path could
  // be worked out.
  client.setQueryData(attachmentsQueryOptions(scope).queryKey, before);
  // The usage query must already exist in the cache, because invalidation can only mark an entry
  // that is there. Nothing observes it, so it is not refetched and the mark stays readable.
  await client.prefetchQuery({ ...storageUsageQueryOptions(scope), queryFn: () => ({ totalBytes: 1 }) as never });
  const api = stubApi(({ method, path }) => {
    if (method === "POST" && path === DISCARD_ORPHANS_PATH) {
      // Aborting inside the handler ends the session after the request was sent but before its
      // answer arrives.
      if (options.endSession === true) session.abort();
      if (discard === "throw") throw new TypeError("Failed to fetch");
      return discard;
    }
    if (path === "/api/toolkit/attachments") {
      if (refreshed === "throw") throw new TypeError("Failed to fetch");
      return refreshed;
    }
    return envelope({});
  });
  const toast = vi.fn();
  const warn = vi.fn();
  const closeDialog = vi.fn();
  const setClearing = vi.fn();
  const discarded = vi.fn();
  // Listens only while the clear runs, so an event from one run is not counted in another.
  window.addEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, discarded);
  const outcome = await clearUnusedAttachments({ scope, client, signal: session.signal, orphanCount: 2, guard: { current: false }, setClearing, closeDialog, toast, warn });
  window.removeEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, discarded);
  return {
    outcome,
    toasts: toast.mock.calls,
    warned: warn.mock.calls,
    closed: closeDialog.mock.calls.length > 0,
    clearing: setClearing.mock.calls.map(([value]) => value as boolean),
    announced: discarded.mock.calls.length,
    posts: api.mock.calls.filter(([, init]) => init?.method === "POST").length,
    usageStale: client.getQueryState(storageUsageQueryOptions(scope).queryKey)?.isInvalidated ?? false,
  };
}

// "gone" and "stuck" are unused files on the server's list; "new.png" is on no list, which shows
// how each outcome treats an attachment the list does not know.
beforeEach(() => {
  sessionStorage.setItem(draftKey, draft(["u1/todo/gone.pdf", "u1/todo/stuck.pdf", "u1/todo/new.png"]));
});

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe("clearUnusedAttachments", () => {
  it.each([
    {
      name: "all unused files gone: success, every draft attachment dropped and the composers told",
      // The answers are functions because a Response body can be read only once; each case builds
      // its own when it runs.
      discard: () => envelope({ removed: 2 }),
      refreshed: () => envelope(allCleared),
      outcome: "cleared",
      toast: ["Unused resources cleared", "success"],
      closed: true,
      drafts: [],
      announced: 1,
    },
    {
      name: "some left: the count that remains, and only the removed files leave the drafts",
      // The unused files before were gone and stuck, and stuck is still listed, so only gone
      // counts as removed. new.png was never listed and therefore stays.
      discard: () => envelope({ removed: 1 }),
      refreshed: () => envelope(someLeft),
      outcome: "partial",
      toast: ["2 unused resources remain. Try clearing again", "warning"],
      closed: true,
      drafts: ["u1/todo/stuck.pdf", "u1/todo/new.png"],
      announced: 0,
    },
    {
      name: "the list does not read back: done but unverified, drafts left alone",
      // The delete succeeded, but without a fresh list nobody can tell which files went, so the
      // draft must not change.
      discard: () => envelope({ removed: 2 }),
      refreshed: () => errorAnswer(500, "INTERNAL_ERROR"),
      outcome: "unverified",
      toast: ["The clear request completed, but the list could not refresh. Reload to verify", "warning"],
      closed: true,
      drafts: ["u1/todo/gone.pdf", "u1/todo/stuck.pdf", "u1/todo/new.png"],
      announced: 0,
    },
    {
      name: "a refusal: its localized text, the dialog stays",
      discard: () => errorAnswer(403, "FORBIDDEN"),
      refreshed: () => envelope(before),
      outcome: "failure",
      toast: [expect.any(String), "error"],
      closed: false,
      drafts: ["u1/todo/gone.pdf", "u1/todo/stuck.pdf", "u1/todo/new.png"],
      announced: 0,
    },
    {
      name: "a malformed answer: the clear failed, the dialog stays",
      // The required "removed" field is absent, so the answer fails the schema although its status
      // is a success.
      discard: () => envelope({ count: 2 }),
      refreshed: () => envelope(allCleared),
      outcome: "malformed",
      toast: ["Failed to clear unused resources", "error"],
      closed: false,
      drafts: ["u1/todo/gone.pdf", "u1/todo/stuck.pdf", "u1/todo/new.png"],
      announced: 0,
    },
    {
      name: "a request that throws: the clear failed after the list was read again",
      discard: () => "throw" as const,
      refreshed: () => envelope(before),
      outcome: "threw",
      toast: ["Failed to clear unused resources", "error"],
      closed: false,
      drafts: ["u1/todo/gone.pdf", "u1/todo/stuck.pdf", "u1/todo/new.png"],
      announced: 0,
    },
  ])("$name", async ({ discard, refreshed, outcome, toast, closed, drafts, announced }) => {
    const result = await runClear(discard(), refreshed());
    expect(result.outcome).toBe(outcome);
    // Comparing the whole call list also proves that exactly one toast was shown.
    expect(result.toasts).toEqual([toast]);
    expect(result.closed).toBe(closed);
    expect(draftPaths()).toEqual(drafts);
    expect(result.announced).toBe(announced);
    // Usage goes stale in the failing cases too, since a failed answer does not prove that nothing
    // was deleted.
    expect(result.usageStale).toBe(true);
    // The busy state must be switched off again whatever the outcome.
    expect(result.clearing).toEqual([true, false]);
  });

  it("logs a refusal with its code, status and trace id", async () => {
    const result = await runClear(errorAnswer(409, "CONFLICT"), envelope(before));
    expect(result.warned).toEqual([["[attachments-clear]", { code: "CONFLICT", status: 409, traceId: "trace-1" }]]);
  });

  it("shows nothing once the session has ended during the request", async () => {
    const result = await runClear(envelope({ removed: 2 }), envelope(allCleared), { endSession: true });
    // The server did clear the files, yet the ended session wins: no toast, no closed dialog and
    // no draft change. The busy state is still released.
    expect(result).toMatchObject({ outcome: "ended", toasts: [], closed: false, announced: 0, clearing: [true, false] });
    expect(draftPaths()).toHaveLength(3);
  });

  it("sends one request for a double press, and none with nothing to clear", async () => {
    const client = createPrivateQueryClient();
    client.setQueryData(attachmentsQueryOptions(scope).queryKey, before);
    const api = stubApi(({ method }) => (method === "POST" ? envelope({ removed: 2 }) : envelope(allCleared)));
    const guard = { current: false };
    // Both presses share one guard object, as two presses of the same button would.
    const input = { scope, client, signal: new AbortController().signal, guard, setClearing: () => {}, closeDialog: () => {}, toast: () => {} };
    // The first call runs synchronously up to its first await and has set the guard by then, so
    // the second call finds it taken.
    const outcomes = await Promise.all([clearUnusedAttachments({ ...input, orphanCount: 2 }), clearUnusedAttachments({ ...input, orphanCount: 2 })]);
    expect(outcomes).toEqual(["cleared", "skipped"]);
    // The guard is free again at this point, so it is the zero count that causes this skip.
    expect(await clearUnusedAttachments({ ...input, orphanCount: 0 })).toBe("skipped");
    expect(api.mock.calls.filter(([, init]) => init?.method === "POST")).toHaveLength(1);
  });
});
