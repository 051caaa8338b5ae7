// The time scope that the words of a custom prompt name, in English or Chinese of either script. The
// rules are tried in a fixed order and the first whose words occur decides, even when it then gives
// nothing: a prompt with a broken explicit range is not read as "today" because it also says 今天.
import { parseInsightTemporalPolicy } from "./insight-time-scope";
import type { InsightTemporalPolicy } from "./insight-time-scope";

type RecentUnit = "day" | "week" | "month" | "year";

const CHINESE_DIGITS: Readonly<Record<string, number>> = Object.freeze({
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  兩: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
});

const ENGLISH_COUNTS: Readonly<Record<string, number>> = Object.freeze({
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  twelve: 12,
});

const CHINESE_UNITS: Readonly<Record<string, RecentUnit>> = Object.freeze({
  天: "day",
  日: "day",
  周: "week",
  星期: "week",
  月: "month",
  年: "year",
});

// The Traditional forms of the characters the Chinese rules below are written with.
const TRADITIONAL_TO_SIMPLIFIED: Readonly<Record<string, string>> = Object.freeze({ 這: "这", 週: "周", 過: "过", 個: "个", 兩: "两" });
const TRADITIONAL_CHARACTERS = new RegExp(`[${Object.keys(TRADITIONAL_TO_SIMPLIFIED).join("")}]`, "gu");

function simplified(text: string): string {
  return text.replace(TRADITIONAL_CHARACTERS, (character) => TRADITIONAL_TO_SIMPLIFIED[character] ?? character);
}

const EXPLICIT_RANGE = /(\d{4}-\d{2}-\d{2})\s*(?:到|至|~|～|—|–|\bto\b)\s*(\d{4}-\d{2}-\d{2})/i;
const TODAY = /今天|今日|\btoday\b/i;
const THIS_WEEK = /本周|这周|这一周|\bthis\s+week\b/i;
const THIS_MONTH = /本月|这个月|\bthis\s+month\b/i;
const RECENT_CHINESE = /(?:最近|近|过去)\s*(半|[零〇一二两三四五六七八九十百0-9]+)\s*个?\s*(天|日|周|星期|月|年)/;
const RECENT_ENGLISH = new RegExp(
  `\\b(?:last|past)\\s+(?:(\\d+|${Object.keys(ENGLISH_COUNTS).join("|")})\\s+)?(day|week|month|year)s?\\b`,
  "i",
);
const ASCII_DIGITS = /^[0-9]+$/;

function digitValue(text: string): number | null {
  return text.length === 1 && Object.hasOwn(CHINESE_DIGITS, text) ? (CHINESE_DIGITS[text] ?? null) : null;
}

/** The value of a short Chinese numeral up to 九百九十九, or of a run of ASCII digits; null otherwise. */
export function parseChineseNumber(text: string): number | null {
  if (ASCII_DIGITS.test(text)) return Number(text);
  if (text === "" || /[0-9]/.test(text)) return null;
  if ([...text].length === 1) return digitValue(text);

  const hundredParts = text.split("百");
  if (hundredParts.length > 2) return null;
  let hundreds = 0;
  let rest = text;
  if (hundredParts.length === 2) {
    const [before = "", after = ""] = hundredParts;
    const digit = digitValue(before);
    if (digit === null || digit === 0) return null;
    hundreds = digit * 100;
    rest = after.startsWith("零") ? after.slice(1) : after;
  }
  if (rest === "") return hundreds;

  const tenParts = rest.split("十");
  if (tenParts.length > 2) return null;
  if (tenParts.length === 1) {
    const ones = digitValue(rest);
    return ones === null ? null : hundreds + ones;
  }
  const [before = "", after = ""] = tenParts;
  const tens = before === "" ? 1 : digitValue(before);
  const ones = after === "" ? 0 : digitValue(after);
  return tens === null || ones === null ? null : hundreds + 10 * tens + ones;
}

function rollingPolicy(count: number, unit: RecentUnit): InsightTemporalPolicy | null {
  const candidate =
    unit === "day" || unit === "week"
      ? { kind: "rolling", amount: unit === "week" ? 7 * count : count, unit: "day" }
      : { kind: "rolling", amount: unit === "year" ? 12 * count : count, unit: "month" };
  return parseInsightTemporalPolicy(candidate);
}

function explicitRange(match: RegExpExecArray): InsightTemporalPolicy | null {
  return parseInsightTemporalPolicy({ kind: "fixed", from: match[1], to: match[2] });
}

function recentChinese(match: RegExpExecArray): InsightTemporalPolicy | null {
  const [, amount = "", unitText = ""] = match;
  const unit = CHINESE_UNITS[unitText];
  if (unit === undefined) return null;
  if (amount === "半") return unit === "year" ? { kind: "rolling", amount: 6, unit: "month" } : null;
  const count = parseChineseNumber(amount);
  return count === null ? null : rollingPolicy(count, unit);
}

function recentEnglish(match: RegExpExecArray): InsightTemporalPolicy | null {
  const [, countText, unitText = ""] = match;
  const word = countText?.toLowerCase();
  const count = word === undefined ? 1 : ASCII_DIGITS.test(word) ? Number(word) : (ENGLISH_COUNTS[word] ?? null);
  return count === null ? null : rollingPolicy(count, unitText.toLowerCase() as RecentUnit);
}

const RULES: readonly (readonly [RegExp, (match: RegExpExecArray) => InsightTemporalPolicy | null])[] = [
  [EXPLICIT_RANGE, explicitRange],
  [TODAY, () => ({ kind: "calendar", period: "today" })],
  [THIS_WEEK, () => ({ kind: "calendar", period: "thisWeek" })],
  [THIS_MONTH, () => ({ kind: "calendar", period: "thisMonth" })],
  [RECENT_CHINESE, recentChinese],
  [RECENT_ENGLISH, recentEnglish],
];

/** The policy a prompt's words name, or null when they name none (or name one that cannot hold). */
export function detectInsightTemporalPolicy(prompt: string): InsightTemporalPolicy | null {
  const text = simplified(prompt);
  for (const [pattern, policyOf] of RULES) {
    const match = pattern.exec(text);
    if (match !== null) return policyOf(match);
  }
  return null;
}
