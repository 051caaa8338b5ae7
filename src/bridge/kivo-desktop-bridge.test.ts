/*
 * Runs the page-side bridge against an in-memory port, so replies and notices are set by the test
 * and no main process or browser is needed. Calls made on the bridge land in the port's `invoked`
 * or `sent` lists, while `fire` plays the main process and pushes notices back to the registered
 * listeners. The assertions then look at both ends: what the page gets back, and which messages
 * went out in what order. A fixed clock and a fixed UUID in `runtime` make times and generations
 * predictable, and the tests that need another time override them.
 */
import { describe, expect, it } from "vitest";
import {
  DESKTOP_IPC_CHANNELS as C,
  DESKTOP_PUBLIC_ORIGIN_ARG,
  DESKTOP_SYSTEM_LOCALE_ARG,
  PRESIGNED_UPLOAD_CHUNK_BYTES, STEP_UP_UNAVAILABLE,
  UPLOAD_REFUSED,
} from "./desktop-bridge-contract";
import { DESKTOP_EVENT_CHANNELS } from "./event-channels";
import {
  createDesktopBridge,
  createKivoDesktopBridge,
  INVALID_DESKTOP_BRIDGE_RESPONSE,
  INVALID_DESKTOP_LOCALE,
  INVALID_DESKTOP_LOCALE_RESPONSE,
  publicOriginFromArgs,
  START_STATE_MS,
  systemLocaleFromArgs,
} from "./kivo-desktop-bridge";
import type { DesktopBridgePort } from "./kivo-desktop-bridge";

/**
 * Both ids have the version 4 UUID form that the contract's patterns ask for: the third group
 * starts with 4 and the fourth with 8.
 */
const GENERATION = "6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f";
const REQUEST_ID = "5d1e2f3a-4b5c-4d6e-8f7a-8b9c0d1e2f3a";

/** A port whose replies a test sets per channel, and whose notices it fires. */
function fakePort(replies: Partial<Record<string, unknown>> = {}) {
  // Calls are recorded before their reply is worked out, so a call that ends in a rejection still
  // appears here.
  const invoked: [string, unknown[]][] = [];
  const sent: [string, unknown[]][] = [];
  // One set per channel lets several listeners share a channel, and adding the same function twice
  // keeps a single entry.
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const port: DesktopBridgePort = {
    invoke: (channel, ...args) => {
      invoked.push([channel, args]);
      // The reply is looked up at call time. An `Error` rejects, a function is run anew for each
      // call so its answer can change or stay pending, other values resolve as they are, and a
      // channel with no entry resolves to `undefined`.
      const reply = replies[channel];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(typeof reply === "function" ? (reply as () => unknown)() : reply);
    },
    send: (channel, ...args) => void sent.push([channel, args]),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Unsubscribing removes the listener from the set that `listening` counts, which is how a
      // test can tell that the bridge cleaned up after itself.
      return () => void set.delete(listener);
    },
  };
  // The listeners are copied into an array first, so one that unsubscribes while being called does
  // not disturb the round in progress.
  const fire = (channel: string, ...args: unknown[]) => [...(listeners.get(channel) ?? [])].forEach((listener) => listener(...args));
  const listening = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { port, invoked, sent, fire, listening };
}

/**
 * Page time is origin plus now, here 1000 + 5 = 1005. The wall clock stands at 0, so the step-up
 * cases replace `dateNow` with a time that their expiry dates can be measured against.
 */
const runtime = { randomUUID: () => GENERATION, performance: { timeOrigin: 1000, now: () => 5 }, dateNow: () => 0 };

describe("the page's bridge object", () => {
  // The value must equal a supported locale exactly, letter case included: `zh-hant` is taken,
  // `zh-Hant` and `zh-TW` fall back to `en`. With two arguments the first one wins.
  it.each([
    [[`${DESKTOP_SYSTEM_LOCALE_ARG}zh-hant`], "zh-hant"],
    [[`${DESKTOP_SYSTEM_LOCALE_ARG}zh`, `${DESKTOP_SYSTEM_LOCALE_ARG}en`], "zh"],
    [[`${DESKTOP_SYSTEM_LOCALE_ARG}zh-TW`], "en"],
    [[`${DESKTOP_SYSTEM_LOCALE_ARG}zh-Hant`], "en"],
    [[`${DESKTOP_SYSTEM_LOCALE_ARG}`], "en"],
    [[], "en"],
  ])("reads the system locale from %j as %s", (argv, locale) => {
    expect(systemLocaleFromArgs(argv)).toBe(locale);
  });

  // A value is taken only when it is already written as a bare origin, so a trailing slash or a
  // capital letter is enough to fall back to the default site. Plain http passes for the two
  // loopback hosts listed, and the host is compared whole: `localhost.evil.example` begins with
  // the right word and is still refused.
  it.each([
    ["an https origin", ["https://notes.example.org"], "https://notes.example.org"],
    ["the first of two", ["https://one.example", "https://two.example"], "https://one.example"],
    ["a port", ["https://notes.example.org:8443"], "https://notes.example.org:8443"],
    ["http on localhost", ["http://localhost:8787"], "http://localhost:8787"],
    ["http on 127.0.0.1", ["http://127.0.0.1:8787"], "http://127.0.0.1:8787"],
    ["http off the loopback host", ["http://notes.example.org"], "https://kivo.app"],
    ["http on a name ending in localhost", ["http://localhost.evil.example"], "https://kivo.app"],
    ["a path", ["https://notes.example.org/memo"], "https://kivo.app"],
    ["a trailing slash", ["https://notes.example.org/"], "https://kivo.app"],
    ["a user part", ["https://me@notes.example.org"], "https://kivo.app"],
    ["capitals", ["https://Notes.example.org"], "https://kivo.app"],
    ["another scheme", ["kivo-app://bundle"], "https://kivo.app"],
    ["javascript", ["javascript:alert(1)"], "https://kivo.app"],
    ["nothing after the name", [""], "https://kivo.app"],
    ["no argument", [], "https://kivo.app"],
  ])("reads the public origin from %s", (_name, values, expected) => {
    // The locale argument comes first, so the origin has to be found by its prefix and not by its
    // position. An empty `values` leaves the origin argument out altogether.
    const argv = [`${DESKTOP_SYSTEM_LOCALE_ARG}zh`, ...values.map((value) => `${DESKTOP_PUBLIC_ORIGIN_ARG}${value}`)];
    expect(publicOriginFromArgs(argv)).toBe(expected);
  });

  it("exposes the locale and public origin of its start arguments, and keeps to the product's site for a bad origin", () => {
    const host = (argv: string[]) => ({
      ...fakePort().port,
      document: { readyState: "loading", documentElement: null, addEventListener: () => {} } as never,
      window: { requestAnimationFrame: () => 0, MutationObserver: class { observe() {} disconnect() {} } as never },
      argv,
      expose: () => {},
      clearResourceCache: () => {},
      runtime,
    });
    const bridge = createKivoDesktopBridge(host([`${DESKTOP_SYSTEM_LOCALE_ARG}zh-hant`, `${DESKTOP_PUBLIC_ORIGIN_ARG}http://127.0.0.1:8787`]));
    expect([bridge.locale.systemLocale, bridge.locale.publicOrigin]).toEqual(["zh-hant", "http://127.0.0.1:8787"]);
    // An origin handed straight to `createDesktopBridge` goes through the same check as one read
    // from arguments. The path `/x` makes this one fail.
    expect(createDesktopBridge(fakePort().port, "en", runtime, "https://evil.example/x").locale.publicOrigin).toBe("https://kivo.app");
  });

  it("checks every reply again and refuses values of the wrong shape", async () => {
    // Each reply fails its validator: the shortcut status lacks its `accelerator`, `accepted` is
    // text where a boolean is needed, and `x` does not match the issue code pattern.
    const { port } = fakePort({
      [C.localeGet]: { mode: "system", locale: "fr" },
      [C.authStatus]: "hacked",
      [C.authBegin]: { accepted: "yes" },
      [C.shortcutsGet]: { registered: true },
      [C.diagnosticsUpload]: { code: "x" },
    });
    const bridge = createDesktopBridge(port, "en", runtime);
    // Locale replies have an error of their own, and a bad argument to `set` has a third, so a
    // caller can tell a bad answer from a bad request.
    await expect(bridge.locale.get()).rejects.toThrow(INVALID_DESKTOP_LOCALE_RESPONSE);
    await expect(bridge.auth.status()).rejects.toThrow(INVALID_DESKTOP_BRIDGE_RESPONSE);
    await expect(bridge.auth.begin()).rejects.toThrow(INVALID_DESKTOP_BRIDGE_RESPONSE);
    await expect(bridge.shortcuts.get()).rejects.toThrow(INVALID_DESKTOP_BRIDGE_RESPONSE);
    await expect(bridge.diagnostics.upload()).rejects.toThrow(INVALID_DESKTOP_BRIDGE_RESPONSE);
    await expect(bridge.locale.set("klingon" as never)).rejects.toThrow(INVALID_DESKTOP_LOCALE);
  });

  // The first row breaks the rule that a mode is either `auto` or the same as the locale. The last
  // has `mode` on its prototype and just `locale` as its own field, which does not count as an
  // exact record.
  it.each<[string, unknown]>([
    ["a mode that is neither auto nor the locale", { mode: "zh", locale: "en" }],
    ["a third field", { mode: "auto", locale: "en", extra: 1 }],
    ["an inherited field", Object.create({ mode: "auto" }, { locale: { value: "en", enumerable: true } })],
  ])("refuses a locale reply with %s", async (_label, reply) => {
    const { port } = fakePort({ [C.localeGet]: reply });
    await expect(createDesktopBridge(port, "en", runtime).locale.get()).rejects.toThrow(INVALID_DESKTOP_LOCALE_RESPONSE);
  });

  it("refuses a locale mode of the wrong kind before sending anything", async () => {
    const { port, invoked } = fakePort({ [C.localeSet]: { mode: "en", locale: "en" } });
    const bridge = createDesktopBridge(port, "en", runtime);
    await expect(bridge.locale.set("fr" as never)).rejects.toThrow(INVALID_DESKTOP_LOCALE);
    // An empty list shows that the mode is checked before the message goes out, not by the main
    // process's answer. The valid `en` that follows proves the channel itself works.
    expect(invoked).toEqual([]);
    await expect(bridge.locale.set("en")).resolves.toEqual({ mode: "en", locale: "en" });
  });

  const future = "2026-01-31T08:00:00.000Z";
  const stepUpNow = Date.parse("2026-01-15T09:00:00.000Z");
  // A reply passes only as one of the exact shapes; anything else turns into the unavailable
  // result. A grant needs an expiry later than the clock, written with milliseconds: 08:59:59.999
  // is one millisecond too early against 09:00. A wait belongs to `RATE_LIMITED` alone and must be
  // above zero.
  it.each<[string, unknown, unknown]>([
    ["a grant", { ok: true, expiresAt: future }, { ok: true, expiresAt: future }],
    ["a grant with an extra field", { ok: true, expiresAt: future, grantToken: "kivo_sug_x" }, STEP_UP_UNAVAILABLE],
    ["a grant already expired", { ok: true, expiresAt: "2026-01-15T08:59:59.999Z" }, STEP_UP_UNAVAILABLE],
    ["a grant in another form", { ok: true, expiresAt: "2026-01-31T08:00:00Z" }, STEP_UP_UNAVAILABLE],
    ["a rate limit with its wait", { ok: false, code: "RATE_LIMITED", retryAfterSec: 30 }, { ok: false, code: "RATE_LIMITED", retryAfterSec: 30 }],
    ["a rate limit without a wait", { ok: false, code: "RATE_LIMITED" }, STEP_UP_UNAVAILABLE],
    ["a rate limit with an absent wait", { ok: false, code: "RATE_LIMITED", retryAfterSec: undefined }, STEP_UP_UNAVAILABLE],
    ["a rate limit with a zero wait", { ok: false, code: "RATE_LIMITED", retryAfterSec: 0 }, STEP_UP_UNAVAILABLE],
    ["a wrong password", { ok: false, code: "PASSWORD_INVALID" }, { ok: false, code: "PASSWORD_INVALID" }],
    ["a wrong password with a wait", { ok: false, code: "PASSWORD_INVALID", retryAfterSec: 5 }, STEP_UP_UNAVAILABLE],
    ["an unknown code", { ok: false, code: "LOCKED" }, STEP_UP_UNAVAILABLE],
    ["a message beside the code", { ok: false, code: "UNAVAILABLE", message: "x" }, STEP_UP_UNAVAILABLE],
    ["ok given as text", { ok: "false", code: "UNAVAILABLE" }, STEP_UP_UNAVAILABLE],
    ["an array", [false, "UNAVAILABLE"], STEP_UP_UNAVAILABLE],
  ])("normalises a step-up reply with %s", async (_label, reply, expected) => {
    const { port } = fakePort({ [C.authStepUp]: reply });
    const bridge = createDesktopBridge(port, "en", { ...runtime, dateNow: () => stepUpNow });
    // `toStrictEqual` also tells a missing key from one set to `undefined`, so a result carrying a
    // stray empty field would fail here. Note that bad replies resolve and do not reject.
    await expect(bridge.auth.stepUp("pw")).resolves.toStrictEqual(expected);
  });

  it("sends only page startup phases, timed from the page's time origin, with its generation", () => {
    const { port, sent } = fakePort();
    const bridge = createDesktopBridge(port, "en", runtime);
    bridge.app.reportStartupPhase("app_ready");
    bridge.app.reportStartupPhase("bogus");
    bridge.app.reportStartupPhase("route_ready");
    // Two of the three phases are dropped without an error: `app_ready` is not one a page may
    // report, and `bogus` is unknown. The time sent is 1000 + 5.
    expect(sent).toEqual([[C.startupMark, [{ phase: "route_ready", absoluteTimeMs: 1005 }, GENERATION]]]);
  });

  it("answers neutral results where a failure must not reach the page as an error", async () => {
    // One rejection and two replies of the wrong kind. Unlike the locale and status calls, these
    // methods must resolve with a fallback value, so the page needs no error handling around them.
    const { port } = fakePort({ [C.authStepUp]: new Error("boom"), [C.rendererHealth]: "later", [C.backupDownload]: 42 });
    const bridge = createDesktopBridge(port, "en", runtime);
    await expect(bridge.auth.stepUp("pw")).resolves.toEqual(STEP_UP_UNAVAILABLE);
    await expect(bridge.app.reportRendererHealth("blank" as never)).resolves.toBe("circuit_open");
    await expect(bridge.backupDownloads.download("id", "r1")).resolves.toBe("failed");
  });

  it("delivers only its own request's progress and stops listening when the request ends", async () => {
    let finish: (value: unknown) => void = () => {};
    // The reply stays pending until the test calls `finish`, which keeps the request open while
    // notices are fired at it.
    const { port, fire, listening } = fakePort({ [C.uploadsForm]: () => new Promise((resolve) => (finish = resolve)) });
    const bridge = createDesktopBridge(port, "en", runtime);
    const progress: number[] = [];
    const upload = bridge.uploads.form({ path: "/api/x" } as never, "r1", (value) => progress.push(value));
    // Gives already queued microtasks a turn before the first notice is fired.
    await Promise.resolve();
    // Of the three notices one gets through: `r2` belongs to another request, and 140 lies outside
    // the 0 to 100 range the progress validator allows.
    fire(DESKTOP_EVENT_CHANNELS.uploadProgress, { requestId: "r2", progress: 10 });
    fire(DESKTOP_EVENT_CHANNELS.uploadProgress, { requestId: "r1", progress: 40 });
    fire(DESKTOP_EVENT_CHANNELS.uploadProgress, { requestId: "r1", progress: 140 });
    finish({ status: 201, body: "{}" });
    await expect(upload).resolves.toEqual({ status: 201, body: "{}" });
    expect(progress).toEqual([40]);
    // A listener left behind would pile up with each upload, so the count must return to zero once
    // the request has settled.
    expect(listening(DESKTOP_EVENT_CHANNELS.uploadProgress)).toBe(0);
  });

  it("refuses a presigned upload of something that is not a non-empty file, without asking the main process", async () => {
    const { port, invoked } = fakePort({ [C.uploadsPut]: { ok: true, status: 200 } });
    const bridge = createDesktopBridge(port, "en", runtime);
    // These fail for different reasons: an object with a size but no way to read it, a blob of
    // zero bytes, no value, and a path given as text. A page hands over file contents and cannot
    // name a path to be opened.
    for (const file of [{ size: 3 }, new Blob([]), null, "C:\\Users\\a\\secret.pdf"]) {
      await expect(bridge.uploads.put(file, "https://x", "application/pdf")).resolves.toEqual(UPLOAD_REFUSED);
    }
    // Here the file is fine and the URL is a number, so the refusal comes from the input's other
    // fields.
    await expect(bridge.uploads.put(new Blob(["abc"]), 42 as never, "application/pdf")).resolves.toEqual(UPLOAD_REFUSED);
    expect(invoked).toEqual([]);
  });

  it("announces a presigned upload, then hands its bytes over a chunk at a time with their progress", async () => {
    // Two full chunks and a remainder of 10 bytes, 2,097,162 in total, so both the full and the
    // short chunk are covered.
    const size = 2 * PRESIGNED_UPLOAD_CHUNK_BYTES + 10;
    // The pattern repeats every 251 bytes, which does not divide the chunk size: the second chunk
    // starts at value 149, not 0. Swapped or repeated chunks would therefore show up in the byte
    // comparison.
    const file = new Blob([new Uint8Array(size).map((_, index) => index % 251)]);
    const chunks: { offset: number; bytes: Uint8Array }[] = [];
    const { port, invoked } = fakePort({
      // The put is answered on a later turn of the event loop, so it is still pending when
      // `invoke` returns.
      [C.uploadsPut]: () => new Promise((resolve) => setImmediate(() => resolve({ ok: true, status: 200 }))),
    });
    // The original is kept before being replaced, because the replacement still needs it for the
    // other channels. Chunks are caught ahead of it and so do not appear in `invoked`.
    const invoke = port.invoke;
    port.invoke = (channel, ...args) => {
      if (channel !== C.uploadsPutChunk) return invoke(channel, ...args);
      chunks.push({ offset: args[1] as number, bytes: args[2] as Uint8Array });
      // `true` tells the bridge that the chunk was taken and the next may follow; the test after
      // this one answers `false` to stop it.
      return Promise.resolve(true);
    };
    const progress: number[] = [];
    const bridge = createDesktopBridge(port, "en", runtime);
    await expect(bridge.uploads.put(file, "https://x", "application/pdf", REQUEST_ID, (value) => progress.push(value))).resolves.toEqual({ ok: true, status: 200 });
    // The announcement carries the size, the URL and the content type, but not the file, whose
    // bytes travel in the chunk messages under the same request id.
    expect(invoked).toEqual([[C.uploadsPut, [{ size, url: "https://x", contentType: "application/pdf" }, REQUEST_ID]]]);
    expect(chunks.map((chunk) => [chunk.offset, chunk.bytes.byteLength])).toEqual([
      [0, PRESIGNED_UPLOAD_CHUNK_BYTES],
      [PRESIGNED_UPLOAD_CHUNK_BYTES, PRESIGNED_UPLOAD_CHUNK_BYTES],
      [2 * PRESIGNED_UPLOAD_CHUNK_BYTES, 10],
    ]);
    const joined = new Uint8Array(await new Blob(chunks.map((chunk) => chunk.bytes as Uint8Array<ArrayBuffer>)).arrayBuffer());
    expect(joined).toEqual(new Uint8Array(await file.arrayBuffer()));
    // Progress is rounded down after each chunk: 1,048,576 of 2,097,162 is 49.99 percent and gives
    // 49, two chunks give 99, and 100 appears only when the last 10 bytes are over.
    expect(progress).toEqual([49, 99, 100]);
  });

  it("stops handing bytes over once a chunk is refused, and cancels when the file cannot be read", async () => {
    const file = new Blob([new Uint8Array(3 * PRESIGNED_UPLOAD_CHUNK_BYTES)]);
    const refusing = fakePort({ [C.uploadsPut]: { ok: false, status: 0 }, [C.uploadsPutChunk]: false });
    await expect(createDesktopBridge(refusing.port, "en", runtime).uploads.put(file, "https://x", "a/b", REQUEST_ID)).resolves.toEqual(UPLOAD_REFUSED);
    // The file has three chunks, yet a single chunk message goes out, since the first refusal ends
    // the loop.
    expect(refusing.invoked.map(([channel]) => channel)).toEqual([C.uploadsPut, C.uploadsPutChunk]);

    // Having a size and a `slice` method is enough to pass as a file, which lets the test make the
    // read itself fail.
    const unreadable = { size: 3, slice: () => ({ arrayBuffer: () => Promise.reject(new Error("NotReadableError")) }) };
    const failing = fakePort({ [C.uploadsPut]: { ok: false, status: 0 } });
    await expect(createDesktopBridge(failing.port, "en", runtime).uploads.put(unreadable, "https://x", "a/b", REQUEST_ID)).resolves.toEqual(UPLOAD_REFUSED);
    // The main process has already been told to expect this upload, so a failed read has to be
    // followed by a cancel with the same request id. It goes through `send`, with no reply
    // awaited.
    expect(failing.sent).toEqual([[C.uploadsCancel, [REQUEST_ID]]]);
  });

  it("exposes kivoDesktop, marks readiness with its generation and drops cached resources when the session ends", () => {
    const { port, sent, fire } = fakePort();
    const exposed: string[] = [];
    let cleared = 0;
    const noDom = {
      document: { readyState: "loading", documentElement: null, addEventListener: () => {} } as never,
      window: { requestAnimationFrame: () => 0, MutationObserver: class { observe() {} disconnect() {} } as never },
    };
    const bridge = createKivoDesktopBridge({
      ...port,
      ...noDom,
      argv: [],
      expose: (name) => exposed.push(name),
      clearResourceCache: () => (cleared += 1),
      runtime,
    });
    expect(exposed).toEqual(["kivoDesktop"]);
    bridge.app.rendererReady();
    expect(sent).toContainEqual([C.rendererReady, [GENERATION]]);
    // Neither being signed in nor being offline ends the session, and `bogus` is not a known
    // status, so the cache must survive all three. Only the later `signed_out` clears it, once.
    fire(DESKTOP_EVENT_CHANNELS.authChanged, "signed_in");
    fire(DESKTOP_EVENT_CHANNELS.authChanged, "offline");
    fire(DESKTOP_EVENT_CHANNELS.authChanged, "bogus");
    expect(cleared).toBe(0);
    fire(DESKTOP_EVENT_CHANNELS.authChanged, "signed_out");
    expect(cleared).toBe(1);
  });

  describe("the start state asked as it loads", () => {
    const load = (replies: Partial<Record<string, unknown>>) => {
      const fake = fakePort(replies);
      const noDom = {
        document: { readyState: "loading", documentElement: null, addEventListener: () => {} } as never,
        window: { requestAnimationFrame: () => 0, MutationObserver: class { observe() {} disconnect() {} } as never },
      };
      // The clock is an object read at each `now()` call, so a test can move time forward after
      // the bridge has been built.
      const clock = { now: 5 };
      const timed = { ...runtime, performance: { timeOrigin: 1000, now: () => clock.now } };
      const bridge = createKivoDesktopBridge({ ...fake.port, ...noDom, argv: [], expose: () => {}, clearResourceCache: () => {}, runtime: timed });
      return { ...fake, bridge, clock };
    };
    const channels = (invoked: [string, unknown[]][]) => invoked.map(([channel]) => channel);

    it("asks only the status and the language, and hands each answer to the page's first ask, then asks afresh", async () => {
      // The reply reads this variable whenever it is asked. The early ask saw `signed_in`, so
      // getting that value after the change below proves the page received the stored answer and
      // not a new one.
      let status = "signed_in";
      const { bridge, invoked } = load({ [C.authStatus]: () => status, [C.localeGet]: { mode: "auto", locale: "zh" } });
      // Nothing but the two start values goes out before the page asks: no credential is ever sent to it.
      expect(invoked).toEqual([
        [C.authStatus, []],
        [C.localeGet, []],
      ]);
      status = "signed_out";
      await expect(bridge.auth.status()).resolves.toBe("signed_in");
      await expect(bridge.locale.get()).resolves.toEqual({ mode: "auto", locale: "zh" });
      expect(channels(invoked)).toEqual([C.authStatus, C.localeGet]);
      // The stored answer is used up by the first ask. The second goes to the main process and
      // sees the changed status.
      await expect(bridge.auth.status()).resolves.toBe("signed_out");
      expect(channels(invoked)).toEqual([C.authStatus, C.localeGet, C.authStatus]);
    });

    it("drops an early answer once a notice changed what it says or it grew old, and checks an early answer as any other", async () => {
      const changed = load({ [C.authStatus]: "signed_in", [C.localeGet]: { mode: "auto", locale: "en" } });
      // Each notice makes the stored answer of its own kind out of date, so both calls below must
      // ask again, giving four messages in all.
      changed.fire(DESKTOP_EVENT_CHANNELS.authChanged, "signed_out");
      changed.fire(DESKTOP_EVENT_CHANNELS.localeChanged, { mode: "zh", locale: "zh" });
      await changed.bridge.auth.status();
      await changed.bridge.locale.get();
      expect(channels(changed.invoked)).toEqual([C.authStatus, C.localeGet, C.authStatus, C.localeGet]);

      // A page that first asks long after it loaded (a panel kept hidden) gets a fresh answer.
      const late = load({ [C.authStatus]: "signed_in", [C.localeGet]: { mode: "auto", locale: "en" } });
      // Moves the clock on by exactly the limit, which shows that an answer of that age already
      // counts as too old.
      late.clock.now += START_STATE_MS;
      await late.bridge.auth.status();
      await late.bridge.locale.get();
      expect(channels(late.invoked)).toEqual([C.authStatus, C.localeGet, C.authStatus, C.localeGet]);

      // An early answer gets no exemption from the reply check. A rejected call keeps its own
      // message, `gone`, and is not turned into the locale response error.
      const bad = load({ [C.authStatus]: "hacked", [C.localeGet]: new Error("gone") });
      await expect(bad.bridge.auth.status()).rejects.toThrow(INVALID_DESKTOP_BRIDGE_RESPONSE);
      await expect(bad.bridge.locale.get()).rejects.toThrow("gone");
    });
  });
});
