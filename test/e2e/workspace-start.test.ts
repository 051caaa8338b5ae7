// A workspace window opened on a stored session, in the program's own built pages: its start sends
// the session's reads while the app's code is still on its way, rather than after it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Route } from "playwright-core";
import { BROWSER_PAGE_ORIGIN, buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { signInWorkspace } from "./workspace-session";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  const column = newColumn(server.todo.store, newSpace(server.todo.store, "u1", "Home", "home"), "Errands");
  for (let n = 0; n < 30; n += 1) newTask(server.todo.store, column, `Errand ${n + 1}`);
});

afterAll(async () => {
  for (const started of harnesses) await started.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("a window opened on a stored session", () => {
  it.each([
    ["the default list", "/workspace.html?platform=linux", "/api/toolkit/todo", "[data-todo-page]"],
    ["the notes", "/memo/notes?platform=linux", "/api/toolkit/memo", "[data-memo-page]"],
  ])("asks for the profile and %s while the app root's code is still held back", async (_name, path, firstRead, shown) => {
    const program = harnesses[0] ?? (await signInWorkspace(assets, server, harnesses));
    const { page } = program;
    // From a blank page: the last page's own reads, cut off by this navigation, are not this start's.
    await page.goto("about:blank");
    const root = /\/assets\/PrivateAppRoot-[^/]+\.js$/;
    const asked: string[] = [];
    // What the page's reads and the root's file went through, told if the window never shows.
    const seen: string[] = [];
    const note = (kind: string, pathname: string) => {
      if (pathname.startsWith("/api/") || root.test(pathname)) seen.push(`${kind} ${pathname}`);
    };
    const onRequest = (request: { url(): string }) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/api/")) asked.push(pathname);
      note("asked", pathname);
    };
    // The root's file is answered only once both reads are out: reads that waited for it never go.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let rootAsked = false;
    const holdRoot = async (route: Route) => {
      rootAsked = true;
      await held;
      await route.fallback();
    };
    // The profile comes only once the first read is in: the start's read is then taken before it.
    // In or failed: a read the page gave up on would otherwise hold the profile, and the window, for good.
    let firstReadIn = () => {};
    const firstReadDone = new Promise<void>((resolve) => (firstReadIn = resolve));
    const settled = (kind: string) => (request: { url(): string }) => {
      const { pathname } = new URL(request.url());
      note(kind, pathname);
      if (pathname === firstRead) firstReadIn();
    };
    const onFinished = settled("answered");
    const onFailed = settled("failed");
    const holdProfile = async (route: Route) => {
      await firstReadDone;
      await route.fallback();
    };
    page.on("request", onRequest);
    page.on("requestfinished", onFinished);
    page.on("requestfailed", onFailed);
    await page.route(root, holdRoot);
    await page.route(`${BROWSER_PAGE_ORIGIN}/api/auth/profile`, holdProfile);
    try {
      await page.goto(`${BROWSER_PAGE_ORIGIN}${path}`, { waitUntil: "commit" });
      await expect.poll(() => ["/api/auth/profile", firstRead].every((read) => asked.includes(read)), { timeout: 20_000 }).toBe(true);
      release();
      await page
        .locator(shown)
        .first()
        .waitFor()
        .catch((error: unknown) => {
          throw new Error(`the window never showed; its requests: ${seen.join(", ")}`, { cause: error });
        });
      expect(rootAsked).toBe(true);
      // Read once: the start's read, taken before the profile came, is not sent again with it.
      expect(asked.filter((read) => read === firstRead)).toHaveLength(1);
    } finally {
      release();
      firstReadIn();
      page.off("request", onRequest);
      page.off("requestfinished", onFinished);
      page.off("requestfailed", onFailed);
      await page.unroute(root, holdRoot);
      await page.unroute(`${BROWSER_PAGE_ORIGIN}/api/auth/profile`, holdProfile);
    }
  });

  it("says its list view is shown only once the list's rows are drawn, so what waits for it does not come first", async () => {
    const program = harnesses[0] ?? (await signInWorkspace(assets, server, harnesses));
    const page = program.page;
    await page.goto("about:blank");
    const script = await page.context().addInitScript(() => {
      window.addEventListener("kivo:private-view-ready", () => {
        (window as unknown as { __rowsAtReady?: number }).__rowsAtReady ??= document.querySelectorAll("[data-todo-list-row]").length;
      });
    });
    try {
      await program.open("/workspace.html?platform=linux");
      await page.waitForFunction(() => (window as unknown as { __rowsAtReady?: number }).__rowsAtReady !== undefined);
    } finally {
      await script.dispose();
    }
    expect(await page.evaluate(() => (window as unknown as { __rowsAtReady?: number }).__rowsAtReady)).toBeGreaterThan(0);
  });
});
