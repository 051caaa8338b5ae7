/*
 * Recognises a server message written in any held locale and gives it back in the wanted one. The
 * held tables are indexed twice, by whole text and as templates cut at their placeholders; a
 * message is looked up in the first, then matched against the second to recover its values, which
 * are filled into the target text. The index is shared module state, rebuilt when the version of
 * the held tables changes, so readers should fetch it through `currentIndex` on each use.
 */
import type { AppLocale } from "../lib/app-locale";
import { APP_LOCALES } from "../lib/app-locale";
import { interpolate, PLACEHOLDER, type InterpolationValues } from "./interpolate";
import { heldErrorTables, heldErrorTablesVersion, wantErrorTablesOfAllLocales } from "./locale-tables";
import { SERVER_TEXTS_EN } from "./server/en";
import type { ServerTexts } from "./server/types";

export type ServerMessageKey = keyof ServerTexts;

/** The locale's server messages once its tables are loaded (`loadLocale`); English until then. */
export function serverTexts(locale: AppLocale): ServerTexts {
  return heldErrorTables(locale)?.server ?? SERVER_TEXTS_EN;
}

/**
 * Unlike `serverTexts`, this gives undefined for a locale not loaded yet. With the English
 * fallback, English texts would be indexed under that locale and a message in English would pass
 * as already translated.
 */
function heldServerTexts(locale: AppLocale): ServerTexts | undefined {
  return locale === "en" ? SERVER_TEXTS_EN : heldErrorTables(locale)?.server;
}

/**
 * There is one more literal than there are parameters: parameter j stands between literals j and j
 * + 1. In an indexed template only the last literal may be empty.
 */
export interface ServerMessageTemplate {
  readonly key: ServerMessageKey;
  readonly locale: AppLocale;
  readonly parameters: readonly string[];
  readonly literals: readonly string[];
}

/**
 * This order decides which key wins a shared text and the order in which templates are tried.
 */
const SERVER_MESSAGE_KEYS = Object.freeze(Object.keys(SERVER_TEXTS_EN) as ServerMessageKey[]);

/**
 * "Invalid scope: {scope}" gives the parameters ["scope"] and the literals ["Invalid scope: ",
 * ""]. A text without placeholders gives itself as the only literal.
 */
function cutAtPlaceholders(value: string): { parameters: string[]; literals: string[] } {
  const parameters: string[] = [];
  const literals: string[] = [];
  let start = 0;
  for (const match of value.matchAll(PLACEHOLDER)) {
    literals.push(value.slice(start, match.index));
    parameters.push(match[1] ?? "");
    start = match.index + match[0].length;
  }
  literals.push(value.slice(start));
  return { parameters, literals };
}

interface ServerMessageIndex {
  readonly byText: ReadonlyMap<string, ServerMessageKey>;
  readonly templates: readonly ServerMessageTemplate[];
}

// Over the locales whose texts the page holds, in key order then locale order.
function buildIndex(): ServerMessageIndex {
  const byText = new Map<string, ServerMessageKey>();
  const templates: ServerMessageTemplate[] = [];
  const held = APP_LOCALES.flatMap((locale) => {
    const texts = heldServerTexts(locale);
    return texts === undefined ? [] : [[locale, texts] as const];
  });
  for (const key of SERVER_MESSAGE_KEYS) {
    for (const [locale, texts] of held) {
      const value = texts[key];
      // Set before the checks below, so a text unfit as a template can still be found by its exact
      // wording.
      byText.set(value, key);
      const { parameters, literals } = cutAtPlaceholders(value);
      // A single literal means there is no placeholder, and an empty first one would let the
      // template start on any message.
      if (literals.length < 2 || literals[0] === "") continue;
      // Two touching placeholders cannot be told apart in a filled-in text.
      if (literals.slice(1, -1).some((literal) => literal === "")) continue;
      templates.push(Object.freeze({ key, locale, parameters: Object.freeze(parameters), literals: Object.freeze(literals) }));
    }
  }
  return { byText, templates: Object.freeze(templates) };
}

let index: ServerMessageIndex | null = null;
let indexVersion = -1;

function currentIndex(): ServerMessageIndex {
  wantErrorTablesOfAllLocales();
  // Tables may arrive after the first build; comparing versions lets the next call take them in,
  // while calls in between reuse the index.
  if (index === null || indexVersion !== heldErrorTablesVersion()) {
    index = buildIndex();
    indexVersion = heldErrorTablesVersion();
  }
  return index;
}

/** The key of each held text; a text two keys share goes to the later one. */
export function serverMessageKeyByText(): ReadonlyMap<string, ServerMessageKey> {
  return currentIndex().byText;
}

/** The held texts with placeholders, each cut at them. */
export function serverMessageTemplates(): readonly ServerMessageTemplate[] {
  return currentIndex().templates;
}

const ASCII_DIGITS = /^[0-9]+$/;

type TemplateMatch = { readonly key: ServerMessageKey; readonly values: Readonly<Record<string, string>> };

/**
 * Walks the message from left to right, taking what lies between two literals as a value. For
 * "Invalid scope: memo:write" the cursor starts at 15, the empty last literal puts the end at 25,
 * and `scope` becomes "memo:write". Null means the message does not fit or its split is ambiguous.
 */
function matchTemplate(template: ServerMessageTemplate, message: string, locale: AppLocale): TemplateMatch | null {
  const first = template.literals[0] ?? "";
  if (!message.startsWith(first)) return null;
  const targetLiterals = cutAtPlaceholders(serverTexts(locale)[template.key]).literals;
  const values: Record<string, string> = {};
  let cursor = first.length;
  const lastIndex = template.parameters.length - 1;
  for (let j = 0; j <= lastIndex; j += 1) {
    const name = template.parameters[j] ?? "";
    const next = template.literals[j + 1] ?? "";
    let end: number;
    if (j === lastIndex) {
      // The last value runs to the closing literal at the very end of the message, so it may
      // contain that literal's text itself.
      end = message.endsWith(next) ? message.length - next.length : -1;
    } else {
      end = message.indexOf(next, cursor);
      // A separator that occurs twice leaves the split open unless the target text uses the same one.
      if (end >= 0 && next !== targetLiterals[j + 1] && message.indexOf(next, end + next.length) >= 0) return null;
    }
    // The closing literal can overlap text already used up; then its start lies before the cursor
    // and the message is too short for the template.
    if (end < 0 || end < cursor) return null;
    values[name] = message.slice(cursor, end);
    cursor = end + next.length;
  }
  if (cursor !== message.length) return null;
  // A limit of "512" passes, "1e3" does not.
  if (template.key === "systemUploadLimitExceeded" && !ASCII_DIGITS.test(values.limitMb ?? "")) return null;
  return { key: template.key, values };
}

function sameValues(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>, names: readonly string[]): boolean {
  return names.every((name) => a[name] === b[name]);
}

/**
 * Placeholders without a value stay as written, which the exact lookup in `localizeServerMessage`
 * relies on.
 */
export function formatServerMessage(locale: AppLocale, key: ServerMessageKey, values: InterpolationValues = {}): string {
  return interpolate(serverTexts(locale)[key], values);
}

/**
 * Returns undefined when the message is unknown or ambiguous; `localizeServerError` then goes on
 * to its protocol texts.
 */
export function localizeServerMessage(locale: AppLocale, message: string): string | undefined {
  const { byText, templates } = currentIndex();
  const exact = byText.get(message);
  if (exact !== undefined) return formatServerMessage(locale, exact);

  // Runs before the other locales are tried, so a message already in the target language is not
  // rewritten through a similar template of another one.
  for (const template of templates) {
    if (template.locale !== locale) continue;
    // Already written in the target locale.
    if (matchTemplate(template, message, locale) !== null) return message;
  }

  let candidate: TemplateMatch | null = null;
  for (const template of templates) {
    if (template.locale === locale) continue;
    const match = matchTemplate(template, message, locale);
    if (match === null) continue;
    // Several templates may fit as long as they agree on key and values, as when two locales share
    // a wording. If they differ, no translation is chosen over another.
    if (candidate !== null && (candidate.key !== match.key || !sameValues(candidate.values, match.values, template.parameters))) {
      return undefined;
    }
    candidate = match;
  }
  return candidate === null ? undefined : formatServerMessage(locale, candidate.key, candidate.values);
}
