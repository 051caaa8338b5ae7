// A saved insight report as plain text for the clipboard, and the time stamp the history and the
// citation previews show.
import type { InsightReport } from "../../domains/memo/domain/insight-records";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { clockOptions, hourDigitsStyle } from "../../lib/app-datetime-display";
import { appIntlLocale, localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { memoDetailPath } from "../../lib/memo-paths";
import { resolveSiteOrigin } from "../../lib/site-origin";
import type { SiteLocation } from "../../lib/site-origin";

/**
 * The `g` flag makes `replace` take out all markers. It also gives the shared pattern a moving
 * `lastIndex` under `test` or `exec`, so those would carry state between calls.
 */
const CITATION_MARKER = /\[MEMO\]\(\d+\)/g;

export function stripInsightCitations(text: string): string {
  return text.replace(CITATION_MARKER, "");
}

/**
 * No time zone is passed to the formatter, so the stamp is in the zone of the machine showing it.
 * Empty or unreadable input, or a formatter that throws, gives "" for the caller to leave out.
 */
export function formatInsightHistoryTime(iso: string, locale: AppLocale, hour12: boolean): string {
  if (iso === "") return "";
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return "";
  try {
    return new Intl.DateTimeFormat(appIntlLocale(locale), {
      year: "numeric",
      month: "short",
      day: "numeric",
      hour: hourDigitsStyle(hour12),
      minute: "2-digit",
      second: "2-digit",
      ...clockOptions(hour12),
    }).format(time);
  } catch {
    return "";
  }
}

/**
 * Without a `window`, as when rendering on a server, there is no page location and null is passed
 * on.
 */
function pageLocation(): SiteLocation | null {
  return typeof window === "undefined" ? null : window.location;
}

export function insightReportClipboardText(
  report: Pick<InsightReport, "perspectiveName" | "body" | "references">,
  locale: AppLocale,
  location: SiteLocation | null = pageLocation(),
): string {
  const { insight } = getMemoMessages(locale);
  const origin = resolveSiteOrigin("", location);
  // Keeps the report's order and its own `indexNumber`, so [2] may come before [1]. The citation
  // markers are stripped from the body, so the numbers only label this list.
  const sources = report.references.map((reference) => `[${reference.indexNumber}] ${origin}${localizeAppPathname(memoDetailPath(reference.memoId), locale)}`);
  const lines = [interpolate(insight.clipboardTitle, { name: report.perspectiveName }), "", stripInsightCitations(report.body), "", insight.evidence, ...sources];
  // Without sources the text still ends its last line.
  return sources.length === 0 ? `${lines.join("\n")}\n` : lines.join("\n");
}

/** Rejects when the clipboard is missing or refuses the write. */
export async function copyInsightReport(report: InsightReport, locale: AppLocale): Promise<void> {
  // The DOM types say `navigator.clipboard` is always there, but browsers leave it out on pages
  // that are not a secure context; the cast makes the compiler accept the check.
  const clipboard = typeof navigator === "undefined" ? undefined : (navigator.clipboard as Clipboard | undefined);
  if (clipboard === undefined) throw new Error("clipboard unavailable");
  await clipboard.writeText(insightReportClipboardText(report, locale));
}
