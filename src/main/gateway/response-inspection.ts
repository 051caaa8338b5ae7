// Reading an error (or password-change) body: its code, its trace ids when they are safe to
// show, and the few recovery records a page may receive. Nothing else of the body survives.
import type { DesktopApiRequest } from "./allow-list";
import { readBoundedBody } from "./bounded-body";
import { frozenSet } from "./frozen-set";
import { UUID_QUERY_VALUE_RE } from "./query-values";
import { bodyText, isJsonRecord } from "./request-body";
import type * as TodoConflictGate from "./todo-conflict-gate";
import type { TodoConflictRecovery } from "./todo-conflict-gate";

/**
 * Error bodies are read up to this size. Larger than the usual envelope on purpose: a version
 * conflict on a long memo or a large todo aggregate carries the latest records as recovery data.
 */
export const MAX_INSPECTED_ERROR_BODY_BYTES = 2 * 1024 * 1024;

export interface MemoVersionConflictRecovery {
  readonly latestMemo: Readonly<Record<string, unknown>>;
}

export interface InsightRunConflictRecovery {
  readonly runId: string;
  readonly status: "queued" | "running";
}


export type ToolkitRecoverData = MemoVersionConflictRecovery | TodoConflictRecovery | InsightRunConflictRecovery;

export interface ResponseInspection {
  readonly code: string | null;
  readonly passwordSuccess: boolean;
  readonly traceId?: string;
  readonly correlationId?: string;
  readonly recoverData?: ToolkitRecoverData;
}

type InspectedRequest = Pick<DesktopApiRequest, "method" | "path">;

const OBSERVATION_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const MEMO_PATH = /^\/api\/toolkit\/memo\/([A-Za-z0-9_-]+)$/;
const MEMO_VERSIONS_PATH = /^\/api\/toolkit\/memo\/([A-Za-z0-9_-]+)\/versions$/;
const TODO_CONFLICT_PATH = /^\/api\/toolkit\/todo\/(?:tasks|inbox|columns|spaces|subtasks|inbox-subtasks)(?:\/|$)/;
const INSIGHT_PATH = "/api/toolkit/memo/insight";
const TODO_CONFLICT_METHODS: ReadonlySet<string> = frozenSet(["POST", "PUT", "DELETE"]);
const PASSWORD_ENVELOPE_KEYS: ReadonlySet<string> = frozenSet(["ok", "traceId", "correlationId"]);

export function safeObservationId(value: unknown): value is string {
  return typeof value === "string" && OBSERVATION_ID.test(value);
}

export function isStrictPasswordChangeSuccessEnvelope(value: unknown): boolean {
  if (!isJsonRecord(value) || value.ok !== true) return false;
  if (Object.keys(value).some((key) => !PASSWORD_ENVELOPE_KEYS.has(key))) return false;
  return ["traceId", "correlationId"].every((key) => !(key in value) || typeof value[key] === "string");
}

export function isPasswordChangeRoute(request: InspectedRequest): boolean {
  return request.method.toUpperCase() === "POST" && request.path === "/api/auth/update-password";
}

function pathWithoutQuery(path: string): string {
  const queryStart = path.indexOf("?");
  return queryStart === -1 ? path : path.slice(0, queryStart);
}

let todoGate: Promise<typeof TodoConflictGate> | null = null;

// The gate's module is large and only a todo conflict needs it.
function loadTodoGate(): Promise<typeof TodoConflictGate> {
  todoGate ??= import("./todo-conflict-gate").catch((error: unknown) => {
    todoGate = null;
    throw error;
  });
  return todoGate;
}

/** The memo a write of one memo names: an edit, or a restore of one of its saved versions. */
function writtenMemoId(request: InspectedRequest): string | undefined {
  const method = request.method.toUpperCase();
  if (method === "PATCH") return MEMO_PATH.exec(request.path)?.[1];
  // A restore is checked against the memo's revision like an edit, so its conflict needs the
  // latest memo just the same.
  if (method === "POST") return MEMO_VERSIONS_PATH.exec(request.path)?.[1];
  return undefined;
}

function memoRecovery(request: InspectedRequest, recoverData: unknown): MemoVersionConflictRecovery | null {
  const memoId = writtenMemoId(request);
  if (memoId === undefined || !isJsonRecord(recoverData)) return null;
  const latestMemo = recoverData.latestMemo;
  return isJsonRecord(latestMemo) && latestMemo.id === memoId ? { latestMemo } : null;
}

function isTodoConflictRequest(request: InspectedRequest): boolean {
  return TODO_CONFLICT_METHODS.has(request.method.toUpperCase()) && TODO_CONFLICT_PATH.test(request.path);
}

function insightRecovery(request: InspectedRequest, recoverData: unknown): InsightRunConflictRecovery | null {
  if (request.method.toUpperCase() !== "POST" || pathWithoutQuery(request.path) !== INSIGHT_PATH) return null;
  if (!isJsonRecord(recoverData)) return null;
  const { runId, status } = recoverData;
  if (typeof runId !== "string" || !UUID_QUERY_VALUE_RE.test(runId)) return null;
  return status === "queued" || status === "running" ? { runId, status } : null;
}

async function recoveryFor(code: string | null, request: InspectedRequest, recoverData: unknown): Promise<ToolkitRecoverData | null> {
  if (code === "VERSION_CONFLICT") {
    if (isTodoConflictRequest(request)) {
      const gate = await loadTodoGate();
      return gate.parseDesktopTodoConflictRecovery(recoverData) ?? null;
    }
    return memoRecovery(request, recoverData);
  }
  if (code === "CONFLICT") return insightRecovery(request, recoverData);
  return null;
}

/** Reads a copy of the body, so the response itself can still be passed on. */
export async function inspectResponse(response: Response, request: InspectedRequest): Promise<ResponseInspection | null> {
  try {
    const copy = response.clone();
    if (copy.body === null) return null;
    const bytes = await readBoundedBody(copy.body.getReader(), MAX_INSPECTED_ERROR_BODY_BYTES);
    const text = bytes === null ? null : bodyText(bytes);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isJsonRecord(parsed)) return { code: null, passwordSuccess: false };
    const code = isJsonRecord(parsed.error) && typeof parsed.error.code === "string" ? parsed.error.code : null;
    const recoverData = await recoveryFor(code, request, parsed.recoverData);
    return {
      code,
      passwordSuccess: isStrictPasswordChangeSuccessEnvelope(parsed),
      ...(safeObservationId(parsed.traceId) ? { traceId: parsed.traceId } : {}),
      ...(safeObservationId(parsed.correlationId) ? { correlationId: parsed.correlationId } : {}),
      ...(recoverData !== null ? { recoverData } : {}),
    };
  } catch {
    return null;
  }
}
