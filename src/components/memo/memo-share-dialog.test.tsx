// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { PrivateQueryProvider } from "../../lib/private-query";
import { newMemo } from "../../../test/fake-server/memo";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { ToolkitResult } from "../../lib/toolkit-client";
import { createMemoShare, MemoShareDialog, parseMemoShareDays, shareAiTools, SHARE_CAPTURE_MIN_MS, SHARE_CAPTURE_REDUCED_MS, stopMemoShare } from "./memo-share-dialog";
import type { MemoShareCreateInput, MemoShareSend } from "./memo-share-dialog";

const messages = getMemoMessages("en").share;
/**
 * Two refusals are told apart: input that is not a whole number of at least 1, and a whole number
 * above 365.
 */
const WHOLE = "Validity period must be a whole number from 1 to 365 days";
const UP_TO = "Validity period: up to 365 days";

describe("parseMemoShareDays", () => {
  // The text field counts only for the custom choice, so 30 with "400" still gives 30. "1e2" is
  // read as the number 100 and accepted, while "400" is whole and therefore gets the upper-limit
  // message, not the whole-number one.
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
  // `toBe` asks for the very same array, so a copy with equal entries would fail.
  expect(shareAiTools("zh-hant")).toBe(shareAiTools("en"));
  // The order is part of the expectation as well as the names.
  expect(shareAiTools("zh").map((tool) => tool.name)).toEqual(["DeepSeek", "Doubao", "WorkBuddy", "Kimi", "ChatGPT"]);
});

/**
 * The default status is that of a creation; the stop case below passes 200.
 */
const envelope = (data: unknown, status = 201) => ({ data, traceId: "t", correlationId: "c", status }) as ToolkitResult;

describe("createMemoShare", () => {
  // Restored after each test, since the cases further down await without advancing a clock and a
  // fake one would leave their timers standing.
  afterEach(() => vi.useRealTimers());

  // Hands back the unfinished promise with the controller, so a test can move the clock, abort or
  // change `isCurrent` while the request is under way.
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
      // Reads `Date.now` at each call, so the elapsed time follows the fake clock.
      now: () => Date.now(),
      send: (path, init) => {
        // Recorded before forwarding, so a send that rejects is still listed. `overrides` is
        // spread after this member, so an override of `send` would skip the recording.
        seen.bodies.push([path, init.method, init.body]);
        return send(path, init);
      },
      ...overrides,
    });
    return { seen, controller, done };
  }

  // The timer starts when the request is sent, not when the helper is called.
  const answerAfter = (ms: number, result: ToolkitResult) => () => new Promise<ToolkitResult>((resolve) => setTimeout(() => resolve(result), ms));
  const SHARE = { path: "/share/ab12", expiresAt: "2027-01-30T00:00:00.000Z" };

  // The share appears at the later of two moments, the answer and the minimum: an answer at 50
  // waits for the reduced minimum, while one at 4000 has outlasted the full one and waits no
  // longer.
  it.each([
    { name: "a quick answer waits for the whole capture", answerMs: 300, minimumMs: SHARE_CAPTURE_MIN_MS, shownAt: SHARE_CAPTURE_MIN_MS },
    { name: "reduced motion waits the short time", answerMs: 50, minimumMs: SHARE_CAPTURE_REDUCED_MS, shownAt: SHARE_CAPTURE_REDUCED_MS },
    { name: "a slow answer is shown at once", answerMs: 4000, minimumMs: SHARE_CAPTURE_MIN_MS, shownAt: 4000 },
  ])("$name", async ({ answerMs, minimumMs, shownAt }) => {
    // Installed before the run, so its first reading of the time and its timers share one clock
    // starting at 0.
    vi.useFakeTimers({ now: 0 });
    const { seen, done } = run(answerAfter(answerMs, envelope(SHARE)), { minimumMs });
    // Stopping one millisecond short and then taking the last one pins the moment exactly; a
    // single jump to `shownAt` would also pass for a share shown too early.
    await vi.advanceTimersByTimeAsync(shownAt - 1);
    expect(seen.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen.shared).toEqual([{ active: true, ...SHARE }]);
    // The slash in the id "a/b" has to be encoded, or it would split the path into one more
    // segment.
    expect(seen.bodies).toEqual([["/api/toolkit/memo/a%2Fb/share", "POST", '{"expiresInDays":30}']]);
    expect(seen.errors).toEqual([]);
  });

  it("drops an answer that comes after a close or a newer request, silently", async () => {
    vi.useFakeTimers({ now: 0 });
    const closed = run(answerAfter(300, envelope(SHARE)));
    await vi.advanceTimersByTimeAsync(1000);
    // The answer came at 300 ms and the abort follows at 1000 ms, so this covers an answer that is
    // in hand but still held back. It needs `SHARE_CAPTURE_MIN_MS` to stay above 1000.
    closed.controller.abort();
    await closed.done;
    let current = true;
    const superseded = run(answerAfter(300, envelope(SHARE)), { isCurrent: () => current });
    // `isCurrent` reads the variable when it is called, so changing it after the start makes the
    // request outdated without aborting its signal.
    current = false;
    await vi.advanceTimersByTimeAsync(SHARE_CAPTURE_MIN_MS);
    await superseded.done;
    expect([closed.seen, superseded.seen].map((seen) => [seen.shared, seen.errors])).toEqual([[[], []], [[], []]]);
  });

  // A server message is passed on as it is, and a refusal without one or a success lacking the
  // share gets the general text. A rejected send adds the advice to try again, except for an abort
  // error, which reports nothing.
  it.each([
    { name: "the server's message", send: () => Promise.resolve({ error: { code: "FORBIDDEN", message: "Sharing is off" }, traceId: "t" }), expected: "Sharing is off" },
    { name: "a refusal without message", send: () => Promise.resolve({ error: { code: "X" }, traceId: "t" }), expected: "Failed to create sharing link" },
    { name: "a success without a share", send: () => Promise.resolve(envelope({ ok: true })), expected: "Failed to create sharing link" },
    { name: "a transport failure", send: () => Promise.reject(new TypeError("fetch failed")), expected: "Failed to create sharing link. Try again later." },
    { name: "an abort error", send: () => Promise.reject(new DOMException("gone", "AbortError")), expected: null },
  ])("on $name", async ({ send, expected }) => {
    // Without a minimum there is no capture to sit out, so these cases run on real timers.
    const { seen, done } = run(send, { minimumMs: 0 });
    await done;
    // `toMatchObject` leaves the recorded `bodies` out of the comparison.
    expect(seen).toMatchObject({ shared: [], errors: expected === null ? [] : [expected] });
  });
});

describe("stopMemoShare", () => {
  // The refusal carries an empty message, which must lead to the general text and not to a blank
  // error.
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
    // Compares the whole record: one DELETE in each case, so a failure is not followed by a second
    // attempt.
    expect(seen).toEqual({ stopped, errors, methods: ["DELETE"] });
  });
});

describe("MemoShareDialog", () => {
  let session: GatewayFakeSession;
  let closes: boolean[];

  beforeEach(async () => {
    session = await startGatewayFakeSession();
    closes = [];
    // Reduced motion: the capture lasts its short form.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce"), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  });

  afterEach(async () => {
    // Unmounted before the session closes, so no component is left talking to a server that has
    // gone.
    cleanup();
    await session.close();
  });

  // Holds the open state as a real parent would, so a requested close takes effect and is also
  // recorded in `closes`.
  function Host({ memo }: { readonly memo: Memo }) {
    const [open, setOpen] = useState(true);
    return (
      <MemoShareDialog
        item={memo}
        createdAtLabel="2026-03-01 09:00"
        open={open}
        onOpenChange={(next) => {
          closes.push(next);
          setOpen(next);
        }}
      />
    );
  }

  function show(content = "Roses #garden") {
    // The memo is put into the fake server's store first, so the share requests find its id there;
    // the dialog gets the same row, parsed and with its tag.
    const row = newMemo(session.server.memo.store, "u1", content);
    const memo = memoSchema.parse({ ...row, tags: ["garden"] });
    render(
      <I18nProvider locale="en">
        <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
          <Host memo={memo} />
        </PrivateQueryProvider>
      </I18nProvider>,
    );
    return { id: row.id, dialog: screen.getByRole("dialog", { name: "Share Memo" }) };
  }

  // Filters the requests anew at each call, so a test counts what has been sent up to that point.
  const writes = (method: string) => session.pageRequests.filter((request) => request.method === method && request.url.endsWith("/share"));

  it("publishes through the gateway, reports a refused copy, and closes once the share is stopped", async () => {
    const { id, dialog } = show("");
    expect(within(dialog).getByText("(Attachment-only Memo)")).toBeTruthy();
    // The `find` queries wait, as the button need not be there in the first render.
    fireEvent.click(await within(dialog).findByRole("button", { name: "Generate sharing QR code" }));
    await within(dialog).findByTitle("Scan this QR code to open the Memo");
    expect(session.server.memo.store.shares.get(id)).toMatchObject({ revoked: false });
    // Rejects the way a browser does when clipboard access is refused. The dialog has to report
    // that and still let the share be stopped afterwards.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Copy URL" }));
    await within(dialog).findByText("Failed to copy URL. Check browser clipboard permissions.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Stop sharing" }));
    // A list of exactly one `false` shows that stopping closed the dialog once.
    await waitFor(() => expect(closes).toEqual([false]));
    // The store keeps the share and marks it revoked, so the entry is checked for its flag and not
    // for its absence.
    expect(session.server.memo.store.shares.get(id)).toMatchObject({ revoked: true });
    expect(writes("DELETE")).toHaveLength(1);
  });

  it("gives up the capture without a word when closed during it", async () => {
    const { dialog } = show();
    fireEvent.click(await within(dialog).findByRole("button", { name: "Generate sharing QR code" }));
    // Looked up without waiting, so the busy state has to be in place as soon as the click has
    // been handled.
    expect(within(dialog).getByRole("button", { name: "Focusing and generating QR code" }).getAttribute("aria-busy")).toBe("true");
    fireEvent.keyDown(dialog, { key: "Escape" });
    await waitFor(() => expect(closes).toEqual([false]));
    // The request had already gone out when the dialog closed: closing drops the result but does
    // not undo the sending.
    expect(writes("POST")).toHaveLength(1);
    // Searched in the whole document, not just in the dialog, so an overlay left anywhere on the
    // page would be found.
    expect(document.querySelector("[data-memo-share-overlay]")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
