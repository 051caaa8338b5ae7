/*
 * Runs DesktopDiagnostics against a fresh temporary folder and checks what reaches the disk and
 * what is handed to the upload callback. The harness replaces the clock, the sleep and the upload,
 * so the tests control timestamps, skip real retry waits and decide when and how an upload ends.
 * Log checks read the file back through the report parser, while pending checks compare the stored
 * text or its parsed JSON. The upload tests hold promises open to observe queuing, sharing and
 * cancelling, so the order in which they start, release and await them matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DesktopRendererHealthContext } from "../../bridge/renderer-health-contract";
import type { DesktopRecoveryEvent } from "../recovery/recovery-events";
import { parseDesktopDiagnosticReport } from "./diagnostic-report";
import type { DesktopDiagnosticReport, DesktopDiagnosticUpload } from "./diagnostic-report";
import {
  DesktopDiagnosticUploadError,
  DesktopDiagnostics,
  appendRecoveryDiagnostic,
  shellFallbackStatus,
} from "./desktop-diagnostics";

/**
 * Has to satisfy the health context schema in full, because a context that fails it is dropped
 * from the event; the tests expect these same values back from the file.
 */
const CONTEXT: DesktopRendererHealthContext = {
  routeId: "todo-board",
  readyState: "complete",
  online: true,
  msSinceMount: 1200,
  sawCaughtError: false,
  sawRecoverableError: false,
  sawUncaughtError: true,
  lifecycleTrail: "focus:10.visible:20",
  mutation: "single_batch",
  removedCount: 3,
  heapMb: 42,
};
/**
 * Thirty-two hex digits in both letter cases, since the id check accepts either case and the
 * stored id must keep the case it came in.
 */
const EVENT_ID = "0123456789abcdef0123456789ABCDEF";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The executor passed to Promise runs synchronously, so both functions are set before deferred
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced before each test and deleted after it, so no log or pending report carries over from
 * one test to the next.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "kivo-diagnostics-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds one instance with all its outside effects recorded. Without an upload argument each
 * upload succeeds with a fixed code. The version with a space and slash and the unlisted platform
 * are there to show what the report does with values its format does not take.
 */
function harness(upload?: (report: DesktopDiagnosticReport) => Promise<DesktopDiagnosticUpload>) {
  let clock = Date.UTC(2026, 0, 15, 9, 0, 0);
  const uploads: DesktopDiagnosticReport[] = [];
  const sleeps: number[] = [];
  const diagnostics = new DesktopDiagnostics({
    userDataPath: folder,
    appVersion: "1.4.0 beta/2",
    platform: "freebsd",
    arch: "arm64",
    // The report is recorded before the outcome is decided, so uploads counts failed attempts as
    // well as successful ones.
    uploadReport: (report) => {
      uploads.push(report);
      return upload ? upload(report) : Promise.resolve({ code: "KIVO-20260115-0A1B2C3D" });
    },
    // Each reading moves the clock on by one second. The first append therefore stamps its event
    // 09:00:01 and its report 09:00:02, which keeps times distinct and predictable.
    now: () => new Date((clock += 1000)),
    // Resolves at once and only notes the requested wait, so the retry tests check the delays
    // without spending them.
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  });
  // Gives null both for a missing file and for JSON the report parser rejects; text that is not
  // JSON makes it throw and fails the test.
  const readLog = (): DesktopDiagnosticReport | null =>
    existsSync(diagnostics.filePath) ? parseDesktopDiagnosticReport(JSON.parse(readFileSync(diagnostics.filePath, "utf8"))) : null;
  // Returns the raw text, so null means just one thing here: the pending file does not exist.
  const readPending = (): string | null =>
    existsSync(diagnostics.pendingFilePath) ? readFileSync(diagnostics.pendingFilePath, "utf8") : null;
  return { diagnostics, uploads, sleeps, readLog, readPending };
}

describe("the event log", () => {
  it("keeps the last 100 events in a private file without indentation", () => {
    const { diagnostics, readLog } = harness();
    // Appends s0 to s100, one more than the limit of 100, so exactly the oldest event, s0, has to
    // go.
    for (let i = 0; i < 101; i += 1) diagnostics.append("phase", { status: `s${i}` });
    const log = readLog()!;
    expect(log.events).toHaveLength(100);
    expect(log.events[0]!.status).toBe("s1");
    expect(log.events[99]!.status).toBe("s100");
    expect(log).toMatchObject({ schemaVersion: 1, appVersion: "1.4.0_beta_2", platform: "darwin", arch: "arm64" });
    // Plain string comparison orders these times correctly because ISO timestamps in UTC have a
    // fixed width. The report takes its time after the event does.
    expect(log.createdAt > log.events[99]!.at).toBe(true);
    expect(readFileSync(diagnostics.filePath, "utf8")).not.toContain("\n");
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(diagnostics.filePath).mode & 0o777).toBe(0o600);
  });

  // The last case has three unsafe code points after "caf": the accented letter, the space and the
  // emoji. The emoji takes two UTF-16 units but yields one underscore, because the text is split
  // by code point.
  it.each([
    ["a space and a slash", "todo space/board", "todo_space_board"],
    ["empty", "", "unknown"],
    ["longer than 128 characters", "x".repeat(200), "x".repeat(128)],
    ["non-ASCII letters, one per code point", "caf\u00e9 \u{1F600}", "caf___"],
  ])("stores a status with %s as a safe token", (_name, status, stored) => {
    const { diagnostics, readLog } = harness();
    diagnostics.append("renderer white screen", { status });
    expect(readLog()!.events[0]).toMatchObject({ phase: "renderer_white_screen", status: stored });
  });

  it("leaves out only the optional fields that are not valid", () => {
    const { diagnostics, readLog } = harness();
    // Every optional value here is just outside its rule: a code one above the limit, an empty id
    // and a context with an extra key. The cast gets the extra key past the type checker.
    diagnostics.append("p", { status: "s", errorCode: 1_000_001 }, { reportEventId: "", context: { ...CONTEXT, extra: 1 } as never });
    // The limit applies to the absolute value and is inclusive, so minus one million is still
    // stored.
    diagnostics.append("p", { status: "s", errorCode: -1_000_000 }, { reportEventId: EVENT_ID, context: CONTEXT });
    const [bare, full] = readLog()!.events;
    expect(Object.keys(bare!)).toEqual(["at", "phase", "status"]);
    expect(full).toEqual({ at: full!.at, phase: "p", status: "s", errorCode: -1_000_000, reportEventId: EVENT_ID, context: CONTEXT });
  });

  it("records a recovery decision with its report id and context", () => {
    const { diagnostics, readLog } = harness();
    const event: DesktopRecoveryEvent = {
      phase: "renderer_white_screen",
      surface: "workspace",
      trigger: "root_empty",
      outcome: "attempting",
      routeId: "todo-board",
      lifecycle: "active",
      attempt: 1,
      rendererContext: CONTEXT,
    };
    appendRecoveryDiagnostic(diagnostics, event, EVENT_ID);
    // The empty id stands for no error report being sent, so the second entry must have no
    // reportEventId key at all.
    appendRecoveryDiagnostic(diagnostics, { ...event, phase: "render_process_gone", trigger: "crashed", errorCode: 133 }, "");
    // The time is taken out before comparing, which leaves the expected entries free of clock
    // values.
    expect(readLog()!.events.map(({ at: _at, ...rest }) => rest)).toEqual([
      { phase: "renderer_white_screen", status: "workspace:root_empty:attempting", reportEventId: EVENT_ID, context: CONTEXT },
      { phase: "render_process_gone", status: "workspace:crashed:attempting", errorCode: 133, context: CONTEXT },
    ]);
  });

  it("logs a shell fallback by its route pattern, never the path's space names or ids", () => {
    const { diagnostics, readLog } = harness();
    diagnostics.append("protocol_shell_fallback", { status: shellFallbackStatus("/zh/todo/My%20Secret%20Space/task/9f1c2d") });
    diagnostics.append("protocol_shell_fallback", { status: shellFallbackStatus("/private/notes-of-alice") });
    const statuses = readLog()!.events.map((event) => event.status);
    // The slashes of the route pattern become underscores while its colons are allowed characters
    // and stay. The second path matches no route and falls back to "unknown".
    expect(statuses).toEqual(["_todo_:space_task_:id", "unknown"]);
    // Searches the whole file text rather than the status alone, so a piece of the path would be
    // found in whatever field it landed.
    expect(readFileSync(diagnostics.filePath, "utf8")).not.toMatch(/Secret|9f1c2d|alice/);
  });
});

describe("a damaged log file", () => {
  // Makes a report with exactly the six keys the parser demands, so each damaged case below that
  // builds on it differs from a good file in one respect only.
  const valid = (events: unknown[]) =>
    JSON.stringify({ schemaVersion: 1, createdAt: "2026-01-15T09:00:00.000Z", appVersion: "1", platform: "linux", arch: "x64", events });
  const event = { at: "2026-01-15T09:00:00.000Z", phase: "p", status: "s" };

  // The time case lacks its milliseconds. The oversized case is still valid JSON, since trailing
  // spaces are allowed, so only the size check can turn it away: over 2 MiB against a limit of 1
  // MiB.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a JSON array", "[]"],
    ["an unknown report key", valid([]).replace('"events"', '"user":"alice@example.com","events"')],
    ["an unknown event key", valid([{ ...event, memo: "private" }])],
    ["a 101st event", valid(Array.from({ length: 101 }, () => event))],
    ["a time that is not canonical", valid([{ ...event, at: "2026-01-15T09:00:00Z" }])],
    ["an oversized file", `${valid([event])}${" ".repeat(2 * 1024 * 1024)}`],
  ])("holding %s is read as empty; the next append starts over", (_name, content) => {
    const { diagnostics, readLog } = harness();
    // No append has run yet, so the folder does not exist and writeFileSync would fail without
    // this.
    mkdirSync(join(folder, "diagnostics"), { recursive: true });
    writeFileSync(diagnostics.filePath, content);
    expect(() => diagnostics.append("fresh", { status: "only" })).not.toThrow();
    expect(readLog()!.events.map((e) => e.phase)).toEqual(["fresh"]);
  });

  it("that cannot be replaced keeps the program running", () => {
    const { diagnostics } = harness();
    // Puts a directory where the log file belongs. It cannot be read as a file, so the log counts
    // as empty, and a failing write is swallowed.
    mkdirSync(diagnostics.filePath, { recursive: true });
    expect(() => diagnostics.append("p", { status: "s" })).not.toThrow();
  });
});

describe("uploads", () => {
  it("uploads the log with its request event and clears the pending report on success", async () => {
    const { diagnostics, uploads, readPending } = harness();
    diagnostics.append("renderer_white_screen", { status: "workspace:root_empty:attempting" });
    await expect(diagnostics.upload()).resolves.toEqual({ code: "KIVO-20260115-0A1B2C3D" });
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.events.map((e) => `${e.phase}/${e.status}`)).toEqual([
      "renderer_white_screen/workspace:root_empty:attempting",
      "manual_upload/requested",
    ]);
    expect(readPending()).toBeNull();
  });

  // Each case is a function so that every attempt rejects with its own error object. The plain
  // Error shows that any error other than DesktopDiagnosticUploadError counts as worth retrying.
  it.each([
    ["a retryable upload error", () => new DesktopDiagnosticUploadError("diagnostic upload failed", true)],
    ["a refused request", () => new Error("API request not allowed")],
  ])("retries %s three times, 250 ms and 1000 ms apart, then fails and stays pending", async (_name, failure) => {
    const { diagnostics, uploads, sleeps, readPending } = harness(() => Promise.reject(failure()));
    const last = failure();
    await expect(diagnostics.upload()).rejects.toThrow(last.message);
    expect(uploads).toHaveLength(3);
    // Two waits for three attempts: nothing is waited for after the last failure.
    expect(sleeps).toEqual([250, 1000]);
    // The pending file is written once, before the first attempt, and must still equal the report
    // that was sent.
    expect(JSON.parse(readPending()!)).toEqual(uploads[0]);
  });

  it("stops at once on an upload error that is not retryable", async () => {
    const { diagnostics, uploads, sleeps, readPending } = harness(() =>
      Promise.reject(new DesktopDiagnosticUploadError("diagnostic upload failed", false)),
    );
    await expect(diagnostics.upload()).rejects.toMatchObject({ name: "DesktopDiagnosticUploadError", retryable: false });
    expect(uploads).toHaveLength(1);
    expect(sleeps).toEqual([]);
    expect(readPending()).not.toBeNull();
  });

  it("runs two requests one after the other, each with its own report; the pending file keeps the newer", async () => {
    // One gate per upload call, handed out in order, lets the test hold the first upload open
    // while the second waits behind it.
    const gates = [deferred<DesktopDiagnosticUpload>(), deferred<DesktopDiagnosticUpload>()];
    let calls = 0;
    const { diagnostics, uploads, readPending } = harness(() => gates[calls++]!.promise);
    const first = diagnostics.upload();
    const second = diagnostics.upload();
    // An upload starts in a promise callback, not inside the call itself. One microtask turn is
    // enough for the first to start, and the second stays blocked by the closed gate.
    await Promise.resolve();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.events.filter((e) => e.phase === "manual_upload")).toHaveLength(1);

    gates[0]!.resolve({ code: "KIVO-20260115-00000001" });
    await expect(first).resolves.toEqual({ code: "KIVO-20260115-00000001" });
    // The earlier upload succeeded, but the pending file holds the newer request.
    expect(readPending()).not.toBeNull();
    // A timer fires only after the pending promise callbacks have run, so by then the queue has
    // moved on to the second upload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(uploads).toHaveLength(2);
    // The second report holds both request events, because the log itself is not emptied by an
    // upload.
    expect(uploads[1]!.events.filter((e) => e.phase === "manual_upload")).toHaveLength(2);
    expect(JSON.parse(readPending()!)).toEqual(uploads[1]);

    gates[1]!.resolve({ code: "KIVO-20260115-00000002" });
    await expect(second).resolves.toEqual({ code: "KIVO-20260115-00000002" });
    expect(readPending()).toBeNull();
  });

  it("shares one upload when a sign-in retries the report that is already going out", async () => {
    const gate = deferred<DesktopDiagnosticUpload>();
    const { diagnostics, uploads } = harness(() => gate.promise);
    const requested = diagnostics.upload();
    // Called while the first upload is still queued. The pending file reads back to the same JSON
    // text, so the retry joins the existing promise.
    const retried = diagnostics.retryPending();
    gate.resolve({ code: "KIVO-20260115-0A1B2C3D" });
    await expect(requested).resolves.toEqual({ code: "KIVO-20260115-0A1B2C3D" });
    await expect(retried).resolves.toBe(true);
    expect(uploads).toHaveLength(1);
  });

  it("retries the pending report after a sign-in, and answers whether it went out", async () => {
    let fail = true;
    const { diagnostics, uploads, readPending } = harness(() =>
      fail ? Promise.reject(new DesktopDiagnosticUploadError("diagnostic upload failed", false)) : Promise.resolve({ code: "KIVO-20260115-0A1B2C3D" }),
    );
    // Nothing is pending yet, so the answer is false without any upload being tried.
    await expect(diagnostics.retryPending()).resolves.toBe(false);
    expect(uploads).toHaveLength(0);
    await expect(diagnostics.upload()).rejects.toThrow("diagnostic upload failed");
    await expect(diagnostics.retryPending()).resolves.toBe(false);
    fail = false;
    await expect(diagnostics.retryPending()).resolves.toBe(true);
    // Three calls were made: the failed request, the failed retry and the successful retry. The
    // equal creation times show that the stored report was sent again rather than a new one built.
    expect(uploads.map((report) => report.createdAt)).toEqual(Array(3).fill(uploads[0]!.createdAt));
    expect(readPending()).toBeNull();
  });

  it("signing out deletes both files and cancels an upload still waiting its turn", async () => {
    const gate = deferred<DesktopDiagnosticUpload>();
    const { diagnostics, uploads, readPending, readLog } = harness(() => gate.promise);
    const running = diagnostics.upload();
    const queued = diagnostics.upload();
    // Lets the first upload start before the sign-out; otherwise it would be cancelled along with
    // the queued one.
    await Promise.resolve();
    diagnostics.clearSession();
    expect(existsSync(diagnostics.filePath)).toBe(false);
    expect(readPending()).toBeNull();

    gate.resolve({ code: "KIVO-20260115-0A1B2C3D" });
    // An upload already under way is not interrupted and still delivers its code, while the one
    // behind it never reaches the callback.
    await expect(running).resolves.toEqual({ code: "KIVO-20260115-0A1B2C3D" });
    await expect(queued).rejects.toMatchObject({ message: "diagnostic upload cancelled", retryable: false });
    expect(uploads).toHaveLength(1);

    diagnostics.append("after", { status: "sign_out" });
    // Just the new event is there, so nothing from before the sign-out came back into the log.
    expect(readLog()!.events).toHaveLength(1);
  });
});
