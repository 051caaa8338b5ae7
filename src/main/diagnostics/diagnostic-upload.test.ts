/*
 * Runs the diagnostic upload through a real DesktopApiProxy whose fetcher only records the request
 * and hands back a prepared answer, so the proxy's own body check and headers take part in the
 * result. throughProxy builds a new proxy and record per call, which keeps the cases from sharing
 * state. The second group calls the report parser and the envelope check directly, with no proxy
 * between.
 */
import { describe, expect, it } from "vitest";
import { DesktopApiProxy } from "../gateway/api-proxy";
import { apiRequestPolicy } from "../gateway/request-policy";
import type { DesktopDiagnosticReport } from "./diagnostic-report";
import { isDiagnosticUploadEnvelope, parseDesktopDiagnosticReport } from "./diagnostic-report";
import { DesktopDiagnosticUploadError } from "./desktop-diagnostics";
import { createDiagnosticReportUpload } from "./diagnostic-upload";

const REPORT: DesktopDiagnosticReport = {
  schemaVersion: 1,
  createdAt: "2026-01-15T09:00:01.000Z",
  appVersion: "1.4.0",
  platform: "darwin",
  arch: "arm64",
  events: [{ at: "2026-01-15T09:00:00.000Z", phase: "manual_upload", status: "requested" }],
};
const CODE = "KIVO-20260115-0A1B2C3D";

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The answer is a function because a Response body can be read only once, so one is made per
 * request. An empty sent list afterwards means the request was refused before it reached the
 * fetcher.
 */
function throughProxy(answer: () => Response) {
  const sent: Sent[] = [];
  const proxy = new DesktopApiProxy({
    origin: "https://api.kivo.test",
    accessToken: () => "access-1",
    sessionGeneration: () => 1,
    stepUpGrant: () => null,
    clearStepUpGrant: () => {},
    endSession: () => {},
    fetcher: (url, init) => {
      sent.push({ url, init });
      return Promise.resolve(answer());
    },
  });
  return { upload: createDiagnosticReportUpload(proxy), sent };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("the upload road", () => {
  it("posts the report through the proxy with the access token and answers the code alone", async () => {
    const { upload, sent } = throughProxy(() => json({ ok: true, data: { code: CODE, received: 1 }, traceId: "t" }));
    // The reply also carries received and traceId; the upload builds a new object from data.code,
    // so neither gets through.
    await expect(upload(REPORT)).resolves.toEqual({ code: CODE });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe("https://api.kivo.test/api/auth/desktop/diagnostics");
    expect(sent[0]!.init.method).toBe("POST");
    expect(new Headers(sent[0]!.init.headers).get("authorization")).toBe("Bearer access-1");
    expect(JSON.parse(sent[0]!.init.body as string)).toEqual(REPORT);
  });

  // The upload does not check the report itself: the refusal comes out of proxy.request, outside
  // the upload's own error handling, so the caller sees the proxy's message and not a
  // DesktopDiagnosticUploadError.
  it("never lets a body the report check refuses leave the machine", async () => {
    // The 100 statuses of 700 characters come to 70,000 characters before the other fields are
    // counted.
    const oversized = { ...REPORT, events: Array.from({ length: 100 }, () => ({ ...REPORT.events[0]!, status: "x".repeat(700) })) };
    const tampered = { ...REPORT, user: "alice@example.com" } as DesktopDiagnosticReport;
    for (const body of [oversized, tampered]) {
      const { upload, sent } = throughProxy(() => json({ ok: true, data: { code: CODE } }));
      await expect(upload(body)).rejects.toThrow("API request not allowed");
      expect(sent).toEqual([]);
    }
    const request = { method: "POST", path: "/api/auth/desktop/diagnostics", headers: { "Content-Type": "application/json" } };
    expect(apiRequestPolicy({ ...request, body: JSON.stringify(REPORT) })).not.toBeNull();
    // Dropping the closing brace and adding a key with a new one leaves valid JSON, so the extra
    // key is what gets refused, not a parse failure.
    expect(apiRequestPolicy({ ...request, body: `${JSON.stringify(REPORT).slice(0, -1)},"memo":"x"}` })).toBeNull();
  });

  it.each([
    [408, true],
    [425, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [404, false],
    [413, false],
  ])("fails an answer with status %i as retryable %s", async (status, retryable) => {
    const { upload } = throughProxy(() => json({ error: { code: "VALIDATION_ERROR" }, traceId: "trace-1" }, status));
    // Turns the rejection into a value to inspect; had the upload resolved, this would hold the
    // code object and fail the class check.
    const failure = await upload(REPORT).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DesktopDiagnosticUploadError);
    expect(failure).toMatchObject({ message: "diagnostic upload failed", retryable });
  });

  it("fails a success that is not JSON as retryable, and one without a valid envelope at once", async () => {
    const text = throughProxy(() => new Response("<html>", { status: 200 }));
    await expect(text.upload(REPORT)).rejects.toMatchObject({ retryable: true });
    // Both replies parse as JSON, so they reach the envelope check: the first code has seven
    // digits in its date part, the second lower-case letters. Sending again would not help, hence
    // not retryable.
    for (const code of ["KIVO-2026011-0A1B2C3D", "KIVO-20260115-0a1b2c3d"]) {
      const bad = throughProxy(() => json({ ok: true, data: { code } }));
      await expect(bad.upload(REPORT)).rejects.toMatchObject({ message: "diagnostic upload failed", retryable: false });
    }
  });

  it("stops reading a success reply past a mebibyte and fails it at once", async () => {
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    let pulled = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += chunk.byteLength;
        // Ends the stream past eight mebibytes, so a reader without a bound would fail the checks
        // below instead of reading forever.
        if (pulled > 8 * 1_048_576) controller.close();
        else controller.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    });
    const { upload } = throughProxy(() => new Response(endless, { status: 200, headers: { "content-type": "application/json" } }));
    await expect(upload(REPORT)).rejects.toMatchObject({ message: "diagnostic upload failed", retryable: false });
    // Sixteen chunks of 65,536 bytes make the mebibyte; the two extra allow for the chunk that
    // crosses the bound and one the stream queues ahead of the reader.
    expect(pulled).toBeLessThanOrEqual(1_048_576 + 2 * chunk.byteLength);
    await expect.poll(() => cancelled).toBe(true);
    // The body here is short and valid, so the refusal rests on the declared length alone.
    const declared = throughProxy(() => new Response(JSON.stringify({ ok: true, data: { code: CODE } }), { status: 200, headers: { "content-length": "300000000" } }));
    await expect(declared.upload(REPORT)).rejects.toMatchObject({ retryable: false });
  });
});

describe("the report and envelope checks", () => {
  it("rebuilds a valid report afresh, fields in table order", () => {
    const shuffled = { events: [{ status: "s", at: REPORT.events[0]!.at, phase: "p", errorCode: 7 }], arch: "x64", platform: "linux", appVersion: "2", createdAt: REPORT.createdAt, schemaVersion: 1 };
    const parsed = parseDesktopDiagnosticReport(shuffled)!;
    // Object.keys follows insertion order, which toEqual on whole objects would ignore, so this
    // shows the parser builds its own object.
    expect(Object.keys(parsed)).toEqual(["schemaVersion", "createdAt", "appVersion", "platform", "arch", "events"]);
    expect(Object.keys(parsed.events[0]!)).toEqual(["at", "phase", "status", "errorCode"]);
    expect(parsed.events[0]).not.toBe(shuffled.events[0]);
  });

  it.each([
    ["schema version 2", { schemaVersion: 2 }],
    ["an unknown platform", { platform: "aix" }],
    ["an app version over 64 characters", { appVersion: "1".repeat(65) }],
    ["an arch with a slash", { arch: "x86/64" }],
    ["an offset time", { createdAt: "2026-01-15T10:00:00.000+01:00" }],
    ["an event id of 31 digits", { events: [{ ...REPORT.events[0], reportEventId: "a".repeat(31) }] }],
    ["a fractional error code", { events: [{ ...REPORT.events[0], errorCode: 1.5 }] }],
    ["an event missing its status", { events: [{ at: REPORT.events[0]!.at, phase: "p" }] }],
  ])("refuses %s", (_name, change) => {
    expect(parseDesktopDiagnosticReport({ ...REPORT, ...change })).toBeNull();
  });

  it("accepts only an object envelope with ok true and a well-formed code", () => {
    expect(isDiagnosticUploadEnvelope({ ok: true, data: { code: CODE } })).toBe(true);
    for (const value of [null, [], { ok: "true", data: { code: CODE } }, { ok: true, data: [CODE] }, { ok: true, data: { code: `${CODE}0` } }]) {
      expect(isDiagnosticUploadEnvelope(value)).toBe(false);
    }
  });
});
