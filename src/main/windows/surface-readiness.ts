// Loads a window's page and decides when the window may be shown: only once it can paint without a
// blank flash and someone asked for it, in whichever order those come.
import type { DesktopLocaleState } from "../../lib/desktop-locale-contract";
import type { DesktopSurface } from "../../lib/desktop-surface";
import type { HostWindow } from "../host/host";

export const DESKTOP_PAGE_FILES = Object.freeze({
  workspace: "workspace.html",
  command: "command.html",
} as const satisfies Record<DesktopSurface, string>);

const BUNDLE_ROOT = "kivo-app://bundle/";

export const DESKTOP_WINDOW_CLOSED_MESSAGE = "Desktop window closed before readiness";

export function desktopSurfaceUrl(
  surface: DesktopSurface,
  platform: string,
  localeState: DesktopLocaleState | null,
): string {
  const query = new URLSearchParams({ platform });
  if (localeState) {
    query.set("lng", localeState.locale);
    query.set("localeMode", localeState.mode);
  }
  return `${BUNDLE_ROOT}${DESKTOP_PAGE_FILES[surface]}?${query.toString()}`;
}

export function loadDesktopSurface(
  window: HostWindow,
  surface: DesktopSurface,
  platform: string,
  localeState: DesktopLocaleState | null,
): Promise<void> {
  return window.page.loadURL(desktopSurfaceUrl(surface, platform, localeState));
}

/** Shows and focuses the window, unless it is gone. */
export function createOpenWorkspaceHandler(window: HostWindow): () => void {
  return () => {
    if (window.isDestroyed()) return;
    window.show();
    window.focus();
  };
}

export class DesktopFirstFramePresenter {
  private ready = false;
  private shown = false;
  private showRequested = false;
  private resolveReady: () => void = () => undefined;
  readonly whenReady: Promise<void>;

  constructor(
    private readonly show: () => void,
    private readonly onShown: () => void,
  ) {
    this.whenReady = new Promise<void>((resolve) => {
      this.resolveReady = resolve;
    });
  }

  get isReady(): boolean {
    return this.ready;
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.resolveReady();
    if (this.showRequested) this.present();
  }

  requestShow(): void {
    this.showRequested = true;
    if (this.ready) this.present();
  }

  private present(): void {
    this.show();
    if (this.shown) return;
    this.shown = true;
    this.onShown();
  }
}

export interface DesktopSurfaceReadinessOptions {
  onFirstShow: () => void;
  onNativeFirstFrame: () => void;
  locale: () => DesktopLocaleState | null;
  platform: string;
}

export interface DesktopSurfaceReadiness {
  readonly firstFrame: Promise<void>;
  readonly rendererReady: Promise<void>;
  requestShow(): void;
  signalShellPainted(): void;
  signalRendererReady(): void;
  load(): Promise<void>;
}

interface Pending {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function pending(): Pending {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers may drop these; a rejection nobody awaits must not surface as unhandled.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export function installDesktopSurfaceReadiness(
  window: HostWindow,
  surface: DesktopSurface,
  options: DesktopSurfaceReadinessOptions,
): DesktopSurfaceReadiness {
  const firstFrame = pending();
  const rendererReady = pending();
  let closed = false;
  let loading: Promise<void> | null = null;

  const presenter = new DesktopFirstFramePresenter(createOpenWorkspaceHandler(window), () => {
    if (window.isVisible()) options.onFirstShow();
  });
  const gone = () => closed || window.isDestroyed();
  const becomeReady = () => {
    presenter.markReady();
    firstFrame.resolve();
  };
  const rejectBoth = (error: unknown) => {
    firstFrame.reject(error);
    rendererReady.reject(error);
  };

  window.on("ready-to-show", () => {
    if (gone()) return;
    options.onNativeFirstFrame();
    becomeReady();
  });
  window.on("closed", () => {
    closed = true;
    rejectBoth(new Error(DESKTOP_WINDOW_CLOSED_MESSAGE));
  });

  const load = async (): Promise<void> => {
    try {
      await loadDesktopSurface(window, surface, options.platform, options.locale());
    } catch (error) {
      rejectBoth(error);
      // A command window without its page is useless; the workspace stays, hidden, for recovery.
      if (surface === "command" && !window.isDestroyed()) window.destroy();
      throw error;
    }
  };

  return {
    firstFrame: firstFrame.promise,
    rendererReady: rendererReady.promise,
    requestShow() {
      if (!gone()) presenter.requestShow();
    },
    signalShellPainted() {
      if (!gone()) becomeReady();
    },
    signalRendererReady() {
      if (!gone()) rendererReady.resolve();
    },
    load() {
      if (loading) return loading;
      if (gone()) return Promise.resolve();
      loading = load();
      return loading;
    },
  };
}
