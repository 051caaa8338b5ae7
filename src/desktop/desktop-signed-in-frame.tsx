// What a surface shows between sign-in and its app: the profile loading, failed or loaded.
import type { ReactNode } from "react";
import { Button } from "../components/ui/button";
import { Spinner } from "../components/ui/spinner";
import { getMessages } from "../i18n/messages";
import type { AppLocale } from "../lib/app-locale";
import { mergeClassNames } from "../lib/class-names";
import type { DesktopSurface } from "../lib/desktop-surface";
import type { DesktopSession } from "./use-desktop-session";

/**
 * The frame keeps no state of its own; what it shows follows from the session, and Retry is passed
 * straight to the session's retryProfile.
 */
export interface DesktopSignedInFrameProps {
  readonly session: DesktopSession;
  readonly surface: DesktopSurface;
  readonly locale: AppLocale;
}

/**
 * A loaded profile wins even if the error flag is also set; the error comes next, and with neither
 * the spinner shows. An empty name falls back to the username. The error is an alert and the
 * loading line a status, so assistive technology can tell them apart.
 */
export function DesktopSignedInFrame({ session, surface, locale }: DesktopSignedInFrameProps): ReactNode {
  const texts = getMessages(locale).desktop;
  const { profile, profileError } = session;
  // The workspace fills at least the screen's height, while other surfaces take the height of
  // their container.
  return (
    <main
      data-desktop-signed-in="true"
      className={mergeClassNames(
        "flex flex-col items-center justify-center gap-3 bg-background p-6 text-base",
        surface === "workspace" ? "min-h-screen" : "h-full min-h-full",
      )}
    >
      {profile !== null ? (
        <p data-testid="desktop-profile-name" className="font-medium">
          {profile.name || profile.username}
        </p>
      ) : profileError ? (
        <div role="alert" className="flex max-w-sm flex-col items-center gap-3 text-center">
          <p className="text-muted-foreground">{texts.profileLoadFailed}</p>
          <Button variant="outline" onClick={session.retryProfile}>
            {texts.retryProfile}
          </Button>
        </div>
      ) : (
        <p role="status" className="flex items-center gap-2 text-muted-foreground">
          <Spinner aria-hidden="true" />
          {texts.loading}
        </p>
      )}
    </main>
  );
}
