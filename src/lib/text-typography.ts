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
