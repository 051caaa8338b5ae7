import { describe, expect, it, vi } from "vitest";
import { directSession, memoUploadError, scriptedMemoTransport, sizedFile, uploadedAnswer } from "../../../test/support/memo-upload-fakes";
import type { SystemUploadLimit } from "../../domains/auth/domain/system-upload-limit";
import { createMemoResourceUploader, isUsablePresignedUploadUrl, parseUploadedResource, parseUploadSession } from "./memo-resource-upload";
import type { MemoUploadFailure, MemoUploadOptions } from "./memo-resource-upload";

function setup(limit: SystemUploadLimit = { maxUploadMb: null, refresh: () => Promise.resolve(null) }) {
  const fake = scriptedMemoTransport();
  const session = new AbortController();
  const world = { scope: "u1\u0000en", mounted: true };
  const notices: string[] = [];
  const uploading: boolean[] = [];
  const progress: (number | null)[] = [];
  const upload = createMemoResourceUploader({
    transport: fake.transport,
    signal: () => session.signal,
    scope: () => world.scope,
    mounted: () => world.mounted,
    uploadLimit: () => limit,
    locale: () => "en",
    notify: (text) => notices.push(text),
    setUploading: (value) => uploading.push(value),
    setProgress: (value) => progress.push(value),
  });
  return { fake, session, world, notices, uploading, progress, upload };
}

function runOptions(overrides: Partial<MemoUploadOptions> = {}) {
  const owner = { key: {}, current: true };
  const failures: MemoUploadFailure[] = [];
  const settled: string[] = [];
  const discarded: string[][] = [];
  const options: MemoUploadOptions = {
    owner: { key: owner.key, isCurrent: () => owner.current },
    discardStaleResources: (paths) => {
      discarded.push(paths);
      return Promise.resolve();
    },
    onEachFailed: (failure) => failures.push(failure),
    onFileSettled: (file, outcome) => settled.push(`${file.name}:${outcome.status}`),
    ...overrides,
  };
  return { owner, options, failures, settled, discarded };
}

const images = (count: number) => Array.from({ length: count }, (_, index) => sizedFile(`p${index}.png`, "image/png"));

describe("answer checks", () => {
  it.each([
    [{ transport: "relay", extra: 1 }, { transport: "relay" }],
    [directSession("a"), directSession("a")],
    [directSession("a", { uploadUrl: "" }), null],
    [directSession("a", { uploadId: 7 }), null],
    [directSession("a", { expiresAt: "soon" }), null],
    [{ transport: "ftp" }, null],
    ["relay", null],
  ])("session %o", (value, expected) => {
    expect(parseUploadSession(value)).toStrictEqual(expected);
  });

  const resource = { path: "u/a", type: "file", displayName: "a", fileSize: 0, mimeType: "" };
  it.each([
    [resource, { ...resource, url: null }],
    [{ ...resource, url: "https://x/a" }, { ...resource, url: "https://x/a" }],
    [{ ...resource, path: "  " }, null],
    [{ ...resource, type: "video" }, null],
    [{ ...resource, fileSize: -1 }, null],
    [{ ...resource, fileSize: 1.5 }, null],
    [{ ...resource, url: 3 }, null],
  ])("resource %o", (value, expected) => {
    expect(parseUploadedResource(value)).toStrictEqual(expected);
  });

  it.each([
    ["https://storage.test/a?sig=1", true],
    ["http://storage.test/a", false],
    ["https://user:secret@storage.test/a", false],
    ["https://user@storage.test/a", false],
    ["/fake-object-storage/a", false],
    ["javascript:alert(1)", false],
  ])("presigned address %s usable: %s", (url, usable) => {
    expect(isUsablePresignedUploadUrl(url)).toBe(usable);
  });
});

describe("an upload run", () => {
  it.each([
    { held: 6, files: [...images(4)], refused: true },
    { held: 6, files: [...images(3)], refused: false },
    { held: 8, files: [...images(1), sizedFile("clip.mp4", "video/mp4"), sizedFile("notes.pdf", "application/pdf")], refused: false },
  ])("caps a memo at 9 images: $held held and $files.length picked", async ({ held, files, refused }) => {
    const { fake, notices, upload } = setup();
    const result = await upload(files, runOptions({ currentImageCount: held }).options);
    expect(notices).toStrictEqual(refused ? ["Up to 9 images"] : []);
    expect(fake.log.filter((entry) => entry.startsWith("open:"))).toHaveLength(refused ? 0 : files.length);
    expect(result).toHaveLength(refused ? 0 : files.length);
  });

  it("rejects a file over the fresh size limit with its message and uploads the others", async () => {
    const { fake, notices, upload } = setup({ maxUploadMb: 10, refresh: () => Promise.resolve(10) });
    const { options, failures } = runOptions();
    const result = await upload([sizedFile("big.bin", "", 12 * 1048576), sizedFile("small.txt")], options);
    const message = "The file exceeds the system single-file upload limit (currently 10 MB)";
    expect(failures).toStrictEqual([{ kind: "upload-rejected", error: { code: "UPLOAD_LIMIT_EXCEEDED", message } }]);
    expect(notices).toStrictEqual([message]);
    expect(fake.log).not.toContain("open:big.bin");
    expect(result.map((resource) => resource.path)).toStrictEqual(["u/small.txt"]);
  });

  it("sends groups of three and starts the next only once the whole group has settled", async () => {
    const { fake, upload, uploading } = setup();
    for (const name of ["a", "b", "c"]) fake.held.add(`relay:${name}`);
    const chunks: string[][] = [];
    const files = ["a", "b", "c", "d", "e"].map((name) => sizedFile(name));
    const done = upload(files, runOptions({ onChunkUploaded: (resources) => chunks.push(resources.map((resource) => resource.displayName)) }).options);
    await vi.waitFor(() => expect(fake.log.filter((entry) => entry.startsWith("relay:"))).toHaveLength(3));
    expect(uploading).toStrictEqual([true]);
    fake.release("relay:a", uploadedAnswer("a"));
    fake.release("relay:b", memoUploadError("STORAGE_FAILED", 500));
    await vi.waitFor(() => expect(chunks).toHaveLength(0));
    expect(fake.log).not.toContain("open:d");
    fake.release("relay:c", uploadedAnswer("c"));
    expect((await done).map((resource) => resource.displayName)).toStrictEqual(["a", "c", "d", "e"]);
    expect(chunks).toStrictEqual([["a", "c"], ["d", "e"]]);
    expect(uploading).toStrictEqual([true, false]);
  });

  it.each([
    {
      name: "a refused presigned upload",
      session: directSession("a.txt"),
      put: { ok: false, status: 403, message: "upload rejected" },
      log: ["open:a.txt", "put:a.txt", "abandon:u/a.txt"],
      failure: { kind: "upload-rejected", error: { code: "NETWORK_ERROR", message: "upload rejected" } },
    },
    {
      name: "a plain http address",
      session: directSession("a.txt", { uploadUrl: "http://storage.test/a" }),
      log: ["open:a.txt", "abandon:u/a.txt"],
      failure: { kind: "upload-rejected", error: { code: "NETWORK_ERROR", message: "upload failed" } },
    },
    {
      name: "an address with a password",
      session: directSession("a.txt", { uploadUrl: "https://me:pw@storage.test/a" }),
      log: ["open:a.txt", "abandon:u/a.txt"],
      failure: { kind: "upload-rejected", error: { code: "NETWORK_ERROR", message: "upload failed" } },
    },
    {
      name: "an empty upload address",
      session: directSession("a.txt", { uploadUrl: "" }),
      log: ["open:a.txt"],
      failure: { kind: "upload-rejected", error: { code: "INVALID_RESPONSE" } },
    },
    {
      name: "a refused confirmation",
      session: directSession("a.txt"),
      confirm: () => Promise.resolve(memoUploadError("STORAGE_UPLOAD_EXPIRED", 410)),
      log: ["open:a.txt", "put:a.txt", "confirm:u/a.txt", "abandon:u/a.txt"],
      failure: { kind: "upload-rejected", error: { code: "STORAGE_UPLOAD_EXPIRED" } },
    },
    {
      name: "a confirmation that never answers",
      session: directSession("a.txt"),
      confirm: () => Promise.reject(new TypeError("fetch failed")),
      log: ["open:a.txt", "put:a.txt", "confirm:u/a.txt", "abandon:u/a.txt"],
      failure: { kind: "upload-rejected", error: { code: "NETWORK_ERROR" } },
    },
    {
      name: "a confirmed upload",
      session: directSession("a.txt"),
      log: ["open:a.txt", "put:a.txt", "confirm:u/a.txt"],
      failure: null,
    },
  ])("direct: $name", async ({ session, put, confirm, log, failure }) => {
    const { fake, upload } = setup();
    fake.sessions.set("a.txt", session);
    if (put) fake.held.add("put:a.txt");
    if (confirm) fake.confirmAnswers.set("u/a.txt", confirm);
    const { options, failures, settled } = runOptions();
    const done = upload([sizedFile("a.txt")], options);
    if (put) {
      await vi.waitFor(() => expect(fake.log).toContain("put:a.txt"));
      fake.release("put:a.txt", put);
    }
    const result = await done;
    await vi.waitFor(() => expect(fake.log).toStrictEqual(log));
    expect(failures).toStrictEqual(failure === null ? [] : [failure]);
    expect(settled).toStrictEqual([failure === null ? "a.txt:uploaded" : "a.txt:failed"]);
    expect(result).toHaveLength(failure === null ? 1 : 0);
  });

  it.each([
    { name: "its composer was cleared", end: (ctx: Ended) => (ctx.owner.current = false), discard: true },
    { name: "a newer run of its owner began", end: (ctx: Ended) => void ctx.upload([sizedFile("z")], { ...runOptions().options, owner: ctx.options.owner }), discard: true },
    { name: "the locale changed", end: (ctx: Ended) => (ctx.world.scope = "u1\u0000zh"), discard: true },
    { name: "the session ended", end: (ctx: Ended) => ctx.session.abort(), discard: false },
  ])("reports nothing once $name, and drops what arrives late", async ({ end, discard }) => {
    const ctx = setup();
    ctx.fake.held.add("relay:late.txt");
    ctx.fake.held.add("put:direct.txt");
    ctx.fake.sessions.set("direct.txt", directSession("direct.txt"));
    const uploaded: string[] = [];
    const run = runOptions({ onEachUploaded: (resource) => uploaded.push(resource.path) });
    const done = ctx.upload([sizedFile("late.txt"), sizedFile("direct.txt")], run.options);
    await vi.waitFor(() => expect(ctx.fake.log).toEqual(expect.arrayContaining(["relay:late.txt", "put:direct.txt"])));
    end({ ...ctx, owner: run.owner, options: run.options });
    ctx.fake.release("relay:late.txt", uploadedAnswer("late.txt"));
    ctx.fake.release("put:direct.txt", { ok: true, status: 200 });
    expect(await done).toStrictEqual([]);
    if (discard) await vi.waitFor(() => expect(ctx.fake.log).toContain("abandon:u/direct.txt"));
    expect(run.discarded).toStrictEqual(discard ? [["u/late.txt"]] : []);
    expect(ctx.fake.log).not.toContain("confirm:u/direct.txt");
    expect([...uploaded, ...run.settled, ...run.failures]).toStrictEqual([]);
  });

  it("gives progress to the newest tracking run, weighs files by size with an empty file as 1, and clears it when its holder ends", async () => {
    const { fake, upload, progress } = setup();
    for (const key of ["relay:empty", "relay:three", "relay:second"]) fake.held.add(key);
    const perFile: string[] = [];
    const first = upload([sizedFile("empty", "", 0), sizedFile("three", "", 3)], runOptions({ trackProgress: true, onFileProgress: (file, percent) => perFile.push(`${file.name}:${percent}`) }).options);
    await vi.waitFor(() => expect(fake.log).toContain("relay:three"));
    fake.progress("empty", 100);
    expect(progress).toStrictEqual([0, 25]);
    const second = upload([sizedFile("second")], runOptions({ trackProgress: true }).options);
    await vi.waitFor(() => expect(fake.log).toContain("relay:second"));
    fake.progress("three", 100);
    fake.progress("second", 40);
    expect(perFile).toStrictEqual(["empty:100", "three:100"]);
    expect(progress).toStrictEqual([0, 25, 0, 40]);
    fake.release("relay:empty", uploadedAnswer("empty"));
    fake.release("relay:three", uploadedAnswer("three"));
    expect(await first).toHaveLength(2);
    expect(progress.at(-1)).toBe(40);
    fake.release("relay:second", uploadedAnswer("second"));
    expect(await second).toHaveLength(1);
    expect(progress.at(-1)).toBeNull();
  });

  it("asks the transports for no progress when the run does not track it", async () => {
    const { fake, upload, progress } = setup();
    fake.held.add("relay:a");
    const done = upload([sizedFile("a")], runOptions().options);
    await vi.waitFor(() => expect(fake.log).toContain("relay:a"));
    fake.progress("a", 50);
    fake.release("relay:a", uploadedAnswer("a"));
    await done;
    expect(progress).toStrictEqual([]);
  });
});

type Ended = ReturnType<typeof setup> & { owner: { current: boolean }; options: MemoUploadOptions };
