// Random and mutated payloads, and senders from other windows, frames and origins, against every
// bridge handler: each is refused with its fixed answer, nothing crashes, and no port or hook runs.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DESKTOP_IPC_CHANNELS, formUploadFailure } from "../../bridge/desktop-bridge-contract";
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
import type { IpcFixture } from "../../../test/support/desktop-ipc-fixture";
import type { MemoryFrame, MemoryPage } from "../../../test/support/memory-host";
import { settle } from "../../../test/support/window-fixture";

const C = DESKTOP_IPC_CHANNELS;
/**
 * Each property draws 150 cases. No seed is fixed here, so the inputs differ from run to run;
 * fast-check prints the seed and the shrunk counterexample when a case fails.
 */
const RUNS = { numRuns: 150 };
/**
 * Has the 36 hex-and-dash characters that the request id filters in REFUSALS treat as valid, so a
 * payload sent beside it can be refused only for its own fault.
 */
const REQUEST_ID = "9b2f6c1e-0d4a-4e7b-8c3f-5a6b7c8d9e0f";

type Surface = "workspace" | "command";
/**
 * `args` holds what follows the channel name, in order. `kind` decides in `send` whether a reply
 * is awaited, and `from` names the window whose page must send it for the message to be accepted.
 */
type Message = { channel: string; kind: "request" | "notice"; from: Surface; args: unknown[] };

/** One valid message per channel, sent from a window that may send it. */
const VALID: readonly Message[] = [
  { channel: C.authStatus, kind: "request", from: "workspace", args: [] },
  { channel: C.authBegin, kind: "request", from: "command", args: [] },
  { channel: C.authRetry, kind: "request", from: "workspace", args: [] },
  { channel: C.authStepUp, kind: "request", from: "workspace", args: ["hunter2"] },
  { channel: C.authSignOut, kind: "request", from: "command", args: [] },
  { channel: C.localeGet, kind: "request", from: "workspace", args: [] },
  { channel: C.localeSet, kind: "request", from: "workspace", args: ["zh"] },
  { channel: C.closeCommand, kind: "request", from: "command", args: [] },
  { channel: C.setCommandDirty, kind: "notice", from: "command", args: [true] },
  { channel: C.setWorkspaceDirty, kind: "notice", from: "workspace", args: [false] },
  { channel: C.rendererReady, kind: "notice", from: "workspace", args: [GENERATION] },
  { channel: C.rendererHealth, kind: "request", from: "command", args: ["frame_stalled"] },
  { channel: C.startupMark, kind: "notice", from: "workspace", args: [{ phase: "route_ready", absoluteTimeMs: NOW }, GENERATION] },
  { channel: C.shortcutsGet, kind: "request", from: "workspace", args: [] },
  { channel: C.shortcutsSet, kind: "request", from: "workspace", args: ["Alt+K"] },
  {
    channel: C.uploadsPut,
    kind: "request",
    from: "workspace",
    args: [{ size: 10, url: "https://store.example/a", contentType: "image/png" }, REQUEST_ID],
  },
  { channel: C.uploadsPutChunk, kind: "request", from: "workspace", args: [REQUEST_ID, 0, new Uint8Array(10)] },
  {
    channel: C.uploadsForm,
    kind: "request",
    from: "workspace",
    args: [{ path: FORM_PATH, contentType: MULTIPART, locale: "en", body: new Uint8Array(4) }, REQUEST_ID],
  },
  { channel: C.uploadsCancel, kind: "notice", from: "workspace", args: [REQUEST_ID] },
  { channel: C.backupDownload, kind: "request", from: "workspace", args: [ARCHIVE_ID, ARCHIVE_ID] },
  { channel: C.backupDownloadCancel, kind: "notice", from: "workspace", args: [ARCHIVE_ID] },
  { channel: C.diagnosticsUpload, kind: "request", from: "workspace", args: [] },
];

const pageOf = (f: IpcFixture, surface: Surface) => (surface === "workspace" ? f.workspace.page : f.command.page);

/**
 * Turns both ends of a request into a value, `reply` or `error`, so that a property can compare
 * outcomes without catching. A notice has no reply and gives an empty record. It is sent outside
 * the try block, so a listener that throws at once fails the property instead of being reported as
 * an outcome.
 */
async function send(f: IpcFixture, message: Message, page: MemoryPage, frame: MemoryFrame | null): Promise<{ reply?: unknown; error?: unknown }> {
  if (message.kind === "notice") {
    f.notifyFrom(page, frame, message.channel, ...message.args);
    return {};
  }
  try {
    // The await has to stay inside the try block: without it `reply` would hold a pending promise
    // and a refusal would escape the catch below.
    return { reply: await f.invokeFrom(page, frame, message.channel, ...message.args) };
  } catch (error) {
    return { error };
  }
}

// ---- Payload mutations -----------------------------------------------------------------------

const PROTOTYPE_KEYS = ["__proto__", "constructor", "prototype"] as const;
/**
 * Codes 0 to 0x1f map to themselves and 0x20 stands in for 0x7f, so 9 gives a tab and 32 gives
 * DEL. A space is not produced, since it is not a control character.
 */
const CONTROL = fc.integer({ min: 0, max: 0x20 }).map((code) => String.fromCharCode(code === 0x20 ? 0x7f : code));

const notString = fc.anything().filter((value) => typeof value !== "string");
/**
 * Numbers that cannot be a size, a count or a duration: not finite, negative, fractional, or, like
 * 2 ** 53, past the largest safe integer.
 */
const hugeOrBroken = fc.constantFrom(Number.NaN, Infinity, -Infinity, 2 ** 53, -1, 0.5, Number.MAX_VALUE, -0.000001);
/**
 * Puts one control character at a position from 0 to the length of the text, both included. For
 * "image/png", position 0 puts it in front, 5 before the slash and 9 at the end.
 */
const withControl = (base: string) =>
  fc.tuple(CONTROL, fc.nat({ max: base.length })).map(([control, at]) => `${base.slice(0, at)}${control}${base.slice(at)}`);
/**
 * Callers pass the shortest length that must be refused, so longString(1025) gives 1025 to 1065
 * characters and the boundary itself is among the cases.
 */
const longString = (min: number) => fc.string({ minLength: min, maxLength: min + 40 });

/** Records that differ from a valid one in a way the receiver must refuse. */
function mutatedRecord(valid: Record<string, unknown>, wrong: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // `wrong` needs an entry for each of these keys, because the lookup below asserts that one
  // exists. A field added to a valid record therefore needs its bad values added as well.
  const keys = Object.keys(valid);
  // The kinds of damage, in order: an extra key, a missing key, a bad value, a prototype-named
  // key, something that is not the record, a foreign prototype, and a getter in place of a value.
  // defineProperty and JSON.parse both create `__proto__` as an own key, where a plain assignment
  // would change the prototype instead. The last two read back the right values, so a receiver
  // that compares values alone would let them through.
  return fc.oneof(
    fc
      .tuple(fc.string().filter((key) => !keys.includes(key)), fc.anything())
      .map(([key, value]) => Object.defineProperty({ ...valid }, key, { value, enumerable: true })),
    fc.constantFrom(...keys).map((missing) => Object.fromEntries(Object.entries(valid).filter(([key]) => key !== missing))),
    fc.constantFrom(...keys).chain((key) => wrong[key]!.map((value) => ({ ...valid, [key]: value }))),
    fc.constantFrom(...PROTOTYPE_KEYS).map((key) => JSON.parse(JSON.stringify({ ...valid }).replace("{", `{"${key}":{"polluted":true},`)) as unknown),
    fc.constantFrom<unknown>(Object.values(valid), [valid], null, undefined, 0, "", JSON.stringify(valid)),
    fc.constant(Object.create({ inherited: true }, Object.getOwnPropertyDescriptors(valid)) as unknown),
    fc.constant(Object.defineProperty({ ...valid }, keys[0]!, { get: () => valid[keys[0]!], enumerable: true }) as unknown),
  );
}

/**
 * Random text is kept only if it is not a version 4 UUID; the pattern ignores case, so an
 * upper-case id does not count as bad. The fixed near misses change the version digit, change the
 * variant digit, add a 37th character and add a leading space. The two replacements depend on
 * GENERATION containing "-41" and "-9a": a replace that finds nothing would return the valid id.
 */
const badGeneration = fc.oneof(
  notString,
  fc.string().filter((text) => !/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(text)),
  fc.constantFrom(GENERATION.replace("-41", "-11"), GENERATION.replace("-9a", "-7a"), `${GENERATION}0`, ` ${GENERATION}`),
);

/**
 * Stricter than the generation: an upper-case id is bad here too. The random UUIDs are well formed
 * and leave out version 4, so the version digit is their fault. ARCHIVE_ID must contain "-4c" for
 * the version swap to change anything.
 */
const badBackupId = fc.oneof(
  notString,
  fc.constantFrom(ARCHIVE_ID.toUpperCase(), ARCHIVE_ID.replace("-4c", "-1c"), ARCHIVE_ID.slice(1), `${ARCHIVE_ID}\n`),
  fc.uuid({ version: [1, 2, 3, 5, 6, 7, 8] }),
);

/**
 * This record and the two below are what `mutatedRecord` damages. REFUSALS also sends them
 * undamaged beside a bad id, to show that the id is judged as well.
 */
const formInput = { path: FORM_PATH, contentType: MULTIPART, locale: "en", body: new Uint8Array(4) };
const presignedInput = { size: 10, url: "https://store.example/a", contentType: "image/png" };
const mark = { phase: "route_ready", absoluteTimeMs: NOW };

/**
 * `args` replaces the whole argument list of `base`, so a row must generate the good arguments
 * along with the bad one.
 */
interface Refusal {
  label: string;
  base: Message;
  args: fc.Arbitrary<unknown[]>;
  /** The reply, or the failure message of a refused request; undefined for notices. */
  expected?: { reply: unknown } | { error: string };
}

/**
 * The channel must have an entry in VALID. The assertion hides a missing one, which would then
 * show up as a failure to read `from` of undefined when the row runs.
 */
const message = (channel: string) => VALID.find((m) => m.channel === channel)!;

/**
 * The generators restate the rules of the receiver from the outside: whatever they yield must be
 * refused. The filters remove values that chance could make valid, as when fc.anything() happens
 * to draw "en" for the locale. A rule that is loosened in the handlers must be loosened here too,
 * or the row fails on input that has become acceptable.
 */
const REFUSALS: readonly Refusal[] = [
  {
    label: "step-up password",
    base: message(C.authStepUp),
    args: fc
      .oneof(notString, fc.constant(""), longString(1025))
      .map((password) => [password]),
    expected: { reply: { ok: false, code: "UNAVAILABLE" } },
  },
  {
    label: "locale mode",
    base: message(C.localeSet),
    args: fc
      .oneof(fc.anything(), fc.constantFrom("ZH", "zh-Hant", " en", "auto ", "fr", "zh_hant"))
      .filter((mode) => !["auto", "en", "zh", "zh-hant"].includes(mode as string))
      .map((mode) => [mode]),
    expected: { error: "invalid desktop locale" },
  },
  {
    label: "accelerator",
    base: message(C.shortcutsSet),
    args: fc.oneof(notString, fc.constant(""), longString(129)).map((accelerator) => [accelerator]),
    expected: { error: "invalid accelerator" },
  },
  {
    label: "presigned upload input",
    base: message(C.uploadsPut),
    args: fc.oneof(
      mutatedRecord(presignedInput, {
        size: fc.oneof(hugeOrBroken, fc.constant(0), fc.constant("10"), fc.constant(10n)),
        url: fc.oneof(notString, fc.constant(""), longString(16385)),
        contentType: fc.oneof(notString, fc.constant(""), longString(256), withControl("image/png")),
      }).map((input) => [input, REQUEST_ID]),
      fc
        .oneof(notString, fc.string().filter((id) => !/^[0-9a-fA-F-]{36}$/.test(id)), fc.constant(`${REQUEST_ID}0`))
        .map((requestId) => [presignedInput, requestId]),
    ),
    expected: { reply: { ok: false, status: 0 } },
  },
  {
    label: "form upload input",
    base: message(C.uploadsForm),
    args: fc.oneof(
      mutatedRecord(formInput, {
        path: fc.oneof(notString, fc.string(), fc.constantFrom("/api/toolkit/user/locale", `${FORM_PATH}/../../auth/login`, `${FORM_PATH}%00`)),
        // The envelope judges the header's shape; the body's framing is the proxy's to judge.
        contentType: fc.oneof(notString, withControl(MULTIPART).filter((text) => !/[\t\n\r]/.test(text)), longString(16385)),
        locale: fc.oneof(fc.anything(), fc.constant("zh-Hant")).filter((locale) => !["en", "zh", "zh-hant"].includes(locale as string)),
        body: fc.oneof(fc.string(), fc.array(fc.nat(255)), fc.constant(new ArrayBuffer(4)), fc.constant(new Uint16Array(2)), fc.constant(new DataView(new ArrayBuffer(4)))),
      }).map((input) => [input, REQUEST_ID]),
      fc
        .oneof(notString, fc.string().filter((id) => !/^[0-9a-fA-F-]{36}$/.test(id)), fc.constant(`${REQUEST_ID}0`))
        .map((requestId) => [formInput, requestId]),
    ),
    expected: { reply: formUploadFailure(FIXED_UUID) },
  },
  {
    label: "backup ids",
    base: message(C.backupDownload),
    args: fc.oneof(
      badBackupId.map((id) => [id, ARCHIVE_ID]),
      badBackupId.map((requestId) => [ARCHIVE_ID, requestId]),
    ),
    expected: { reply: "failed" },
  },
  {
    label: "renderer health status",
    base: message(C.rendererHealth),
    args: fc
      .tuple(fc.anything().filter((status) => status !== "frame_stalled" && status !== "root_empty"), fc.anything())
      .map(([status, context]) => [status, context]),
    expected: { reply: "circuit_open" },
  },
  {
    label: "command dirty flag",
    base: message(C.setCommandDirty),
    args: fc.anything().filter((dirty) => typeof dirty !== "boolean").map((dirty) => [dirty]),
  },
  {
    label: "workspace dirty flag",
    base: message(C.setWorkspaceDirty),
    args: fc.anything().filter((dirty) => typeof dirty !== "boolean").map((dirty) => [dirty]),
  },
  { label: "renderer generation", base: message(C.rendererReady), args: badGeneration.map((generation) => [generation]) },
  {
    label: "startup mark",
    base: message(C.startupMark),
    args: fc.oneof(
      mutatedRecord(mark, {
        phase: fc.oneof(fc.anything(), fc.constantFrom("app_ready", "command_shell_painted", "workspace_html_ready", "ROUTE_READY")).filter(
          (phase) => !["workspace_dom_content_loaded", "workspace_shell_painted", "workspace_render_committed", "profile_ready", "route_ready"].includes(phase as string),
        ),
        absoluteTimeMs: fc.oneof(notString.filter((value) => typeof value !== "number"), fc.constantFrom(Number.NaN, Infinity, -Infinity), fc.constant(`${NOW}`)),
      }).map((value) => [value, GENERATION]),
      badGeneration.map((generation) => [mark, generation]),
    ),
  },
  {
    label: "backup cancel id",
    base: message(C.backupDownloadCancel),
    args: notString.map((requestId) => [requestId]),
  },
];

describe("bridge handlers under hostile payloads", () => {
  it.each(REFUSALS.map((refusal) => [refusal.label, refusal] as const))("refuse a bad %s without acting", async (_label, refusal) => {
    // One fixture serves the 150 runs of a row. That works because a refusal leaves no trace, and
    // a stray call from one run would stay in `f.calls` and fail the check.
    const f = createIpcFixture();
    const page = pageOf(f, refusal.base.from);
    await fc.assert(
      fc.asyncProperty(refusal.args, async (args) => {
        // A refused request answers at once; one that was let through would wait on the port.
        const outcome = await Promise.race([send(f, { ...refusal.base, args }, page, page.mainFrame), settle().then(() => ({ hung: args }))]);
        // The strict comparison also fails for an `error` outcome and for the `hung` marker that
        // wins the race when a request is still waiting.
        if (refusal.expected && "reply" in refusal.expected) expect(outcome).toStrictEqual({ reply: refusal.expected.reply });
        // If the request was answered or hung there is no `error`, and reading its message throws,
        // which fails the case as well.
        if (refusal.expected && "error" in refusal.expected) expect(((outcome as { error?: unknown }).error as Error).message).toBe(refusal.expected.error);
        // For notices, which have no expected answer, this check and the next are the whole proof
        // of refusal.
        expect(f.calls).toEqual([]);
        expect(page.sent).toEqual([]);
      }),
      RUNS,
    );
  });

  it("drops a renderer health context that is not exactly a valid one, and still reports", async () => {
    const f = createIpcFixture();
    // The record the mutations start from, with values the handler accepts. One wrong field must
    // cost the whole context, not just that field.
    const valid = {
      routeId: "unknown",
      readyState: "loading",
      online: false,
      msSinceMount: 0,
      sawCaughtError: false,
      sawRecoverableError: false,
      sawUncaughtError: false,
      lifecycleTrail: "",
      mutation: "none_observed",
      removedCount: 0,
      heapMb: 0,
    };
    // The fixed numbers are bad by being too large, while `hugeOrBroken` covers the other ways a
    // number can fail. The long trail is rewritten to plain letters so that no odd character is
    // mixed into the length case. An undefined heapMb is bad although null is accepted, so the key
    // must be present with a real value.
    const context = mutatedRecord(valid, {
      routeId: fc.oneof(fc.anything(), fc.constantFrom("Search", "todo")),
      readyState: fc.constantFrom("done", null, 1),
      online: fc.constantFrom("true", 1, null),
      msSinceMount: fc.oneof(hugeOrBroken, fc.constant(604_800_001)),
      sawCaughtError: fc.constantFrom(0, "false"),
      sawRecoverableError: fc.constantFrom(1, undefined),
      sawUncaughtError: fc.constantFrom(null, []),
      lifecycleTrail: fc.oneof(longString(129).map((text) => text.replace(/./g, "a")), withControl("focus:1"), fc.constant("focus 1")),
      mutation: fc.constantFrom("none", "SINGLE_BATCH", 2),
      removedCount: fc.oneof(hugeOrBroken, fc.constant(4097)),
      heapMb: fc.oneof(hugeOrBroken, fc.constant(16385), fc.constant(undefined)),
    });
    await fc.assert(
      fc.asyncProperty(context, async (value) => {
        // Unlike a refusal, each run here records a call. The shared list is emptied in place, so
        // the check below sees the call of this run alone.
        f.calls.length = 0;
        await expect(f.invoke(f.command.page, C.rendererHealth, "root_empty", value)).resolves.toBe("observed");
        // The status still reaches the hook, with undefined where the damaged context would have
        // been.
        expect(f.calls).toEqual([["hooks.rendererHealth", f.command, "root_empty", undefined]]);
      }),
      RUNS,
    );
  });

  it("never crashes on random arguments from trusted senders: requests answer or fail with their own messages", async () => {
    const f = createIpcFixture();
    // The two messages a handler may reject with for bad arguments. Another message, such as that
    // of a TypeError from reading a field of null, counts as a crash.
    const known = ["invalid desktop locale", "invalid accelerator"];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...VALID),
        fc.constantFrom<Surface>("workspace", "command"),
        fc.array(fc.anything({ withNullPrototype: true, withTypedArray: true, withSparseArray: true }), { maxLength: 3 }),
        async (base, from, args) => {
          // The window is drawn apart from the message, so a workspace message also comes from the
          // command window and the other way round. Both are trusted senders, so the handler
          // itself has to cope.
          const page = pageOf(f, from);
          const outcome = await send(f, { ...base, args }, page, page.mainFrame);
          // Replies are not checked, because random arguments can be valid for channels that take
          // none.
          if ("error" in outcome) expect(known).toContain((outcome.error as Error).message);
        },
      ),
      RUNS,
    );
    // Anything a random form upload might have started is answered and cleared.
    for (const pending of f.pendingForms) pending.resolve({ status: 200, body: "" });
    // Gives the uploads answered above a chance to finish before the test ends.
    await settle();
  });
});

describe("bridge handlers under foreign senders", () => {
  // `home` is the window that may send the message, so a sender can be wrong in a single respect.
  // `restore` undoes what the sender changed on the shared fixture.
  type Foreign = (f: IpcFixture, home: Surface) => { page: MemoryPage; frame: MemoryFrame | null; restore?: () => void };
  // Besides random web addresses, near misses of the app's own address: a port, credentials,
  // another host, other schemes, a blank page and an empty address.
  const foreignUrl = fc.oneof(
    fc.webUrl(),
    fc.constantFrom(
      "kivo-app://bundle:8080/workspace.html",
      "kivo-app://user:pw@bundle/workspace.html",
      "kivo-app://other/workspace.html",
      "file:///etc/passwd",
      "http://localhost:5173/workspace.html",
      "about:blank",
      "",
    ),
  );
  // Five ways to be foreign: another window, a sub-frame of the right page, no frame, a command
  // window that is no longer current, and the right main frame showing a foreign address.
  const foreignSender: fc.Arbitrary<Foreign> = fc.oneof(
    fc.constant<Foreign>((f) => ({ page: f.stranger.page, frame: f.stranger.page.mainFrame })),
    fc.constant<Foreign>((f, home) => ({ page: pageOf(f, home), frame: subFrame(pageOf(f, home)) })),
    fc.constant<Foreign>((f, home) => ({ page: pageOf(f, home), frame: null })),
    fc.constant<Foreign>((f) => {
      // The page and frame stay as they were; only the fixture's notion of the current command
      // window changes.
      f.setCommand(null);
      return { page: f.command.page, frame: f.command.page.mainFrame, restore: () => f.setCommand(f.command) };
    }),
    foreignUrl.map<Foreign>((url) => (f, home) => {
      const frame = pageOf(f, home).mainFrame!;
      const before = frame.url;
      // Changes the live frame that later runs use too, hence the saved address and `restore`.
      frame.url = url;
      return { page: pageOf(f, home), frame, restore: () => (frame.url = before) };
    }),
  );

  it("refuses every message: requests fail with the sender error, notices are silent, nothing acts", async () => {
    const f = createIpcFixture();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...VALID),
        foreignSender,
        fc.option(fc.array(fc.anything(), { maxLength: 3 }), { nil: undefined }),
        async (base, foreign, randomArgs) => {
          // Starts from the window that may send this message, so the refusal cannot be put down
          // to the wrong surface.
          const { page, frame, restore } = foreign(f, base.from);
          try {
            // When no random arguments are drawn the valid ones go out, so that the sender is the
            // sole reason to refuse.
            const outcome = await send(f, { ...base, args: randomArgs ?? base.args }, page, frame);
            // The sender is judged before the payload: a bad upload from a trusted page is
            // answered with ok false, but here even random arguments must end in the sender error.
            if (base.kind === "request") expect(((outcome as { error?: unknown }).error as Error).message).toBe("untrusted IPC sender");
            else expect(outcome).toEqual({});
            expect(f.calls).toEqual([]);
            expect([f.workspace.page.sent, f.command.page.sent, f.stranger.page.sent]).toEqual([[], [], []]);
          } finally {
            // Has to run after a failed check too. fast-check then replays smaller cases on the
            // same fixture, and a leftover address or missing command window would make them
            // misleading.
            restore?.();
          }
        },
      ),
      RUNS,
    );
  });
});
