// How the memo create composer feels in real Chromium: each keystroke's time to the painted frame
// that shows it while typing into a memo of 10,000 characters with 256 marks, and the time from
// mounting the composer to its first painted frame against a bare text area's in the same run.
// A key pressed just after a frame began would wait most of a frame for the next one however little
// it cost (a bare text area then measured 17 ms at p95), so that idle wait is left out: what is left
// is the key's work and its frame's, which must fit a 60 Hz frame. Medians and the 95th percentile
// are printed after the run, which fails outside the budgets: keystroke to frame under 16 ms at
// p95, and the composer's mount within twice the bare text area's. Typing into a bare text area is
// measured beside it.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../support/bench";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://memo-composer-bench.localhost";

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
const composerMount: number[] = [];
const textareaMount: number[] = [];
let keyFrames: number[] = [];
let textareaKeyFrames: number[] = [];
const TYPED = "a quick note typed in the middle of text";

type BenchWindow = { kivoBench: { keyFrames: number[] } };

/** Types at a person's pace into the focused field; gives each key's time to its painted frame. */
async function typeAndMeasure(): Promise<number[]> {
  await page.getByRole("textbox", { name: "Memo content" }).focus();
  await page.evaluate(() => {
    (window as unknown as BenchWindow).kivoBench.keyFrames.length = 0;
  });
  await page.keyboard.type(TYPED, { delay: 20 });
  // The last key's frame comes after its key: wait until it is counted.
  await page.waitForFunction((count) => (window as unknown as BenchWindow).kivoBench.keyFrames.length >= count, TYPED.length);
  return page.evaluate(() => [...(window as unknown as BenchWindow).kivoBench.keyFrames]);
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const mount = (kind: "composer" | "textarea", long = false) =>
  page.evaluate(([which, full]) => (window as unknown as { kivoBench: { mount(k: string, l: boolean): Promise<number> } }).kivoBench.mount(which, full), [kind, long] as const);

beforeAll(async () => {
  // Users get React's production build.
  built = await buildKitPage("memo-composer-bench", { react: "production" });
  context = await (await sharedBrowser()).newContext({ viewport: { width: 760, height: 620 } });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html`);
  await page.waitForFunction(() => "kivoBench" in window);
  await page.evaluate(() => document.fonts.ready);
}, 120_000);

afterAll(async () => {
  const typingP95 = quantile(keyFrames, 0.95);
  const composer = quantile(composerMount, 0.5);
  const textarea = quantile(textareaMount, 0.5);
  console.log(
    `memo composer: keystroke → painted frame in a 10,000-character memo with 256 marks: median ${quantile(keyFrames, 0.5).toFixed(1)} ms, ` +
      `p95 ${typingP95.toFixed(1)} ms (${keyFrames.length} keys); in a bare text area median ${quantile(textareaKeyFrames, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(textareaKeyFrames, 0.95).toFixed(1)} ms; mount → first frame median ${composer.toFixed(1)} ms ` +
      `(${composerMount.length} runs) against a bare text area's ${textarea.toFixed(1)} ms (${textareaMount.length} runs), ratio ${(composer / textarea).toFixed(2)}×`,
  );
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
  if (!(typingP95 < 16)) throw new Error(`typing took ${typingP95.toFixed(1)} ms to a painted frame at p95, over 16 ms`);
  if (!(composer <= 2 * textarea)) throw new Error(`the composer took ${composer.toFixed(1)} ms to its first frame, more than twice the text area's ${textarea.toFixed(1)} ms`);
});

describe("memo composer", () => {
  bench(
    "mount → first frame: bare text area",
    async () => {
      textareaMount.push(await mount("textarea"));
    },
    { iterations: 20, time: 0, warmupIterations: 3 },
  );

  bench(
    "mount → first frame: create composer",
    async () => {
      composerMount.push(await mount("composer"));
    },
    { iterations: 20, time: 0, warmupIterations: 3 },
  );

  bench(
    "typing 40 letters into a bare text area",
    async () => {
      await mount("textarea");
      textareaKeyFrames = [...textareaKeyFrames, ...(await typeAndMeasure())];
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  bench(
    "typing 40 letters into 10,000 characters with 256 marks",
    async () => {
      await mount("composer", true);
      keyFrames = [...keyFrames, ...(await typeAndMeasure())];
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});
