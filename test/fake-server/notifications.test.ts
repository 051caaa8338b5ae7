// The notification routes: the SMTP save keeps the password write-only, reveals are rate limited, and
// the test sends answer which channels went out, at the top level of their answers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { privateFetch } from "../../src/lib/private-api-client";
import { toolkitJson } from "../../src/lib/toolkit-client";
import { startSignedInFakeServer } from "../support/fake-server-session";
import { notificationStore } from "./notifications";
import type { FakeKivoServer } from ".";

let server: FakeKivoServer;

beforeEach(async () => {
  server = await startSignedInFakeServer();
});

afterEach(async () => {
  // Undoes whatever was replaced through `vi.stubGlobal`, so no stubbed global reaches the next
  // test.
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Without a body, both `body` and the Content-Type header are left out. The answer is parsed as
 * JSON whatever its status, so the cases can compare a 400 or 429 in the same way as a 200.
 */
async function call(method: string, path: string, body?: unknown) {
  const answer = await privateFetch(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { "Content-Type": "application/json" } }) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Has no password, so each case adds its own. No text here has outer spaces, so the trimmed
 * settings the server stores still equal these values.
 */
const smtp = { host: "mail.example.test", port: 587, secure: false, username: "kivo", fromEmail: "kivo@example.test" };

describe("the notification routes", () => {
  it("saves SMTP settings with a write-only password and reveals it only on request", async () => {
    expect(await call("PATCH", "/api/auth/notification-email", { ...smtp, port: 70000 })).toMatchObject({ status: 400 });
    expect(await call("PATCH", "/api/auth/notification-email", { ...smtp, password: " new secret " })).toEqual({ status: 200, body: { ok: true } });
    // The stored settings show only the mask, while the reveal below gives the password with its
    // outer spaces intact: passwords are not trimmed.
    expect(server.state.workspace.smtp).toEqual({ ...smtp, hasPassword: true, passwordMasked: "********" });
    expect(await call("GET", "/api/auth/smtp-password")).toEqual({ status: 200, body: { ok: true, password: " new secret " } });
    // Works because `notificationStore` returns the same object the routes use for this state; the
    // next reveal finds nothing left.
    notificationStore(server.state).revealsLeft = 0;
    expect(await call("GET", "/api/auth/smtp-password")).toEqual({ status: 429, body: { ok: false, retryAfterSec: 30 } });
  });

  it("keeps the push URL saved through the preferences for its reveal and the push test", async () => {
    // Neither the body nor the user's saved data has a push URL yet, so there is nothing to send
    // to.
    expect(await call("POST", "/api/auth/test-due-reminder-bark", {})).toMatchObject({ status: 400, body: { ok: false } });
    await toolkitJson("/api/toolkit/todo/preferences", { method: "PUT", body: JSON.stringify({ barkWebhookUrl: " https://api.day.app/k1 ", dueBarkReminder: true, dueEmailReminder: true }) });
    expect(await call("GET", "/api/auth/bark-webhook-url")).toEqual({ status: 200, body: { ok: true, url: "https://api.day.app/k1" } });
    expect(await call("POST", "/api/auth/test-due-reminder-bark", {})).toEqual({ status: 200, body: { ok: true } });
    // The two channels succeed or fail separately: the refused email leaves the push sent and the
    // status at 200.
    expect(await call("POST", "/api/auth/test-due-reminder", { toEmail: "me@refused.test" })).toEqual({
      status: 200,
      body: { ok: true, emailSent: false, barkSent: true, emailError: "recipient refused" },
    });
    expect(await call("POST", "/api/auth/test-smtp-email", { toEmail: "me@refused.test" })).toMatchObject({ status: 502, body: { message: "connect ECONNREFUSED 127.0.0.1:465" } });
    // The first push test and the refused SMTP test returned before recording anything, which
    // leaves the two sends that answered 200.
    expect(notificationStore(server.state).sent.map((send) => send.kind)).toEqual(["bark", "due"]);
  });
});
