// Citations of an insight report: a button per cited memo with a hover preview, one preview open per group,
// and the memo dialog the group opens for a pressed citation.
import { CalendarIcon, FileTextIcon } from "lucide-react";
import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { InsightReportReference } from "../../domains/memo/domain/insight-records";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { useHour12 } from "../../lib/app-time-format-preference";
import { Badge } from "../ui/badge";
import { Popover, PopoverContent } from "../ui/popover";
import { InsightMemoDialog } from "./insight-memo-dialog";
import { formatInsightHistoryTime } from "./insight-report-text";

const HIDE_DELAY_MS = 150;

export interface InsightMemoDialogTarget {
  readonly memoId: string;
  readonly returnFocus: HTMLElement | null;
  readonly onClose: () => void;
}

export interface InsightReferenceGroupValue {
  readonly previewId: string | null;
  readonly showPreview: (cardId: string) => void;
  readonly hidePreview: (cardId: string) => void;
  readonly showMemo: (target: InsightMemoDialogTarget) => void;
}

const InsightReferenceGroupContext = createContext<InsightReferenceGroupValue | null>(null);

function useInsightReferenceGroup(): InsightReferenceGroupValue {
  const group = useContext(InsightReferenceGroupContext);
  if (group === null) throw new Error("Insight references require an InsightReferenceGroup");
  return group;
}

export function InsightReferenceGroup({ children }: { readonly children?: ReactNode }) {
  const [previewId, setPreviewId] = useState<string | null>(null);
  const [target, setTarget] = useState<InsightMemoDialogTarget | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogOpenRef = useRef(false);

  const showPreview = useCallback((cardId: string) => {
    if (!dialogOpenRef.current) setPreviewId(cardId);
  }, []);
  const hidePreview = useCallback((cardId: string) => {
    setPreviewId((current) => (current === cardId ? null : current));
  }, []);
  const showMemo = useCallback((next: InsightMemoDialogTarget) => {
    dialogOpenRef.current = true;
    setPreviewId(null);
    setTarget(next);
    setDialogOpen(true);
  }, []);
  const onDialogOpenChange = useCallback(
    (open: boolean) => {
      if (open) return;
      dialogOpenRef.current = false;
      setPreviewId(null);
      target?.onClose();
      setDialogOpen(false);
    },
    [target],
  );

  const value = useMemo<InsightReferenceGroupValue>(
    () => ({ previewId: dialogOpen ? null : previewId, showPreview, hidePreview, showMemo }),
    [dialogOpen, previewId, showPreview, hidePreview, showMemo],
  );
  return (
    <InsightReferenceGroupContext value={value}>
      {children}
      {target !== null && (
        <InsightMemoDialog memoId={target.memoId} open={dialogOpen} onOpenChange={onDialogOpenChange} returnFocus={target.returnFocus} />
      )}
    </InsightReferenceGroupContext>
  );
}

export interface InsightReferenceHoverCardProps {
  readonly reference: InsightReportReference;
  readonly index: number;
}

export function InsightReferenceHoverCard({ reference, index }: InsightReferenceHoverCardProps) {
  const group = useInsightReferenceGroup();
  const { locale } = useI18n();
  const messages = getMemoMessages(locale);
  const hour12 = useHour12(locale);
  const cardId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const touchPress = useRef(false);
  const returningFocus = useRef(false);
  const open = group.previewId === cardId;
  const hasMemo = reference.memoId !== "";
  const { showPreview, hidePreview, showMemo } = group;

  const cancelHide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);
  const show = useCallback(() => {
    cancelHide();
    if (hasMemo) showPreview(cardId);
  }, [cancelHide, hasMemo, showPreview, cardId]);
  const scheduleHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => hidePreview(cardId), HIDE_DELAY_MS);
  }, [cancelHide, hidePreview, cardId]);
  useEffect(() => cancelHide, [cancelHide]);

  const sourceLabel =
    reference.source === "excerpt"
      ? messages.app.sourceExcerpt
      : reference.source === "ai"
        ? messages.app.sourceAi
        : reference.source === "api"
          ? messages.app.sourceIntegration
          : null;
  const date = formatInsightHistoryTime(reference.createdAt ?? "", locale, hour12);
  const label = interpolate(messages.insight.citationLabel, { index });

  return (
    <Popover
      open={open}
      onOpenChange={(next, details) => {
        if (details.reason === "trigger-press") return;
        if (next) show();
        else {
          cancelHide();
          hidePreview(cardId);
        }
      }}
    >
      <button
        ref={buttonRef}
        type="button"
        data-insight-citation={index}
        aria-label={label}
        className="mx-0.5 inline-flex size-5 translate-y-[-1px] items-center justify-center rounded-full bg-primary/10 align-middle text-primary outline-none hover:bg-primary/20 focus-visible:ring-3 focus-visible:ring-ring/50"
        onPointerDown={(event) => {
          touchPress.current = event.pointerType === "touch";
        }}
        onMouseEnter={() => {
          if (!touchPress.current) show();
        }}
        onMouseLeave={() => {
          if (!touchPress.current) scheduleHide();
        }}
        onFocus={() => {
          if (returningFocus.current) {
            returningFocus.current = false;
            return;
          }
          if (!touchPress.current) show();
        }}
        onBlur={scheduleHide}
        onClick={() => {
          if (!hasMemo) return;
          cancelHide();
          showMemo({
            memoId: reference.memoId,
            returnFocus: buttonRef.current,
            onClose: () => {
              returningFocus.current = true;
            },
          });
        }}
      >
        <FileTextIcon aria-hidden="true" className="size-3" />
      </button>
      {open && (
        <PopoverContent
          anchor={buttonRef}
          side="top"
          align="center"
          sideOffset={6}
          collisionPadding={8}
          layer="modal"
          initialFocus={false}
          finalFocus={false}
          aria-label={label}
          className="w-80 max-w-[calc(100vw-16px)] p-3 text-sm"
          onPointerEnter={show}
          onPointerLeave={scheduleHide}
          onFocus={show}
          onBlur={scheduleHide}
        >
          {(date !== "" || sourceLabel !== null) && (
            <div className="mb-1.5 flex items-center gap-1.5 text-xs text-muted-foreground">
              <CalendarIcon aria-hidden="true" className="size-3.5" />
              <span>{date}</span>
              {sourceLabel !== null && <Badge variant="outline">{sourceLabel}</Badge>}
            </div>
          )}
          <p className="line-clamp-6 break-words whitespace-pre-wrap">{reference.preview === "" ? messages.insight.noPreview : reference.preview}</p>
        </PopoverContent>
      )}
    </Popover>
  );
}
