// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { getMemoMessages } from "../../i18n/memo";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { createMemoShare, parseMemoShareDays, shareAiTools, SHARE_CAPTURE_MIN_MS, SHARE_CAPTURE_REDUCED_MS, stopMemoShare } from "./memo-share-dialog";
import type { MemoShareCreateInput, MemoShareSend } from "./memo-share-dialog";

const messages = getMemoMessages("en").share;
const WHOLE = "Validity period must be a whole number from 1 to 365 days";
const UP_TO = "Validity period: up to 365 days";

describe("parseMemoShareDays", () => {
  it.each([
    { choice: 7, text: "", expected: { ok: true, days: 7 } },
    { choice: 30, text: "400", expected: { ok: true, days: 30 } },
    { choice: "custom", text: "", expected: { ok: false, error: WHOLE } },
    { choice: "custom", text: "7.5", expected: { ok: false, error: WHOLE } },
    { choice: "custom", text: "0", expected: { ok: false, error: WHOLE } },
    { choice: "custom", text: "-3", expected: { ok: false, error: WHOLE } },
    { choice: "custom", text: "400", expected: { ok: false, error: UP_TO } },
    { choice: "custom", text: "1e2", expected: { ok: true, days: 100 } },
    { choice: "custom", text: "365", expected: { ok: true, days: 365 } },
  ] as const)("$choice with $text", ({ choice, text, expected }) => {
    expect(parseMemoShareDays(choice, text, messages)).toEqual(expected);
  });
});

it("names the second list of AI tools for zh-hant and en, the first for zh", () => {
  expect(shareAiTools("zh-hant")).toBe(shareAiTools("en"));
  expect(shareAiTools("zh").map((tool) => tool.name)).toEqual(["DeepSeek", "Doubao", "WorkBuddy", "Kimi", "ChatGPT"]);
});

const envelope = (data: unknown, status = 201) => ({ data, traceId: "t", correlationId: "c", status }) as ToolkitResult;

describe("createMemoShare", () => {
  afterEach(() => vi.useRealTimers());

  function run(send: MemoShareSend, overrides: Partial<MemoShareCreateInput> = {}) {
    const seen = { shared: [] as unknown[], errors: [] as string[], bodies: [] as unknown[] };
    const controller = new AbortController();
    const done = createMemoShare({
      memoId: "a/b",
      locale: "en",
      days: 30,
      minimumMs: SHARE_CAPTURE_MIN_MS,
      signal: controller.signal,
      isCurrent: () => true,
      setError: (text) => void seen.errors.push(text),
      onShared: (status) => void seen.shared.push(status),
      now: () => Date.now(),
      send: (path, init) => {
        seen.bodies.push([path, init.method, init.body]);
        return send(path, init);
      },
      ...overrides,
    });
    return { seen, controller, done };
  }

  const answerAfter = (ms: number, result: ToolkitResult) => () => new Promise<ToolkitResult>((resolve) => setTimeout(() => resolve(result), ms));
  const SHARE = { path: "/share/ab12", expiresAt: "2027-01-30T00:00:00.000Z" };

  it.each([
    { name: "a quick answer waits for the whole capture", answerMs: 300, minimumMs: SHARE_CAPTURE_MIN_MS, shownAt: SHARE_CAPTURE_MIN_MS },
    { name: "reduced motion waits the short time", answerMs: 50, minimumMs: SHARE_CAPTURE_REDUCED_MS, shownAt: SHARE_CAPTURE_REDUCED_MS },
    { name: "a slow answer is shown at once", answerMs: 4000, minimumMs: SHARE_CAPTURE_MIN_MS, shownAt: 4000 },
  ])("$name", async ({ answerMs, minimumMs, shownAt }) => {
    vi.useFakeTimers({ now: 0 });
    const { seen, done } = run(answerAfter(answerMs, envelope(SHARE)), { minimumMs });
    await vi.advanceTimersByTimeAsync(shownAt - 1);
    expect(seen.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen.shared).toEqual([{ active: true, ...SHARE }]);
    expect(seen.bodies).toEqual([["/api/toolkit/memo/a%2Fb/share", "POST", '{"expiresInDays":30}']]);
    expect(seen.errors).toEqual([]);
  });

  it("drops an answer that comes after a close or a newer request, silently", async () => {
    vi.useFakeTimers({ now: 0 });
    const closed = run(answerAfter(300, envelope(SHARE)));
    await vi.advanceTimersByTimeAsync(1000);
    closed.controller.abort();
    await closed.done;
    let current = true;
    const superseded = run(answerAfter(300, envelope(SHARE)), { isCurrent: () => current });
    current = false;
    await vi.advanceTimersByTimeAsync(SHARE_CAPTURE_MIN_MS);
    await superseded.done;
    expect([closed.seen, superseded.seen].map((seen) => [seen.shared, seen.errors])).toEqual([[[], []], [[], []]]);
  });

  it.each([
    { name: "the server's message", send: () => Promise.resolve({ error: { code: "FORBIDDEN", message: "Sharing is off" }, traceId: "t" }), expected: "Sharing is off" },
    { name: "a refusal without message", send: () => Promise.resolve({ error: { code: "X" }, traceId: "t" }), expected: "Failed to create sharing link" },
    { name: "a success without a share", send: () => Promise.resolve(envelope({ ok: true })), expected: "Failed to create sharing link" },
    { name: "a transport failure", send: () => Promise.reject(new TypeError("fetch failed")), expected: "Failed to create sharing link. Try again later." },
    { name: "an abort error", send: () => Promise.reject(new DOMException("gone", "AbortError")), expected: null },
  ])("on $name", async ({ send, expected }) => {
    const { seen, done } = run(send, { minimumMs: 0 });
    await done;
    expect(seen).toMatchObject({ shared: [], errors: expected === null ? [] : [expected] });
  });
});

describe("stopMemoShare", () => {
  it.each([
    { name: "a success", send: () => Promise.resolve(envelope({ active: false }, 200)), stopped: 1, errors: [] },
    { name: "a refusal", send: () => Promise.resolve({ error: { code: "X", message: "" }, traceId: "t" }), stopped: 0, errors: ["Failed to stop sharing"] },
    { name: "a transport failure", send: () => Promise.reject(new TypeError("reset")), stopped: 0, errors: ["Failed to stop sharing. Try again later."] },
  ])("on $name", async ({ send, stopped, errors }) => {
    const seen = { stopped: 0, errors: [] as string[], methods: [] as (string | undefined)[] };
    await stopMemoShare({
      memoId: "m1",
      locale: "en",
      signal: new AbortController().signal,
      isCurrent: () => true,
      setError: (text) => void seen.errors.push(text),
      onStopped: () => void (seen.stopped += 1),
      send: (path, init) => {
        seen.methods.push(init.method);
        return (send as MemoShareSend)(path, init);
      },
    });
    expect(seen).toEqual({ stopped, errors, methods: ["DELETE"] });
  });
});
