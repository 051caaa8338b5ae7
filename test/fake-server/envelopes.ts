// The server's answer bodies: the success envelope, the error body, and the ids every answer
// carries. Messages are the server's English protocol texts, so the pages localise them by code.
import type { OutgoingHttpHeaders } from "node:http";
import { PROTOCOL_ERROR_MESSAGES } from "../support/all-locale-tables";

export interface FakeReply {
  readonly status: number;
  /** An object is sent as JSON; undefined sends no body. */
  readonly body?: unknown;
  readonly headers?: OutgoingHttpHeaders;
  /** Ends the connection without an answer, as when a reply is lost on its way back. */
  readonly dropConnection?: boolean;
  /** Bytes sent as they are, in place of a JSON body. */
  readonly raw?: Buffer;
  /** A body written over time (an event stream): called once the status and headers are out. */
  readonly stream?: (sink: FakeStreamSink) => Promise<void>;
}

/** The open response of a streamed reply. */
export interface FakeStreamSink {
  write(text: string): void;
  /** Ends the body normally. */
  end(): void;
  /** Tears the connection down mid-body, as a dropped network would. */
  destroy(): void;
  /** True once the body has ended, the connection dropped or the caller went away. */
  readonly closed: boolean;
  /** Settles when `closed` becomes true. */
  readonly whenClosed: Promise<void>;
}

/** The ids of one answer: a fresh trace id, and the caller's request id when it sent one. */
export interface AnswerIds {
  readonly traceId: string;
  readonly correlationId: string;
}

export function createAnswerIds(): (requestId: string | undefined) => AnswerIds {
  let answered = 0;
  return (requestId) => {
    answered += 1;
    const traceId = `trace-${answered.toString().padStart(6, "0")}`;
    return { traceId, correlationId: requestId !== undefined && requestId !== "" ? requestId : `corr-${traceId.slice(6)}` };
  };
}

export function successBody(data: unknown, ids: AnswerIds) {
  return { ok: true, data, traceId: ids.traceId, correlationId: ids.correlationId };
}

export function errorMessageFor(code: string): string {
  return Object.hasOwn(PROTOCOL_ERROR_MESSAGES, code) ? PROTOCOL_ERROR_MESSAGES[code as keyof typeof PROTOCOL_ERROR_MESSAGES].en : code;
}

export function errorBody(code: string, ids: AnswerIds, message: string = errorMessageFor(code), extra: Record<string, unknown> = {}) {
  return { ok: false, error: { code, message }, traceId: ids.traceId, correlationId: ids.correlationId, ...extra };
}

export function success(data: unknown, ids: AnswerIds, status = 200): FakeReply {
  return { status, body: successBody(data, ids) };
}

export function failure(status: number, code: string, ids: AnswerIds, message?: string, headers?: OutgoingHttpHeaders): FakeReply {
  return { status, body: errorBody(code, ids, message), ...(headers === undefined ? {} : { headers }) };
}
