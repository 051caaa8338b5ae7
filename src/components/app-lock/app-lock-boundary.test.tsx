// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiHandler } from "../../../test/support/private-scope-harness";
import { appLockStorageKey } from "../../lib/app-lock";
import type { AppLocale } from "../../lib/app-locale";
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { PrivateQueryProvider } from "../../lib/private-query";
import { AppLockBoundary, preloadAppLockScreen, useAppLock } from "./app-lock-boundary";

/**
 * Runs the app lock boundary in jsdom around a small workspace and checks when that workspace is
 * mounted, hidden or shown again. Local storage is the state shared between a test and the
 * boundary: a test writes the policy, and where needed the activity or lock marker, before or
 * during the run, and the boundary reads them. The API is stubbed per test, so each answer to an
 * unlock attempt can be played out. Later groups cover the screen's keyboard handling, the wording
 * of failures, the retry countdown and signing out with and without a private session.
 */
const POLICY_KEY = appLockStorageKey("u1");
/**
 * The entry through which one window tells the others that it has locked; a test writes it to act
 * as a second window.
 */
const MARKER_KEY = `${POLICY_KEY}:locked`;

/**
 * The draft lives in component state only, so finding it again after an unlock proves that the
 * component was never unmounted.
 */
function Workspace() {
  const appLock = useAppLock();
  const [draft, setDraft] = useState("");
  return (
    <div>
      <input aria-label="Draft" value={draft} onChange={(event) => setDraft(event.target.value)} />
      <button type="button" onClick={() => appLock?.lock()}>
        Lock from the app
      </button>
    </div>
  );
}

/**
 * The user id has to be the one in the policy key, otherwise the boundary would not find the
 * policy a test has stored.
 */
function renderBoundary(options: { locale?: AppLocale; onSignOut?: () => Promise<void>; desktopTitlebar?: boolean } = {}) {
  return render(
    <AppLockBoundary userId="u1" locale={options.locale ?? "en"} onSignOut={options.onSignOut} desktopTitlebar={options.desktopTitlebar}>
      <Workspace />
    </AppLockBoundary>,
  );
}

/** A stored policy without activity: a window that loads now starts locked. */
function storeLockedPolicy(): void {
  // Five idle minutes is just a valid setting; no test that uses this waits for them to pass.
  localStorage.setItem(POLICY_KEY, '{"idleMinutes":5}');
}

/**
 * Builds the API's error body. An undefined message is dropped when the body is turned into JSON,
 * so the reply then has no message field at all.
 */
function errorReply(status: number, code: string, message?: string, headers?: Record<string, string>): Response {
  return Response.json({ error: { code, message }, traceId: "trace-1" }, { status, headers });
}

/**
 * Looked up on every call because a fresh lock screen may bring a new input element.
 */
const field = () => document.getElementById("app-lock-password") as HTMLInputElement;

/**
 * Submits the form itself instead of pressing the button, so it also works while the button is
 * disabled. It lets the submit handler start but does not wait for the server's answer; each test
 * waits for the outcome it expects.
 */
async function typeAndSubmit(password = "secret") {
  fireEvent.change(field(), { target: { value: password } });
  await act(async () => {
    fireEvent.submit(field().closest("form")!);
    await Promise.resolve();
  });
}

// The screen's code is loaded apart; the tests draw it at once.
beforeAll(() => preloadAppLockScreen());

// Tests in a file share one storage, so a policy or marker left by one would decide whether the
// next starts locked.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

// Real timers have to come back as well, since a test left on fake ones would hang in its first
// timed wait.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("AppLockBoundary", () => {
  it("does not mount the app of a window that opens locked, still reports its view, and mounts it after the unlock", async () => {
    storeLockedPolicy();
    const ready = vi.fn();
    // Added before the render, because the assertion that follows straight after it expects the
    // event to have been sent already.
    window.addEventListener("kivo:private-view-ready", ready);
    const api = stubApi(() => envelope({ verified: true }));
    renderBoundary();

    // There is no wait here: the app must be absent from the first render on, not removed a moment
    // later.
    expect(screen.queryByLabelText("Draft")).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Your workspace is locked" })).toBeTruthy();
    expect(ready).toHaveBeenCalledWith(expect.objectContaining({ detail: { href: window.location.href } }));
    // The document must not scroll behind the lock screen; the style is expected to be cleared
    // again once the unlock succeeds.
    expect(document.documentElement.style.overflow).toBe("hidden");

    await typeAndSubmit("secret");
    await waitFor(() => expect(screen.getByLabelText("Draft")).toBeTruthy());
    expect(screen.queryByLabelText("Account password")).toBeNull();
    expect(document.documentElement.style.overflow).toBe("");
    const [path, init] = api.mock.calls[0]!;
    // The exact body shows that the password is the only thing sent with the request.
    expect([path, init?.method, init?.body, new Headers(init?.headers).get("Content-Type")]).toEqual([
      "/api/auth/app-lock/unlock",
      "POST",
      '{"password":"secret"}',
      "application/json",
    ]);
    window.removeEventListener("kivo:private-view-ready", ready);
  });

  it("keeps the app mounted, hidden and inert while locked, so a draft survives the lock", async () => {
    localStorage.setItem(POLICY_KEY, '{"idleMinutes":30}');
    // Activity stamped with the present moment and no lock marker means none of the 30 idle
    // minutes has passed, so the window opens unlocked.
    localStorage.setItem(`${POLICY_KEY}:activity`, JSON.stringify({ at: Date.now(), lockMarker: null }));
    stubApi(() => envelope({ verified: true }));
    renderBoundary();
    fireEvent.change(screen.getByLabelText("Draft"), { target: { value: "half a thought" } });

    fireEvent.click(screen.getByRole("button", { name: "Lock from the app" }));
    // The element is held across the unlock, so the later checks are about the same node being
    // shown again and not a replacement.
    const wrapper = document.querySelector<HTMLElement>('[data-slot="app-lock-content"]')!;
    expect([wrapper.hidden, wrapper.hasAttribute("inert")]).toEqual([true, true]);

    await typeAndSubmit();
    await waitFor(() => expect(screen.queryByLabelText("Account password")).toBeNull());
    expect([wrapper.hidden, wrapper.hasAttribute("inert")]).toEqual([false, false]);
    expect(screen.getByLabelText<HTMLInputElement>("Draft").value).toBe("half a thought");
  });

  it("shows a fresh screen when another window locks again before the accepted password lands", async () => {
    storeLockedPolicy();
    // Keeps the resolver of the pending request, so the test decides when the server's answer
    // arrives.
    let answer!: (response: Response) => void;
    stubApi(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderBoundary();
    await typeAndSubmit("secret");
    // Written while the unlock request is still open. A window gets no storage event for its own
    // writes, so the boundary can notice this only by reading the marker again when the answer
    // lands.
    localStorage.setItem(MARKER_KEY, "lock-from-the-other-window");
    await act(async () => {
      answer(envelope({ verified: true }));
      // A timer turn lets the whole chain of promises behind the reply finish; otherwise the
      // checks below could pass merely because nothing had happened yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByLabelText("Draft")).toBeNull();
    // The password was right, so no error is shown, but it counted for the earlier lock only and
    // has to be typed again.
    expect(field().value).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("removes the policy when the reply says not to keep the lock", async () => {
    storeLockedPolicy();
    // The password is accepted as usual, and the extra flag makes the boundary drop the stored
    // policy, so the app is shown and the setting is gone.
    stubApi(() => envelope({ verified: true, keepLock: false }));
    renderBoundary();
    await typeAndSubmit();
    await waitFor(() => expect(screen.getByLabelText("Draft")).toBeTruthy());
    expect(localStorage.getItem(POLICY_KEY)).toBeNull();
  });

  it("marks the title bar strip as a drag region", () => {
    storeLockedPolicy();
    renderBoundary({ desktopTitlebar: true });
    // The strip is there only for dragging the window, so it must stay hidden from assistive
    // technology.
    const strip = document.querySelector("[data-desktop-titlebar-drag]")!;
    expect(strip.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("the lock screen's keyboard", () => {
  it("refuses Escape, keeps keys from the app's shortcuts and wraps Tab within itself", async () => {
    storeLockedPolicy();
    const shortcut = vi.fn();
    // Listens on the window as an app shortcut would; no call means that key presses on the lock
    // screen stop before they get there.
    window.addEventListener("keydown", shortcut);
    renderBoundary();
    const user = userEvent.setup();
    // Focus moves to the field on its own after the render. Without this wait Escape could go to
    // the body and prove nothing about the screen.
    await waitFor(() => expect(document.activeElement).toBe(field()));

    await user.keyboard("{Escape}");
    expect(screen.getByRole("heading", { name: "Your workspace is locked" })).toBeTruthy();
    await user.type(field(), "x");
    expect(shortcut).not.toHaveBeenCalled();
    const signOut = screen.getByRole("button", { name: "Sign out" });
    // The sign-out button is the last stop and the password field the first, so Tab goes from here
    // to the field and Shift+Tab comes back.
    signOut.focus();
    await user.tab();
    expect(document.activeElement).toBe(field());
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(signOut);
    window.removeEventListener("keydown", shortcut);
  });

  it("offers the submit button only once something is typed, and sends nothing empty", async () => {
    storeLockedPolicy();
    const api = stubApi(() => envelope({ verified: true }));
    renderBoundary();
    expect(screen.queryByRole("button", { name: "Unlock" })).toBeNull();
    await act(async () => {
      // With no button to press, the form is submitted directly, which is what pressing Enter in
      // the empty field could do.
      fireEvent.submit(field().closest("form")!);
      await Promise.resolve();
    });
    expect(api).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "p" } });
    expect(screen.getByRole("button", { name: "Unlock" })).toBeTruthy();
  });
});

describe("unlock answers", () => {
  // A 400 with the validation code means a wrong password. A message the client knows is
  // translated; a missing or unknown one gives way to the lock's own text, so raw server wording
  // such as "bad password (42)" never reaches the user.
  it.each<[string, AppLocale, string | undefined, string]>([
    ["the server's known message, localised", "zh", "Current password is incorrect", "当前密码不正确"],
    ["no message: the lock's own text", "en", undefined, "Incorrect account password. Try again."],
    ["an unknown message: the lock's own text", "zh-hant", "bad password (42)", "帳號密碼不正確，請重試。"],
  ])("a wrong password shows %s, empties the field and marks it until the user types", async (_label, locale, message, shown) => {
    storeLockedPolicy();
    stubApi(() => errorReply(400, "VALIDATION_ERROR", message));
    renderBoundary({ locale });
    await typeAndSubmit();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(shown);
    const input = document.getElementById("app-lock-password") as HTMLInputElement;
    // The field is emptied, marked invalid and tied to the error text by id, so a screen reader
    // announces the reason together with the field.
    expect([input.value, input.getAttribute("aria-invalid"), input.getAttribute("aria-describedby")]).toEqual(["", "true", "app-lock-error"]);
    // One typed character is enough to clear both the mark and the alert, as they speak of the
    // previous attempt.
    fireEvent.change(input, { target: { value: "a" } });
    expect(input.hasAttribute("aria-invalid")).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // None of these says the password was wrong, so they share the connection message. The malformed
  // reply has status 200, but its `verified` is a string and not a boolean, and that must not open
  // the window. A rate limit without a retry time has nothing to count down from.
  it.each<[string, ApiHandler]>([
    ["another code", () => errorReply(500, "INTERNAL_ERROR")],
    ["a rate limit without a retry time", () => errorReply(429, "RATE_LIMITED")],
    ["a malformed success", () => Response.json({ data: { verified: "yes" }, traceId: "t", correlationId: "c" })],
    ["a failed transport", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s shows that the unlock failed and keeps the window locked", async (_label, handler) => {
    storeLockedPolicy();
    stubApi(handler);
    renderBoundary();
    await typeAndSubmit();
    expect((await screen.findByRole("alert")).textContent).toBe("Unable to unlock. Check your connection and try again.");
    expect(screen.queryByLabelText("Draft")).toBeNull();
  });

  it("gives up after 30 seconds without an answer", async () => {
    // Fake timers have to be in place before the submit, or the request's time limit would run on
    // the real clock.
    vi.useFakeTimers();
    storeLockedPolicy();
    // A server that never answers; the request ends only when it is aborted.
    vi.stubGlobal(
      "fetch",
      (_path: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    );
    renderBoundary();
    await typeAndSubmit();
    expect(screen.getByRole("button", { name: "Unlocking…" })).toBeTruthy();
    await act(async () => {
      // One millisecond short of the limit there must be no alert; the single millisecond added
      // below makes it 30000 and ends the attempt.
      await vi.advanceTimersByTimeAsync(29999);
    });
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByRole("alert").textContent).toBe("Unable to unlock. Check your connection and try again.");
  });

  it.each([
    ["1", "Too many attempts. Try again in 1 second."],
    ["3", "Too many attempts. Try again in 3 seconds."],
  ])("a rate limit with Retry-After %s counts down and then lets the user try again", async (retryAfter, shown) => {
    vi.useFakeTimers();
    storeLockedPolicy();
    const api = stubApi(() => errorReply(429, "RATE_LIMITED", undefined, { "Retry-After": retryAfter }));
    renderBoundary();
    await typeAndSubmit();
    await act(async () => {
      // Moves no time forward but lets the promises behind the reply settle, so the countdown is
      // read at its full value.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole("timer").textContent).toBe(shown);
    fireEvent.change(field(), { target: { value: "again" } });
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Unlock" }).disabled).toBe(true);
    // Goes past the disabled button by submitting the form. The call count stays at one, so the
    // submit handler itself must respect the countdown too.
    await typeAndSubmit("again");
    expect(api).toHaveBeenCalledTimes(1);

    await act(async () => {
      // Retry-After is given in seconds, so "3" advances the clock by 3000 ms, exactly the length
      // of the countdown.
      await vi.advanceTimersByTimeAsync(Number(retryAfter) * 1000);
    });
    expect(screen.queryByRole("timer")).toBeNull();
    // The button can be found because the text typed during the countdown is still in the field;
    // an empty field would offer none.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Unlock" }).disabled).toBe(false);
  });
});

describe("sign-out from the lock screen", () => {
  it("awaits the host's sign-out, and on failure says so and puts focus on the button", async () => {
    storeLockedPolicy();
    const onSignOut = vi.fn(() => Promise.reject(new Error("offline")));
    renderBoundary({ onSignOut });
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Unable to sign out. Check your connection and try again.");
    // Focus is put on the button after the alert appears, so this waits instead of checking at
    // once.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Sign out" })));
  });

  describe("inside the private query provider", () => {
    // The key starts with the private scope of the signed-in user, so the entry belongs to what a
    // purge of that user's session removes.
    const KEPT = ["private", "u1", "todo", "kept"];

    /** The boundary in a real session whose cache holds one entry; gives the session's cache. */
    function renderInSession(onSignOut: () => Promise<unknown>) {
      const session: { client: QueryClient | null } = { client: null };
      function SeedCache() {
        session.client = useQueryClient();
        // Seeding happens while rendering, ahead of the boundary that follows it in the tree, so
        // the entry exists before any sign-out can begin.
        if (session.client.getQueryData(KEPT) === undefined) session.client.setQueryData(KEPT, "cached");
        return null;
      }
      render(
        <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
          <SeedCache />
          <AppLockBoundary userId="u1" locale="en" onSignOut={onSignOut}>
            <Workspace />
          </AppLockBoundary>
        </PrivateQueryProvider>,
      );
      return session;
    }
    // Gives null instead of throwing when the heading is missing, so the same helper serves checks
    // for its presence and its absence.
    const lockHeading = () => screen.queryByRole("heading", { level: 1, name: "Your workspace is locked" });

    // The second case resolves without an error yet reports the user as still signed in, so a
    // settled promise alone must not count as a sign-out.
    it.each<[string, () => Promise<unknown>]>([
      ["refuses", () => Promise.reject(new Error("offline"))],
      ["still reports the session signed in", () => Promise.resolve("signed_in")],
    ])("keeps the session, the lock screen and its alert when the host %s", async (_case, hostSignOut) => {
      storeLockedPolicy();
      let answer: () => void = () => undefined;
      // The host's result is produced only after `answer` is called. That leaves a gap in which to
      // look at the screen, and the rejection does not exist before something is waiting for it.
      const onSignOut = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)).then(hostSignOut));
      const session = renderInSession(onSignOut);
      fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
      expect(onSignOut).toHaveBeenCalledTimes(1);
      // Nothing is purged while the host has not answered.
      expect(lockHeading()).not.toBeNull();
      await act(async () => {
        answer();
        await Promise.resolve();
      });
      expect((await screen.findByRole("alert")).textContent).toBe("Unable to sign out. Check your connection and try again.");
      expect(lockHeading()).not.toBeNull();
      // The cached entry must outlive a failed sign-out, because the user is still signed in and
      // may unlock and carry on.
      expect(session.client?.getQueryData(KEPT)).toBe("cached");
    });

    it("purges the session once the host has signed out", async () => {
      storeLockedPolicy();
      const session = renderInSession(() => Promise.resolve("signed_out"));
      fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
      // A successful sign-out takes down the lock screen along with the session, so the heading
      // disappears without any password being entered.
      await waitFor(() => expect(lockHeading()).toBeNull());
      expect(session.client?.getQueryData(KEPT)).toBeUndefined();
    });
  });

  it("links to the localised password reset outside the app's own navigation", () => {
    storeLockedPolicy();
    renderBoundary({ locale: "zh-hant" });
    const link = screen.getByRole("link", { name: "忘記密碼？" });
    // The link opens in a new tab, which leaves the locked window as it is, and its path carries
    // the locale so the reset page keeps the same language.
    expect([link.getAttribute("href"), link.getAttribute("target"), link.hasAttribute("data-private-app-native")]).toEqual([
      "/zh-hant/forgot-password",
      "_blank",
      true,
    ]);
    // Only this token is required, so the attribute may list others beside it.
    expect(link.getAttribute("rel")).toContain("noreferrer");
  });
});
