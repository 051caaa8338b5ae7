// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod/mini";
import { privateGet, PRIVATE_SESSION_INVALID_EVENT } from "./private-api-client";
import {
  clearBootstrapReads,
  createPrivateGetRegistry,
  primeBootstrapRead,
  PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL,
  takeBootstrapHandover,
} from "./private-get-registry";
import type { PrivateBootstrapReadEventDetail, PrivateBootstrapReadRequest } from "./private-get-registry";

const ROUTE = "/todo/:space/board";
const PATH = "/api/toolkit/todo?spaceSlug=work&deviceTimeZone=UTC&withInbox=true";
const request: PrivateBootstrapReadRequest = { route: ROUTE, path: PATH, locale: "en" };

interface Deferred {
  resolve(response: Response): void;
  reject(error: unknown): void;
  signal: AbortSignal;
}

/**
 * This is the registry's own clock and runs apart from the fake timers: setting it ages a read
 * without firing a timeout, and advancing the timers leaves every measured age and wait unchanged.
 */
let clock = 0;
let started: Deferred[] = [];
let reports: PrivateBootstrapReadEventDetail[] = [];
const onReport = (event: Event) => reports.push((event as CustomEvent<PrivateBootstrapReadEventDetail>).detail);

/**
 * Records each fetch so that a test can settle it by hand. An abort rejects the promise with the
 * signal's reason, as a real fetch does, so the registry's rejection paths run here too.
 */
function deferredFetcher(_path: string, init: RequestInit): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal!;
    signal.addEventListener("abort", () => reject(signal.reason as Error));
    started.push({ resolve, reject, signal });
  });
}

function makeRegistry() {
  return createPrivateGetRegistry({ fetcher: deferredFetcher, now: () => clock });
}

const ok = () => new Response("{}");

// Timers must be faked before a registry is built in a test, because its expiry timeouts are set
// as soon as a read is primed.
beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  started = [];
  reports = [];
  window.addEventListener("kivo:private-bootstrap-read", onReport);
});

afterEach(() => {
  window.removeEventListener("kivo:private-bootstrap-read", onReport);
  vi.useRealTimers();
});

describe("the bootstrap-read registry", () => {
  // The limit itself already counts as too old. The first read is 29_999 ms old and is served. The
  // second is primed at 29_999 and asked for at 59_999, an age of exactly 30_000, so it is
  // refused. The fake timers never move, so it is the age check in consume that decides, not the
  // timeout.
  it("hands a read consumed just before the limit to its reader, and expires one at the limit", async () => {
    const registry = makeRegistry();
    registry.prime(request);
    started[0]!.resolve(ok());
    clock = 29_999;
    const hit = registry.consume(PATH, "en", ROUTE);
    expect(hit).not.toBeNull();
    await expect(hit).resolves.toBeInstanceOf(Response);
    expect(reports).toEqual([{ route: ROUTE, outcome: "hit", waitMs: 0 }]);

    registry.prime({ ...request, locale: "zh" });
    clock += 30_000;
    expect(registry.consume(PATH, "zh", ROUTE)).toBeNull();
    expect(reports.at(-1)).toEqual({ route: ROUTE, outcome: "expired", waitMs: 0 });
    expect(started[1]!.signal.aborted).toBe(true);
  });

  // Here only the timers advance and the clock stays at 0, so the timeout alone retires the read.
  // Nobody was reading it, so the outcome is stored under its key until a reader of the same route
  // collects it.
  it("lets the expiry timer retire an untaken read and keeps the outcome for its first reader", () => {
    const registry = makeRegistry();
    registry.prime(request);
    vi.advanceTimersByTime(30_000);
    expect(started[0]!.signal.aborted).toBe(true);
    // A reader of another route gets null, but must neither report the stored outcome nor use it
    // up. The next call, with the right route, still finds it.
    expect(registry.consume(PATH, "en", "/todo/:space/list")).toBeNull();
    expect(reports).toEqual([]);
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    expect(reports).toEqual([{ route: ROUTE, outcome: "expired", waitMs: 0 }]);
  });

  // The wait runs from the moment of reading, not of priming: 142.46 - 100 is 42.46, reported as
  // 42.5. The second call finds the read taken and gets null, which does not disturb the first
  // reader.
  it("gives a primed read to the first reader only and measures how long it waited", async () => {
    const registry = makeRegistry();
    registry.prime(request);
    clock = 100;
    const first = registry.consume(PATH, "en", ROUTE);
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    clock = 142.46;
    started[0]!.resolve(ok());
    await first;
    expect(reports).toEqual([{ route: ROUTE, outcome: "hit", waitMs: 42.5 }]);
  });

  // The reader's signal ends only its own wait, so the fetch must go on for whoever comes next.
  it("hands the read on when its reader aborts, without aborting the shared fetch", async () => {
    const registry = makeRegistry();
    registry.prime(request);
    const impatient = new AbortController();
    const first = registry.consume(PATH, "en", ROUTE, impatient.signal);
    impatient.abort();
    // Awaiting the rejection comes before the second consume for a reason: the read becomes
    // available again only in the rejection handler. Asked earlier, the registry would still see
    // it as taken.
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    expect(started[0]!.signal.aborted).toBe(false);
    const second = registry.consume(PATH, "en", ROUTE);
    expect(second).not.toBeNull();
    started[0]!.resolve(ok());
    await second;
    // A reader that gave up reports nothing, so the one report belongs to the second reader.
    expect(reports.map((report) => report.outcome)).toEqual(["hit"]);
  });

  it("keeps an aborted reader's read from later readers once another reader fetched on its own", async () => {
    const registry = makeRegistry();
    registry.prime(request);
    const impatient = new AbortController();
    const first = registry.consume(PATH, "en", ROUTE, impatient.signal);
    // This refused call marks the read as passed over, which is what makes the later abort retire
    // it instead of handing it back.
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    impatient.abort();
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    // The primed answer predates the second reader's: a read after a write must not get it.
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    expect(started[0]!.signal.aborted).toBe(true);
    // Retiring a passed-over read stores no outcome, so the last consume has nothing to report
    // either.
    expect(reports).toEqual([]);
  });

  it("reports a primed fetch that failed before anyone read it to the first reader of its route", async () => {
    const registry = makeRegistry();
    registry.prime(request);
    started[0]!.reject(new TypeError("Failed to fetch"));
    // Lets the promise callbacks run without moving time. Until they do, the failed read still
    // counts as pending, and consume would hand it out instead of reporting its failure.
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    expect(reports).toEqual([{ route: ROUTE, outcome: "failure", waitMs: 0 }]);
    // The stored failure was used up by the first reader, so the number of reports stays at one.
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    expect(reports).toHaveLength(1);
  });

  // Three primes start two fetches, since the repeated key is ignored before its fetcher is
  // called. Hiding the page aborts both and stores no outcome, so a later reader is refused
  // without a report.
  it("aborts every primed fetch when the page hides, and ignores a second prime of a held key", () => {
    const registry = makeRegistry();
    registry.prime(request);
    registry.prime(request);
    registry.prime({ ...request, path: "/api/toolkit/attachments", route: "/attachments" });
    expect(started).toHaveLength(2);
    window.dispatchEvent(new Event("pagehide"));
    expect(started.every((read) => read.signal.aborted)).toBe(true);
    expect(registry.consume(PATH, "en", ROUTE)).toBeNull();
    expect(reports).toEqual([]);
  });

  // A handed-over fetch is already running when it reaches the registry, so refusing it has to
  // include aborting it. Otherwise it would carry on with nobody to read it.
  it("lets the first install of a key win and aborts a later one", () => {
    const registry = makeRegistry();
    registry.prime(request);
    const late = new AbortController();
    registry.adopt(request, { response: Promise.resolve(ok()), controller: late, primedAt: 0 });
    expect(late.signal.aborted).toBe(true);
  });
});

describe("the handover from an earlier script", () => {
  const global = window as unknown as Record<string, unknown>;

  // Each row gives a handover request and whether it should be adopted. The second row holds a
  // concrete path where a route pattern is required, and the third a locale that the check
  // refuses.
  it.each([
    ["a valid one", request, true],
    ["one whose route is not a page route", { ...request, route: "/todo/x/board" }, false],
    ["one whose locale is not an app locale", { ...request, locale: "fr" }, false],
  ])("%s", (_name, handoverRequest, adopted) => {
    const registry = makeRegistry();
    const release = vi.fn();
    const controller = new AbortController();
    global[PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL] = { request: handoverRequest, response: Promise.resolve(ok()), controller, primedAt: 0, release };
    takeBootstrapHandover(registry);
    // The global is removed whether or not its value was accepted, so a second call cannot pick it
    // up again.
    expect(PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL in global).toBe(false);
    expect(release).toHaveBeenCalledTimes(adopted ? 1 : 0);
    // A refused handover is left alone: it is neither released nor aborted.
    expect(controller.signal.aborted).toBe(false);
    expect(registry.consume(PATH, "en", ROUTE) !== null).toBe(adopted);
  });
});

describe("privateGet on a freshly opened page", () => {
  const fetchMock = vi.fn<(path: string, init: RequestInit) => Promise<Response>>();
  const envelope = JSON.stringify({ data: { id: 1 }, traceId: "t", correlationId: "c" });

  // These tests go through the module's shared registry, which measures with performance.now() and
  // its default fetcher. Real timers therefore replace the fake ones set by the outer hook, and
  // the global fetch is stubbed. privateGet is given no route, so the page address is set to one
  // that fits ROUTE.
  beforeEach(() => {
    vi.useRealTimers();
    fetchMock.mockReset();
    vi.stubGlobal("fetch", fetchMock);
    window.history.pushState(null, "", "/todo/work/board");
  });

  afterEach(() => {
    // The registry outlives each test. A read left in it would make the next test's prime of the
    // same key do nothing.
    clearBootstrapReads();
    vi.unstubAllGlobals();
  });

  it("takes the primed answer of its route instead of fetching again", async () => {
    // Builds a new Response for every call, because a body can be read only once and this test
    // reads two.
    fetchMock.mockImplementation(() => Promise.resolve(new Response(envelope)));
    primeBootstrapRead(request);
    await expect(privateGet(PATH, z.object({ id: z.number() }), { locale: "en" })).resolves.toEqual({ id: 1 });
    await expect(privateGet(PATH, z.object({ id: z.number() }), { locale: "en" })).resolves.toEqual({ id: 1 });
    // One call comes from priming and one from the second privateGet. The first privateGet adds
    // none, as it takes the primed answer.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(reports.map((report) => report.outcome)).toEqual(["hit"]);
  });

  // A 401 is still a fulfilled fetch, so the registry hands it over like any other answer. Turning
  // it into an error and raising the session event is left to privateGet, and the event must come
  // exactly once.
  it("announces a session-invalid primed answer, which the base fetch did not", async () => {
    const events: unknown[] = [];
    const listener = (event: Event) => events.push((event as CustomEvent).detail);
    window.addEventListener(PRIVATE_SESSION_INVALID_EVENT, listener);
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ error: { code: "DESKTOP_REFRESH_REUSED" }, traceId: "t" }), { status: 401 }));
    primeBootstrapRead(request);
    await expect(privateGet(PATH, z.unknown(), { locale: "en" })).rejects.toMatchObject({ code: "DESKTOP_REFRESH_REUSED", status: 401 });
    window.removeEventListener(PRIVATE_SESSION_INVALID_EVENT, listener);
    expect(events).toEqual([{ status: 401, code: "DESKTOP_REFRESH_REUSED" }]);
  });

  // The stubbed fetch settles only by abort. The reader passed no signal of its own, so the
  // rejection is not taken for a reader giving up: it counts as a failure and reaches the caller
  // as a PrivateApiError, not as an AbortError.
  it("reads a primed fetch that the page hide aborted under its reader as the service being unavailable", async () => {
    fetchMock.mockImplementation(
      (_path, init) => new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason as Error))),
    );
    primeBootstrapRead(request);
    const read = privateGet(PATH, z.unknown(), { locale: "en" });
    window.dispatchEvent(new Event("pagehide"));
    await expect(read).rejects.toMatchObject({ name: "PrivateApiError", status: 0, code: "SERVICE_UNAVAILABLE" });
    expect(reports.map((report) => report.outcome)).toEqual(["failure"]);
  });

  // The primed read is held under the very key asked for, yet the caller's fetcher must still be
  // the one that is called.
  it("does not consult primed reads when the caller brings its own fetcher", async () => {
    fetchMock.mockResolvedValue(new Response(envelope));
    primeBootstrapRead(request);
    const fetcher = vi.fn(() => Promise.resolve(new Response(envelope)));
    await privateGet(PATH, z.unknown(), { locale: "en", fetcher });
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
