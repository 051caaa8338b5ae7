// The system and desktop tabs in the signed-in workspace against the fake server: the todo time
// zone and its summary, the clock preference, the memo limit; device sessions, the global shortcut
// the host registers, and the diagnostic report. Axe runs on both tabs in every language and both
// themes, and screenshots are kept to look at.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settingsStore, startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import type { DesktopShortcutStatus } from "../../src/main/shortcut-manager";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

/**
 * Each test signs in through a desktop harness of its own, while the built pages, the fake server,
 * the shortcut registry and the upload counter are shared by the whole file. A test acts on the
 * page, then checks both what the page shows and what reached the server or the registry. Nothing
 * here resets that shared state, so a request count or a stored preference read in one test
 * includes what earlier tests left behind. Harnesses collect in an array and are closed together
 * at the end.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const ISSUE_CODE = "KIVO-20261231-0A1B2C3D";
let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/** The host's shortcut registry: anything but Alt+Space registers. */
const registry = {
  current: "CommandOrControl+Shift+Space",
  asked: [] as string[],
  // Reports whatever the last accepted set left in place, so a refused accelerator never shows up
  // here.
  get(): DesktopShortcutStatus {
    return { registered: true, accelerator: this.current };
  },
  set(accelerator: string): DesktopShortcutStatus {
    this.asked.push(accelerator);
    // The refusal returns before current is assigned, and it carries the accelerator still held.
    // With Alt+K in place, asking for Alt+Space answers registered false with Alt+K.
    if (accelerator === "Alt+Space") return { registered: false, accelerator: this.current, reason: "unavailable" };
    this.current = accelerator;
    return { registered: true, accelerator };
  },
};
/**
 * Counts handler calls across every harness in the file. The diagnostics test expects exactly 1,
 * so an upload added to an earlier test would break it.
 */
let uploads = 0;

/**
 * Resolves once a navigation landmark is on the page, so callers can go straight to the settings.
 * The system browser is played by the callback: the fake server authorizes the address and the
 * resulting link goes back to the same harness.
 */
async function signIn(userId = "u1"): Promise<Page> {
  server.state.signInUserId = userId;
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
    shortcuts: { get: () => registry.get(), set: (accelerator) => registry.set(accelerator) },
    diagnostics: {
      upload: () => {
        uploads += 1;
        return Promise.resolve({ code: ISSUE_CODE });
      },
    },
  });
  // Recorded before the page steps, so a sign-in that times out still leaves a harness that
  // afterAll can close.
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 860 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  return program.page;
}

/**
 * Works from the workspace and from an open settings page alike: the first call follows a link,
 * later calls on the same page only change the hash. It returns when a tab is present, not when
 * the tab's content is loaded, so callers wait for their own card.
 */
async function openSettings(page: Page, hash: string) {
  // count() answers at once without waiting, so this decides on what the page shows right now.
  if (await page.locator("[data-settings-tab]").count() === 0) await followLink(page, `/settings#${hash}`);
  else await page.evaluate((next) => void (window.location.hash = next), hash);
  await page.locator("[data-settings-tab]").first().waitFor();
}

/**
 * Matches by prefix over all requests so far, so a query string or a longer path counts too.
 * Compare with an earlier count when the same path may have been used before.
 */
const seen = (path: string, method = "POST") => server.requests.filter((request) => request.method === method && request.url.startsWith(path));

async function judge(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  // The screenshot is taken first, so there is a picture even when axe fails. Each violation
  // becomes a string of rule id and first target, which makes the failed comparison with the empty
  // array name the element.
  expect((await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map((found) => `${found.id}: ${found.nodes[0]?.target.join(" ")}`)).toEqual([]);
}

beforeAll(async () => {
  // If either promise rejects, neither variable is assigned, which is why afterAll uses optional
  // calls on both.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the system tab", () => {
  it("fixes the todo time zone with the summary following, switches the clock and saves the memo limit", async () => {
    const page = await signIn("u1");
    await openSettings(page, "system");
    const summary = page.locator("[data-timezone-summary]");
    await summary.waitFor();
    await page.getByRole("radio", { name: "Fixed timezone" }).click();
    // The padding and capitals are deliberate input: the search has to trim and ignore case for
    // the Asia/Tokyo row to appear.
    await page.getByLabel("Search city, country, or region…").fill("  TOKYO ");
    await page.locator("[data-zone='Asia/Tokyo']").click();
    await expect.poll(() => summary.locator("[data-timezone-iana]").textContent()).toBe("Asia/Tokyo");
    // Tokyo keeps no daylight saving time, so this offset holds on whatever date the test runs.
    expect(await summary.textContent()).toContain("UTC+09:00");
    // Polled because the page can show the new zone before the save has reached the server.
    await expect.poll(() => server.state.users.get("u1")?.todoPreferences).toMatchObject({ timezoneMode: "fixed", timezone: "Asia/Tokyo" });
    expect(await page.locator("[data-zone='Asia/Tokyo']").getAttribute("aria-pressed")).toBe("true");

    // The radio's name carries a running time, such as "24-hour · 09:05", so only its shape can be
    // matched.
    await page.getByRole("radio", { name: /^24-hour · \d{2}:\d{2}$/ }).click();
    await expect.poll(() => server.state.users.get("u1")?.timeFormat).toBe("24h");
    await expect.poll(() => summary.locator("[data-timezone-local-time]").textContent()).not.toMatch(/AM|PM/);

    const limit = page.getByLabel("Content length limit (characters)");
    // Earlier steps may have posted to this path already, so the refused save is measured against
    // this count and must add nothing to it.
    const posts = seen("/api/auth/profile").length;
    await limit.fill("");
    // Without exact, the name would match as a substring and could pick up other buttons that
    // contain "Save".
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // Waiting for the message first means the page has handled the click before the requests are
    // counted.
    await page.getByText("Enter a whole number from 100 to 20000.").waitFor();
    expect(seen("/api/auth/profile")).toHaveLength(posts);
    await judge(page, "settings-system-limit-refused-en");
    await limit.fill("5000");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Content length limit saved").waitFor();
    expect(server.state.workspace.memoContentMaxCharacters).toBe(5000);
  });

  it.each(["en", "zh", "zh-hant"] as const)("passes axe on the system and desktop tabs in light and dark (%s)", async (locale: AppLocale) => {
    const page = await signIn("u1");
    // The switch comes after sign-in because signIn looks for its button by the English name.
    if (locale !== "en") await switchLocale(page, locale);
    for (const dark of [false, true]) {
      await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
      const theme = dark ? "dark" : "light";
      await openSettings(page, "system");
      // Both cards must be in place before judge, or axe would pass on a tab that is still
      // loading.
      await page.locator("[data-timezone-summary]").waitFor();
      await page.locator("[data-settings-card=time-format] [role=radio]").first().waitFor();
      await judge(page, `settings-system-${locale}-${theme}`);
      await openSettings(page, "desktop");
      await page.locator("[data-desktop-devices]").waitFor();
      await judge(page, `settings-desktop-${locale}-${theme}`);
    }
  });
});

describe("the desktop tab", () => {
  it("revokes another device, registers a new shortcut through the host, and uploads diagnostics once", async () => {
    const page = await signIn("u1");
    await openSettings(page, "desktop");
    await page.getByRole("button", { name: "Revoke Home desktop" }).click();
    // The revoked device keeps its row and button; the button being disabled is the sign that the
    // revoke went through.
    await expect.poll(() => page.getByRole("button", { name: "Revoke Home desktop" }).isDisabled()).toBe(true);
    expect(settingsStore(server.state).otherDevices.get("u1")?.[0]?.revokedAt).not.toBeNull();
    expect(seen("/api/auth/desktop/devices/device-home", "DELETE")).toHaveLength(1);

    const capture = page.getByRole("textbox", { name: "Command panel shortcut" });
    // The registry holds CommandOrControl+Shift+Space; with platform=linux in the address the
    // field shows it as Ctrl+Shift+Space.
    await expect.poll(() => capture.inputValue()).toBe("Ctrl+Shift+Space");
    await capture.focus();
    // Shift with a letter is not taken as a shortcut, so the field keeps its value, whereas Alt+K
    // just below replaces it.
    await page.keyboard.press("Shift+KeyK");
    expect(await capture.inputValue()).toBe("Ctrl+Shift+Space");
    await page.keyboard.press("Alt+KeyK");
    expect(await capture.inputValue()).toBe("Alt+K");
    await page.getByRole("button", { name: "Save shortcut" }).click();
    await page.getByText("Shortcut saved.").waitFor();
    // Pressing keys changes only the field; the registry moves to Alt+K through the save.
    expect(registry.current).toBe("Alt+K");

    await capture.focus();
    await page.keyboard.press("Alt+Space");
    await page.getByRole("button", { name: "Save shortcut" }).click();
    await page.getByText("That shortcut is already in use by another app. Choose another one.").waitFor();
    // After the refusal the field falls back to the accelerator still registered, Alt+K, and not
    // to the one just pressed.
    expect(await capture.inputValue()).toBe("Alt+K");
    await judge(page, "settings-desktop-shortcut-refused-en");

    // The double click presses twice in quick succession; the second press must not start another
    // upload.
    await page.getByRole("button", { name: "Upload diagnostics" }).dblclick();
    await page.getByText(`Issue code: ${ISSUE_CODE}`).waitFor();
    expect(uploads).toBe(1);
    await judge(page, "settings-desktop-diagnostics-en");
  });

  it("asks before revoking this device, then signs the desktop out", async () => {
    const page = await signIn("u1");
    await openSettings(page, "desktop");
    await page.locator("[data-desktop-devices]").waitFor();
    // Taken before the revoke, because the session has to be looked up while it is current. The
    // same object is read again at the end for its ended mark.
    const session = server.currentSession();
    // Several rows can match when the same user has signed in more than once, and a click needs a
    // single element, so revoked rows are dropped and the last match is used.
    const current = page.locator("[data-device]").filter({ hasText: "This device" }).filter({ hasNotText: "Revoked" }).last();
    await current.getByRole("button", { name: /^Revoke / }).click();
    await page.getByRole("alertdialog").waitFor();
    await judge(page, "settings-desktop-revoke-confirm-en");
    // Opening the confirmation must send nothing. If there were no session, the "?" path would
    // match no request and the later count of 1 would fail.
    expect(seen(`/api/auth/desktop/devices/${session?.id ?? "?"}`, "DELETE")).toHaveLength(0);
    await page.getByRole("button", { name: "Revoke and sign out" }).click();
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    expect(seen(`/api/auth/desktop/devices/${session?.id ?? "?"}`, "DELETE")).toHaveLength(1);
    expect(session?.ended).not.toBeNull();
  });
});
