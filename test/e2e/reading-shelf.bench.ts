// How smoothly the bookshelf scrolls in real Chromium against the fake server: 200 books loaded
// (two pages), and the work of each scrolled frame (its scroll, style, layout and paint) measured
// from the frame's start until the page may run again. Both scrolls fail above 16 ms at p95: with
// the pointer on the header, and with it resting over the shelf, where the books passing under it
// wait for the scroll to rest before one opens.
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { fakeReadingBook, fakeReadingCoverUrl, startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace } from "./workspace-session";

let assets: HarnessAssets;
let server: FakeKivoServer;
let program: DesktopHarness;
const harnesses: DesktopHarness[] = [];
const frameWork: number[] = [];
const hoverFrameWork: number[] = [];

/** A 60 Hz display's frame. */
const FRAME_BUDGET_MS = 16;

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

beforeAll(async () => {
  // The test runner's NODE_ENV would give the page React's development build; users get production.
  process.env.NODE_ENV = "production";
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  server.reading.setShelf(
    Array.from({ length: 200 }, (_, index) => {
      const book = fakeReadingBook(index, { title: `Shelf book ${index + 1} with a longer title`, highlightCount: index % 9 });
      // Every third book has a cover image; the others draw the title-and-author placeholder.
      return { book: index % 3 === 0 ? { ...book, coverUrl: fakeReadingCoverUrl(book.id) } : book, notes: [] };
    }),
  );
  server.reading.setRun(null);
  program = await signInWorkspace(assets, server, harnesses);
  const { page } = program;
  await followLink(page, "/bookshelf");
  await page.getByRole("list", { name: "Bookshelf" }).waitFor();
  await page.getByRole("button", { name: "Load more" }).click();
  await page.waitForFunction(() => document.querySelectorAll("[data-slot=reading-page] ul > li").length === 200, null, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  const p50 = quantile(frameWork, 0.5);
  const p95 = quantile(frameWork, 0.95);
  const hoverP95 = quantile(hoverFrameWork, 0.95);
  console.log(
    `bookshelf scroll over 200 books: work per frame median ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${frameWork.length} frames); ` +
      `with the pointer resting over the shelf: median ${quantile(hoverFrameWork, 0.5).toFixed(2)} ms, ` +
      `p95 ${hoverP95.toFixed(2)} ms (${hoverFrameWork.length} frames); budget p95 ≤ ${FRAME_BUDGET_MS} ms each`,
  );
  for (const harness of harnesses) await harness.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  if (!(p95 <= FRAME_BUDGET_MS)) throw new Error(`a scrolled bookshelf frame took ${p95.toFixed(2)} ms at p95, more than ${FRAME_BUDGET_MS} ms`);
  if (!(hoverP95 <= FRAME_BUDGET_MS)) {
    throw new Error(`a bookshelf frame scrolled under the pointer took ${hoverP95.toFixed(2)} ms at p95, more than ${FRAME_BUDGET_MS} ms`);
  }
});

/** Scrolls the shelf down and back, 240 frames, and gives each frame's work in ms. */
async function scrollFrames(pointer: { readonly x: number; readonly y: number }): Promise<number[]> {
  const { page } = program;
  await page.bringToFront();
  await page.mouse.move(pointer.x, pointer.y);
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>("[data-slot=reading-page]");
    if (scroller === null) throw new Error("no reading page");
    scroller.scrollTop = 0;
    const settled = () =>
      new Promise<void>((resolve) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => resolve();
        port2.postMessage(null);
      });
    const frames: number[] = [];
    for (let step = 0; step < 240; step += 1) {
      const started = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      scroller.scrollTop += step < 120 ? 48 : -48;
      await settled();
      document.body.getBoundingClientRect();
      frames.push(performance.now() - started);
    }
    return frames;
  });
}

describe("bookshelf", () => {
  bench(
    "scrolling 200 books",
    async () => {
      // The pointer rests on the header, as when the wheel or keys scroll the shelf from afar.
      frameWork.push(...(await scrollFrames({ x: 300, y: 20 })));
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );

  bench(
    "scrolling 200 books with the pointer over the shelf",
    async () => {
      // Books pass under the resting pointer; the one it rests on opens once the scroll stops.
      hoverFrameWork.push(...(await scrollFrames({ x: 600, y: 400 })));
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
});
