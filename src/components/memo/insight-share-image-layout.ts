// Text setting for the insight share image: pieces, glue, greedy lines, balanced headings, justified Chinese
// prose and the body's fit to the picture. Measuring is passed in, so the rules run without a canvas.
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { headingWords, keepTextPairs } from "../../lib/text-typography";

/** What the rules read from a measured text; a canvas `TextMetrics` fits as it is. */
export interface ShareImageTextMetrics {
  readonly width: number;
  /** Distance from the drawing position leftwards to the ink's left edge; negative when the ink starts to the right. */
  readonly actualBoundingBoxLeft: number;
}

export type ShareImageMeasure = (text: string) => ShareImageTextMetrics;

export interface ShareImageBodyLine {
  readonly text: string;
  readonly measure: number;
  readonly paragraphEnd: boolean;
  readonly justified: boolean;
}

export interface ShareImageBodyLayout {
  readonly lines: readonly ShareImageBodyLine[];
  readonly height: number;
  readonly truncated: boolean;
}

export const SHARE_IMAGE_TEXT_MEASURE = 856;
// The Chinese grid: whole 30 px characters across the measure.
export const SHARE_IMAGE_PROSE_MEASURE = Math.floor(856 / 30) * 30;
export const SHARE_IMAGE_LINE_ADVANCE = 50;
export const SHARE_IMAGE_PARAGRAPH_GAP = 24;
export const SHARE_IMAGE_MAX_BODY_HEIGHT = 4096 - 510 - 190 - 48;

const THIN_SPACE = "\u2009";
const NO_BREAK_SPACE = "\u00A0";
const ELLIPSIS = "…";

const HAN_THEN_LATIN = /(\p{Script=Han})(?=[\p{Script=Latin}0-9])/gu;
const LATIN_THEN_HAN = /([\p{Script=Latin}0-9])(?=\p{Script=Han})/gu;
const HANGING_BRACKETS = new Set(["「", "『", "（", "【", "《", "〈", "〔", "〖", "“", "‘"]);
const WORD_CHARACTER = /^[\p{Script=Latin}\p{N}]$/u;
const WORD_INNER_MARKS = new Set(["%", "+", ".", "/", ",", ":", ";", "!", "?", "_", "’", "'", "@", "#", "-"]);
const ENDS_OPENING = /[\p{Ps}\p{Pi}]$/u;
const BEGINS_CLOSING = /^[\p{Pe}\p{Pf}、。，．！？：；…,.!?:;%]/u;

/** Puts a thin space where Han meets a Latin letter or digit, in Chinese only. */
export function spaceMixedScript(text: string, locale: AppLocale): string {
  if (locale === "en") return text;
  return text.replace(HAN_THEN_LATIN, `$1${THIN_SPACE}`).replace(LATIN_THEN_HAN, `$1${THIN_SPACE}`);
}

const segmenters = new Map<AppLocale, Intl.Segmenter | null>();

export function shareImageGraphemes(text: string, locale: AppLocale): string[] {
  let segmenter = segmenters.get(locale);
  if (segmenter === undefined) {
    segmenter = typeof Intl.Segmenter === "function" ? new Intl.Segmenter(appIntlLocale(locale), { granularity: "grapheme" }) : null;
    segmenters.set(locale, segmenter);
  }
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (segment) => segment.segment);
}

/** The blank space left of an opening bracket that starts the text, which is let hang into the margin. */
export function hangingTrim(spacedText: string, locale: AppLocale, measure: ShareImageMeasure): number {
  if (locale === "en") return 0;
  const first = spacedText.charAt(0);
  if (!HANGING_BRACKETS.has(first)) return 0;
  return Math.max(0, -measure(first).actualBoundingBoxLeft);
}

/** The width a text takes on the line: its spaced advance less any hanging bracket space. */
export function shareImageTextWidth(text: string, locale: AppLocale, measure: ShareImageMeasure): number {
  const spaced = spaceMixedScript(text, locale);
  return measure(spaced).width - hangingTrim(spaced, locale, measure);
}

export function wordPieces(text: string, locale: AppLocale): string[] {
  const pieces: string[] = [];
  let word = "";
  for (const grapheme of shareImageGraphemes(text, locale)) {
    if (WORD_CHARACTER.test(grapheme) || (word !== "" && WORD_INNER_MARKS.has(grapheme))) {
      word += grapheme;
      continue;
    }
    if (word !== "") pieces.push(word);
    word = "";
    pieces.push(grapheme);
  }
  if (word !== "") pieces.push(word);
  return pieces;
}

/** Joins pieces that may not be parted: after opening marks, before closing marks, around no-break spaces. */
export function gluePieces(pieces: readonly string[]): string[] {
  const glued: string[] = [];
  for (const piece of pieces) {
    const before = glued.at(-1);
    if (
      before !== undefined &&
      (ENDS_OPENING.test(before) || BEGINS_CLOSING.test(piece) || piece.startsWith(NO_BREAK_SPACE) || before.endsWith(NO_BREAK_SPACE))
    ) {
      glued[glued.length - 1] = before + piece;
    } else {
      glued.push(piece);
    }
  }
  return glued;
}

export interface BreakShareImageLinesOptions {
  readonly locale: AppLocale;
  readonly measure: ShareImageMeasure;
  readonly heading?: boolean;
}

function basePieces(text: string, heading: boolean, locale: AppLocale): string[] {
  if (heading && locale !== "en") {
    return headingWords(text, locale).flatMap((phrase) => phrase.split(/([ \t]+)/).filter((part) => part !== ""));
  }
  return wordPieces(text, locale);
}

function fillLines(pieces: readonly string[], width: number, locale: AppLocale, measure: ShareImageMeasure): string[] {
  const lines: string[] = [];
  let line = "";
  for (const piece of pieces) {
    if (line === "" || shareImageTextWidth((line + piece).trimEnd(), locale, measure) <= width) {
      line = line === "" ? piece.trimStart() : line + piece;
      continue;
    }
    lines.push(line.trimEnd());
    line = piece.trimStart();
  }
  if (line.trimEnd() !== "") lines.push(line.trimEnd());
  return lines;
}

function breakAt(text: string, width: number, heading: boolean, locale: AppLocale, measure: ShareImageMeasure): string[] {
  const glued = gluePieces(basePieces(text, heading, locale));
  const fitted = glued.flatMap((piece) =>
    shareImageTextWidth(piece, locale, measure) > width ? shareImageGraphemes(piece, locale) : [piece],
  );
  return fillLines(gluePieces(fitted), width, locale, measure);
}

// An English paragraph does not end on a lone word when the line above can spare one.
function avoidLoneLastWord(lines: string[], width: number, locale: AppLocale, measure: ShareImageMeasure): string[] {
  const last = lines.at(-1);
  const before = lines.at(-2);
  if (last === undefined || before === undefined || /\s/.test(last)) return lines;
  const words = before.split(/\s+/);
  if (words.length < 2) return lines;
  const moved = words.at(-1) ?? "";
  const joined = `${moved} ${last}`;
  if (shareImageTextWidth(joined, locale, measure) > width) return lines;
  return [...lines.slice(0, -2), before.slice(0, before.length - moved.length).trimEnd(), joined];
}

export function breakShareImageLines(text: string, width: number, options: BreakShareImageLinesOptions): string[] {
  const { locale, measure, heading = false } = options;
  const prepared = keepTextPairs(text.trim());
  const lines = breakAt(prepared, width, heading, locale, measure);
  if (heading && lines.length === 2) {
    // The narrowest width that still holds two lines gives the two most even lines.
    let low = 0;
    let high = width;
    while (high - low > 1) {
      const middle = (low + high) / 2;
      if (breakAt(prepared, middle, true, locale, measure).length <= 2) high = middle;
      else low = middle;
    }
    return breakAt(prepared, high, true, locale, measure);
  }
  if (!heading && locale === "en" && lines.length >= 2) return avoidLoneLastWord(lines, width, locale, measure);
  return lines;
}

const HAN = /\p{Script=Han}/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{Nd}]/gu;

export function isChineseProse(paragraph: string, locale: AppLocale): boolean {
  if (locale === "en") return false;
  const han = paragraph.match(HAN)?.length ?? 0;
  const lettersAndDigits = paragraph.match(LETTER_OR_DIGIT)?.length ?? 0;
  return han >= 35 && han * 2 > lettersAndDigits;
}

/** Report text without the marks a picture cannot show: known citations, bold and code marks, bullets. */
export function prepareShareImageBody(body: string, citationCount: number): string {
  const known = Math.max(0, Math.floor(citationCount));
  return body
    .replace(/\[MEMO\]\((\d+)\)/g, (citation, digits: string) => {
      const index = Number(digits);
      return index >= 1 && index <= known ? "" : citation;
    })
    .replace(/\*\*([^*]+)\*\*|`([^`]+)`/g, (_span, strong: string | undefined, code: string | undefined) => strong ?? code ?? "")
    .replace(/^[^\S\n]*[-*+][^\S\n]+/gm, "")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/[ \t]{2,}/g, " ")
    .trim();
}

export function ellipsizeShareImageText(text: string, width: number, locale: AppLocale, measure: ShareImageMeasure): string {
  const graphemes = shareImageGraphemes(text.trimEnd(), locale);
  while (graphemes.length > 0 && shareImageTextWidth(graphemes.join("") + ELLIPSIS, locale, measure) > width) graphemes.pop();
  return graphemes.join("") + ELLIPSIS;
}

function lineAdvance(line: ShareImageBodyLine): number {
  return SHARE_IMAGE_LINE_ADVANCE + (line.paragraphEnd ? SHARE_IMAGE_PARAGRAPH_GAP : 0);
}

export function layoutShareImageBody(
  body: string,
  citationCount: number,
  locale: AppLocale,
  measure: ShareImageMeasure,
): ShareImageBodyLayout {
  const paragraphs = prepareShareImageBody(body, citationCount)
    .split(/\n+/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== "");
  const all: ShareImageBodyLine[] = [];
  for (const paragraph of paragraphs) {
    const prose = isChineseProse(paragraph, locale);
    const lineMeasure = prose ? SHARE_IMAGE_PROSE_MEASURE : SHARE_IMAGE_TEXT_MEASURE;
    const texts = breakShareImageLines(paragraph, lineMeasure, { locale, measure });
    texts.forEach((text, index) => {
      const paragraphEnd = index === texts.length - 1;
      all.push({ text, measure: lineMeasure, paragraphEnd, justified: prose && !paragraphEnd });
    });
  }
  const kept: ShareImageBodyLine[] = [];
  let height = 0;
  for (const line of all) {
    if (height + lineAdvance(line) > SHARE_IMAGE_MAX_BODY_HEIGHT) break;
    kept.push(line);
    height += lineAdvance(line);
  }
  const truncated = kept.length < all.length;
  const last = kept.at(-1);
  if (truncated && last !== undefined) {
    height -= lineAdvance(last);
    const shortened = { ...last, text: ellipsizeShareImageText(last.text, last.measure, locale, measure), paragraphEnd: false, justified: false };
    kept[kept.length - 1] = shortened;
    height += lineAdvance(shortened);
  }
  return { lines: kept, height, truncated };
}

export interface ShareImageRun {
  readonly text: string;
  readonly x: number;
}

/**
 * Where the parts of a body line are drawn, from the text edge: one run, or for a justified line that falls
 * short of its measure, its pieces with the leftover shared equally among the gaps.
 */
export function shareImageLineRuns(line: ShareImageBodyLine, textEdge: number, locale: AppLocale, measure: ShareImageMeasure): ShareImageRun[] {
  const spaced = spaceMixedScript(line.text, locale);
  const start = textEdge - hangingTrim(spaced, locale, measure);
  if (!line.justified) return [{ text: spaced, x: start }];
  const pieces = gluePieces(wordPieces(spaced, locale));
  const leftover = line.measure - shareImageTextWidth(line.text, locale, measure);
  if (pieces.length < 2 || leftover <= 0) return [{ text: spaced, x: start }];
  const share = leftover / (pieces.length - 1);
  const runs: ShareImageRun[] = [];
  let before = "";
  pieces.forEach((piece, index) => {
    runs.push({ text: piece, x: start + (before === "" ? 0 : measure(before).width) + share * index });
    before += piece;
  });
  return runs;
}
