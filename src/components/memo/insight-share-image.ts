// Draws an insight report as a tall PNG card. Loaded only when a picture is first asked for.
import type { AppLocale } from "../../lib/app-locale";
import {
  ellipsizeShareImageText,
  hangingTrim,
  layoutShareImageBody,
  SHARE_IMAGE_LINE_ADVANCE,
  SHARE_IMAGE_PARAGRAPH_GAP,
  SHARE_IMAGE_TEXT_MEASURE,
  breakShareImageLines,
  shareImageLineRuns,
  spaceMixedScript,
} from "./insight-share-image-layout";
import type { ShareImageMeasure } from "./insight-share-image-layout";

/**
 * Turns a report into a PNG in two passes. The first sets body and title on a small measuring
 * canvas and yields plain line data, from which the picture's height follows; the second paints
 * background, dots, header, title, body and footer on a canvas of that height and encodes it.
 * Measuring reads whatever font the context holds at that moment, so in both passes the font must
 * be set before anything is measured. Both canvases are shrunk after use, on failure too.
 */
export interface InsightShareImageInput {
  readonly brand: string;
  readonly perspectiveName: string;
  readonly reportLabel: string;
  readonly body: string;
  readonly citationCount: number;
  readonly dateLabel: string;
  readonly footer: string;
  readonly truncatedLabel: string;
  readonly locale: AppLocale;
}

export interface ShareImageCanvasOptions {
  /** A fresh canvas; the page's own by default. */
  readonly createCanvas?: () => HTMLCanvasElement;
}

const WIDTH = 1080;
const MIN_HEIGHT = 1600;
/**
 * The layout module works out its largest body height from the same 4096, 510, 190 and 48 as plain
 * numbers, so a change to one of these constants must be made there as well.
 */
const MAX_HEIGHT = 4096;
const MARGIN = 48;
const TEXT_EDGE = 112;
/**
 * The distance from TEXT_EDGE, 968 - 112 = 856, must stay equal to SHARE_IMAGE_TEXT_MEASURE, or
 * right-aligned text no longer ends where full lines do.
 */
const TEXT_RIGHT = 968;
/**
 * Leaves room for the tallest heading: two title lines and the label, which then starts at 236 + 2
 * × 66 = 368.
 */
const BODY_TOP = 510;
const FOOTER_BLOCK = 190;
const TITLE_TOP = 236;
const TITLE_ADVANCE = 66;

const FONT_FAMILIES: Readonly<Record<AppLocale, string>> = {
  en: '"Figtree Variable", system-ui, sans-serif',
  "zh-hant": '"PingFang TC", "Microsoft JhengHei", sans-serif',
  zh: '"Noto Sans SC Variable", "PingFang SC", "Microsoft YaHei", sans-serif',
};

/**
 * Assigning a size discards the bitmap, about 17.7 MB for 1080 by 4096 at four bytes a pixel,
 * without waiting for garbage collection. The content is lost, so this must come after encoding.
 */
function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

/**
 * Releases the canvas itself before throwing, because the call for the measuring canvas stands
 * outside any try block.
 */
function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext("2d");
  if (context === null) {
    releaseCanvas(canvas);
    throw new Error("Canvas is unavailable");
  }
  return context;
}

function measureWith(context: CanvasRenderingContext2D): ShareImageMeasure {
  return (text) => context.measureText(text);
}

/**
 * Keeps at most two lines. From a longer title the first line stays, the second is shortened until
 * an ellipsis fits, and the rest is dropped.
 */
function titleLines(name: string, locale: AppLocale, measure: ShareImageMeasure): string[] {
  const lines = breakShareImageLines(name, SHARE_IMAGE_TEXT_MEASURE, { locale, measure, heading: true });
  if (lines.length <= 2) return lines;
  return [lines[0] ?? "", ellipsizeShareImageText(lines[1] ?? "", SHARE_IMAGE_TEXT_MEASURE, locale, measure)];
}

/**
 * A null blob rejects with a general error, and so does a thrown value that is not an Error; a
 * thrown Error is passed on unchanged. The canvas is released once the promise settles, either
 * way.
 */
function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (blob === null) reject(new Error("Unable to create share image"));
        else resolve(blob);
      }, "image/png");
    } catch (error) {
      reject(error instanceof Error ? error : new Error("Unable to create share image"));
    }
  }).finally(() => releaseCanvas(canvas));
}

export async function generateMemoInsightShareImage(input: InsightShareImageInput, options: ShareImageCanvasOptions = {}): Promise<Blob> {
  const createCanvas = options.createCanvas ?? (() => document.createElement("canvas"));
  const { locale } = input;
  // Widths taken while a web font is still loading would come from a fallback face, and the line
  // breaks would not match the drawn text.
  await document.fonts.ready;
  const family = FONT_FAMILIES[locale];
  const bodyFont = `500 30px ${family}`;
  const titleFont = `700 52px ${family}`;

  // Everything is set on a small canvas first, so the picture is made once, at its final height.
  const measuring = createCanvas();
  const measuringContext = context2d(measuring);
  const measure = measureWith(measuringContext);
  let layout;
  let title;
  try {
    measuringContext.font = bodyFont;
    layout = layoutShareImageBody(input.body, input.citationCount, locale, measure);
    measuringContext.font = titleFont;
    title = titleLines(input.perspectiveName, locale, measure);
  } finally {
    releaseCanvas(measuring);
  }

  // A body of 74 px gives 822 and is raised to 1600; the largest body, 3348 px, gives exactly
  // 4096.
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, BODY_TOP + layout.height + FOOTER_BLOCK + MARGIN));
  const canvas = createCanvas();
  // Sizing a canvas resets its context, so this has to precede the font, baseline and colour
  // settings.
  canvas.width = WIDTH;
  canvas.height = height;
  try {
    const context = context2d(canvas);
    const draw = measureWith(context);
    context.textBaseline = "top";
    // Sets font, colour and alignment on each call, so the right alignment of the date does not
    // carry over to the next text.
    const text = (value: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign = "left") => {
      context.font = font;
      context.fillStyle = color;
      context.textAlign = align;
      context.fillText(value, x, y);
    };
    const circle = (x: number, y: number, radius: number, color: string) => {
      context.beginPath();
      context.arc(x, y, radius, 0, Math.PI * 2);
      context.fillStyle = color;
      context.fill();
    };

    context.fillStyle = "#f4f2ee";
    context.fillRect(0, 0, WIDTH, height);
    context.beginPath();
    context.roundRect(MARGIN, MARGIN, WIDTH - MARGIN * 2, height - MARGIN * 2, 36);
    context.fillStyle = "#ffffff";
    context.fill();

    // Dots run down the right side every 96 px and stop 220 px above the bottom: 13 of them at a
    // height of 1600. The left edge of the inner ones, 994 - 11 = 983, clears the text's right
    // edge at 968.
    for (let i = 0, y = 186; y < height - 220; i += 1, y = 186 + 96 * i) {
      circle(i % 2 === 0 ? 994 : 1004, y, 11, i % 3 === 0 ? "#d9f6f4" : "#eaf3ff");
    }

    circle(122, 116, 10, "#18b8d8");
    circle(122, 116, 4, "#ffffff");
    text(spaceMixedScript(input.brand, locale), 144, 100, `600 24px ${family}`, "#18b8d8");
    text(spaceMixedScript(input.dateLabel, locale), TEXT_RIGHT, 102, `500 22px ${family}`, "#a1a1aa", "right");

    // hangingTrim is worked out before text sets its font, so without this line the first title
    // line would be measured in the date's 22 px font.
    context.font = titleFont;
    title.forEach((line, index) => {
      const spaced = spaceMixedScript(line, locale);
      text(spaced, TEXT_EDGE - hangingTrim(spaced, locale, draw), TITLE_TOP + TITLE_ADVANCE * index, titleFont, "#18181b");
    });
    text(spaceMixedScript(input.reportLabel, locale), TEXT_EDGE, TITLE_TOP + TITLE_ADVANCE * title.length, titleFont, "#18181b");

    // Needed for the same reason: shareImageLineRuns measures a line's pieces before the first of
    // them is drawn.
    context.font = bodyFont;
    let y = BODY_TOP;
    for (const line of layout.lines) {
      for (const run of shareImageLineRuns(line, TEXT_EDGE, locale, draw)) text(run.text, run.x, y, bodyFont, "#3f3f46");
      // Must match the advance the layout used for layout.height, or the body drifts away from the
      // footer placed by that height.
      y += SHARE_IMAGE_LINE_ADVANCE + (line.paragraphEnd ? SHARE_IMAGE_PARAGRAPH_GAP : 0);
    }

    // A short body leaves the footer anchored to the bottom, at 1362 in a 1600 px picture. Once
    // the body passes 804 px, the 48 px gap below it decides.
    const footerTop = Math.max(BODY_TOP + layout.height + MARGIN, height - FOOTER_BLOCK - MARGIN);
    context.fillStyle = "#e4e4e7";
    context.fillRect(TEXT_EDGE, footerTop, SHARE_IMAGE_TEXT_MEASURE, 2);
    text(spaceMixedScript(input.footer, locale), TEXT_EDGE, footerTop + 42, `500 22px ${family}`, "#a1a1aa");
    text("Kivo", TEXT_RIGHT, footerTop + 42, `600 22px ${family}`, "#71717a", "right");
    if (layout.truncated) text(spaceMixedScript(input.truncatedLabel, locale), TEXT_EDGE, footerTop + 82, `500 20px ${family}`, "#a1a1aa");
  } catch (error) {
    // Released only on failure, since encodePng still needs the pixels after a successful drawing.
    releaseCanvas(canvas);
    throw error;
  }
  return encodePng(canvas);
}
