// An insight report in a real Chromium against the fake server, in each language: citations that preview
// their memo and open it, the reasoning panel, and the share image drawn on a real canvas and downloaded
// as a PNG; checked by axe and kept as screenshots (the PNGs too, to judge the text setting by eye).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { chineseReport } from "../fixtures/insight-chinese-report";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-report.localhost";

let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
let memoIds: string[];
const problems: string[] = [];

async function axeClean(): Promise<void> {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

/** The PNG's size from its header, and the colour at a point of the picture as the page decodes it. */
async function pictureFacts(png: Buffer, point: { x: number; y: number }) {
  const size = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
  const colour = await page.getByRole("img").evaluate(async (image: HTMLImageElement, at) => {
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context?.drawImage(image, 0, 0);
    const [r = 0, g = 0, b = 0] = context?.getImageData(at.x, at.y, 1, 1).data ?? [];
    return `#${[r, g, b].map((value) => value.toString(16).padStart(2, "0")).join("")}`;
  }, point);
  return { ...size, colour };
}

beforeAll(async () => {
  [built, server] = await Promise.all([buildKitPage("insight-report"), startFakeKivoServer()]);
  memoIds = [
    newMemo(server.memo.store, "u1", "Spring trip: train on Friday, budget in the travel note").id,
    newMemo(server.memo.store, "u1", "Budget up again").id,
  ];
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 900, height: 900 }, reducedMotion: "reduce", acceptDownloads: true });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

const CITATION = { en: "View source 1", zh: "查看来源 1", "zh-hant": "查看來源 1" } as const;

describe("an insight report in a real browser", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: citations preview and open their memo, the share image downloads, axe clean", async (locale) => {
    await page.goto(`${ORIGIN}/index.html?locale=${locale}&memos=${memoIds.join(",")}`);
    const body = page.locator("[data-insight-markdown-body]");
    await body.waitFor();
    await page.evaluate(() => document.fonts.ready);
    // A citation numbered past the references is gone; the two known ones are buttons.
    await expect.poll(() => body.getByRole("button").count()).toBe(3);

    const citation = body.getByRole("button", { name: CITATION[locale] }).first();
    await citation.hover();
    const preview = page.getByText(/Looking at|先把/);
    await preview.waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-report-${locale}.png`) });
    await axeClean();

    // By keyboard: focus shows the preview, Enter opens the memo, Escape brings focus back without the preview.
    await page.mouse.move(0, 0);
    await citation.focus();
    await preview.waitFor();
    await page.keyboard.press("Enter");
    const memoText = page.getByText("Spring trip: train on Friday");
    await memoText.waitFor();
    expect(await preview.count()).toBe(0);
    await axeClean();
    await page.keyboard.press("Escape");
    await memoText.waitFor({ state: "hidden" });
    await expect.poll(() => citation.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await preview.count()).toBe(0);

    await page.getByRole("button", { name: /Generate share image|生成分享图片|產生分享圖片/ }).click();
    const share = page.getByRole("dialog");
    await share.getByRole("img").waitFor();
    await axeClean();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-share-dialog-${locale}.png`) });
    if (locale !== "zh-hant") {
      const downloadEvent = page.waitForEvent("download");
      await share.getByRole("link").click();
      const download = await downloadEvent;
      expect(download.suggestedFilename()).toMatch(/-2026-03-04\.png$/);
      const target = join(SCREENSHOTS_DIR, `insight-share-image-${locale}.png`);
      await download.saveAs(target);
      const facts = await pictureFacts(readFileSync(target), { x: 500, y: 1363 });
      // The English sample is short: the least height, with the footer rule where it then belongs.
      if (locale === "en") expect(facts).toEqual({ width: 1080, height: 1600, colour: "#e4e4e7" });
      else expect(facts.width).toBe(1080);
    }
    await page.keyboard.press("Escape");
    await share.waitFor({ state: "hidden" });
    expect(problems).toEqual([]);
  });

  it("zh: a 3,000-character report fills the picture, its last line cut with an ellipsis", async () => {
    await page.goto(`${ORIGIN}/index.html?locale=zh`);
    await page.locator("[data-insight-markdown-body]").waitFor();
    const data = await page.evaluate(
      (body) => (window as unknown as { __shareImageBench: { picture: (body: string, locale: "zh") => Promise<string> } }).__shareImageBench.picture(body, "zh"),
      chineseReport(3000),
    );
    const png = Buffer.from(data, "base64");
    writeFileSync(join(SCREENSHOTS_DIR, "insight-share-image-zh-long.png"), png);
    // The body takes its 3,348 px less what the cut leaves; the picture stays within 4,096.
    expect(png.readUInt32BE(16)).toBe(1080);
    expect(png.readUInt32BE(20)).toBeGreaterThan(4000);
    expect(png.readUInt32BE(20)).toBeLessThanOrEqual(4096);
    expect(problems).toEqual([]);
  });
});
