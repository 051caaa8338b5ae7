import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_BACKUP_UPLOAD_PATH } from "./account-backup-transport";
import { uploadAccountBackup } from "./account-backup-upload";

const ID = "11111111-2222-4333-8444-555555555555";
const PATH = `${ACCOUNT_BACKUP_UPLOAD_PATH}/${ID}`;
const envelope = (data: unknown) => ({ ok: true, data, traceId: "t", correlationId: "c" });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const fail = (status: number, code: string) => json({ ok: false, error: { code }, traceId: "t", correlationId: "c" }, status);

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
  readonly bytes: number | null;
}

type Reply = (sent: Sent, index: number) => Response | Promise<Response>;

/** A server that answers by method; each PUT acknowledges its slice unless told otherwise. */
function serve(overrides: Partial<Record<string, Reply>> = {}) {
  const sent: Sent[] = [];
  const counts = new Map<string, number>();
  vi.stubGlobal("fetch", async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const body = init.body instanceof Blob ? init.body.size : null;
    const entry: Sent = { method, path, range: new Headers(init.headers).get("Content-Range"), bytes: body };
    sent.push(entry);
    const index = counts.get(method) ?? 0;
    counts.set(method, index + 1);
    const own = overrides[method];
    if (own !== undefined) return own(entry, index);
    if (method === "POST" && path === ACCOUNT_BACKUP_UPLOAD_PATH) return json(envelope({ id: ID }));
    if (method === "PUT") return json(envelope({ received: Number(/-(\d+)\//.exec(entry.range ?? "")![1]) + 1 }));
    if (method === "POST") return json(envelope({ status: "processing" }));
    if (method === "DELETE") return new Response(null, { status: 204 });
    return json(envelope({ status: "succeeded", result: { added: 3, skipped: 1 } }));
  });
  return sent;
}

const file = (size: number) => new Blob([new Uint8Array(size)]);
const run = (size: number, signal = new AbortController().signal) =>
  uploadAccountBackup(file(size), { locale: "en", signal, random: () => 0 }).catch((error: unknown) => error);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("uploadAccountBackup", () => {
  it.each([
    [4194304, ["bytes 0-4194303/4194304"]],
    [4194305, ["bytes 0-4194303/4194305", "bytes 4194304-4194304/4194305"]],
  ])("cuts %i bytes into slices at the 4 MiB boundary", async (size, ranges) => {
    const sent = serve();
    expect(await run(size)).toEqual({ added: 3, skipped: 1 });
    const puts = sent.filter((entry) => entry.method === "PUT");
    expect(puts.map((entry) => entry.range)).toEqual(ranges);
    expect(puts.at(-1)?.bytes).toBe(size - 4194304 * (ranges.length - 1));
    expect(sent.some((entry) => entry.method === "DELETE")).toBe(false);
  });

  it("refuses a receipt short of the slice end without retrying, and cancels the upload", async () => {
    const sent = serve({ PUT: () => json(envelope({ received: 5 })) });
    expect(await run(10)).toMatchObject({ code: "INVALID_RESPONSE" });
    expect(sent.filter((entry) => entry.method === "PUT")).toHaveLength(1);
    expect(sent.at(-1)).toMatchObject({ method: "DELETE", path: PATH });
  });

  it("repeats a 503 slice once after 500 to 1000 ms, then reports it and cancels", async () => {
    vi.useFakeTimers();
    const sent = serve({ PUT: () => fail(503, "SERVICE_UNAVAILABLE") });
    const result = run(10);
    await vi.advanceTimersByTimeAsync(499);
    expect(sent.filter((entry) => entry.method === "PUT")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ code: "SERVICE_UNAVAILABLE", status: 503 });
    expect(sent.filter((entry) => entry.method === "PUT")).toHaveLength(2);
    expect(sent.at(-1)?.method).toBe("DELETE");
  });

  it("reports a replaced upload as interrupted: cancelled after a slice, left alone while polling", async () => {
    const sent = serve({ PUT: () => fail(409, "CONFLICT") });
    expect(await run(10)).toMatchObject({ code: "BACKUP_UPLOAD_INTERRUPTED", status: 409 });
    expect(sent.at(-1)?.method).toBe("DELETE");
    const polled = serve({ GET: () => fail(404, "NOT_FOUND") });
    expect(await run(10)).toMatchObject({ code: "BACKUP_UPLOAD_INTERRUPTED", status: 404 });
    expect(polled.some((entry) => entry.method === "DELETE")).toBe(false);
  });

  it("goes on polling after a finish lost in transport, and cancels when the server still waits for bytes", async () => {
    vi.useFakeTimers();
    const lost = () => Promise.reject(new TypeError("Failed to fetch"));
    serve({ POST: (sent) => (sent.path === ACCOUNT_BACKUP_UPLOAD_PATH ? json(envelope({ id: ID })) : lost()) });
    const result = run(10);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual({ added: 3, skipped: 1 });

    const sent = serve({
      POST: (entry) => (entry.path === ACCOUNT_BACKUP_UPLOAD_PATH ? json(envelope({ id: ID })) : fail(500, "INTERNAL_ERROR")),
      GET: () => json(envelope({ status: "uploading" })),
    });
    expect(await run(10)).toMatchObject({ code: "INTERNAL_ERROR", status: 500 });
    expect(sent.at(-1)?.method).toBe("DELETE");
  });

  it("reads the status at once after the finish, then every 1000 ms while processing; a failed import is not cancelled", async () => {
    vi.useFakeTimers();
    const sent = serve({ GET: (_entry, index) => json(envelope(index < 2 ? { status: "processing" } : { status: "failed", errorCode: "BACKUP_IMPORT_BUSY" })) });
    const result = run(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.filter((entry) => entry.method === "GET")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent.filter((entry) => entry.method === "GET")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1001);
    expect(await result).toMatchObject({ code: "BACKUP_IMPORT_BUSY", status: undefined });
    expect(sent.filter((entry) => entry.method === "GET")).toHaveLength(3);
    expect(sent.some((entry) => entry.method === "DELETE")).toBe(false);
  });

  it("sends neither a retry nor a cancel once the session ends during a slice", async () => {
    const session = new AbortController();
    const sent = serve({
      PUT: () => {
        session.abort();
        return fail(503, "SERVICE_UNAVAILABLE");
      },
    });
    expect(await run(10, session.signal)).toMatchObject({ name: "AbortError" });
    expect(sent.map((entry) => entry.method)).toEqual(["POST", "PUT"]);
  });
});
