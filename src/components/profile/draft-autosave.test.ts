/*
 * Drives the autosave through its pause, in-flight, refusal and arming rules, then checks the host
 * and URL tests used on typed text. Fake timers make the pause exact, and saves that the test
 * settles by hand let edits land while one is running. What was sent and how often is compared
 * with the state and the remaining draft after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DraftAutosave, isHttpsUrlOrEmpty, isPlausibleHost } from "./draft-autosave";

/**
 * A promise settled from outside, so a test decides when a save ends and whether it was confirmed.
 * The executor runs synchronously, which is why `resolve` is already set on return.
 */
function deferred() {
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Template = { readonly subject?: string; readonly body?: string };

// The template's rule: a confirmed save removes only the fields whose text went out.
const remainder = (sent: Template, current: Template): Template | undefined => {
  const left: { subject?: string; body?: string } = {};
  if (current.subject !== undefined && current.subject !== sent.subject) left.subject = current.subject;
  if (current.body !== undefined && current.body !== sent.body) left.body = current.body;
  // Undefined, not an empty object, tells the autosave that nothing is left; an empty object would
  // be scheduled as a further save.
  return Object.keys(left).length === 0 ? undefined : left;
};

describe("the draft autosave", () => {
  it("keeps an edit made during an in-flight save and saves it next, even when that save is refused", async () => {
    const answers = [deferred(), deferred()];
    const sent: Template[] = [];
    const autosave = new DraftAutosave<Template>({
      isSendable: () => true,
      remainder,
      save: (draft) => {
        sent.push(draft);
        // The first two saves wait for their deferred answer; a later one is confirmed at once.
        return answers[sent.length - 1]?.promise ?? Promise.resolve(true);
      },
    });
    autosave.setArmed(true);
    autosave.edit({ subject: "Due" });
    // One millisecond short of the default pause of 500, so the next step shows the exact moment
    // of sending.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(autosave.state).toBe("saving");

    // Replaces the draft while the first save is running. The refusal then concerns an outdated
    // draft, so the state becomes idle and not failed, and the new draft gets its own pause.
    autosave.edit({ subject: "Due", body: "Soon" });
    answers[0]?.resolve(false);
    // Advancing by 0 lets the settled promise's callbacks run without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(autosave.state).toBe("idle");
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual([{ subject: "Due" }, { subject: "Due", body: "Soon" }]);

    // Only the subject differs from what the second save sent, so its confirmation removes the
    // body and leaves { subject: "Due!" } for the third.
    autosave.edit({ subject: "Due!", body: "Soon" });
    answers[1]?.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(autosave.draft).toEqual({ subject: "Due!" });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.at(-1)).toEqual({ subject: "Due!" });
    expect(autosave.draft).toBeUndefined();
  });

  it("does not resend a failed unchanged draft until it is edited or retried", async () => {
    const save = vi.fn(() => Promise.resolve(false));
    const autosave = new DraftAutosave<Template>({ isSendable: () => true, save });
    autosave.setArmed(true);
    const draft = { body: "x" };
    autosave.edit(draft);
    await vi.advanceTimersByTimeAsync(500);
    expect(autosave.state).toBe("failed");
    // Without `resendWhenArmed`, neither arming again nor leaving the field releases a draft that
    // was already sent once.
    autosave.setArmed(false);
    autosave.setArmed(true);
    autosave.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(1);

    autosave.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(2);
    // Same text but a new object: drafts are compared by identity, so this counts as an edit and
    // is sent after the pause.
    autosave.edit({ body: "x" });
    expect(autosave.state).toBe("idle");
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it("sends a failed unchanged draft again once armed again, when asked to, and only then", async () => {
    const save = vi.fn(() => Promise.resolve(false));
    const autosave = new DraftAutosave<Template>({ isSendable: () => true, save, resendWhenArmed: true });
    autosave.setArmed(true);
    autosave.edit({ body: "x" });
    await vi.advanceTimersByTimeAsync(500);
    autosave.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(1);
    // Only the change from disarmed to armed releases the failed draft, and it still waits the
    // full pause.
    autosave.setArmed(false);
    autosave.setArmed(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it("never sends a half-typed value, on the pause or on leaving the field, and waits while disarmed", async () => {
    const save = vi.fn(() => Promise.resolve(true));
    const autosave = new DraftAutosave<string>({ isSendable: isHttpsUrlOrEmpty, save });
    // Edited before arming, so the draft is kept but no timer starts.
    autosave.edit("https://api.day.app/key");
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).not.toHaveBeenCalled();
    autosave.setArmed(true);
    // Replaces the draft before the timer started by arming can fire; the pause and the flush then
    // both meet the sendable check.
    autosave.edit("https://");
    await vi.advanceTimersByTimeAsync(500);
    autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(save).not.toHaveBeenCalled();

    autosave.edit("https://api.day.app/key");
    // Sends at once and cancels the timer the edit started, so the later 500 ms bring no second
    // save.
    autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledExactlyOnceWith("https://api.day.app/key");
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe("the field checks", () => {
  // Blanks around a host are trimmed, while one inside it refuses it. A single label and a
  // trailing dot pass.
  it.each<[string, boolean]>([
    ["smtp.example.com", true],
    ["  mail ", true],
    ["[::1]", true],
    ["smtp.", true],
    ["smtp .example.com", false],
    ["smtp://example.com", false],
    ["-mail", false],
    ["", false],
  ])("host %j", (text, ok) => {
    expect(isPlausibleHost(text)).toBe(ok);
  });

  it.each<[string, boolean]>([
    ["", true],
    ["https://api.day.app/key", true],
    ["http://api.day.app/key", false],
    ["https://", false],
    ["api.day.app/key", false],
    ["https://api.day.app/a b", false],
  ])("push URL %j", (text, ok) => {
    expect(isHttpsUrlOrEmpty(text)).toBe(ok);
  });
});
