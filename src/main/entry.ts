// The first code that runs: hold the single-instance lock before anything heavy loads, so a
// second launch quits at once and hands its command line to the running instance.
import type { DesktopHost } from "./host/host";
import { APP_SCHEME } from "./desktop-config";

export interface DesktopApplicationModule {
  /** Runs when the module has loaded; may throw (for example a misconfigured startup profile). */
  prepareDesktopApplication(host: DesktopHost, options?: { injectedDevServerUrl?: string | null }): { run(): void };
}

export interface DesktopEntryOptions {
  loadApplication: () => Promise<DesktopApplicationModule>;
  /** The development server URL the build injects; empty in a release build. */
  injectedDevServerUrl?: string | null;
  /** Defers to a later turn of the event loop. */
  defer?: (callback: () => void) => void;
}

export const APP_SCHEME_PRIVILEGES = Object.freeze({
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  corsEnabled: false,
  // A window opened again skips compiling the bundle's scripts, as an http page in a browser does.
  codeCache: true,
});

/**
 * Settles once the scheme is registered and the application runs, or once the process is told to
 * quit; it never rejects. The entry awaits it at top level: the host turns ready only after the
 * entry module has finished evaluating, and the scheme must be registered before that. Nothing in
 * here may wait for ready, which would then wait for itself.
 */
export async function startDesktopEntry(host: DesktopHost, options: DesktopEntryOptions): Promise<void> {
  if (!host.app.requestSingleInstanceLock()) {
    host.app.quit();
    return;
  }
  const defer = options.defer ?? ((callback) => setTimeout(callback, 0));
  await new Promise<void>((resolve) => defer(resolve));
  try {
    const module = await options.loadApplication();
    const application = module.prepareDesktopApplication(host, { injectedDevServerUrl: options.injectedDevServerUrl ?? null });
    host.app.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: { ...APP_SCHEME_PRIVILEGES } }]);
    application.run();
  } catch (error) {
    console.error("Desktop application failed to load", error instanceof Error ? error.message : "");
    host.app.quit();
  }
}
