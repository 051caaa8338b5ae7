// The notifications tab in the signed-in workspace against the fake server: an administrator sets up
// SMTP with a write-only password, turns both reminder channels on with a push URL, sends each test
// and reads the results, sets a lead time and the shared template; a plain user sees only their own
// channels. Axe runs in every language and both themes, and screenshots are kept to look at.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { notificationStore } from "../fake-server/notifications";
import type { AppLocale } from "../../src/lib/app-locale";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
/**
 * State on this server outlives each test: the host, password, channels and subject that the first
 * test saves for u1 are still there when later tests sign in as u1.
 */
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/**
 * The user id goes into the server's state before the sign-in starts, because that is where the
 * account is chosen. The reminders card is the one to wait for, as both the administrator and the
 * plain user get it.
 */
async function signIn(userId: string): Promise<Page> {
  server.state.signInUserId = userId;
  const { page } = await signInWorkspace(assets, server, harnesses);
  await page.setViewportSize({ width: 1200, height: 860 });
  await followLink(page, "/settings#notification");
  await page.locator("[data-settings-card=reminders]").waitFor();
  return page;
}

/**
 * Looks the user up again on each call, so a poll sees the preferences as they are at that moment.
 */
const preferences = (userId: string) => server.state.users.get(userId)?.todoPreferences;
/**
 * Matches the whole text, so "Saved" does not match a longer message that contains it. The first
 * match is taken because the same text may be found more than once in the viewport, and a strict
 * locator would then throw.
 */
const toast = (page: Page, text: string) => page.locator("[data-slot=toast-viewport]").getByText(text, { exact: true }).first().waitFor();

/**
 * The picture is taken before the axe run, so a failing screen still leaves its screenshot behind.
 */
async function judge(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  // Toasts come and go on their own clock; their texts are read above.
  const found = await seriousAxeViolations(page, { exclude: ["[data-base-ui-focus-guard]", "[data-slot=toast-viewport]"] });
  // Each violation is reduced to its rule and the first element it hit, so a failed comparison
  // with the empty list names what to look at.
  expect(found.map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(" ")}`)).toEqual([]);
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the notifications tab for an administrator", () => {
  it("sets up SMTP and push, sends each test and sees the results, and saves a lead time and the template", async () => {
    const page = await signIn("u1");
    const smtp = page.locator("[data-settings-card=smtp]");
    await smtp.getByLabel("SMTP host").fill("mail.example.test");
    // No Save button is pressed here: the field saves itself after the edit, so the server's state
    // has to be polled.
    await expect.poll(() => server.state.workspace.smtp.host).toBe("mail.example.test");

    // A new password goes in without revealing the stored one.
    const password = smtp.getByLabel("SMTP password", { exact: true });
    expect(await password.getAttribute("placeholder")).toBe("SMTP password (leave blank to keep)");
    await password.fill("app-password");
    await password.blur();
    await expect.poll(() => notificationStore(server.state).smtpPassword).toBe("app-password");
    // Once the password is stored the field empties itself again. Show then brings the stored
    // value into the field, and Hide takes it out.
    await expect.poll(() => password.inputValue()).toBe("");
    await smtp.getByRole("button", { name: "Show SMTP password" }).click();
    await expect.poll(() => password.inputValue()).toBe("app-password");
    await smtp.getByRole("button", { name: "Hide SMTP password" }).click();
    await expect.poll(() => password.inputValue()).toBe("");

    await smtp.getByRole("button", { name: "Send test email" }).click();
    const dialog = page.getByRole("dialog", { name: "Send test email" });
    const recipient = dialog.getByLabel("Recipient email");
    await expect.poll(() => recipient.inputValue()).toBe("ada@example.test");
    // The test counts on the fake server turning this address down, which gives the failure path
    // before the successful send.
    await recipient.fill("ada@refused.test");
    await judge(page, "settings-notifications-smtp-test-en");
    await dialog.getByRole("button", { name: "Send", exact: true }).click();
    // The desktop gateway passes no server message, so the tab's own text explains the failure.
    await toast(page, "Email could not be sent. Check the SMTP host, port, SSL, credentials, and from address.");
    // A failed send leaves the dialog open, so the second attempt only changes the recipient. The
    // successful one closes it, which the count of 0 confirms below.
    expect(await dialog.isVisible()).toBe(true);
    await recipient.fill("ada@example.test");
    await dialog.getByRole("button", { name: "Send", exact: true }).click();
    await toast(page, "A sample Todo reminder was sent. Check your inbox and spam folder.");
    await expect.poll(() => page.locator("[data-test-dialog=smtp]").count()).toBe(0);

    await page.getByRole("switch", { name: "Receive Todo email reminders" }).click();
    await toast(page, "Email notifications enabled");
    await page.getByRole("switch", { name: "Receive Todo Bark reminders" }).click();
    await toast(page, "Bark reminders enabled");
    // Can be read once without polling, because both confirmation toasts have already been waited
    // for. Only these two fields are compared; the other preferences may hold anything.
    expect(preferences("u1")).toMatchObject({ dueEmailReminder: true, dueBarkReminder: true });
    const barkUrl = page.getByLabel("Bark push URL (HTTPS)");
    await barkUrl.fill("https://api.day.app/ada-key");
    await expect.poll(() => notificationStore(server.state).barkUrls.get("u1")).toBe("https://api.day.app/ada-key");
    // The changed placeholder is how the page tells that a push URL is stored.
    await expect.poll(() => barkUrl.getAttribute("placeholder")).toBe("Enter a new URL to replace the current one");

    await page.getByRole("button", { name: "Test notifications" }).click();
    const due = page.getByRole("dialog", { name: "Test notifications" });
    // The dialog names both channels because both switches were turned on above. With one of them
    // off this text would not match.
    await due.getByText("The enabled channels will be tested: email and Bark.").waitFor();
    await due.getByRole("button", { name: "Send", exact: true }).click();
    await toast(page, "Test notifications sent by email and Bark");
    await expect.poll(() => page.locator("[data-test-dialog=due-reminder]").count()).toBe(0);
    await page.getByRole("button", { name: "Send test Bark push" }).click();
    await toast(page, "Test notification sent to Bark");
    // The list must match exactly, in sending order. The refused address is absent, so only sends
    // that went through are recorded. The due test is one entry carrying both an address and a
    // push URL, while the other two have null for the channel they do not use. A send made earlier
    // on this server would break the comparison.
    expect(notificationStore(server.state).sent.map((send) => [send.kind, send.to, send.barkUrl])).toEqual([
      ["smtp", "ada@example.test", null],
      ["due", "ada@example.test", "https://api.day.app/ada-key"],
      ["bark", null, "https://api.day.app/ada-key"],
    ]);

    await page.getByLabel("Timed-event lead time").selectOption("h1");
    await expect.poll(() => preferences("u1")?.calendarTimedReminder).toBe("h1");
    const subject = page.getByLabel("Notification subject");
    // Read before the field is changed, so this expects u1 to still have the default subject. A
    // test placed earlier that saves another subject for u1 would make it fail.
    expect(await subject.inputValue()).toBe("{{appName}} Todo reminder: {{title}}");
    await subject.fill("Due soon: {{title}}");
    await expect.poll(() => preferences("u1")?.dueReminderEmailSubject).toBe("Due soon: {{title}}");
    // The screenshot covers only the viewport, so the card has to be scrolled into it first.
    await page.locator("[data-settings-card=template]").scrollIntoViewIfNeeded();
    await judge(page, "settings-notifications-template-en");
  });

  // Each language gets its own sign-in and both themes are judged in that one session, giving
  // names such as settings-notifications-zh-hant-dark.
  it.each(["en", "zh", "zh-hant"] as const)("passes axe on the notifications tab in light and dark (%s)", async (locale: AppLocale) => {
    const page = await signIn("u1");
    // A session is expected to open in English, so only the other two languages need a switch.
    if (locale !== "en") await switchLocale(page, locale);
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.locator("[data-settings-card=smtp]").waitFor();
      await page.evaluate(() => window.scrollTo(0, 0));
      await judge(page, `settings-notifications-${locale}-${theme}`);
    }
  });

  it("saves a cleared SMTP host", async () => {
    // Gives the field something to clear, so the test does not lean on the host saved by the first
    // test. It is set before sign-in so that the page loads it; the spread keeps the other SMTP
    // settings.
    server.state.workspace.smtp = { ...server.state.workspace.smtp, host: "mail.example.test" };
    const page = await signIn("u1");
    const host = page.locator("[data-settings-card=smtp]").getByLabel("SMTP host");
    // Waits for the stored host to arrive. Clearing a field that is still empty would change
    // nothing and so would not test the save.
    await expect.poll(() => host.inputValue()).toBe("mail.example.test");
    await host.fill("");
    await host.blur();
    await expect.poll(() => server.state.workspace.smtp.host).toBe("");
    await toast(page, "Saved");
  });
});

describe("the notifications tab for a plain user", () => {
  it("shows only the user's own channels and saves their push URL", async () => {
    const smtpReads = () => server.requests.filter((request) => request.method === "GET" && request.url.startsWith("/api/auth/notification-email")).length;
    // Administrators' sign-ins have already read the SMTP settings on this server, so the count is
    // compared with its value just before this user signs in, not with zero.
    const before = smtpReads();
    const page = await signIn("u2");
    expect(await page.locator("[data-settings-card=smtp], [data-settings-card=template]").count()).toBe(0);
    expect(smtpReads()).toBe(before);
    // The test button stays disabled while the user has no push URL. After the URL is saved, the
    // click below waits for it to become enabled.
    expect(await page.getByRole("button", { name: "Send test Bark push" }).isDisabled()).toBe(true);
    await page.getByLabel("Bark push URL (HTTPS)").fill("https://api.day.app/grace-key");
    await expect.poll(() => notificationStore(server.state).barkUrls.get("u2")).toBe("https://api.day.app/grace-key");
    await page.getByRole("button", { name: "Send test Bark push" }).click();
    await toast(page, "Test notification sent to Bark");
    await judge(page, "settings-notifications-user-en");
  });
});
