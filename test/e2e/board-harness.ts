// A todo space's board session in Chromium against the fake product server: the page of
// kit-pages/board mounts the real providers around a named scene (a file in kit-pages/board/scenes,
// default-exporting a component of `BoardSceneProps`), and every /api/ request it makes goes to the
// fake with the signed-in user's bearer token, as the desktop proxy would send it.
//
//   const harness = await startBoardHarness();          // beforeAll
//   const { spaceId } = seedSpace(harness.server);      // test/support/todo-board-server-harness
//   await harness.open("my-scene", { spaceSlug: slugOf(harness.server, spaceId), locale: "zh" });
//   ...harness.page...
//   await harness.close();                              // afterAll
import type { BrowserContext, Page } from "playwright-core";
import type { AppLocale } from "../../src/lib/app-locale";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { signInToFakeServer } from "../support/fake-server-session";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { PageReactBuild } from "./page-build";
import type { KitPageBuild } from "./kit-page";
import { setPageClock } from "./page-clock";

export const BOARD_HARNESS_ORIGIN = "http://board.localhost";

export interface BoardOpenOptions {
  readonly spaceSlug: string;
  readonly locale?: AppLocale;
  readonly colorScheme?: "light" | "dark";
  readonly view?: "list" | "board" | "calendar" | "timeline";
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Waits for the board to load unless false (a scene testing a failed read). */
  readonly waitForBoard?: boolean;
  /** The page's "now" (and the fake server's clock) for tests of dates relative to today. */
  readonly now?: string;
}

export interface BoardHarness {
  readonly server: FakeKivoServer;
  readonly page: Page;
  readonly context: BrowserContext;
  /** Page errors and console errors seen since the last `takeProblems`. */
  takeProblems(): string[];
  open(scene: string, options: BoardOpenOptions): Promise<void>;
  close(): Promise<void>;
}

/** The slug of a space in the fake's store, for `open`. */
export function spaceSlugOf(server: FakeKivoServer, spaceId: string): string {
  const space = server.todo.store.spaces.get(spaceId);
  if (space === undefined) throw new Error(`no space ${spaceId}`);
  return space.slug;
}

/** Starts the board page; tests keep React's development checks, benchmarks pass `{ react: "production" }`. */
export async function startBoardHarness(options: { readonly react?: PageReactBuild } = {}): Promise<BoardHarness> {
  let built: KitPageBuild | null = null;
  let server: FakeKivoServer | null = null;
  let context: BrowserContext | null = null;
  try {
    [built, server] = await Promise.all([buildKitPage("board", { react: options.react ?? "development" }), startFakeKivoServer()]);
    const fake = server;
    const token = await signInToFakeServer(fake);
    context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 860 }, reducedMotion: "reduce" });

    await serveKitPage(context, BOARD_HARNESS_ORIGIN, built, forwardToFakeServer(fake, token, BOARD_HARNESS_ORIGIN));
    const page = await context.newPage();
    let problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      // A failed load names no address in its text; the location says which one.
      if (message.type() === "error") {
        const where = message.location().url;
        problems.push(where === "" || !message.text().startsWith("Failed to load resource") ? message.text() : `${message.text()} (${where})`);
      }
    });

    let clearClock: (() => Promise<void>) | null = null;
    const ownBuild = built;
    const ownContext = context;
    return {
      server: fake,
      page,
      context: ownContext,
      takeProblems() {
        const taken = problems;
        problems = [];
        return taken;
      },
      async open(scene, options) {
        if (options.viewport !== undefined) await page.setViewportSize(options.viewport);
        await page.emulateMedia({ colorScheme: options.colorScheme ?? "light" });
        await clearClock?.();
        clearClock = null;
        if (options.now !== undefined) {
          clearClock = await setPageClock(page, options.now);
          fake.todo.clock.set(options.now);
        }
        const query = new URLSearchParams({ scene, space: options.spaceSlug, locale: options.locale ?? "en", view: options.view ?? "list" });
        await page.goto(`${BOARD_HARNESS_ORIGIN}/index.html?${query.toString()}`);
        if (options.waitForBoard !== false) await page.locator("[data-board-ready]").waitFor();
        await page.evaluate(() => document.fonts.ready);
      },
      async close() {
        await ownContext.close();
        await fake.close();
        await closeSharedBrowser();
        ownBuild.dispose();
      },
    };
  } catch (error) {
    await context?.close();
    await server?.close();
    built?.dispose();
    throw error;
  }
}
