/*
 * Runs the page-side wrapper against a fake bridge object made of mocks. `bridgeObject` builds the
 * raw side and `wrap` passes it through `getDesktopBridge`, handing back both, so a test can steer
 * what a raw function answers and then check what the wrapper made of it and whether the raw
 * function was called. Route and transfer tests also capture the callbacks the wrapper hands over
 * and drive them by hand. The shortcut tests need no bridge, as they call plain functions.
 */
import { describe, expect, it, vi } from "vitest";
import { acceleratorFromKeyboardEvent, DesktopStepUpError, formatDesktopShortcutLabel, getDesktopBridge } from "./desktop-bridge";
import type { ShortcutKeyEvent } from "./desktop-bridge";

type Fn = ReturnType<typeof vi.fn>;

/**
 * Overrides are merged one member at a time, so naming one member leaves the rest of its group in
 * place. An override of `undefined` still replaces the mock, which is how a test takes a function
 * away.
 */
function bridgeObject(overrides: Record<string, Record<string, unknown>> = {}) {
  // Every call makes a separate mock, so call counts of two members never mix. The default answer,
  // `undefined`, fails the wrapper's reply checks, so a test that needs a good reply must supply
  // one.
  const fn = (): Fn => vi.fn(() => Promise.resolve(undefined));
  const base: Record<string, Record<string, unknown>> = {
    locale: { systemLocale: "zh", get: fn(), set: fn(), onChanged: fn() },
    auth: { status: fn(), begin: fn(), retry: fn(), stepUp: fn(), signOut: fn(), onChanged: fn() },
    app: {
      closeCommand: fn(),
      setWorkspaceDirty: fn(),
      setCommandDirty: fn(),
      onRoute: fn(),
      reportRendererHealth: fn(),
      rendererReady: fn(),
      reportStartupPhase: fn(),
      onVisibilityChanged: fn(),
    },
    shortcuts: { get: fn(), set: fn() },
    diagnostics: { upload: fn() },
    uploads: { put: fn(), form: fn(), cancel: fn() },
    backupDownloads: { download: fn(), cancel: fn() },
  };
  for (const [group, members] of Object.entries(overrides)) base[group] = { ...base[group], ...members };
  return base;
}

const answering = (value: unknown) => vi.fn(() => Promise.resolve(value));

/**
 * Throws on null, so a broken fixture stops the test here and callers need no null check. `raw` is
 * the very object the wrapper reads from.
 */
function wrap(overrides: Record<string, Record<string, unknown>> = {}) {
  const raw = bridgeObject(overrides);
  const bridge = getDesktopBridge(raw);
  if (bridge === null) throw new Error("expected a wrapper");
  return { raw, bridge };
}

describe("making the wrapper", () => {
  it("gives none for a missing required function or a bad system locale", () => {
    expect(getDesktopBridge(bridgeObject({ diagnostics: { upload: undefined } }))).toBeNull();
    expect(getDesktopBridge(bridgeObject({ locale: { systemLocale: "fr" } }))).toBeNull();
    // A group that is a string counts as having no functions at all, so its first required name
    // already fails.
    expect(getDesktopBridge({ ...bridgeObject(), app: "nope" })).toBeNull();
    expect(getDesktopBridge(null)).toBeNull();
    // Differs from passing null: with no argument the wrapper looks for the bridge on `window`,
    // and there is none here.
    expect(getDesktopBridge()).toBeNull();
  });

  it("leaves out the optional groups and members it cannot offer", () => {
    // `uploads` is not among the required groups, so the wrapper is still made and just lacks that
    // member.
    const { uploads: _uploads, ...withoutUploads } = bridgeObject();
    expect(getDesktopBridge(withoutUploads)?.uploads).toBeUndefined();
    // A backup download cannot be offered without a way to cancel it, so losing `cancel` drops the
    // whole group.
    expect(getDesktopBridge(bridgeObject({ backupDownloads: { cancel: undefined } }))?.backupDownloads).toBeUndefined();
    // Without `cancel`, only the form upload goes; the presigned `put` stays because it treats
    // cancelling as optional.
    const putOnly = getDesktopBridge(bridgeObject({ uploads: { cancel: undefined } }));
    expect(putOnly?.uploads?.put).toBeTypeOf("function");
    expect(putOnly?.uploads?.form).toBeUndefined();
    expect(wrap().bridge.locale.systemLocale).toBe("zh");
  });

  it("copies a sound public origin once, and takes the product's site for any other", () => {
    const { raw, bridge } = wrap({ locale: { publicOrigin: "https://notes.example.org" } });
    // Changing the raw object after wrapping must have no effect, because the origin is read once
    // while the wrapper is made.
    raw.locale!.publicOrigin = "https://evil.example";
    expect(bridge.locale.publicOrigin).toBe("https://notes.example.org");
    expect(wrap({ locale: { publicOrigin: "http://127.0.0.1:8787" } }).bridge.locale.publicOrigin).toBe("http://127.0.0.1:8787");
    // One value for each way to fail: absent, not a string, plain http on a host that is not
    // loopback, a path, and a user name.
    for (const publicOrigin of [undefined, 42, "http://notes.example.org", "https://notes.example.org/share", "https://me@notes.example.org"]) {
      expect(wrap({ locale: { publicOrigin } }).bridge.locale.publicOrigin).toBe("https://kivo.app");
    }
  });
});

describe("answers that fail their check", () => {
  it("falls back for auth statuses, begin and shortcuts", async () => {
    const { bridge } = wrap({
      auth: { status: answering("weird"), retry: answering("weird"), begin: answering({ accepted: "yes" }) },
      shortcuts: { get: answering({ registered: true, accelerator: "Alt+K", extra: 1 }), set: answering(null) },
    });
    expect(await bridge.auth.status()).toBe("reauth_required");
    // The same bad answer as for `status`, but another fallback: a failed retry reads as offline,
    // which does not end the session.
    expect(await bridge.auth.retry()).toBe("offline");
    // Only the boolean `true` counts as accepted; a truthy string does not.
    expect(await bridge.auth.begin()).toEqual({ accepted: false });
    // Both known fields are valid here. The extra key alone makes the wrapper discard the answer
    // and report the default accelerator.
    expect(await bridge.shortcuts.get()).toEqual({ registered: false, accelerator: "CommandOrControl+Shift+Space" });
    // After a bad answer to `set`, the accelerator asked for is echoed back as not registered.
    expect(await bridge.shortcuts.set("Alt+J")).toEqual({ registered: false, accelerator: "Alt+J" });
  });

  it("throws fixed errors for locale and diagnostics answers", async () => {
    const { raw, bridge } = wrap({
      locale: { set: answering({ mode: "auto", locale: "en" }), get: answering({ mode: "zh", locale: "en" }) },
      diagnostics: { upload: answering({ code: "KIVO-1-2" }) },
    });
    // The reply names mode `auto` although `en` was asked for, and a mismatch is enough to reject
    // it.
    await expect(bridge.locale.set("en")).rejects.toThrow("invalid desktop locale response");
    await expect(bridge.locale.get()).rejects.toThrow("invalid desktop locale response");
    // `toThrow` with a string matches any message containing it, so this line alone could not tell
    // a refused argument from a refused reply. The call count below settles it: the one call is
    // from `set("en")`.
    await expect(bridge.locale.set("fr" as "en")).rejects.toThrow("invalid desktop locale");
    expect(raw.locale!.set).toHaveBeenCalledTimes(1);
    await expect(bridge.diagnostics.upload()).rejects.toThrow("invalid desktop diagnostic response");
  });

  // Rows whose reply is `undefined` must fail on the password alone, before anything is sent; the
  // others send a good password and get a bad reply. The last row shows that a key holding
  // `undefined` still counts as present.
  it.each([
    ["an empty password", "", undefined],
    ["a password of 1025 characters", "x".repeat(1025), undefined],
    ["a past expiry", "pw", { ok: true, expiresAt: "2000-01-01T00:00:00.000Z" }],
    ["an expiry without milliseconds", "pw", { ok: true, expiresAt: "2999-01-01T00:00:00Z" }],
    ["a rate limit of 0 s", "pw", { ok: false, code: "RATE_LIMITED", retryAfterSec: 0 }],
    ["a rate limit of 1.5 s", "pw", { ok: false, code: "RATE_LIMITED", retryAfterSec: 1.5 }],
    ["a wrong password with a wait", "pw", { ok: false, code: "PASSWORD_INVALID", retryAfterSec: 3 }],
    ["a present but empty wait", "pw", { ok: false, code: "PASSWORD_INVALID", retryAfterSec: undefined }],
  ])("fails step-up with UNAVAILABLE for %s", async (_name, password, reply) => {
    const { raw, bridge } = wrap({ auth: { stepUp: answering(reply) } });
    await expect(bridge.auth.stepUp(password)).rejects.toMatchObject({ name: "DesktopStepUpError", code: "UNAVAILABLE", message: "UNAVAILABLE" });
    if (reply === undefined) expect(raw.auth!.stepUp).not.toHaveBeenCalled();
  });

  it("passes a valid step-up answer on", async () => {
    // Far enough ahead to stay later than the current time, and written with milliseconds, which
    // the reply check insists on.
    const expiresAt = "2999-01-01T00:00:00.000Z";
    const granted = wrap({ auth: { stepUp: answering({ ok: true, expiresAt }) } }).bridge;
    await expect(granted.auth.stepUp("pw")).resolves.toEqual({ expiresAt });
    const limited = wrap({ auth: { stepUp: answering({ ok: false, code: "RATE_LIMITED", retryAfterSec: 30 }) } }).bridge;
    // Turns the rejection into a value, so that both its class and its fields can be checked on
    // one error.
    const error = await limited.auth.stepUp("pw").catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(DesktopStepUpError);
    expect(error).toMatchObject({ code: "RATE_LIMITED", retryAfterSec: 30 });
  });

  it("never sends a renderer phase or health report it should not, and answers circuit_open for bad replies", async () => {
    const { raw, bridge } = wrap({ app: { reportRendererHealth: answering("fine") } });
    // Not a phase the renderer may report, so it is dropped without an error.
    bridge.app.reportStartupPhase("app_ready");
    expect(raw.app!.reportStartupPhase).not.toHaveBeenCalled();
    expect(await bridge.app.reportRendererHealth("crashed" as "root_empty")).toBe("circuit_open");
    expect(raw.app!.reportRendererHealth).not.toHaveBeenCalled();
    // A bad context does not stop the report: the status goes out alone, with no second argument.
    // The result is still `circuit_open`, because the mock's answer `fine` is no known outcome.
    expect(await bridge.app.reportRendererHealth("root_empty", { extra: true } as never)).toBe("circuit_open");
    expect(raw.app!.reportRendererHealth).toHaveBeenCalledWith("root_empty");
    bridge.app.setWorkspaceDirty("yes" as unknown as boolean);
    expect(raw.app!.setWorkspaceDirty).not.toHaveBeenCalled();
  });
});

describe("route notices", () => {
  const BOOK = "0f8fad5b-d9cb-469f-a165-70867728950e";
  it.each([
    ["a padded slug, trimmed", { id: "todo-board", params: { spaceSlug: "  work " } }, { id: "todo-board", params: { spaceSlug: "work" } }],
    ["a paramless route", { id: "analytics", params: {} }, { id: "analytics", params: {} }],
    ["a blank value", { id: "todo-board", params: { spaceSlug: "  " } }, null],
    ["an extra key", { id: "todo-board", params: { spaceSlug: "w", x: "1" } }, null],
    ["a book id that is no UUID", { id: "reading-book", params: { bookId: "42" } }, null],
    ["a book id that is one", { id: "reading-book", params: { bookId: BOOK } }, { id: "reading-book", params: { bookId: BOOK } }],
    ["an unknown route", { id: "admin", params: {} }, null],
  ])("%s", (_name, notice, expected) => {
    let deliver: (value: unknown) => void = () => undefined;
    const remove = vi.fn();
    // The mock keeps the listener the wrapper registers in `deliver` and, through the comma
    // expression, returns `remove` as the bridge's unsubscribe function.
    const { bridge } = wrap({ app: { onRoute: vi.fn((listener: (value: unknown) => void) => ((deliver = listener), remove)) } });
    const heard: unknown[] = [];
    const stop = bridge.app.onRoute((route) => heard.push(route));
    deliver(notice);
    // A dropped notice means the listener is not called at all, rather than called with null.
    expect(heard).toEqual(expected === null ? [] : [expected]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe("transfers", () => {
  it("serialises a form upload, cancels it on abort and fails with Upload aborted", async () => {
    // Holds the reply open, so the test can abort while the upload is still pending.
    let finish: (value: unknown) => void = () => undefined;
    const form = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { raw, bridge } = wrap({ uploads: { form } });
    const body = new FormData();
    body.set("file", new Blob(["hello"]), "a.txt");
    const controller = new AbortController();
    const upload = bridge.uploads!.form!("/api/toolkit/memo/resources/upload", body, { signal: controller.signal });
    // The body is serialised asynchronously before the raw function is called, so
    // `form.mock.calls[0]` does not exist until this wait ends.
    await vi.waitFor(() => expect(form).toHaveBeenCalled());
    const [input, requestId] = form.mock.calls[0] as unknown as [{ path: string; body: Uint8Array; contentType: string; locale: string }, string];
    expect(input.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(new TextDecoder().decode(input.body)).toContain("hello");
    expect(input.locale).toBe("en");
    controller.abort();
    // The id given to `cancel` must be the one sent with the upload, or the wrong transfer would
    // be stopped.
    expect(raw.uploads!.cancel).toHaveBeenCalledWith(requestId);
    // A good answer that arrives after the abort must still end in rejection.
    finish({ status: 200, body: "{}" });
    await expect(upload).rejects.toMatchObject({ name: "AbortError", message: "Upload aborted" });

    // The signal is already aborted, so the call fails before reaching the bridge and the count
    // stays at one.
    await expect(bridge.uploads!.form!("/api/x", body, { signal: controller.signal })).rejects.toMatchObject({ message: "Upload aborted" });
    expect(form).toHaveBeenCalledTimes(1);
  });

  it("rejects a form-upload answer of the wrong shape", async () => {
    // The reply lacks `body`, so it fails the exact-key check although its status is valid.
    const { bridge } = wrap({ uploads: { form: answering({ status: 200 }) } });
    await expect(bridge.uploads!.form!("/api/x", new FormData())).rejects.toThrow("invalid upload response");
  });

  it("forwards only whole, non-negative download progress and maps unknown results to failed", async () => {
    const download = vi.fn((_id: string, _requestId: string, progress: (value: unknown) => void) => {
      // Of these four, -1 is negative and 2.5 is not whole, so only 10 and 20 may reach the
      // caller.
      [-1, 2.5, 10, 20].forEach(progress);
      return Promise.resolve("done?");
    });
    const { bridge } = wrap({ backupDownloads: { download } });
    const seen: number[] = [];
    const result = await bridge.backupDownloads!.download("id", { signal: new AbortController().signal, onProgress: (bytes) => seen.push(bytes) });
    expect(result).toBe("failed");
    expect(seen).toEqual([10, 20]);
  });

  it("refuses a presigned upload of something that is not a picked file", async () => {
    const { raw, bridge } = wrap({ uploads: { put: answering({ ok: true, status: 200 }) } });
    // A refusal here is a resolved result, not a rejection, so callers have one shape to handle.
    await expect(bridge.uploads!.put("not a file", "https://x", "text/plain")).resolves.toEqual({ ok: false, status: 0 });
    expect(raw.uploads!.put).not.toHaveBeenCalled();
    await expect(bridge.uploads!.put(new File(["x"], "x.txt"), "https://x", "text/plain")).resolves.toEqual({ ok: true, status: 200 });
  });

  it("gives a presigned upload its own request id, forwards its progress and cancels it on abort", async () => {
    let finish: (value: unknown) => void = () => {};
    let report: (value: unknown) => void = () => {};
    const put = vi.fn((_file: unknown, _url: unknown, _type: unknown, _id: unknown, onProgress: (value: unknown) => void) => {
      report = onProgress;
      return new Promise((resolve) => (finish = resolve));
    });
    const { raw, bridge } = wrap({ uploads: { put } });
    const abort = new AbortController();
    const progress: number[] = [];
    const upload = bridge.uploads!.put(new File(["x"], "x.txt"), "https://x", "text/plain", { signal: abort.signal, onProgress: (value) => progress.push(value) });
    // No wait is needed, unlike for a form: `put` is called before the wrapper's first await.
    const requestId = put.mock.calls[0]?.[3];
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    // Only 40 passes: NaN is not finite, 140 is above 100 and "50" is a string.
    for (const value of [40, Number.NaN, 140, "50"]) report(value);
    abort.abort();
    // A valid percentage, but it comes after the abort and must not be forwarded.
    report(90);
    expect(raw.uploads!.cancel).toHaveBeenCalledWith(requestId);
    // The main process may still answer that the store took it: the caller asked for it to stop.
    finish({ ok: true, status: 200 });
    await expect(upload).resolves.toEqual({ ok: false, status: 0 });
    expect(progress).toEqual([40]);
    await expect(bridge.uploads!.put(new File(["x"], "x.txt"), "https://x", "text/plain", { signal: abort.signal })).resolves.toEqual({ ok: false, status: 0 });
    expect(put).toHaveBeenCalledTimes(1);
  });
});

describe("shortcuts", () => {
  // Builds a key event with all modifiers up and no repeat, so each row names only what matters to
  // it.
  const press = (code: string, modifiers: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent => ({
    code,
    repeat: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...modifiers,
  });

  // Shift alone does not make a letter usable, F5 works bare while F13 needs a modifier, and a
  // repeated key press gives null. Control and Meta map to different names, `Control` and
  // `CommandOrControl`.
  it.each([
    [press("KeyA", { shiftKey: true }), null],
    [press("F5"), "F5"],
    [press("F13"), null],
    [press("F13", { altKey: true }), "Alt+F13"],
    [press("KeyK", { ctrlKey: true, shiftKey: true }), "Control+Shift+K"],
    [press("Space", { metaKey: true, shiftKey: true }), "CommandOrControl+Shift+Space"],
    [press("Numpad5", { ctrlKey: true }), "Control+5"],
    [press("KeyK", { ctrlKey: true, repeat: true }), null],
    [press("Backquote", { altKey: true }), "Alt+`"],
    [press("IntlRo", { altKey: true }), null],
  ])("%o gives %s", (event, expected) => {
    expect(acceleratorFromKeyboardEvent(event)).toBe(expected);
  });

  it("labels accelerators per platform", () => {
    expect(formatDesktopShortcutLabel("CommandOrControl+Shift+Space", true)).toBe("⌘+Shift+Space");
    expect(formatDesktopShortcutLabel("CommandOrControl+Shift+Space", false)).toBe("Ctrl+Shift+Space");
    expect(formatDesktopShortcutLabel("Option+Return", false)).toBe("Alt+Enter");
    // Here the separator is itself the key, so splitting must not leave an empty label.
    expect(formatDesktopShortcutLabel("+")).toBe("+");
  });
});
