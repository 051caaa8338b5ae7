import type { AppLocale } from "../lib/app-locale";
import { APP_LOCALES } from "../lib/app-locale";
import { heldErrorTables, wantErrorTablesOfAllLocales } from "./locale-tables";
import { PROTOCOL_TEXTS_EN } from "./protocol/en";
import type { ProtocolTexts } from "./protocol/types";
import { heldServerMessages, loadServerMessages } from "./server-messages-on-demand";

export type ProtocolErrorCode = keyof ProtocolTexts["codes"];

/** The locale's protocol error texts once its tables are loaded (`loadLocale`); English until then. */
export function protocolTexts(locale: AppLocale): ProtocolTexts {
  return heldErrorTables(locale)?.protocol ?? PROTOCOL_TEXTS_EN;
}

/** The protocol texts of every locale the page holds: a message in any of them is one of ours. */
export function heldProtocolTexts(): readonly ProtocolTexts[] {
  wantErrorTablesOfAllLocales();
  return APP_LOCALES.flatMap((locale) => (locale === "en" ? [PROTOCOL_TEXTS_EN] : (heldErrorTables(locale)?.protocol ?? [])));
}

export interface ProtocolMessageOptions {
  readonly domain?: string;
}

// The order matters: a message is matched against these codes' texts front to back.
const PROTOCOL_CODES = Object.freeze(Object.keys(PROTOCOL_TEXTS_EN.codes) as ProtocolErrorCode[]);

const CODE_FORM = /^[A-Z][A-Z0-9_]*$/;

function isProtocolErrorCode(code: string): code is ProtocolErrorCode {
  return Object.hasOwn(PROTOCOL_TEXTS_EN.codes, code);
}

function isTodoDomain(options: ProtocolMessageOptions | undefined): boolean {
  return options?.domain === "todo";
}

export function protocolErrorMessage(locale: AppLocale, code: string, options?: ProtocolMessageOptions): string {
  const texts = protocolTexts(locale);
  if (isTodoDomain(options) && code === "VERSION_CONFLICT") return texts.todoVersionConflict;
  return texts.codes[isProtocolErrorCode(code) ? code : "INTERNAL_ERROR"];
}

export function localizeServerError(
  locale: AppLocale,
  code: string,
  message?: string | null,
  options?: ProtocolMessageOptions,
): string {
  const trimmed = message?.trim() ?? "";
  if (message === undefined || message === null || trimmed === "") return protocolErrorMessage(locale, code, options);

  const held = heldProtocolTexts();
  if (isTodoDomain(options) && held.some((texts) => texts.todoVersionConflict === trimmed)) {
    return protocolTexts(locale).todoVersionConflict;
  }

  // Read without the server's catalogue, a message is known only by our own texts; the catalogue is
  // fetched for the next one, and a failure's reader that must not miss it waits for it first.
  const readers = heldServerMessages();
  if (readers === null) loadServerMessages().catch(() => undefined);
  let translated = readers?.localizeServerMessage(locale, message);
  if (translated === undefined && message !== trimmed) translated = readers?.localizeServerMessage(locale, trimmed);
  if (translated !== undefined && translated !== "") return translated;

  for (const code of PROTOCOL_CODES) {
    if (held.some((texts) => texts.codes[code] === trimmed)) return protocolTexts(locale).codes[code];
  }

  if (CODE_FORM.test(trimmed) && isProtocolErrorCode(trimmed)) return protocolErrorMessage(locale, trimmed, options);

  return protocolErrorMessage(locale, code, options);
}
