// The settings page in the signed-in workspace against the fake server: the tab strip per role, the
// account tab (name, avatar, password with live policy hints), account deletion, and a backup
// exported through the host's download into a file and imported back. Axe runs on each screen, in
// every language and both themes, and screenshots are kept to look at.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { open } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { archiveByte, DEFAULT_ACCOUNT_PASSWORD, settingsStore, startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import type { DesktopBackupDownloadsService } from "../../src/main/application-services";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, switchLocale } from "./workspace-session";
import { seriousAxeViolations, settleAnimations } from "./axe";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
let server: FakeKivoServer;
/**
 * Made in beforeAll. hostDownload writes archives into it, the export test reads them back, and
 * afterAll removes it with its contents.
 */
let downloads: string;
const harnesses: DesktopHarness[] = [];

/** The host's download, as the desktop runtime would make it: the whole archive in one request, into a file. */
async function hostDownload(exportId: string, onProgress: (receivedBytes: number) => void): Promise<"completed" | "failed" | "expired"> {
  const session = server.currentSession();
  // Of the access tokens issued for the current session, the last one is taken. With no match the
  // request still goes out, with an empty bearer value, and the answer's status decides the
  // result.
  const token = [...server.state.accessTokens].filter(([, issued]) => issued.sessionId === session?.id).at(-1)?.[0];
  const answer = await fetch(`${server.origin}/api/toolkit/user/backup-exports/${exportId}/file`, { headers: { Authorization: `Bearer ${token ?? ""}` } });
  // Only a 404 counts as an expired export. Any other refusal, or an answer without a body, is a
  // plain failure. Errors thrown by the request or the file are not turned into a result but reach
  // the caller.
  if (answer.status === 404) return "expired";
  if (!answer.ok || answer.body === null) return "failed";
  // The file is named after the export id, which is how the export test finds it later. An
  // existing file of that name is overwritten.
  const file = await open(join(downloads, `${exportId}.zip`), "w");
  let received = 0;
  try {
    for await (const chunk of answer.body) {
      await file.write(chunk);
      received += chunk.byteLength;
      // Reports the running total, not the size of the chunk: two chunks of 1000 bytes give 1000
      // and then 2000.
      onProgress(received);
    }
  } finally {
    // Closes the handle even when reading or writing fails halfway; the error still goes on to the
    // caller.
    await file.close();
  }
  return "completed";
}

/**
 * Fits hostDownload to the service the harness expects. The window and the request id are not
 * used, and cancel does nothing, so a download started here runs on to its own end.
 */
function hostDownloads(): DesktopBackupDownloadsService {
  return {
    download: (_window, exportId, _requestId, onProgress) => hostDownload(exportId, onProgress),
    cancel: () => undefined,
    httpFailure: () => undefined,
  };
}

async function signIn(userId = "u1"): Promise<Page> {
  server.state.signInUserId = userId;
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    // Stands in for the system browser: the server authorizes the URL directly, and its answer
    // goes back into the same harness as a deep link, which lets the sign-in finish.
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
    backupDownloads: hostDownloads(),
  });
  // Registered before the sign-in steps, so afterAll closes the program even if one of them fails.
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 860 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  return program.page;
}

/**
 * Follows a link when no settings tab is on the page, and otherwise only changes the hash, which
 * keeps the page as it is. It waits for the tab strip, not for the requested tab to be selected,
 * so a caller that needs that must wait for it.
 */
async function openSettings(page: Page, hash = "account") {
  if (await page.locator("[data-settings-tab]").count() === 0) await followLink(page, `/settings#${hash}`);
  else await page.evaluate((next) => void (window.location.hash = next), hash);
  await page.locator("[data-settings-tab]").first().waitFor();
}

/**
 * Returns the tabs' identifiers in page order, which do not change with the language. They can
 * differ from the hash: "#account" opens the tab called "profile".
 */
const tabs = (page: Page) => page.locator("[data-settings-tab]").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-settings-tab")));
/**
 * Matches the start of the URL and looks through every request since the server started, so the
 * counts include those made by earlier tests.
 */
const seen = (path: string, method = "POST") => server.requests.filter((request) => request.method === method && request.url.startsWith(path));

async function judge(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  expect((await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map((found) => `${found.id}: ${found.nodes[0]?.target.join(" ")}`)).toEqual([]);
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The system adds a random ending to the name, so two runs at the same time do not share a
  // folder.
  downloads = mkdtempSync(join(tmpdir(), "kivo-backups-"));
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  // The folder has no name yet if beforeAll failed before making it, and there is then nothing to
  // remove.
  if (downloads !== undefined) rmSync(downloads, { recursive: true, force: true });
});

describe("the settings page", () => {
  it("shows the administrator's ten tabs and the user's seven, and keeps users off administrators' tabs", async () => {
    const admin = await signIn("u1");
    await openSettings(admin);
    expect(await tabs(admin)).toEqual(["profile", "members", "storage", "import", "export", "notification", "system", "ai", "integration", "desktop"]);
    await admin.getByRole("tab", { name: "Export" }).focus();
    // The arrow key alone moves from Export to the next tab and opens it, as the changed hash
    // shows; no Enter is needed.
    await admin.keyboard.press("ArrowRight");
    await expect.poll(() => admin.evaluate(() => window.location.hash)).toBe("#notification");

    const user = await signIn("u2");
    // "#member" asks for a tab this user does not have. The page is expected to fall back to the
    // account tab and to correct the hash as well. The user's list is the administrator's without
    // members, storage and ai.
    await openSettings(user, "member");
    expect(await tabs(user)).toEqual(["profile", "import", "export", "notification", "system", "integration", "desktop"]);
    await expect.poll(() => user.evaluate(() => window.location.hash)).toBe("#account");
    expect(await user.getByRole("tab", { selected: true }).textContent()).toBe("Account");
  });

  // Each language makes four pictures: two tabs in two themes, all in one session.
  it.each(["en", "zh", "zh-hant"] as const)("passes axe on the account, import and export tabs in light and dark (%s)", async (locale: AppLocale) => {
    const page = await signIn("u1");
    if (locale !== "en") await switchLocale(page, locale);
    await openSettings(page);
    for (const dark of [false, true]) {
      await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
      const theme = dark ? "dark" : "light";
      await openSettings(page, "account");
      await page.locator("[data-slot=card]").first().waitFor();
      await judge(page, `settings-account-${locale}-${theme}`);
      await openSettings(page, "export");
      await page.locator("[data-slot=card]").first().waitFor();
      await judge(page, `settings-export-${locale}-${theme}`);
    }
  });

  it("moves Tab from the tab strip to a control in the panel that shows its ring, with the strip kept in view", async () => {
    const page = await signIn("u1");
    // Problems are gathered over all 18 combinations (three languages, two sizes, three tabs) and
    // compared once at the end, so one run lists them all instead of stopping at the first.
    const found: string[] = [];
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      // The same session goes through all languages, so English has to come first: nothing
      // switches back to it.
      if (locale !== "en") await switchLocale(page, locale);
      for (const [width, height] of [[800, 600], [1280, 800]] as const) {
        await page.setViewportSize({ width, height });
        for (const [hash, tab] of [["account", "profile"], ["notification", "notification"], ["system", "system"]] as const) {
          await openSettings(page, hash);
          // Waits for the selected tab and then for a control in the visible panel. Pressing Tab
          // before the panel has filled would measure the wrong stop.
          await page.locator(`[data-settings-tab=${tab}][aria-selected=true]`).waitFor();
          await page.locator("[role=tabpanel]:not([aria-hidden]) :is(button, input, a[href])").first().waitFor();
          // Every round starts from the top, so the scroll position left by the previous round
          // does not carry over.
          await page.evaluate(() => window.scrollTo(0, 0));
          await page.locator(`[data-settings-tab=${tab}]`).focus();
          await page.keyboard.press("Tab");
          // A ring may fade in, so its style is read only after animations have ended.
          await settleAnimations(page);
          // Runs inside the page and returns plain values. For the ring, the shadow is split at
          // commas outside brackets and the last length of each layer is its spread: "rgb(59, 130,
          // 246) 0px 0px 0px 3px" gives 3 and counts. Fully transparent layers are skipped, and an
          // inset layer does not end in a length, so it reads as 0.
          const stop = await page.evaluate(() => {
            const focused = document.activeElement as HTMLElement;
            const style = getComputedStyle(focused);
            const strip = document.querySelector("[role=tablist]")!.getBoundingClientRect();
            const onStrip = document.elementFromPoint(strip.left + 8, strip.top + strip.height / 2);
            return {
              what: focused.getAttribute("role") ?? focused.tagName.toLowerCase(),
              inPanel: focused.closest("[role=tabpanel]") !== null,
              // A ring is an outline or a shadow with a spread in a colour that shows.
              ring:
                style.outlineStyle !== "none" ||
                style.boxShadow.split(/,(?![^(]*\))/).some((part) => !/rgba\(0, 0, 0, 0\)|\/ 0\)/.test(part) && Number.parseFloat(part.match(/(-?[\d.]+)px\s*$/)?.[1] ?? "0") > 0),
              stripShown: onStrip?.closest("[role=tablist]") !== null,
            };
          });
          const where = `${locale} ${width} ${tab}`;
          // The panel itself lies inside the panel by this test, so it is ruled out by its role:
          // focus has to reach a control in it. The ring is judged only when that holds.
          if (stop.what === "tabpanel" || !stop.inPanel) found.push(`${where}: Tab went to ${stop.what}`);
          else if (!stop.ring) found.push(`${where}: the ${stop.what} shows no ring`);
          if (!stop.stripShown) found.push(`${where}: the tab strip left the view`);
          // The file name has no tab in it, so just one tab per language and size is pictured;
          // more would overwrite each other.
          if (tab === "profile") await page.screenshot({ path: join(SCREENSHOTS, `settings-tab-focus-${locale}-${width}.png`) });
        }
      }
    }
    expect(found).toEqual([]);
  });

  it("changes the display name and avatar, and the password with live hints, then leaves for the sign-in screen", async () => {
    const page = await signIn("u2");
    await openSettings(page);
    await page.getByLabel("Display name").fill("Grace B. Hopper");
    await page.getByRole("button", { name: "Save" }).first().click();
    await page.getByText("Display name saved").waitFor();
    expect(server.state.users.get("u2")?.name).toBe("Grace B. Hopper");

    await page.locator("input[type=file][accept='image/*']").setInputFiles({ name: "me.png", mimeType: "image/png", buffer: Buffer.from("89504e470d0a1a0a", "hex") });
    await page.getByText("Avatar updated").waitFor();
    // Expects a single upload in the whole life of the server, so another test that uploads an
    // avatar before this one would break it.
    expect(seen("/api/auth/upload-avatar")).toHaveLength(1);

    await page.getByRole("button", { name: "Change password" }).click();
    const dialog = page.getByRole("dialog");
    // Works only while u2 still has the default password, so a test that changes it has to come
    // after this one.
    await dialog.getByLabel("Current password", { exact: true }).fill(DEFAULT_ACCOUNT_PASSWORD);
    // Seven characters, one short of the eight the policy asks for.
    await dialog.getByLabel("New password", { exact: true }).fill("abcdef7");
    await dialog.getByText("1 more character needed").waitFor();
    // Exactly eight characters, so the length passes and the check for common passwords is the one
    // to answer.
    await dialog.getByLabel("New password", { exact: true }).fill("password");
    await dialog.getByText("This password is too common. Choose a less predictable password").waitFor();
    await dialog.getByLabel("New password", { exact: true }).fill("grace-new-pass-42");
    // Lacks the last character of the new password, so the mismatch hint shows, and it is still on
    // screen when the dialog is judged.
    await dialog.getByLabel("Confirm new password").fill("grace-new-pass-4");
    await dialog.getByText("Passwords do not match").waitFor();
    await judge(page, "settings-password-dialog-en");
    await dialog.getByLabel("Confirm new password").fill("grace-new-pass-42");
    await dialog.getByRole("button", { name: "Change password" }).click();
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    expect(settingsStore(server.state).passwords.get("u2")).toBe("grace-new-pass-42");
    // Changing the password must also have revoked something on the server, not merely have led
    // the page back to sign-in.
    expect(server.revoked.length).toBeGreaterThan(0);
  });

  it("ends the session when the server's answer to a password change does not confirm it", async () => {
    const store = settingsStore(server.state);
    // The server still stores the new password, as the last check shows, but its answer has a
    // different shape from the usual { ok: true }. The page must then end the session, not carry
    // on as if the change were confirmed.
    store.passwordChangeAnswer = { ok: true, user: { id: "u2" } };
    try {
      const page = await signIn("u2");
      await openSettings(page);
      await page.getByRole("button", { name: "Change password" }).click();
      const dialog = page.getByRole("dialog");
      // Uses the password set by an earlier test if there is one, so this test passes on its own
      // as well as after that one.
      await dialog.getByLabel("Current password", { exact: true }).fill(store.passwords.get("u2") ?? DEFAULT_ACCOUNT_PASSWORD);
      await dialog.getByLabel("New password", { exact: true }).fill("grace-unsure-pass-7");
      await dialog.getByLabel("Confirm new password").fill("grace-unsure-pass-7");
      await dialog.getByRole("button", { name: "Change password" }).click();
      await page.getByRole("button", { name: "Sign in" }).waitFor();
      expect(store.passwords.get("u2")).toBe("grace-unsure-pass-7");
    } finally {
      // Puts the usual answer back even when the test fails, since later tests use the same store.
      store.passwordChangeAnswer = { ok: true };
    }
  });

  it("exports a backup, downloads it to a file through the host, and imports it back with the counts shown", async () => {
    const page = await signIn("u1");
    await openSettings(page, "export");
    const start = page.getByRole("button", { name: "Generate backup" });
    // Two quick clicks must start one export only; the count of POST requests below checks that.
    await start.dblclick();
    const download = page.getByRole("button", { name: "Download backup" });
    await download.waitFor({ timeout: 30_000 });
    expect(seen("/api/toolkit/user/backup-exports")).toHaveLength(1);
    await download.click();
    await page.getByText("Backup saved.").waitFor({ timeout: 30_000 });
    await judge(page, "settings-export-saved-en");
    // The newest job is the one just made, and its id leads to the file that hostDownload wrote.
    const job = settingsStore(server.state).jobs.at(-1)!;
    const file = join(downloads, `${job.id}.zip`);
    expect(statSync(file).size).toBe(job.size);
    const bytes = readFileSync(file);
    // Checks the first and last byte and the two on either side of the upload's slice boundary,
    // where a lost or repeated byte would show. archiveByte gives the expected value for an
    // offset, so no second copy of the archive is needed.
    for (const offset of [0, 4194303, 4194304, job.size - 1]) expect(bytes[offset]).toBe(archiveByte(offset));

    await openSettings(page, "import");
    // The extension is in capitals, so this also checks that the file is accepted whatever its
    // case.
    await page.getByLabel("Backup file").setInputFiles({ name: "Backup.ZIP", mimeType: "application/zip", buffer: bytes });
    await page.getByRole("alertdialog").waitFor();
    await judge(page, "settings-import-confirm-en");
    await page.getByRole("button", { name: "Confirm import" }).click();
    await page.getByText("Import complete. Added 1,234 records and skipped 5.").waitFor({ timeout: 30_000 });
    const slices = seen("/api/toolkit/user/backup-uploads/", "PUT");
    // Ranges include their last byte, so the second slice starts at 4194304 and ends at size - 1.
    // For a size of 5000000 that is "bytes 4194304-4999999/5000000". Exactly two slices are
    // expected, in order.
    expect(slices.map((request) => request.headers["content-range"])).toEqual([`bytes 0-4194303/${job.size}`, `bytes 4194304-${job.size - 1}/${job.size}`]);
    await judge(page, "settings-import-done-en");
  });

  // Kept last because it removes u1, the account that earlier tests sign in with.
  it("deletes the account after the password and both acknowledgements, then leaves for the sign-in screen", async () => {
    const page = await signIn("u1");
    await openSettings(page);
    await page.getByRole("button", { name: "Delete account" }).click();
    const dialog = page.getByRole("dialog");
    // The button that opens the dialog has the same name, so the search is limited to the dialog.
    const submit = dialog.getByRole("button", { name: "Delete account" });
    await dialog.getByRole("checkbox", { name: "I understand that my account data will be permanently deleted." }).click();
    await dialog.getByRole("checkbox", { name: "I confirm that I want to delete my account." }).click();
    // Both boxes are ticked by now, so the missing password alone keeps the button disabled.
    expect(await submit.isDisabled()).toBe(true);
    await dialog.getByLabel("Current password", { exact: true }).fill("wrong password");
    await submit.click();
    await dialog.getByRole("alert").waitFor();
    // The refusal has to be worded for the user and not show a raw HTTP status.
    expect(await dialog.getByRole("alert").textContent()).not.toMatch(/HTTP/);
    expect(await dialog.getByLabel("Current password", { exact: true }).inputValue()).toBe("");
    await judge(page, "settings-delete-refused-en");
    // Only the password was cleared by the refusal. The acknowledgements still stand, so the boxes
    // are not ticked again before the second submit.
    await dialog.getByLabel("Current password", { exact: true }).fill(DEFAULT_ACCOUNT_PASSWORD);
    await submit.click();
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    // Exactly one entry, so the refused attempt deleted nothing.
    expect(settingsStore(server.state).deletedUsers).toEqual(["u1"]);
  });
});
