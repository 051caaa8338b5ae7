// @vitest-environment jsdom
// The notifications tab's state against the fake server: the SMTP form seeded and autosaved, refused
// saves, and the autosaves meeting in-flight saves and reveals.
import { act, waitFor } from "@testing-library/react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { notificationStore } from "../../../test/fake-server/notifications";
import type { FakeKivoServer } from "../../../test/fake-server";
import { notificationEmailQueryOptions, todoPreferencesQueryOptions } from "../../lib/private-account-queries";
import type { UserProfile } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import { useTodoPreferenceMutation } from "../../lib/todo-mutations/use-todo-preference-mutation";
import type { InvokeSensitiveAction, SettingsRetryingQueries } from "./settings-context";
import type { SettingsTab } from "./settings-tabs";
import { isSendableSmtpDraft, INITIAL_NOTIFICATION_EMAIL, smtpPortForSave, smtpPortFromInput, templateRemainder, useNotificationSettings } from "./use-notification-settings";

// Only showToast is swapped for a spy; the rest of the module stays real through importOriginal.
// Vitest hoists this call above the imports, so the hook under test gets the spy too.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * The leading space in the address is deliberate input: the test dialog has to prefill it trimmed.
 */
const PROFILE = { id: "u1", username: "ada", email: " ada@example.test ", name: "Ada", role: "ADMIN" } as unknown as UserProfile;
const NO_RETRIES: SettingsRetryingQueries = { profile: false, members: false, notification: false, memoPreferences: false, todoPreferences: false };
/**
 * Plays the page's wrapper around sensitive actions: a throw becomes an error toast and undefined.
 * The hook's SMTP save compares the result with true, so that undefined counts as not saved.
 */
const invoke: InvokeSensitiveAction = async (action, failureText) => {
  try {
    return await action();
  } catch {
    showToast(failureText ?? "failed", "error");
    return undefined;
  }
};

let server: FakeKivoServer;
/** Answers a request in place of the fake server, or holds it until a gate opens; null lets it through. */
let intercept: (path: string, init: RequestInit) => Promise<Response> | null = () => null;

/**
 * Counts the requests that intercept answered or held. A held request is not yet in
 * server.requests, so this number is how a test sees that a save has left the hook.
 */
let intercepted = 0;
/**
 * The fetch below the stub. A held request goes on through it once its gate opens, without passing
 * intercept a second time.
 */
let fetchThrough: (path: string, init: RequestInit) => Promise<Response>;

beforeEach(async () => {
  server = await startSignedInFakeServer();
  intercepted = 0;
  // Read after the server has started and before the stub goes in, so the wrapper below sits on
  // top of whatever fetch is global by then.
  const toServer = globalThis.fetch as (path: string, init: RequestInit) => Promise<Response>;
  fetchThrough = toServer;
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const answer = intercept(input, init);
    // Null means no opinion: the request goes straight to the server and is left out of the count.
    if (answer === null) return toServer(input, init);
    intercepted += 1;
    return answer;
  });
});

afterEach(async () => {
  // The rule is reset along with the globals so that one test's refusals or gates cannot reach the
  // next. mockClear forgets the recorded toasts but leaves the spy in place.
  intercept = () => null;
  vi.unstubAllGlobals();
  vi.mocked(showToast).mockClear();
  await server.close();
});

/**
 * A promise with its resolver pulled out. The executor runs synchronously, so open is already the
 * real resolver when it is returned; the empty function only satisfies the type checker.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Renders the hook on real queries and the real preference mutation. The active tab is the one
 * prop, so rerender with another tab acts as a tab switch that keeps the hook's drafts and refs.
 */
function mount(tab: SettingsTab = "notification") {
  return renderInPrivateScope(
    ({ activeTab }: { activeTab: SettingsTab }) => {
      const scope = usePrivateQueryScope();
      const client = useQueryClient();
      const pageScope = { userId: scope.userId, locale: "en" as const };
      const notificationQuery = useQuery(notificationEmailQueryOptions(pageScope));
      const preferenceOptions = todoPreferencesQueryOptions(pageScope);
      const todoPreferencesQuery = useQuery(preferenceOptions);
      const mutation = useTodoPreferenceMutation({
        // Writes the record into the query cache in place of a board refresh, so the hook receives
        // a new preferences object through its normal query input.
        refreshBoard: (record) => Promise.resolve(client.setQueryData(preferenceOptions.queryKey, record)),
        onError: (text) => showToast(text, "error"),
      });
      // Role, profile and loading are fixed. What arms an autosave in these tests is therefore the
      // tab, the loaded records and whether a preference save is running.
      return useNotificationSettings({
        locale: "en",
        invokeSensitiveAction: invoke,
        retryingQueries: NO_RETRIES,
        retryQuery: vi.fn(),
        profile: PROFILE,
        resolvedRole: "ADMIN",
        activeTab,
        loading: false,
        notificationQuery,
        todoPreferencesQuery,
        savingTodoPreference: mutation.isPending,
        updatePreference: mutation.updatePreference,
      });
    },
    { userId: "u1", initialProps: { activeTab: tab } },
  );
}

type View = ReturnType<typeof mount>;

/**
 * Waits for both reads. The form starts with an empty host, so the server's host proves that the
 * record was seeded; an edit made before that would mark the form dirty and block the seeding.
 */
async function loaded(view: View) {
  await waitFor(() => expect(view.result.current.notificationEmail.host).toBe("smtp.example.test"));
  await waitFor(() => expect(view.result.current.todoPreferencesQuery.data).toBeDefined());
}

/**
 * Matches by prefix, so a query string after the path still counts. The list holds what reached
 * the server, not what intercept answered itself.
 */
const requests = (method: string, path: string) => server.requests.filter((request) => request.method === method && request.url.startsWith(path));
const patches = () => requests("PATCH", "/api/auth/notification-email");
/**
 * Flattens each call to "type: text" in call order, so an equality check on the list also proves
 * that no other toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text, type]) => `${String(type)}: ${typeof text === "string" ? text : "?"}`);

describe("the SMTP form's rules", () => {
  // The stored port is what was typed, even out of range: 70000 stays 70000 here and is clamped
  // when it is sent.
  it.each([
    ["", 587],
    ["0", 587],
    ["abc", 587],
    ["70000", 70000],
    ["25", 25],
  ])("a typed port %j stores %j", (typed, stored) => {
    expect(smtpPortFromInput(typed)).toBe(stored);
  });

  // Truncation comes first, then the default, then the clamp: 465.9 becomes 465, -4 is not zero
  // and so is raised to 1, and NaN falls back to 587.
  it.each([
    [70000, 65535],
    [-4, 1],
    [465.9, 465],
    [Number.NaN, 587],
  ])("a stored port %j is sent as %j", (port, sent) => {
    expect(smtpPortForSave(port)).toBe(sent);
  });

  // A blank host passes because clearing the host is a valid save. The sender "kivo@exa" fails for
  // want of a dot after the at sign.
  it.each([
    ["smtp.example.test", "", true],
    ["smtp.example.test", "kivo@example.test", true],
    ["smtp.exa mple", "", false],
    ["smtp://host", "", false],
    ["smtp.example.test", "kivo@exa", false],
    ["", "", true],
    ["  ", "", true],
  ])("host %j with sender %j may go out: %j", (host, fromEmail, sendable) => {
    expect(isSendableSmtpDraft({ ...INITIAL_NOTIFICATION_EMAIL, host, fromEmail })).toBe(sendable);
  });

  // Covers the three outcomes: nothing changed, another field added, and the same field typed
  // further. In the last case the whole new text is kept, not the difference.
  it("keeps of a template draft only the fields edited since it was sent", () => {
    expect(templateRemainder({ dueReminderEmailSubject: "A" }, { dueReminderEmailSubject: "A" })).toBeUndefined();
    expect(templateRemainder({ dueReminderEmailSubject: "A" }, { dueReminderEmailSubject: "A", dueReminderEmailBody: "B" })).toEqual({ dueReminderEmailBody: "B" });
    expect(templateRemainder({ dueReminderEmailSubject: "A" }, { dueReminderEmailSubject: "AB" })).toEqual({ dueReminderEmailSubject: "AB" });
  });
});

describe("the notification settings against the server", () => {
  it("loads the form, holds back a half-typed host, saves a sound one after the pause with the port clamped and no password", async () => {
    const view = mount();
    await loaded(view);
    // Port 465 comes from the record, as the untouched form would show 587. The password field
    // stays empty although the server holds one.
    expect(view.result.current.notificationEmail).toMatchObject({ port: 465, secure: true, hasPassword: true, password: "" });
    expect(view.result.current.dirty).toBe(false);

    // A host with a space is not sendable, so even the explicit flush sends nothing. The single
    // PATCH counted further down confirms it.
    act(() => view.result.current.setNotificationEmail("host", "mail.exa mple"));
    act(() => view.result.current.flushSmtp());
    expect(view.result.current.dirty).toBe(true);
    // Two edits in one act, with no render between them. Both must survive, which works because
    // the hook builds each edit on its ref instead of on rendered state.
    act(() => {
      view.result.current.setNotificationEmail("host", "mail.example.test");
      view.result.current.setNotificationEmail("port", "70000");
    });
    await waitFor(() => expect(server.state.workspace.smtp).toMatchObject({ host: "mail.example.test", port: 65535 }));
    expect(patches()).toHaveLength(1);
    expect(JSON.parse(patches()[0]?.body.toString() ?? "{}")).not.toHaveProperty("password");
    // The form held 70000 until now. It turns to 65535 because the save clears the dirty flag
    // before refetching, which lets the new record fill the form.
    await waitFor(() => expect(view.result.current.notificationEmail.port).toBe(65535));
    expect(view.result.current.dirty).toBe(false);
    expect(toasts()).toEqual(["success: Saved"]);
  });

  it("keeps a refused SMTP draft dirty with the server's message, does not resend it, and saves the next edit", async () => {
    const view = mount();
    await loaded(view);
    // The refusal is produced here, so this PATCH does not reach the server and patches() does not
    // count it.
    intercept = (_path, init) => (init.method === "PATCH" ? Promise.resolve(Response.json({ ok: false, message: "Host not allowed" }, { status: 400 })) : null);
    act(() => view.result.current.setNotificationEmail("host", "blocked.example.test"));
    await waitFor(() => expect(toasts()).toEqual(["error: Host not allowed"]));
    act(() => view.result.current.flushSmtp());
    // Dirty compares the form with the last record, so a refused host keeps it true even with no
    // request running.
    expect(view.result.current.dirty).toBe(true);
    intercept = () => null;
    // An edit to another field makes a new draft of the whole form, so the host refused before
    // goes out again together with the username.
    act(() => view.result.current.setNotificationEmail("username", "postmaster"));
    await waitFor(() => expect(server.state.workspace.smtp).toMatchObject({ host: "blocked.example.test", username: "postmaster" }));
  });

  it("saves a cleared host, and sends a refused draft again when the tab is shown again", async () => {
    const view = mount();
    await loaded(view);
    act(() => view.result.current.setNotificationEmail("host", ""));
    await waitFor(() => expect(server.state.workspace.smtp.host).toBe(""));
    expect(JSON.parse(patches()[0]?.body.toString() ?? "{}")).toMatchObject({ host: "" });

    intercept = (_path, init) => (init.method === "PATCH" ? Promise.resolve(Response.json({ ok: false, message: "Host not allowed" }, { status: 400 })) : null);
    act(() => view.result.current.setNotificationEmail("host", "blocked.example.test"));
    await waitFor(() => expect(toasts()).toContain("error: Host not allowed"));
    intercept = () => null;
    // Leaving the tab disarms the SMTP autosave and coming back arms it, which sends the refused
    // draft without a new edit.
    view.rerender({ activeTab: "system" });
    view.rerender({ activeTab: "notification" });
    await waitFor(() => expect(server.state.workspace.smtp.host).toBe("blocked.example.test"));
    // One PATCH for the cleared host and one for the resend; the refused one in between was
    // answered by intercept.
    expect(patches()).toHaveLength(2);
    await waitFor(() => expect(view.result.current.dirty).toBe(false));
  });

  it("keeps an edit made during an SMTP save and sends it next; a typed password goes out once and then shows the stored mask", async () => {
    const view = mount();
    await loaded(view);
    const held = gate();
    // Holds just the first PATCH: the server has seen none until the gate opens, and once it has
    // logged that one, later saves pass straight through.
    intercept = (path, init) => (init.method === "PATCH" && patches().length === 0 ? held.opened.then(() => fetchThrough(path, init)) : null);
    act(() => view.result.current.setNotificationEmail("password", " new secret "));
    // Waits until the save is in flight, so that the username edit really lands between request
    // and answer.
    await waitFor(() => expect(intercepted).toBe(1));
    act(() => view.result.current.setNotificationEmail("username", "postmaster"));
    held.open();
    await waitFor(() => expect(server.state.workspace.smtp.username).toBe("postmaster"));
    // The password is stored with its surrounding spaces, since the save sends it exactly as
    // typed.
    expect(notificationStore(server.state).smtpPassword).toBe(" new secret ");
    const bodies = patches().map((request) => JSON.parse(request.body.toString()) as Record<string, unknown>);
    // The second body has no password key. The first save confirmed the password and nobody
    // retyped it meanwhile, so its edited flag was cleared although the form was still dirty.
    expect(bodies.map((body) => body.password)).toEqual([" new secret ", undefined]);
    await waitFor(() => expect(view.result.current.dirty).toBe(false));
    expect(view.result.current.notificationEmail).toMatchObject({ password: "", hasPassword: true, passwordMasked: "********", username: "postmaster" });
  });

  it("drops a push-URL reveal that answers after an edit, then saves the edit and keeps a newer one made meanwhile", async () => {
    // Sets up a stored URL before mounting: the flag in the preferences record is what the hook
    // sees, the URL map is what the reveal answers from.
    server.state.users.get("u1")!.todoPreferences = { ...server.state.users.get("u1")!.todoPreferences, barkWebhookConfigured: true };
    notificationStore(server.state).barkUrls.set("u1", "https://api.day.app/stored");
    const view = mount();
    await loaded(view);
    expect(view.result.current.usesStoredBarkUrl).toBe(true);
    const held = gate();
    intercept = (path, init) => (path.startsWith("/api/auth/bark-webhook-url") ? held.opened.then(() => fetchThrough(path, init)) : null);
    let reveal: Promise<void> = Promise.resolve();
    // The reveal cannot finish while the gate is shut, so its promise is kept for later; awaiting
    // it here would hang the test.
    act(() => {
      reveal = view.result.current.toggleBarkUrlVisibility();
    });
    expect(view.result.current.barkRevealLoading).toBe(true);
    act(() => view.result.current.editBarkWebhookUrl("https://api.day.app/fresh"));
    // The edit itself ends the loading state, because the outdated reveal no longer may.
    expect(view.result.current.barkRevealLoading).toBe(false);
    held.open();
    // Lets the late answer in. The reveal took ticket 1, the edit raised the generation to 2, so
    // the answer is dropped without a value or a toast.
    await act(() => reveal);
    expect([view.result.current.barkFetchedReveal, view.result.current.barkUrlVisible]).toEqual([null, false]);
    expect(toasts()).toEqual([]);

    await waitFor(() => expect(notificationStore(server.state).barkUrls.get("u1")).toBe("https://api.day.app/fresh"));
    // With the save confirmed the draft is gone, and the field falls back to showing that a URL is
    // stored.
    await waitFor(() => expect(view.result.current.usesStoredBarkUrl).toBe(true));
    expect(view.result.current.barkUrlDraft).toBe("");
    expect(toasts()).toEqual(["success: Saved"]);

    // A URL without https is held back even on flush, so the PUT count stays at one.
    act(() => view.result.current.editBarkWebhookUrl("http://insecure.example"));
    act(() => view.result.current.flushBark());
    expect(requests("PUT", "/api/toolkit/todo/preferences")).toHaveLength(1);
    // An empty URL is sendable and means removal. Afterwards there is neither a draft nor a stored
    // URL, which leaves the push test nothing to send to.
    act(() => view.result.current.editBarkWebhookUrl(""));
    await waitFor(() => expect(notificationStore(server.state).barkUrls.has("u1")).toBe(false));
    await waitFor(() => expect([view.result.current.usesStoredBarkUrl, view.result.current.barkUrlDraft]).toEqual([false, ""]));
    expect(view.result.current.barkTestCanRun).toBe(false);
  });

  it("shows a revealed SMTP password, forgets it on an edit, and warns with the wait when reveals are rate limited", async () => {
    const view = mount();
    await loaded(view);
    await act(() => view.result.current.toggleSmtpPasswordVisibility());
    expect([view.result.current.smtpPasswordVisible, view.result.current.smtpFetchedPassword]).toEqual([true, "mailer-secret"]);
    // Editing drops the fetched secret but leaves the field visible, so the next toggle hides it
    // and makes no request.
    act(() => view.result.current.setNotificationEmail("password", "mailer-secret2"));
    expect(view.result.current.smtpFetchedPassword).toBeNull();
    await act(() => view.result.current.toggleSmtpPasswordVisibility());
    expect(view.result.current.smtpPasswordVisible).toBe(false);

    notificationStore(server.state).revealsLeft = 0;
    // The field must be empty for the next toggle to ask the server; typed text would be shown as
    // it is, without reaching the rate limit.
    act(() => view.result.current.setNotificationEmail("password", ""));
    await waitFor(() => expect(patches()).toHaveLength(1));
    await act(() => view.result.current.toggleSmtpPasswordVisibility());
    expect(view.result.current.smtpPasswordVisible).toBe(false);
    // The 30 comes from the wait in the server's answer, filled into the message.
    expect(toasts()).toContain("warning: Too many requests. Try again in 30 seconds.");
  });

  it("saves the template, keeps an edit made during the save, marks an unconfirmed unchanged draft failed until retried", async () => {
    const view = mount();
    await loaded(view);
    const held = gate();
    // Holds the first preferences PUT by the same rule as above: nothing on that path has reached
    // the server yet.
    intercept = (path, init) => (init.method === "PUT" && requests("PUT", path).length === 0 ? held.opened.then(() => fetchThrough(path, init)) : null);
    act(() => view.result.current.editTemplateField("dueReminderEmailSubject", "Due: {{title}}"));
    await waitFor(() => expect(view.result.current.templateSaveState).toBe("saving"));
    // Edits the other field during the save. Once the subject is confirmed, what remains of the
    // draft is the body, and that is sent next.
    act(() => view.result.current.editTemplateField("dueReminderEmailBody", "Open {{taskUrl}}"));
    expect(view.result.current.templateSaveState).toBe("saving");
    held.open();
    await waitFor(() => expect(server.state.users.get("u1")?.todoPreferences).toMatchObject({ dueReminderEmailSubject: "Due: {{title}}", dueReminderEmailBody: "Open {{taskUrl}}" }));
    await waitFor(() => expect(view.result.current.dirty).toBe(false));
    expect(view.result.current.dueReminderEmailSubject).toBe("Due: {{title}}");

    intercept = (_path, init) => (init.method === "PUT" ? Promise.resolve(Response.json({ error: { code: "VALIDATION_ERROR", message: "nope" }, traceId: "t", correlationId: "c" }, { status: 400 })) : null);
    // An emptied field is still a draft, so it is sent and here refused.
    act(() => view.result.current.editTemplateField("dueReminderEmailSubject", ""));
    await waitFor(() => expect(view.result.current.templateSaveState).toBe("failed"));
    // Remembers the number of answered PUTs. A flush of a failed, unchanged draft must not raise
    // it; that takes a retry or another edit.
    const sent = intercepted;
    act(() => view.result.current.flushTemplate());
    expect(intercepted).toBe(sent);
    intercept = () => null;
    act(() => view.result.current.retryTemplateSave());
    await waitFor(() => expect(view.result.current.templateSaveState).toBe("idle"));
    // The server now holds an empty subject, and the hook shows the default text for an empty
    // stored value.
    await waitFor(() => expect(view.result.current.dueReminderEmailSubject).toBe("{{appName}} Todo reminder: {{title}}"));
  });

  it("sends each test: recipients checked first, a refused mail server explained, both channels reported", async () => {
    // Both channels are switched on so that the reminder test has email and push to report.
    server.state.users.get("u1")!.todoPreferences = { ...server.state.users.get("u1")!.todoPreferences, dueEmailReminder: true, dueBarkReminder: true };
    const view = mount();
    await loaded(view);
    act(() => view.result.current.openSmtpTestDialog());
    expect(view.result.current.smtpTestToEmail).toBe("ada@example.test");
    // This address fails the local check, so no request is made; the POST count below is two for
    // three confirmations.
    act(() => view.result.current.setSmtpTestToEmail("me@localhost"));
    await act(() => view.result.current.confirmSmtpTestEmail());
    act(() => view.result.current.setSmtpTestToEmail(" me@refused.test "));
    await act(() => view.result.current.confirmSmtpTestEmail());
    // A refused send leaves the dialog open, so the address can be corrected and sent again.
    expect(view.result.current.smtpTestDialogOpen).toBe(true);
    act(() => view.result.current.setSmtpTestToEmail("me@example.test"));
    await act(() => view.result.current.confirmSmtpTestEmail());
    expect(view.result.current.smtpTestDialogOpen).toBe(false);

    // The URL is tested while it is still an unsaved draft. No "Saved" toast is in the list below,
    // so the tests use the typed text and not a stored value.
    act(() => view.result.current.editBarkWebhookUrl(" https://api.day.app/typed "));
    act(() => view.result.current.openNotificationTestDialog());
    await act(() => view.result.current.confirmNotificationTest());
    expect(view.result.current.dueReminderTestDialogOpen).toBe(false);
    await act(() => view.result.current.sendBarkTest());
    expect(toasts()).toEqual([
      "error: Enter a valid email address.",
      "error: Could not connect to the mail server. Check the SMTP host and port.",
      "success: A sample Todo reminder was sent. Check your inbox and spam folder.",
      "success: Test notifications sent by email and Bark",
      "success: Test notification sent to Bark",
    ]);
    expect(requests("POST", "/api/auth/test-smtp-email")).toHaveLength(2);
    const bark = requests("POST", "/api/auth/test-due-reminder-bark")[0];
    expect(JSON.parse(bark?.body.toString() ?? "{}")).toEqual({ barkWebhookUrl: "https://api.day.app/typed" });
    expect(notificationStore(server.state).sent.map((send) => [send.kind, send.barkUrl])).toEqual([
      ["smtp", null],
      ["due", "https://api.day.app/typed"],
      ["bark", "https://api.day.app/typed"],
    ]);
  });

  it("arms no autosave while another tab is shown and sends the kept draft once the tab is back", async () => {
    const view = mount("system");
    await loaded(view);
    act(() => view.result.current.editTemplateField("dueReminderEmailSubject", "Later {{title}}"));
    // A flush sends nothing either while the autosave is disarmed.
    act(() => view.result.current.flushTemplate());
    expect(requests("PUT", "/api/toolkit/todo/preferences")).toHaveLength(0);
    // The hook stays mounted across the switch, so the draft is still there and arming the
    // autosave sends it.
    view.rerender({ activeTab: "notification" });
    await waitFor(() => expect(server.state.users.get("u1")?.todoPreferences).toMatchObject({ dueReminderEmailSubject: "Later {{title}}" }));
  });
});

