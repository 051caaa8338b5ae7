// The main process's spine: what is built in which order, when each window is created, loaded
// and shown, how sign-in changes are handled, and what is torn down at quit.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { DESKTOP_EVENT_CHANNELS } from "../bridge/event-channels";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import { shouldClearDesktopPrivateCache } from "../lib/desktop-auth-status";
import type { DesktopStartupMark, DesktopStartupPhase } from "../lib/desktop-startup-contract";
import { classifyDesktopStartupLaunch } from "../lib/desktop-startup-contract";
import type { DesktopSurface } from "../lib/desktop-surface";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import { apiOriginProblem, publicWebOrigin, resolveApiOrigin } from "./api-origin";
import type {
  DeepLinkRouterService,
  DeepLinkStartupQueueService,
  DesktopApplicationServices,
  DesktopAuthControllerService,
  DesktopBackupDownloadsService,
  DesktopBridgeDeps,
  DesktopBridgeHooks,
  DesktopDeepLink,
  DesktopDiagnosticsService,
  DesktopServiceContext,
  DesktopShellMenusService,
  DesktopTrayActions,
  RendererRecoveryService,
  RouteDeliveryService,
} from "./application-services";
import { API_ORIGIN_ENV, DEEP_LINK_PREFIX, DEEP_LINK_SCHEME, DESKTOP_SESSION_PARTITION } from "./desktop-config";
import { desktopDialogLabels, fillLabel } from "./desktop-labels";
import type { DesktopPortGroups } from "./desktop-ports";
import { createDesktopApplicationServices } from "./desktop-services";
import type { DesktopApplicationModule } from "./entry";
import type { DesktopErrorReporter } from "./error-reporting/main-error-reporting";
import type { DesktopHost, HostImage, HostWindow, Remover } from "./host/host";
import { DesktopLocaleController } from "./locale-controller";
import { loadDesktopAppIcon } from "./menus/desktop-menus";
import { buildDesktopQuitConfirmationOptions } from "./menus/message-boxes";
import { createDesktopWillQuitHandler, registerDesktopStepUpGrantLifecycle } from "./menus/quit-lifecycle";
import { applyDesktopPreference, FilePreferencesPersistence, PreferencesStore } from "./preferences";
import type { DesktopShortcutStatus, ShortcutManager } from "./shortcut-manager";
import { createShortcutManager, unavailableShortcutStatus } from "./shortcut-manager";
import type { DesktopStartupProfile } from "./startup/startup-profile";
import { configureDesktopStartupProfile, DESKTOP_STARTUP_PROFILE_ENV } from "./startup/startup-profile";
import { DesktopStartupRecorder } from "./startup/startup-recorder";
import { createDesktopStartupSummaryCapture } from "./startup/startup-summary";
import { DesktopStartupCoordinator } from "./startup-coordinator";
import type { DesktopCommandHandle } from "./window-registry";
import { DesktopWindowRegistry } from "./window-registry";
import { createCommandSurfaceActions, installCommandVisibility } from "./windows/command-surface";
import { createDesktopWindow } from "./windows/desktop-window";
import { createDesktopMainBoundary, routeInWindow } from "./windows/main-boundary";
import { rendererRuntime } from "./windows/renderer-runtime";
import type { DesktopSurfaceReadiness } from "./windows/surface-readiness";
import { installDesktopSurfaceReadiness } from "./windows/surface-readiness";
import type { DesktopWindowLifecycle } from "./windows/window-lifecycle";
import { installWindowLifecycle } from "./windows/window-lifecycle";

export interface DesktopApplicationOptions {
  env?: Readonly<Record<string, string | undefined>>;
  /**
   * Where a cold start may carry a deep link; only the first matching argument is used.
   */
  argv?: readonly string[];
  /**
   * Each factory in here may be absent. The matching field or local then stays null, and the code
   * below works round it with optional calls, so a partial set of services still starts.
   */
  services?: DesktopApplicationServices;
  /** The development server URL the build injects; empty in a release build. */
  injectedDevServerUrl?: string | null;
  /** Where the built bridge script and page files live. */
  buildRoot?: string;
  /** Absolute clock in milliseconds; the recorder's default when absent. */
  now?: () => number;
  writeStdout?: (text: string) => void;
  log?: (message: string) => void;
  /** Runs a callback in a later turn of the event loop. */
  defer?: (callback: () => void) => void;
  /** The error-reporting client, when this build runs one. */
  errorReporter?: DesktopErrorReporter | null;
}

export interface RunningDesktopApplication {
  readonly recorder: DesktopStartupRecorder;
  readonly profile: DesktopStartupProfile;
  readonly state: DesktopApplicationState;
  openWorkspace(): void;
  showCommandSurface(source: "shortcut" | "menu"): Promise<void>;
  confirmDiscardCommandDraft(): Promise<boolean>;
  readonly trayActions: DesktopTrayActions;
  readonly hooks: DesktopBridgeHooks;
  /**
   * Null until the ready handler has built the ports, and still null after a start that stopped at
   * a rejected API origin.
   */
  readonly ports: DesktopPortGroups | null;
  /** Settles when the ready handler has finished (or stopped at a failed step). */
  readonly ready: Promise<void>;
}

/** Process-level state, for the life of the process. */
export interface DesktopApplicationState {
  origin: string;
  production: boolean;
  devServerUrl: string | null;
  /**
   * Replaced once, in the ready handler, by a store backed by a file in the user data folder. Read
   * it through the state each time; a reference captured before that point would keep using the
   * initial store.
   */
  preferences: PreferencesStore;
  windows: DesktopWindowRegistry | null;
  /**
   * One entry per live window. It is added when the window is wired up and deleted on its "closed"
   * event, so a lookup can come back empty and callers use optional chaining.
   */
  surfaceReadiness: Map<HostWindow, DesktopSurfaceReadiness>;
  authController: DesktopAuthControllerService | null;
  privateRouteDelivery: RouteDeliveryService | null;
  lifecycle: DesktopWindowLifecycle | null;
  shortcuts: ShortcutManager | null;
  /**
   * Goes from false to true once. Besides guarding the cleanup, it silences the logging of startup
   * tasks that fail while the program is going down.
   */
  quitCleanupDone: boolean;
  commandDirty: boolean;
  workspaceDirty: boolean;
  /**
   * Set at the workspace renderer's first ready signal and not reset afterwards. Until then
   * openWorkspace does nothing, so a dock click or second launch cannot bring up a page that isn't
   * ready.
   */
  workspacePresentable: boolean;
}

function firstDeepLink(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(DEEP_LINK_PREFIX));
}

/** Configures the startup profile as the module loads; a misconfigured profile throws here. */
export function prepareDesktopApplication(host: DesktopHost, options: DesktopApplicationOptions = {}): { run(): RunningDesktopApplication } {
  // Read before any other work so that the time spent on setup counts as startup. The default adds
  // the time origin to the monotonic reading, which gives absolute milliseconds.
  const processStartedAtMs = (options.now ?? (() => performance.timeOrigin + performance.now()))();
  const env = options.env ?? process.env;
  const argv = options.argv ?? host.app.argv;
  // The profile can move the user data folder through this callback. That has to happen before the
  // ready handler asks for the path and opens the preferences file there.
  const profile = configureDesktopStartupProfile(env[DESKTOP_STARTUP_PROFILE_ENV], argv, (path) => host.app.setUserDataPath(path));
  // The resolved env and argv are passed on, so the run sees the same values the profile was built
  // from.
  return { run: () => runDesktopApplication(host, { ...options, env, argv }, profile, processStartedAtMs) };
}

export function runDesktopApplication(
  host: DesktopHost,
  options: DesktopApplicationOptions,
  profile: DesktopStartupProfile,
  processStartedAtMs: number,
): RunningDesktopApplication {
  const env = options.env ?? process.env;
  const argv = options.argv ?? host.app.argv;
  const services = options.services ?? {};
  const log = options.log ?? ((message: string) => console.error(message));
  const defer = options.defer ?? ((callback: () => void) => setTimeout(callback, 0));
  const writeStdout = options.writeStdout ?? ((text: string) => process.stdout.write(text));
  // The build writes main, bridge script and pages under "out" beside the program's manifest.
  const buildRoot = options.buildRoot ?? join(host.app.getAppPath(), "out");
  const platform = host.app.platform;

  // 1. The recorder comes first so every later step can be measured.
  const recorder = new DesktopStartupRecorder({
    startedAtMs: processStartedAtMs,
    cold: profile.cold,
    launchId: randomUUID(),
    profile: profile.enabled,
    writeProfile: (line) => writeStdout(line),
    capture: createDesktopStartupSummaryCapture({ packaged: host.app.isPackaged, ...(options.errorReporter ? { report: options.errorReporter } : {}) }),
    ...(options.now ? { now: options.now } : {}),
  });

  // Lets a profiling run end itself at a chosen phase. With exitAfter set to "app_ready", the mark
  // at the top of the ready handler schedules the quit, but the rest of that handler still runs
  // first because the quit is deferred to a later turn. A mark the recorder did not accept does
  // not trigger it.
  function exitAfterStartupPhase(phase: DesktopStartupPhase, accepted: boolean): void {
    if (accepted && profile.enabled && profile.exitAfter === phase) defer(() => host.app.quit());
  }
  function markStartupPhase(phase: DesktopStartupPhase): void {
    exitAfterStartupPhase(phase, recorder.markNow(phase));
  }

  // 2.
  exitAfterStartupPhase("process_started", true);

  // 3.–4.
  const runtime = rendererRuntime(options.injectedDevServerUrl ?? null);
  const state: DesktopApplicationState = {
    origin: resolveApiOrigin(env),
    production: runtime.production,
    devServerUrl: runtime.devServerUrl,
    preferences: new PreferencesStore(),
    windows: null,
    surfaceReadiness: new Map(),
    authController: null,
    privateRouteDelivery: null,
    lifecycle: null,
    shortcuts: null,
    quitCleanupDone: false,
    commandDirty: false,
    workspaceDirty: false,
    workspacePresentable: false,
  };
  // Without the deep link service both the router and the queue are null, and dispatchDeepLink
  // drops every URL.
  const deepLinks: DeepLinkRouterService | null = services.deepLinks?.createRouter() ?? null;
  const pendingDeepLinks: DeepLinkStartupQueueService | null = services.deepLinks?.createStartupQueue(deliverDeepLink) ?? null;

  // Ready-handler state, filled in when the host is ready.
  let localeController: DesktopLocaleController | null = null;
  // These are filled in by the ready handler. The closures below read them at call time rather
  // than capturing a value, which is why the tray actions and hooks can be built before the
  // services exist.
  let menus: DesktopShellMenusService | null = null;
  let diagnostics: DesktopDiagnosticsService | null = null;
  let recovery: RendererRecoveryService | null = null;
  let backupDownloads: DesktopBackupDownloadsService | null = null;
  let ports: DesktopPortGroups | null = null;
  let removeStepUpGrantLifecycle: Remover | null = null;
  let removeRecoveryPowerLifecycle: Remover | null = null;
  let startedVersionToPersist: string | null = null;
  let previousAuthStatus: DesktopAuthStatus | null = null;
  // Starts as a promise that does not settle, so anything awaiting it too early waits instead of
  // passing. The ready handler replaces it with the real restore, or with a resolved promise when
  // there is no sign-in service.
  let authRestored: Promise<void> = new Promise<void>(() => {});
  // Holds the follow-up to run when a command window's renderer reports ready. The workspace has
  // no entry, so the lookup there does nothing.
  const commandVisibility = new WeakMap<HostWindow, (window: HostWindow) => void>();
  let resolveReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });

  // Every link source ends here: the launch arguments, "open-url" and a second instance. Links go
  // into the queue rather than straight to delivery, because they can arrive before windows and
  // sign-in exist. The queue is released at the end of startup.
  function dispatchDeepLink(url: string): void {
    const link = deepLinks?.parse(url);
    if (!link || !deepLinks?.markSeen(link)) return;
    pendingDeepLinks?.push(link);
  }

  function deliverDeepLink(link: DesktopDeepLink): void {
    if (link.kind === "route") {
      // A route needs both the window and its delivery service; without either the link is
      // dropped.
      if (!state.windows || !state.privateRouteDelivery) return;
      state.privateRouteDelivery.deliver(link.route);
      return;
    }
    const controller = state.authController;
    if (!controller || !services.deepLinks) return;
    // Nobody awaits the delivery, so its rejection is absorbed here to avoid an unhandled one.
    services.deepLinks.deliverAuthLink(controller, link).catch(() => {});
  }

  function openWorkspace(): void {
    // Returning early loses nothing during startup, since the first renderer-ready signal requests
    // the show itself.
    if (!state.workspacePresentable || !state.windows) return;
    state.surfaceReadiness.get(state.windows.workspace)?.requestShow();
  }

  function surfaceOf(window: HostWindow): DesktopSurface {
    // Any window that isn't the workspace counts as the command surface, and so does every window
    // while the registry is still null.
    return state.windows?.workspace === window ? "workspace" : "command";
  }

  function ensureCommandWindow(): Promise<DesktopCommandHandle> {
    // Rejects instead of throwing, so callers handle a missing registry the same way as a window
    // that failed to build.
    if (!state.windows) return Promise.reject(new Error("Desktop windows are unavailable"));
    return state.windows.ensureCommand();
  }

  // Creates the command window if needed, waits until it has painted and its renderer is ready,
  // then shows it. The shortcut toggles, so a second press can close the window, while the menu
  // entry just shows it. Failures are logged and not passed on, because callers start this without
  // awaiting it.
  async function showCommandSurface(source: "shortcut" | "menu"): Promise<void> {
    // Marked before the window is awaited, so creation and loading count towards the measured
    // shortcut delay.
    if (source === "shortcut") markStartupPhase("shortcut_received");
    if (!state.windows) return;
    try {
      const handle = await ensureCommandWindow();
      await Promise.all([handle.firstFrame, handle.rendererReady]);
      // The window may have been closed or replaced during the wait. Acting on the old handle
      // would touch a destroyed window or one the registry no longer owns.
      if (state.windows.currentCommand() !== handle || handle.window.isDestroyed()) return;
      if (source === "shortcut") handle.actions.toggle();
      else handle.actions.show();
      // A toggle may have hidden the window, so visibility is checked before the phase is marked.
      if (handle.window.isVisible()) markStartupPhase("command_shown");
    } catch {
      log("Command window failed to open");
    }
  }

  function shortcutStatus(): DesktopShortcutStatus {
    // Stands in until the shortcut manager exists, and again after quit cleanup has dropped it. It
    // reports the stored accelerator as unavailable.
    return unavailableShortcutStatus(state.preferences.get().shortcut);
  }

  // The menu and the tray first appear from their post-first-frame tasks; until then a refresh
  // (a locale change, say) has nothing to redraw.
  let applicationMenuShown = false;
  let trayShown = false;
  function refreshMenus(): void {
    if (trayShown) menus?.refreshTray();
    if (applicationMenuShown) menus?.refreshApplicationMenu();
  }

  function applyMenuPreference(key: "keepInMenuBar" | "launchAtLogin", value: boolean): void {
    try {
      // A throw is caught below, so a failed write or a host refusal does not escape into the menu
      // click that caused it.
      applyDesktopPreference(state.preferences, host.app, key, value);
    } catch {
      log(`Desktop preference failed to apply: ${key}`);
    } finally {
      // Redrawn either way, so a checkbox the host already toggled shows the stored state.
      refreshMenus();
    }
  }

  // The same object is handed to the menus service, which does not exist yet at this point. Each
  // action therefore looks up menus or the lifecycle when it is clicked.
  const trayActions: DesktopTrayActions = {
    openAbout: () => void menus?.openAbout(),
    openWorkspace,
    openCommand: () => void showCommandSurface("menu"),
    setKeepInMenuBar: (value) => applyMenuPreference("keepInMenuBar", value),
    setLaunchAtLogin: (value) => applyMenuPreference("launchAtLogin", value),
    checkForUpdates: () => void menus?.checkForUpdates("manual"),
    quit: () => state.lifecycle?.quit(),
  };

  // Resolves to true when it is fine to go on: nothing is dirty, there are no windows, or the user
  // agreed. The window lifecycle uses it as its quit confirmation.
  async function confirmDiscardCommandDraft(): Promise<boolean> {
    if ((!state.commandDirty && !state.workspaceDirty) || !state.windows) return true;
    const command = state.windows.currentCommand()?.window;
    // The dialog is attached to the window holding the draft, if the user can see it. With a dirty
    // command window that is hidden, the workspace becomes the parent instead, so the question
    // isn't tied to an invisible window.
    const parent = state.commandDirty && command && !command.isDestroyed() && command.isVisible() ? command : state.windows.workspace;
    const labels = desktopDialogLabels(localeController?.get().locale ?? "en");
    const { response } = await host.dialogs.showMessageBox(parent, buildDesktopQuitConfirmationOptions(labels));
    // Consent is the button at index 1 alone. Any other response, such as 0, keeps the draft.
    return response === 1;
  }

  const hooks: DesktopBridgeHooks = {
    handleStartupMark(window, mark, generation) {
      const { phase } = mark as DesktopStartupMark;
      const accepted = recorder.record(mark as DesktopStartupMark);
      exitAfterStartupPhase(phase, accepted);
      // This signal does not depend on whether the recorder accepted the mark. The window's
      // readiness must hear about the paint even when the measurement is turned down.
      if (phase === "workspace_shell_painted" || phase === "command_shell_painted") {
        state.surfaceReadiness.get(window)?.signalShellPainted();
      }
      if (phase === "route_ready") recovery?.markRouteReady("workspace", generation);
      const handle = state.windows?.currentCommand();
      // In a prewarmed profiling run, the command renderer becoming ready stands in for a key
      // press: the surface is opened as if by shortcut so that path gets measured. The handle
      // check ignores marks from a window that is no longer the current one.
      if (accepted && phase === "command_renderer_ready" && profile.enabled && profile.commandMode === "prewarmed" && handle?.window === window) {
        handle.rendererReady.then(
          () => void showCommandSurface("shortcut"),
          () => log("Command profile readiness failed"),
        );
      }
    },
    handleRendererReady(window, generation) {
      state.surfaceReadiness.get(window)?.signalRendererReady();
      commandVisibility.get(window)?.(window);
      recovery?.markRendererReady(surfaceOf(window), generation);
      if (state.windows?.workspace === window) {
        // Only the first ready signal asks for the window to be shown. A later one, after a reload
        // for instance, must not bring back a workspace the user has hidden.
        if (!state.workspacePresentable) {
          state.workspacePresentable = true;
          state.surfaceReadiness.get(window)?.requestShow();
        }
        // Runs at every workspace ready signal, not just the first, so route delivery also learns
        // of a reloaded page.
        state.privateRouteDelivery?.markReady();
      }
    },
    handleRendererHealth(window, status, context) {
      // Without a recovery service the answer is "circuit_open".
      return recovery ? recovery.reportBlank(surfaceOf(window), status, context) : "circuit_open";
    },
    setCommandDirty(dirty) {
      state.commandDirty = dirty;
    },
    setWorkspaceDirty(dirty) {
      state.workspaceDirty = dirty;
    },
  };

  // Three steps for quit: drop the step-up grant, remove the power listeners, release the global
  // shortcuts. The removers and the manager are set to null as they are used, so nothing is
  // removed twice.
  const runQuitSteps = createDesktopWillQuitHandler(
    () => state.authController?.clearStepUpGrant(),
    () => {
      removeStepUpGrantLifecycle?.();
      removeStepUpGrantLifecycle = null;
      removeRecoveryPowerLifecycle?.();
      removeRecoveryPowerLifecycle = null;
    },
    () => {
      host.shortcuts.unregisterAll();
      state.shortcuts = null;
    },
  );
  function quitCleanup(): void {
    if (state.quitCleanupDone) return;
    // Set before the steps run, so a repeated or nested call returns at once.
    state.quitCleanupDone = true;
    runQuitSteps();
    menus?.destroyTray();
  }

  async function showStartupError(message: string): Promise<void> {
    const labels = desktopDialogLabels(localeController?.get().locale ?? "en");
    try {
      // The parent is null because this path is taken before a window has been created.
      await host.dialogs.showMessageBox(null, {
        type: "error",
        title: labels.startupFailedTitle,
        message,
        buttons: [labels.quit],
        defaultId: 0,
        cancelId: 0,
      });
    } finally {
      // In the finally block so that the process ends with code 1 even if the dialog itself fails.
      // Otherwise a program with no window would stay running.
      host.app.exit(1);
    }
  }

  // Runs from top to bottom without awaiting. Promise callbacks attached on the way, such as those
  // for the first frame, therefore cannot run until the handler has returned and everything it
  // assigns is in place.
  function whenReady(): void {
    // 1.
    markStartupPhase("app_ready");
    const userData = host.app.getUserDataPath();
    // 2.
    state.preferences = new PreferencesStore(new FilePreferencesPersistence(userData));
    // 3.
    const locale = new DesktopLocaleController(state.preferences, {
      preferredSystemLanguages: host.app.getPreferredSystemLanguages(),
      hostLocale: host.app.getLocale(),
    });
    localeController = locale;
    // 4.
    const version = host.app.getVersion();
    const lastStartedVersion = state.preferences.get().lastStartedVersion;
    recorder.setLaunchType(classifyDesktopStartupLaunch(profile.enabled, profile.cold, version, lastStartedVersion));
    // With "1.4.0" stored and "1.5.0" running, "1.5.0" is kept here and written at the workspace's
    // first show. A start that fails before a window appears leaves the old value, so the next one
    // still counts as the first after the update. Profiling runs do not touch the stored version.
    if (!profile.enabled && version !== lastStartedVersion) startedVersionToPersist = version;

    // 6. An origin the program will not talk to ends the start here, with a word to the user.
    const problem = apiOriginProblem(state.origin, state.production);
    if (problem) {
      const labels = desktopDialogLabels(locale.get().locale);
      const text = problem === "empty" ? labels.apiOriginEmpty : labels.apiOriginUntrusted;
      log(`Desktop API origin rejected: ${problem}`);
      void showStartupError(fillLabel(text, { setting: API_ORIGIN_ENV, value: state.origin })).catch(() => {});
      // Ready settles without waiting for the dialog to be answered. Windows, ports and sign-in
      // stay null from here on.
      resolveReady();
      return;
    }
    // 7.
    const session = host.sessions.fromPartition(DESKTOP_SESSION_PARTITION);
    // Built after the file-backed preferences and the locale controller, because the store is
    // handed over as a plain reference. The locale is a function, so services see a change of
    // language later.
    const context: DesktopServiceContext = {
      host,
      origin: state.origin,
      production: state.production,
      devServerUrl: state.devServerUrl,
      preferences: state.preferences,
      session,
      locale: () => locale.get().locale,
      openExternal: (url) => void host.shell.openExternal(url).catch(() => {}),
    };
    // 5.–6. (the credential store belongs to the sign-in service)
    const auth = services.createAuthController?.(context) ?? null;
    state.authController = auth;
    // 8.–10.
    backupDownloads = services.createBackupDownloads?.(context) ?? null;
    diagnostics = services.createDiagnostics?.(context, auth) ?? null;
    // 11. Registered before the boundary's broadcast, so the main process always reacts first.
    auth?.onChanged((status) => {
      // Retries on the change into "signed_in", not on each report of it. From null to "signed_in"
      // retries; a second "signed_in" in a row does not.
      if (status === "signed_in" && previousAuthStatus !== "signed_in") diagnostics?.retryPending();
      previousAuthStatus = status;
      // Statuses that end private access stop running backup downloads and clear the diagnostics
      // session and the HTTP cache, so that one account's data does not linger for the next.
      if (shouldClearDesktopPrivateCache(status)) {
        backupDownloads?.cancel();
        diagnostics?.clearSession();
        session.clearCache().catch(() => log("Desktop private cache failed to clear"));
      }
    });
    // 12.
    const bridgeScriptPath = join(buildRoot, "preload", "bridge.cjs");
    const pageRoot = join(buildRoot, "renderer");
    // 14.
    recovery = services.createRendererRecovery?.(context) ?? null;
    // 15.
    state.privateRouteDelivery =
      services.deepLinks?.createRouteDelivery((route: PrivateAppRoute) => {
        // The workspace is looked up when a route is delivered, since the registry doesn't exist
        // yet when this callback is made.
        if (state.windows) routeInWindow(state.windows.workspace, route);
      }) ?? null;
    // 16.–17.
    menus =
      services.createMenus?.({
        ...context,
        actions: trayActions,
        shortcutStatus: () => state.shortcuts?.get() ?? shortcutStatus(),
        // Rejects when there is no diagnostics service, so the menu gets a failure and not a
        // silent success.
        uploadDiagnostics: () => (diagnostics ? diagnostics.upload() : Promise.reject(new Error("diagnostic upload failed"))),
      }) ?? null;
    locale.onChanged(() => {
      try {
        refreshMenus();
      } catch {
        log("Desktop locale menu refresh failed");
      }
    });

    // 18.
    ports = {
      locale,
      app: { closeCommand: () => state.windows?.currentCommand()?.actions.close() },
      shortcuts: {
        // Reading the status also makes the manager try to register the shortcut. If that changes
        // the registered flag, say from false to true, the menus are redrawn to match; an
        // unchanged flag costs no redraw.
        get: () => {
          const manager = state.shortcuts;
          if (!manager) return shortcutStatus();
          const before = manager.get().registered;
          const status = manager.ensureRegistered();
          if (status.registered !== before) refreshMenus();
          return status;
        },
        set: (accelerator) => {
          const manager = state.shortcuts;
          if (!manager) return shortcutStatus();
          const status = manager.set(accelerator);
          // Only an accelerator that was really registered is stored. After a failed attempt the
          // preference keeps its old value, which the next start will use.
          if (status.registered) {
            state.preferences.set({ shortcut: status.accelerator });
            refreshMenus();
          }
          return status;
        },
      },
      ...(auth ? { auth } : {}),
      ...(diagnostics ? { diagnostics: { upload: () => diagnostics!.upload() } } : {}),
    };
    const boundaryPorts = ports;
    const boundary = createDesktopMainBoundary<Omit<DesktopBridgeDeps, "ports">>({
      scheme: {
        install: services.registerProtocol
          ? () =>
              services.registerProtocol!({
                session,
                pageRoot,
                origin: state.origin,
                production: state.production,
                devServerUrl: state.devServerUrl,
                onShellFallback: () => {},
                // Worked out on each call from the current sign-in status and locale; null unless
                // signed in.
                storedSession: () => (auth?.status() === "signed_in" ? { locale: locale.get().locale } : null),
              })
          : undefined,
      },
      bridge: { install: services.registerIpc ? (deps) => services.registerIpc?.(deps) : undefined },
      ports: boundaryPorts,
      // Collected afresh on each call because the command window comes and goes. The list is empty
      // before the registry exists.
      targets: () => {
        const targets: HostWindow[] = [];
        if (state.windows) {
          targets.push(state.windows.workspace);
          const command = state.windows.currentCommand()?.window;
          if (command) targets.push(command);
        }
        return targets;
      },
    });

    function registerRecoveryTarget(surface: DesktopSurface, window: HostWindow): void {
      recovery?.register({
        surface,
        page: window.page,
        // A minimized window counts as not visible here, which is why the shown listener below
        // covers "restore" as well as "show".
        isVisible: () => window.isVisible() && !window.isMinimized(),
        onShown: (listener) => {
          const removers = [window.on("show", listener), window.on("restore", listener)];
          return () => removers.forEach((remove) => remove());
        },
        requestManualRecovery: (signal) => menus?.requestManualRecovery(signal) ?? Promise.resolve(false),
      });
    }

    function createSurfaceWindow(surface: DesktopSurface): HostWindow {
      return createDesktopWindow(
        { windows: host.windows, screen: host.screen, session, openExternal: context.openExternal, platform },
        surface,
        bridgeScriptPath,
        state.preferences,
        state.devServerUrl,
        { systemLocale: locale.systemLocale, apiOrigin: state.origin, publicOrigin: publicWebOrigin(state.origin, state.production) },
      );
    }

    // The window registry calls this when a command window is wanted. It needs the window
    // lifecycle, which is installed during the workspace's IPC step, and rejects before that.
    // Loading is not started here; the handle carries a load function for its owner to call.
    function createCommandHandle(): Promise<DesktopCommandHandle> {
      const lifecycle = state.lifecycle;
      if (!lifecycle) return Promise.reject(new Error("Desktop window lifecycle is unavailable"));
      const window = createSurfaceWindow("command");
      try {
        // A new window holds no draft, so a flag left by an earlier one must not cause a quit
        // prompt.
        state.commandDirty = false;
        const readiness = installDesktopSurfaceReadiness(window, "command", {
          onFirstShow: () => {},
          onNativeFirstFrame: () => markStartupPhase("command_shell_painted"),
          locale: () => locale.get(),
          platform,
        });
        state.surfaceReadiness.set(window, readiness);
        commandVisibility.set(window, installCommandVisibility(window, () => state.windows?.currentCommand()?.window ?? null));
        window.on("closed", () => {
          state.surfaceReadiness.delete(window);
          commandVisibility.delete(window);
          // Checked against the current window so that the late close of an old one doesn't erase
          // the dirty flag of its replacement.
          if (state.windows?.currentCommand()?.window === window) state.commandDirty = false;
        });
        // Limits the mark to this window's first show; the surface is hidden and shown again many
        // times.
        let shown = false;
        window.on("show", () => {
          if (shown) return;
          shown = true;
          markStartupPhase("command_shown");
        });
        lifecycle.registerCommand(window);
        registerRecoveryTarget("command", window);
        const actions = createCommandSurfaceActions(window, () => host.windows.focused());
        // Losing focus dismisses the surface, unless it is disabled. A window can be disabled
        // while a modal dialog sits on top of it, and dismissing it then would pull the dialog's
        // parent away.
        window.on("blur", () => {
          if (!window.isDestroyed() && window.isVisible() && window.isEnabled()) actions.dismiss();
        });
        markStartupPhase("command_created");
        return Promise.resolve({
          window,
          firstFrame: readiness.firstFrame,
          rendererReady: readiness.rendererReady,
          actions,
          load: () => readiness.load(),
        });
      } catch (error) {
        // If any wiring step throws, the half-built window is destroyed so it isn't left behind
        // without an owner.
        if (!window.isDestroyed()) window.destroy();
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }

    function onWorkspaceFirstShow(): void {
      const workspace = state.windows?.workspace;
      if (!workspace) return;
      markStartupPhase("workspace_shown");
      workspace.page.send(DESKTOP_EVENT_CHANNELS.visibilityChanged, true);
      if (startedVersionToPersist) {
        const persisted = startedVersionToPersist;
        // Cleared before the write, so the version is tried once per process even if the store
        // throws.
        startedVersionToPersist = null;
        try {
          state.preferences.set({ lastStartedVersion: persisted });
        } catch {
          // The next start simply counts as the first after this update again.
        }
      }
      // The unprewarmed profile opens the command surface from nothing at this point. The
      // "command" task below steps aside in that mode, as building the window early would spoil
      // the measurement.
      if (profile.enabled && profile.commandMode === "unprewarmed") void showCommandSurface("shortcut");
    }

    const postFirstFrameTasks = [
      {
        name: "shortcut",
        run: () => {
          state.shortcuts = createShortcutManager({
            defaultAccelerator: state.preferences.get().shortcut,
            // The callback goes through showCommandSurface, so a press before the command window
            // exists creates it.
            register: (accelerator) => host.shortcuts.register(accelerator, () => void showCommandSurface("shortcut")),
            unregister: (accelerator) => host.shortcuts.unregister(accelerator),
          });
        },
      },
      {
        name: "menu",
        run: () => {
          removeRecoveryPowerLifecycle = recovery?.installPowerLifecycle() ?? null;
          // From here on refreshMenus includes the application menu; the tray task does the same
          // for the tray.
          applicationMenuShown = true;
          menus?.refreshApplicationMenu();
          host.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
          host.app.setOpenAtLogin(state.preferences.get().launchAtLogin);
          if (platform === "darwin") host.app.setDockIcon(appIcon());
        },
      },
      {
        name: "tray",
        run: () => {
          trayShown = true;
          menus?.refreshTray();
        },
      },
      {
        name: "update",
        run: async () => {
          // Reads the variable when the task runs, by which time it holds the real restore. If the
          // restore failed, this throws and the automatic update check is skipped.
          await authRestored;
          await menus?.checkForUpdates("automatic");
        },
      },
      {
        name: "command",
        // Builds the command window ahead of use and waits for its first frame, so the first
        // shortcut press finds it ready. It is not shown here.
        run: async () => {
          if (profile.enabled && profile.commandMode === "unprewarmed") return;
          const handle = await ensureCommandWindow();
          await handle.firstFrame;
        },
      },
    ];

    let icon: HostImage | null = null;
    // Loaded at first use and kept, so the image is read from disk no more than once.
    const appIcon = (): HostImage => (icon ??= loadDesktopAppIcon(host.app));

    // 19.
    const coordinator = new DesktopStartupCoordinator({
      installProtocol: () => {
        boundary.installProtocol();
        markStartupPhase("protocol_ready");
      },
      // The registry is created together with the workspace, since the later steps and the hooks
      // find windows through it. The command window is passed as a factory and not built yet.
      createWorkspace: () => {
        const workspace = createSurfaceWindow("workspace");
        markStartupPhase("workspace_created");
        state.windows = new DesktopWindowRegistry(workspace, createCommandHandle);
        return workspace;
      },
      installIpc: (workspace) => {
        if (auth) removeStepUpGrantLifecycle = registerDesktopStepUpGrantLifecycle(host.power, () => auth.clearStepUpGrant());
        const readiness = installDesktopSurfaceReadiness(workspace, "workspace", {
          onFirstShow: onWorkspaceFirstShow,
          onNativeFirstFrame: () => markStartupPhase("workspace_shell_painted"),
          locale: () => locale.get(),
          platform,
        });
        // The coordinator is named before its declaration has finished, which works because this
        // callback runs later. If the first frame rejects, the tasks after it are not started from
        // here.
        readiness.firstFrame.then(
          () => void coordinator.startPostFirstFrame(),
          () => {},
        );
        state.surfaceReadiness.set(workspace, readiness);
        workspace.on("closed", () => state.surfaceReadiness.delete(workspace));
        registerRecoveryTarget("workspace", workspace);
        state.lifecycle = installWindowLifecycle({
          workspace,
          quit: () => host.app.quit(),
          // A draft in either window is enough to ask before quitting.
          isDirty: () => state.commandDirty || state.workspaceDirty,
          confirmQuit: confirmDiscardCommandDraft,
          saveBounds: (surface, bounds) => {
            // The stored bounds are merged, not replaced: moving the workspace must leave the
            // command window's saved position as it was.
            const current = state.preferences.get().bounds ?? {};
            try {
              state.preferences.set({ bounds: { ...current, [surface]: bounds } });
            } catch {
              // The store keeps its previous bounds; the next move tries again.
            }
          },
        });
        boundary.installIpc({
          host,
          workspace,
          // A function, because the command window is created after this and may be replaced
          // during the run.
          currentCommand: () => state.windows?.currentCommand()?.window ?? null,
          hooks,
          devServerUrl: state.devServerUrl,
          backupDownloads,
        });
      },
      navigateWorkspace: (workspace) => {
        // The load is not awaited, so the mark records that navigation has begun, not that it
        // succeeded.
        void state.surfaceReadiness.get(workspace)?.load().catch(() => {});
        markStartupPhase("workspace_navigation_started");
      },
      postFirstFrameTasks,
      captureFailure: (name) => {
        if (!state.quitCleanupDone) log(`Desktop startup task failed: ${name}`);
      },
    });

    // 20.
    try {
      coordinator.runCriticalPath();
    } catch {
      // Ready settles here too, so a caller waiting on it isn't left hanging. The sign-in restore
      // below is not started and queued links are not released.
      resolveReady();
      return;
    }

    // 21. The restore overlaps the workspace page's load.
    if (auth) {
      authRestored = auth.restore().then(
        (status) => {
          recorder.authRestored(status === "signed_in");
        },
        (error: unknown) => {
          log("Desktop authentication restore failed");
          // Thrown again so that the update task, which awaits this promise, sees the failure.
          throw error;
        },
      );
      // Queued links are released whether the restore worked or not, since a sign-in link may be
      // just what a signed-out user needs. The empty catch covers the error that finally passes
      // through.
      authRestored
        .finally(() => {
          markStartupPhase("account_state_ready");
          pendingDeepLinks?.release();
        })
        .catch(() => {});
    } else {
      // Without sign-in there is no account state to wait for; routes may go out at once.
      authRestored = Promise.resolve();
      pendingDeepLinks?.release();
    }
    resolveReady();
  }

  // 5. Host events.
  host.app.on("ready", whenReady);
  host.app.on("open-url", (event, url) => {
    event.preventDefault();
    dispatchDeepLink(url);
  });
  // The other process's arguments arrive here. A link among them is queued first, and the
  // workspace is brought up with or without one.
  host.app.on("second-instance", (otherArgv) => {
    const link = firstDeepLink(otherArgv);
    if (link) dispatchDeepLink(link);
    openWorkspace();
  });
  host.app.on("activate", openWorkspace);
  host.app.on("window-all-closed", () => {
    // On macOS a program normally stays alive with no windows open, so it quits here on other
    // platforms only.
    if (platform !== "darwin") host.app.quit();
  });
  host.app.on("will-quit", quitCleanup);
  // The lifecycle is null until the workspace is wired up, so a quit before that goes ahead
  // without a prompt.
  host.app.on("before-quit", (event) => state.lifecycle?.beforeQuit(event));

  // 6.
  const initialLink = firstDeepLink(argv);
  // Queued like any other link and held until startup releases the queue, even though the host may
  // not be ready yet.
  if (initialLink) dispatchDeepLink(initialLink);

  return {
    recorder,
    profile,
    state,
    openWorkspace,
    showCommandSurface,
    confirmDiscardCommandDraft,
    trayActions,
    hooks,
    // A getter, because the ports are assigned later by the ready handler; a plain property would
    // keep the null it was created with.
    get ports() {
      return ports;
    },
    ready,
  };
}

/** The module a real run loads: the real services, reporting through the given client when there is one. */
export function desktopApplicationModuleFor(errorReporter: DesktopErrorReporter | null): DesktopApplicationModule {
  return {
    // The reporter and the services come after the spread, so they replace any the caller put in
    // the options.
    prepareDesktopApplication: (host, options = {}) =>
      prepareDesktopApplication(host, { ...options, errorReporter, services: createDesktopApplicationServices(host, { errorReporter }) }),
  };
}
