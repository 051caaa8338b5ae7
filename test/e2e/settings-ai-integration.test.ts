// The AI and integration tabs of the settings page in the signed-in workspace against the fake
// server: an administrator configures and tests the chat and embedding models and watches the
// vectorization move, then creates, copies and revokes an access credential and copies an MCP
// configuration. Axe runs on each screen, in every language and both themes.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aiStore, startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, switchLocale } from "./workspace-session";
import { seriousAxeViolations } from "./axe";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
/**
 * The request log and the settings live as long as this server, so counts and stored values carry
 * over from one test to the next.
 */
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/**
 * The user id decides which settings can be seen: "u1" gets the AI tab, while "u2" is turned away
 * from it in the last test.
 */
async function signIn(userId = "u1"): Promise<Page> {
  server.state.signInUserId = userId;
  const program = await startDesktopHarness({ assets, apiOrigin: server.origin, systemBrowser: async (url, harness) => harness.deliverDeepLink(await server.authorize(url)) });
  harnesses.push(program);
  await program.page.setViewportSize({ width: 1200, height: 900 });
  await program.open("/workspace.html?platform=linux");
  await program.page.getByRole("button", { name: "Sign in" }).click();
  await program.page.getByRole("navigation").first().waitFor();
  // Copies land in a list the test reads; the page sees an ordinary clipboard.
  await program.page.evaluate(() => {
    // The list lives in the page's window and would be lost on a full reload, so tests must move
    // about by in-app links and hash changes after signing in.
    const copied: string[] = [];
    Object.defineProperty(window, "__copied", { value: copied });
    // The replacement offers writeText alone. It records the text and resolves to undefined, as
    // the real method does, so the page goes on to show its "Copied" state.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) } });
  });
  return program.page;
}

/**
 * Returning does not mean that the requested tab is open: a user without access to it is sent to
 * another one, and the wait below is satisfied by any tab button.
 */
async function openSettings(page: Page, hash: string) {
  if ((await page.locator("[data-settings-tab]").count()) === 0) await followLink(page, `/settings#${hash}`);
  else await page.evaluate((next) => void (window.location.hash = next), hash);
  await page.locator("[data-settings-tab]").first().waitFor();
}

/**
 * The array is copied out of the page, so it is a snapshot; call this again after a further copy.
 */
const copied = (page: Page) => page.evaluate(() => [...(window as unknown as { __copied: string[] }).__copied]);
/**
 * Gives the parsed bodies in order of arrival since the server started. The address must match in
 * full, so a request with a query string would not be found under its bare path.
 */
const bodies = (path: string, method: string) =>
  server.requests.filter((request) => request.method === method && request.url === path).map((request) => JSON.parse(request.body.toString("utf8")) as Record<string, unknown>);

/**
 * Takes the picture first, so that it exists even when the accessibility check fails and ends the
 * test.
 */
async function judge(page: Page, name: string) {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
  expect((await seriousAxeViolations(page, { exclude: "[data-base-ui-focus-guard]" })).map((found) => `${found.id}: ${found.nodes[0]?.target.join(" ")}`)).toEqual([]);
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

// The server is closed after the windows that talk to it. If beforeAll failed, server and assets
// are still undefined, hence the optional calls.
afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the AI and integration tabs", () => {
  it("configures and tests the chat and embedding models and follows the vectorization", async () => {
    const page = await signIn("u1");
    await openSettings(page, "ai");
    // Both cards have a "Model" field and "Test connection" and "Save" buttons, so lookups are
    // made within a card to avoid hitting the wrong one.
    const chat = page.locator("[data-ai-card=chat]");
    const embedding = page.locator("[data-ai-card=embedding]");
    await chat.getByLabel("Model").waitFor();

    // A test against the saved host uses the stored key without sending it.
    await chat.getByRole("button", { name: "Test connection" }).click();
    await page.getByText("Connection successful").first().waitFor();
    // The comparison fails on any extra field, so it also proves that no apiKey was in the body.
    expect(bodies("/api/auth/test-chat-config", "POST").at(-1)).toEqual({ provider: "openai", model: "gpt-4o-mini", maxTokens: 4096, baseUrl: "" });

    // A new host wants the key typed again; a plain http host is refused outright.
    await chat.getByLabel("Base URL (optional)").fill("http://proxy.example.test/v1");
    await chat.getByRole("button", { name: "Test connection" }).click();
    await chat.getByText("Enter an https:// address without a user name or password").waitFor();
    await chat.getByLabel("Base URL (optional)").fill("https://proxy.example.test/v1");
    await chat.getByRole("button", { name: "Test connection" }).click();
    await page.getByText("The address changed: enter the API key again to test it").first().waitFor();
    // The count is still the one from the first test, which shows that both refusals happened in
    // the page before anything was sent.
    expect(bodies("/api/auth/test-chat-config", "POST")).toHaveLength(1);

    await chat.getByRole("button", { name: "Show API key" }).click();
    const chatKey = chat.getByLabel("API Key", { exact: true });
    // Waiting for the stored key to appear matters: if it arrived after the fill below, it could
    // overwrite the new key.
    await expect.poll(() => chatKey.inputValue()).toBe("sk-fake-chat-7c1d");
    await chatKey.fill("sk-fake-chat-new1");
    // The server has to know the new key as an accepted one before the connection test further
    // down uses it.
    aiStore(server.state).acceptedKeys.add("sk-fake-chat-new1");
    await chat.getByLabel("Max tokens (per response)").fill("20000");
    await chat.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => bodies("/api/auth/chat-config", "PATCH").length).toBe(1);
    // The 20000 typed above is already 16384 in the request, so the page lowers it to the limit
    // before sending; the field shows the lowered number afterwards.
    expect(bodies("/api/auth/chat-config", "PATCH")[0]).toEqual({ provider: "openai", model: "gpt-4o-mini", maxTokens: 16384, baseUrl: "https://proxy.example.test/v1", apiKey: "sk-fake-chat-new1" });
    await expect.poll(() => chat.getByLabel("Max tokens (per response)").inputValue()).toBe("16384");
    await chat.getByRole("button", { name: "Test connection" }).click();
    // With the new address saved, the test no longer asks for the key again, and the server
    // records that it used the newly stored one. The host is noted without the /v1 path.
    await expect.poll(() => aiStore(server.state).tests.at(-1)).toEqual({ kind: "chat", usedKey: "sk-fake-chat-new1", host: "proxy.example.test" });

    // Embedding: a new model and dimension count rebuild the vectors, shown as they move.
    server.state.workspace.embeddingConfig = { ...server.state.workspace.embeddingConfig, vectorization: { total: 12, vectorized: 12 } };
    await embedding.getByLabel("Model").fill("text-embedding-3-large");
    await embedding.getByLabel("Dimensions").selectOption("1024");
    await embedding.getByRole("button", { name: "Test connection" }).click();
    await page.getByText("Connection successful; returned 1024 dimensions").first().waitFor();
    await embedding.getByRole("button", { name: "Save" }).click();
    // The select works with the string "1024", yet the request must carry a number.
    await expect.poll(() => bodies("/api/auth/embedding-config", "PATCH").at(-1)).toEqual({ provider: "openai", model: "text-embedding-3-large", dimensions: 1024, baseUrl: "" });
    const progress = page.locator("[data-embedding-progress]");
    // Either step will do, since the page may refresh past one of them. The picture has to be
    // taken before the rebuild reaches 100%.
    await progress.getByText("33%").or(progress.getByText("67%")).first().waitFor();
    await judge(page, "settings-ai-progress-en");
    await progress.getByText("100%").waitFor();
    expect(server.state.workspace.embeddingConfig.vectorization).toEqual({ total: 12, vectorized: 12 });
  });

  it("creates a credential, copies it and the MCP configuration, and revokes it", async () => {
    const page = await signIn("u1");
    await openSettings(page, "integration");
    await page.getByRole("button", { name: "Create credential" }).click();
    const dialog = page.getByRole("dialog");
    // An empty name is refused inside the dialog. The request list checked below holds a single
    // entry, so this attempt sent nothing.
    await dialog.getByRole("button", { name: "Create", exact: true }).click();
    await dialog.getByText("Enter a credential name").waitFor();
    // The padding is deliberate: the request must carry the trimmed name "Shortcut".
    await dialog.getByLabel("Credential name").fill("  Shortcut  ");
    await dialog.getByRole("checkbox", { name: "Todo · Write" }).click();
    await dialog.getByText("Also select the matching read permission or list endpoints will be unavailable.").waitFor();
    await dialog.getByRole("checkbox", { name: "Memo · Read" }).click();
    await dialog.getByRole("checkbox", { name: "Todo · Read" }).click();
    await dialog.getByText("Also select the matching read permission or list endpoints will be unavailable.").waitFor({ state: "detached" });
    await judge(page, "settings-integration-create-en");
    await dialog.getByRole("button", { name: "Create", exact: true }).click();

    const shown = page.getByRole("dialog", { name: "Credential created" });
    await shown.getByRole("button", { name: "Copy credential" }).click();
    await shown.getByRole("button", { name: "Copied!" }).waitFor();
    const created = shown.getByRole("textbox");
    // Read from the field, so that the clipboard's content can be compared with it. The whole list
    // is compared, which also shows that one click copied once.
    const token = await created.inputValue();
    expect(token).toMatch(/^kivo_pat_[0-9a-f]{36}$/);
    expect(await copied(page)).toEqual([token]);
    // Scopes are sent in the order they were ticked, and the 90-day expiry goes along although the
    // test never chose one.
    expect(bodies("/api/toolkit/user/access-tokens", "POST")).toEqual([{ name: "Shortcut", scopes: ["todo:write", "memo:read", "todo:read"], expiration: "90d" }]);
    await shown.getByRole("button", { name: "Close" }).first().click();
    const row = page.getByRole("row").filter({ hasText: "Shortcut" });
    await row.getByText("Todo · Write, Memo · Read, Todo · Read").waitFor();
    // Once the dialog is closed, the full credential must not appear as text anywhere on the page,
    // the new row included.
    expect(await page.getByText(token).count()).toBe(0);

    await page.getByRole("button", { name: "Copy read-only connection" }).click();
    await page.getByRole("button", { name: "Copied" }).waitFor();
    const snippet = (await copied(page)).at(-1) ?? "";
    // On the app scheme the MCP address is on the public origin, the server's here.
    const origin = server.origin;
    // The configuration holds a placeholder in its header instead of the credential just created.
    // The comparison is exact down to the line breaks and indentation.
    expect(snippet).toBe(
      `{\n  "mcpServers": {\n    "Kivo-readonly": {\n      "url": "${origin}/mcp/readonly",\n      "headers": { "Authorization": "Bearer <YOUR_CREDENTIAL>" }\n    }\n  }\n}`,
    );
    await judge(page, "settings-integration-en");

    await row.getByRole("button", { name: "Revoke" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Confirm revoke" }).click();
    await page.getByText("Credential revoked").first().waitFor();
    await row.waitFor({ state: "detached" });
    // Revoking removes the new entry and leaves "Notes export", which this test did not create.
    // The axe test below needs such a remaining credential, because it waits for a row.
    expect(server.state.users.get("u1")?.accessTokens.map((entry) => entry.name)).toEqual(["Notes export"]);
  });

  it.each(["en", "zh", "zh-hant"] as const)("passes axe on the AI and integration tabs in light and dark (%s)", async (locale: AppLocale) => {
    const page = await signIn("u1");
    if (locale !== "en") await switchLocale(page, locale);
    for (const dark of [false, true]) {
      // Both tabs are visited once per theme without signing in again, giving four pictures per
      // language, such as settings-ai-zh-dark.png.
      await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
      const theme = dark ? "dark" : "light";
      await openSettings(page, "ai");
      await page.locator("[data-ai-card=quota]").waitFor();
      await judge(page, `settings-ai-${locale}-${theme}`);
      await openSettings(page, "integration");
      // The tab buttons are there before the list is, so waiting for a row keeps the check from
      // running on a list that is still empty.
      await page.locator("[data-credential-row]").first().waitFor();
      await judge(page, `settings-integration-${locale}-${theme}`);
    }
  });

  it("shows a plain user the integration tab but none of the AI settings", async () => {
    const page = await signIn("u2");
    await openSettings(page, "ai");
    // The request for the AI tab is redirected by rewriting the hash, which may happen a moment
    // after the page opens, so the address is polled.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#account");
    expect(await page.locator("[data-settings-tab=ai]").count()).toBe(0);
    // Settings are already open here, so this is a plain hash change. It shows that the
    // integration tab stays within reach after the redirect.
    await openSettings(page, "integration");
    await page.getByRole("button", { name: "Create credential" }).waitFor();
  });
});
