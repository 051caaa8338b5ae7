// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, errorAnswer, renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import { todoPreferencesMatchPatch, useTodoPreferenceMutation } from "./use-todo-preference-mutation";
import type { TodoPreferencePatch } from "./use-todo-preference-mutation";

const UNCERTAIN = "The result could not be confirmed. Check the current state before trying again.";

// Each test stubs its own API, so the globals are put back afterwards and one test's answers
// cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

/** A server that keeps the record as given and answers the write as `write` says. */
function preferenceServer(stored: Record<string, unknown>, write: (request: ApiRequest) => Response | Promise<Response> = () => envelope({ ok: true })) {
  // Reads return `stored` whatever the write said, so a test sets the write's answer and the
  // record found afterwards independently of each other.
  return stubApi(async (request) => {
    if (request.method === "GET") return envelope(stored);
    return write(request);
  });
}

function render() {
  const onError = vi.fn();
  const refreshBoard = vi.fn(() => Promise.resolve());
  const view = renderInPrivateScope(() => useTodoPreferenceMutation({ refreshBoard, onError }));
  // The whole update runs inside act, so the pending state has settled before the boolean is
  // handed back through `result`.
  const update = async (patch: TodoPreferencePatch) => {
    let result!: boolean;
    await act(async () => {
      result = await view.result.current.updatePreference(patch);
    });
    return result;
  };
  return { onError, refreshBoard, view, update };
}

describe("useTodoPreferenceMutation", () => {
  it("refuses an empty patch without a request", async () => {
    // An empty patch is turned away before the in-flight flag is set, so it counts as neither a
    // failure nor an uncertain result.
    const fetch = preferenceServer({});
    const { update, onError } = render();
    await expect(update({})).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it("counts a write as done only after the read-back shows it", async () => {
    // The stored record already holds the value about to be sent, which lets the read-back match.
    const fetch = preferenceServer({ inboxSort: "dueAt" });
    const { update, refreshBoard, onError } = render();
    await expect(update({ inboxSort: "dueAt" })).resolves.toBe(true);
    expect(refreshBoard).toHaveBeenCalledWith({ inboxSort: "dueAt" });
    // The order is part of the check: a read before the write could not confirm it. A call without
    // a method counts as GET, the default of fetch.
    expect(fetch.mock.calls.map(([path, init]) => [(init as RequestInit).method ?? "GET", path])).toStrictEqual([
      ["PUT", "/api/toolkit/todo/preferences"],
      ["GET", "/api/toolkit/todo/preferences"],
    ]);
    // The body holds the sent field alone, not a full preferences record.
    expect(JSON.parse((fetch.mock.calls[0]![1] as RequestInit).body as string)).toStrictEqual({ inboxSort: "dueAt" });
    expect(onError).not.toHaveBeenCalled();
  });

  it("reports the uncertain text when the read-back differs or refreshing the board fails", async () => {
    // The write answers ok here, but "newest" is stored while "dueAt" was sent, so the update ends
    // before the board refresh.
    preferenceServer({ inboxSort: "newest" });
    const first = render();
    await expect(first.update({ inboxSort: "dueAt" })).resolves.toBe(false);
    expect(first.onError).toHaveBeenCalledWith(UNCERTAIN);
    expect(first.refreshBoard).not.toHaveBeenCalled();

    preferenceServer({ showCompleted: true });
    const second = render();
    // This time the record matches, so the rejected refresh alone turns the result into false.
    second.refreshBoard.mockRejectedValueOnce(new Error("no session"));
    await expect(second.update({ showCompleted: true })).resolves.toBe(false);
    expect(second.onError).toHaveBeenCalledWith(UNCERTAIN);
  });

  it("settles a write lost in transport by the read-back", async () => {
    // The write rejects, yet the stored record shows true for the sent field, so the update still
    // resolves to true without an error text.
    preferenceServer({ dueBarkReminder: true }, () => Promise.reject(new TypeError("fetch failed")));
    const { update, onError } = render();
    await expect(update({ dueBarkReminder: true })).resolves.toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });

  it("shows a definite error answer and does not read back", async () => {
    // A 422 with a code is a definite refusal. The one expected fetch is the PUT itself.
    const fetch = preferenceServer({}, () => errorAnswer(422, "VALIDATION_ERROR"));
    const { update, onError } = render();
    await expect(update({ timezoneMode: "fixed", timezone: "Nowhere/City" })).resolves.toBe(false);
    expect(onError).toHaveBeenCalledWith("The request is invalid");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("lets one update of a view run at a time", async () => {
    let answer!: () => void;
    // The PUT stays open until `answer` is called, which keeps the first update in flight while
    // the second is tried.
    preferenceServer({ inboxCollapsed: true }, () => new Promise((resolve) => (answer = () => resolve(envelope({})))));
    const { view } = render();
    let first!: Promise<boolean>;
    // The first update is started but not awaited, since waiting here would hang on the open PUT.
    act(() => {
      first = view.result.current.updatePreference({ inboxCollapsed: true });
    });
    // The refused call must not clear the pending state that belongs to the first update; the
    // check after it covers this.
    await act(async () => {
      await expect(view.result.current.updatePreference({ inboxCollapsed: false })).resolves.toBe(false);
    });
    expect(view.result.current.isPending).toBe(true);
    await act(async () => {
      // With the PUT released, the first update reads back `inboxCollapsed: true`, matches its own
      // patch and only then frees the view.
      answer();
      await expect(first).resolves.toBe(true);
    });
    expect(view.result.current.isPending).toBe(false);
  });
});

describe("todoPreferencesMatchPatch", () => {
  // Each row gives a name, the record read, the patch sent and the expected match. The template
  // rows show that the sent text is normalized before the comparison while the stored text is
  // taken as it is.
  it.each<[string, Record<string, unknown>, TodoPreferencePatch, boolean]>([
    ["a zone sent with a trailing space", { timezone: "Asia/Tokyo" }, { timezone: "Asia/Tokyo " }, true],
    ["a null field for a sent value", { showCompleted: null }, { showCompleted: false }, false],
    ["a quoted subject", { dueReminderEmailSubject: "Due: {title}" }, { dueReminderEmailSubject: '"Due: {title}"' }, true],
    ["a one-line escaped body", { dueReminderEmailBody: "Hi\nBye" }, { dueReminderEmailBody: "Hi\\nBye" }, true],
    ["a body in single asterisks", { dueReminderEmailBody: "Hi" }, { dueReminderEmailBody: "*Hi*" }, true],
    ["a body with a further asterisk", { dueReminderEmailBody: "Hi * there" }, { dueReminderEmailBody: "*Hi * there*" }, false],
    ["a blank webhook URL read as removed", { barkWebhookConfigured: false }, { barkWebhookUrl: "   " }, true],
    ["a blank webhook URL still configured", { barkWebhookConfigured: true }, { barkWebhookUrl: "   " }, false],
    ["a webhook URL configured", { barkWebhookConfigured: true }, { barkWebhookUrl: "https://bark.example/key" }, true],
    ["a field not sent is not looked at", { inboxSort: "newest", showCompleted: true }, { showCompleted: true }, true],
  ])("%s", (_name, record, patch, matches) => {
    expect(todoPreferencesMatchPatch(record, patch)).toBe(matches);
  });
});
