// Timings for the share image benchmark: a whole picture, and the body's line breaking alone on the same font.
// Loaded on first use, as the dialog loads the picture module, so the page keeps it out of its first chunk.
import type { AppLocale } from "../../../../src/lib/app-locale";

export interface ShareImageBenchTiming {
  readonly totalMs: number;
  readonly breakingMs: number;
  readonly bytes: number;
}

function benchInput(locale: AppLocale) {
  return { brand: "Kivo · AI 洞察", perspectiveName: "春季旅行计划观察", reportLabel: "洞察报告", citationCount: 3, dateLabel: "2026年3月4日", footer: "基于 3 条笔记生成", truncatedLabel: "分享图已截断", locale };
}

async function run(body: string, locale: AppLocale): Promise<ShareImageBenchTiming> {
  const input = { ...benchInput(locale), body };
  const [{ generateMemoInsightShareImage }, { layoutShareImageBody }] = await Promise.all([
    import("../../../../src/components/memo/insight-share-image"),
    import("../../../../src/components/memo/insight-share-image-layout"),
  ]);
  await document.fonts.ready;
  const started = performance.now();
  const blob = await generateMemoInsightShareImage(input);
  const totalMs = performance.now() - started;
  const context = document.createElement("canvas").getContext("2d");
  if (context === null) throw new Error("Canvas is unavailable");
  context.font = '500 30px "Noto Sans SC Variable", "PingFang SC", "Microsoft YaHei", sans-serif';
  const breakingStarted = performance.now();
  layoutShareImageBody(body, 3, locale, (text) => context.measureText(text));
  return { totalMs, breakingMs: performance.now() - breakingStarted, bytes: blob.size };
}

/** The picture itself, as base64 PNG data, for the browser test to keep. */
async function picture(body: string, locale: AppLocale): Promise<string> {
  const { generateMemoInsightShareImage } = await import("../../../../src/components/memo/insight-share-image");
  const blob = await generateMemoInsightShareImage({ ...benchInput(locale), body });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const SHARE_IMAGE_BENCH = { run, picture };
