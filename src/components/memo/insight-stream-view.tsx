// An insight run while the server writes it: progress, a running clock, the reasoning as it arrives and
// the report typed out at a steady pace with live citations.
import { CircleCheckIcon, LoaderCircleIcon, TriangleAlertIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { parseInsightMarkdown } from "../../domains/memo/domain/insight-markdown";
import type { InsightReportReference } from "../../domains/memo/domain/insight-records";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { streamInsight } from "../../lib/insight-stream";
import type { InsightStreamFrame } from "../../lib/insight-stream";
import { InsightMarkdownBody, InsightReasoningPanel, renderInsightCitation } from "./insight-markdown-body";

export const INSIGHT_REVEAL_DELAY_MS = 16;
const CLOCK_MS = 200;

/** How much of `length` code units is shown after one typing step from `revealed`. */
export function insightRevealStep(length: number, revealed: number): number {
  if (revealed >= length) return length;
  return Math.min(length, revealed + Math.max(3, Math.ceil((length - revealed) / 30)));
}

export interface MemoInsightStreamViewProps {
  readonly streamUrl: string;
  readonly onDone: (historyId: string) => void;
  readonly onError: (message: string) => void;
}

interface StreamState {
  readonly progress: string | null;
  readonly reasoning: string;
  readonly content: string;
  readonly references: readonly InsightReportReference[];
  readonly finished: boolean;
  readonly interrupted: boolean;
}

const EMPTY_STATE: StreamState = { progress: null, reasoning: "", content: "", references: [], finished: false, interrupted: false };

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function applyFrame(state: StreamState, frame: InsightStreamFrame): StreamState {
  const delta = frame.delta as Record<string, unknown>;
  let next = state;
  if (Array.isArray(delta.reference_memos)) next = { ...next, references: delta.reference_memos as InsightReportReference[] };
  const progress = delta.insight_progress as { message?: unknown } | undefined;
  if (progress !== null && typeof progress === "object" && isText(progress.message)) next = { ...next, progress: progress.message };
  if (isText(delta.reasoning_content) && delta.reasoning_content !== "") next = { ...next, reasoning: next.reasoning + delta.reasoning_content };
  if (isText(delta.content) && delta.content !== "") next = { ...next, content: next.content + delta.content };
  const task = delta.insight_task as { history_id?: unknown; interrupted?: unknown } | undefined;
  if (task !== null && typeof task === "object") {
    if (isText(task.history_id)) next = { ...next, finished: true };
    if (task.interrupted === true) next = { ...next, interrupted: true };
  }
  return next;
}

export function MemoInsightStreamView({ streamUrl, onDone, onError }: MemoInsightStreamViewProps) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).insight;
  const [state, setState] = useState<StreamState>(EMPTY_STATE);
  const [revealed, setRevealed] = useState(0);
  const [reasoningOpen, setReasoningOpen] = useState(true);
  const [elapsed, setElapsed] = useState(0);
  const callbacks = useRef({ onDone, onError, streamHint: texts.streamHint });
  callbacks.current = { onDone, onError, streamHint: texts.streamHint };

  useEffect(() => {
    setState(EMPTY_STATE);
    setRevealed(0);
    setReasoningOpen(true);
    setElapsed(0);
    const startedAt = Date.now();
    const controller = new AbortController();
    let historyId: string | null = null;
    let settled = false;
    const clock = setInterval(() => setElapsed(Date.now() - startedAt), CLOCK_MS);
    const stopClock = () => clearInterval(clock);
    const live = () => !settled && !controller.signal.aborted;
    void streamInsight({
      streamUrl,
      signal: controller.signal,
      onFrame: (frame) => {
        if (!live()) return;
        const task = frame.delta.insight_task as { history_id?: unknown } | undefined;
        if (task !== null && typeof task === "object" && isText(task.history_id)) historyId = task.history_id;
        setState((current) => applyFrame(current, frame));
      },
      onDone: () => {
        if (!live()) return;
        settled = true;
        stopClock();
        setElapsed(Date.now() - startedAt);
        if (historyId !== null && historyId !== "") callbacks.current.onDone(historyId);
        else callbacks.current.onError(callbacks.current.streamHint);
      },
      onError: (error) => {
        if (!live()) return;
        settled = true;
        stopClock();
        setElapsed(Date.now() - startedAt);
        callbacks.current.onError(error.message);
      },
    }).finally(stopClock);
    return () => {
      controller.abort();
      stopClock();
    };
  }, [streamUrl]);

  const length = state.content.length;
  // A wait under way is not restarted by new text: a fast stream would otherwise hold the reveal back.
  const typing = revealed < length;
  const lengthRef = useRef(length);
  lengthRef.current = length;
  useEffect(() => {
    if (!typing) return;
    const timer = setTimeout(() => setRevealed((current) => insightRevealStep(lengthRef.current, current)), INSIGHT_REVEAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typing, revealed]);

  const hasContent = length > 0;
  useEffect(() => {
    if (hasContent) setReasoningOpen(false);
  }, [hasContent]);

  const shown = state.content.slice(0, revealed);
  const blocks = useMemo(() => parseInsightMarkdown(shown), [shown]);
  const { references } = state;
  const seconds = elapsed / 1000;
  const clockText = state.finished ? interpolate(texts.elapsedDone, { seconds: seconds.toFixed(2) }) : `${seconds.toFixed(1)}s`;
  const StatusIcon = hasContent ? CircleCheckIcon : LoaderCircleIcon;

  return (
    <div data-insight-stream-view="" data-typing={typing} className="flex flex-col gap-4">
      <div className="flex items-start gap-2">
        <StatusIcon aria-hidden="true" className={hasContent ? "mt-0.5 size-4 shrink-0 text-primary" : "mt-0.5 size-4 shrink-0 animate-spin text-muted-foreground motion-reduce:animate-none"} />
        <div className="flex min-w-0 flex-col gap-0.5">
          <p role="status" aria-live="polite" className="text-sm font-medium">
            {state.progress ?? texts.collecting}
          </p>
          <p data-insight-stream-clock="" className="text-xs text-muted-foreground tabular-nums">
            {clockText}
          </p>
        </div>
      </div>
      {state.interrupted && (
        <div role="note" className="flex items-start gap-2 rounded-lg border border-amber-500/50 bg-amber-500/10 px-3 py-2 text-sm text-amber-900 dark:text-amber-200">
          <TriangleAlertIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <span>{texts.interrupted}</span>
        </div>
      )}
      <InsightReasoningPanel think={state.reasoning} title={texts.reasoningTitle} open={reasoningOpen} onOpenChange={setReasoningOpen} />
      {blocks.length > 0 && (
        <article aria-busy={!state.finished} className="text-sm leading-relaxed">
          <InsightMarkdownBody blocks={blocks} renderCitation={(index) => renderInsightCitation(references, index)} />
        </article>
      )}
      <p className="text-xs text-muted-foreground">{texts.streamHint}</p>
    </div>
  );
}
