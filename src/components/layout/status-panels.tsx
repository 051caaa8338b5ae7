// What a page shows in place of its content when its main read was refused or failed.
import type { ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { getAppControlsMessages } from "../../i18n/messages";
import { sitePageHref } from "../../lib/site-origin";
import { useOptionalPrivateAppRouterContext } from "./private-app-context";
import { Alert, AlertDescription } from "../ui/alert";
import { Button, buttonVariants } from "../ui/button";

type SignIn = () => unknown;

export interface AuthRequiredPanelProps {
  readonly message?: ReactNode;
  /** Starts sign-in; defaults to the app root's `onSignIn`. */
  readonly onSignIn?: SignIn;
}

export function AuthRequiredPanel({ message, onSignIn }: AuthRequiredPanelProps) {
  const { locale, messages } = useI18n();
  const appSignIn = useOptionalPrivateAppRouterContext()?.onSignIn;
  const signIn = onSignIn ?? appSignIn ?? null;
  return (
    <div data-auth-required-panel className="mx-auto flex w-full max-w-md flex-col items-center gap-3 px-4 py-12 text-center">
      <p className="text-sm text-muted-foreground">{message ?? getAppControlsMessages(locale).signInToContinue}</p>
      {signIn === null ? (
        // Outside the desktop app there is a web sign-in page to go to.
        <a className={buttonVariants()} href={sitePageHref("/login", locale)} data-private-app-native>
          {messages.auth.signIn}
        </a>
      ) : (
        <Button
          onClick={() => {
            Promise.resolve(signIn()).catch(() => {
              // The sign-in screen reports its own failures.
            });
          }}
        >
          {messages.auth.signIn}
        </Button>
      )}
    </div>
  );
}

export interface DataLoadErrorPanelProps {
  readonly message: ReactNode;
  readonly onRetry?: () => void;
  readonly retryLabel?: ReactNode;
}

export function DataLoadErrorPanel({ message, onRetry, retryLabel }: DataLoadErrorPanelProps) {
  const { messages } = useI18n();
  return (
    <div data-data-load-error-panel className="mx-auto w-full max-w-md px-4 py-12">
      <Alert variant="destructive" className="flex flex-col items-center gap-3 text-center">
        <AlertDescription className="text-destructive">{message}</AlertDescription>
        {onRetry !== undefined && (
          <Button variant="outline" size="sm" onClick={onRetry}>
            {retryLabel ?? messages.common.retry}
          </Button>
        )}
      </Alert>
    </div>
  );
}
