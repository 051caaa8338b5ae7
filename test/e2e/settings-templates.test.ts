// Task templates on the settings page against the fake server: the card reached by "#task-templates",
// a template created from the empty card, shown, edited, renamed and deleted, with axe and screenshots
// in every language and both themes.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { todoStoreOf } from "../fake-server/todo-state";
import type { AppLocale } from "../../src/lib/app-locale";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/**
 * Each call starts a new harness with its own page against the one shared server, so a new page
 * still meets the templates that earlier tests stored for u1.
 */
async function signIn(): Promise<Page> {
  server.state.signInUserId = "u1";
  const program = await startDesktopHarness({ assets, apiOrigin: server.origin, systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)) });
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 860 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  return program.page;
}

async function judge(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  // Expecting an empty array of strings, and not a count of zero, puts the rule id and the first
  // offending target into the failure message.
  expect((await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map((found) => `${found.id}: ${found.nodes[0]?.target.join(" ")}`)).toEqual([]);
}

/**
 * Reads the store afresh on each call and returns a new array, so callers see the current state
 * and may delete from the store while looping over the result.
 */
const templates = () => [...todoStoreOf(server.state).templates.values()].filter((template) => template.userId === "u1");
const seen = (method: string, path: string) => server.requests.filter((request) => request.method === method && request.url.startsWith(path));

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

describe("task templates in the settings", () => {
  it("creates a template from the empty card, edits it, renames it and deletes it", async () => {
    const page = await signIn();
    await followLink(page, "/settings#task-templates");
    const card = page.getByRole("region", { name: "Template management" });
    await card.getByRole("button", { name: "Add" }).click();

    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Add template" }).waitFor();
    // Typed at whatever has the focus, so the title only arrives if opening the dialog focused its
    // field. The stored title checked below proves it.
    await page.keyboard.type("Weekly review");
    await dialog.getByLabel("Notes").fill("Look back\nPlan ahead");
    await dialog.getByLabel("Priority").selectOption("high");
    await dialog.getByRole("button", { name: "Add tag" }).click();
    // The same focus check for tags, and next for subtasks: each Add button has to move the focus
    // into the new input, or the text lands elsewhere.
    await page.keyboard.type("work");
    await dialog.getByRole("button", { name: "Add subtask" }).click();
    await page.keyboard.type("Inbox zero");
    await judge(page, "settings-template-create-en");
    await dialog.getByRole("button", { name: "Save" }).click();
    await card.getByRole("article", { name: "Weekly review" }).waitFor();
    // The Add button belongs to the empty card, so it goes once a template exists; its return
    // after the delete shows that the card is empty again.
    expect(await card.getByRole("button", { name: "Add" }).count()).toBe(0);
    // Picks out the fields the form filled in, so the generated id and other stored fields do not
    // matter to the comparison.
    expect(templates().map(({ title, priority, tags, subtasks, notes }) => ({ title, priority, tags, subtasks, notes }))).toEqual([
      { title: "Weekly review", priority: "high", tags: ["work"], subtasks: ["Inbox zero"], notes: "Look back\nPlan ahead" },
    ]);
    // A first POST that is absent gives undefined here, so this also fails if nothing was sent to
    // the path.
    expect(seen("POST", "/api/toolkit/todo/templates")[0]?.headers["idempotency-key"]).toBeTruthy();

    await card.getByRole("button", { name: "Weekly review" }).click();
    await dialog.getByText("Priority: High").waitFor();
    await dialog.getByRole("button", { name: "Edit" }).click();
    await dialog.getByLabel("Task title").fill("Weekly review and plan");
    await dialog.getByRole("button", { name: "Save" }).click();
    // The Edit button coming back marks the end of the save and the return to the read view.
    // Escape pressed earlier would meet the dialog while still editing.
    await dialog.getByRole("button", { name: "Edit" }).waitFor();
    await page.keyboard.press("Escape");
    await card.getByRole("article", { name: "Weekly review and plan" }).waitFor();

    await card.getByRole("button", { name: "Template actions" }).click();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    const rename = page.getByRole("dialog", { name: "Rename template" });
    await rename.getByLabel("Template name").fill("Friday");
    await page.keyboard.press("Enter");
    await card.getByRole("article", { name: "Friday" }).waitFor();
    // A rename sets the name and leaves the title alone: the card now reads "Friday" while the
    // title stays "Weekly review and plan".
    expect(templates()[0]).toMatchObject({ title: "Weekly review and plan", name: "Friday" });

    await card.getByRole("button", { name: "Template actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("Delete the template “Friday”?").waitFor();
    // Searched inside the confirmation, so the menu item of the same name cannot be hit instead.
    await confirm.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Template deleted").first().waitFor();
    await card.getByRole("button", { name: "Add" }).waitFor();
    expect(templates()).toEqual([]);
  });

  it.each(["en", "zh", "zh-hant"] as const)("passes axe on the template card and dialog in light and dark (%s)", async (locale: AppLocale) => {
    const page = await signIn();
    if (locale !== "en") await switchLocale(page, locale);
    const store = todoStoreOf(server.state);
    // Templates left by earlier tests would add articles to the card, and the steps below use the
    // first one.
    for (const template of templates()) store.templates.delete(template.id);
    // Stored before the settings are opened, so the page finds the template when it loads the card
    // and no form has to be filled in each language.
    store.templates.set("00000000-0000-4000-8000-00000000a001", {
      id: "00000000-0000-4000-8000-00000000a001",
      userId: "u1",
      title: "Release checklist",
      name: "Release",
      notes: "Tag, build, publish",
      priority: "medium",
      tags: ["ops", "release"],
      subtasks: ["Bump version", "Write notes"],
    });
    await followLink(page, "/settings#task-templates");
    // Found by id and, below, by position, because the accessible names change with the language.
    const card = page.locator("#task-templates");
    await card.getByRole("article").first().waitFor();
    for (const dark of [false, true]) {
      await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
      const theme = dark ? "dark" : "light";
      await judge(page, `settings-templates-${locale}-${theme}`);
      await card.getByRole("article").first().getByRole("button").first().click();
      await page.getByRole("dialog").waitFor();
      await judge(page, `settings-template-dialog-${locale}-${theme}`);
      await page.keyboard.press("Escape");
      // Until the dialog has left the document, the next round's card screenshot and axe run would
      // still include it.
      await page.getByRole("dialog").waitFor({ state: "detached" });
    }
  });
});
