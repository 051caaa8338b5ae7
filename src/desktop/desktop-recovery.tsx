// How a page gets back on its feet after a render failure: at most two automatic reloads in five
// minutes, counted in the page URL so the count survives the reloads it counts, then a manual Retry.
import { Component } from "react";
import type { ErrorInfo, ReactNode } from "react";
import { getMessages } from "../i18n/messages";
import type { AppLocale } from "../lib/app-locale";
import type { DesktopSurface } from "../lib/desktop-surface";
import { resolveDesktopLocale } from "./desktop-locale";
import { captureDesktopRendererError, flushDesktopRendererErrors } from "./desktop-observability";
import type { DesktopRendererErrorKind } from "./desktop-observability";

/**
 * The kit's outline button, spelt out: the recovery screens run in every window's first frame and
 * when the page's own chunks fail to load, so they take neither the kit nor its class merging.
 */
export const RECOVERY_BUTTON_CLASS =
  "relative inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-md border text-sm font-medium select-none outline-none transition-[color,background-color,border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background aria-invalid:border-destructive aria-invalid:ring-destructive/30 disabled:pointer-events-none disabled:opacity-50 data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 border-input bg-background shadow-xs hover:bg-accent hover:text-accent-foreground aria-expanded:bg-accent h-8 px-3 has-data-[icon=inline-start]:ps-2.5 has-data-[icon=inline-end]:pe-2.5";

export const RECOVERY_AT_PARAM = "recoveryAt";
export const RECOVERY_RELOAD_LIMIT = 2;
export const RECOVERY_RELOAD_WINDOW_MS = 300_000;
export const RECOVERY_FLUSH_TIMEOUT_MS = 1500;
const MAX_RECOVERY_AT_LENGTH = 64;

export interface DesktopRendererErrorFlags {
  caught: boolean;
  recoverable: boolean;
  uncaught: boolean;
}

const FLAG_BY_KIND: Record<DesktopRendererErrorKind, keyof DesktopRendererErrorFlags> = {
  render_caught: "caught",
  render_recoverable: "recoverable",
  render_uncaught: "uncaught",
};

// Once true, a flag stays true for the life of the page: the health watcher reports them.
const errorFlags: DesktopRendererErrorFlags = { caught: false, recoverable: false, uncaught: false };

export function readDesktopRendererErrorFlags(): Readonly<DesktopRendererErrorFlags> {
  return { ...errorFlags };
}

export interface DesktopMountDependencies {
  readonly capture: (error: unknown, kind: DesktopRendererErrorKind, componentStack?: string | null) => void;
  readonly flush: (timeoutMs: number) => Promise<boolean>;
  readonly now: () => number;
  readonly readRecoveryAt: () => string | null;
  readonly reload: () => void;
  readonly writeRecoveryAt: (value: string) => void;
}

export function createDesktopMountDependencies(page: Window = window): DesktopMountDependencies {
  return {
    capture: captureDesktopRendererError,
    flush: flushDesktopRendererErrors,
    now: () => Date.now(),
    readRecoveryAt: () => new URL(page.location.href).searchParams.get(RECOVERY_AT_PARAM),
    reload: () => page.location.reload(),
    writeRecoveryAt: (value) => {
      const url = new URL(page.location.href);
      url.searchParams.set(RECOVERY_AT_PARAM, value);
      page.history.replaceState(page.history.state, "", url.href);
    },
  };
}

/** The automatic reloads of the last five minutes, at most the last two. */
export function parseRecoveryReloadTimes(value: string | null | undefined, now: number): number[] {
  if (typeof value !== "string" || value === "" || value.length > MAX_RECOVERY_AT_LENGTH) return [];
  const times = value
    .split(",")
    .map((part) => (part.trim() === "" ? Number.NaN : Number(part)))
    .filter((time) => Number.isSafeInteger(time) && time >= 0 && time <= now && now - time < RECOVERY_RELOAD_WINDOW_MS);
  return times.slice(-RECOVERY_RELOAD_LIMIT);
}

/** Takes one automatic reload when the circuit allows it; any trouble with the URL means no. */
export function tryClaimRecoveryReload(dependencies: DesktopMountDependencies, now: number): boolean {
  try {
    const times = parseRecoveryReloadTimes(dependencies.readRecoveryAt(), now);
    if (times.length >= RECOVERY_RELOAD_LIMIT) return false;
    dependencies.writeRecoveryAt([...times, now].join(","));
    return true;
  } catch {
    return false;
  }
}

/** Gives queued reports a moment to leave, then reloads whatever happened to them. */
export async function reloadAfterFlush(dependencies: DesktopMountDependencies): Promise<void> {
  let flushing: Promise<boolean>;
  try {
    flushing = dependencies.flush(RECOVERY_FLUSH_TIMEOUT_MS);
  } catch {
    dependencies.reload();
    return;
  }
  await flushing.catch(() => false);
  dependencies.reload();
}

export function recordDesktopRendererError(
  dependencies: DesktopMountDependencies,
  error: unknown,
  kind: DesktopRendererErrorKind,
  componentStack?: string | null,
): void {
  errorFlags[FLAG_BY_KIND[kind]] = true;
  try {
    dependencies.capture(error, kind, componentStack);
  } catch {
    // Reporting is never allowed to turn one failure into two.
  }
}

const overlays = new WeakMap<Element, HTMLElement>();
const OVERLAY_CLASS =
  "flex flex-col items-center justify-center gap-3 bg-background text-sm text-muted-foreground";

/** Covers the whole window outside the rendered tree, so it stays when the tree is gone. */
export function showDesktopRecoveryOverlay(root: Element, locale: AppLocale, manual: boolean, reload: () => void): HTMLElement {
  const doc = root.ownerDocument;
  let overlay = overlays.get(root);
  if (overlay === undefined || !overlay.isConnected) {
    overlay = doc.createElement("main");
    overlays.set(root, overlay);
    (root.parentElement ?? doc.body).append(overlay);
  }
  overlay.className = OVERLAY_CLASS;
  Object.assign(overlay.style, { position: "fixed", inset: "0", zIndex: "50" });
  overlay.dataset.desktopRecovery = "true";
  overlay.dataset.desktopRecoveryOverlay = "true";
  overlay.setAttribute("role", "status");
  const texts = getMessages(locale).desktop;
  overlay.textContent = texts.loading;
  if (manual) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = RECOVERY_BUTTON_CLASS;
    button.textContent = texts.retryProfile;
    button.addEventListener("click", () => reload(), { once: true });
    overlay.append(button);
  }
  return overlay;
}

export function hideDesktopRecoveryOverlay(root: Element): void {
  overlays.get(root)?.remove();
  overlays.delete(root);
}

export interface DesktopRecoveryFallbackProps {
  readonly locale: AppLocale;
  readonly surface: DesktopSurface;
  readonly manual: boolean;
  readonly reload: () => void;
}

export function DesktopRecoveryFallback({ locale, surface, manual, reload }: DesktopRecoveryFallbackProps): ReactNode {
  const texts = getMessages(locale).desktop;
  return (
    <main
      role="status"
      data-desktop-recovery="true"
      className={`flex flex-col items-center justify-center gap-3 bg-background p-6 text-sm text-muted-foreground ${surface === "workspace" ? "min-h-screen" : "h-full"}`}
    >
      <span>{texts.loading}</span>
      {manual ? (
        <button type="button" className={RECOVERY_BUTTON_CLASS} onClick={reload}>
          {texts.retryProfile}
        </button>
      ) : null}
    </main>
  );
}

export interface DesktopRecoveryBoundaryProps {
  readonly surface: DesktopSurface;
  readonly dependencies: DesktopMountDependencies;
  readonly onCommit: () => void;
  readonly onFailureCommit: () => void;
  readonly children?: ReactNode;
}

interface DesktopRecoveryBoundaryState {
  readonly failed: boolean;
  readonly manual: boolean;
}

export class DesktopRecoveryBoundary extends Component<DesktopRecoveryBoundaryProps, DesktopRecoveryBoundaryState> {
  override state: DesktopRecoveryBoundaryState = { failed: false, manual: false };

  static getDerivedStateFromError(): DesktopRecoveryBoundaryState {
    return { failed: true, manual: false };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    const { dependencies } = this.props;
    if (tryClaimRecoveryReload(dependencies, dependencies.now())) void reloadAfterFlush(dependencies);
    else this.setState({ manual: true });
  }

  override componentDidMount(): void {
    this.reportCommit();
  }

  override componentDidUpdate(): void {
    this.reportCommit();
  }

  // A page about to reload reports nothing; one waiting for Retry reports itself ready.
  private reportCommit(): void {
    if (!this.state.failed) this.props.onCommit();
    else if (this.state.manual) this.props.onFailureCommit();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <DesktopRecoveryFallback
        locale={resolveDesktopLocale()}
        surface={this.props.surface}
        manual={this.state.manual}
        reload={this.props.dependencies.reload}
      />
    );
  }
}
