// The full-window password screen of a locked window. It unlocks only after the server accepts the
// account password, and offers sign-out for a user who cannot give it.
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { LockIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { FormEvent } from "react";
import { z } from "zod/mini";
import { interpolate } from "../../i18n/interpolate";
import { localizeServerError, protocolErrorMessage } from "../../i18n/protocol-messages";
import type { AppLockController } from "../../lib/app-lock-controller";
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { parsePrivateMutationResponse, privateFetch } from "../../lib/private-api-client";
import { dispatchPrivateViewReady } from "../../lib/private-view-performance";
import { HeadingText } from "../shared/HeadingText";
import { buttonVariants } from "../ui/button";
import { Button } from "../ui/button";
import { Dialog, DialogPortal } from "../ui/dialog";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from "../ui/input-group";
import { appLockMessages } from "./app-lock-messages";
import type { AppLockMessages } from "./app-lock-messages";

export const APP_LOCK_UNLOCK_PATH = "/api/auth/app-lock/unlock";
/**
 * After 30 seconds the request is aborted and shown as a failure, which frees the form for another
 * try.
 */
export const APP_LOCK_UNLOCK_TIMEOUT_MS = 30000;
const PASSWORD_MAX_LENGTH = 1024;
const COUNTDOWN_TICK_MS = 1000;

/**
 * Only a literal `verified: true` matches, so a reply without it cannot unlock. `keepLock` may be
 * absent, and `submit` then takes it as true.
 */
const unlockReplySchema = z.object({ verified: z.literal(true), keepLock: z.optional(z.boolean()) });

export interface AppLockScreenProps {
  readonly controller: Pick<AppLockController, "unlock">;
  /**
   * Names the lock this screen was drawn for and goes back to `controller.unlock` with the answer.
   * The boundary also uses it as the React key, so a new revision starts with an empty field and
   * no old error.
   */
  readonly revision: number;
  readonly locale: AppLocale;
  readonly storageError: boolean;
  readonly desktop: boolean;
  readonly desktopTitlebar: boolean;
  readonly onSignOut: () => Promise<void>;
}

/**
 * An incorrect password carries its text, because the wording may come from the server's reply. A
 * general failure needs none: its message is looked up while rendering.
 */
type UnlockError = { readonly kind: "incorrect"; readonly text: string } | { readonly kind: "failed" };

interface Countdown {
  /** On the monotonic clock. */
  readonly deadline: number;
  /**
   * Whole seconds for display, rounded up. Whether another try is allowed is decided by
   * `deadline`.
   */
  readonly seconds: number;
}

/**
 * Disabled controls are left out because they cannot take focus. While a request runs, the field
 * and buttons are disabled and the forgot-password link is what remains.
 */
const FOCUSABLE = "input:not([disabled]), button:not([disabled]), a[href]";

/** The server's own words for a wrong password where it gave any we know, else ours. */
function wrongPasswordText(locale: AppLocale, messages: AppLockMessages, serverMessage: string): string {
  // If the result equals the generic validation text, the server's message added nothing about the
  // password, so the lock's own wording is used.
  const text = localizeServerError(locale, "VALIDATION_ERROR", serverMessage);
  return text === protocolErrorMessage(locale, "VALIDATION_ERROR") ? messages.incorrect : text;
}

function countdownText(messages: AppLockMessages, seconds: number): string {
  // With 30 seconds left the English text reads "Try again in 30 seconds."; with 1 it switches to
  // the singular text.
  return seconds === 1 ? messages.rateLimitedOneSecond : interpolate(messages.rateLimited, { seconds });
}

/** Tab and Shift+Tab wrap around the screen's enabled controls. */
function wrapTab(event: KeyboardEvent, container: HTMLElement): void {
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  // With nothing to focus, Tab is still swallowed so that focus cannot move out of the screen.
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = container.ownerDocument.activeElement;
  // The index is -1 when focus is on none of the controls, for instance on the dialog itself. Both
  // directions treat that as an edge. With four controls, Tab on index 3 goes to 0 and Shift+Tab
  // on 0 goes to 3, while Tab on 1 is left to the browser.
  const index = items.findIndex((item) => item === active);
  if (event.shiftKey && index <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (index === -1 || index === items.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Holds the password form's state for one lock. `submit` checks the password with the server and
 * tells the controller on success; the boundary then removes this screen once its snapshot is no
 * longer locked. Unlocking and signing out exclude each other, through refs for the handlers and
 * through state for the disabled controls.
 */
export function AppLockScreen({ controller, revision, locale, storageError, desktop, desktopTitlebar, onSignOut }: AppLockScreenProps) {
  const messages = appLockMessages(locale);
  const [dialog, setDialog] = useState<HTMLDialogElement | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const signOutRef = useRef<HTMLButtonElement>(null);
  // A ref, since a second submit before the next render would still see the old state. While it is
  // set, both `submit` and `signOut` return at once.
  const inFlight = useRef<AbortController | null>(null);
  // Reset only when signing out fails. After a success it stays true, so no unlock can start while
  // the window is being taken down.
  const signingOutRef = useRef(false);
  const mounted = useRef(true);

  const [password, setPassword] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<UnlockError | null>(null);
  const [countdown, setCountdown] = useState<Countdown | null>(null);
  const [signOutFailed, setSignOutFailed] = useState(false);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then this effect once more
    // with the same refs.
    mounted.current = true;
    const root = document.documentElement;
    // The previous inline value is kept so that the cleanup restores it rather than clearing a
    // style someone else had set.
    const overflow = root.style.overflow;
    root.style.overflow = "hidden";
    dispatchPrivateViewReady(window.location.href);
    return () => {
      mounted.current = false;
      root.style.overflow = overflow;
      // Ends a pending unlock with the screen. `submit` sees an abort that was not its timeout and
      // finishes silently.
      inFlight.current?.abort();
      inFlight.current = null;
    };
  }, []);

  // The kit's portal mounts its content after the first commit, so the dialog is set up when it appears.
  useEffect(() => {
    if (dialog === null) return;
    const open = () => {
      // `showModal` throws on a dialog already open in the non-modal way, and there is nothing to
      // do for an open one.
      if (dialog.open) return;
      try {
        dialog.showModal();
      } catch {
        // Where modal dialogs are missing, an open one still shows; the kit's modal layer traps focus.
        dialog.setAttribute("open", "");
      }
    };
    open();
    passwordRef.current?.focus();

    // Native listeners on the dialog itself, so no key reaches the app's own shortcuts below.
    const onKey = (event: KeyboardEvent) => {
      // React listens above the dialog, so an `onKeyDown` prop on an element inside it would not
      // fire; key handling belongs in this listener. Default actions still happen, so typing and
      // Enter work.
      event.stopPropagation();
      if (event.type !== "keydown") return;
      if (event.key === "Escape") event.preventDefault();
      else if (event.key === "Tab") wrapTab(event, dialog);
    };
    // Browsers can ask a dialog to close by means other than the Escape key, such as a back
    // gesture, and those requests arrive as `cancel`.
    const refuse = (event: Event) => event.preventDefault();
    // A browser may close a dialog even though `cancel` was refused. Reopening it on `close` keeps
    // the screen up for as long as the component is mounted.
    const reopen = () => {
      if (mounted.current) open();
    };
    const keyEvents = ["keydown", "keyup", "keypress"] as const;
    for (const name of keyEvents) dialog.addEventListener(name, onKey);
    dialog.addEventListener("cancel", refuse);
    dialog.addEventListener("close", reopen);
    return () => {
      for (const name of keyEvents) dialog.removeEventListener(name, onKey);
      // The listeners go before the dialog is closed below; otherwise its `close` event could
      // reach `reopen`.
      dialog.removeEventListener("cancel", refuse);
      dialog.removeEventListener("close", reopen);
      if (!dialog.open) return;
      // `close` can be missing in the same places as `showModal`, where the attribute was set by
      // hand.
      if (typeof dialog.close === "function") dialog.close();
      else dialog.removeAttribute("open");
    };
  }, [dialog]);

  // Disabling the focused control while busy makes it lose focus. This runs after the commit that
  // enables the controls again, so focus can return to the field, or to the sign-out button if
  // signing out failed.
  useEffect(() => {
    if (submitting || signingOut) return;
    if (signOutFailed) signOutRef.current?.focus();
    else passwordRef.current?.focus();
  }, [submitting, signingOut, signOutFailed]);

  // The interval depends on the deadline rather than on the countdown object, which is replaced on
  // each tick. Otherwise every tick would tear down and restart the timer.
  const deadline = countdown?.deadline ?? null;
  useEffect(() => {
    if (deadline === null) return;
    const tick = setInterval(() => {
      // Computed from the deadline instead of counted down, so delayed ticks do not lengthen the
      // wait. With 2400 ms left it shows 3; at zero or below the countdown is dropped and the
      // unlock button becomes usable.
      const seconds = Math.ceil((deadline - performance.now()) / 1000);
      setCountdown(seconds <= 0 ? null : { deadline, seconds });
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(tick);
  }, [deadline]);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The unlock button is not drawn for an empty password, but Enter in the field can still
    // submit the form, so that case is refused here.
    if (inFlight.current !== null || signingOutRef.current || password === "") return;
    if (deadline !== null && performance.now() < deadline) return;

    const request = new AbortController();
    inFlight.current = request;
    // Tells the two sources of an abort apart: the timeout is reported to the user, the unmount is
    // not.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, APP_LOCK_UNLOCK_TIMEOUT_MS);
    setSubmitting(true);
    setError(null);
    setCountdown(null);
    setSignOutFailed(false);

    let outcome: UnlockError | Countdown | "unlocked" | "silent";
    try {
      const response = await privateFetch(APP_LOCK_UNLOCK_PATH, {
        method: "POST",
        locale,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ password }),
        signal: request.signal,
      });
      const result = await parsePrivateMutationResponse(response, unlockReplySchema);
      // Checked before the result, so a success that arrives after the timeout or the unmount does
      // not unlock the window.
      if (request.signal.aborted) {
        outcome = timedOut ? { kind: "failed" } : "silent";
      } else if (result.kind === "success") {
        // A reply without `keepLock` counts as true. The revision is the one this screen was drawn
        // with.
        controller.unlock(revision, result.data.keepLock ?? true);
        outcome = "unlocked";
      } else if (result.kind === "failure" && result.error.code === "VALIDATION_ERROR") {
        outcome = { kind: "incorrect", text: wrongPasswordText(locale, messages, result.error.message) };
      } else if (result.kind === "failure" && result.error.code === "RATE_LIMITED" && (result.error.retryAfterMs ?? 0) > 0) {
        // A wait of 1500 ms sets the deadline 1500 ms ahead and shows 2 seconds at first. A rate
        // limit without a positive wait goes to the general failure below, since there is nothing
        // to count down.
        const wait = result.error.retryAfterMs ?? 0;
        outcome = { deadline: performance.now() + wait, seconds: Math.ceil(wait / 1000) };
      } else {
        outcome = { kind: "failed" };
      }
    } catch {
      // An error without an abort, such as a lost connection, is a failure to show, and so is the
      // timeout. An abort by the unmount stays silent.
      outcome = timedOut || !request.signal.aborted ? { kind: "failed" } : "silent";
    }

    clearTimeout(timer);
    // Clears the ref only if it still holds this request, as the unmount cleanup may already have
    // emptied it.
    if (inFlight.current === request) inFlight.current = null;
    if (!mounted.current || outcome === "silent") return;
    if (outcome !== "unlocked") {
      if ("deadline" in outcome) setCountdown(outcome);
      else setError(outcome);
    }
    // Reached after a success as well as after each shown failure, so the typed password does not
    // stay in state once it has been answered.
    setPassword("");
    setSubmitting(false);
  }

  async function signOut() {
    if (inFlight.current !== null || signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    setError(null);
    setSignOutFailed(false);
    try {
      await onSignOut();
    } catch {
      // Freed before the mounted check, so that another attempt is possible after a failure.
      signingOutRef.current = false;
      if (!mounted.current) return;
      setSignOutFailed(true);
      // Batched with the failure flag into one render, so the focus effect sees both and picks the
      // sign-out button.
      setSigningOut(false);
    }
  }

  const busy = submitting || signingOut;
  // The ids must match the paragraphs below. At most one is named, and an error takes precedence
  // over the countdown.
  const describedBy = error !== null ? "app-lock-error" : countdown !== null ? "app-lock-retry" : undefined;

  return (
    <Dialog open modal onOpenChange={() => undefined}>
      <DialogPortal>
        <DialogPrimitive.Popup role="presentation" aria-labelledby="app-lock-title" initialFocus={passwordRef} finalFocus={false} className="contents">
          <dialog
            ref={setDialog}
            data-slot="app-lock-screen"
            data-desktop={desktop ? "" : undefined}
            aria-labelledby="app-lock-title"
            aria-describedby="app-lock-description"
            className="fixed inset-0 m-0 flex h-dvh max-h-none w-dvw max-w-none items-center justify-center border-0 bg-background p-6 text-foreground backdrop:bg-background"
          >
            {desktopTitlebar && <div data-desktop-titlebar-drag="" aria-hidden="true" className="absolute inset-x-0 top-0 h-14 [-webkit-app-region:drag]" />}
            <div className="flex w-full max-w-sm flex-col items-center gap-4 text-center">
              <div className="flex size-10 items-center justify-center rounded-full bg-muted text-muted-foreground">
                <LockIcon aria-hidden="true" className="size-5" />
              </div>
              <h1 id="app-lock-title" className="text-lg font-semibold tracking-tight">
                <HeadingText locale={locale}>{messages.lockedTitle}</HeadingText>
              </h1>
              <p id="app-lock-description" className="sr-only">
                {messages.lockedDescription}
              </p>
              <form className="flex w-full flex-col gap-2 text-start" onSubmit={(event) => void submit(event)} noValidate>
                <label htmlFor="app-lock-password" className="sr-only">
                  {messages.password}
                </label>
                <InputGroup>
                  <InputGroupControl
                    ref={passwordRef}
                    id="app-lock-password"
                    type="password"
                    autoComplete="current-password"
                    placeholder={messages.lockedDescription}
                    maxLength={PASSWORD_MAX_LENGTH}
                    required
                    disabled={busy}
                    aria-invalid={error?.kind === "incorrect" ? true : undefined}
                    aria-describedby={describedBy}
                    value={password}
                    onChange={(event) => {
                      setPassword(event.target.value);
                      // Typing clears the error but leaves a running countdown, which keeps the
                      // unlock button disabled until the wait is over.
                      setError(null);
                    }}
                  />
                  {password !== "" && (
                    <InputGroupAddon align="inline-end">
                      <InputGroupButton type="submit" variant="default" size="sm" disabled={busy || countdown !== null}>
                        {submitting ? messages.verifying : messages.unlock}
                      </InputGroupButton>
                    </InputGroupAddon>
                  )}
                </InputGroup>
                {error !== null && (
                  <p id="app-lock-error" role="alert" className="text-sm text-destructive">
                    {error.kind === "incorrect" ? error.text : messages.failed}
                  </p>
                )}
                {countdown !== null && (
                  <p id="app-lock-retry" role="timer" className="text-sm text-muted-foreground">
                    {countdownText(messages, countdown.seconds)}
                  </p>
                )}
                {storageError && (
                  <p role="status" className="text-sm text-destructive">
                    {messages.storageError}
                  </p>
                )}
              </form>
              <div className="flex w-full items-center justify-between gap-2">
                <a
                  href={localizeAppPathname("/forgot-password", locale)}
                  target="_blank"
                  rel="noreferrer noopener"
                  data-private-app-native=""
                  className={buttonVariants({ variant: "ghost", size: "sm" })}
                >
                  {messages.forgot}
                </a>
                <Button ref={signOutRef} type="button" variant="ghost" size="sm" disabled={busy} onClick={() => void signOut()}>
                  {signingOut ? messages.signingOut : messages.signOut}
                </Button>
              </div>
              {signOutFailed && (
                <p role="alert" className="text-sm text-destructive">
                  {messages.signOutFailed}
                </p>
              )}
            </div>
          </dialog>
        </DialogPrimitive.Popup>
      </DialogPortal>
    </Dialog>
  );
}
