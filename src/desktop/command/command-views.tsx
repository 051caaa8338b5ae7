// The command window's views past its first frame, loaded while the window is still hidden: the
// profile's failure, and the panel under its own query session and the shared app lock. The sign-in
// screen loads apart, when it is shown.
import type { ComponentType, ReactNode } from "react";
import { AppLockBoundary } from "../../components/app-lock/app-lock-boundary";
import { Button } from "../../components/ui/button";
import { DeferredToastHost } from "../../components/ui/deferred-toast-host";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { AppTimeFormatProvider } from "../../lib/app-time-format-preference";
import { PrivateQueryProvider } from "../../lib/private-query";
import type { PrivateSessionInvalidKind } from "../../lib/private-query";
import { DesktopCommandPanel } from "./DesktopCommandPanel";
import type { DesktopSpacesLoader } from "./desktop-spaces-query";

/** The views as the command app renders them, loaded or lazy. */
export interface CommandViews {
  readonly CommandSignedIn: ComponentType<CommandSignedInProps>;
  readonly CommandProfileError: ComponentType<{ readonly locale: AppLocale; readonly onRetry: () => void }>;
}

export interface CommandSignedInProps {
  readonly profileId: string;
  readonly locale: AppLocale;
  readonly active: boolean;
  /** A new generation mounts a fresh panel (after the window hid). */
  readonly panelGeneration: number;
  readonly onSessionInvalid: (kind: PrivateSessionInvalidKind) => void;
  readonly onSignOut: () => Promise<unknown>;
  readonly onClose: () => Promise<void>;
  readonly closeError?: string;
  readonly onDirtyChange: (dirty: boolean) => void;
  readonly loadSpaces?: DesktopSpacesLoader;
}

export function CommandSignedIn(props: CommandSignedInProps): ReactNode {
  const { profileId, locale, active, panelGeneration, onSessionInvalid, onSignOut, onClose, closeError, onDirtyChange, loadSpaces } = props;
  return (
    <PrivateQueryProvider scope={{ userId: profileId, locale }} onSessionInvalid={onSessionInvalid}>
      {/* The lock spans both windows: a lock taken in one covers the other too. */}
      <AppLockBoundary key={profileId} userId={profileId} locale={locale} desktop onSignOut={onSignOut}>
        <AppTimeFormatProvider active={active}>
          <DesktopCommandPanel
            key={panelGeneration}
            active={active}
            locale={locale}
            onClose={onClose}
            {...(closeError !== undefined ? { closeError } : {})}
            onDirtyChange={onDirtyChange}
            {...(loadSpaces ? { loadSpaces } : {})}
          />
          <DeferredToastHost />
        </AppTimeFormatProvider>
      </AppLockBoundary>
    </PrivateQueryProvider>
  );
}

export function CommandProfileError({ locale, onRetry }: { readonly locale: AppLocale; readonly onRetry: () => void }): ReactNode {
  const texts = getMessages(locale).desktop;
  return (
    <main role="alert" className="flex h-full min-h-screen flex-col items-center justify-center gap-3 bg-background p-6 text-center">
      <p className="max-w-sm text-base text-muted-foreground">{texts.profileLoadFailed}</p>
      <Button variant="outline" onClick={onRetry}>
        {texts.retryProfile}
      </Button>
    </main>
  );
}
