// How fast the usage pages are in real Chromium against the fake server: the 90-day chart's entry
// animation and a pointer sweep across it, timed as the work of each display frame (every frame
// callback, plus the pointer move's handlers and render); and the attachments page with 5,000
// files, from an in-app navigation to its first committed view of cards, against a bare static
// page's first paint in the same browser, taken beside each navigation. The list is already in the
// page's cache, as it is after the dock has warmed it. Figures are printed after the run, which
// fails outside the budgets: frame work p95 ≤ 16 ms, the 5,000-file view within 4× the static first
// paint.
import { afterAll, beforeAll, describe } from "vitest";
import { bench, openBarePage, quantile } from "../support/bench";
import type { BarePage } from "../support/bench";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AttachmentItem } from "../../src/lib/private-account-queries";
import { signInWorkspace } from "./workspace-session";
import { navigateUntilPainted } from "./first-view";

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
let program: DesktopHarness;
let bare: BarePage;
const entranceFrames: number[] = [];
const sweepFrames: number[] = [];
const attachmentsView: number[] = [];

/** Sums, per display frame, the time its animation-frame callbacks take. */
function timeFrameCallbacks() {
  const work = new Map<number, number>();
  const native = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    native((now) => {
      const started = performance.now();
      try {
        callback(now);
      } finally {
        work.set(now, (work.get(now) ?? 0) + performance.now() - started);
      }
    });
  (window as unknown as { __frameWork: Map<number, number> }).__frameWork = work;
}

function seedFiles(count: number): AttachmentItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `file-${index}`,
    source: index % 3 === 0 ? "memo" : index % 3 === 1 ? "todo_task" : "todo_inbox",
    refId: index % 10 === 0 ? null : `owner-${index}`,
    spaceSlug: index % 3 === 0 ? null : "work",
    type: "file",
    displayName: `report-${index}.pdf`,
    mimeType: "application/pdf",
    fileSize: (index * 7919) % 40_000_000,
    path: `u1/files/report-${index}.pdf`,
    url: null,
    createdAt: new Date(Date.UTC(2026, 2, 31) - index * 3_600_000).toISOString(),
    isOrphan: index % 25 === 0,
    isObjectStorage: index % 7 === 0,
  }));
}

beforeAll(async () => {
  process.env.NODE_ENV = "production";
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  server.state.users.get("u1")!.attachments = seedFiles(5000);
  program = await signInWorkspace(assets, server, harnesses, (page) => void page.addInitScript(timeFrameCallbacks));
  bare = await openBarePage(program.page.context());
}, 300_000);

afterAll(async () => {
  const paints = bare?.paints.length ?? 0;
  await bare?.close();
  for (const harness of harnesses) await harness.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
  const entrance95 = quantile(entranceFrames, 0.95);
  const sweep95 = quantile(sweepFrames, 0.95);
  const paint = bare.figure();
  const view = quantile(attachmentsView, 0.5);
  console.log(
    `usage pages: 90-day chart entrance frame work median ${quantile(entranceFrames, 0.5).toFixed(2)} ms, p95 ${entrance95.toFixed(2)} ms ` +
      `(${entranceFrames.length} frames); pointer sweep frame work median ${quantile(sweepFrames, 0.5).toFixed(2)} ms, p95 ${sweep95.toFixed(2)} ms ` +
      `(${sweepFrames.length} frames). Attachments with 5,000 files: navigation → first committed view median ${view.toFixed(1)} ms ` +
      `(${attachmentsView.length} runs); bare static page first paint median ${paint.toFixed(1)} ms (${paints} paints); ratio ${(view / paint).toFixed(2)}× ` +
      `(budgets: frame work p95 ≤ 16 ms, ratio ≤ 4×)`,
  );
  const failures = [
    entrance95 <= 16 ? null : `the chart's entrance frames took ${entrance95.toFixed(2)} ms at p95, more than 16 ms`,
    sweep95 <= 16 ? null : `the pointer sweep's frames took ${sweep95.toFixed(2)} ms at p95, more than 16 ms`,
    view <= 4 * paint ? null : `5,000 files took ${view.toFixed(1)} ms, more than 4× the static first paint (${paint.toFixed(1)} ms)`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("usage pages", () => {
  bench(
    "the 90-day chart's entrance and a pointer sweep across it",
    async () => {
      const page = program.page;
      await page.bringToFront();
      await navigateUntilPainted(page, "/todo/default/list", "[data-todo-page]");
      await page.evaluate(() => (window as unknown as { __frameWork: Map<number, number> }).__frameWork.clear());
      await navigateUntilPainted(page, "/analytics", "[data-slot=chart][data-chart-ready]");
      await page.getByRole("button", { name: "90 days" }).click();
      await page.locator("[data-analytics-page][data-analytics-days='90'] [data-slot=chart][data-chart-ready]").waitFor();
      await page.evaluate(() => (window as unknown as { __frameWork: Map<number, number> }).__frameWork.clear());
      await page.locator("[data-slot=chart][data-chart-entrance-done]").waitFor();
      entranceFrames.push(...(await page.evaluate(() => [...(window as unknown as { __frameWork: Map<number, number> }).__frameWork.values()])));

      const sweep = await page.locator("[data-slot=chart]").evaluate(async (root) => {
        const work = (window as unknown as { __frameWork: Map<number, number> }).__frameWork;
        const box = root.getBoundingClientRect();
        const fire = (type: string, x: number) =>
          root.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, pointerType: "mouse", clientX: x, clientY: box.top + box.height / 2 }));
        const settled = () =>
          new Promise<void>((resolve) => {
            const { port1, port2 } = new MessageChannel();
            port1.onmessage = () => resolve();
            port2.postMessage(null);
          });
        const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        fire("pointerenter", box.left + 1);
        const frames: number[] = [];
        for (let step = 0; step <= 120; step += 1) {
          await nextFrame();
          const started = performance.now();
          fire("pointermove", box.left + (box.width * step) / 120);
          await settled();
          root.getBoundingClientRect();
          const handled = performance.now() - started;
          const frame = await nextFrame();
          // The frame after the move draws it: its callbacks count with the move's handling.
          await settled();
          frames.push(handled + (work.get(frame) ?? 0));
        }
        fire("pointerleave", box.right + 5);
        return frames;
      });
      sweepFrames.push(...sweep);
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );

  bench(
    "navigation to the attachments page's first committed view, 5,000 files",
    async ({ warmup }) => {
      const page = program.page;
      // Beside each navigation, so both meet the machine in the same state.
      if (!warmup) await bare.paint(2);
      // Headless Chromium draws frames only for the page in front.
      await page.bringToFront();
      await navigateUntilPainted(page, "/todo/default/list", "[data-todo-page]");
      const measured = await navigateUntilPainted(page, "/attachments", "[data-attachment-card]");
      if (!warmup) attachmentsView.push(measured);
    },
    { iterations: 6, time: 0, warmupIterations: 1 },
  );
});
