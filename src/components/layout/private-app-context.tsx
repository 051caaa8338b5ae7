// What every route of the signed-in app can read: the locale inputs, desktop flags, the live shell
// profile and the host's session callbacks. Kept in a React context as well as the router context,
// so a change re-renders the pages even where the router keeps its matches.
import { createContext, useContext } from "react";
import type { AppLocale } from "../../lib/app-locale";
import type { DesktopLocaleMode } from "../../lib/desktop-locale-contract";
import type { ShellProfile } from "../../lib/private-account-queries";

export interface PrivateAppRouterContext {
  readonly locale: AppLocale;
  readonly localeMode: DesktopLocaleMode;
  readonly onLocaleModeChange: (mode: DesktopLocaleMode) => Promise<unknown>;
  readonly desktop: boolean;
  readonly desktopTitlebar: boolean;
  readonly initialShellProfile: ShellProfile;
  readonly authAssumed: boolean;
  readonly onSignOut?: () => Promise<unknown>;
  /** Starts the desktop session's sign-in (the web sign-in page does not exist on this scheme). */
  readonly onSignIn?: () => Promise<unknown>;
}

/** The three props every lazily loaded page receives. */
export interface PrivatePageCommonProps {
  readonly locale: AppLocale;
  readonly initialShellProfile: ShellProfile;
  readonly authAssumed: boolean;
}

export const PrivateAppContext = createContext<PrivateAppRouterContext | null>(null);

export function usePrivateAppRouterContext(): PrivateAppRouterContext {
  const context = useContext(PrivateAppContext);
  if (context === null) throw new Error("usePrivateAppRouterContext must be used within PrivateAppRouterProvider");
  return context;
}

export function useOptionalPrivateAppRouterContext(): PrivateAppRouterContext | null {
  return useContext(PrivateAppContext);
}
