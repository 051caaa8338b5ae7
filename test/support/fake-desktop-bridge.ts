// A checked desktop bridge for page tests: answers are queued by the test, notices are pushed by it.
import { vi } from "vitest";
import type { DesktopBridge } from "../../src/lib/desktop-bridge";
import type { AppLocale } from "../../src/lib/app-locale";
import type { DesktopAuthStatus } from "../../src/lib/desktop-auth-status";
import type { DesktopLocaleMode, DesktopLocaleState } from "../../src/lib/desktop-locale-contract";
import type { PrivateAppRoute } from "../../src/lib/private-app-route-contract";
import { PRODUCT_WEB_ORIGIN } from "../../src/lib/outside-hosts";

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Hands out a promise together with its controls, so a test decides when a queued answer arrives
 * and can look at the page while it is still waiting.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    // The executor runs during construction, so both functions are set before the return; the `!`
    // declarations rely on this.
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Listeners are kept in a set: the same function added twice is called once, and one removal takes
 * it out.
 */
function channel<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    on: (listener: (value: T) => void) => {
      listeners.add(listener);
      // `void` drops the boolean from `delete`, so the cleanup returns nothing.
      return () => void listeners.delete(listener);
    },
    emit: (value: T) => {
      // Goes over a copy, so subscribing or unsubscribing during a notice does not change who
      // receives it: a listener added meanwhile waits for the next one.
      for (const listener of [...listeners]) listener(value);
    },
    size: () => listeners.size,
  };
}

export interface FakeDesktopBridge {
  readonly bridge: DesktopBridge;
  readonly emitAuth: (status: DesktopAuthStatus) => void;
  readonly emitLocale: (state: DesktopLocaleState) => void;
  readonly emitVisibility: (visible: boolean) => void;
  readonly emitRoute: (route: PrivateAppRoute) => void;
  /**
   * Holds reported startup phases and the ready call in one list, so a test can check their order.
   */
  readonly phases: string[];
  readonly listenerCount: () => number;
}

/**
 * The methods are spies with successful default answers, which a test can override one by one.
 * Pushing a notice does not change them: after `emitAuth`, `status` still gives the status from
 * the options.
 */
export function createFakeDesktopBridge(
  options: { systemLocale?: AppLocale; status?: DesktopAuthStatus; publicOrigin?: string } = {},
): FakeDesktopBridge {
  const auth = channel<DesktopAuthStatus>();
  const locale = channel<DesktopLocaleState>();
  const visibility = channel<boolean>();
  const routes = channel<PrivateAppRoute>();
  const phases: string[] = [];
  const bridge: DesktopBridge = {
    locale: {
      systemLocale: options.systemLocale ?? "en",
      publicOrigin: options.publicOrigin ?? PRODUCT_WEB_ORIGIN,
      get: vi.fn(() => Promise.resolve<DesktopLocaleState>({ mode: "auto", locale: options.systemLocale ?? "en" })),
      set: vi.fn((mode: DesktopLocaleMode) => Promise.resolve<DesktopLocaleState>({ mode, locale: mode === "auto" ? "en" : mode })),
      // A plain function, not a spy: it subscribes to the channel and returns the cleanup, which
      // the page has to call when it is done.
      onChanged: (listener) => locale.on(listener),
    },
    auth: {
      status: vi.fn(() => Promise.resolve(options.status ?? "signed_out")),
      begin: vi.fn(() => Promise.resolve({ accepted: true })),
      retry: vi.fn(() => Promise.resolve<DesktopAuthStatus>("signed_in")),
      stepUp: vi.fn(() => Promise.resolve({ expiresAt: new Date(Date.now() + 60_000).toISOString() })),
      signOut: vi.fn(() => Promise.resolve()),
      onChanged: (listener) => auth.on(listener),
    },
    app: {
      closeCommand: vi.fn(() => Promise.resolve()),
      setWorkspaceDirty: vi.fn(),
      setCommandDirty: vi.fn(),
      onRoute: (listener) => routes.on(listener),
      rendererReady: vi.fn(() => void phases.push("renderer_ready")),
      reportStartupPhase: vi.fn((phase: string) => void phases.push(phase)),
      onVisibilityChanged: (listener) => visibility.on(listener),
      reportRendererHealth: vi.fn(() => Promise.resolve("observed" as const)),
    },
    shortcuts: {
      get: vi.fn(() => Promise.resolve({ registered: true, accelerator: "Alt+Space" })),
      set: vi.fn((accelerator: string) => Promise.resolve({ registered: true, accelerator })),
    },
    diagnostics: { upload: vi.fn(() => Promise.resolve({ code: "KIVO-20260101-00000000" })) },
  };
  return {
    bridge,
    emitAuth: auth.emit,
    emitLocale: locale.emit,
    emitVisibility: visibility.emit,
    emitRoute: routes.emit,
    phases,
    // Adds up all four channels: one auth and one locale listener give 2. Zero after unmounting
    // shows that each subscription was given up.
    listenerCount: () => auth.size() + locale.size() + visibility.size() + routes.size(),
  };
}
