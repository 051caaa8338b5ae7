// Memo writes and an insight stream on the program's own road: the data layer's requests pass the
// real scheme handler and API proxy to the fake product server, so the gateway's allow-list, body
// rules and answer sanitising all stand between the page and the server.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insightRunRecoverSchema, insightStartResponseSchema } from "../domains/memo/domain/insight-records";
import {
  insightHistoryDetailQueryOptions,
  insightPerspectivesQueryOptions,
  insightScopeQueryOptions,
  markInsightViewed,
  memoInsightStatusQueryOptions,
} from "../domains/memo/presentation/insight-queries";
import { classifyMemoMutationResponse, parseMemoVersionConflict } from "../domains/memo/domain/memo-mutation-classification";
import { memoSchema } from "../domains/memo/domain/memo-records";
import { confirmMemoDeleted, confirmMemoMutation } from "../domains/memo/presentation/memo-mutation-confirmation";
import {
  memoDetailQueryOptions,
  memoListQueryOptions,
  memoPreferencesQueryOptions,
  memoReferenceSuggestionsQueryOptions,
  memoRelatedQueryOptions,
  memoShareStatusQueryOptions,
  memoSharesQueryOptions,
  memoVersionsQueryOptions,
} from "../domains/memo/presentation/memo-queries";
import { eventStreamBlocks, readEventStreamBlocks } from "../../test/support/event-stream-blocks";
import type { EventStreamBlock } from "../../test/support/event-stream-blocks";
import { startGatewayFakeSession } from "../../test/support/fake-server-gateway";
import { serverClockOffsetMs } from "../components/memo/memo-insight-toast-controller";
import type { GatewayFakeSession } from "../../test/support/fake-server-gateway";
import { parsePrivateMutationResponse, privateFetch } from "./private-api-client";
import { memoDetailReadPath, memoListReadPath } from "./private-app-read-paths";
import { isToolkitError, toolkitJson, toolkitUpload, uploadToPresignedUrl } from "./toolkit-client";
import type { ToolkitResult } from "./toolkit-client";

/**
 * Page-side prefix of the memo requests. The route test compares each sent path with the URL the
 * fake server recorded, so the gateway has to forward it unchanged.
 */
const MEMO = "/api/toolkit/memo";
const scope = { userId: "u1", locale: "en" } as const;
/**
 * Assigned before each test, so it may be read only inside a test body, not while the describe
 * blocks are being collected.
 */
let session: GatewayFakeSession;

// The tests edit, trash, purge and retag seeded memos such as "Plan #work", and several look that
// memo up by its original text, so each one needs a new session.
beforeEach(async () => {
  session = await startGatewayFakeSession();
});

// Returning the result of close lets the runner wait for it when it is a promise, before the next
// session starts.
afterEach(() => session.close());

type MemoAnswer = { id: string; revision: number; status: string; content: string };
/**
 * Adds the two fields the tests read besides data and error: the HTTP status, and the recovery
 * data that comes with a conflict.
 */
type Answer = ToolkitResult<MemoAnswer> & { readonly status?: number; readonly recoverData?: { latestMemo?: MemoAnswer } };

/**
 * Without a body the property is left out altogether, so GET and DELETE rows go out with none. The
 * cast only widens the type to Answer; nothing is checked at run time.
 */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return toolkitJson<MemoAnswer>(path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) }) as Promise<Answer>;
}

/**
 * Exactly one side of an answer is set: dataOf gives null for a failure, and codeOf below gives
 * null for a success, which the route test relies on.
 */
const dataOf = (answer: Answer) => (isToolkitError(answer) ? null : answer.data);
const codeOf = (answer: Answer) => (isToolkitError(answer) ? answer.error.code : null);

/**
 * Reads the first 30 entries through the client's own path builder. An error answer yields an
 * empty list instead of throwing.
 */
async function listIds(view: "notes" | "recycle"): Promise<string[]> {
  const answer = (await toolkitJson<{ timelineItems: { id: string }[] }>(memoListReadPath({ view, filter: "all", offset: 0, limit: 30, deviceTimeZone: "Europe/Paris" }))) as ToolkitResult<{
    timelineItems: { id: string }[];
  }>;
  return "data" in answer ? answer.data.timelineItems.map((item) => item.id) : [];
}

describe("a memo's life through the gateway", () => {
  it("creates, meets another device's edit as a conflict with the latest memo, trashes, restores after a lost answer and purges", async () => {
    const { server } = session;
    const body = { content: "Gateway #trip", textMarks: [{ type: "bold", start: 0, end: 7 }], contentSource: "manual", deviceTimeZone: "Europe/Paris", resources: [] };
    // The same body is sent twice under one idempotency key. The second call must give back the
    // first memo's id, not create another memo.
    const created = await send("POST", MEMO, body, { "Idempotency-Key": "gateway-create" });
    const replay = await send("POST", MEMO, body, { "Idempotency-Key": "gateway-create" });
    const memo = dataOf(created)!;
    expect(created.status).toBe(201);
    // parse throws when the answer does not fit the client's schema. The tag "trip" was not sent
    // as a field; it comes from "#trip" in the content.
    expect(memoSchema.parse(memo)).toMatchObject({ revision: 1, status: "NORMAL", tags: ["trip"] });
    expect(dataOf(replay)?.id).toBe(memo.id);
    expect(await listIds("notes")).toContain(memo.id);

    // The other device's edit raises the revision from 1 to 2, so the PATCH that follows, still
    // expecting 1, is out of date. The returned memo is what the conflict has to carry.
    const latest = server.memo.editAsOtherDevice(memo.id, { content: "Gateway #trip, edited elsewhere" });
    const stale = await send("PATCH", `${MEMO}/${memo.id}`, { content: "Gateway #trip, mine", textMarks: [], expectedRevision: 1, deviceTimeZone: "Europe/Paris" });
    // The proxy rebuilds the error: the code, the trace ids and the checked recovery data pass.
    expect(stale).toStrictEqual({
      error: { code: "VERSION_CONFLICT" },
      traceId: expect.stringMatching(/^trace-/) as unknown,
      correlationId: expect.any(String) as unknown,
      recoverData: { latestMemo: latest },
      status: 409,
    });
    // The classifier is given the id and the revision that were sent, so that it can judge the
    // answer against the request.
    const conflict = classifyMemoMutationResponse(stale, memo.id, 1);
    // The throw narrows the union, so conflict.error can be read below, and it names the
    // unexpected kind if the test fails.
    if (conflict.kind !== "error") throw new Error(`a conflict was classified ${conflict.kind}`);
    expect(parseMemoVersionConflict(conflict.error, memo.id)?.latestMemo).toMatchObject({ revision: 2, content: "Gateway #trip, edited elsewhere" });

    // Trashing is an ordinary status write. It expects revision 2, the one the conflict handed
    // over, and takes the memo to 3.
    const trashed = await send("PATCH", `${MEMO}/${memo.id}`, { status: "DELETED", expectedRevision: 2 });
    expect(classifyMemoMutationResponse(trashed, memo.id, 2)).toMatchObject({ kind: "success", memo: { revision: 3, status: "DELETED" } });
    expect(await listIds("notes")).not.toContain(memo.id);
    expect(await listIds("recycle")).toContain(memo.id);
    // A plain detail read no longer finds a trashed memo, while the confirmation on the next line
    // does and reports it as DELETED. A NOT_FOUND here is therefore no proof that the memo is
    // gone.
    expect(codeOf(await send("GET", memoDetailReadPath({ memoId: memo.id, deviceTimeZone: "Europe/Paris" })))).toBe("NOT_FOUND");
    expect(await confirmMemoDeleted(memo.id, "Europe/Paris")).toMatchObject({ id: memo.id, status: "DELETED" });

    // The restore is applied, but its answer never arrives: the page sees the gateway's failure,
    // and the re-read with the trash included confirms the write took effect.
    server.memo.dropNext("PATCH", `${MEMO}/:id`);
    // The server moves from revision 3 to 4 although the page sees a failure. Sending the same
    // request again would then expect an outdated 3 and meet a conflict, which is why the outcome
    // is read back instead.
    const lost = await send("PATCH", `${MEMO}/${memo.id}`, { status: "NORMAL", expectedRevision: 3 });
    expect(lost).toMatchObject({ status: 502, error: { code: "DESKTOP_PROXY_UNAVAILABLE" } });
    expect(classifyMemoMutationResponse(lost, memo.id, 3).kind).not.toBe("success");
    // The confirmation gets what the lost request carried: the id, the revision it expected and
    // its payload. Finding revision 4, one above the expected 3, with status NORMAL shows that the
    // write took effect.
    const confirmed = await confirmMemoMutation({ kind: "write", id: memo.id, expectedRevision: 3, payload: { status: "NORMAL" }, deviceTimeZone: "Europe/Paris" });
    expect(confirmed).toMatchObject({ id: memo.id, revision: 4, status: "NORMAL" });

    // Asked before the purge, the same confirmation must say false; that gives the true after the
    // DELETE its meaning.
    expect(await confirmMemoMutation({ kind: "purge", id: memo.id, deviceTimeZone: "Europe/Paris" })).toBe(false);
    const purged = await send("DELETE", `${MEMO}/${memo.id}?hard=1`);
    expect(dataOf(purged)).toMatchObject({ id: memo.id });
    expect(await confirmMemoMutation({ kind: "purge", id: memo.id, deviceTimeZone: "Europe/Paris" })).toBe(true);
    // Looks into the server's own store, so the result does not rest on the client's reading of an
    // answer.
    expect(server.memo.store.memos.has(memo.id)).toBe(false);
  });
});

describe("a version restore through the gateway", () => {
  it("meets another device's edit as a conflict carrying the latest memo, as an edit does", async () => {
    const { server } = session;
    // The seeded memo is found by its text, so the test does not depend on the id it was given.
    const plan = [...server.memo.store.memos.values()].find((entry) => entry.content === "Plan #work")!;
    // The revision is copied out before the other device's edit, because the restore request must
    // carry the number from before it.
    const { revision } = plan;
    const version = server.memo.store.versions.get(plan.id)![0]!;
    const latest = server.memo.editAsOtherDevice(plan.id, { content: "Plan #work, edited elsewhere" });
    // The version id is a real one from this memo's history, which leaves the outdated revision as
    // the reason for the refusal.
    const stale = await send("POST", `${MEMO}/${plan.id}/versions`, { versionId: version.id, expectedRevision: revision, deviceTimeZone: "Europe/Paris" });
    expect(stale).toMatchObject({ status: 409, error: { code: "VERSION_CONFLICT" }, recoverData: { latestMemo: latest } });
    const conflict = classifyMemoMutationResponse(stale, plan.id, revision);
    if (conflict.kind !== "error") throw new Error(`a conflict was classified ${conflict.kind}`);
    expect(parseMemoVersionConflict(conflict.error, plan.id)?.latestMemo).toMatchObject({ revision: revision + 1, content: "Plan #work, edited elsewhere" });
  });
});

/**
 * A start is sent with privateFetch and parsed against two schemas, one for the started run and
 * one for the recovery data of a refusal. That second schema is what lets the test read the id of
 * the run already under way.
 */
async function start(body: Record<string, unknown>) {
  const response = await privateFetch(`${MEMO}/insight`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body), locale: "en" });
  return parsePrivateMutationResponse(response, insightStartResponseSchema, insightRunRecoverSchema);
}

/**
 * Returns the response with its body unread, so that the caller can follow the stream block by
 * block while it is still open.
 */
function openStream(path: string) {
  return privateFetch(path, { headers: { Accept: "text/event-stream" } });
}

/**
 * Comment blocks such as "connected" and "heartbeat" are no frames, so they are dropped before the
 * ids are turned into numbers.
 */
const frameIds = (blocks: readonly EventStreamBlock[]) => blocks.filter((block) => block.comment === undefined).map((block) => Number(block.id));

describe("memo reads through the gateway", () => {
  it("answers each of the client's memo reads in a form its checks accept, paging included", async () => {
    const { server } = session;
    const store = server.memo.store;
    const plan = [...store.memos.values()].find((entry) => entry.content === "Plan #work")!;
    // The link makes this memo cite the plan, which the backlink, reference and related reads
    // below depend on. The comma straight after the id must not be taken as part of it.
    const citing = dataOf(await send("POST", MEMO, { content: `See https://kivo.example/memo/${plan.id}, then #work`, deviceTimeZone: "UTC" }))!;
    // This edit gives the plan revision 2 and a second version; the share on the next line is what
    // the two share reads find.
    await send("PATCH", `${MEMO}/${plan.id}`, { content: "Plan #work again", expectedRevision: 1 });
    await send("POST", `${MEMO}/${plan.id}/share`, { expiresInDays: 7 });
    // With one version to a page, the plan's two versions need two pages, so the versions query
    // has to follow its paging.
    store.versionPageSize = 1;
    // Without retries, an answer that fails the client's checks rejects at once instead of being
    // requested again.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const zone = "Europe/Paris";

    // Up to three pages of two are asked for. The three unpinned memos fill one page and half of
    // the next, and fetching stops there because no further page is announced.
    const list = await client.fetchInfiniteQuery({ ...memoListQueryOptions(scope, { view: "notes", filter: "all", limit: 2, deviceTimeZone: zone }), pages: 3 });
    expect(list.pages.map((page) => page.timelineItems.map((item) => item.content))).toStrictEqual([[citing.content, "Loose thought"], ["Plan #work again"]]);
    // The pinned memo arrives in a list of its own on the first page and is absent from the
    // timeline pages above.
    expect(list.pages[0]!.pinnedItems.map((item) => item.content)).toStrictEqual(["Reading #books/fiction"]);
    const trash = await client.fetchInfiniteQuery(memoListQueryOptions(scope, { view: "recycle", filter: "tag:work", limit: 30, deviceTimeZone: zone }));
    expect(trash.pages[0]!.timelineItems.map((item) => item.content)).toStrictEqual(["Discarded idea"]);

    // The link is checked from both ends: the plan counts one backlink and names the citing memo,
    // and the citing memo counts one reference and names the plan.
    const cited = await client.fetchQuery(memoDetailQueryOptions(scope, plan.id, zone));
    expect(cited).toMatchObject({ memo: { id: plan.id, revision: 2, backlinkCount: 1 }, backlinks: [{ id: citing.id }], references: [] });
    expect(await client.fetchQuery(memoDetailQueryOptions(scope, citing.id, zone))).toMatchObject({ memo: { referenceCount: 1 }, references: [{ id: plan.id }] });

    // "again" occurs only in the edited plan and finds 1 memo; the blank query is still answered,
    // with 3.
    const suggestions = [await client.fetchQuery(memoReferenceSuggestionsQueryOptions(scope, "again", 50, zone)), await client.fetchQuery(memoReferenceSuggestionsQueryOptions(scope, " ", 50, zone))];
    expect(suggestions.map((answer) => answer.timelineItems.length)).toStrictEqual([1, 3]);

    const versions = await client.fetchInfiniteQuery({ ...memoVersionsQueryOptions(scope, plan.id), pages: 3 });
    expect(versions.pages.map((page) => page.items.map((item) => item.content))).toStrictEqual([["Plan #work again"], ["Plan #work"]]);

    // Nothing in this test writes preferences, so these are the values a user starts with, and a
    // null layout has to pass the client's check.
    expect(await client.fetchQuery(memoPreferencesQueryOptions(scope))).toStrictEqual({ layoutMode: null, collapseLongContent: true });
    expect(await client.fetchQuery(memoShareStatusQueryOptions(scope, plan.id))).toMatchObject({ active: true, path: expect.stringMatching(/^\/share\//) as unknown });
    expect(await client.fetchQuery(memoSharesQueryOptions(scope))).toMatchObject({ items: [{ id: plan.id, memoStatus: "NORMAL", active: true }] });
    expect(await client.fetchQuery(memoRelatedQueryOptions(scope, { memoId: plan.id }))).toMatchObject({ indexing: false, memos: [{ id: citing.id }, { preview: "Old plan #work" }] });
    store.indexing.add(plan.id);
    // The related answer from just above is cached under the same key. Marking it stale and asking
    // with staleTime 0 makes fetchQuery go back to the server, where the plan now counts as being
    // indexed.
    await client.invalidateQueries();
    expect(await client.fetchQuery({ ...memoRelatedQueryOptions(scope, { memoId: plan.id }), staleTime: 0 })).toStrictEqual({ indexing: true, memos: [] });
  });
});

describe("an insight run's stream through the gateway", () => {
  it("delivers the frames before a cut, resumes from the next number, and ends with the saved report", async () => {
    const { server } = session;
    // In manual pacing the run moves only when the test calls advance, so the test decides which
    // frames exist when a stream opens.
    server.memo.insight.pacing("manual");
    const started = await start({ perspectiveId: "weekly-review", deviceTimeZone: "Europe/Paris" });
    if (started.kind !== "success") throw new Error(`start failed: ${started.kind}`);
    const { taskId, streamUrl } = started.data;
    // The first run is still queued, so a second start is refused even for another perspective.
    // The refusal names the first run, which lets a page join that one instead.
    const second = await start({ perspectiveId: "daily-review", deviceTimeZone: "Europe/Paris" });
    expect(second).toMatchObject({ kind: "failure", error: { code: "CONFLICT" }, recoverData: { runId: taskId, status: "queued" } });

    // Three frames are produced but the next stream breaks after two, so the third exists on the
    // server without having been delivered.
    server.memo.insight.advance(taskId, 3);
    server.memo.insight.cutNextStream(2);
    // The stream address already has a query string, hence the "&" before from.
    const first = await openStream(`${streamUrl}&from=0`);
    expect(first.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const cut = await readEventStreamBlocks(first.body!);
    // dropped tells a broken connection from a stream that ended by itself; the blocks read before
    // the break are still returned.
    expect(cut.dropped).toBe(true);
    expect(frameIds(cut.blocks)).toStrictEqual([1, 2]);

    // Frames are numbered from 1 and the last one received was 2, so the resume asks for 3.
    const resumed = await openStream(`${streamUrl}&from=3`);
    const blocks: EventStreamBlock[] = [];
    // The blocks are taken one at a time because the test has to act while the stream is open;
    // waiting for the whole body would never end, as the run stands still until it is advanced.
    for await (const block of eventStreamBlocks(resumed.body!)) {
      blocks.push(block);
      // The run goes on only once the resumed stream has caught up with what it had produced.
      if (block.id === "3") {
        // The heartbeat is sent while this stream is connected, so it shows up among its comments.
        // The large step then takes the run to its end, which closes the stream and lets the loop
        // finish.
        server.memo.insight.heartbeat();
        server.memo.insight.advance(taskId, 99);
      }
    }
    // The first frame is 3, so the resume neither repeats frame 2 nor skips the undelivered one.
    expect(frameIds(blocks)[0]).toBe(3);
    expect(blocks.filter((block) => block.comment !== undefined).map((block) => block.comment)).toStrictEqual(["connected", "heartbeat"]);
    expect(blocks.at(-1)?.data).toBe("[DONE]");
    // The last block is the "[DONE]" marker, which is not JSON, so the outcome is taken from the
    // block before it. Its history id leads to the saved report.
    const outcome = JSON.parse(blocks.at(-2)?.data ?? "{}") as { choices: [{ delta: { insight_task: { history_id: string; interrupted: boolean } } }] };
    const historyId = outcome.choices[0].delta.insight_task.history_id;

    const client = new QueryClient();
    const status = await client.fetchQuery(memoInsightStatusQueryOptions(scope, taskId));
    // The status read must name the same report as the stream did, because a page that missed the
    // stream has only this answer to go by.
    expect(status).toMatchObject({ inflight: false, run: { runId: taskId, status: "succeeded", historyId } });
    const report = await client.fetchQuery(insightHistoryDetailQueryOptions(scope, historyId));
    expect(report).toMatchObject({ id: historyId, perspectiveId: "weekly-review", viewed: false, effectiveTimeScope: { origin: "perspective", timeZone: "Europe/Paris" } });
    // The report was read as not viewed just before; the store is checked afterwards to see that
    // the mark reached the server.
    await markInsightViewed(client, scope, historyId);
    expect(server.memo.store.insight.reports.get(historyId)?.viewed).toBe(true);
  });
});

describe("the server's clock through the gateway", () => {
  it("reaches the page in the status answer's Date header, which the background insight watch reads", async () => {
    // Filled from inside the fetch function below. It starts as null so that a header which was
    // never read can be told apart from an offset of zero.
    let offset: number | null = null;
    const client = new QueryClient();
    // The query returns only the parsed body, so the test passes its own fetch function to get at
    // the response and its Date header. The null run id asks for the status without naming a run.
    await client.fetchQuery(
      memoInsightStatusQueryOptions(scope, null, async (path, init) => {
        const response = await privateFetch(path, init);
        offset = serverClockOffsetMs(response, Date.now());
        return response;
      }),
    );
    // The fake server's memo clock stands months away from this machine's.
    const expected = Date.parse(session.server.memo.store.clock.now()) - Date.now();
    // Requires the two clocks to be more than an hour (3,600,000 ms) apart; with equal clocks, an
    // offset of zero would pass the next check without any header being read.
    expect(Math.abs(expected)).toBeGreaterThan(3_600_000);
    // A null offset becomes NaN, and NaN is never below 5000, so a missing value fails. The five
    // seconds allow for the Date header's whole seconds and the time between the two clock
    // readings.
    expect(Math.abs((offset ?? Number.NaN) - expected)).toBeLessThan(5000);
  });
});

type Row = readonly [method: string, path: string, body?: unknown];

describe("the memo routes on the gateway's list", () => {
  it("lets every memo request the pages send through, and the fake server answers each one", async () => {
    const { server } = session;
    const store = server.memo.store;
    const memo = [...store.memos.values()].find((entry) => entry.content === "Plan #work")!;
    // These three helpers look into the store when called, not when defined, since the rows create
    // runs and reports as they go. The last key of a Map is the one inserted last.
    const version = () => store.versions.get(memo.id)![0]!;
    const latestRun = () => [...store.insight.runs.keys()].at(-1)!;
    const report = () => [...store.insight.reports.keys()].at(-1)!;
    const zone = "deviceTimeZone=Europe%2FParis";
    // Each row is a function, so its ids and revision are read when its turn comes. The order
    // matters: "work" is renamed to "projects", merged into "books" and then deleted, the memo is
    // trashed before the purge, and the perspective "mine" is saved before a run uses it. That run
    // has to exist before the rows that ask for its status and its report.
    const rows: readonly (() => Row)[] = [
      () => ["GET", memoListReadPath({ view: "notes", filter: "tag:work", offset: 0, limit: 30, deviceTimeZone: "Europe/Paris", day: "2026-02-28" })],
      () => ["GET", memoListReadPath({ view: "archive", filter: "all", offset: 0, limit: 30, deviceTimeZone: "" })],
      () => ["GET", `${MEMO}?offset=0&limit=50&${zone}&filter=all&includeDeleted=false`],
      () => ["GET", `${MEMO}/search?offset=0&limit=50&${zone}&query=plan`],
      () => ["GET", memoDetailReadPath({ memoId: memo.id, deviceTimeZone: "Europe/Paris" })],
      () => ["GET", `${MEMO}/${memo.id}/versions`],
      () => ["GET", `${MEMO}/${memo.id}/versions?beforeVersion=0`],
      () => ["POST", `${MEMO}/${memo.id}/versions`, { versionId: version().id, expectedRevision: memo.revision, deviceTimeZone: "Europe/Paris" }],
      () => ["GET", `${MEMO}/${memo.id}/share`],
      () => ["POST", `${MEMO}/${memo.id}/share`, { expiresInDays: 30 }],
      () => ["GET", `${MEMO}/shares`],
      () => ["DELETE", `${MEMO}/${memo.id}/share`],
      () => ["GET", `${MEMO}/preferences`],
      () => ["PUT", `${MEMO}/preferences`, { layoutMode: "masonry", collapseLongContent: false }],
      () => ["GET", `${MEMO}/related?memoId=${memo.id}`],
      () => ["POST", `${MEMO}/tags/pin`, { tag: "work", pinned: true }],
      () => ["POST", `${MEMO}/tags/rename`, { source: "work", target: "projects" }],
      () => ["POST", `${MEMO}/tags/merge`, { source: "projects", target: "books" }],
      () => ["POST", `${MEMO}/tags/delete`, { tag: "books", mode: "tagOnly" }],
      () => ["POST", `${MEMO}/resources/discard`, { paths: ["u1/memo/none.png"] }],
      () => ["PATCH", `${MEMO}/${memo.id}`, { status: "DELETED", expectedRevision: memo.revision }],
      () => ["POST", `${MEMO}/purge-deleted`],
      () => ["GET", `${MEMO}/insight/perspectives`],
      () => ["PUT", `${MEMO}/insight/perspectives`, { perspectives: [{ id: "mine", name: "Mine", description: "Mine", prompt: "Look", temporalPolicy: { kind: "all" }, builtin: false }], homeIds: ["mine"] }],
      () => ["GET", `${MEMO}/insight/scope?${zone}&tag=books&tag=work&from=2026-02-01&to=2026-03-01`],
      () => ["POST", `${MEMO}/insight`, { perspectiveId: "mine", deviceTimeZone: "Europe/Paris", untagged: true, dateScopeMode: "all" }],
      () => ["GET", `${MEMO}/insight/status`],
      () => ["GET", `${MEMO}/insight/status?runId=${latestRun()}`],
      () => ["GET", `${MEMO}/insight/history`],
      () => ["GET", `${MEMO}/insight/history?id=${report()}`],
      () => ["POST", `${MEMO}/insight/viewed`, { historyId: report() }],
      () => ["GET", `${MEMO}/insight/related?memoId=${[...store.memos.keys()][0]!}`],
      () => ["DELETE", `${MEMO}/insight/history?id=${report()}`],
      () => ["DELETE", `${MEMO}/insight/history`],
    ];
    // The rows run one after another, since running them together would break the chain of states
    // they build on.
    for (const row of rows) {
      const [method, path, body] = row();
      const answer = await send(method, path, body);
      const ok = typeof answer.status === "number" && answer.status >= 200 && answer.status < 300;
      // Method and path are part of the compared object only so that a failure names its row; the
      // check itself is a 2xx status and no error code.
      expect({ method, path, ok, code: codeOf(answer) }).toStrictEqual({ method, path, ok: true, code: null });
      // The last URL the server recorded must equal the path as sent, so a query string that was
      // reordered, cut or encoded anew on the way would fail here.
      expect(server.requests.at(-1)?.url, path).toBe(path);
    }

    // Uploads: the relayed multipart form, and a direct one whose file goes to the presigned address.
    const form = new FormData();
    // The file's content is the text "png", which the preview read further down has to give back
    // unchanged.
    form.append("file", new File(["png"], "shot.png", { type: "image/png" }));
    const relayed = await toolkitUpload<{ path: string }>(`${MEMO}/resources/upload`, form);
    expect(relayed).toMatchObject({ status: 200, data: { displayName: "shot.png", type: "image" } });
    // The page may show only its own origin's images: a preview is read at the page's read address.
    if (!("data" in relayed)) throw new Error("no upload");
    // The stored path is a query value here, so it is encoded to keep its slashes and other
    // special characters from altering the address.
    const preview = await fetch(`${MEMO}/resources/read?path=${encodeURIComponent(relayed.data.path)}`);
    expect({ status: preview.status, type: preview.headers.get("content-type"), bytes: await preview.text() }).toStrictEqual({ status: 200, type: "image/png", bytes: "png" });
    // From here on the fake server hands out upload sessions, and the file's bytes no longer
    // travel in a form through the upload route.
    server.memo.useUploadTransport("direct");
    // A direct upload takes three steps in this order: open a session with name, type and size,
    // send the bytes to the address it returns, then confirm with the session's id and path. The
    // declared size of 5 is the length of "hello".
    const opened = await toolkitJson<{ uploadId: string; path: string; uploadUrl: string; contentType: string }>(`${MEMO}/resources/upload-session`, {
      method: "POST",
      body: JSON.stringify({ displayName: "notes.txt", mimeType: "text/plain", size: 5 }),
    });
    if (!("data" in opened)) throw new Error("no upload session");
    // The content type is the one the session returned, not the one the page asked for.
    expect(await uploadToPresignedUrl(opened.data.uploadUrl, new Blob(["hello"]), opened.data.contentType)).toMatchObject({ ok: true });
    // PUT on the session address confirms the upload, where POST opened it and DELETE abandons it;
    // the size of 5 is reported back.
    const confirmed = await toolkitJson(`${MEMO}/resources/upload-session`, { method: "PUT", body: JSON.stringify({ uploadId: opened.data.uploadId, path: opened.data.path }) });
    expect(confirmed).toMatchObject({ status: 200, data: { path: opened.data.path, fileSize: 5 } });
    // A session given up on is abandoned with its id and path in the body.
    const dropped = await toolkitJson<{ uploadId: string; path: string }>(`${MEMO}/resources/upload-session`, {
      method: "POST",
      body: JSON.stringify({ displayName: "later.txt", mimeType: "text/plain", size: 5 }),
    });
    if (!("data" in dropped)) throw new Error("no upload session");
    // No bytes were sent for this session, so it is given up between opening and confirming.
    const abandoned = await toolkitJson(`${MEMO}/resources/upload-session`, { method: "DELETE", body: JSON.stringify({ uploadId: dropped.data.uploadId, path: dropped.data.path }) });
    expect(abandoned).toMatchObject({ status: 200, data: { abandoned: true } });
    // The session's record stays in the store with a changed state instead of being removed.
    expect(store.uploadSessions.get(dropped.data.uploadId)?.state).toBe("abandoned");

    // The insight answers pass the client's own checks.
    const client = new QueryClient();
    // The perspective and the home list are the ones saved by the PUT row above, now read back
    // through the client's schema.
    expect(await client.fetchQuery(insightPerspectivesQueryOptions(scope))).toMatchObject({ custom: [{ id: "mine" }], homeIds: ["mine"] });
    // The rows have deleted the tag "books" by now, so a scope limited to it counts 0 memos, and
    // with no memo there is no oldest date.
    expect(await client.fetchQuery(insightScopeQueryOptions(scope, { tags: ["books"], untagged: false, deviceTimeZone: "Europe/Paris" }))).toStrictEqual({ count: 0, oldestCreatedAt: null });
  });
});
