// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, errorAnswer, renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import type { ReadingSyncConfig } from "../../domains/reading/presentation/reading-queries";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import { formatReadingSyncTime, placeholderReadingSyncRun, readingSaveRequest, useWeChatReadingImport, WECHAT_READING_IMPORT_PATH } from "./WeChatReadingImportTab";

// Vitest hoists this call above the imports, so the hook under test gets the spy too. The rest of
// the module stays real.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * An idle starting state: the run is complete and automatic sync is off, so nothing in it calls
 * for polling. The tests spread it and change only what they need.
 */
const CONFIG: ReadingSyncConfig = {
  enabled: true,
  hasApiKey: true,
  apiKeyMasked: "••••1234",
  apiKeyNeedsReplacement: false,
  rootTagLocale: "en",
  automaticSyncEnabled: false,
  nextAutoSyncAt: null,
  run: { ...placeholderReadingSyncRun("run-0", "complete"), lastSuccessAt: "2026-12-30T10:00:00.000Z" },
};

/**
 * Renders the hook against a stubbed API. The answer callback gets the number of GET requests so
 * far, including the current one, so a test can script the reads in order: the first read sees 1.
 */
function mount(answer: (request: ApiRequest, reads: number) => Response) {
  let reads = 0;
  const api = stubApi((request) => {
    if (request.method === "GET") reads += 1;
    return answer(request, reads);
  });
  const view = renderInPrivateScope(() => useWeChatReadingImport({ locale: "en", isActive: true }));
  // Leaves out reads, including calls without a method, and turns each other call into method,
  // path and parsed body. A request without a body gives null in the last place.
  const writes = () => api.mock.calls.filter(([, init]) => init?.method !== undefined && init.method !== "GET").map(([path, init]) => [init?.method, path, init?.body === undefined ? null : (JSON.parse(init.body as string) as unknown)]);
  return { view, writes, reads: () => reads };
}

// The toast spy is shared by the whole file, so its calls are cleared here; otherwise one test's
// toast could satisfy the next test's check.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.mocked(showToast).mockClear();
});

describe("reading import save forms", () => {
  // Each row pairs a form with the body and toast it must give. Turning sync on sends one field,
  // while turning it off also turns automatic sync off. A key is trimmed, so "  key-5678 " is sent
  // as "key-5678", and one that trims to nothing is sent as null with both switches off.
  it.each([
    [{ kind: "enable", value: true }, { enabled: true }, "settingSaved"],
    [{ kind: "enable", value: false }, { enabled: false, automaticSyncEnabled: false }, "settingSaved"],
    [{ kind: "automatic", value: true }, { automaticSyncEnabled: true }, "settingSaved"],
    [{ kind: "key", draft: "  key-5678 " }, { apiKey: "key-5678" }, "keySaved"],
    [{ kind: "key", draft: "   " }, { apiKey: null, enabled: false, automaticSyncEnabled: false }, "keyCleared"],
  ] as const)("%j sends %j", (form, body, toast) => {
    expect(readingSaveRequest(form)).toEqual({ body, toast });
  });

  it("clears a saved key typed as spaces, turning sync off, and follows the answer", async () => {
    const cleared = { ...CONFIG, enabled: false, hasApiKey: false, apiKeyMasked: "" };
    const { view, writes } = mount((request) => (request.method === "PUT" ? envelope(cleared) : envelope(CONFIG)));
    // The saved key is known only after the first read, and the hook must have it before spaces
    // can count as clearing it.
    await waitFor(() => expect(view.result.current.config).toBeDefined());
    act(() => view.result.current.typeKey("   "));
    // The clearing is visible from the draft alone, before anything is sent.
    expect(view.result.current.keyCleared).toBe(true);
    await act(() => view.result.current.saveKey());
    expect(writes()).toEqual([["PUT", WECHAT_READING_IMPORT_PATH, { apiKey: null, enabled: false, automaticSyncEnabled: false }]]);
    expect(showToast).toHaveBeenCalledWith("API key cleared", "success");
    // The PUT answer has no key, and the hook takes that over and drops the draft.
    expect(view.result.current).toMatchObject({ draft: null, hasApiKey: false, keyCleared: false });
  });

  it("shows a refused save's code text and keeps the cached state", async () => {
    const { view } = mount((request) => (request.method === "PUT" ? errorAnswer(400, "WEREAD_INVALID_API_KEY") : envelope(CONFIG)));
    await waitFor(() => expect(view.result.current.config).toBeDefined());
    act(() => view.result.current.typeKey("bad-key"));
    await act(() => view.result.current.saveKey());
    expect(view.result.current.formError).toBe("The WeChat Reading API key is invalid");
    // The refused save leaves the config from the first read in place, and the typed key stays in
    // the draft for correction.
    expect(view.result.current.config).toEqual(CONFIG);
    expect(view.result.current.draft).toBe("bad-key");
  });
});

describe("reading import polling", () => {
  // The reads are scripted: the first is idle, the second and third report a queued run, and from
  // the fourth on it is complete. So the interval must be short after reads two and three and long
  // after read four.
  it("polls every 1500 ms while a run is under way, then every 60 s with automatic sync on", async () => {
    // Installed before mounting, so that the timers the hook sets are fake from the start.
    vi.useFakeTimers();
    const running = { ...CONFIG, automaticSyncEnabled: true, run: placeholderReadingSyncRun("run-1", "queued") };
    const finished = { ...running, run: { ...placeholderReadingSyncRun("run-1", "complete"), checkedBookCount: 3 } };
    const { view, writes, reads } = mount((request, count) => {
      if (request.method === "POST") return envelope({ runId: "run-1", status: "queued" }, 202);
      return envelope(count <= 3 ? (count === 1 ? CONFIG : running) : finished);
    });
    // Advancing by zero lets the pending answers settle without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reads()).toBe(1);
    await act(() => view.result.current.startRun());
    expect(writes()).toEqual([["POST", `${WECHAT_READING_IMPORT_PATH}/run`, null]]);
    // Starting a run brings a second read at once, without waiting for an interval.
    expect(reads()).toBe(2);
    expect(view.result.current.runActive).toBe(true);
    // One millisecond short of the interval must not read; the next one must. This pins the delay
    // to exactly 1500.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(reads()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(reads()).toBe(4);
    // The extra millisecond lets the fourth answer reach the hook, and it counts towards the long
    // interval.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.result.current.config?.run?.status).toBe("complete");
    // With the millisecond above this makes 59,999 since the fourth read, so there is still no new
    // one; the last millisecond completes 60,000.
    await act(() => vi.advanceTimersByTimeAsync(59_998));
    expect(reads()).toBe(4);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toBe(5);
  });

  it("does not poll an idle state without automatic sync", async () => {
    vi.useFakeTimers();
    const { reads } = mount(() => envelope(CONFIG));
    // Twice the long interval, so a poll at either pace would show up as a second read.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(reads()).toBe(1);
  });
});

describe("formatReadingSyncTime", () => {
  it("formats on the chosen clock and gives nothing for blank or unparsable times", () => {
    expect(formatReadingSyncTime("", "en", false)).toBeNull();
    expect(formatReadingSyncTime("not a time", "en", false)).toBeNull();
    expect(formatReadingSyncTime(null, "en", true)).toBeNull();
    // Built from local time parts, with month 11 being December, and then turned into an ISO
    // string. Formatting in local time gives 09:05 back whatever the machine's time zone.
    const at = new Date(2026, 11, 30, 9, 5).toISOString();
    // The last argument picks the clock: false gives the 24-hour form with a padded hour, true the
    // 12-hour form with AM.
    expect(formatReadingSyncTime(at, "en", false)).toBe("12/30/2026, 09:05");
    expect(formatReadingSyncTime(at, "en", true)).toBe("12/30/2026, 9:05 AM");
  });
});
