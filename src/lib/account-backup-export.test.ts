/*
 * Drives the export client against stubbed responses, with no network. The first group feeds
 * single range responses to the verifier, the second exercises retry timing under fake timers, and
 * the third runs the downloader with a fake object store and a fake API. The store is injected
 * through the deps argument, while API calls go through the stubbed global fetch, so the order of
 * calls across both can be recorded. Globals and timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_BACKUP_EXPORT_PATH } from "./account-backup-transport";
import { BackupExportError, createRangedBackupSource, fetchBackupRange, fetchLatestBackupExport, startBackupExport, withBackupRetry, writeBackupToFile } from "./account-backup-export";
import type { BackupDownloadSource, BackupWritable } from "./account-backup-export";

const JOB = "11111111-2222-4333-8444-555555555555";
const FILE = `kivo-backup-2026-12-31T09-00-00Z_${JOB}.zip`;
/**
 * Renewed links are parsed by the same schema as in production, so this address has to pass the
 * presigned-link check.
 */
const LINK = `https://${"a".repeat(32)}.r2.cloudflarestorage.com/backups/${JOB}/backup/${JOB}/${JOB}.zip?X-Amz-Signature=abc`;
/**
 * Both ids are needed for an envelope to count as a success; a later test leaves one out.
 */
const envelope = (data: unknown) => ({ ok: true, data, traceId: "t", correlationId: "c" });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const options = () => ({ locale: "en" as const, signal: new AbortController().signal });

/**
 * Builds a well-formed answer for one range, with a body of last - first + 1 bytes unless
 * overridden. Overriding headers are spread last, so a case can spoil a single property.
 */
function partial(first: number, last: number, total: number, overrides: { body?: Uint8Array<ArrayBuffer>; headers?: Record<string, string>; status?: number } = {}) {
  const body: Uint8Array<ArrayBuffer> = overrides.body ?? new Uint8Array(last - first + 1).fill(7);
  return new Response(body, {
    status: overrides.status ?? 206,
    headers: { "Content-Type": "application/zip", "Content-Range": `bytes ${first}-${last}/${total}`, "Content-Length": String(body.byteLength), ...overrides.headers },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("fetchBackupRange", () => {
  const signal = new AbortController().signal;

  it.each([
    ["a 200 with the whole file", { status: 200 }],
    ["an unknown total", { headers: { "Content-Range": "bytes 0-9/*" } }],
    ["another media type", { headers: { "Content-Type": "application/octet-stream" } }],
    ["a length other than the range", { headers: { "Content-Length": "11" } }],
    ["a short body", { body: new Uint8Array(9), headers: { "Content-Length": "" } }],
  ])("refuses %s", async (_name, overrides) => {
    // The range asked for is always bytes 0-9 of 100, and only the overrides differ from an
    // acceptable answer.
    const send = () => Promise.resolve(partial(0, 9, 100, overrides));
    await expect(fetchBackupRange(100, 0, 9, signal, send)).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
  });

  it("accepts a missing length and media type parameters, and sends the range asked for", async () => {
    const answer = partial(0, 9, 100, { headers: { "Content-Type": "application/zip; charset=binary" } });
    answer.headers.delete("Content-Length");
    const send = vi.fn(() => Promise.resolve(answer));
    expect((await fetchBackupRange(100, 0, 9, signal, send)).byteLength).toBe(10);
    expect(send).toHaveBeenCalledWith("bytes=0-9");
  });

  it("fails as soon as a surplus byte arrives, without reading on", async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        // The first chunk has 11 bytes where 10 are expected. There is no Content-Length here, so
        // the surplus can be noticed only while reading.
        controller.enqueue(new Uint8Array(pulls === 1 ? 11 : 1));
      },
    });
    const answer = new Response(body, { status: 206, headers: { "Content-Type": "application/zip", "Content-Range": "bytes 0-9/100" } });
    await expect(fetchBackupRange(100, 0, 9, signal, () => Promise.resolve(answer))).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
    // A stream may pull one chunk ahead to fill its queue, so two pulls are allowed; more would
    // mean that reading went on.
    expect(pulls).toBeLessThanOrEqual(2);
  });

  it("passes a server error's code and status on", async () => {
    const send = () => Promise.resolve(json({ ok: false, error: { code: "NOT_FOUND" } }, 404));
    await expect(fetchBackupRange(100, 0, 9, signal, send)).rejects.toMatchObject({ code: "NOT_FOUND", status: 404 });
  });
});

describe("withBackupRetry", () => {
  it("retries a time-out twice at 250 and 500 ms, and stops at once when the session ends", async () => {
    vi.useFakeTimers();
    const session = new AbortController();
    const timeout = () => Promise.reject(new DOMException("late", "TimeoutError"));
    const operation = vi.fn(timeout);
    // The rejection is turned into a value at once, so it is not reported as unhandled while the
    // timers are being advanced.
    const run = withBackupRetry(session.signal, operation).catch((error: unknown) => error);
    // One millisecond short of the first 250 ms wait, so the second attempt must not have started.
    await vi.advanceTimersByTimeAsync(249);
    expect(operation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(operation).toHaveBeenCalledTimes(3);
    // The third failure ends the loop and surfaces as the original error, not wrapped.
    expect(await run).toMatchObject({ name: "TimeoutError" });

    const ended = vi.fn(timeout);
    const stopped = withBackupRetry(session.signal, ended).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    // Falls 100 ms into the first wait. The delay ends early, and the check before the next
    // attempt throws the abort error, so the operation is not called again.
    session.abort();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await stopped).toMatchObject({ name: "AbortError" });
  });

  it("reports a 503 to the start at once and tries the latest-job read three times", async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve(json({ ok: false, error: { code: "SERVICE_UNAVAILABLE" } }, 503)));
    vi.stubGlobal("fetch", fetch);
    await expect(startBackupExport(options())).rejects.toMatchObject({ status: 503 });
    expect(fetch).toHaveBeenCalledTimes(1);
    const read = fetchLatestBackupExport(options()).catch((error: unknown) => error);
    // Covers both waits of the read, 250 + 500 = 750 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await read).toBeInstanceOf(BackupExportError);
    // One call from the start plus three from the read.
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it("counts an envelope without a correlation id as invalid", async () => {
    vi.stubGlobal("fetch", () => Promise.resolve(json({ ok: true, data: { id: JOB }, traceId: "t" })));
    // The HTTP answer was a 200, so the error describes the body and carries no status.
    await expect(startBackupExport(options())).rejects.toMatchObject({ code: "INVALID_RESPONSE", status: undefined });
  });
});

describe("the ranged download", () => {
  // Without an expiry the source has no link at all, which sends every range to the API path.
  const source = (size: number, expiresAt?: number): BackupDownloadSource => ({
    path: `${ACCOUNT_BACKUP_EXPORT_PATH}/${JOB}`,
    filename: FILE,
    size,
    ...(expiresAt === undefined ? {} : { download: { url: LINK, expiresAt } }),
  });
  const ready = (size: number) => json(envelope({ status: "ready", size, filename: FILE, download: { url: LINK, expiresAt: 10_000_000 } }));
  // Reads the two offsets back from the Range header, so the fakes answer exactly what was asked.
  const range = (init: RequestInit) => /bytes=(\d+)-(\d+)/.exec(new Headers(init.headers).get("Range") ?? "")!.slice(1).map(Number) as [number, number];

  it("renews a link close to expiry first, repeats a range once after a 403, then falls back to the API path for good", async () => {
    // One byte more than 4 MiB, so the download needs two ranges, the second a single byte long.
    const size = 4194305;
    const calls: string[] = [];
    let storeAnswers = 0;
    const store = vi.fn((url: string, init: RequestInit) => {
      calls.push(`store ${range(init).join("-")}`);
      storeAnswers += 1;
      // Only the first store request succeeds; all later ones get a 403.
      if (storeAnswers <= 1) return Promise.resolve(partial(...range(init), size));
      return Promise.resolve(new Response("denied", { status: 403 }));
    });
    vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
      if (path.endsWith("/file")) {
        calls.push(`api ${range(init).join("-")}`);
        return Promise.resolve(partial(...range(init), size));
      }
      calls.push("renew");
      return Promise.resolve(ready(size));
    });
    const chunks: number[] = [];
    const writable: BackupWritable = {
      write: (bytes) => Promise.resolve(void chunks.push(bytes.byteLength)),
      close: vi.fn(() => Promise.resolve()),
      abort: vi.fn(() => Promise.resolve()),
    };
    // The link has 10 seconds left, less than the 15-second margin, so it is renewed before the
    // first request.
    await writeBackupToFile(source(size, 1_000 + 10_000), writable, options(), () => undefined, { fetch: store as never, now: () => 1_000 });
    // The second range gets a 403, a renewal and one repeat. The repeat fails too, so the same
    // range is fetched from the API and the file still completes.
    expect(calls).toEqual(["renew", "store 0-4194303", "store 4194304-4194304", "renew", "store 4194304-4194304", "api 4194304-4194304"]);
    expect(chunks).toEqual([4194304, 1]);
    expect(writable.close).toHaveBeenCalled();
  });

  it("drops the object store when a renewal names another file", async () => {
    const size = 10;
    // The renewal reports 11 bytes where the source has 10, so its link must not be used for this
    // file.
    vi.stubGlobal("fetch", (path: string, init: RequestInit) =>
      Promise.resolve(path.endsWith("/file") ? partial(...range(init), size) : json(envelope({ status: "ready", size: 11, filename: FILE, download: { url: LINK, expiresAt: 10_000_000 } }))),
    );
    const store = vi.fn();
    const fetchRange = createRangedBackupSource(source(size, 5_000), options(), { fetch: store as never, now: () => 1_000 });
    expect((await fetchRange(0, 9)).byteLength).toBe(10);
    // The link had 4 seconds left, so renewal came first, and its failure alone was enough to
    // leave the store uncalled.
    expect(store).not.toHaveBeenCalled();
  });

  it("discards the file when a range fails for good", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", () => Promise.resolve(json({ ok: false, error: { code: "NOT_FOUND" } }, 404)));
    const writable: BackupWritable = { write: vi.fn(() => Promise.resolve()), close: vi.fn(() => Promise.resolve()), abort: vi.fn(() => Promise.resolve()) };
    // A 404 is not among the retried statuses, so the first answer ends the download.
    await expect(writeBackupToFile(source(10), writable, options(), () => undefined)).rejects.toMatchObject({ status: 404 });
    expect(writable.abort).toHaveBeenCalled();
    // Closing would commit the partial file, so only abort may be called.
    expect(writable.close).not.toHaveBeenCalled();
  });
});
