// The memo a report citation points at, read on demand and shown read-only in a modal.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { formatBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import type { MemoDetail } from "../../domains/memo/domain/memo-records";
import { memoDetailQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { PrivateApiError } from "../../lib/private-api-client";
import { usePrivateQueryScope } from "../../lib/private-query";
import { isVideoResource } from "../../lib/resource-kind";
import { Alert, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { MemoAttachmentsBlock } from "./memo-attachments-block";
import type { MemoAttachmentView } from "./memo-attachments-block";
import { MemoPublicContent } from "./memo-formatted-content";

/**
 * The parent owns the open state. returnFocus is the element that gets the focus back on closing,
 * and null leaves the choice to the dialog.
 */
export interface InsightMemoDialogProps {
  readonly memoId: string;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly returnFocus: HTMLElement | null;
}

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * A null message means nothing stands against showing the memo, though it may still be loading.
 * notFound marks the failures that a retry would not cure, so the dialog offers no retry button
 * for them.
 */
export interface InsightMemoReadOutcome {
  readonly notFound: boolean;
  readonly message: string | null;
}

/** What the dialog says about a read: not found, another failure, or a memo that is not the one asked for. */
export function insightMemoReadOutcome(
  locale: AppLocale,
  memoId: string,
  data: MemoDetail | undefined,
  error: unknown,
): InsightMemoReadOutcome {
  // A deleted memo can arrive as a successful read, so its status counts the same as a 404. This
  // comes first and therefore wins over the id check below.
  const notFound = (error instanceof PrivateApiError && error.status === 404) || data?.memo.status === "DELETED";
  if (notFound) return { notFound, message: getMemoMessages(locale).app.notFound };
  // The error is looked at before the data because a failed refetch leaves the earlier data in the
  // query: the message then replaces the memo. An error that is not a PrivateApiError carries no
  // code for this lookup and is reported as INTERNAL_ERROR.
  if (error !== null && error !== undefined) {
    return { notFound, message: protocolErrorMessage(locale, error instanceof PrivateApiError ? error.code : "INTERNAL_ERROR") };
  }
  // An answer for another memo is treated as an invalid response, so its content is never shown
  // under this citation.
  if (data !== undefined && data.memo.id !== memoId) return { notFound, message: protocolErrorMessage(locale, "INVALID_RESPONSE") };
  return { notFound, message: null };
}

/**
 * A resource with a null or empty url has nothing to show and is dropped by returning an empty
 * list to flatMap. The video check on MIME type and name takes precedence over the stored type.
 */
function attachmentsOf(detail: MemoDetail): MemoAttachmentView[] {
  return detail.memo.resources.flatMap((resource) =>
    resource.url === null || resource.url === ""
      ? []
      : [
          {
            type: isVideoResource(resource.mime_type, resource.display_name) ? "video" : resource.type,
            path: resource.path,
            url: resource.url,
            displayName: resource.display_name,
            mimeType: resource.mime_type,
          },
        ],
  );
}

export function InsightMemoDialog({ memoId, open, onOpenChange, returnFocus }: InsightMemoDialogProps) {
  const { locale, messages } = useI18n();
  const memoMessages = getMemoMessages(locale);
  const scope = usePrivateQueryScope();
  const hour12 = useHour12(locale);
  // The function is passed, not called, so the zone is read once on mount. The query options and
  // the timestamp then use the same zone in every render.
  const [zone] = useState(deviceTimeZone);
  // enabled comes after the spread so that it overrides any value from the shared options. Nothing
  // is fetched by itself while the dialog is closed or the id is blank.
  const query = useQuery({ ...memoDetailQueryOptions(scope, memoId, zone), enabled: open && memoId.trim() !== "" });
  const outcome = insightMemoReadOutcome(locale, memoId, query.data, query.error);
  // Stays undefined while loading and whenever there is a message, so the memo and the alert can't
  // appear together.
  const detail = outcome.message === null && query.data?.memo.id === memoId ? query.data : undefined;
  // The time is shown in the memo's own zone, and in the device's zone when that one is blank.
  // Until there is a memo to date, a general label fills the description.
  const description =
    detail === undefined
      ? memoMessages.insight.openMemo
      : formatBackendTimestamp(detail.memo.created_at, detail.timezone.trim() === "" ? zone : detail.timezone, locale, hour12);

  // The body shows one of three states: loading, a message, or the memo. The retry button is
  // disabled during a fetch, so repeated clicks don't start further reads. The close button is
  // hidden from view and from the tab order but stays available to screen readers.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent showCloseButton={false} backdropProps={{ forceRender: true }} finalFocus={() => returnFocus ?? true} className="max-w-lg">
        <DialogClose tabIndex={-1} className="sr-only">
          {messages.common.close}
        </DialogClose>
        <DialogHeader>
          <DialogTitle>{messages.shell.memo}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <div className="max-h-[60vh] min-w-0 overflow-y-auto">
          {query.isPending && outcome.message === null && (
            <p role="status" className="text-sm text-muted-foreground">
              {messages.common.loading}
            </p>
          )}
          {outcome.message !== null && (
            <Alert variant="destructive">
              <AlertDescription>{outcome.message}</AlertDescription>
              {!outcome.notFound && (
                <Button size="sm" variant="outline" className="mt-2" disabled={query.isFetching} onClick={() => void query.refetch()}>
                  {messages.common.retry}
                </Button>
              )}
            </Alert>
          )}
          {detail !== undefined && (
            <div className="flex flex-col gap-3">
              <MemoPublicContent content={detail.memo.content} textMarks={detail.memo.text_marks} className="space-y-2" />
              <MemoAttachmentsBlock attachments={attachmentsOf(detail)} imageLayout="row" />
            </div>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
