// The screen for every status but signed in: the first thing a new user sees.
import { useRef, useState } from "react";
import type { ReactNode } from "react";
import { HeadingText } from "../components/shared/HeadingText";
import { Alert, AlertDescription } from "../components/ui/alert";
import { Button } from "../components/ui/button";
import { Spinner } from "../components/ui/spinner";
import { getMessages } from "../i18n/messages";
import type { AppMessages } from "../i18n/messages";
import type { AppLocale } from "../lib/app-locale";
import { mergeClassNames } from "../lib/class-names";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import type { DesktopSurface } from "../lib/desktop-surface";

/**
 * `onBegin` drives the button: while its promise is pending the screen is busy, and a rejection
 * shows the general login failure. Resolving alone does not leave this screen; what is shown next
 * depends on the `status` the parent passes.
 */
export interface DesktopAuthScreenProps {
  readonly locale: AppLocale;
  readonly status: DesktopAuthStatus;
  readonly onBegin: () => Promise<void>;
  readonly errorMessage?: string;
  readonly surface?: DesktopSurface;
}

type DesktopTexts = AppMessages["desktop"];

/**
 * `signed_out`, `authorizing` and `restoring` fall to the welcome texts. So would a status added
 * later without a case here, with no type error to point it out.
 */
function statusTexts(texts: DesktopTexts, status: DesktopAuthStatus): { title: string; description: string } {
  switch (status) {
    case "reauth_required":
      return { title: texts.reauthTitle, description: texts.reauthDescription };
    case "offline":
      return { title: texts.offlineTitle, description: texts.offlineDescription };
    case "credential_storage_unavailable":
      return { title: texts.credentialStorageUnavailableTitle, description: texts.credentialStorageUnavailableDescription };
    case "device_revoked":
      return { title: texts.deviceRevokedTitle, description: texts.deviceRevokedDescription };
    case "account_disabled":
      return { title: texts.accountDisabledTitle, description: texts.accountDisabledDescription };
    default:
      return { title: texts.welcomeTitle, description: texts.welcomeDescription };
  }
}

/**
 * Labels for an idle button: a running or browser-pending sign-in is worded by the button itself.
 * The label does not change what a click does; the retry label for `offline` runs the same `start`
 * as the sign-in one.
 */
function actionLabel(texts: DesktopTexts, status: DesktopAuthStatus): string {
  if (status === "account_disabled") return texts.accountDisabledAction;
  if (status === "offline" || status === "credential_storage_unavailable") return texts.retrySession;
  return texts.signIn;
}

export function DesktopAuthScreen({ locale, status, onBegin, errorMessage, surface = "workspace" }: DesktopAuthScreenProps): ReactNode {
  const texts = getMessages(locale).desktop;
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: two clicks before the next render would both see the old `busy`, while the
  // ref is changed at once.
  const running = useRef(false);
  const { title, description } = statusTexts(texts, status);
  // Restoring disables the button though nobody clicked it. During `authorizing`, a click makes
  // `busy` true and shows the spinner; once `onBegin` settles with the status unchanged,
  // `inBrowser` turns true and the button is free again.
  const waiting = busy || status === "restoring";
  // The browser's page may never load (the server away): the attempt can be started over, which
  // abandons the pending one, rather than wait out the whole authorisation window.
  const inBrowser = !busy && status === "authorizing";

  const start = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the last failure so its alert is not shown beside the new attempt.
    setFailed(false);
    try {
      // Inside the `try`, so an error thrown before a promise is returned is caught as well. The
      // error itself is dropped; the user sees the general text.
      await onBegin();
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; if the lock stayed set, later clicks would return at
      // the top of `start`.
      running.current = false;
      setBusy(false);
    }
  };

  // The local failure and the caller's `errorMessage` are separate alerts and can show together. A
  // surface other than `workspace` fills its container instead of the viewport's height.
  return (
    <main
      data-desktop-auth-screen=""
      className={mergeClassNames(
        "flex items-center justify-center bg-surface px-6 py-10",
        surface === "workspace" ? "min-h-screen" : "h-full min-h-full",
      )}
    >
      <section
        aria-labelledby="kivo-auth-title"
        className="flex w-full max-w-[380px] flex-col gap-5 rounded-xl border border-border bg-card p-7 text-card-foreground shadow-md"
      >
        <div className="flex items-center gap-2.5">
          <img src="/pwa-icon-192.png" alt="" width={28} height={28} className="size-7 rounded-lg" />
          <span className="text-sm font-semibold tracking-tight text-muted-foreground">Kivo</span>
        </div>
        <div className="flex flex-col gap-2">
          <h1 id="kivo-auth-title" className="text-2xl leading-tight font-semibold tracking-tight">
            <HeadingText locale={locale}>{title}</HeadingText>
          </h1>
          <p className="text-base leading-relaxed text-muted-foreground">{description}</p>
        </div>
        {inBrowser ? (
          <p role="status" data-desktop-auth-waiting="" className="text-sm leading-relaxed text-muted-foreground">
            {texts.waitingForBrowser}
          </p>
        ) : null}
        {failed ? (
          <Alert variant="destructive">
            <AlertDescription>{texts.loginFailed}</AlertDescription>
          </Alert>
        ) : null}
        {errorMessage ? (
          <Alert variant="destructive">
            <AlertDescription>{errorMessage}</AlertDescription>
          </Alert>
        ) : null}
        <Button size="lg" variant={inBrowser ? "outline" : "default"} className="w-full" disabled={waiting} onClick={() => void start()}>
          {waiting ? (
            <>
              <Spinner aria-hidden="true" data-icon="inline-start" />
              {texts.openingBrowser}
            </>
          ) : inBrowser ? (
            texts.restartSignIn
          ) : (
            actionLabel(texts, status)
          )}
        </Button>
      </section>
    </main>
  );
}
