// AI insight on the fake server: status and quota, perspectives, the scope count, starting a run,
// the run's event stream, saved reports (history, viewed, delete) and related memos. A run is a
// script of frames fixed when it starts; it produces them all at once, or one step at a time
// when the test sets manual pacing and advances it. A stream sends the produced frames from the
// asked sequence number on, waits for more while the run goes on, and ends after the last.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { dayInZone, extractTags, isKnownZone, isTagWithin, newestFirst } from "./memo-model";
import { invalid, memoRoute, notFound, ownMemo, refuse } from "./memo-protocol";
import type { MemoContext } from "./memo-protocol";
import { relatedMemos } from "./memo-reads";
import { memosOf } from "./memo-state";
import type { FakeInsightStore, InsightFrame, InsightPerspectiveRow, InsightReportRow, InsightRunRow, InsightTemporalPolicy, MemoRow } from "./memo-state";
import type { FakeRoute } from "./router";

const INSIGHT = "/api/toolkit/memo/insight";
const DAY_MS = 86_400_000;
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

function isCalendarDay(value: unknown): value is string {
  // The pattern fixes the shape only, so the day is also parsed and written back: a string that
  // parses to some other day no longer equals itself and is refused.
  if (typeof value !== "string" || !CALENDAR_DAY.test(value)) return false;
  return new Date(`${value}T00:00:00.000Z`).toISOString().slice(0, 10) === value;
}

/** The policy a value holds, with only its keys, or null. */
export function parsePolicy(value: unknown): InsightTemporalPolicy | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  // Joining the sorted keys lets each case demand an exact key set with one comparison. `{ kind:
  // "all", period: "today" }` gives "kind,period", not "kind", so the extra key makes the whole
  // policy null.
  const keys = Object.keys(record).sort().join(",");
  switch (record.kind) {
    case "inherit":
    case "all":
      return keys === "kind" ? { kind: record.kind } : null;
    case "calendar":
      return keys === "kind,period" && (record.period === "today" || record.period === "thisWeek" || record.period === "thisMonth") ? { kind: "calendar", period: record.period } : null;
    case "rolling": {
      const { amount, unit } = record;
      if (keys !== "amount,kind,unit" || typeof amount !== "number" || !Number.isInteger(amount) || amount < 1) return null;
      // The upper bound depends on the unit: 120 is allowed for both days and months, while 121
      // passes as days and is refused as months.
      if ((unit === "day" && amount <= 3660) || (unit === "month" && amount <= 120)) return { kind: "rolling", amount, unit };
      return null;
    }
    case "fixed":
      // Both days have the same zero-padded width, so comparing them as strings is comparing them
      // as dates. Equal ends are accepted and mean a single day.
      return keys === "from,kind,to" && isCalendarDay(record.from) && isCalendarDay(record.to) && record.from <= record.to ? { kind: "fixed", from: record.from, to: record.to } : null;
    default:
      return null;
  }
}

/**
 * Works at UTC midnight, where every day has the same length, so a clock change in the user's zone
 * cannot move the result. `shiftDay("2024-03-01", -1)` gives 2024-02-29.
 */
function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Goes to the first of the target month before setting the date, because moving the 31st directly
 * could spill into the month after. One month back from 2024-03-31 takes 2024-02-01, finds 29 days
 * there, and gives 2024-02-29.
 */
function monthsBack(day: string, months: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  const target = new Date(Date.UTC(year, month - 1 - months, 1));
  // Day 0 of the following month is the last day of the target month, so this is the target
  // month's length.
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date, last));
  return target.toISOString().slice(0, 10);
}

/** The days a policy covers at `now` in `zone`: null for no limit (or for inherit). */
export function policyDays(policy: InsightTemporalPolicy, now: string, zone: string): { from: string; to: string } | null {
  if (policy.kind === "inherit" || policy.kind === "all") return null;
  if (policy.kind === "fixed") return { from: policy.from, to: policy.to };
  // A zone the platform refuses falls back to the date part of `now`, so the periods below have a
  // day to count from.
  const today = dayInZone(now, zone) ?? now.slice(0, 10);
  // Rolling days count today as one of them, hence `1 - amount`: 7 days at 2024-03-10 start on
  // 2024-03-04. Rolling months go back to the same date instead: 1 month at 2024-03-10 starts on
  // 2024-02-10.
  if (policy.kind === "rolling") return { from: policy.unit === "day" ? shiftDay(today, 1 - policy.amount) : monthsBack(today, policy.amount), to: today };
  if (policy.period === "today") return { from: today, to: today };
  if (policy.period === "thisMonth") return { from: `${today.slice(0, 8)}01`, to: today };
  const weekday = new Date(`${today}T00:00:00.000Z`).getUTCDay();
  // Weeks begin on Monday. `getUTCDay` gives 0 for Sunday, which becomes 6 days back; Monday (1)
  // becomes 0 and Wednesday (3) becomes 2.
  return { from: shiftDay(today, -((weekday + 6) % 7)), to: today };
}

function perspectivesOf(store: FakeInsightStore, userId: string) {
  const custom = store.custom.get(userId) ?? [];
  // Until the user saves a choice, the home list is the built-in perspectives in their stored
  // order. A saved empty list stays empty, because `??` replaces only a missing one.
  const homeIds = store.homeIds.get(userId) ?? store.builtin.map((entry) => entry.id);
  return { builtin: store.builtin.map((entry) => ({ ...entry })), custom: custom.map((entry) => ({ ...entry })), homeIds: [...homeIds] };
}

function findPerspective(store: FakeInsightStore, userId: string, id: string): InsightPerspectiveRow | null {
  // The user's own perspectives are searched first, so one that shares an id with a built-in takes
  // its place when a run starts.
  return (store.custom.get(userId) ?? []).find((entry) => entry.id === id) ?? store.builtin.find((entry) => entry.id === id) ?? null;
}

function runsOf(context: MemoContext): InsightRunRow[] {
  // Returns a fresh array on each call, which is why `status` can sort it in place without
  // reordering the store.
  return [...context.store.insight.runs.values()].filter((run) => run.userId === context.user.id);
}

function runView(run: InsightRunRow) {
  return { runId: run.runId, status: run.status, historyId: run.historyId, errorCode: run.errorCode, createdAt: run.createdAt, startedAt: run.startedAt, finishedAt: run.finishedAt };
}

function quotaOf(context: MemoContext) {
  const today = context.now.slice(0, 10);
  const limit = context.state.workspace.insightQuota.dailyLimit;
  // The quota counts runs by the date part of their creation time, whatever became of them, so a
  // failed run uses up one as well.
  const used = runsOf(context).filter((run) => run.createdAt.slice(0, 10) === today).length;
  // `remaining` stops at 0 even when the limit is set below what was already used: limit 5 with 7
  // used gives 0, not -2. The reset is the midnight after `today`.
  return { limit, used, remaining: Math.max(0, limit - used), resetAt: `${shiftDay(today, 1)}T00:00:00.000Z` };
}

function inflightRun(context: MemoContext): InsightRunRow | undefined {
  // A queued run counts as in flight too. Under manual pacing a run stays queued until its first
  // advance, and it blocks another start during that time.
  return runsOf(context).find((run) => run.status === "queued" || run.status === "running");
}

function status(context: MemoContext): FakeReply {
  const insight = context.store.insight;
  // Newest first, since `runs[0]` serves both as the run shown when no id is asked for and as
  // `latestTaskId`.
  const runs = runsOf(context).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  const runId = context.query.get("runId");
  // An id that matches none of the user's runs leaves this undefined, and the reply then carries
  // `run: null` instead of an error.
  const run = runId === null ? runs[0] : runs.find((entry) => entry.runId === runId.toLowerCase());
  const reports = [...insight.reports.values()].filter((report) => report.userId === context.user.id);
  // The ledger and quota cover all of the user's runs and reports, even when the query asks for
  // one run; `runId` changes only the `run` field.
  const reply = success(
    {
      chatReady: insight.chatReady,
      embeddingReady: insight.embeddingReady,
      quota: quotaOf(context),
      inflight: inflightRun(context) !== undefined,
      quotaExempt: insight.quotaExempt,
      run: run === undefined ? null : runView(run),
      ledger: {
        runningCount: runs.filter((entry) => entry.status === "queued" || entry.status === "running").length,
        unviewedCount: reports.filter((report) => !report.viewed).length,
        failedCount: runs.filter((entry) => entry.status === "failed").length,
        runningLimit: 1,
        latestTaskId: runs[0]?.runId ?? null,
      },
    },
    context.ids,
  );
  // Dated on the memo clock, as the run times in it are: a page reads the server's clock from it.
  return { ...reply, headers: { date: new Date(context.now).toUTCString() } };
}

function savePerspectives(context: MemoContext): FakeReply {
  const { perspectives, homeIds } = context.body;
  if (!Array.isArray(perspectives) || !Array.isArray(homeIds) || !homeIds.every((id) => typeof id === "string")) invalid(context, "perspectives and homeIds are required");
  // Every entry is checked before anything is stored, so one bad perspective refuses the request
  // and leaves the saved list as it was.
  const custom = (perspectives as unknown[]).map((entry) => {
    const record = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    const temporalPolicy = parsePolicy(record.temporalPolicy);
    const fields = ["id", "name", "description", "prompt"] as const;
    // Trimming is for the blank test only; the text is stored with its spaces. `builtin` must be
    // sent as exactly false, so a built-in row cannot be saved back as a custom one.
    if (!fields.every((key) => typeof record[key] === "string" && (record[key]).trim() !== "") || temporalPolicy === null || record.builtin !== false) {
      invalid(context, "each custom perspective needs an id, a name, a description, a prompt and a time policy");
    }
    return { id: record.id as string, name: record.name as string, description: record.description as string, prompt: record.prompt as string, temporalPolicy, builtin: false };
  });
  // The sent list replaces the user's whole custom list, so a perspective left out of the request
  // is gone afterwards.
  context.store.insight.custom.set(context.user.id, custom);
  // The set drops repeats and keeps the first position of each: a, b, a is stored as a, b.
  context.store.insight.homeIds.set(context.user.id, [...new Set(homeIds)]);
  return success(perspectivesOf(context.store.insight, context.user.id), context.ids);
}

interface Selection {
  readonly tags: readonly string[];
  readonly untagged: boolean;
  /**
   * A missing bound is open on that side, and null leaves both sides open.
   */
  readonly days: { from?: string; to?: string } | null;
  readonly zone: string;
}

function inScope(memo: MemoRow, selection: Selection): boolean {
  // Stricter than the explicit id lists in `start`, which drop only DELETED rows: a scope takes
  // NORMAL memos alone.
  if (memo.status !== "NORMAL") return false;
  const tags = extractTags(memo.content);
  if (selection.untagged && tags.length > 0) return false;
  // One matching tag is enough, and a wanted tag covers the tags below it: "work" takes in
  // "work/plan" but not "workshop". Together with `untagged`, wanted tags match nothing, since a
  // memo that passed the line above has no tags.
  if (selection.tags.length > 0 && !tags.some((tag) => selection.tags.some((wanted) => isTagWithin(tag, wanted)))) return false;
  const day = dayInZone(memo.created_at, selection.zone) ?? "";
  // Both ends are inclusive. A memo whose day cannot be read has "", which sorts before any real
  // day, so it fails a `from` but passes a lone `to`.
  return (selection.days?.from === undefined || day >= selection.days.from) && (selection.days?.to === undefined || day <= selection.days.to);
}

function scope(context: MemoContext): FakeReply {
  const zone = context.query.get("deviceTimeZone") ?? "";
  if (!isKnownZone(zone)) invalid(context, "deviceTimeZone is not a time zone");
  const from = context.query.get("from") ?? undefined;
  const to = context.query.get("to") ?? undefined;
  if ((from !== undefined && !isCalendarDay(from)) || (to !== undefined && !isCalendarDay(to))) invalid(context, "from and to must be calendar days");
  const selection: Selection = { tags: context.query.getAll("tag"), untagged: context.query.get("untagged") === "true", days: { ...(from ? { from } : {}), ...(to ? { to } : {}) }, zone };
  const memos = memosOf(context.store, context.user.id).filter((memo) => inScope(memo, selection)).sort(newestFirst);
  // The rows are sorted newest first, so the last one is the oldest; an empty scope answers count
  // 0 and null.
  return success({ count: memos.length, oldestCreatedAt: memos.at(-1)?.created_at ?? null }, context.ids);
}

function idList(context: MemoContext, key: string): string[] | undefined {
  const value = context.body[key];
  // Undefined means the key was not sent, which `start` tells apart from an empty list: `memoIds:
  // []` still chooses the id branch, with no memos, and does not fall through to the scope query.
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) invalid(context, `${key} must be a list of ids`);
  return value;
}

function frame(seq: number, delta: Record<string, unknown>): InsightFrame {
  return { seq, event: "message", data: JSON.stringify({ choices: [{ delta }] }) };
}

/**
 * Only the two exact header values are recognised; a missing header or any other value gives "en".
 */
function reportLocale(context: MemoContext): InsightReportRow["locale"] {
  const locale = String(context.headers["x-kivo-locale"] ?? "");
  return locale === "zh" || locale === "zh-hant" ? locale : "en";
}

function start(context: MemoContext): FakeReply {
  const insight = context.store.insight;
  const perspectiveId = context.body.perspectiveId;
  const zone = context.body.deviceTimeZone;
  if (typeof perspectiveId !== "string" || typeof zone !== "string" || !isKnownZone(zone)) invalid(context, "perspectiveId and deviceTimeZone are required");
  const perspective = findPerspective(insight, context.user.id, perspectiveId);
  if (perspective === null) invalid(context, "perspective is not known");
  // The order of these refusals shows to the client: a user with a run in flight gets the 409 with
  // that run's id even when the day's quota is also spent.
  if (!insight.chatReady) refuse(context, 503, "SERVICE_UNAVAILABLE");
  const running = inflightRun(context);
  if (running !== undefined) refuse(context, 409, "CONFLICT", undefined, { recoverData: { runId: running.runId, status: running.status } });
  if (!insight.quotaExempt && quotaOf(context).remaining <= 0) refuse(context, 429, "RATE_LIMITED");

  // Each id is looked up through `ownMemo`, then deleted memos are left out silently, so a run may
  // cover fewer memos than were asked for.
  const own = (ids: readonly string[]) => ids.map((id) => ownMemo(context, id)).filter((memo) => memo.status !== "DELETED");
  const seed = context.body.seedMemoId;
  const memoIds = idList(context, "memoIds");
  // Both lists are read before a source is chosen, so a malformed `searchMemoIds` is refused even
  // when a seed memo would win below.
  const searchIds = idList(context, "searchMemoIds");
  let memos: MemoRow[];
  let source: InsightReportRow["source"] = "query";
  // Set only by the scope query. Runs over chosen ids leave it undefined, and their report then
  // has no `effectiveTimeScope`.
  let effective: InsightReportRow["effectiveTimeScope"];
  if (typeof seed === "string") {
    memos = own([seed, ...(idList(context, "relatedMemoIds") ?? [])]);
    source = "memo";
  } else if (memoIds !== undefined) {
    memos = own(memoIds);
    source = "memo";
  } else if (searchIds !== undefined) {
    memos = own(searchIds);
    source = "search";
  } else {
    const { from, to, dateScopeMode } = context.body;
    if ((from !== undefined && !isCalendarDay(from)) || (to !== undefined && !isCalendarDay(to))) invalid(context, "from and to must be calendar days");
    // Any date in the request, or the mode "all", sets the perspective's policy aside entirely.
    // With a 7-day policy and only `from` sent, the range is open at the end; "all" without dates
    // gives no bounds.
    const manual = from !== undefined || to !== undefined || dateScopeMode === "all";
    const days = manual ? { ...(from ? { from: from } : {}), ...(to ? { to: to } : {}) } : policyDays(perspective.temporalPolicy, context.now, zone);
    // An inherit policy yields no days, so the run covers all dates and is marked "default".
    const origin = manual ? "manual" : perspective.temporalPolicy.kind === "inherit" ? "default" : "perspective";
    effective = { ...(days ?? {}), timeZone: zone, referenceNow: context.now, origin };
    const tags = idList(context, "tags") ?? [];
    memos = memosOf(context.store, context.user.id).filter((memo) => inScope(memo, { tags, untagged: context.body.untagged === true, days, zone }));
  }
  // The order decides the citation numbers below. Each branch built its own array by filtering, so
  // sorting in place does not disturb the store.
  memos.sort(newestFirst);

  const runId = context.store.nextId();
  const historyId = context.store.nextId();
  // Citations count from 1, and the body uses the same `indexNumber`, so the order of the
  // references and the text must stay in step.
  const references = memos.map((memo, index) => ({ indexNumber: index + 1, memoId: memo.id, preview: memo.content.slice(0, 80), createdAt: memo.created_at, source: memo.content_source }));
  const title = `${perspective.name}: ${memos.length} memos`;
  // Cited the way the model cites, so the client's citation buttons have something to show.
  const body = `## ${title}\n\n${references.map((reference) => `- ${reference.preview} [MEMO](${reference.indexNumber})`).join("\n")}`;
  const think = `Reading ${memos.length} memos.`;
  const report: InsightReportRow | null =
    memos.length === 0
      ? null
      : {
          id: historyId,
          userId: context.user.id,
          title,
          createdAt: context.now,
          locale: reportLocale(context),
          perspectiveId: perspective.id,
          perspectiveName: perspective.name,
          source,
          body,
          references,
          selectedMemoIds: memos.map((memo) => memo.id),
          ...(effective === undefined ? {} : { effectiveTimeScope: effective }),
          truncated: false,
          think,
          elapsedMs: 1200,
          interrupted: false,
          viewed: false,
        };
  // One content frame per line, with the newline put back on all but the last, so joining the
  // contents gives the body exactly. Two memos with one-line previews make 4 lines: content frames
  // 4 to 7, the task frame 8 and the closing frame 9.
  const lines = body.split("\n");
  // With no memos the script is a single error frame and `report` is null; `advanceRun` relies on
  // that pairing to settle the run as failed.
  const script: InsightFrame[] =
    report === null
      ? [{ seq: 1, event: "error", data: JSON.stringify({ code: "NO_MEMOS_IN_SCOPE", message: "No memos in this scope" }) }]
      : [
          frame(1, { insight_progress: { message: think } }),
          frame(2, { reference_memos: references }),
          frame(3, { reasoning_content: think }),
          ...lines.map((line, index) => frame(4 + index, { content: index === lines.length - 1 ? line : `${line}\n` })),
          frame(4 + lines.length, { insight_task: { history_id: historyId, interrupted: false } }),
          { seq: 5 + lines.length, event: "message", data: "[DONE]" },
        ];
  // The finished report waits on the run and `historyId` stays null until the last frame is
  // produced, so history does not show it early.
  const run: InsightRunRow = {
    runId,
    userId: context.user.id,
    perspectiveId: perspective.id,
    memoIds: memos.map((memo) => memo.id),
    status: "queued",
    historyId: null,
    errorCode: null,
    createdAt: context.now,
    startedAt: null,
    finishedAt: null,
    script,
    published: 0,
    report,
  };
  // Stored before any frame is produced, because `advanceRun` announces the run by its id.
  insight.runs.set(runId, run);
  if (insight.pacing === "instant") advanceRun(insight, run, script.length, context.now);
  // An instant run has already settled here, yet the reply says "running": the client learns the
  // outcome from the stream or the status route.
  return success({ taskId: runId, streamUrl: `${INSIGHT}/stream?taskId=${runId}`, status: run.status === "queued" ? "queued" : "running" }, context.ids, 202);
}

/** Has the run produce its next `count` frames; the last one settles it and saves its report. */
export function advanceRun(insight: FakeInsightStore, run: InsightRunRow, count: number, now: string): void {
  // A settled run is left alone, so a further advance cannot change its finish time, save its
  // report again or wake the listeners.
  if (run.published >= run.script.length) return;
  // Capped at the script's end: 7 of 9 frames produced and a count of 5 gives 9, not 12.
  run.published = Math.min(run.script.length, run.published + count);
  run.status = "running";
  run.startedAt ??= now;
  if (run.published === run.script.length) {
    run.finishedAt = now;
    if (run.report === null) {
      run.status = "failed";
      run.errorCode = errorCodeOf(run.script.at(-1));
    } else {
      run.status = "succeeded";
      run.historyId = run.report.id;
      insight.reports.set(run.report.id, run.report);
    }
  }
  // Told last, once the status and report are in place, so a woken stream or test reads the
  // settled state.
  for (const listener of insight.listeners) listener(run.runId);
}

function errorCodeOf(last: InsightFrame | undefined): string {
  try {
    // A frame without a `code` gives the general code, and so does data that is not JSON, such as
    // the closing "[DONE]", through the catch.
    return (JSON.parse(last?.data ?? "{}") as { code?: string }).code ?? "INTERNAL_ERROR";
  } catch {
    return "INTERNAL_ERROR";
  }
}

/** Ends the run now: with an error frame of `code`, or, interrupted, with the partial report kept. */
export function endRun(insight: FakeInsightStore, run: InsightRunRow, end: { readonly errorCode: string; readonly message?: string } | { readonly interrupted: true }, now: string): void {
  if (run.published >= run.script.length) throw new Error(`insight run ${run.runId} has ended`);
  // Numbering continues from the last produced frame, so a client that resumes sees no gap. With
  // nothing produced yet there is no such frame, and the ending starts at 1.
  const seq = (run.script[run.published - 1]?.seq ?? 0) + 1;
  if ("errorCode" in end) {
    // Only the frames not yet produced are replaced; those a stream may have sent stay. Clearing
    // the report sends `advanceRun` down its failed branch, which reads the code back from this
    // frame.
    run.script.splice(run.published, Infinity, { seq, event: "error", data: JSON.stringify({ code: end.errorCode, message: end.message ?? end.errorCode }) });
    run.report = null;
  } else if (run.report !== null) {
    const historyId = run.report.id;
    run.report = { ...run.report, interrupted: true };
    run.script.splice(run.published, Infinity, frame(seq, { insight_task: { history_id: historyId, interrupted: true } }), { seq: seq + 1, event: "message", data: "[DONE]" });
  }
  // The script's full length is at least what remains, so this one call produces the new ending
  // and settles the run.
  advanceRun(insight, run, run.script.length, now);
}

function frameText(entry: InsightFrame): string {
  // The blank line ends the event. JSON text holds no raw newlines, so the data fits on a single
  // `data:` line.
  return `id: ${entry.seq}\nevent: ${entry.event}\ndata: ${entry.data}\n\n`;
}

function stream(context: MemoContext): FakeReply {
  const insight = context.store.insight;
  const run = insight.runs.get((context.query.get("taskId") ?? "").toLowerCase());
  // Another user's run gets the same answer as an unknown one.
  if (run === undefined || run.userId !== context.user.id) notFound(context);
  const fromText = context.query.get("from") ?? "0";
  if (!/^\d+$/.test(fromText)) invalid(context, "from must be a whole number");
  // Taken once per accepted request, in the order the streams are opened: each entry limits one
  // connection, and with none left the stream is not cut.
  const cut = insight.cuts.shift();
  return {
    status: 200,
    headers: { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" },
    async stream(sink) {
      // `from` is inclusive, so a client that last saw frame 4 resumes with 5. Frames count from
      // 1, so 0 and 1 both start at the beginning.
      let next = Number(fromText);
      let sent = 0;
      let wake = () => {};
      // A null id addresses every open stream and writes a heartbeat; a run's id wakes only the
      // streams of that run.
      const listener = (runId: string | null) => {
        if (runId === null) sink.write(": heartbeat\n\n");
        if (runId === null || runId === run.runId) wake();
      };
      insight.listeners.add(listener);
      try {
        sink.write(": connected\n\n");
        while (!sink.closed) {
          // Read afresh on each round, since more frames may have been produced and `endRun` may
          // have replaced the tail; `next` skips what was already sent.
          for (const entry of run.script.slice(0, run.published)) {
            if (entry.seq < next) continue;
            // Checked before the write: a cut of 2 sends two frames and drops the connection at
            // the third, and a cut of 0 drops it before the first. `sent` counts this connection's
            // frames only.
            if (cut !== undefined && sent >= cut) {
              sink.destroy();
              return;
            }
            sink.write(frameText(entry));
            next = entry.seq + 1;
            sent += 1;
          }
          if (run.published === run.script.length) {
            sink.end();
            return;
          }
          // A long pause in the run: a heartbeat keeps the connection from looking dead.
          let beat: ReturnType<typeof setTimeout> | undefined;
          // Each wait starts a new timer, so a beat comes only after a full quiet interval; null
          // turns these beats off.
          const quiet = insight.heartbeatMs === null ? [] : [new Promise<"beat">((resolve) => (beat = setTimeout(resolve, insight.heartbeatMs!, "beat")))];
          // There is no await between the check of `published` and setting `wake`, so no advance
          // can slip in unnoticed. `whenClosed` ends the wait when the client leaves during a
          // pause.
          const woke = await Promise.race([new Promise<void>((resolve) => (wake = resolve)), sink.whenClosed, ...quiet]);
          clearTimeout(beat);
          if (woke === "beat" && !sink.closed) sink.write(": heartbeat\n\n");
        }
      } finally {
        // Runs on every way out, a cut or a closed client included; otherwise the store would go
        // on calling listeners of finished streams.
        insight.listeners.delete(listener);
      }
    },
  };
}

function reportView(report: InsightReportRow) {
  // The owner's id is for the server's own checks and is left out of the answer.
  const { userId: _owner, ...rest } = report;
  return rest;
}

function history(context: MemoContext): FakeReply {
  const reports = [...context.store.insight.reports.values()]
    .filter((report) => report.userId === context.user.id)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : a.id < b.id ? 1 : -1));
  const id = context.query.get("id");
  if (id !== null) {
    const report = reports.find((entry) => entry.id === id.toLowerCase());
    if (report === undefined) notFound(context);
    return success(reportView(report), context.ids);
  }
  const before = context.query.get("before");
  const beforeId = context.query.get("beforeId") ?? "";
  // The cursor follows the sort above, id included: reports sharing a `createdAt` are split by id,
  // so a page boundary among them neither repeats nor skips one.
  const older = before === null ? reports : reports.filter((report) => report.createdAt < before || (report.createdAt === before && report.id < beforeId));
  // With 5 reports and a page size of 2, the first page gives 2 and a cursor at the second, and
  // the next starts from the 3 older ones. `total` stays 5, and the last page has no cursor.
  const items = older.slice(0, context.store.insight.historyPageSize);
  const last = items.at(-1);
  return success(
    {
      items: items.map((report) => ({ id: report.id, title: report.title, createdAt: report.createdAt, viewed: report.viewed })),
      total: reports.length,
      ...(older.length > items.length && last !== undefined ? { nextCursor: { id: last.id, createdAt: last.createdAt } } : {}),
    },
    context.ids,
  );
}

function deleteHistory(context: MemoContext): FakeReply {
  const reports = context.store.insight.reports;
  const id = context.query.get("id");
  // Without an id this takes all of the user's reports. An id that matches nothing is not an
  // error: the answer is `removed: 0`.
  const doomed = [...reports.values()].filter((report) => report.userId === context.user.id && (id === null || report.id === id.toLowerCase()));
  for (const report of doomed) reports.delete(report.id);
  return success({ removed: doomed.length }, context.ids);
}

function viewed(context: MemoContext): FakeReply {
  const historyId = context.body.historyId;
  const report = typeof historyId === "string" ? context.store.insight.reports.get(historyId.toLowerCase()) : undefined;
  if (report === undefined || report.userId !== context.user.id) notFound(context);
  // Changes the stored row itself, so the next status counts one fewer unviewed report; marking it
  // again changes nothing.
  report.viewed = true;
  return success({ viewed: true }, context.ids);
}

function related(context: MemoContext): FakeReply {
  const memo = ownMemo(context, context.query.get("memoId") ?? "");
  return success({ memos: relatedMemos(context, memo, 19).map((other) => ({ id: other.id, preview: other.content.slice(0, 120) })) }, context.ids);
}

export const memoInsightRoutes: readonly FakeRoute[] = [
  memoRoute("GET", `${INSIGHT}/status`, status),
  memoRoute("GET", `${INSIGHT}/perspectives`, (context) => success(perspectivesOf(context.store.insight, context.user.id), context.ids)),
  memoRoute("PUT", `${INSIGHT}/perspectives`, savePerspectives),
  memoRoute("GET", `${INSIGHT}/scope`, scope),
  memoRoute("GET", `${INSIGHT}/history`, history),
  memoRoute("DELETE", `${INSIGHT}/history`, deleteHistory),
  memoRoute("POST", `${INSIGHT}/viewed`, viewed),
  memoRoute("GET", `${INSIGHT}/related`, related),
  memoRoute("GET", `${INSIGHT}/stream`, stream),
  memoRoute("POST", INSIGHT, start),
];
