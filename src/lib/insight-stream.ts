// The event stream of an AI insight run: the frame parser, the body reader with a streaming UTF-8
// decoder, and the resumable reader that reconnects after a drop and asks the server to go on after
// the last frame it delivered, with at most `maxRetries` reconnections after waits of 1, 2 and 4 s.
import type { InsightReportReference } from "../domains/memo/domain/insight-records";
import { privateFetch } from "./private-api-client";
import type { PrivateTransportOptions } from "./private-api-client";

/** The delta of one frame; frames carry whichever fields changed. */
export interface InsightStreamDelta {
  readonly reference_memos?: readonly InsightReportReference[];
  readonly insight_progress?: { readonly message: string };
  readonly reasoning_content?: string;
  readonly content?: string;
  readonly insight_task?: { readonly history_id: string; readonly interrupted: boolean };
}

export interface InsightStreamFrame {
  readonly seq: number;
  readonly delta: InsightStreamDelta;
}

export interface InsightStreamError {
  readonly code: string;
  readonly message: string;
}

export interface InsightStreamHandlers {
  readonly onFrame: (frame: InsightStreamFrame) => void;
  readonly onDone: () => void;
  readonly onError: (error: InsightStreamError) => void;
}

export interface InsightStreamOptions extends InsightStreamHandlers {
  readonly streamUrl: string;
  readonly signal: AbortSignal;
  /** Reconnections after the first request. */
  readonly maxRetries?: number;
  /** The first sequence number to ask for. */
  readonly from?: number;
  /** The request itself; `privateFetch` unless a test hands another. */
  readonly fetcher?: (path: string, options: PrivateTransportOptions) => Promise<Response>;
}

export type InsightFrameOutcome = "continue" | "stop";

export const INSIGHT_STREAM_PATH = "/api/toolkit/memo/insight/stream";
const STREAM_FAILED = "Insight stream failed";
const STREAM_INCOMPLETE = "Insight stream ended without a result";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function sequenceOf(value: string): number {
  if (value.trim() === "") return 0;
  const seq = Number(value);
  return Number.isFinite(seq) ? seq : 0;
}

export function normalizeInsightStreamError(value: unknown): InsightStreamError {
  if (isRecord(value) && typeof value.code === "string") {
    return { code: value.code, message: typeof value.message === "string" ? value.message : value.code };
  }
  return { code: "STREAM_FAILED", message: STREAM_FAILED };
}

function deltaOf(value: unknown): InsightStreamDelta | null {
  if (!isRecord(value) || !Array.isArray(value.choices)) return null;
  const first: unknown = value.choices[0];
  return isRecord(first) && isRecord(first.delta) ? first.delta : null;
}

function endsStream(delta: InsightStreamDelta): boolean {
  const task: unknown = delta.insight_task;
  return isRecord(task) && typeof task.history_id === "string" && task.history_id.trim() !== "";
}

/** One frame's text (without its separator); calls at most two handlers. */
export function parseEventStreamFrame(text: string, handlers: InsightStreamHandlers): InsightFrameOutcome {
  let seq = 0;
  let event = "message";
  const data: string[] = [];
  // Only a line feed ends a line: a carriage return stays part of the line.
  for (const line of text.split("\n")) {
    if (line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const name = colon === -1 ? line : line.slice(0, colon);
    const raw = colon === -1 ? "" : line.slice(colon + 1);
    const value = raw.startsWith(" ") ? raw.slice(1) : raw;
    if (name === "id") seq = sequenceOf(value);
    else if (name === "event") event = value;
    else if (name === "data") data.push(value);
  }
  const payload = data.join("\n");
  if (payload === "") return "continue";
  if (payload === "[DONE]") {
    handlers.onDone();
    return "stop";
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return "continue";
  }
  if (event === "error") {
    handlers.onError(normalizeInsightStreamError(parsed));
    return "stop";
  }
  const delta = deltaOf(parsed);
  if (delta === null) return "continue";
  handlers.onFrame({ seq, delta });
  if (!endsStream(delta)) return "continue";
  handlers.onDone();
  return "stop";
}

/**
 * The most characters one frame, and so the text held unparsed, may have: a frame carries one
 * delta, and even a report's whole text with its references is far smaller.
 */
export const MAX_EVENT_STREAM_FRAME_CHARS = 4 * 1024 * 1024;

// Bytes decoded at once, so a huge chunk never becomes one huge text before the bound is checked.
const DECODE_SLICE_BYTES = 64 * 1024;

/** A frame longer than the bound: the stream is not one this reader follows. */
export class EventStreamFrameTooLargeError extends Error {
  constructor() {
    super(STREAM_FAILED);
    this.name = "EventStreamFrameTooLargeError";
  }
}

/**
 * The most characters of report and reasoning text, together, one run may deliver: several times the
 * longest report and reasoning a model writes, and few enough for the page to hold and show as blocks
 * even when every block is a single letter.
 */
export const MAX_INSIGHT_REPORT_CHARS = 256 * 1024;

/** A run whose text went past `MAX_INSIGHT_REPORT_CHARS`. */
export class InsightReportTooLargeError extends Error {
  constructor() {
    super(STREAM_FAILED);
    this.name = "InsightReportTooLargeError";
  }
}

function textLength(value: unknown): number {
  return typeof value === "string" ? value.length : 0;
}

/**
 * Reads a body frame by frame as it arrives; settles when it ends or a frame stops it. A read error
 * propagates, and so do a frame past `MAX_EVENT_STREAM_FRAME_CHARS` and an error a handler throws,
 * after the body is cancelled.
 * Each character is searched and copied a fixed number of times, however the body is cut.
 */
export async function readEventStream(body: ReadableStream<Uint8Array>, handlers: InsightStreamHandlers): Promise<void> {
  const reader = body.getReader();
  // In streaming mode a character split between two chunks is held back until its last byte arrives.
  const decoder = new TextDecoder("utf-8");
  // The text since the last separator, in the pieces it arrived in.
  let pending: string[] = [];
  let pendingLength = 0;
  let stopped = false;
  const takeFrame = (tail: string): string => {
    if (pendingLength + tail.length > MAX_EVENT_STREAM_FRAME_CHARS) throw new EventStreamFrameTooLargeError();
    const frame = pending.length === 0 ? tail : pending.join("") + tail;
    pending = [];
    pendingLength = 0;
    return frame;
  };
  const emit = (frame: string) => {
    if (parseEventStreamFrame(frame, handlers) === "stop") stopped = true;
  };
  const take = (text: string) => {
    let start = 0;
    // A separator straddling the held text and the new: its first line feed ends the held text.
    const last = pending.length - 1;
    const held = pending[last];
    if (held?.endsWith("\n") === true && text.startsWith("\n")) {
      pending[last] = held.slice(0, -1);
      pendingLength -= 1;
      emit(takeFrame(""));
      start = 1;
    }
    for (let end = text.indexOf("\n\n", start); end !== -1 && !stopped; end = text.indexOf("\n\n", start)) {
      emit(takeFrame(text.slice(start, end)));
      start = end + 2;
    }
    if (stopped || start === text.length) return;
    const rest = start === 0 ? text : text.slice(start);
    pending.push(rest);
    pendingLength += rest.length;
    // A held line feed may be the first of a separator, not part of the frame.
    if (pendingLength - (rest.endsWith("\n") ? 1 : 0) > MAX_EVENT_STREAM_FRAME_CHARS) throw new EventStreamFrameTooLargeError();
  };
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      for (let at = 0; at < chunk.value.length && !stopped; at += DECODE_SLICE_BYTES) {
        take(decoder.decode(chunk.value.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
      }
      if (stopped) {
        await reader.cancel().catch(() => undefined);
        return;
      }
    }
    const last = takeFrame(decoder.decode());
    if (last.trim() !== "") parseEventStreamFrame(last, handlers);
  } catch (error) {
    // An oversized frame, or a handler refusing what it was given: nothing more is read.
    await reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/**
 * True for an address of the run stream itself: the stream path, alone or with a query, holding no
 * dot segment, doubled "/" or "\" anywhere, so an address taken from an answer cannot be turned into
 * a request for another path.
 */
export function isInsightStreamAddress(url: string): boolean {
  if (!url.startsWith(INSIGHT_STREAM_PATH)) return false;
  const rest = url.slice(INSIGHT_STREAM_PATH.length);
  if (rest !== "" && !rest.startsWith("?")) return false;
  return !url.includes("\\") && !url.includes("//") && !/(^|\/)(\.|%2e){1,2}(\/|\?|#|&|$)/i.test(url);
}

function withFrom(url: string, from: number): string {
  return `${url}${url.includes("?") ? "&" : "?"}from=${from}`;
}

function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const finish = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", finish);
      resolve();
    };
    const timer = setTimeout(finish, ms);
    signal.addEventListener("abort", finish, { once: true });
  });
}

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : STREAM_FAILED;
}

/** Follows a run's stream to its end, reconnecting after drops; after an abort no handler is called. */
export async function streamInsight(options: InsightStreamOptions): Promise<void> {
  const { signal } = options;
  const limit = options.maxRetries ?? 3;
  const fetcher = options.fetcher ?? privateFetch;
  let next = options.from ?? 0;
  let settled = false;
  const settle = (report: () => void) => {
    if (settled || signal.aborted) return;
    settled = true;
    report();
  };
  if (!isInsightStreamAddress(options.streamUrl)) {
    settle(() => options.onError({ code: "STREAM_FAILED", message: STREAM_FAILED }));
    return;
  }
  // Text delivered over every connection of the run.
  let reportChars = 0;
  const handlers: InsightStreamHandlers = {
    onFrame: (frame) => {
      if (settled || signal.aborted) return;
      reportChars += textLength(frame.delta.content) + textLength(frame.delta.reasoning_content);
      if (reportChars > MAX_INSIGHT_REPORT_CHARS) throw new InsightReportTooLargeError();
      next = frame.seq + 1;
      options.onFrame(frame);
    },
    onDone: () => settle(() => options.onDone()),
    onError: (error) => settle(() => options.onError(error)),
  };

  for (let attempt = 0; ; attempt += 1) {
    if (signal.aborted) return;
    let failure: { readonly error: unknown } | null = null;
    try {
      const response = await fetcher(withFrom(options.streamUrl, next), { signal, headers: { Accept: "text/event-stream" } });
      if (!response.ok || response.body === null) {
        response.body?.cancel().catch(() => undefined);
        throw new Error(`insight stream HTTP ${response.status}`);
      }
      await readEventStream(response.body, handlers);
    } catch (error) {
      // The server would send the same oversized text again: asking once more only costs memory.
      if (error instanceof EventStreamFrameTooLargeError || error instanceof InsightReportTooLargeError) {
        settle(() => options.onError({ code: "STREAM_FAILED", message: STREAM_FAILED }));
        return;
      }
      failure = { error };
    }
    if (settled || signal.aborted) return;
    if (attempt >= limit) {
      const error = failure === null ? { code: "STREAM_INCOMPLETE", message: STREAM_INCOMPLETE } : { code: "STREAM_FAILED", message: failureMessage(failure.error) };
      settle(() => options.onError(error));
      return;
    }
    await abortableWait(Math.min(4000, 1000 * 2 ** attempt), signal);
  }
}
