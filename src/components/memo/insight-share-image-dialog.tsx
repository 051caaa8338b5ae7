// Generates a report's share image on open, previews it and offers it for download.
import { DownloadIcon } from "lucide-react";
import { useEffect, useState } from "react";
import type { InsightReport } from "../../domains/memo/domain/insight-records";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolateCount } from "../../i18n/count-text";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { Alert, AlertDescription, AlertTitle } from "../ui/alert";
import { Button, buttonVariants } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { Spinner } from "../ui/spinner";
import type { InsightShareImageInput } from "./insight-share-image";
import { shareImageFileName } from "./insight-share-image-file-name";

export interface InsightShareImageDialogProps {
  readonly report: InsightReport | null;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

/**
 * A date that cannot be parsed gives an empty label, because `Intl.DateTimeFormat` would throw a
 * `RangeError` on NaN. A readable one is shown in the viewer's time zone.
 */
function reportDate(createdAt: string, locale: AppLocale): string {
  const time = Date.parse(createdAt);
  if (!Number.isFinite(time)) return "";
  return new Intl.DateTimeFormat(appIntlLocale(locale), { dateStyle: "medium" }).format(time);
}

/**
 * Gathers the texts and counts the generator needs. The two counts come from different lists:
 * citations from `references`, and the footer's number from `selectedMemoIds`, so a report built
 * from 3 memos may cite just 1.
 */
export function shareImageInput(report: InsightReport, messages: MemoMessages, locale: AppLocale): InsightShareImageInput {
  const { insight } = messages;
  return {
    brand: insight.shareImageBrand,
    perspectiveName: report.perspectiveName,
    reportLabel: insight.shareImageReport,
    body: report.body,
    citationCount: report.references.length,
    dateLabel: reportDate(report.createdAt, locale),
    footer: interpolateCount(insight.shareImageFooter, report.selectedMemoIds.length, locale),
    truncatedLabel: insight.shareImageTruncated,
    locale,
  };
}

/**
 * The URL exists in the "ready" state alone, so the type system stops the image or link from being
 * rendered without one.
 */
type Picture = { readonly state: "generating" } | { readonly state: "ready"; readonly url: string } | { readonly state: "failed" };

export function InsightShareImageDialog({ report, open, onOpenChange }: InsightShareImageDialogProps) {
  const { locale } = useI18n();
  // This object is a dependency of the effect below, so it must keep the same reference for a
  // given locale. A fresh object on every render would restart generation after each state change.
  const messages = getMemoMessages(locale);
  const [picture, setPicture] = useState<Picture>({ state: "generating" });
  // Its value means nothing in itself: raising it changes the effect's dependencies, which is how
  // Retry starts a new run.
  const [attempt, setAttempt] = useState(0);

  // Each run owns one generation and at most one object URL, held in its local `current` and
  // `url`. When a dependency changes, React runs the old cleanup before the new run, so two runs
  // never both update the picture.
  useEffect(() => {
    if (!open || report === null) return;
    let current = true;
    let url: string | null = null;
    // The previous run's URL has been revoked by now, so the state must leave "ready" before a new
    // picture is available.
    setPicture({ state: "generating" });
    // The generator module is loaded on demand, when an open dialog has a report. Loading and
    // generating share one rejection handler, so a failed load also ends in "failed" and can be
    // retried.
    import("./insight-share-image")
      .then((module) => module.generateMemoInsightShareImage(shareImageInput(report, messages, locale)))
      .then(
        (blob) => {
          // A result that arrives after cleanup is dropped before a URL is made. One created here
          // would never be revoked, since the cleanup has already run.
          if (!current) return;
          url = URL.createObjectURL(blob);
          setPicture({ state: "ready", url });
        },
        () => {
          if (current) setPicture({ state: "failed" });
        },
      );
    // Runs on closing, on unmounting and before each new run. Clearing `current` silences a
    // pending generation, which is not cancelled, and revoking the URL lets the browser free the
    // image data.
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [open, report, messages, locale, attempt]);

  const { insight } = messages;
  // Shown in the `aria-live` description, so screen readers hear each change of state without
  // moving focus.
  const status =
    picture.state === "failed" ? insight.shareImageFailed : picture.state === "ready" ? insight.shareImageReady : insight.shareImageGenerating;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[90vh] max-w-xl flex-col">
        <DialogHeader className="flex-row items-start justify-between gap-3 pe-8">
          <div className="flex min-w-0 flex-col gap-1">
            <DialogTitle>{insight.shareImageTitle}</DialogTitle>
            <DialogDescription aria-live="polite">{status}</DialogDescription>
          </div>
          {picture.state === "ready" && report !== null ? (
            <a href={picture.url} download={shareImageFileName(report)} className={buttonVariants({ size: "sm" })}>
              <DownloadIcon aria-hidden="true" />
              {insight.downloadShareImage}
            </a>
          ) : (
            <Button size="sm" disabled>
              <DownloadIcon aria-hidden="true" />
              {insight.downloadShareImage}
            </Button>
          )}
        </DialogHeader>
        <div tabIndex={0} className="min-h-0 flex-1 overflow-y-auto rounded-lg outline-none focus-visible:ring-3 focus-visible:ring-ring/50">
          {picture.state === "failed" && (
            <Alert variant="destructive">
              <AlertTitle>{insight.shareImageFailed}</AlertTitle>
              <AlertDescription>{insight.shareImageRetryDescription}</AlertDescription>
              <Button size="sm" variant="outline" className="mt-2 w-fit" onClick={() => setAttempt((value) => value + 1)}>
                {insight.retryShareImage}
              </Button>
            </Alert>
          )}
          {picture.state === "ready" && <img src={picture.url} alt={insight.shareImageAlt} className="h-auto w-full rounded-lg border" />}
          {picture.state === "generating" && (
            <div className="flex aspect-[3/4] w-full items-center justify-center rounded-lg bg-muted">
              <Spinner className="size-6 text-muted-foreground" />
            </div>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
