// The live view of an insight run in a real Chromium, in each language: the report types out, the stream
// cut after its first part resumes from the next frame with no character shown twice or lost, the
// reasoning panel folds and unfolds by keyboard; checked by axe and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-stream.localhost";
const HISTORY_ID = "00000000-0000-4000-8000-000000000009";

const SAMPLES = {
  en: {
    progress: "Reading 2 memos",
    think: "Looking at the two notes together.",
    parts: ["## What stands out\n\n", "You wrote about the **spring trip** twice [MEMO](1), ", "and the budget went up by a third [MEMO](2).\n", "- Book the train before Friday"],
    shown: ["What stands out", "You wrote about the spring trip twice , and the budget went up by a third .", "Book the train before Friday"],
  },
  zh: {
    progress: "正在阅读 2 条笔记",
    think: "先把两条笔记放在一起看。",
    parts: ["## 值得注意的地方\n\n", "你两次提到「春季旅行」[MEMO](1)，", "预算上涨了三分之一[MEMO](2)。\n", "- 周五前订好火车票"],
    shown: ["值得注意的地方", "你两次提到「春季旅行」，预算上涨了三分之一。", "周五前订好火车票"],
  },
  "zh-hant": {
    progress: "正在閱讀 2 條筆記",
    think: "先把兩條筆記放在一起看。",
    parts: ["## 值得注意的地方\n\n", "你兩次提到「春季旅行」[MEMO](1)，", "預算上漲了三分之一[MEMO](2)。\n", "- 週五前訂好火車票"],
    shown: ["值得注意的地方", "你兩次提到「春季旅行」，預算上漲了三分之一。", "週五前訂好火車票"],
  },
} as const;
type Locale = keyof typeof SAMPLES;

const THINKING = { en: "Thinking", zh: "思考过程", "zh-hant": "思考過程" } as const;

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
const problems: string[] = [];
let streamRequests: { url: string; route: Route }[] = [];

function frames(entries: readonly (readonly [number, unknown])[]): string {
  return entries.map(([seq, delta]) => `id: ${seq}\nevent: message\ndata: ${JSON.stringify({ choices: [{ delta }] })}\n\n`).join("");
}

const references = [
  { indexNumber: 1, memoId: "m1", preview: "Spring trip" },
  { indexNumber: 2, memoId: "m2", preview: "Budget" },
];

async function axeClean(): Promise<void> {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

beforeAll(async () => {
  built = await buildKitPage("insight-stream");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 800, height: 640 }, reducedMotion: "reduce" });
  // Stream requests wait for the test to answer them.
  await serveKitPage(context, ORIGIN, built, (route) => {
    streamRequests.push({ url: route.request().url(), route });
    return Promise.resolve();
  });
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
}, 120_000);

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("the live insight stream in a real browser", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: types the report, resumes a cut stream without a repeated or lost character, axe clean", async (locale: Locale) => {
    const sample = SAMPLES[locale];
    streamRequests = [];
    await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
    // React's strict development build mounts the view twice: the first stream is aborted at once,
    // sometimes before it leaves the page, so the live request is the one the page still listens to.
    const live = async () => {
      const attempts = await page.evaluate(() => (window as unknown as { __liveStreamAttempts?: () => string[] }).__liveStreamAttempts?.() ?? []);
      return streamRequests.filter((request) => attempts.includes(request.route.request().headers()["x-kit-attempt"] ?? ""));
    };
    await expect.poll(async () => (await live()).length).toBe(1);
    // Every length of the shown report, to see it type rather than appear at once.
    await page.evaluate(() => {
      const lengths: number[] = [];
      Object.assign(window, { __shownLengths: lengths });
      new MutationObserver(() => lengths.push(document.querySelector("article")?.textContent?.length ?? 0)).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // The first connection ends after the first three text parts, without the end of the run.
    const [first] = await live();
    if (first === undefined) throw new Error("no live stream request");
    expect(new URL(first.url).searchParams.get("from")).toBe("0");
    await first.route.fulfill({
      status: 200,
      headers: { "content-type": "text/event-stream" },
      body: frames([
        [1, { insight_progress: { message: sample.progress } }],
        [2, { reference_memos: references }],
        [3, { reasoning_content: sample.think }],
        [4, { content: sample.parts[0] }],
        [5, { content: sample.parts[1] }],
        [6, { content: sample.parts[2] }],
      ]),
    });
    const article = page.locator("article");
    await expect.poll(() => article.locator("p").nth(1).textContent()).toBe(sample.shown[1]);
    // The page reconnects from the part after the last one it received.
    await expect.poll(async () => (await live()).length).toBe(2);
    const resumed = (await live())[1]!;
    expect(new URL(resumed.url).searchParams.get("from")).toBe("7");
    const lengths = await page.evaluate(() => (window as unknown as { __shownLengths: number[] }).__shownLengths.filter((length) => length > 0));
    expect(new Set(lengths).size).toBeGreaterThan(3);

    // Streaming: the reasoning folded itself at the first text; the keyboard unfolds it with a visible ring.
    const thinking = page.getByRole("button", { name: THINKING[locale] });
    expect(await thinking.getAttribute("aria-expanded")).toBe("false");
    await page.getByText(sample.progress).waitFor();
    await thinking.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => thinking.getAttribute("aria-expanded")).toBe("true");
    expect(await thinking.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
    await page.getByText(sample.think).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-stream-${locale}.png`) });
    await axeClean();

    await resumed.route.fulfill({
      status: 200,
      headers: { "content-type": "text/event-stream" },
      body: `${frames([
        [7, { content: sample.parts[3] }],
        [8, { insight_task: { history_id: HISTORY_ID, interrupted: false } }],
      ])}id: 9\nevent: message\ndata: [DONE]\n\n`,
    });
    await expect.poll(() => page.locator("[data-stream-ended]").textContent()).toBe(`done ${HISTORY_ID}`);
    await expect.poll(() => article.locator("li").textContent()).toBe(sample.shown[2]);
    expect(await article.locator("p").allTextContents()).toStrictEqual([sample.shown[0], sample.shown[1]]);
    expect(await article.getAttribute("aria-busy")).toBe("false");
    expect(await article.getByRole("button").count()).toBe(2);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-stream-finished-${locale}.png`) });
    await axeClean();
    expect(problems).toEqual([]);
  });
});
