// How fast the memo page is in real Chromium against the fake server holding 1,000 memos: an in-app
// navigation to the notes list until its first committed view of cards is painted, against a bare
// static page's first paint in the same browser, taken beside each navigation, both as the first
// visit of a window just opened (the first page read with it) and as a return to the list; the first
// visit again once 10,000 memos are stored, with the same cards in front (what the view does not
// show must cost it nothing, and the fake server's list answer costs its page, not the store); and
// 300 loaded cards
// scrolled from top to bottom in the list and in the masonry layout, each frame's work (scroll,
// style, layout) timed; and memos published one after another from the composer with every card
// loaded, each timed from Ctrl+Enter to the painted frame that shows its optimistic card (less the
// idle wait for that frame), with the longest task until the server's answer has replaced it.
// Figures are printed after the run, which fails outside the budgets: the return within 4× the
// static first paint, the first visit within 6× and with 10,000 memos within 1.5× of its figure with
// 1,000, frame work p95 ≤ 16 ms in each layout, the optimistic card's work p95 ≤ 16 ms, no
// confirmation task over 50 ms.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { bench, median, openBarePage, quantile } from "../support/bench";
import type { BarePage } from "../support/bench";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace } from "./workspace-session";
import { navigateUntilPainted } from "./first-view";

const MEMOS = 1000;
const STORED_LATER = 10_000;
const SCROLLED_CARDS = 300;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
let program: DesktopHarness;
let bare: BarePage;
/** The first visit with 1,000 and with 10,000 memos stored, and the return with 1,000. */
const firstView = { few: [] as number[], many: [] as number[], back: [] as number[] };
const frames = { list: [] as number[], masonry: [] as number[] };
const publishFrames: number[] = [];
const confirmTasks: number[] = [];
let published = 0;
let seededLater = false;

type PublishWindow = { __kivoPublish?: { text: string; done: Promise<number> } };

/** Watches for the card of `text`: resolves to the work from Ctrl+Enter to the painted frame that first shows it. */
function watchPublish(text: string): void {
  let pressed = Number.NaN;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter" && event.ctrlKey) pressed = event.timeStamp;
  };
  document.addEventListener("keydown", onKey, true);
  const done = new Promise<number>((resolve) => {
    // Only what changed is looked at: reading every card's text at each change would be the watcher's
    // own work, growing with the list, and counted as the page's.
    const holdsCard = (node: Node) => {
      const element = node instanceof Element ? node : node.parentElement;
      if (element === null) return false;
      const card = element.closest("[data-memo-card]");
      if (card !== null) return card.textContent?.includes(text) === true;
      return [...element.querySelectorAll("[data-memo-card]")].some((inner) => inner.textContent?.includes(text) === true);
    };
    const shown = (records: MutationRecord[]) => records.some((record) => (record.type === "characterData" ? holdsCard(record.target) : [...record.addedNodes].some(holdsCard)));
    const observer = new MutationObserver((records) => {
      if (!shown(records)) return;
      observer.disconnect();
      document.removeEventListener("keydown", onKey, true);
      const committed = performance.now();
      requestAnimationFrame((frameStart) => {
        const { port1, port2 } = new MessageChannel();
        // The page sat idle from the commit until its frame began: no work of the page's.
        port1.onmessage = () => resolve(performance.now() - pressed - Math.max(0, frameStart - committed));
        port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  (window as unknown as PublishWindow).__kivoPublish = { text, done };
}

type LongTaskWindow = { __kivoLongTasks?: PerformanceEntry[] };

function keepLongTasks(): void {
  const state = window as unknown as LongTaskWindow;
  if (state.__kivoLongTasks !== undefined) return;
  state.__kivoLongTasks = [];
  new PerformanceObserver((list) => state.__kivoLongTasks!.push(...list.getEntries())).observe({ type: "longtask" });
}

/** Publishes one memo from the notes list's composer; gives the optimistic card's work and the longest task of its confirmation. */
async function publishOne(page: Page): Promise<{ card: number; confirmation: number }> {
  const text = `Published note ${String(++published)} for the long list`;
  const editor = page.locator("[data-memo-app] [contenteditable=true]").first();
  await editor.focus();
  await page.keyboard.insertText(text);
  await page.evaluate(watchPublish, text);
  const answered = page.waitForResponse((response) => response.request().method() === "POST" && new URL(response.url()).pathname === "/api/toolkit/memo");
  const since = await page.evaluate(() => performance.now());
  // Let go after the card's frame, as a hand does: a release sent at once landed inside that frame and
  // held the closing task past one more frame, whose wait was counted as the page's work.
  await page.keyboard.down("Control");
  await page.keyboard.down("Enter");
  const card = await page.evaluate(() => (window as unknown as PublishWindow).__kivoPublish!.done);
  await page.keyboard.up("Enter");
  await page.keyboard.up("Control");
  await answered;
  // Confirmed once the card holds the server's id; the long tasks of that span are the confirmation's.
  await page.waitForFunction((shown) => [...document.querySelectorAll("[data-memo-card]")].some((node) => node.textContent?.includes(shown) === true && !node.getAttribute("data-memo-card")!.startsWith("optimistic-")), text);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const confirmation = await page.evaluate(
    (from) => Math.max(0, ...((window as unknown as LongTaskWindow).__kivoLongTasks ?? []).filter((task) => task.startTime >= from).map((task) => task.duration)),
    since,
  );
  return { card, confirmation };
}

const TOPICS = ["Reading plan", "Weekly review", "Lantern festival", "Kitchen budget", "Garden notes", "Train times", "Book club", "Studio move"];
const TAGS = ["#reading", "#work", "#home", "#travel/spring", "#budget", "#ideas"];

/** Stores the seeded memos from `from` up to `to`, each older than the one before. */
function seedMemos(from: number, to: number): void {
  const store = server.memo.store;
  for (let index = from; index < to; index += 1) {
    const topic = TOPICS[index % TOPICS.length]!;
    const tag = TAGS[index % TAGS.length]!;
    // A mix of one-liners and longer notes, as a real list holds.
    const lines = index % 5 === 0 ? 6 : index % 3 === 0 ? 3 : 1;
    const body = Array.from({ length: lines }, (_, line) => `${topic} ${index + 1}.${line + 1}: the note goes on about what to do next and why it matters.`).join("\n");
    // Pinned among the first thousand only, so the first view shows the same cards at every size.
    newMemo(store, "u1", `${body} ${tag}`, { is_pinned: index < 1000 && index % 250 === 0, created_at: new Date(Date.UTC(2026, 2, 31) - index * 3_600_000).toISOString() });
  }
}

beforeAll(async () => {
  process.env.NODE_ENV = "production";
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  seedMemos(0, MEMOS);
  program = await signInWorkspace(assets, server, harnesses);
  bare = await openBarePage(program.page.context());
}, 300_000);

afterAll(async () => {
  const paints = bare?.paints.length ?? 0;
  await bare?.close();
  for (const harness of harnesses) await harness.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const paint = bare.figure();
  const few = median(firstView.few);
  const many = median(firstView.many);
  const back = median(firstView.back);
  const list95 = quantile(frames.list, 0.95);
  const masonry95 = quantile(frames.masonry, 0.95);
  const publish95 = quantile(publishFrames, 0.95);
  const confirmLongest = Math.max(...confirmTasks);
  console.log(
    `memo page: navigation → first committed view, first visit with its read, median ${few.toFixed(1)} ms with ${MEMOS.toLocaleString("en-US")} memos stored ` +
      `(${(few / paint).toFixed(2)}×, ${firstView.few.length} runs; budget ≤ 6×), ${many.toFixed(1)} ms with ${STORED_LATER.toLocaleString("en-US")} ` +
      `(${(many / few).toFixed(2)}× the first, ${firstView.many.length} runs; budget ≤ 1.5×); return median ${back.toFixed(1)} ms (${(back / paint).toFixed(2)}×, ${firstView.back.length} runs; budget ≤ 4×); ` +
      `bare static page first paint median ${paint.toFixed(1)} ms (${paints} paints). ` +
      `Scrolling ${SCROLLED_CARDS} cards: list frame work p95 ${list95.toFixed(2)} ms (${frames.list.length} frames); ` +
      `masonry p95 ${masonry95.toFixed(2)} ms (${frames.masonry.length} frames); budget p95 ≤ 16 ms each. ` +
      `Publishing with ${MEMOS.toLocaleString("en-US")} memos loaded: Ctrl+Enter → painted optimistic card work median ${quantile(publishFrames, 0.5).toFixed(2)} ms, ` +
      `p95 ${publish95.toFixed(2)} ms (${publishFrames.length} publishes; budget ≤ 16 ms); longest task until confirmed ${confirmLongest.toFixed(0)} ms (budget ≤ 50 ms)`,
  );
  const failures = [
    few <= 6 * paint ? null : `the memo page's first view took ${few.toFixed(1)} ms, more than 6× the static first paint (${paint.toFixed(1)} ms)`,
    many <= 1.5 * few ? null : `the memo page's first view took ${many.toFixed(1)} ms with ${STORED_LATER} memos stored, more than 1.5× its ${few.toFixed(1)} ms with ${MEMOS}`,
    back <= 4 * paint ? null : `a return to the memo page took ${back.toFixed(1)} ms to its first view, more than 4× the static first paint (${paint.toFixed(1)} ms)`,
    list95 <= 16 ? null : `a scrolled list frame took ${list95.toFixed(2)} ms at p95, more than 16 ms`,
    masonry95 <= 16 ? null : `a scrolled masonry frame took ${masonry95.toFixed(2)} ms at p95, more than 16 ms`,
    publish95 <= 16 ? null : `the optimistic card of a publish took ${publish95.toFixed(2)} ms of work to paint at p95, more than 16 ms`,
    confirmLongest <= 50 ? null : `a publish's confirmation blocked the page for ${confirmLongest.toFixed(0)} ms in one task, more than 50 ms`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

/** Scrolls the memo list to its end until at least `count` cards are loaded. */
async function loadCards(page: Page, count: number): Promise<void> {
  const scroller = page.locator("[data-memo-main-scroll]");
  for (let loaded = await page.locator("[data-memo-card]").count(); loaded < count; loaded = await page.locator("[data-memo-card]").count()) {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForFunction((shown) => document.querySelectorAll("[data-memo-card]").length > shown, loaded, { timeout: 60_000 });
  }
}

/** The work of each frame while the list is scrolled from its top to the last of the first `count` cards. */
function scrollFrames(page: Page, count: number): Promise<number[]> {
  return page.locator("[data-memo-main-scroll]").evaluate(async (element, cards) => {
    const last = element.querySelectorAll("[data-memo-card]")[cards - 1];
    element.scrollTop = 0;
    const end = last === undefined ? element.scrollHeight : last.getBoundingClientRect().top - element.getBoundingClientRect().top;
    const settled = () =>
      new Promise<void>((resolve) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => resolve();
        port2.postMessage(null);
      });
    const work: number[] = [];
    while (element.scrollTop < end && work.length < 2000) {
      const started = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const before = element.scrollTop;
      element.scrollTop += 120;
      await settled();
      document.body.getBoundingClientRect();
      work.push(performance.now() - started);
      // The end of the scroller's content: nothing further to scroll.
      if (element.scrollTop === before) break;
    }
    return work;
  }, count);
}

/**
 * From the todo list to the notes list; gives the time to its first painted cards. A first visit
 * loads the window again before, so the notes' first page is read with the view, not drawn from a
 * read kept by the visit before.
 */
async function openNotes(warmup: boolean, visit: "first" | "return"): Promise<number> {
  const page = program.page;
  // Beside each navigation, so both meet the machine in the same state.
  if (!warmup) await bare.paint(2);
  // Headless Chromium draws frames only for the page in front.
  await page.bringToFront();
  if (visit === "first") {
    await program.open("/workspace.html?platform=linux");
    await page.locator("[data-todo-page]").waitFor();
  } else {
    await navigateUntilPainted(page, "/todo/default/list", "[data-todo-page]");
  }
  return navigateUntilPainted(page, "/memo/notes", "[data-memo-card]");
}

describe("memo page", () => {
  bench(
    `first visit of the notes list, its first page read, ${MEMOS} memos stored`,
    async ({ warmup }) => {
      const measured = await openNotes(warmup, "first");
      if (!warmup) firstView.few.push(measured);
    },
    // The file's first loads meet a browser just launched, slower than every later one.
    { iterations: 8, time: 0, warmupIterations: 3, warmupTime: 0 },
  );

  bench(
    `return to the notes list's first committed view, ${MEMOS} memos stored`,
    async ({ warmup }) => {
      const measured = await openNotes(warmup, "return");
      if (!warmup) firstView.back.push(measured);
    },
    { iterations: 6, time: 0, warmupIterations: 1, warmupTime: 0 },
  );

  bench(
    `scrolling ${SCROLLED_CARDS} loaded cards, list and masonry`,
    async () => {
      const page = program.page;
      await page.bringToFront();
      await navigateUntilPainted(page, "/memo/notes", "[data-memo-card]");
      await page.locator("[data-memo-page][data-memo-layout=list]").waitFor();
      await loadCards(page, SCROLLED_CARDS);
      frames.list.push(...(await scrollFrames(page, SCROLLED_CARDS)));
      await page.locator("[data-memo-layout-tab=masonry]").click();
      await page.locator("[data-memo-card-variant=masonry]").first().waitFor();
      await loadCards(page, SCROLLED_CARDS);
      frames.masonry.push(...(await scrollFrames(page, SCROLLED_CARDS)));
      await page.locator("[data-memo-layout-tab=list]").click();
      await page.locator("[data-memo-page][data-memo-layout=list]").waitFor();
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );

  bench(
    `publishing one memo after another with ${MEMOS} memos loaded`,
    async ({ warmup }) => {
      const page = program.page;
      await page.bringToFront();
      await page.evaluate(keepLongTasks);
      await loadCards(page, MEMOS);
      for (let count = 0; count < 10; count += 1) {
        const measured = await publishOne(page);
        if (warmup) continue;
        publishFrames.push(measured.card);
        confirmTasks.push(measured.confirmation);
      }
    },
    // 80 publishes: the 95th percentile of 30 was their second slowest, one busy moment of the machine.
    { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 },
  );

  bench(
    `first visit of the notes list, its first page read, ${STORED_LATER} memos stored`,
    async ({ warmup }) => {
      // All older than the memos shown: the view in front is the one measured with fewer stored.
      if (!seededLater) seedMemos(MEMOS, STORED_LATER);
      seededLater = true;
      const measured = await openNotes(warmup, "first");
      if (!warmup) firstView.many.push(measured);
    },
    { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
