/*
 * Checks the bridge handlers by example: who may call them, which payloads they accept, what
 * reaches the ports and hooks, and what the page gets back. The tests build a fixture whose
 * `calls` records what the handlers passed on and whose `answers` replaces what a port returns, so
 * an answer must be set before the request that uses it. `invoke` and `notify` send from a page,
 * while `invokeFrom` and `notifyFrom` also name the frame. Form uploads wait in `pendingForms`
 * until the test settles them, and `settle` gives a handler time to reach its port first.
 */
import { describe, expect, it } from "vitest";
import {
  DESKTOP_IPC_CHANNELS,
  DESKTOP_SYSTEM_LOCALE_ARG,
  DesktopStepUpError,
  formUploadFailure,
  PRESIGNED_UPLOAD_CHUNK_BYTES,
} from "../../bridge/desktop-bridge-contract";
import { createRequestBodyBudget } from "../gateway/request-body-budget";
import { DESKTOP_EVENT_CHANNELS } from "../../bridge/event-channels";
import { type MemoryFrame, MemoryNavigationEvent } from "../../../test/support/memory-host";
import {
  ARCHIVE_ID,
  createIpcFixture,
  FIXED_UUID,
  FORM_PATH,
  GENERATION,
  MULTIPART,
  NOW,
  subFrame,
} from "../../../test/support/desktop-ipc-fixture";
import { settle } from "../../../test/support/window-fixture";
import { DESKTOP_SYSTEM_LOCALE_ARG as WINDOW_LOCALE_ARG } from "../windows/window-options";

const C = DESKTOP_IPC_CHANNELS;
/**
 * Replies can be compared with this constant because the fixture's handlers build their failure
 * reply around the same fixed id.
 */
const FAILURE = formUploadFailure(FIXED_UUID);
const REQUEST_ID = "9b2f6c1e-0d4a-4e7b-8c3f-5a6b7c8d9e0f";
/**
 * Builds a new record and a new three-byte body on each call. Overrides come last, so they can
 * replace a field or add one that does not belong.
 */
const formInput = (overrides: Record<string, unknown> = {}) => ({
  path: FORM_PATH,
  contentType: MULTIPART,
  locale: "zh",
  body: new Uint8Array([1, 2, 3]),
  ...overrides,
});
/**
 * A recorded call is its name followed by its arguments, so the first element is enough where only
 * the order of calls matters.
 */
const names = (calls: readonly (readonly unknown[])[]) => calls.map((call) => call[0]);

describe("bridge channel names", () => {
  it("lists 28 distinct names, keeps the notices other modules send, and shares the locale argument", () => {
    const values = Object.values(DESKTOP_IPC_CHANNELS);
    expect(values).toHaveLength(28);
    // Two keys sharing a name would shrink the set, and one channel would then receive messages
    // meant for the other.
    expect(new Set(values).size).toBe(28);
    // The event names are also declared in another module, so a rename on one side alone would
    // leave a notice that no page hears.
    for (const channel of Object.values(DESKTOP_EVENT_CHANNELS)) expect(values).toContain(channel);
    expect(DESKTOP_SYSTEM_LOCALE_ARG).toBe(WINDOW_LOCALE_ARG);
  });

  it("installs a handler for every request and a listener for every page notice, once each", () => {
    const { host } = createIpcFixture();
    // Both sides are sorted, so the order of registration is free, but a missing or surplus
    // handler fails. With 16 requests here and 6 page notices below, 6 of the 28 channels have
    // neither.
    expect([...host.messages.handlers.keys()].sort()).toEqual(
      [
        C.authStatus, C.authBegin, C.authRetry, C.authStepUp, C.authSignOut, C.localeGet, C.localeSet, C.closeCommand,
        C.rendererHealth, C.shortcutsGet, C.shortcutsSet, C.uploadsPut, C.uploadsPutChunk, C.uploadsForm, C.backupDownload,
        C.diagnosticsUpload,
      ].sort(),
    );
    expect([...host.messages.listeners.keys()].sort()).toEqual(
      [C.setCommandDirty, C.setWorkspaceDirty, C.rendererReady, C.startupMark, C.uploadsCancel, C.backupDownloadCancel].sort(),
    );
    // A second listener on a channel would make one notice act twice.
    for (const set of host.messages.listeners.values()) expect(set.size).toBe(1);
  });
});

describe("sender check", () => {
  // `arrange` may alter the fixture before it returns the sender, so it has to run before the
  // messages are sent.
  type Case = [label: string, arrange: (f: ReturnType<typeof createIpcFixture>) => { page: Parameters<typeof f.invoke>[0]; frame: MemoryFrame | null }];
  const untrusted: Case[] = [
    ["a page of another window", (f) => ({ page: f.stranger.page, frame: f.stranger.page.mainFrame })],
    ["a frame inside the workspace page", (f) => ({ page: f.workspace.page, frame: subFrame(f.workspace.page) })],
    ["a workspace frame without a frame", (f) => ({ page: f.workspace.page, frame: null })],
    [
      "the workspace showing a foreign page",
      (f) => {
        // The window and frame are the right ones; the address shown in the frame is what makes it
        // untrusted.
        f.workspace.page.mainFrame!.url = "https://evil.example/workspace.html";
        return { page: f.workspace.page, frame: f.workspace.page.mainFrame };
      },
    ],
    [
      "a development server address in a production build",
      (f) => {
        // This fixture is built without a development server address. The next test gives one, and
        // the same page address is then trusted.
        f.workspace.page.mainFrame!.url = "http://localhost:5173/workspace.html";
        return { page: f.workspace.page, frame: f.workspace.page.mainFrame };
      },
    ],
    [
      "a command window that is no longer current",
      (f) => {
        // Trust follows the current command window, so a page that was trusted a moment ago loses
        // it although nothing about the page has changed.
        f.setCommand(null);
        return { page: f.command.page, frame: f.command.page.mainFrame };
      },
    ],
    [
      "a closed workspace",
      (f) => {
        // The page and frame objects can still be used as a sender after the window is gone, so
        // the handler has to notice that itself.
        f.workspace.destroy();
        return { page: f.workspace.page, frame: f.workspace.page.mainFrame };
      },
    ],
  ];

  it.each(untrusted)("refuses %s: requests fail, notices do nothing", async (_label, arrange) => {
    const f = createIpcFixture();
    const { page, frame } = arrange(f);
    // The requests differ in how they turn down a trusted sender: closeCommand gives an empty
    // reply, backupDownload "failed" and rendererHealth "circuit_open". For an untrusted sender
    // these must not appear; the request rejects instead.
    await expect(f.invokeFrom(page, frame, C.authStatus)).rejects.toThrow("untrusted IPC sender");
    await expect(f.invokeFrom(page, frame, C.closeCommand)).rejects.toThrow("untrusted IPC sender");
    await expect(f.invokeFrom(page, frame, C.backupDownload, ARCHIVE_ID, ARCHIVE_ID)).rejects.toThrow("untrusted IPC sender");
    await expect(f.invokeFrom(page, frame, C.rendererHealth, "root_empty")).rejects.toThrow("untrusted IPC sender");
    // Dirty notices for both windows are sent, because the untrusted cases cover both and a notice
    // from the wrong surface would be dropped anyway.
    f.notifyFrom(page, frame, C.setWorkspaceDirty, true);
    f.notifyFrom(page, frame, C.setCommandDirty, true);
    f.notifyFrom(page, frame, C.rendererReady, GENERATION);
    f.notifyFrom(page, frame, C.backupDownloadCancel, ARCHIVE_ID);
    expect(f.calls).toEqual([]);
  });

  it("trusts the main frames of the workspace and of the current command window, and the dev server in development", async () => {
    const f = createIpcFixture();
    await expect(f.invoke(f.workspace.page, C.authStatus)).resolves.toBe("signed_in");
    await expect(f.invoke(f.command.page, C.authStatus)).resolves.toBe("signed_in");
    // The address ends in a slash and the page lies below it, so a plain comparison of the two
    // strings would not match.
    const dev = createIpcFixture({ devServerUrl: "http://localhost:5173/" });
    dev.workspace.page.mainFrame!.url = "http://localhost:5173/workspace.html";
    await expect(dev.invoke(dev.workspace.page, C.authStatus)).resolves.toBe("signed_in");
  });
});

describe("auth requests", () => {
  it("answers status, begin, retry and sign-out from the controller", async () => {
    const f = createIpcFixture();
    const page = f.workspace.page;
    await expect(f.invoke(page, C.authStatus)).resolves.toBe("signed_in");
    await expect(f.invoke(page, C.authBegin)).resolves.toEqual({ accepted: true });
    await expect(f.invoke(page, C.authRetry)).resolves.toBe("offline");
    await expect(f.invoke(page, C.authSignOut)).resolves.toBeUndefined();
    expect(names(f.calls)).toEqual(["auth.status", "auth.begin", "auth.retry", "auth.signOut"]);
    // A failed sign-out reaches the page as a rejection with its own message, unlike a failed
    // step-up, which becomes a reply with a code.
    f.answers.signOut = () => Promise.reject(new Error("revocation failed"));
    await expect(f.invoke(page, C.authSignOut)).rejects.toThrow("revocation failed");
  });

  // One minute, 60,000 ms, after the fixture's time, in the form toISOString writes, which
  // includes milliseconds.
  const inFuture = new Date(NOW + 60_000).toISOString();
  // A grant counts only if its expiry is later than now, so one that equals NOW is already
  // expired, and it must be written exactly as toISOString would: "2026-01-15T09:01:00Z" lacks the
  // milliseconds. A rate limit is passed on only with a whole number of seconds, so a missing wait
  // or 1.5 falls back to UNAVAILABLE. The text of an unexpected error does not reach the page.
  it.each<[label: string, answer: () => Promise<unknown>, reply: unknown]>([
    ["a grant", () => Promise.resolve({ expiresAt: inFuture, grant: "g" }), { ok: true, expiresAt: inFuture }],
    ["a grant already expired", () => Promise.resolve({ expiresAt: new Date(NOW).toISOString() }), { ok: false, code: "UNAVAILABLE" }],
    ["a grant with a non-canonical expiry", () => Promise.resolve({ expiresAt: "2026-01-15T09:01:00Z" }), { ok: false, code: "UNAVAILABLE" }],
    ["a rate limit", () => Promise.reject(new DesktopStepUpError("RATE_LIMITED", 30)), { ok: false, code: "RATE_LIMITED", retryAfterSec: 30 }],
    ["a rate limit without a wait", () => Promise.reject(new DesktopStepUpError("RATE_LIMITED")), { ok: false, code: "UNAVAILABLE" }],
    ["a rate limit with a fractional wait", () => Promise.reject(new DesktopStepUpError("RATE_LIMITED", 1.5)), { ok: false, code: "UNAVAILABLE" }],
    ["a wrong password", () => Promise.reject(new DesktopStepUpError("PASSWORD_INVALID")), { ok: false, code: "PASSWORD_INVALID" }],
    ["any other failure", () => Promise.reject(new Error("socket hang up")), { ok: false, code: "UNAVAILABLE" }],
  ])("turns %s into the step-up reply", async (_label, answer, reply) => {
    const f = createIpcFixture();
    f.answers.stepUp = answer;
    // The strict comparison matters here: the `grant` value must not leak into the reply, and a
    // code without a wait must not carry an undefined `retryAfterSec`.
    await expect(f.invoke(f.workspace.page, C.authStepUp, "hunter2")).resolves.toStrictEqual(reply);
  });

  it("answers an oversized password with UNAVAILABLE without asking the controller", async () => {
    const f = createIpcFixture();
    // 1025 characters is one past the limit and 1024 is the longest accepted. The single recorded
    // call below belongs to the second request.
    await expect(f.invoke(f.workspace.page, C.authStepUp, "x".repeat(1025))).resolves.toEqual({ ok: false, code: "UNAVAILABLE" });
    await expect(f.invoke(f.workspace.page, C.authStepUp, "x".repeat(1024))).resolves.toMatchObject({ ok: true });
    expect(names(f.calls)).toEqual(["auth.stepUp"]);
  });
});

describe("locale and shortcut requests", () => {
  it("reads and stores the locale, refusing other modes", async () => {
    const f = createIpcFixture();
    await expect(f.invoke(f.command.page, C.localeGet)).resolves.toEqual({ mode: "auto", locale: "en" });
    // The reply holds the chosen mode and the locale it leads to; with "auto", as above, the two
    // differ.
    await expect(f.invoke(f.command.page, C.localeSet, "zh-hant")).resolves.toEqual({ mode: "zh-hant", locale: "zh-hant" });
    await expect(f.invoke(f.command.page, C.localeSet, "fr")).rejects.toThrow("invalid desktop locale");
    // The refused "fr" leaves no entry, so it was stopped before the store was asked.
    expect(f.calls).toEqual([["locale.get"], ["locale.set", "zh-hant"]]);
  });

  // The third column says whether the port is asked. The handler judges only type and length, from
  // 1 to 128 characters; whether the text is a usable shortcut is for the port to say.
  it.each([
    ["empty", "", false],
    ["129 characters", "A".repeat(129), false],
    ["128 characters of bad grammar", "A".repeat(128), true],
  ])("shortcuts.set with an accelerator %s", async (_label, accelerator, reaches) => {
    const f = createIpcFixture();
    const reply = f.invoke(f.workspace.page, C.shortcutsSet, accelerator);
    // Bad grammar comes back as an ordinary reply with a reason, while a bad length rejects the
    // request.
    if (reaches) await expect(reply).resolves.toEqual({ registered: false, accelerator, reason: "invalid" });
    else await expect(reply).rejects.toThrow("invalid accelerator");
    expect(f.calls).toHaveLength(reaches ? 1 : 0);
  });

  it("reports the shortcut", async () => {
    const f = createIpcFixture();
    await expect(f.invoke(f.workspace.page, C.shortcutsGet)).resolves.toEqual({ registered: true, accelerator: "Alt+Space" });
  });
});

describe("app messages", () => {
  it("closes the command window only when it asks; the workspace gets an empty reply", async () => {
    const f = createIpcFixture();
    // Not an error: the workspace is a trusted sender, so it gets the same empty reply, but
    // nothing is closed.
    await expect(f.invoke(f.workspace.page, C.closeCommand)).resolves.toBeUndefined();
    expect(f.calls).toEqual([]);
    await expect(f.invoke(f.command.page, C.closeCommand)).resolves.toBeUndefined();
    expect(f.calls).toEqual([["app.closeCommand"]]);
  });

  it("takes each dirty flag from its own window only, and booleans only", () => {
    const f = createIpcFixture();
    f.notify(f.command.page, C.setCommandDirty, true);
    f.notify(f.workspace.page, C.setWorkspaceDirty, false);
    // From here on the notices are dropped: two come from the wrong window and the last carries
    // the text "true" instead of a boolean.
    f.notify(f.workspace.page, C.setCommandDirty, true);
    f.notify(f.command.page, C.setWorkspaceDirty, true);
    f.notify(f.command.page, C.setCommandDirty, "true");
    expect(f.calls).toEqual([
      ["hooks.setCommandDirty", true],
      ["hooks.setWorkspaceDirty", false],
    ]);
  });

  it("passes renderer-ready on with a valid generation only", () => {
    const f = createIpcFixture();
    // An upper-case generation is valid and is handed on as it was written, not changed to lower
    // case. Backup ids are stricter and refuse upper case.
    f.notify(f.workspace.page, C.rendererReady, GENERATION.toUpperCase());
    // The third group starts with 1, which makes this a version 1 UUID; version 4 is required.
    f.notify(f.command.page, C.rendererReady, "3f2504e0-4f89-11d3-9a0c-0305e82c3301");
    expect(f.calls).toEqual([["hooks.rendererReady", f.workspace, GENERATION.toUpperCase()]]);
  });

  // The time has a fraction on purpose: it has to be finite, not whole. `extra` adds fields beyond
  // the two that a mark may have.
  const mark = (phase: string, extra: Record<string, unknown> = {}) => ({ phase, absoluteTimeMs: NOW + 0.5, ...extra });
  // A phase must belong to the window that sends it: command_shell_painted is kept from the
  // command window and dropped from the workspace. The last column says whether the hook is
  // called.
  it.each<[label: string, from: "workspace" | "command", payload: unknown, generation: unknown, kept: boolean]>([
    ["a workspace phase from the workspace", "workspace", mark("workspace_dom_content_loaded"), GENERATION, true],
    ["a command phase from the command window", "command", mark("command_shell_painted"), GENERATION, true],
    ["a phase of the other surface", "workspace", mark("command_shell_painted"), GENERATION, false],
    ["the html-ready phase, which the main process ignores", "workspace", mark("workspace_html_ready"), GENERATION, false],
    ["a main-process phase", "workspace", mark("app_ready"), GENERATION, false],
    ["a mark with a third field", "workspace", mark("workspace_shell_painted", { extra: 1 }), GENERATION, false],
    ["a bad generation", "command", mark("command_renderer_ready"), "not-a-uuid", false],
    ["a mark whose time is not finite", "workspace", { phase: "route_ready", absoluteTimeMs: Number.NaN }, GENERATION, false],
  ])("startup mark: %s", (_label, from, payload, generation, kept) => {
    const f = createIpcFixture();
    const window = from === "workspace" ? f.workspace : f.command;
    f.notify(window.page, C.startupMark, payload, generation);
    // A kept mark reaches the hook with the sending window added, which the page does not name
    // itself.
    expect(f.calls).toEqual(kept ? [["hooks.startupMark", window, payload, generation]] : []);
  });

  // A complete valid context. heapMb may be null, for a page that has no figure to give, but the
  // key has to be there.
  const context = {
    routeId: "memo-notes",
    readyState: "complete",
    online: true,
    msSinceMount: 1200,
    sawCaughtError: false,
    sawRecoverableError: false,
    sawUncaughtError: true,
    lifecycleTrail: "focus:120.visible:40",
    mutation: "single_batch",
    removedCount: 3,
    heapMb: null,
  };
  it("reports renderer health, dropping a bad context and refusing an unknown status", async () => {
    const f = createIpcFixture();
    const page = f.command.page;
    await expect(f.invoke(page, C.rendererHealth, "root_empty", context)).resolves.toBe("observed");
    // One surplus field discards the whole context, but the report still counts: the hook runs
    // with undefined in its place.
    await expect(f.invoke(page, C.rendererHealth, "frame_stalled", { ...context, extra: true })).resolves.toBe("observed");
    await expect(f.invoke(page, C.rendererHealth, "frame_stalled")).resolves.toBe("observed");
    // An unknown status is different from a bad context: the hook is not called, and the page is
    // told "circuit_open".
    await expect(f.invoke(page, C.rendererHealth, "white")).resolves.toBe("circuit_open");
    expect(f.calls).toEqual([
      ["hooks.rendererHealth", f.command, "root_empty", context],
      ["hooks.rendererHealth", f.command, "frame_stalled", undefined],
      ["hooks.rendererHealth", f.command, "frame_stalled", undefined],
    ]);
    // The hook's own answer is checked as well. One the page would not know is replaced by
    // "circuit_open".
    f.answers.health = () => "rebooting";
    await expect(f.invoke(page, C.rendererHealth, "root_empty")).resolves.toBe("circuit_open");
  });
});

describe("presigned uploads", () => {
  // A second id beside REQUEST_ID, so that two uploads can run from the same page.
  const PUT_ID = "2c9d7e1f-3a4b-4c5d-8e6f-7a8b9c0d1e2f";
  // `size` announces the total across the chunks. The upload ends by itself once 5 bytes have been
  // taken, so no closing message is needed.
  const input = { size: 5, url: "https://store.example/put?sig=1", contentType: "image/png" };
  const bytes = (...values: number[]) => new Uint8Array(values);

  /** A store that reads the whole body it is given, then answers 200; what it read, or how the read failed. */
  function readingStore(f: ReturnType<typeof createIpcFixture>) {
    // The tests hold this same object, so they see it fill up while the upload runs. A body that
    // breaks off makes the read reject, which ends up in `failure`.
    const seen = { read: [] as number[], failure: null as unknown, signal: undefined as AbortSignal | undefined };
    f.answers.put = async (options, body) => {
      seen.signal = options?.signal;
      try {
        const reader = body.getReader();
        // Keeps asking for more until the body ends, which is what lets each chunk's request be
        // answered with true.
        for (let next = await reader.read(); !next.done; next = await reader.read()) seen.read.push(...next.value);
      } catch (error) {
        seen.failure = error;
      }
      // Even a store that says yes after the body failed is not believed.
      return { ok: true, status: 200 };
    };
    return seen;
  }

  it("streams the page's chunks in order to the store, holding only the one not yet taken, and answers its result", async () => {
    const bodyBudget = createRequestBodyBudget();
    const f = createIpcFixture({ bodyBudget });
    const seen = readingStore(f);
    const page = f.workspace.page;
    // Not awaited yet: this reply comes after the last chunk, so waiting for it here would stall
    // the test.
    const reply = f.invoke(page, C.uploadsPut, input, PUT_ID);
    await expect(f.invoke(page, C.uploadsPutChunk, PUT_ID, 0, bytes(1, 2, 3))).resolves.toBe(true);
    // The offset is the number of bytes already sent: 3 after the first chunk. With these 2 bytes
    // the announced size of 5 is reached and the body closes.
    await expect(f.invoke(page, C.uploadsPutChunk, PUT_ID, 3, bytes(4, 5))).resolves.toBe(true);
    await expect(reply).resolves.toEqual({ ok: true, status: 200 });
    expect(seen).toMatchObject({ read: [1, 2, 3, 4, 5], failure: null });
    expect(f.calls).toEqual([["uploads.put", input]]);
    // The port gets an equal record but not the object that was sent in.
    expect(f.calls[0]?.[1]).not.toBe(input);
    // Bytes are counted against the budget only while a chunk is under way, so a finished upload
    // must leave the count at zero.
    expect(bodyBudget.inFlightBytes()).toBe(0);

    // A store that has not asked for more leaves the offered chunk waiting, and counted with the copy sending it makes.
    f.answers.put = () => new Promise(() => {});
    void f.invoke(page, C.uploadsPut, input, REQUEST_ID);
    // Not awaited, because it stays open until the store takes the chunk or the upload stops.
    const waiting = f.invoke(page, C.uploadsPutChunk, REQUEST_ID, 0, bytes(1, 2, 3));
    await settle();
    // Twice the 3 bytes: the waiting chunk and the copy that sending it makes.
    expect(bodyBudget.inFlightBytes()).toBe(6);
    // The cancel has to answer the waiting chunk too, or the page would wait on it without end and
    // its 6 bytes would stay counted.
    f.notify(page, C.uploadsCancel, REQUEST_ID);
    await expect(waiting).resolves.toBe(false);
    expect(bodyBudget.inFlightBytes()).toBe(0);
  });

  // With an announced size of 5, the first chunk must start at 0, a repeated one starts at 0 when
  // 2 is due, and 3 + 3 = 6 bytes run past the end. In the last row 5 bytes count double, as 10,
  // against a budget of 9.
  it.each<[label: string, chunks: readonly (readonly [offset: unknown, bytes: unknown])[], budget?: number]>([
    ["a chunk out of order", [[1, bytes(2, 3)]]],
    ["a chunk sent again", [[0, bytes(1, 2)], [0, bytes(1, 2)]]],
    ["a chunk past the announced size", [[0, bytes(1, 2, 3)], [3, bytes(4, 5, 6)]]],
    ["a chunk that is not bytes", [[0, [1, 2, 3]]]],
    ["an empty chunk", [[0, bytes()]]],
    ["a chunk over the request-body budget", [[0, bytes(1, 2, 3, 4, 5)]], 9],
  ])("refuses %s: the page stops, the store's body fails and nothing stays counted", async (_label, chunks, budget) => {
    const bodyBudget = createRequestBodyBudget(budget);
    const f = createIpcFixture({ bodyBudget });
    const seen = readingStore(f);
    const page = f.workspace.page;
    const reply = f.invoke(page, C.uploadsPut, input, PUT_ID);
    const answers: unknown[] = [];
    // Sent one after the other, so that an earlier valid chunk is taken before the bad one
    // arrives. Only the last answer has to be false.
    for (const [offset, chunk] of chunks) answers.push(await f.invoke(page, C.uploadsPutChunk, PUT_ID, offset, chunk));
    expect(answers.at(-1)).toBe(false);
    // The store in this fixture still reports 200, so the reply shows that a failed body outweighs
    // what the store says.
    await expect(reply).resolves.toEqual({ ok: false, status: 0 });
    expect(seen.failure).toBeInstanceOf(Error);
    // Failing the body is not enough: the request to the store has to be aborted as well.
    expect(seen.signal?.aborted).toBe(true);
    expect(bodyBudget.inFlightBytes()).toBe(0);
    // The refusal ended the upload, so a chunk that would be a proper first one finds nothing to
    // belong to.
    await expect(f.invoke(page, C.uploadsPutChunk, PUT_ID, 0, bytes(1))).resolves.toBe(false);
  });

  it("shares the budget between uploads running at once: a chunk that would pass it stops its own upload only", async () => {
    // Room for one chunk waiting to be sent, with its copy, not for two.
    const bodyBudget = createRequestBodyBudget(3 * PRESIGNED_UPLOAD_CHUNK_BYTES);
    const f = createIpcFixture({ bodyBudget });
    // Filled in the order in which the puts reach the port, so index 0 belongs to PUT_ID and index
    // 1 to REQUEST_ID.
    const signals: AbortSignal[] = [];
    f.answers.put = (options) => {
      if (options?.signal) signals.push(options.signal);
      return new Promise(() => {});
    };
    const page = f.workspace.page;
    // Large enough that one chunk does not complete either upload; both are still open when the
    // budget runs short.
    const size = 4 * PRESIGNED_UPLOAD_CHUNK_BYTES;
    const first = f.invoke(page, C.uploadsPut, { ...input, size }, PUT_ID);
    const second = f.invoke(page, C.uploadsPut, { ...input, size }, REQUEST_ID);
    // Takes two of the three chunk sizes in the budget, one for the chunk and one for its copy.
    // The chunk of the other upload needs two more and finds room for one.
    const waiting = f.invoke(page, C.uploadsPutChunk, PUT_ID, 0, new Uint8Array(PRESIGNED_UPLOAD_CHUNK_BYTES));
    await expect(f.invoke(page, C.uploadsPutChunk, REQUEST_ID, 0, new Uint8Array(PRESIGNED_UPLOAD_CHUNK_BYTES))).resolves.toBe(false);
    await expect(second).resolves.toEqual({ ok: false, status: 0 });
    // The upload whose chunk did not fit is stopped; the one that was there first keeps running.
    expect(signals.map((signal) => signal.aborted)).toEqual([false, true]);
    // What is left is the first upload's share, so the refused chunk was not counted, or was given
    // back.
    expect(bodyBudget.inFlightBytes()).toBe(2 * PRESIGNED_UPLOAD_CHUNK_BYTES);
    f.notify(page, C.uploadsCancel, PUT_ID);
    await expect(waiting).resolves.toBe(false);
    expect(bodyBudget.inFlightBytes()).toBe(0);
    await expect(first).resolves.toEqual({ ok: false, status: 0 });
  });

  it("refuses a chunk larger than a chunk may be", async () => {
    const f = createIpcFixture();
    const seen = readingStore(f);
    // Two chunk sizes are announced so that the total leaves room, and the length of the single
    // chunk is what gets it refused.
    const reply = f.invoke(f.workspace.page, C.uploadsPut, { ...input, size: 2 * PRESIGNED_UPLOAD_CHUNK_BYTES }, PUT_ID);
    await expect(f.invoke(f.workspace.page, C.uploadsPutChunk, PUT_ID, 0, new Uint8Array(PRESIGNED_UPLOAD_CHUNK_BYTES + 1))).resolves.toBe(false);
    await expect(reply).resolves.toEqual({ ok: false, status: 0 });
    // The chunk is turned away whole: not even the part that would have fitted reaches the store.
    expect(seen.read).toEqual([]);
  });

  it("stops mid-stream when the page cancels: the chunk on its way is refused and the store's request aborted", async () => {
    const f = createIpcFixture();
    const seen = readingStore(f);
    const page = f.workspace.page;
    const reply = f.invoke(page, C.uploadsPut, input, PUT_ID);
    await expect(f.invoke(page, C.uploadsPutChunk, PUT_ID, 0, bytes(1, 2))).resolves.toBe(true);
    // Another page's cancel with the same id is not this upload's.
    f.notify(f.command.page, C.uploadsCancel, PUT_ID);
    // The offset is the right one for this upload, so it is refused because of the page. An upload
    // is known by its page together with its id.
    await expect(f.invoke(f.command.page, C.uploadsPutChunk, PUT_ID, 2, bytes(3))).resolves.toBe(false);
    // Neither the cancel nor the chunk from the other page has disturbed the upload.
    expect(seen.signal?.aborted).toBe(false);
    f.notify(page, C.uploadsCancel, PUT_ID);
    // The same chunk from the right page is refused as well, now because the cancel has ended the
    // upload.
    await expect(f.invoke(page, C.uploadsPutChunk, PUT_ID, 2, bytes(3))).resolves.toBe(false);
    await expect(reply).resolves.toEqual({ ok: false, status: 0 });
    expect(seen).toMatchObject({ read: [1, 2], signal: { aborted: true } });
    expect(seen.failure).toBeInstanceOf(Error);
  });

  // The port must not be handed a path on the disk. A `filePath` is refused both as a surplus
  // field and in place of the size, where the record still has three fields and a mere count would
  // accept it.
  it.each<[label: string, payload: unknown, requestId: unknown]>([
    ["a file path beside the other fields", { filePath: "/etc/passwd", ...input }, PUT_ID],
    ["a file path in place of its size", { filePath: "/etc/passwd", url: input.url, contentType: input.contentType }, PUT_ID],
    ["a request id of the wrong form", input, "upload-1"],
    ["no request id", input, undefined],
  ])("refuses %s without running the port", async (_label, payload, requestId) => {
    const f = createIpcFixture();
    await expect(f.invoke(f.workspace.page, C.uploadsPut, payload, requestId)).resolves.toEqual({ ok: false, status: 0 });
    expect(f.calls).toEqual([]);
  });

  it("refuses a second put with a running id, and a chunk for an upload that has ended", async () => {
    const f = createIpcFixture();
    readingStore(f);
    const page = f.workspace.page;
    const first = f.invoke(page, C.uploadsPut, input, PUT_ID);
    // The first upload is still waiting for its chunks, so its id is taken. The refusal must not
    // end it, which the reply further down shows.
    await expect(f.invoke(page, C.uploadsPut, input, PUT_ID)).resolves.toEqual({ ok: false, status: 0 });
    await f.invoke(page, C.uploadsPutChunk, PUT_ID, 0, bytes(1, 2, 3, 4, 5));
    await expect(first).resolves.toEqual({ ok: true, status: 200 });
    // Offset 5 is where the next byte would go, but the announced size was reached and the upload
    // is gone.
    await expect(f.invoke(page, C.uploadsPutChunk, PUT_ID, 5, bytes(6))).resolves.toBe(false);
  });

  // A result with a field too many is treated like a failure. The page sees neither the extra
  // field nor the port's error message.
  it.each<[label: string, arrange: (f: ReturnType<typeof createIpcFixture>) => void]>([
    ["a result of the wrong shape", (f) => (f.answers.put = () => Promise.resolve({ ok: true, status: 200, url: "x" }))],
    ["a failing port", (f) => (f.answers.put = () => Promise.reject(new Error("store unreachable")))],
  ])("refuses with ok false and status 0 for %s", async (_label, arrange) => {
    const f = createIpcFixture();
    arrange(f);
    await expect(f.invoke(f.workspace.page, C.uploadsPut, input, PUT_ID)).resolves.toEqual({ ok: false, status: 0 });
  });

  it("refuses without an uploads port", async () => {
    // A build without the port still has the channel, so the page gets an ordinary refusal rather
    // than an error.
    const f = createIpcFixture({ withoutUploads: true });
    await expect(f.invoke(f.workspace.page, C.uploadsPut, input, PUT_ID)).resolves.toEqual({ ok: false, status: 0 });
  });

  // The second argument of MemoryNavigationEvent marks a navigation within the same document and
  // the third one in the main frame. A change of the fragment keeps the page and its upload alive;
  // a reload, a crash or the end of the page does not.
  it.each<[label: string, act: (f: ReturnType<typeof createIpcFixture>) => void, cancels: boolean]>([
    ["a reload of the page", (f) => f.workspace.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/workspace.html")), true],
    ["a crash of its renderer", (f) => f.workspace.page.events.emit("render-process-gone", "crashed"), true],
    ["the page going away", (f) => f.workspace.page.events.emit("destroyed"), true],
    ["a same-document navigation", (f) => f.workspace.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/workspace.html#x", true, true)), false],
    ["the other page going away", (f) => f.command.page.events.emit("destroyed"), false],
  ])("%s: cancels the put %s", async (_label, act, cancels) => {
    const f = createIpcFixture();
    let signal: AbortSignal | undefined;
    // Assigned when the port is called, hence the assertion. The test decides when the store
    // answers.
    let answer!: (result: unknown) => void;
    f.answers.put = (options) => {
      signal = options?.signal;
      return new Promise((resolve) => (answer = resolve));
    };
    const reply = f.invoke(f.workspace.page, C.uploadsPut, input, PUT_ID);
    // The port must have been called before `act` runs, or there would be no signal to look at.
    await settle();
    act(f);
    expect(signal?.aborted).toBe(cancels);
    // Even a store answer that lands after the cancel is not passed on.
    answer({ ok: true, status: 200 });
    // The store says yes in each row, so a cancelled upload shows that the late answer is
    // discarded.
    await expect(reply).resolves.toEqual(cancels ? { ok: false, status: 0 } : { ok: true, status: 200 });
    // Listeners set for an upload must go when it ends, or a page that stays open would gather
    // more with each upload.
    expect(f.workspace.page.events.count("destroyed")).toBe(0);
    expect(f.workspace.page.events.count("did-start-navigation")).toBe(0);
  });
});

describe("form uploads", () => {
  it("posts a multipart body, forwards its progress to the sending page and answers the port's reply", async () => {
    const f = createIpcFixture();
    const reply = f.invoke(f.command.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    // Compared with a freshly built record, so the check is on the contents of the body, not on
    // its identity.
    expect(f.calls).toEqual([["uploads.form", formInput()]]);
    const pending = f.pendingForms[0]!;
    // Progress has to be a number from 0 to 100. Of the five values, NaN, 101 and -1 are dropped
    // without stopping the upload, which leaves 10 and 100.
    for (const progress of [10, Number.NaN, 101, -1, 100]) pending.options.onProgress(progress);
    expect(f.command.page.sentOn(C.uploadProgress)).toEqual([
      [{ requestId: REQUEST_ID, progress: 10 }],
      [{ requestId: REQUEST_ID, progress: 100 }],
    ]);
    pending.resolve({ status: 201, body: '{"ok":true}' });
    await expect(reply).resolves.toEqual({ status: 201, body: '{"ok":true}' });
  });

  // The input takes exactly four fields, and the path must be one that accepts a multipart body: a
  // known path of another kind is refused like an unknown one.
  it.each<[label: string, input: unknown, requestId: unknown]>([
    ["a path that takes no multipart body", formInput({ path: "/api/toolkit/user/locale" }), REQUEST_ID],
    ["a path outside the allow-list", formInput({ path: "/api/elsewhere" }), REQUEST_ID],
    ["a body given as text", formInput({ body: "123" }), REQUEST_ID],
    ["an unknown locale", formInput({ locale: "fr" }), REQUEST_ID],
    ["a fifth field", formInput({ extra: 1 }), REQUEST_ID],
    ["a request id of the wrong form", formInput(), "upload-1"],
  ])("answers the failure reply at once for %s", async (_label, input, requestId) => {
    const f = createIpcFixture();
    // A refusal is a normal reply in the shape of a failed response, so a page can treat it like a
    // failure of the upload itself.
    await expect(f.invoke(f.workspace.page, C.uploadsForm, input, requestId)).resolves.toEqual(FAILURE);
    expect(f.calls).toEqual([]);
  });

  it("refuses a body above the route's limit", async () => {
    // The limit comes from the route's envelope. The standard body has 3 bytes, one more than the
    // 2 allowed here.
    const f = createIpcFixture({ envelopeFor: () => ({ bodyPolicy: "memo-resource-multipart", maxBodyBytes: 2 }) });
    await expect(f.invoke(f.workspace.page, C.uploadsForm, formInput(), REQUEST_ID)).resolves.toEqual(FAILURE);
    expect(f.calls).toEqual([]);
  });

  it("refuses a second upload with a running key while the first goes on; other pages have their own keys", async () => {
    const f = createIpcFixture();
    const first = f.invoke(f.workspace.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    const second = f.invoke(f.workspace.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    // Still one upload at the port, so the second was turned away before it got there.
    expect(f.pendingForms).toHaveLength(1);
    await expect(second).resolves.toEqual(FAILURE);
    // The same id from the other page starts an upload of its own, because running uploads are
    // told apart by page and id together.
    const other = f.invoke(f.command.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    expect(f.pendingForms).toHaveLength(2);
    // Neither the refused repeat nor the other page's upload has aborted the first.
    expect(f.pendingForms[0]!.options.signal.aborted).toBe(false);
    f.pendingForms[0]!.resolve({ status: 200, body: "a" });
    f.pendingForms[1]!.resolve({ status: 200, body: "b" });
    await expect(first).resolves.toEqual({ status: 200, body: "a" });
    await expect(other).resolves.toEqual({ status: 200, body: "b" });
    // The key is free again once the upload has ended.
    void f.invoke(f.workspace.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    expect(f.pendingForms).toHaveLength(3);
  });

  // A reload, a crash, a closed page, a cancel from the same page or a progress notice that cannot
  // be delivered stops the upload. The progress row first marks the page as destroyed and then
  // reports 5, so that the failed sending is what aborts. Navigation in a sub-frame or within the
  // same document leaves the page in place and the upload running.
  it.each<[label: string, act: (f: ReturnType<typeof createIpcFixture>) => void, aborts: boolean]>([
    ["a reload of the page", (f) => f.workspace.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/workspace.html")), true],
    ["a crash of its renderer", (f) => f.workspace.page.events.emit("render-process-gone", "crashed"), true],
    ["the page going away", (f) => f.workspace.page.events.emit("destroyed"), true],
    ["the cancel notice", (f) => f.notify(f.workspace.page, C.uploadsCancel, REQUEST_ID), true],
    ["a progress notice the page cannot receive", (f) => ((f.workspace.page.destroyed = true), f.pendingForms[0]!.options.onProgress(5)), true],
    ["a same-document navigation", (f) => f.workspace.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/workspace.html#x", true, true)), false],
    ["a sub-frame navigation", (f) => f.workspace.page.events.emit("did-start-navigation", new MemoryNavigationEvent("https://x.example/", false, false)), false],
    ["a cancel from another page", (f) => f.notify(f.command.page, C.uploadsCancel, REQUEST_ID), false],
  ])("%s: aborts %s", async (_label, act, aborts) => {
    const f = createIpcFixture();
    const reply = f.invoke(f.workspace.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    const pending = f.pendingForms[0]!;
    act(f);
    expect(pending.options.signal.aborted).toBe(aborts);
    // The fixture's port does not react to the signal by itself, so the test ends the upload the
    // way an aborted request would.
    if (aborts) pending.reject(new DOMException("aborted", "AbortError"));
    else pending.resolve({ status: 200, body: "" });
    await expect(reply).resolves.toEqual(aborts ? FAILURE : { status: 200, body: "" });
    // Whether aborted or completed, the upload must take its page listeners with it.
    expect(f.workspace.page.events.count("destroyed")).toBe(0);
    expect(f.workspace.page.events.count("did-start-navigation")).toBe(0);
  });

  it("answers the failure reply when the port fails, answers junk, or is missing", async () => {
    const f = createIpcFixture();
    const failed = f.invoke(f.workspace.page, C.uploadsForm, formInput(), REQUEST_ID);
    // Sent from the other window because the id is already in use on the workspace page.
    const junk = f.invoke(f.command.page, C.uploadsForm, formInput(), REQUEST_ID);
    await settle();
    f.pendingForms[0]!.reject(new Error("ECONNRESET"));
    // 700 is not an HTTP status, so the port's answer is refused although its shape is right.
    f.pendingForms[1]!.resolve({ status: 700, body: "" });
    await expect(failed).resolves.toEqual(FAILURE);
    await expect(junk).resolves.toEqual(FAILURE);
    const bare = createIpcFixture({ withoutUploads: true });
    await expect(bare.invoke(bare.workspace.page, C.uploadsForm, formInput(), REQUEST_ID)).resolves.toEqual(FAILURE);
  });

  it("builds the failure reply around one fresh id", () => {
    // The body is JSON text, as a server would send it, and both ids in it are the one passed in.
    expect(JSON.parse(FAILURE.body)).toEqual({ error: { code: "DESKTOP_PROXY_UNAVAILABLE", traceId: FIXED_UUID, correlationId: FIXED_UUID } });
    // Status 0 cannot come from a server, which lets a page tell this failure from an HTTP error.
    expect(FAILURE.status).toBe(0);
  });
});

describe("backup downloads", () => {
  it("downloads for the workspace with progress notices, rising only", async () => {
    const f = createIpcFixture();
    f.answers.download = (onProgress) => {
      // Progress must be a whole number and must not fall: 100 comes after 512 and 1.5 is a
      // fraction, so 0, 512 and 2048 are sent on.
      for (const bytes of [0, 512, 100, 1.5, 2048]) onProgress(bytes);
      return Promise.resolve("completed");
    };
    // Different from the archive id, so the notices below show that they carry the id of the
    // request.
    const requestId = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";
    await expect(f.invoke(f.workspace.page, C.backupDownload, ARCHIVE_ID, requestId)).resolves.toBe("completed");
    expect(f.workspace.page.sentOn(C.backupDownloadProgress)).toEqual(
      [0, 512, 2048].map((receivedBytes) => [{ requestId, receivedBytes }]),
    );
  });

  // The request id sent with these is valid, so the window or the archive id is what gets the
  // download refused. The last id has a 1 at the start of its third group and is therefore not
  // version 4.
  it.each<[label: string, arrange: (f: ReturnType<typeof createIpcFixture>) => { page: ReturnType<typeof createIpcFixture>["workspace"]["page"]; id: string }]>([
    ["from the command window", (f) => ({ page: f.command.page, id: ARCHIVE_ID })],
    ["with an upper-case id", (f) => ({ page: f.workspace.page, id: ARCHIVE_ID.toUpperCase() })],
    ["with a version-1 id", (f) => ({ page: f.workspace.page, id: "6fa459ea-ee8a-1ca4-894e-db77e160355e" })],
  ])("answers failed %s without starting", async (_label, arrange) => {
    const f = createIpcFixture();
    const { page, id } = arrange(f);
    await expect(f.invoke(page, C.backupDownload, id, ARCHIVE_ID)).resolves.toBe("failed");
    expect(f.calls).toEqual([]);
  });

  it("answers failed without a port, for a result outside the four, and when the port fails", async () => {
    const bare = createIpcFixture({ withoutBackups: true });
    await expect(bare.invoke(bare.workspace.page, C.backupDownload, ARCHIVE_ID, ARCHIVE_ID)).resolves.toBe("failed");
    const f = createIpcFixture();
    // The port's answer is compared with the known results, so a word outside them becomes
    // "failed".
    f.answers.download = () => Promise.resolve("done");
    await expect(f.invoke(f.workspace.page, C.backupDownload, ARCHIVE_ID, ARCHIVE_ID)).resolves.toBe("failed");
    // The error is swallowed: the page learns that the download failed but not that the disk was
    // full.
    f.answers.download = () => Promise.reject(new Error("disk full"));
    await expect(f.invoke(f.workspace.page, C.backupDownload, ARCHIVE_ID, ARCHIVE_ID)).resolves.toBe("failed");
  });

  it("cancels the download when its progress cannot be delivered", async () => {
    const f = createIpcFixture();
    f.answers.download = (onProgress) => {
      // Destroyed inside the port, after the sender was accepted, so the first progress notice is
      // what cannot be delivered.
      f.workspace.page.destroyed = true;
      onProgress(10);
      return Promise.resolve("cancelled");
    };
    // The cancel is a request to the port, and the reply is still the port's own result.
    await expect(f.invoke(f.workspace.page, C.backupDownload, ARCHIVE_ID, ARCHIVE_ID)).resolves.toBe("cancelled");
    // The list also holds the call that started the download, hence a search for one entry instead
    // of a comparison of the whole list.
    expect(f.calls).toContainEqual(["backupDownloads.cancel", ARCHIVE_ID]);
  });

  it("takes the cancel notice from the workspace only, with a string id", () => {
    const f = createIpcFixture();
    f.notify(f.command.page, C.backupDownloadCancel, ARCHIVE_ID);
    // The right window, but a number is not an id. The notice is dropped in silence, as a notice
    // has no reply.
    f.notify(f.workspace.page, C.backupDownloadCancel, 42);
    f.notify(f.workspace.page, C.backupDownloadCancel, ARCHIVE_ID);
    expect(f.calls).toEqual([["backupDownloads.cancel", ARCHIVE_ID]]);
  });
});

describe("diagnostics upload", () => {
  it("answers the issue code and passes a failure on", async () => {
    const f = createIpcFixture();
    await expect(f.invoke(f.workspace.page, C.diagnosticsUpload)).resolves.toEqual({ code: "KIVO-20260115-0A1B2C3D" });
    f.answers.diagnostics = () => Promise.reject(new Error("diagnostic upload failed"));
    await expect(f.invoke(f.workspace.page, C.diagnosticsUpload)).rejects.toThrow("diagnostic upload failed");
    // The code has the right prefix but not the full form. A malformed code is reported with the
    // same message as a failed upload, so the page does not show a code that is of no use.
    f.answers.diagnostics = () => Promise.resolve({ code: "KIVO-1-2" });
    await expect(f.invoke(f.workspace.page, C.diagnosticsUpload)).rejects.toThrow("diagnostic upload failed");
  });
});
