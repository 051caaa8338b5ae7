// The board at the smallest window, on the built pages against the fake server: a list that only
// half fits still shows its empty text whole, in three languages; pictures at 800 and 1280 px.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale } from "./workspace-session";

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
/**
 * English has to stay first: the loop does not switch to it, so later in the order its pass would
 * run in the language before it.
 */
const LOCALES = ["en", "zh", "zh-hant"] as const;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // Programs are closed before the browser they share, and the server goes after the pages that
  // talk to it.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the board at the smallest window", () => {
  it("shows the empty text of a list cut by the window's edge whole, in three languages", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    // Failures are collected instead of thrown, so one run reports all six combinations of three
    // languages and two sizes.
    const cut: string[] = [];
    for (const locale of LOCALES) {
      if (locale !== "en") await switchLocale(page, locale);
      program.deliverRoute({ id: "todo-board", params: { spaceSlug: "work" } });
      // The text comes from the app's own messages for this language, so the locator matches
      // nothing until the switch has taken effect.
      const empty = page.locator("[data-kanban-column] p").filter({ hasText: todoMessages(locale).common.emptyTasks });
      for (const [width, height] of [[1280, 800], [800, 600]] as const) {
        await page.setViewportSize({ width, height });
        await empty.waitFor();
        // Where the words are drawn, against the part of the board the window shows.
        const [text, shown] = await empty.evaluate((element) => {
          // A range around the contents measures the drawn words; the paragraph's own box can be
          // wider than they are.
          const range = document.createRange();
          range.selectNodeContents(element);
          const words = range.getBoundingClientRect();
          const board = element.closest("[data-kanban-board-scroller]")!.getBoundingClientRect();
          // The visible part ends at whichever comes first, the board or the window: a board
          // reaching to 1100 in an 800 px window counts as 800, so words ending at 830 are
          // reported as cut.
          return [{ left: words.left, right: words.right }, { left: board.left, right: Math.min(board.right, window.innerWidth) }];
        });
        if (text.left < shown.left || text.right > shown.right) cut.push(`${locale} ${width}: the words span ${Math.round(text.left)}–${Math.round(text.right)}, the board shows ${Math.round(shown.left)}–${Math.round(shown.right)}`);
        // Taken after the check but regardless of its outcome, so a cut text has its picture too.
        await page.screenshot({ path: join(SCREENSHOTS, `board-fit-${locale}-${width}.png`) });
      }
    }
    expect(cut).toEqual([]);
  });
});
