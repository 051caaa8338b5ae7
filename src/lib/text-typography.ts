// The phrase parser alone, with its models: the library's HTML parser brings a whole DOM
// implementation, and only boundaries in plain text are asked of it here.
import { Parser, zhHansModel, zhHantModel } from "budoux";
import type { AppLocale } from "./app-locale";

const NO_BREAK_SPACE = "\u00A0";

const UNIT_WORDS = [
  "TiB", "GiB", "MiB", "KiB", "TB", "GB", "MB", "KB", "B",
  "kHz", "Hz", "km", "cm", "mm", "m", "kg", "mg", "g", "ms", "min", "s", "h", "px", "rem", "em",
  "byte", "bytes", "second", "seconds", "minute", "minutes", "hour", "hours", "day", "days",
  "week", "weeks", "month", "months", "year", "years",
  "字节", "字節", "字符", "字元", "分钟", "分鐘", "小时", "小時", "秒", "天", "周", "週", "个", "個", "条", "條", "本", "次",
] as const;

const DASH_BEFORE_WORD = /— (?=[\p{L}\p{N}\p{Ps}\p{Pi}])/gu;
// Alternation backtracks, so "min" still matches after "m" is refused by the letter check.
const SPACE_BEFORE_UNIT = new RegExp(`(?<=[0-9]) (?=(?:${UNIT_WORDS.join("|")})(?![A-Za-z]))`, "gu");

/** Keeps a number with its unit and an em dash with the word after it on one line. */
export function keepTextPairs(text: string): string {
  return text.replace(DASH_BEFORE_WORD, `—${NO_BREAK_SPACE}`).replace(SPACE_BEFORE_UNIT, NO_BREAK_SPACE);
}

const HAN = /\p{Script=Han}/u;
// White space and these punctuation marks are all single code units, so one character on each side decides.
const NO_BREAK_AFTER = /^[\s\p{Ps}\p{Pi}]$/u;
const NO_BREAK_BEFORE = /^[\s\p{Pe}\p{Pf}、。，．！？：；…,.!?:;%]$/u;

type ChineseLocale = Exclude<AppLocale, "en">;

const PHRASE_PARSER_LOADERS: Readonly<Record<ChineseLocale, () => Parser>> = {
  zh: () => new Parser(zhHansModel),
  "zh-hant": () => new Parser(zhHantModel),
};

// Building a parser reads its whole model, so each locale's is made once for the life of the page.
const phraseParsers = new Map<ChineseLocale, Parser>();

function phraseParser(locale: ChineseLocale): Parser {
  let parser = phraseParsers.get(locale);
  if (parser === undefined) {
    parser = PHRASE_PARSER_LOADERS[locale]();
    phraseParsers.set(locale, parser);
  }
  return parser;
}

/**
 * Splits a heading into phrases a line may break between. A break is refused next to white space, after an opening
 * bracket or quotation mark, and before closing or trailing punctuation, so no line starts or ends on them.
 */
export function headingWords(text: string, locale: AppLocale): readonly string[] {
  if (locale === "en" || !HAN.test(text)) return [text];
  const pieces: string[] = [];
  let start = 0;
  for (const position of phraseParser(locale).parseBoundaries(text)) {
    if (position <= start || position >= text.length) continue;
    if (NO_BREAK_AFTER.test(text.charAt(position - 1)) || NO_BREAK_BEFORE.test(text.charAt(position))) continue;
    pieces.push(text.slice(start, position));
    start = position;
  }
  pieces.push(text.slice(start));
  return pieces;
}
