// The insight perspectives: the discover view's groups of built-in ids with their icons, the home list,
// the one write that saves the custom list and the home list, and the quota line's reset time and timer.
import type { QueryClient } from "@tanstack/react-query";
import type { LucideIcon } from "lucide-react";
import {
  BookOpenIcon,
  BrainIcon,
  CalendarCheckIcon,
  CompassIcon,
  CrownIcon,
  EyeIcon,
  GaugeIcon,
  GemIcon,
  GitForkIcon,
  HeartIcon,
  LightbulbIcon,
  MessageCircleIcon,
  RadarIcon,
  RepeatIcon,
  ScaleIcon,
  SparklesIcon,
  SwordsIcon,
  TargetIcon,
  UserIcon,
  UsersIcon,
  ZapIcon,
} from "lucide-react";
import { insightPerspectivesSchema } from "../../domains/memo/domain/insight-records";
import type { InsightPerspective, InsightPerspectives, InsightCustomPerspective } from "../../domains/memo/domain/insight-records";
import { insightPerspectivesQueryOptions } from "../../domains/memo/presentation/insight-queries";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { formatServerMessage } from "../../i18n/server-messages";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { hourDigitsStyle } from "../../lib/app-datetime-display";
import { isRecord } from "../../lib/is-record";
import { privateFetch, readResponseJson } from "../../lib/private-api-client";
import type { PrivateQueryScope } from "../../lib/private-query";

/**
 * Only the save at the end of `savePerspectives` uses this path, as a PUT; reading the
 * perspectives goes through `insightPerspectivesQueryOptions`.
 */
const PERSPECTIVES_PATH = "/api/toolkit/memo/insight/perspectives";

/**
 * The intersection ties the four names to real message keys: if one were dropped from the
 * messages, it would fall out of this type and the matching literal in the groups below would stop
 * compiling.
 */
export interface InsightPerspectiveGroup {
  readonly titleKey: keyof MemoMessages["insight"] & ("groupReview" | "groupAwareness" | "groupThinking" | "groupMasters");
  readonly ids: readonly string[];
}

/**
 * The order of the groups and of the ids inside them is plain array order. The ids are typed as
 * bare strings, so the compiler does not catch a misspelt one; each id here also has an entry in
 * `INSIGHT_PERSPECTIVE_ICONS`, and a new one needs the same, or it shows the default icon.
 */
export const INSIGHT_PERSPECTIVE_GROUPS: readonly InsightPerspectiveGroup[] = [
  {
    titleKey: "groupReview",
    ids: ["daily-review", "daily-learning", "action-guide", "soul-question", "theme-extension", "resource-mining", "weekly-review", "counterintuitive-insight", "default"],
  },
  {
    titleKey: "groupAwareness",
    ids: [
      "meaning-radar",
      "five-kinds-of-wealth",
      "happiness-echo",
      "life-dashboard",
      "personal-portrait",
      "seven-sides-of-self",
      "things-you-can-control",
      "energy-map",
      "key-people",
      "inner-dialogue",
      "act",
      "blind-spot",
      "friend-view",
      "director-view",
      "cbt",
      "mbti",
      "meaning-reframe",
    ],
  },
  { titleKey: "groupThinking", ids: ["compound-flywheel", "core-conflict", "value-clarify", "willing-and-unwilling", "contrarian", "second-order", "opportunity-cost"] },
  {
    titleKey: "groupMasters",
    ids: ["master-perspective-1", "master-perspective-2", "master-perspective-3", "master-perspective-4", "master-perspective-5", "master-perspective-6", "master-perspective-7"],
  },
];

/** The icon of every perspective that is not one of the built-ins below, custom ones included. */
export const DEFAULT_INSIGHT_PERSPECTIVE_ICON: LucideIcon = SparklesIcon;

/**
 * The keys are built-in ids. A lookup with any other id gives undefined at run time although the
 * type promises an icon, which is why `insightPerspectiveIcon` ends in a fallback.
 */
export const INSIGHT_PERSPECTIVE_ICONS: Readonly<Record<string, LucideIcon>> = {
  "daily-review": CalendarCheckIcon,
  "daily-learning": BookOpenIcon,
  "action-guide": TargetIcon,
  "soul-question": MessageCircleIcon,
  "theme-extension": GitForkIcon,
  "resource-mining": GemIcon,
  "weekly-review": CalendarCheckIcon,
  "counterintuitive-insight": LightbulbIcon,
  default: SparklesIcon,
  "meaning-radar": RadarIcon,
  "five-kinds-of-wealth": GemIcon,
  "happiness-echo": HeartIcon,
  "life-dashboard": GaugeIcon,
  "personal-portrait": UserIcon,
  "seven-sides-of-self": UserIcon,
  "things-you-can-control": CompassIcon,
  "energy-map": ZapIcon,
  "key-people": UsersIcon,
  "inner-dialogue": MessageCircleIcon,
  act: CompassIcon,
  "blind-spot": EyeIcon,
  "friend-view": UsersIcon,
  "director-view": EyeIcon,
  cbt: BrainIcon,
  mbti: BrainIcon,
  "meaning-reframe": RepeatIcon,
  "compound-flywheel": RepeatIcon,
  "core-conflict": SwordsIcon,
  "value-clarify": ScaleIcon,
  "willing-and-unwilling": ScaleIcon,
  contrarian: RepeatIcon,
  "second-order": GitForkIcon,
  "opportunity-cost": ScaleIcon,
  "master-perspective-1": CrownIcon,
  "master-perspective-2": CrownIcon,
  "master-perspective-3": CrownIcon,
  "master-perspective-4": CrownIcon,
  "master-perspective-5": CrownIcon,
  "master-perspective-6": CrownIcon,
  "master-perspective-7": CrownIcon,
};

/**
 * The `builtin` flag decides before the id does: a custom perspective with the id "cbt" gets the
 * default icon, while the built-in "cbt" gets `BrainIcon`.
 */
export function insightPerspectiveIcon(perspective: Pick<InsightPerspective, "id" | "builtin">): LucideIcon {
  return (perspective.builtin ? INSIGHT_PERSPECTIVE_ICONS[perspective.id] : undefined) ?? DEFAULT_INSIGHT_PERSPECTIVE_ICON;
}

/** The home view's perspectives: `homeIds` in order, a custom one taking the place of a built-in with its id. */
export function insightHomePerspectives(perspectives: InsightPerspectives | undefined): InsightPerspective[] {
  if (perspectives === undefined) return [];
  const byId = new Map<string, InsightPerspective>();
  for (const entry of perspectives.builtin) byId.set(entry.id, entry);
  // Custom entries go in second because `Map.set` overwrites: if both lists hold "act", the custom
  // one is what the home list finds. Swapping the two loops would let the built-in win.
  for (const entry of perspectives.custom) byId.set(entry.id, entry);
  // An id that matches no perspective is dropped instead of leaving a hole, so homeIds ["act",
  // "gone", "cbt"] gives two entries. An id listed twice comes out twice.
  return perspectives.homeIds.flatMap((id) => {
    const entry = byId.get(id);
    return entry === undefined ? [] : [entry];
  });
}

/**
 * Carries text that is ready to show: the server's message or the translated fallback. The
 * separate class lets a caller tell a failed save from other errors with `instanceof`.
 */
export class InsightPerspectiveSaveError extends Error {}

/**
 * `custom` and `homeIds` are both sent whole with each save, so a caller that changes one list
 * must still pass the other as it stands.
 */
export interface SavePerspectivesInput {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly custom: readonly InsightCustomPerspective[];
  readonly homeIds: readonly string[];
  readonly fetcher?: typeof privateFetch;
}

/**
 * Reads `error.message` from an answer of unknown shape. A missing, non-string or blank message
 * gives null, so that the caller's `??` reaches its fallback; otherwise the text comes back
 * untrimmed.
 */
function serverMessage(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.error)) return null;
  const { message } = body.error;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

/**
 * Saves the custom list and the home list. The cache is replaced only by an answer that passes the
 * perspectives check once laid over the cached built-ins; anything else fails and keeps the cache.
 */
export async function savePerspectives({ client, scope, custom, homeIds, fetcher = privateFetch }: SavePerspectivesInput): Promise<void> {
  const key = insightPerspectivesQueryOptions(scope).queryKey;
  const cached = client.getQueryData<InsightPerspectives>(key);
  // The answer is checked after being laid over the cached built-ins, so without a cached value
  // there is nothing to build on: no request is sent and the promise simply resolves.
  if (cached === undefined) return;
  // Worked out before the request because three different failures below use it: no answer, a
  // refusal without a message, and an answer that fails the check.
  const fallback = getMemoMessages(scope.locale).insight.perspectiveSaveFailed;
  let status: number;
  let body: unknown;
  try {
    const response = await fetcher(PERSPECTIVES_PATH, {
      method: "PUT",
      locale: scope.locale,
      headers: { "Content-Type": "application/json", "X-Kivo-Locale": scope.locale },
      body: JSON.stringify({ perspectives: custom, homeIds }),
    });
    status = response.status;
    // Reading the body stays inside the `try`, so a body that cannot be read ends in the same
    // `InsightPerspectiveSaveError` as a request that never got through.
    body = await readResponseJson(response);
  } catch {
    throw new InsightPerspectiveSaveError(fallback);
  }
  const data = isRecord(body) ? body.data : undefined;
  // A 2xx status alone is not enough: the body must also hold a `data` object. The server's own
  // message is preferred here, since a refusal may explain itself.
  if (status < 200 || status >= 300 || !isRecord(data)) throw new InsightPerspectiveSaveError(serverMessage(body) ?? fallback);
  // Later spreads win, so fields in `data` replace the cached ones and fields it leaves out keep
  // their cached value. An answer with just `custom` and `homeIds` therefore still passes through
  // the schema with the built-ins in place.
  const checked = insightPerspectivesSchema.safeParse({ ...cached, builtin: cached.builtin, ...data });
  if (!checked.success) throw new InsightPerspectiveSaveError(fallback);
  client.setQueryData<InsightPerspectives>(key, checked.data);
}

/** `setTimeout` fires at once for a delay of 2^31 − 1 ms or more, so longer waits are cut below it. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 2;
/**
 * Added after the wait is clamped at zero, so even a reset that has already passed waits 250 ms; a
 * caller that reads again and gets the same past time does not spin without a pause.
 */
export const QUOTA_RESET_GRACE_MS = 250;

/** The wait before the status is read again for a quota reset; null when `resetAt` is not a time. */
export function insightQuotaResetDelay(resetAt: string | null | undefined, now: number): number | null {
  if (resetAt === null || resetAt === undefined || resetAt.trim() === "") return null;
  const at = Date.parse(resetAt);
  if (Number.isNaN(at)) return null;
  // With a reset 1,000 ms ahead the result is 1,250; with one 5,000 ms in the past it is 250. One
  // 30 days ahead, 2,592,000,000 ms, is cut to 2,147,483,646, so the timer then ends before the
  // reset itself.
  return Math.min(Math.max(0, at - now) + QUOTA_RESET_GRACE_MS, MAX_TIMER_DELAY_MS);
}

/**
 * Gives null for a missing, blank or unreadable time, and also when formatting fails, so a caller
 * has one case to handle: no reset time to show.
 */
export function formatInsightResetTime(resetAt: string | null | undefined, timeZone: string, locale: AppLocale, hour12: boolean): string | null {
  if (resetAt === null || resetAt === undefined || resetAt.trim() === "") return null;
  const at = new Date(resetAt);
  if (Number.isNaN(at.getTime())) return null;
  // `Intl.DateTimeFormat` throws a RangeError for a time zone it does not know, and `timeZone`
  // comes in as a free string. The catch turns that into null.
  try {
    const intl = appIntlLocale(locale);
    // The date is taken apart so that the translated message, not `Intl`, decides how month and
    // day are arranged. English gets a short month name such as "Mar"; other locales get the
    // number alone, without the literal text `Intl` puts around it.
    const dateParts = new Intl.DateTimeFormat(intl, { timeZone, month: locale === "en" ? "short" : "numeric", day: "numeric" }).formatToParts(at);
    const month = dateParts.find((part) => part.type === "month")?.value;
    const day = dateParts.find((part) => part.type === "day")?.value;
    if (month === undefined || day === undefined) return null;
    // The hour cycle is set outright instead of being left to the locale: h23 counts midnight as
    // hour 0, h12 shows it as 12.
    const time = new Intl.DateTimeFormat(intl, {
      timeZone,
      hour: hourDigitsStyle(hour12),
      minute: "2-digit",
      hourCycle: hour12 ? "h12" : "h23",
    }).format(at);
    return formatServerMessage(locale, "insightResetTime", { month, day, time });
  } catch {
    return null;
  }
}
