// An insight run while the server writes it: progress, a running clock, the reasoning as it arrives and
// the report typed out at a steady pace with live citations.
import { CircleCheckIcon, LoaderCircleIcon, TriangleAlertIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { createInsightMarkdownReader } from "../../domains/memo/domain/insight-markdown";
import type { InsightMarkdownBlock } from "../../domains/memo/domain/insight-markdown";
import type { InsightReportReference } from "../../domains/memo/domain/insight-records";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { streamInsight } from "../../lib/insight-stream";
import type { InsightStreamFrame } from "../../lib/insight-stream";
import { InsightMarkdownBody, InsightReasoningPanel, renderInsightCitation } from "./insight-markdown-body";

/**
 * Each typing step waits this long after the previous one has been drawn, so at most about 62
 * steps run in a second.
 */
export const INSIGHT_REVEAL_DELAY_MS = 16;
/**
 * The most one step shows: a report catches up in about 30 steps up to a backlog of some 60,000 code
 * units, beyond which a step stays small enough to draw within a frame.
 */
export const INSIGHT_REVEAL_MAX_STEP = 2048;
/**
 * The clock's tick in milliseconds. The end of a run sets the elapsed time once more, so the final
 * figure does not depend on the last tick.
 */
const CLOCK_MS = 200;

/** How much of `length` code units is shown after one typing step from `revealed`. */
export function insightRevealStep(length: number, revealed: number): number {
  if (revealed >= length) return length;
  return Math.min(length, revealed + Math.min(INSIGHT_REVEAL_MAX_STEP, Math.max(3, Math.ceil((length - revealed) / 30))));
}

export interface MemoInsightStreamViewProps {
  /**
   * A new value aborts the running stream and starts an empty run in the same mounted view.
   */
  readonly streamUrl: string;
  /**
   * Called at most once in a run, when the stream ends after a non-empty history id has arrived.
   */
  readonly onDone: (historyId: string) => void;
  /**
   * Receives the stream's error message, or the stream hint when the stream ends without a usable
   * history id. A run calls either this or `onDone`, not both.
   */
  readonly onError: (message: string) => void;
}

interface StreamState {
  readonly progress: string | null;
  readonly reasoning: string;
  /** The length of the report text received; the text itself waits in the view's reveal queue. */
  readonly contentLength: number;
  readonly references: readonly InsightReportReference[];
  /**
   * Set by a frame that carries a history id, which can come before the stream itself ends. It
   * switches the clock to its final wording and clears the article's busy mark.
   */
  readonly finished: boolean;
  readonly interrupted: boolean;
}

const EMPTY_STATE: StreamState = { progress: null, reasoning: "", contentLength: 0, references: [], finished: false, interrupted: false };

function isText(value: unknown): value is string {
  return typeof value === "string";
}

/**
 * Count and blocks travel in one object so that a render cannot pair the new count with the old
 * blocks.
 */
interface ShownReport {
  readonly revealed: number;
  readonly blocks: readonly InsightMarkdownBlock[];
}

const NOTHING_SHOWN: ShownReport = { revealed: 0, blocks: [] };

/**
 * The report text as it arrives and the part of it shown: each step hands only the newly revealed
 * text to the parser, so a step costs what it adds, however long the report already is.
 */
function revealQueue() {
  // Chunks stay in arrival order. `next` is the first one not fully shown and `offset` the
  // position inside it, so `shown.revealed` never exceeds `length`.
  const pieces: string[] = [];
  let next = 0;
  let offset = 0;
  let length = 0;
  let shown = NOTHING_SHOWN;
  const reader = createInsightMarkdownReader();
  return {
    push(text: string) {
      pieces.push(text);
      length += text.length;
    },
    get length() {
      return length;
    },
    get revealed() {
      return shown.revealed;
    },
    // With "abcd" and "efg" queued, revealTo(5) takes "abcd" and "e", leaving `next` at 1 and
    // `offset` at 1. A target past the received text is cut to it, and a target already reached
    // returns the same object, so React has no new state to draw.
    revealTo(target: number): ShownReport {
      const taken: string[] = [];
      let missing = Math.min(target, length) - shown.revealed;
      while (missing > 0) {
        // The cut to `length` keeps `next` inside the array while text is missing. An empty piece
        // adds nothing and is stepped over below.
        const piece = pieces[next] ?? "";
        const part = piece.slice(offset, offset + missing);
        taken.push(part);
        missing -= part.length;
        offset += part.length;
        if (offset === piece.length) {
          // Shown text lives on in the parsed blocks only.
          pieces[next] = "";
          next += 1;
          offset = 0;
        }
      }
      if (taken.length === 0) return shown;
      const added = taken.join("");
      // The reader builds on its earlier input, so each stretch of text must reach it once and in
      // order; what it returns replaces the previous blocks.
      shown = { revealed: shown.revealed + added.length, blocks: reader.append(added) };
      return shown;
    },
  };
}

/**
 * Builds the next state without touching the old one, because React may run an updater twice. A
 * frame with nothing usable returns the same object. Fields are checked one by one since `delta`
 * is untyped here.
 */
function applyFrame(state: StreamState, frame: InsightStreamFrame): StreamState {
  const delta = frame.delta as Record<string, unknown>;
  let next = state;
  // References replace the earlier list, whereas reasoning and content length accumulate.
  if (Array.isArray(delta.reference_memos)) next = { ...next, references: delta.reference_memos as InsightReportReference[] };
  const progress = delta.insight_progress as { message?: unknown } | undefined;
  if (progress !== null && typeof progress === "object" && isText(progress.message)) next = { ...next, progress: progress.message };
  if (isText(delta.reasoning_content) && delta.reasoning_content !== "") next = { ...next, reasoning: next.reasoning + delta.reasoning_content };
  // This test must match the one guarding `report.push`. If more were counted here than queued,
  // `typing` would stay true with nothing left to reveal.
  if (isText(delta.content) && delta.content !== "") next = { ...next, contentLength: next.contentLength + delta.content.length };
  const task = delta.insight_task as { history_id?: unknown; interrupted?: unknown } | undefined;
  if (task !== null && typeof task === "object") {
    if (isText(task.history_id)) next = { ...next, finished: true };
    if (task.interrupted === true) next = { ...next, interrupted: true };
  }
  return next;
}

/**
 * Two loops meet here: the stream effect queues text and raises `contentLength`, and the typing
 * effect moves text from the queue into `shown` until the two lengths agree. Typing can therefore
 * go on after the stream has ended.
 */
export function MemoInsightStreamView({ streamUrl, onDone, onError }: MemoInsightStreamViewProps) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).insight;
  const [state, setState] = useState<StreamState>(EMPTY_STATE);
  const [shown, setShown] = useState<ShownReport>(NOTHING_SHOWN);
  const queue = useRef<ReturnType<typeof revealQueue> | null>(null);
  const [reasoningOpen, setReasoningOpen] = useState(true);
  const [elapsed, setElapsed] = useState(0);
  // Refreshed on each render so the stream effect calls the latest handlers while depending on
  // `streamUrl` alone; new handler functions do not restart the stream.
  const callbacks = useRef({ onDone, onError, streamHint: texts.streamHint });
  callbacks.current = { onDone, onError, streamHint: texts.streamHint };

  useEffect(() => {
    // A changed `streamUrl` keeps the component mounted, so the previous run's text, blocks and
    // clock have to be cleared by hand.
    setState(EMPTY_STATE);
    setShown(NOTHING_SHOWN);
    const report = revealQueue();
    queue.current = report;
    setReasoningOpen(true);
    setElapsed(0);
    const startedAt = Date.now();
    const controller = new AbortController();
    // Kept in the closure as well as reflected in state, because `onDone` needs it at once and
    // cannot wait for a render.
    let historyId: string | null = null;
    let settled = false;
    const clock = setInterval(() => setElapsed(Date.now() - startedAt), CLOCK_MS);
    const stopClock = () => clearInterval(clock);
    // Frames and endings count only until the first ending or the abort. Without this a late frame
    // of the previous run would be added to the new run's state.
    const live = () => !settled && !controller.signal.aborted;
    void streamInsight({
      streamUrl,
      signal: controller.signal,
      onFrame: (frame) => {
        if (!live()) return;
        const task = frame.delta.insight_task as { history_id?: unknown } | undefined;
        if (task !== null && typeof task === "object" && isText(task.history_id)) historyId = task.history_id;
        // Pushed here and not inside the state updater, since a repeated updater would queue the
        // same text twice.
        if (isText(frame.delta.content) && frame.delta.content !== "") report.push(frame.delta.content);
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
      // Aborting makes `live()` false, so an error raised by the abort itself is not reported to
      // the caller.
      controller.abort();
      stopClock();
    };
  }, [streamUrl]);

  const length = state.contentLength;
  const { revealed, blocks } = shown;
  // A wait under way is not restarted by new text: a fast stream would otherwise hold the reveal back.
  const typing = revealed < length;
  // Each reveal changes `revealed`, which sets the next timer until nothing is left. Lengths are
  // read from the queue when the timer fires, so text that came in during the wait is already part
  // of the step.
  useEffect(() => {
    if (!typing) return;
    const timer = setTimeout(() => {
      const report = queue.current;
      if (report !== null) setShown(report.revealTo(insightRevealStep(report.length, report.revealed)));
    }, INSIGHT_REVEAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typing, revealed]);

  const hasContent = length > 0;
  // Runs on the change from no text to some text, so a reader who reopens the reasoning panel does
  // not have it closed again by later chunks.
  useEffect(() => {
    if (hasContent) setReasoningOpen(false);
  }, [hasContent]);

  const { references } = state;
  // One function while the references stay, so blocks already shown are not drawn again.
  const renderCitation = useCallback((index: number) => renderInsightCitation(references, index), [references]);
  const seconds = elapsed / 1000;
  // An elapsed time of 12,340 ms reads "12.3s" while running and puts 12.34 into the final
  // wording.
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
          <InsightMarkdownBody blocks={blocks} renderCitation={renderCitation} />
        </article>
      )}
      <p className="text-xs text-muted-foreground">{texts.streamHint}</p>
    </div>
  );
}
