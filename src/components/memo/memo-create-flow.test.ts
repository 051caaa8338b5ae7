// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "../../lib/toolkit-client";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { cachedListView, openMemoPage, PAGE_ZONE, pageScope, serverListView } from "../../../test/support/memo-page-harness";
import type { MemoPageHarness, MemoPageHarnessOptions } from "../../../test/support/memo-page-harness";
import { composerAttachmentItems, composerUploadProgress, createMemoCreateFlow } from "./memo-create-flow";
import type { MemoCreateFlow } from "./memo-create-flow";
import { createMemoInputSession } from "./memo-input-session";
import type { MemoUploadOptions } from "./memo-resource-upload";

/**
 * Replaced before each test, so memos, uploads and planned failures on the fake server do not
 * carry over.
 */
let session: GatewayFakeSession;
/**
 * Holds only the page opened last. A test that opens two must dispose the first itself.
 */
let page: MemoPageHarness | null = null;

beforeEach(async () => {
  session = await startGatewayFakeSession();
});

afterEach(async () => {
  // The page goes first, while the server it talks to is still running.
  page?.dispose();
  page = null;
  await session.close();
});

/** The composer's draft state as plain fields. */
function composerState(text = "") {
  const state = {
    content: text,
    marks: [] as MemoTextMark[],
    resources: [] as MemoResourceInput[],
    previous: "",
    session: createMemoInputSession(),
    panel: "closed" as "open" | "closed",
    // A placeholder: the flow needs the composer to be built, and this answer needs the flow, so
    // openFlow replaces it once both exist.
    uploading: () => false,
  };
  return {
    state,
    access: {
      // A running upload alone makes the draft submittable, which is what lets a test publish with
      // no text and no finished resource.
      canSubmit: () => state.content.trim() !== "" || state.resources.length > 0 || state.uploading(),
      // Text over 50 characters gives no payload, matching the limit passed to the flow. The
      // length is checked before trimming, so surrounding spaces count.
      buildSubmitPayload: () => (state.content.length > 50 ? null : { content: state.content.trim(), textMarks: state.marks, contentSource: "manual" as const, resources: state.resources }),
      content: () => state.content,
      textMarks: () => state.marks,
      resources: () => state.resources,
      previousContent: () => state.previous,
      getInputSession: () => state.session,
      setContent: (value: string) => void (state.content = value),
      setTextMarks: (marks: MemoTextMark[]) => void (state.marks = marks),
      setResources: (change: (current: MemoResourceInput[]) => MemoResourceInput[]) => void (state.resources = change(state.resources)),
      setPreviousContent: (value: string) => void (state.previous = value),
      setInputSession: (value: typeof state.session) => void (state.session = value),
      clearReferenceMarker: () => undefined,
      reset: (value: string) => {
        state.content = value;
        state.marks = [];
      },
      openPanel: () => void (state.panel = "open"),
      closePanel: () => void (state.panel = "closed"),
    },
  };
}

interface Upload {
  readonly file: File;
  /**
   * Passing true stores the file and reports it uploaded; false reports it failed.
   */
  readonly finish: (ok: boolean) => void;
}

/** An uploader whose files finish when the test says; a finished file is stored on the fake server. */
function manualUploader() {
  const uploads: Upload[] = [];
  const uploadResources = (files: readonly File[], options: MemoUploadOptions) => {
    // The callbacks run in a set order: the prepared list first, then a start for each file, and
    // the settled ones only when the test calls finish.
    options.onFilesPrepared?.([...files]);
    // Results keep the order of the files, whichever finishes first, and the whole call stays
    // pending until each file has been finished.
    return Promise.all(
      files.map(
        (file) =>
          new Promise<MemoResourceInput | null>((resolve) => {
            options.onFileStarted?.(file);
            // Uploads are added in start order and never removed, so a second upload in the same
            // test is found at index 1.
            uploads.push({
              file,
              finish(ok) {
                if (!ok) {
                  options.onFileSettled?.(file, { status: "failed" });
                  // A failed file resolves to null instead of rejecting, so it is filtered out
                  // below and does not sink the other files of the batch.
                  resolve(null);
                  return;
                }
                const path = `u1/memo/${file.name}`;
                // Stored before any callback runs, so a request sent in response to one already
                // finds the upload on the server.
                session.server.memo.store.uploads.set(path, { userId: "u1", path, displayName: file.name, mimeType: file.type, fileSize: file.size, bytes: Buffer.from("x") });
                const resource: MemoResourceInput = { path, displayName: file.name, fileSize: file.size, mimeType: file.type, type: "image", previewUrl: null };
                // The settled callback comes first, then the per-resource one, and the batch
                // promise resolves last.
                options.onFileSettled?.(file, { status: "uploaded", resource });
                options.onEachUploaded?.(resource);
                resolve(resource);
              },
            });
          }),
      ),
    ).then((resources) => resources.filter((resource): resource is MemoResourceInput => resource !== null));
  };
  return { uploads, uploadResources };
}

interface Sent {
  readonly path: string;
  readonly method: string;
  /**
   * Undefined when the request carries no Idempotency-Key header.
   */
  readonly key: string | undefined;
  readonly body: unknown;
}

async function openFlow(
  options: MemoPageHarnessOptions & { text?: string; send?: (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>; afterPaint?: () => Promise<void> } = {},
) {
  // Kept in the shared variable so that afterEach can dispose it even when the test fails midway.
  page = await openMemoPage({ ...options, refetch: false });
  const composer = composerState(options.text);
  const uploader = manualUploader();
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const send = async (path: string, init: ToolkitRequestInit) => {
    const headers = init.headers as Record<string, string> | undefined;
    // Recorded before the request goes out, so one that fails or never gets an answer still counts
    // as sent.
    sent.push({ path, method: init.method ?? "GET", key: headers?.["Idempotency-Key"], body: typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined });
    // A test's own send takes over completely; otherwise the request goes through the toolkit
    // client to the fake server.
    return (options.send ?? toolkitJson)(path, init);
  };
  // A constant of its own, because the shared variable may be null and is reassigned when a test
  // opens a second page. The closures below must stay with this page.
  const harness = page;
  const flow: MemoCreateFlow = createMemoCreateFlow({
    client: harness.client,
    scope: pageScope,
    cache: harness.cache,
    writes: harness.writes,
    composer: composer.access,
    place: () => ({ view: options.view ?? "notes", filter: options.filter ?? "all", day: options.day ?? null }),
    uploadResources: uploader.uploadResources,
    signal: harness.session.signal,
    deviceTimeZone: PAGE_ZONE,
    contentMaxCharacters: () => 50,
    composerMode: () => "panel",
    setPageMessage: (text) => harness.messages.push(text),
    showToast: (title) => toasts.push(title),
    // Read at each call, so a test can go offline after the page has opened.
    isOnline: () => harness.online,
    send,
    createObjectUrl: null,
    ...(options.afterPaint === undefined ? {} : { afterPaint: options.afterPaint }),
  });
  // Counts only uploads of the current draft that have not failed. After a publish the draft key
  // changes, so the published memo's uploads no longer make the new draft submittable.
  composer.state.uploading = () => flow.pendingUploads().some((upload) => upload.draftKey === flow.draftKey() && upload.status !== "failed");
  return { harness, flow, composer: composer.state, uploader, sent, toasts };
}

/**
 * Matches the exact path, which leaves out other POSTs such as the discard of resources.
 */
const posts = (sent: readonly Sent[]) => sent.filter((entry) => entry.method === "POST" && entry.path === "/api/toolkit/memo");

describe("publishing a memo", () => {
  it("shows the optimistic card first, swaps in the server memo in place and counts it, leaving a fresh draft", async () => {
    const { harness, flow, composer, sent } = await openFlow({ text: "Trip #work" });
    // The server keeps this request waiting until release, which gives the test time to look at
    // the page between the optimistic card and the answer.
    const held = session.server.memo.holdNext("POST", "/api/toolkit/memo");
    const publishing = flow.createMemo();
    await held.arrived;
    expect(harness.ids("timelineItems")[0]).toMatch(/^optimistic-\d+-[0-9a-z]+$/);
    // The composer is already cleared while the POST is still unanswered.
    expect(composer).toMatchObject({ content: "", marks: [], panel: "closed" });
    held.release();
    await publishing;
    const created = [...session.server.memo.store.memos.values()].find((memo) => memo.content === "Trip #work")!;
    // The same first position now has the server's id, so the card was swapped in place.
    expect(harness.ids("timelineItems")[0]).toBe(created.id);
    // The recycle bin total is left out on both sides; the rest of the cached view must equal what
    // the server would list.
    const { recycleBinTotal: _a, ...cached } = cachedListView(harness);
    const { recycleBinTotal: _b, ...server } = await serverListView("notes");
    expect(cached).toEqual(server);
    expect(posts(sent)).toMatchObject([{ key: expect.any(String) as unknown, body: { content: "Trip #work", textMarks: [], contentSource: "manual", deviceTimeZone: PAGE_ZONE, resources: [] } }]);
    expect(harness.messages.at(-1)).toBeNull();
  });

  it("sends the POST only once the optimistic card is drawn, and nothing if the session ends first", async () => {
    // Each publish adds one resolver, so the test decides when a card counts as drawn. Both pages
    // share the array, which puts the second page's paint at index 1.
    const paints: (() => void)[] = [];
    const afterPaint = () => new Promise<void>((resolve) => paints.push(resolve));
    const { harness, flow, sent } = await openFlow({ text: "Drawn first", afterPaint });
    const publishing = flow.createMemo();
    await expect.poll(() => paints.length).toBe(1);
    expect(harness.ids("timelineItems")[0]).toMatch(/^optimistic-/);
    expect(posts(sent)).toEqual([]);
    paints[0]!();
    await publishing;
    expect(posts(sent)).toHaveLength(1);
    // Opening the next page overwrites the shared variable, so afterEach would never dispose this
    // one.
    harness.dispose();

    const ended = await openFlow({ text: "Never sent", afterPaint });
    const abandoned = ended.flow.createMemo();
    await expect.poll(() => paints.length).toBe(2);
    // The session ends while the publish is waiting for the paint. Letting the paint finish
    // afterwards must not lead to a POST.
    ended.harness.session.abort();
    paints[1]!();
    await abandoned;
    expect(posts(ended.sent)).toEqual([]);
  });

  it("gives the draft back after a failure and sends the same Idempotency-Key when it is published unchanged", async () => {
    const { harness, flow, composer, sent } = await openFlow({ text: "Retry me" });
    // Only the next POST fails, so the second publish reaches the server normally.
    session.server.memo.failNext("POST", "/api/toolkit/memo", { status: 503, code: "SERVICE_UNAVAILABLE" });
    await flow.createMemo();
    expect(harness.messages.at(-1)).toBe("Memo is temporarily unavailable. Try again.");
    expect(composer).toMatchObject({ content: "Retry me", panel: "open" });
    expect(harness.ids().some((id) => id.startsWith("optimistic-"))).toBe(false);
    await flow.createMemo();
    const [first, second] = posts(sent);
    // The same key on an unchanged draft lets the server recognise the second POST as a repeat of
    // the first.
    expect(second!.key).toBe(first!.key);
    // This publish has different text and follows one that succeeded, so it needs a key of its
    // own.
    composer.content = "Retry me, changed";
    await flow.createMemo();
    expect(posts(sent)[2]!.key).not.toBe(first!.key);
  });

  it("keeps text typed during a failed publish, and gives back marks only to an unmarked composer", async () => {
    // Covers "Mine", the first four characters of the text.
    const bold = [{ type: "bold", start: 0, end: 4 }] as MemoTextMark[];
    let arrived = () => {};
    let answer = (_: ToolkitResult) => {};
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    // Each POST hangs until the test calls answer, while other requests still reach the fake
    // server.
    const refusing = (path: string, init: ToolkitRequestInit) =>
      init.method === "POST"
        ? new Promise<ToolkitResult>((resolve) => {
            // Set before arrived is called, so once arrival resolves, answer is the resolver of
            // the pending POST.
            answer = resolve;
            arrived();
          })
        : toolkitJson(path, init);
    const { flow, composer } = await openFlow({ text: "Mine here", send: refusing });
    composer.marks = bold;
    const publishing = flow.createMemo();
    await arrival;
    // Typed after the composer was cleared and before the refusal, so on giving back the text no
    // longer equals the prefill and is kept.
    composer.content = "Something new";
    answer({ error: { code: "VALIDATION_ERROR" }, traceId: "t", status: 400 });
    await publishing;
    // The marks were emptied by the publish and none were added since, so the sent ones return
    // even though the text beside them is new.
    expect(composer).toMatchObject({ content: "Something new", marks: bold });
  });

  it.each([
    { name: "an answer without a memo", answer: { data: { id: 1 }, traceId: "t", correlationId: "c", status: 201 }, message: "Save could not be confirmed. Your draft is preserved." },
    { name: "no answer at all", answer: null, message: "Submit failed" },
  ])("restores the draft on $name", async ({ answer, message }) => {
    const { harness, flow, composer } = await openFlow({
      text: "Unsure",
      // A null answer becomes a rejected request. The other case resolves with status 201 but a
      // body that is no memo, so success cannot be judged by the status alone.
      send: (path, init) => (init.method === "POST" ? (answer === null ? Promise.reject(new Error("reset")) : Promise.resolve(answer as ToolkitResult)) : toolkitJson(path, init)),
    });
    await flow.createMemo();
    expect(harness.messages.at(-1)).toBe(message);
    expect(composer.content).toBe("Unsure");
    expect(harness.ids().some((id) => id.startsWith("optimistic-"))).toBe(false);
  });

  it("sends nothing offline, and keeps a memo off a list filtered by another tag while counting it", async () => {
    const offline = await openFlow({ text: "Offline" });
    offline.harness.online = false;
    await offline.flow.createMemo();
    // The offline message is the only one, and no request was recorded.
    expect(offline.harness.messages).toEqual(["You're offline. Your draft is preserved."]);
    expect(posts(offline.sent)).toEqual([]);
    offline.harness.dispose();

    const { harness, flow, composer } = await openFlow({ filter: "tag:books", text: "Elsewhere #work" });
    const before = cachedListView(harness);
    await flow.createMemo();
    // The memo is tagged work while the list shows books, so the timeline and pinned cards stay as
    // they were, but the overall count rises by one and the tag counts include it.
    expect(cachedListView(harness)).toMatchObject({ timeline: before.timeline, pinned: before.pinned, all: before.all + 1, tags: ["books/fiction=1", "books=1", "work=3"] });
    expect(composer.content).toBe("#books ");
  });

  it("starts the next draft with the tag of a tag filter", async () => {
    const { flow, composer } = await openFlow({ filter: "tag:work" });
    // The composer starts empty here, so it counts as untouched and takes the prefill.
    flow.applyListPrefill("notes", "tag:work");
    expect(composer.content).toBe("#work ");
    composer.content = "#work more";
    await flow.createMemo();
    // The publish leaves the filter's prefill behind, not an empty text.
    expect(composer.content).toBe("#work ");
  });
});

describe("uploads at publish time", () => {
  const picture = (name: string) => new File(["x"], name, { type: "image/png" });

  it("publishes with only a running upload once it finishes, and fails back to the draft when it fails", async () => {
    const { harness, flow, composer, uploader, sent } = await openFlow();
    // Not awaited, because the upload stays pending until the test finishes it.
    void flow.uploadForComposer([picture("a.png")]);
    // There is no text and no resource yet; the running upload is what allows the publish, which
    // then waits for it.
    const publishing = flow.createMemo();
    uploader.uploads[0]!.finish(false);
    await publishing;
    expect(harness.messages.at(-1)).toBe("Submit failed");
    // With the only upload failed there is nothing left to publish, so no POST goes out and the
    // panel opens again.
    expect(posts(sent)).toEqual([]);
    expect(composer.panel).toBe("open");

    void flow.uploadForComposer([picture("b.png")]);
    const second = flow.createMemo();
    // Index 1, as the failed upload keeps its place at index 0.
    uploader.uploads[1]!.finish(true);
    await second;
    expect(posts(sent)).toMatchObject([{ body: { content: "", resources: [{ path: "u1/memo/b.png" }] } }]);
  });

  it("shows the draft's uploads as tiles weighted by size, and the resources no upload produced after them", async () => {
    const { flow, composer, uploader } = await openFlow({ text: "Tiles" });
    // A resource already in the draft with no pending upload behind it, so it can only show up
    // from the resource list.
    composer.resources = [{ path: "u1/old.pdf", displayName: "old.pdf", fileSize: 5, mimeType: "application/pdf", type: "file", previewUrl: null }];
    // The sizes are 30 bytes and 1 byte, far enough apart to tell a weighted progress from a plain
    // average.
    void flow.uploadForComposer([new File(["x".repeat(30)], "big.png", { type: "image/png" }), picture("small.png")]);
    uploader.uploads[1]!.finish(true);
    const noop = { upload: () => undefined, resource: () => undefined };
    // Upload tiles come first in their own order, and small.png appears once although it has
    // finished. old.pdf follows them.
    expect(composerAttachmentItems(flow.pendingUploads(), composer.resources, flow.draftKey(), noop).map((item) => [item.name, item.status])).toEqual([
      ["big.png", "uploading"],
      ["small.png", "uploaded"],
      ["old.pdf", "uploaded"],
    ]);
    // One byte of 31 is done and big.png has reported no progress, so 1 / 31 is about 3.2 percent,
    // shown as 3. An average per file would give 50.
    expect(composerUploadProgress(flow.pendingUploads(), flow.draftKey())).toBe(3);
    flow.removePendingUpload(flow.pendingUploads()[0]!.id);
    // The first tile is still uploading, and removing it leaves both tiles in place.
    expect(flow.pendingUploads()).toHaveLength(2);
  });

  it("adds an upload that finishes after the publish by a PATCH, and drops its pending tile", async () => {
    const { flow, composer, uploader, sent } = await openFlow({ text: "With a picture" });
    const uploading = flow.uploadForComposer([picture("late.png")]);
    // The text is enough to publish, so this finishes without waiting for the picture.
    await flow.createMemo();
    // The tile now points at the server's id instead of the optimistic one, which is the id the
    // later PATCH needs.
    expect(flow.pendingUploads()).toMatchObject([{ status: "uploading", memoId: expect.not.stringMatching(/^optimistic-/) as unknown }]);
    uploader.uploads[0]!.finish(true);
    await uploading;
    // The PATCH runs after the upload itself has settled, so the tile's removal has to be polled
    // for.
    await expect.poll(() => flow.pendingUploads().length).toBe(0);
    const created = [...session.server.memo.store.memos.values()].find((memo) => memo.content === "With a picture")!;
    expect(created.resources.map((resource) => resource.path)).toEqual(["u1/memo/late.png"]);
    expect(sent.filter((entry) => entry.method === "PATCH")).toHaveLength(1);
    // The late picture went to the published memo and did not leak into the next draft.
    expect(composer.resources).toEqual([]);
  });

  it("gives up after three version conflicts, marks the upload failed, discards it and says so", async () => {
    const { flow, uploader, sent, toasts } = await openFlow({ text: "Contested" });
    const uploading = flow.uploadForComposer([picture("c.png")]);
    await flow.createMemo();
    // Set up after the publish, with as many conflicts as the flow makes attempts, so no PATCH
    // gets through.
    session.server.memo.failNext("PATCH", "/api/toolkit/memo/:id", { status: 409, code: "VERSION_CONFLICT", times: 3 });
    uploader.uploads[0]!.finish(true);
    await uploading;
    await expect.poll(() => toasts).toEqual(["Attachment uploaded but could not be added to the Memo. Check Attachments."]);
    expect(sent.filter((entry) => entry.method === "PATCH")).toHaveLength(3);
    // The file is already stored on the server but belongs to no memo, so its path is sent for
    // discarding.
    expect(sent.filter((entry) => entry.path.endsWith("/resources/discard"))).toMatchObject([{ body: { paths: ["u1/memo/c.png"] } }]);
    // The tile stays as failed, unlike after a successful PATCH, where it is dropped.
    expect(flow.pendingUploads()).toMatchObject([{ status: "failed" }]);
  });
});
