// The administrator's settings tabs in the signed-in workspace against the fake server: the
// WeChat Reading import (a new key and a sync run to its summary), members (create, edit, archive,
// restore, delete) and storage (upload limit, object-storage driver with its credentials). Axe runs
// on each screen, in every language and both themes, and screenshots are kept to look at.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readingStoreOf } from "../fake-server/reading";
import { settingsStore, startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

/**
 * Built from this module's own folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
/**
 * One server serves the whole file, so what a test saves stays for the tests after it: once the
 * storage test has run, the axe pass finds the workspace on S3.
 */
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/**
 * Gives back a page that is already inside the workspace. The account is set on the server first,
 * because the sign-in itself happens later, in the callback that the button click sets off.
 */
async function signIn(userId = "u1"): Promise<Page> {
  server.state.signInUserId = userId;
  const program = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    // Stands in for the system browser: the fake server authorizes the address directly, and the
    // link it returns is handed to the program as a deep link.
    systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)),
  });
  // Registered before the first page step, so that afterAll still closes this program when one of
  // the steps below fails.
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 900 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  return program.page;
}

/**
 * Works from any page of the workspace. With no settings tab on screen it follows a link to the
 * page; otherwise it changes the hash and leaves the open page in place.
 */
async function openSettings(page: Page, hash: string) {
  if (await page.locator("[data-settings-tab]").count() === 0) await followLink(page, `/settings#${hash}`);
  else await page.evaluate((next) => void (window.location.hash = next), hash);
  // This proves that the tab buttons exist, not that the wanted panel is showing. After a mere
  // hash change it returns at once, so a caller has to wait for something inside its own panel.
  await page.locator("[data-settings-tab]").first().waitFor();
}

/**
 * The picture is taken before the assertion, so a failing screen can still be looked at.
 * Violations are turned into "rule: element" strings, which makes a failed comparison with the
 * empty list name the culprit.
 */
async function judge(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
  expect((await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map((found) => `${found.id}: ${found.nodes[0]?.target.join(" ")}`)).toEqual([]);
}

beforeAll(async () => {
  // The two are independent and slow, so they run side by side. Both variables are assigned
  // together, once the pair has finished.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

// Programs close before the browser they share, and the server goes after its clients. The
// optional calls cover a beforeAll that failed before assigning anything.
afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the administrator's settings tabs", () => {
  it("saves a new WeChat Reading key and runs a sync to its summary", async () => {
    const page = await signIn();
    await openSettings(page, "import");
    const key = page.getByLabel("WeChat Reading API key");
    await key.fill("new-weread-key-9876");
    await page.getByRole("button", { name: "Save key" }).click();
    await page.getByText("API key saved").first().waitFor();
    expect(readingStoreOf(server.state).apiKey).toBe("new-weread-key-9876");
    // Saving empties the field, so the value that "Show API key" brings up below cannot be a
    // leftover of the typing.
    expect(await key.inputValue()).toBe("");

    await page.getByRole("button", { name: "Show API key" }).click();
    await expect.poll(() => key.inputValue()).toBe("new-weread-key-9876");
    await page.getByRole("button", { name: "Hide API key" }).click();

    await page.getByRole("button", { name: "Sync now" }).click();
    // The figures 6 + 1 + 0 + 2 make 9, more than the 4 books checked, so they count entries
    // within the books. The 3 empty and 1 wrongly dated entries are reported on their own line.
    await page.getByText("Checked 4 books · 6 added · 1 updated · 0 removed · 2 unchanged").waitFor({ timeout: 30_000 });
    await page.getByText("Not imported: 3 empty; 1 with an invalid creation time").waitFor();
    await page.getByText("1 book failed and will be retried").waitFor();
    // One failed book does not fail the run: it ends with warnings, and the button is enabled
    // again for another go.
    await page.getByText("Completed with warnings").waitFor();
    expect(await page.getByRole("button", { name: "Sync now" }).isEnabled()).toBe(true);
    await judge(page, "settings-reading-import-summary-en");
  });

  it("creates, edits, archives, restores and deletes a member", async () => {
    const page = await signIn();
    await openSettings(page, "member");
    await page.getByRole("row", { name: /ada/ }).getByText("You").waitFor();

    await page.getByRole("button", { name: "+ Create" }).click();
    const create = page.getByRole("dialog");
    // Submitting the empty form must leave the dialog open with its message, since the same dialog
    // is filled in next.
    await create.getByRole("button", { name: "Create" }).click();
    await create.getByText("Username and password are required").waitFor();
    await create.getByLabel("Username").fill("linus");
    // Label lookups match substrings and ignore case, so without exact this would find "Confirm
    // password" as well.
    await create.getByLabel("Password", { exact: true }).fill("Linus-Strong-77");
    await create.getByLabel("Confirm password").fill("Linus-Strong-77");
    await judge(page, "settings-member-create-en");
    await create.getByRole("button", { name: "Create" }).click();
    await page.getByText("Member created").first().waitFor();
    // The locator is looked up afresh at each use, so it follows the member through the edits
    // below. The pattern is case-sensitive: the new display name "Linus T." does not match it, and
    // the row is found by its username.
    const row = page.getByRole("row", { name: /linus/ });
    await row.waitFor();
    // This keeps the server's own object. The status check after archiving reads it again, so it
    // depends on the server changing that object in place.
    const created = [...server.state.users.values()].find((user) => user.username === "linus");
    expect(created?.role).toBe("USER");

    // The menu button is labelled "linus: Edit" whichever item is wanted. The item is searched for
    // on the whole page, so it is found wherever the menu is rendered.
    const menu = async (item: string) => {
      await row.getByRole("button", { name: "linus: Edit" }).click();
      await page.getByRole("menuitem", { name: item }).click();
    };
    await menu("Edit");
    const edit = page.getByRole("dialog");
    // No new password has been typed, so there is nothing to confirm and the field is disabled.
    expect(await edit.getByLabel("Confirm password").isDisabled()).toBe(true);
    await edit.getByLabel("Display name").fill("Linus T.");
    await edit.getByRole("button", { name: "Save" }).click();
    await page.getByText("Saved", { exact: true }).first().waitFor();
    await row.getByText("Linus T.").waitFor();

    // Archiving asks for confirmation and keeps the row, now marked, while the server's user
    // becomes DISABLED. Restoring further down takes effect without a dialog.
    await menu("Archive");
    await page.getByRole("dialog", { name: "Archive linus?" }).getByRole("button", { name: "Archive" }).click();
    await page.getByText("linus archived").first().waitFor();
    await row.getByText("(archived)").waitFor();
    expect(created?.status).toBe("DISABLED");
    await judge(page, "settings-members-archived-en");

    await menu("Restore");
    await page.getByText("linus restored").first().waitFor();
    await expect.poll(() => row.getByText("(archived)").count()).toBe(0);

    // Deletion is exercised from the archived state, so the member just restored is archived once
    // more.
    await menu("Archive");
    await page.getByRole("dialog", { name: "Archive linus?" }).getByRole("button", { name: "Archive" }).click();
    await row.getByText("(archived)").waitFor();
    await menu("Delete");
    await page.getByRole("dialog", { name: "Permanently delete linus?" }).getByRole("button", { name: "Delete" }).click();
    await page.getByText("linus deleted").first().waitFor();
    await expect.poll(() => row.count()).toBe(0);
    expect(server.state.users.has(created?.id ?? "")).toBe(false);
  });

  it("changes the upload limit and moves files to object storage with its credentials", async () => {
    const page = await signIn();
    await openSettings(page, "storage");
    const limit = page.getByLabel("System single-file upload limit (MB)");
    // Zero lies just below the accepted range of 1 to 100 and brings up the message without a
    // save.
    await limit.fill("0");
    await page.getByText("Enter an integer from 1 to 100", { exact: true }).waitFor();
    // A leading zero is accepted and normalized: "040" is stored as the number 40, and the field
    // then reads "40".
    await limit.fill("040");
    await page.getByRole("button", { name: "Save" }).first().click();
    await page.getByText("Upload limit saved").first().waitFor();
    expect(server.state.workspace.maxUploadMb).toBe(40);
    expect(await limit.inputValue()).toBe("40");

    // The button's name includes the current driver, so finding it also confirms that the
    // workspace starts on the local filesystem.
    await page.getByRole("button", { name: "Object storage Local filesystem" }).click();
    await page.getByRole("menuitemradio", { name: "S3" }).click();
    await page.getByLabel("Endpoint").fill("http://s3.example.test");
    await page.getByText("Enter a full https:// address without a user name or password").waitFor();
    await page.getByLabel("Endpoint").fill("https://s3.example.test");
    await page.getByLabel("Region").fill("eu-central-1");
    await page.getByLabel("Bucket").fill("kivo-memos");
    await page.getByLabel("Access Key ID", { exact: true }).fill("AKIDEXAMPLE");
    await page.getByLabel("Access Key Secret", { exact: true }).fill("secret-example");
    // The page has several Save buttons, told apart by position: the first belongs to the upload
    // limit, the second to object storage. Reordering the sections would break both lookups.
    await page.getByRole("button", { name: "Save" }).nth(1).click();
    await page.getByText("Object storage settings saved").first().waitFor();
    // The workspace settings say merely that an access key exists; the credentials themselves are
    // checked in a separate store on the next line.
    expect(server.state.workspace).toMatchObject({ memoStorageDriver: "s3", memoS3Config: { endpoint: "https://s3.example.test", bucket: "kivo-memos", hasAccessKeyId: true } });
    expect(settingsStore(server.state).s3Credentials).toEqual({ accessKeyId: "AKIDEXAMPLE", secretAccessKey: "secret-example" });
    await expect.poll(() => page.getByLabel("Access Key ID", { exact: true }).inputValue()).toBe("");
    await page.getByRole("button", { name: "Show Access Key ID" }).click();
    await expect.poll(() => page.getByLabel("Access Key ID", { exact: true }).inputValue()).toBe("AKIDEXAMPLE");
    await judge(page, "settings-storage-s3-en");
  });

  it.each(["en", "zh", "zh-hant"] as const)("passes axe on the import, members and storage tabs in light and dark (%s)", async (locale: AppLocale) => {
    const page = await signIn();
    if (locale !== "en") await switchLocale(page, locale);
    // Opening the page here means that the loop below moves between tabs by hash alone, without
    // loading settings again.
    await openSettings(page, "import");
    for (const dark of [false, true]) {
      // The theme changes on the live page. With three tabs in two themes, a language yields six
      // pictures, such as settings-import-tab-zh-dark.png.
      await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
      const theme = dark ? "dark" : "light";
      for (const [hash, ready] of [
        ["import", "[data-settings-tab-panel=reading-import]"],
        ["member", "[data-settings-tab-panel=members] table"],
        ["storage", "[data-settings-tab-panel=storage]"],
      ] as const) {
        await openSettings(page, hash);
        // Waiting for the tab's own panel keeps the picture from showing the previous tab. For
        // members it waits for the table too, so the list has been drawn.
        await page.locator(ready).waitFor();
        await judge(page, `settings-${hash}-tab-${locale}-${theme}`);
      }
    }
  });
});
