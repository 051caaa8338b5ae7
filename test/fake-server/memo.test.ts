// The fake server's memo API keeps the server's rules: views, filters and counts over the same
// rows, one revision per accepted write with the latest memo on a conflict, creates replayed by
// key, tags rewritten in the text with their marks, both upload transports, and insight runs
// whose streams resume where a dropped connection left off.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toolkitJson } from "../../src/lib/toolkit-client";
import { readEventStreamBlocks } from "../support/event-stream-blocks";
import { startSignedInFakeServer } from "../support/fake-server-session";
import type { FakeKivoServer } from ".";
import { newMemo } from "./memo-state";

const MEMO = "/api/toolkit/memo";
/**
 * Each test gets a freshly seeded server, so tests may edit its rows directly and can count on
 * seeded memos being at revision 1.
 */
let server: FakeKivoServer;

beforeEach(async () => {
  server = await startSignedInFakeServer();
});

afterEach(async () => {
  // Globals stubbed through vi are put back after each test, so nothing stubbed carries over into
  // the next one.
  vi.unstubAllGlobals();
  await server.close();
});

type Json = Record<string, unknown>;
/**
 * One loose shape covers accepted and refused replies, and the cast in `send` is not checked at
 * run time. A field that is absent shows up as undefined in the assertions.
 */
type Reply = Json & { readonly data?: Json & Record<string, unknown>; readonly error?: { code: string }; readonly status?: number; readonly recoverData?: Json };

/**
 * Refusals come back as values with `error` and `status` set, so tests inspect them without
 * catching. A dropped connection rejects instead. A body left undefined sends no body at all.
 */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return (await toolkitJson(path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })) as Reply;
}

/**
 * This returns the live row, not a copy: tests change server data through it, and a row fetched
 * before a request shows that request's effect. The text must match exactly, and a miss gives
 * undefined in spite of the non-null assertion.
 */
const memoByText = (text: string) => [...server.memo.store.memos.values()].find((memo) => memo.content === text)!;
const contents = (items: unknown) => (items as { content: string }[]).map((item) => item.content);

describe("memo reads", () => {
  it("lists each view by filter and day, pinned memos apart, with the counts of the active memos", async () => {
    // The seed puts the memos a day apart before the clock's 2 March: "Old plan" on 25 February,
    // then the trashed one, "Reading", "Plan" on the 28th and "Loose thought" on 1 March. That is
    // why the date case finds only "Plan". The books filter matches through the child tag
    // books/fiction.
    const cases: [query: string, pinned: string[], timeline: string[]][] = [
      ["filter=all", ["Reading #books/fiction"], ["Loose thought", "Plan #work"]],
      ["filter=tag%3Abooks", ["Reading #books/fiction"], []],
      ["filter=untagged", [], ["Loose thought"]],
      ["filter=all&archiveOnly=true", [], ["Old plan #work"]],
      ["filter=all&includeDeleted=true", [], ["Discarded idea"]],
      ["filter=all&date=2026-02-28", [], ["Plan #work"]],
    ];
    for (const [query, pinned, timeline] of cases) {
      const reply = await send("GET", `${MEMO}?${query}&offset=0&limit=30&deviceTimeZone=UTC`);
      // The query is passed as the message, so a failure names its case.
      expect([contents(reply.data?.pinnedItems), contents(reply.data?.timelineItems)], query).toStrictEqual([pinned, timeline]);
    }
    const page = await send("GET", `${MEMO}?filter=all&offset=0&limit=1&deviceTimeZone=Asia%2FTokyo`);
    // Two unpinned memos with a limit of 1 leave a second page. The count of 4 is the three notes
    // plus the archived memo, which also makes work count 2; the trashed memo appears only in
    // recycleBinTotal.
    expect(page.data).toMatchObject({
      page: { offset: 0, limit: 1, hasMore: true, nextOffset: 1 },
      filters: { all: 4, untagged: 1, tags: [{ path: "books", count: 1, children: [{ path: "books/fiction", parentId: "tag:books" }] }, { path: "work", count: 2 }] },
      recycleBinTotal: 1,
      timezone: "Asia/Tokyo",
    });
    // An unknown time zone is refused here rather than replaced by a default.
    expect((await send("GET", `${MEMO}?filter=all&deviceTimeZone=Mars%2FBase`)).error?.code).toBe("VALIDATION_ERROR");
  });

  it("answers a list read after rows changed in place as the store now holds them, not as an earlier read found it", async () => {
    const read = async () => (await send("GET", `${MEMO}?filter=all&offset=0&limit=30&deviceTimeZone=UTC`)).data!;
    const timeline = async () => contents((await read()).timelineItems);
    // The cases run in order on one store and build on each other. Moving the time, for instance,
    // shows in the timeline only because the case before it unpinned that memo.
    const cases: [change: string, edit: () => void, expected: () => Promise<unknown>][] = [
      ["text retagged", () => void (memoByText("Loose thought").content = "Loose thought #ideas"), async () => (await read()).filters],
      ["memo trashed", () => void (memoByText("Plan #work").status = "DELETED"), async () => [await timeline(), (await read()).recycleBinTotal]],
      ["memo unpinned", () => void (memoByText("Reading #books/fiction").is_pinned = false), async () => [contents((await read()).pinnedItems), await timeline()]],
      ["time moved", () => void (memoByText("Reading #books/fiction").created_at = "2020-01-01T00:00:00.000Z"), async () => [await timeline(), (await read()).activity]],
      ["memo added", () => void newMemo(server.memo.store, "u1", "Fresh #work"), async () => [await timeline(), (await read()).filters]],
      ["tag pinned", () => void server.memo.store.pinnedTags.set("u1", new Set(["work"])), async () => (await read()).filters],
    ];
    for (const [change, edit, expected] of cases) {
      // Reading just before the edit matters: it gives the server an earlier answer that it must
      // not repeat afterwards.
      const before = await expected();
      edit();
      const after = await expected();
      expect(after, change).not.toStrictEqual(before);
    }
    expect(await timeline()).toStrictEqual(["Fresh #work", "Loose thought #ideas", "Reading #books/fiction"]);
    // With "Plan" in the trash, work counts "Fresh" and the archived "Old plan". The count of 4 is
    // the three timeline memos plus that archived one, and none is untagged since "Loose thought"
    // gained #ideas. The pinned tag comes first.
    expect((await read()).filters).toMatchObject({ all: 4, untagged: 0, tags: [{ path: "work", isPinned: true, count: 2 }, { path: "books" }, { path: "ideas" }] });
  });

  it("finds a trashed memo's detail only with the trash included, and never another user's memo", async () => {
    const trashed = memoByText("Discarded idea");
    expect((await send("GET", `${MEMO}/${trashed.id}?deviceTimeZone=UTC`)).status).toBe(404);
    expect((await send("GET", `${MEMO}/${trashed.id}?includeDeleted=true&deviceTimeZone=UTC`)).data).toMatchObject({ memo: { id: trashed.id, status: "DELETED" } });
    // Another user's memo is answered like one that does not exist.
    expect((await send("GET", `${MEMO}/${memoByText("Grace's note #private").id}?deviceTimeZone=UTC`)).status).toBe(404);
  });
});

describe("memo writes", () => {
  it("takes a patch at the memo's revision only, and answers a stale one with the latest memo", async () => {
    const memo = memoByText("Plan #work");
    // The other device's edit raises the revision from 1 to 2, which makes the next patch stale.
    const latest = server.memo.editAsOtherDevice(memo.id, { content: "Plan #work today" });
    const stale = await send("PATCH", `${MEMO}/${memo.id}`, { isPinned: true, expectedRevision: 1 });
    expect(stale).toMatchObject({ status: 409, error: { code: "VERSION_CONFLICT" }, recoverData: { latestMemo: latest } });
    // Leaving out the expected revision is a bad request, not a conflict.
    expect((await send("PATCH", `${MEMO}/${memo.id}`, { isPinned: true })).error?.code).toBe("VALIDATION_ERROR");
    // A patch of the status alone keeps the text the other device wrote, and the accepted write
    // takes revision 2 to 3.
    const saved = await send("PATCH", `${MEMO}/${memo.id}`, { status: "DELETED", expectedRevision: 2 });
    expect(saved.data).toMatchObject({ id: memo.id, revision: 3, status: "DELETED", deleted_at: server.memo.clock.now(), content: "Plan #work today" });
  });

  it("replays a create by its key and refuses the key with another body", async () => {
    const key = { "Idempotency-Key": "create-1" };
    // The two bold marks overlap on purpose: 4 to 8 and 6 to 10 must come back as a single mark
    // from 4 to 10.
    const body = { content: "New **idea** #work", textMarks: [{ type: "bold", start: 4, end: 8 }, { type: "bold", start: 6, end: 10 }], contentSource: "manual", deviceTimeZone: "UTC", resources: [] };
    const first = await send("POST", MEMO, body, key);
    const again = await send("POST", MEMO, body, key);
    expect(first).toMatchObject({ status: 201, data: { revision: 1, tags: ["work"], text_marks: [{ type: "bold", start: 4, end: 10 }] } });
    expect(again.data?.id).toBe(first.data?.id);
    // The same id twice is not enough on its own, so the store is also checked for a second row.
    expect([...server.memo.store.memos.values()].filter((memo) => memo.content === body.content)).toHaveLength(1);
    expect((await send("POST", MEMO, { ...body, content: "Other" }, key)).error?.code).toBe("IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD");
    // This create carries no key, so it is judged by its marks: the end at 99 lies beyond the 18
    // characters of the text.
    expect((await send("POST", MEMO, { ...body, textMarks: [{ type: "bold", start: 0, end: 99 }] })).error?.code).toBe("VALIDATION_ERROR");
  });

  it("keeps each text as a version, pages them by cursor and restores one against the revision", async () => {
    const memo = memoByText("Loose thought");
    // The seed saved version 1 and the patch below adds version 2, so a page size of 1 forces two
    // reads.
    server.memo.store.versionPageSize = 1;
    await send("PATCH", `${MEMO}/${memo.id}`, { content: "Loose thought, refined", textMarks: [], expectedRevision: 1 });
    const first = await send("GET", `${MEMO}/${memo.id}/versions`);
    // The cursor names the last version sent, and the next read asks for versions below that
    // number.
    expect(first.data).toMatchObject({ items: [{ content: "Loose thought, refined", characterCount: 22 }], nextCursor: { versionNumber: 2 } });
    const second = await send("GET", `${MEMO}/${memo.id}/versions?beforeVersion=2`);
    // The strict comparison also proves that the last page has no nextCursor key.
    expect(second.data).toStrictEqual({ items: [expect.objectContaining({ content: "Loose thought" })] });
    const versionId = (second.data?.items as { id: string }[])[0]!.id;
    // The patch moved the memo to revision 2, so a restore against 1 is stale. The restore below
    // is accepted and counts as a write of its own, giving revision 3.
    expect((await send("POST", `${MEMO}/${memo.id}/versions`, { versionId, expectedRevision: 1, deviceTimeZone: "UTC" })).error?.code).toBe("VERSION_CONFLICT");
    const restored = await send("POST", `${MEMO}/${memo.id}/versions`, { versionId, expectedRevision: 2, deviceTimeZone: "UTC" });
    expect(restored.data).toMatchObject({ revision: 3, content: "Loose thought" });
  });

  it("rewrites tags in the text, moving marks, and refuses a rename onto a tag that exists", async () => {
    const plan = memoByText("Plan #work");
    // Editing the row directly does not raise its revision, so it is still 1 here and the single
    // accepted rename below brings it to 2.
    plan.content = "Plan #work/q1 soon";
    // The mark covers "soon", which comes after the tag and must therefore move whenever the tag's
    // length changes.
    plan.text_marks = [{ type: "highlight", start: 14, end: 18 }];
    // No memo has a plain #books; the tag exists only as the parent of books/fiction, and that is
    // enough to block the rename.
    expect((await send("POST", `${MEMO}/tags/rename`, { source: "work", target: "books" })).error?.code).toBe("CONFLICT");
    expect((await send("POST", `${MEMO}/tags/rename`, { source: "nothing", target: "else" })).error?.code).toBe("NOT_FOUND");
    await send("POST", `${MEMO}/tags/pin`, { tag: "work/q1", pinned: true });
    expect((await send("POST", `${MEMO}/tags/rename`, { source: "work", target: "projects" })).status).toBe(200);
    // "projects" is four characters longer than "work", so the mark moves from 14 to 18.
    expect(plan).toMatchObject({ content: "Plan #projects/q1 soon", text_marks: [{ type: "highlight", start: 18, end: 22 }], revision: 2 });
    expect(server.memo.store.pinnedTags.get("u1")).toStrictEqual(new Set(["projects/q1"]));
    await send("POST", `${MEMO}/tags/delete`, { tag: "projects", mode: "tagOnly" });
    // Removing "#projects/q1" and the blank after it takes out 13 characters, so the mark moves
    // from 18 to 5.
    expect(plan).toMatchObject({ content: "Plan soon", text_marks: [{ type: "highlight", start: 5, end: 9 }] });
    await send("POST", `${MEMO}/tags/delete`, { tag: "books", mode: "tagAndMemos" });
    expect(memoByText("Reading #books/fiction").status).toBe("DELETED");
    const purged = await send("POST", `${MEMO}/purge-deleted`);
    // The two are "Reading", trashed by the tag delete above, and the seeded "Discarded idea".
    expect(purged.data).toMatchObject({ deletedCount: 2 });
    expect(purged.data?.deletedMemoIds).toHaveLength(2);
  });
});

describe("resource uploads", () => {
  it("stores a relayed file, and a direct one only after its presigned upload, for a memo to take", async () => {
    const form = new FormData();
    // The file size of 9 expected below is the length of "png-bytes".
    form.append("file", new Blob(["png-bytes"], { type: "image/png" }), "shot.png");
    const relayed = (await (await fetch(`${MEMO}/resources/upload`, { method: "POST", body: form })).json()) as Reply;
    expect(relayed.data).toMatchObject({ type: "image", displayName: "shot.png", fileSize: 9, mimeType: "image/png" });

    server.memo.useUploadTransport("direct");
    const session = (await send("POST", `${MEMO}/resources/upload-session`, { displayName: "notes.txt", mimeType: "text/plain", size: 5 })).data as Record<string, string>;
    expect(session).toMatchObject({ transport: "direct", contentType: "text/plain" });
    const ticket = { uploadId: session.uploadId, path: session.path };
    // Confirming before any bytes have arrived is refused, but the session stays open: the same
    // ticket succeeds after the PUT.
    expect((await send("PUT", `${MEMO}/resources/upload-session`, ticket)).error?.code).toBe("STORAGE_UPLOAD_IN_PROGRESS");
    // The body is five bytes of text/plain, matching the size and type declared when the session
    // was opened.
    const stored = await fetch(session.uploadUrl!, { method: "PUT", headers: { "content-type": "text/plain" }, body: "hello" });
    expect(stored.status).toBe(200);
    const confirmed = await send("PUT", `${MEMO}/resources/upload-session`, ticket);
    expect(confirmed.data).toMatchObject({ path: session.path, fileSize: 5, type: "file" });

    const paths = [relayed.data?.path, session.path].map(String);
    // Empty text is accepted here because the memo has resources, and one create may mix relayed
    // and direct uploads.
    const created = await send("POST", MEMO, { content: "", resources: paths.map((path) => ({ path })) });
    expect((created.data?.resources as { path: string }[]).map((resource) => resource.path)).toStrictEqual(paths);
    // The create took both uploads, so there is nothing left to discard, and naming one of them in
    // another create is refused.
    expect((await send("POST", `${MEMO}/resources/discard`, { paths })).data).toStrictEqual({ discarded: 0 });
    expect((await send("POST", MEMO, { content: "again", resources: [{ path: paths[0] }] })).error?.code).toBe("VALIDATION_ERROR");
  });
});

/** A run's stream read to its end or its drop: the frames (their ids and data) and the comments. */
async function readStream(path: string) {
  const response = await fetch(path, { headers: { accept: "text/event-stream" } });
  // This resolves only once the stream ends or drops. For a run that is still in progress, a test
  // must start the read without awaiting it and then advance the run.
  const { blocks, dropped } = await readEventStreamBlocks(response.body!);
  // Comment blocks carry no frame, so they are counted apart and leave the frame ids gapless.
  const frames = blocks.filter((block) => block.comment === undefined).map((block) => ({ id: Number(block.id), data: block.data ?? "" }));
  return { frames, comments: blocks.length - frames.length, dropped };
}

describe("insight runs", () => {
  it("streams a run's frames, resumes after a cut from the asked number, and keeps the report", async () => {
    const started = await send("POST", `${MEMO}/insight`, { perspectiveId: "theme-extension", deviceTimeZone: "UTC", tags: ["work"] });
    expect(started).toMatchObject({ status: 202, data: { status: "running" } });
    const { taskId, streamUrl } = started.data as { taskId: string; streamUrl: string };
    // A second start is accepted because runs are paced "instant" by default: the first has
    // already produced its frames and is no longer in flight. It is also why the quota below shows
    // 2 used.
    expect((await send("POST", `${MEMO}/insight`, { perspectiveId: "default", deviceTimeZone: "UTC" })).status).toBe(202);

    // The cut applies to the next connection only, so the second read runs to the end.
    server.memo.insight.cutNextStream(2);
    const cut = await readStream(`${streamUrl}&from=0`);
    expect(cut).toMatchObject({ dropped: true, comments: 1 });
    expect(cut.frames.map((frame) => frame.id)).toStrictEqual([1, 2]);
    // Frames are numbered from 1 and the cut stream delivered 1 and 2, so resuming asks for 3 and
    // must neither repeat nor skip one.
    const rest = await readStream(`${streamUrl}&from=3`);
    expect(rest.dropped).toBe(false);
    expect(rest.frames[0]?.id).toBe(3);
    expect(rest.frames.at(-1)?.data).toBe("[DONE]");
    // The frame just before "[DONE]" carries the id of the saved report.
    const task = JSON.parse(rest.frames.at(-2)!.data) as { choices: [{ delta: { insight_task: { history_id: string } } }] };
    const historyId = task.choices[0].delta.insight_task.history_id;

    const status = await send("GET", `${MEMO}/insight/status?runId=${taskId}`);
    expect(status.data).toMatchObject({ run: { runId: taskId, status: "succeeded", historyId }, quota: { limit: 20, used: 2 }, inflight: false });
    // The archived "Old plan #work" has the tag as well, yet only "Plan #work" is selected. The
    // request named no time range, so the scope comes from the perspective.
    expect((await send("GET", `${MEMO}/insight/history?id=${historyId}`)).data).toMatchObject({ selectedMemoIds: [memoByText("Plan #work").id], viewed: false, effectiveTimeScope: { origin: "perspective", timeZone: "UTC" } });
    expect((await send("POST", `${MEMO}/insight/viewed`, { historyId })).data).toStrictEqual({ viewed: true });
  });

  it("holds a manually paced run's stream open, refusing a second start with the run in flight", async () => {
    // Under manual pacing a started run stays queued until the test advances it, which is what
    // makes the second start collide.
    server.memo.insight.pacing("manual");
    const started = await send("POST", `${MEMO}/insight`, { perspectiveId: "default", deviceTimeZone: "UTC", memoIds: [memoByText("Plan #work").id] });
    const { taskId, streamUrl } = started.data as { taskId: string; streamUrl: string };
    const refused = await send("POST", `${MEMO}/insight`, { perspectiveId: "default", deviceTimeZone: "UTC" });
    expect(refused).toMatchObject({ status: 409, error: { code: "CONFLICT" }, recoverData: { runId: taskId, status: "queued" } });

    const reading = readStream(`${streamUrl}&from=0`);
    // The stream must be listening before the heartbeat is sent, since a heartbeat with no
    // listener would reach nobody and the comment count below would be short.
    await vi.waitFor(() => expect(server.memo.store.insight.listeners.size).toBe(1));
    server.memo.insight.heartbeat();
    server.memo.insight.advance(taskId, 2);
    expect((await send("GET", `${MEMO}/insight/status`)).data).toMatchObject({ inflight: true, run: { status: "running" } });
    // A count larger than the number of frames left simply finishes the run, which lets the
    // pending read resolve.
    server.memo.insight.advance(taskId, 99);
    const read = await reading;
    // One comment comes with the opening of the stream, as in the cut stream above, and the other
    // is the heartbeat.
    expect(read.comments).toBe(2);
    expect(read.frames.at(-1)?.data).toBe("[DONE]");
  });
});

describe("insight runs ended early", () => {
  // Each row gives the name, the action that ends the run, the frames expected after the first,
  // the status fields and the `interrupted` flag of each saved report. A failed run ends with an
  // error frame, without "[DONE]" and without a report; an interrupted one counts as succeeded and
  // keeps a report.
  it.each([
    ["fails", (runId: string) => server.memo.insight.failRun(runId, "SERVICE_UNAVAILABLE", "Model down"), [JSON.stringify({ code: "SERVICE_UNAVAILABLE", message: "Model down" })], { status: "failed", errorCode: "SERVICE_UNAVAILABLE", historyId: null }, []],
    ["interrupts", (runId: string) => server.memo.insight.interruptRun(runId), [expect.stringContaining(`"interrupted":true`) as unknown, "[DONE]"], { status: "succeeded", errorCode: null }, [true]],
  ])("%s a run: its stream ends with the last frame, its status and report say so", async (_name, end, lastFrames, run, interruptedReports) => {
    server.memo.insight.pacing("manual");
    const started = await send("POST", `${MEMO}/insight`, { perspectiveId: "default", deviceTimeZone: "UTC" });
    const { taskId, streamUrl } = started.data as { taskId: string; streamUrl: string };
    // One frame is produced before the run ends, so reading from 2 shows only the tail that
    // replaced the unsent frames.
    server.memo.insight.advance(taskId, 1);
    end(taskId);
    const read = await readStream(`${streamUrl}&from=2`);
    expect(read.frames.map((frame) => frame.data)).toStrictEqual(lastFrames);
    expect((await send("GET", `${MEMO}/insight/status?runId=${taskId}`)).data?.run).toMatchObject(run);
    expect([...server.memo.store.insight.reports.values()].map((report) => report.interrupted)).toStrictEqual(interruptedReports);
  });
});

describe("test controls", () => {
  it("fails, drops and holds memo replies as told", async () => {
    const memo = memoByText("Plan #work");
    // With afterApply the write goes through and only the reply is replaced, so the client sees a
    // 503 while the memo is already at revision 2.
    server.memo.failNext("PATCH", `${MEMO}/:id`, { status: 503, code: "SERVICE_UNAVAILABLE", afterApply: true });
    expect((await send("PATCH", `${MEMO}/${memo.id}`, { isPinned: true, expectedRevision: 1 })).error?.code).toBe("SERVICE_UNAVAILABLE");
    expect(memo).toMatchObject({ revision: 2, is_pinned: true });

    server.memo.dropNext("PATCH", `${MEMO}/:id`);
    // A dropped reply rejects, yet the change was applied here too: the revision is 3 and the pin
    // is gone.
    await expect(send("PATCH", `${MEMO}/${memo.id}`, { isPinned: false, expectedRevision: 2 })).rejects.toThrow();
    expect(memo).toMatchObject({ revision: 3, is_pinned: false });

    // The hold is set before the request is sent, and the request is not awaited until release,
    // because it cannot finish while held.
    const held = server.memo.holdNext("GET", `${MEMO}/preferences`);
    const reading = send("GET", `${MEMO}/preferences`);
    await held.arrived;
    held.release();
    // These are the defaults of a user who has saved no preferences.
    expect((await reading).data).toStrictEqual({ layoutMode: null, collapseLongContent: true });
  });
});
