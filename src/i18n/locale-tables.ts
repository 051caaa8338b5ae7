// Which locales' message tables the page holds. English is bundled with every page: it is what a
// read gets for a locale whose tables have not arrived. Every other locale is fetched, one chunk for
// its view texts and one for its server and protocol error texts, before a page first draws in it or
// switches to it; the readers stay synchronous.
import type { AppLockMessages } from "../components/app-lock/app-lock-messages";
import type { AppLocale } from "../lib/app-locale";
import type { RecurrenceDisplayMessages } from "../lib/todo-recurrence-display";
import type { AppControlsMessages } from "./app-controls-messages";
import type { AppMessagesTable } from "./app-messages-en";
import type { DeepReadonly } from "./deep-freeze";
import type { MemoMessages } from "./memo/types";
import type { ProtocolTexts } from "./protocol/types";
import type { ServerTexts } from "./server/types";
import type { TodoMessages } from "./todo/types";
import { loadServerMessages } from "./server-messages-on-demand";

export interface LocaleViewTables {
  readonly app: DeepReadonly<AppMessagesTable>;
  readonly appControls: AppControlsMessages;
  readonly memo: MemoMessages;
  readonly todo: TodoMessages;
  readonly appLock: AppLockMessages;
  readonly recurrence: RecurrenceDisplayMessages;
}

export interface LocaleErrorTables {
  readonly server: ServerTexts;
  readonly protocol: ProtocolTexts;
}

type FetchedLocale = Exclude<AppLocale, "en">;

const VIEW_LOADERS: Readonly<Record<FetchedLocale, () => Promise<LocaleViewTables>>> = {
  zh: () => import("./locales/zh").then((module) => module.ZH_VIEW_TABLES),
  "zh-hant": () => import("./locales/zh-hant").then((module) => module.ZH_HANT_VIEW_TABLES),
};

const ERROR_LOADERS: Readonly<Record<FetchedLocale, () => Promise<LocaleErrorTables>>> = {
  zh: () => import("./locales/zh-errors").then((module) => module.ZH_ERROR_TABLES),
  "zh-hant": () => import("./locales/zh-hant-errors").then((module) => module.ZH_HANT_ERROR_TABLES),
};

const FETCHED_LOCALES: readonly FetchedLocale[] = ["zh", "zh-hant"];

const viewTables = new Map<FetchedLocale, LocaleViewTables>();
const errorTables = new Map<FetchedLocale, LocaleErrorTables>();
const pending = new Map<string, Promise<void>>();
let errorTablesVersion = 0;

// One fetch per table at a time; a failed one is dropped so the next call tries again.
function fetchOnce<T>(key: string, held: boolean, fetch: () => Promise<T>, keep: (tables: T) => void): Promise<void> {
  if (held) return Promise.resolve();
  const running = pending.get(key);
  if (running !== undefined) return running;
  const started = fetch().then(
    (tables) => {
      pending.delete(key);
      keep(tables);
    },
    (error: unknown) => {
      pending.delete(key);
      throw error;
    },
  );
  pending.set(key, started);
  return started;
}

function loadErrorTables(locale: FetchedLocale): Promise<void> {
  return fetchOnce(`${locale}:errors`, errorTables.has(locale), ERROR_LOADERS[locale], (tables) => {
    errorTables.set(locale, tables);
    errorTablesVersion += 1;
  });
}

/** Whether every table of the locale is held, so a page can draw in it now. */
export function isLocaleLoaded(locale: AppLocale): boolean {
  return locale === "en" || (viewTables.has(locale) && errorTables.has(locale));
}

/** Fetches the locale's tables; resolves at once for one already held. */
export function loadLocale(locale: AppLocale): Promise<void> {
  if (locale === "en") return Promise.resolve();
  return Promise.all([
    fetchOnce(`${locale}:view`, viewTables.has(locale), VIEW_LOADERS[locale], (tables) => viewTables.set(locale, tables)),
    loadErrorTables(locale),
  ]).then(() => undefined);
}

/** Every locale's tables, for checks over all of them. */
export function loadAllLocales(): Promise<void> {
  return Promise.all([...FETCHED_LOCALES.map(loadLocale), loadServerMessages()]).then(() => undefined);
}

/**
 * Every locale's error texts: a server message may come in another language than the page's (it
 * was sent before a switch, or the server answered in its own), and is recognised by its text.
 */
export function loadErrorTablesOfAllLocales(): Promise<void> {
  return Promise.all([...FETCHED_LOCALES.map(loadErrorTables), loadServerMessages()]).then(() => undefined);
}

/**
 * Starts fetching the error texts of the locales not held yet, once a message is to be recognised:
 * that one is read with the texts held now (a message in a language still missing reads as its
 * code's text), the ones after it with every locale's.
 */
export function wantErrorTablesOfAllLocales(): void {
  if (errorTables.size === FETCHED_LOCALES.length) return;
  loadErrorTablesOfAllLocales().catch(() => {
    // The next message tries again.
  });
}

/** The locale's view tables when held (never for English, which each reader bundles). */
export function heldViewTables(locale: AppLocale): LocaleViewTables | undefined {
  return locale === "en" ? undefined : viewTables.get(locale);
}

/** The locale's error tables when held (never for English, which each reader bundles). */
export function heldErrorTables(locale: AppLocale): LocaleErrorTables | undefined {
  return locale === "en" ? undefined : errorTables.get(locale);
}

/** Grows by one whenever another locale's error texts arrive: indexes over them are rebuilt. */
export function heldErrorTablesVersion(): number {
  return errorTablesVersion;
}
