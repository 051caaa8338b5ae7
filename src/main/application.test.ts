/*
 * Runs the entry and the application against an in-memory host and checks the effect on windows,
 * dialogs, shortcuts and logs. start prepares and runs the application, ready fires the host's
 * ready event and yields the workspace window, and presentWorkspace adds the paint and page
 * signals that bring it on screen. The steps build on each other: the workspace is created after
 * ready, and the command window is prewarmed after the first frame. The last block passes in
 * hand-made services whose recorded calls show when the application uses them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DESKTOP_EVENT_CHANNELS } from "../bridge/event-channels";
import type { DesktopAuthStatus } from "../lib/desktop-auth-status";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import { createMemoryHost, type MemoryHost, type MemoryWindow } from "../../test/support/memory-host";
import type { DesktopApplicationOptions, RunningDesktopApplication } from "./application";
import { prepareDesktopApplication } from "./application";
import type { DesktopApplicationServices, DesktopAuthControllerService, DesktopDeepLink } from "./application-services";
import { startDesktopEntry } from "./entry";
import type { DesktopApplicationModule } from "./entry";

const GENERATION = "6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f";

/**
 * Made anew for each test, so preferences stored by one, such as lastStartedVersion, cannot change
 * how the next one starts.
 */
let userData: string;
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "kivo-app-"));
});
afterEach(() => {
  // Also copes with the test that puts a plain file at this path; force keeps a path that is
  // already gone from throwing.
  rmSync(userData, { recursive: true, force: true });
});

/**
 * Lets promise chains and queued microtasks advance by ten turns. Timers do not run in it, so work
 * behind a setTimeout needs a wait of its own.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * The options are spread last, so a test's env, argv or services replace the defaults. Log lines
 * and stdout text are collected in arrays instead of being printed.
 */
function start(options: DesktopApplicationOptions & { host?: MemoryHost } = {}) {
  const host = options.host ?? createMemoryHost({ userDataPath: userData });
  const logs: string[] = [];
  const stdout: string[] = [];
  const app = prepareDesktopApplication(host, {
    env: {},
    argv: host.app.argv,
    log: (message) => logs.push(message),
    writeStdout: (text) => stdout.push(text),
    // Work that the application puts off becomes a microtask, which flush can then reach without a
    // timer.
    defer: (callback) => queueMicrotask(callback),
    ...options,
  }).run();
  return { host, app, logs, stdout };
}

async function ready(running: { host: MemoryHost; app: RunningDesktopApplication }) {
  running.host.fireReady();
  await running.app.ready;
  // Takes the first window created as the workspace. With a refused API origin no window is made,
  // so that test fires ready itself instead of calling this helper.
  const workspace = running.host.windows.created[0]!;
  return workspace;
}

/** Workspace painted and its page mounted: the normal visible start. */
async function presentWorkspace(running: { host: MemoryHost; app: RunningDesktopApplication }) {
  const workspace = await ready(running);
  workspace.firePaint();
  running.app.hooks.handleRendererReady(workspace, GENERATION);
  await flush();
  return workspace;
}

/**
 * Recognises the window by the page it loaded, since the host keeps all created windows in one
 * list. Gives undefined before the prewarm and for a destroyed window.
 */
function commandWindow(host: MemoryHost): MemoryWindow | undefined {
  return host.windows.created.find((w) => w.page.loads.some((url) => url.includes("command.html")) && !w.destroyed);
}

describe("entry", () => {
  it("quits at once without loading the application when another instance holds the lock", async () => {
    const host = createMemoryHost();
    host.app.singleInstanceLock = false;
    const loadApplication = vi.fn();
    // defer calls back at once, so a load would already have been recorded when the assertions
    // run.
    await startDesktopEntry(host, { loadApplication, defer: (cb) => cb() });
    expect(host.app.quitCalls).toBe(1);
    expect(loadApplication).not.toHaveBeenCalled();
  });

  it("loads the application in a later turn, registers the privileged scheme, then runs", async () => {
    const host = createMemoryHost();
    const order: string[] = [];
    let deferred: (() => void) | null = null;
    const entry = startDesktopEntry(host, {
      defer: (cb) => {
        deferred = cb;
      },
      loadApplication: () => {
        order.push("load");
        return Promise.resolve({
          prepareDesktopApplication: () => {
            order.push("prepare");
            // Notes how many schemes are registered at the moment run is called; "run:1" therefore
            // proves that the registration came first.
            return { run: () => order.push(`run:${host.app.privilegedSchemes.length}`) };
          },
        });
      },
    });
    // The callback is still held in deferred, so an empty list shows that loading waits for it.
    expect(order).toEqual([]);
    // The cast is needed because the compiler does not follow the assignment made inside the
    // closure and takes deferred to be null still.
    (deferred as unknown as () => void)();
    await entry;
    expect(order).toEqual(["load", "prepare", "run:1"]);
    expect(host.app.privilegedSchemes).toEqual([
      { scheme: "kivo-app", privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: false, codeCache: true } },
    ]);
  });

  it("quits when the application module fails to load, as a misconfigured startup profile does", async () => {
    const host = createMemoryHost({ argv: ["/kivo"] });
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    await startDesktopEntry(host, {
      defer: (cb) => cb(),
      loadApplication: () =>
        Promise.resolve({
          // The startup profile is switched on without a --user-data-dir argument, unlike in the
          // start-up test below. Preparing fails, so the program quits with no scheme registered.
          prepareDesktopApplication: (h) =>
            prepareDesktopApplication(h, { env: { KIVO_DESKTOP_STARTUP_PROFILE: "1" }, argv: ["/kivo"] }),
        }),
    });
    spy.mockRestore();
    expect(host.app.quitCalls).toBe(1);
    expect(host.app.privilegedSchemes).toEqual([]);
  });

  // The host turns ready once the entry module's top level has settled. An entry that awaits the
  // whole chain registers the scheme first; one that lets evaluation end early meets ready first,
  // the registration throws and the program quits at start.
  it.each([
    { order: "awaited at top level", awaited: true, log: ["requestSingleInstanceLock", "registerSchemesAsPrivileged", "ready", "app ready"], quits: 0 },
    { order: "left running past evaluation", awaited: false, log: ["requestSingleInstanceLock", "ready", "quit"], quits: 1 },
  ])("registers the scheme before the host's ready only when $order", async ({ awaited, log, quits }) => {
    const host = createMemoryHost();
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Loaded like a dynamic import, some turns after the deferral.
    const loadApplication = () =>
      new Promise<DesktopApplicationModule>((resolve) =>
        setTimeout(
          () =>
            resolve({
              // The listener is added only when run is called, so "app ready" reaches the log only
              // if run came before the host's ready event.
              prepareDesktopApplication: (h) => ({ run: () => void h.app.on("ready", () => host.app.log.push("app ready")) }),
            }),
          5,
        ),
      );
    let entry: Promise<void> = Promise.resolve();
    await host.evaluateEntry(async (h) => {
      entry = startDesktopEntry(h, { loadApplication });
      // Awaiting keeps the evaluation open through the 5 ms load. Without it the callback settles
      // straight away and the host becomes ready while the module is still loading.
      if (awaited) await entry;
    });
    // The row that does not await leaves the chain running, so it has to finish here before the
    // log is compared.
    await entry;
    spy.mockRestore();
    expect(host.app.log).toEqual(log);
    expect(host.app.quitCalls).toBe(quits);
  });
});

describe("start-up sequence", () => {
  it("runs the critical path in order and loads the workspace page hidden", async () => {
    const argv = ["/kivo", `--user-data-dir=${userData}`];
    // The host begins with a different path, so finding userData on the next line shows that the
    // command-line argument was applied, and that this happened before ready.
    const running = start({ env: { KIVO_DESKTOP_STARTUP_PROFILE: "1" }, argv, host: createMemoryHost({ argv, userDataPath: "/elsewhere" }) });
    expect(running.host.app.userDataPath).toBe(userData);
    const workspace = await ready(running);
    // Each piece of stdout text is one JSON record, and the order of the phases is the order in
    // which the start-up steps were reached.
    const phases = running.stdout.map((line) => (JSON.parse(line) as { phase: string }).phase);
    expect(phases).toEqual(["process_started", "app_ready", "protocol_ready", "workspace_created", "workspace_navigation_started"]);
    expect(running.host.windows.created).toHaveLength(1);
    expect(workspace.options.show).toBe(false);
    expect(workspace.options.webPreferences.partition).toBe("kivo-desktop");
    expect(workspace.isVisible()).toBe(false);
    expect(workspace.page.loads).toEqual(["kivo-app://bundle/workspace.html?platform=darwin&lng=en&localeMode=auto"]);
  });

  it("shows the workspace only once it is both painted and its page is ready, in either order", async () => {
    const running = start();
    const workspace = await ready(running);
    // Two requests to show the window come before it is presentable. Neither may bring it up, and
    // the paint that follows is not enough without the page's signal.
    running.app.openWorkspace();
    running.host.fireActivate();
    workspace.firePaint();
    await flush();
    expect(workspace.isVisible()).toBe(false);

    running.app.hooks.handleRendererReady(workspace, GENERATION);
    // There is no flush before this check: the window has to be shown within the call that
    // supplies the second condition.
    expect(workspace.isVisible()).toBe(true);
    // A single message, although the window was asked for twice before it could be shown.
    expect(workspace.page.sentOn(DESKTOP_EVENT_CHANNELS.visibilityChanged)).toEqual([[true]]);
    // First start of this version: stored at the first show.
    const stored = JSON.parse(readFileSync(join(userData, "desktop-preferences.json"), "utf8")) as { lastStartedVersion?: string };
    expect(stored.lastStartedVersion).toBe("1.0.0");

    // Outside a quit, closing only hides the workspace. The next activation shows it at once, with
    // no new paint or page signal.
    workspace.close();
    expect(workspace.isDestroyed()).toBe(false);
    expect(workspace.isVisible()).toBe(false);
    running.host.fireActivate();
    expect(workspace.isVisible()).toBe(true);
  });

  it("after the first frame registers the shortcut and the link handler and prewarms the command window", async () => {
    const running = start();
    const workspace = await presentWorkspace(running);
    expect([...running.host.shortcuts.registered.keys()]).toEqual(["CommandOrControl+Shift+Space"]);
    // The link client, the login setting and the dock icon hold one entry each, so the host was
    // told of each just once. The login setting is passed on even though it is off.
    expect(running.host.app.protocolClients).toEqual(["kivo"]);
    expect(running.host.app.openAtLogin).toEqual([false]);
    expect(running.host.app.dockIcons).toHaveLength(1);
    const command = commandWindow(running.host)!;
    expect(command).toBeDefined();
    expect(command).not.toBe(workspace);
    expect(command.isVisible()).toBe(false);
    expect(command.options.frame).toBe(false);
  });

  it("toggles the command window with the shortcut and gives focus back on close", async () => {
    const running = start();
    const workspace = await presentWorkspace(running);
    const command = commandWindow(running.host)!;
    // The command window needs its own paint and ready signal; those of the workspace do not count
    // for it.
    command.firePaint();
    running.app.hooks.handleRendererReady(command, GENERATION);
    await flush();

    running.host.shortcuts.press("CommandOrControl+Shift+Space");
    await flush();
    expect(command.isVisible()).toBe(true);
    expect(command.isFocused()).toBe(true);

    // The same shortcut hides a visible command window and hands focus back to the workspace,
    // which had it before.
    running.host.shortcuts.press("CommandOrControl+Shift+Space");
    await flush();
    expect(command.isVisible()).toBe(false);
    expect(workspace.isFocused()).toBe(true);

    // Focus leaving a visible command window hides it without refocusing anything.
    running.host.shortcuts.press("CommandOrControl+Shift+Space");
    await flush();
    command.blur();
    expect(command.isVisible()).toBe(false);
    expect(running.host.windows.focused()).toBeNull();
  });

  it("logs and reports a failed post-first-frame task by name and runs the others", async () => {
    const host = createMemoryHost({ userDataPath: userData });
    // An empty application icon makes the menu task fail. The exact match on the log below shows
    // that no other task failed with it.
    host.app.emptyImages.add("/memory/app/assets/app-icon-mac.png");
    const running = start({ host });
    await presentWorkspace(running);
    expect(running.logs).toEqual(["Desktop startup task failed: menu"]);
    expect(commandWindow(host)).toBeDefined();
    expect(host.shortcuts.registered.size).toBe(1);
  });

  it("refuses an empty or untrusted API origin with a message box and a non-zero exit", async () => {
    // Both values are refused, for different reasons: an empty variable counts as set, so it does
    // not fall back to the product's origin, and plain http is accepted only for a loopback host
    // in development.
    for (const origin of ["", "http://example.com"]) {
      const running = start({ env: { KIVO_DESKTOP_API_ORIGIN: origin } });
      running.host.fireReady();
      await running.app.ready;
      await flush();
      expect(running.host.windows.created).toHaveLength(0);
      const box = running.host.dialogs.last!;
      expect(box.options.type).toBe("error");
      expect(box.options.message).toContain("KIVO_DESKTOP_API_ORIGIN");
      // The exit waits for the message box to be answered, so the user can read the reason before
      // the program ends.
      expect(running.host.app.exitCodes).toEqual([]);
      box.answer(0);
      await flush();
      expect(running.host.app.exitCodes).toEqual([1]);
    }
  });
});

describe("quit", () => {
  it("asks once while a draft is unsaved and quits only on the second button", async () => {
    const running = start();
    const workspace = await presentWorkspace(running);
    running.app.hooks.setWorkspaceDirty(true);

    // The second request arrives while the question is still to be put or answered, and must not
    // open another box.
    running.app.trayActions.quit();
    running.app.trayActions.quit();
    await flush();
    expect(running.host.dialogs.boxes).toHaveLength(1);
    const box = running.host.dialogs.last!;
    expect(box.parent).toBe(workspace);
    expect(box.options).toMatchObject({
      type: "warning",
      title: "Unsaved command draft",
      message: "A command draft is still being edited. Quit and discard it?",
      buttons: ["Keep editing", "Quit and discard"],
      defaultId: 0,
      cancelId: 0,
    });
    // Button 0 is "Keep editing", which is also the default and the cancel button, so dismissing
    // the box discards nothing.
    box.answer(0);
    await flush();
    expect(running.host.app.quitCalls).toBe(0);

    // A quit the host starts is held back and asks too.
    expect(running.host.app.fireCancellable("before-quit")).toBe(true);
    await flush();
    running.host.dialogs.last!.answer(1);
    await flush();
    expect(running.host.app.quitCalls).toBe(1);
    expect(running.host.app.fireCancellable("before-quit")).toBe(false);
    // Once the quit is agreed, closing destroys the workspace instead of hiding it.
    workspace.close();
    expect(workspace.isDestroyed()).toBe(true);
  });

  it("parents the question on a visible command window whose draft is dirty", async () => {
    const running = start();
    await presentWorkspace(running);
    const command = commandWindow(running.host)!;
    command.firePaint();
    running.app.hooks.handleRendererReady(command, GENERATION);
    // The window must be visible as well as dirty to become the parent; a prewarmed window is
    // hidden until it is shown like this.
    await running.app.showCommandSurface("menu");
    running.app.hooks.setCommandDirty(true);
    running.app.trayActions.quit();
    await flush();
    expect(running.host.dialogs.last!.parent).toBe(command);
  });

  it("cleans up once at will-quit", async () => {
    const running = start();
    await presentWorkspace(running);
    running.host.app.fireCancellable("will-quit");
    // The repeated event must find the cleanup done, so the shortcuts are unregistered once and
    // not twice.
    running.host.app.fireCancellable("will-quit");
    expect(running.host.shortcuts.unregisterAllCalls).toBe(1);
    expect(running.app.state.shortcuts).toBeNull();
    expect(running.app.state.quitCleanupDone).toBe(true);
  });
});

describe("collaborators", () => {
  // An auth controller steered by the test. restore settles with the given status or rejects with
  // the given error, but neither changes status nor tells the listeners; only announce does that.
  function fakeAuth(restoreTo: DesktopAuthStatus | Error) {
    const listeners: ((status: DesktopAuthStatus) => void)[] = [];
    let status: DesktopAuthStatus = "restoring";
    const controller: DesktopAuthControllerService & { announce(s: DesktopAuthStatus): void; cleared: number } = {
      cleared: 0,
      status: () => status,
      begin: () => Promise.resolve(status),
      retry: () => Promise.resolve(status),
      stepUp: () => Promise.resolve(null),
      signOut: () => Promise.resolve(null),
      onChanged: (listener) => {
        listeners.push(listener);
        return () => {};
      },
      handleCallback: () => Promise.resolve(),
      restore: () => (restoreTo instanceof Error ? Promise.reject(restoreTo) : Promise.resolve(restoreTo)),
      clearStepUpGrant() {
        this.cleared += 1;
      },
      announce(next) {
        // The status is set before the listeners run, so one that asks status() during the call
        // gets the new value.
        status = next;
        for (const listener of listeners) listener(next);
      },
    };
    return controller;
  }

  function fakeDeepLinks(delivered: string[]) {
    const seen = new Set<string>();
    const services: NonNullable<DesktopApplicationServices["deepLinks"]> = {
      createRouter: () => ({
        // Each accepted link yields the same search route, so only the URL text tells two links
        // apart, and markSeen goes by that text.
        parse: (url) => (url.startsWith("kivo://app/") ? { kind: "route", url, route: { id: "search", params: {} } } : null),
        markSeen: (link: DesktopDeepLink) => {
          if (seen.has(link.url)) return false;
          seen.add(link.url);
          return true;
        },
      }),
      createStartupQueue: (deliver) => {
        // The array doubles as a flag: links are held while it exists and go straight through once
        // it is null.
        let held: DesktopDeepLink[] | null = [];
        return {
          push: (link) => (held ? held.push(link) : deliver(link)),
          release: () => {
            const links = held ?? [];
            // Cleared before the held links are delivered, so a link pushed during delivery is
            // passed on directly, and a second release finds nothing to repeat.
            held = null;
            links.forEach(deliver);
          },
        };
      },
      createRouteDelivery: (deliver) => {
        let held: PrivateAppRoute[] | null = [];
        return {
          deliver: (route) => (held ? held.push(route) : deliver(route)),
          markReady: () => {
            const routes = held ?? [];
            held = null;
            routes.forEach((r) => {
              delivered.push(r.id);
              deliver(r);
            });
          },
        };
      },
      deliverAuthLink: () => Promise.resolve(),
    };
    return services;
  }

  it("draws tray and menu only from their start-up tasks, and redraws them when a preference fails to apply", async () => {
    const calls: string[] = [];
    const services: DesktopApplicationServices = {
      createMenus: () => ({
        refreshTray: () => calls.push("tray"),
        refreshApplicationMenu: () => calls.push("menu"),
        checkForUpdates: () => Promise.resolve(),
        destroyTray: () => {},
        openAbout: () => Promise.resolve(),
        requestManualRecovery: () => Promise.resolve(false),
      }),
    };
    const running = start({ services });
    const workspace = await ready(running);
    // Changing the language would redraw tray and menu later on, but before the first frame
    // neither has been drawn, so nothing may be called.
    running.app.ports?.locale.set("zh");
    expect(calls).toEqual([]);

    workspace.firePaint();
    running.app.hooks.handleRendererReady(workspace, GENERATION);
    await flush();
    expect(calls).toEqual(["menu", "tray"]);
    // Empties the array in place, because the fake menus hold on to this same array.
    calls.length = 0;
    // A user-data path that is a file makes the preference write fail.
    rmSync(userData, { recursive: true, force: true });
    writeFileSync(userData, "");
    // The failed write is caught and logged under the preference's name, not thrown at the tray.
    // Both menus are drawn again afterwards.
    expect(() => running.app.trayActions.setKeepInMenuBar(false)).not.toThrow();
    expect(calls).toEqual(["tray", "menu"]);
    expect(running.logs).toContain("Desktop preference failed to apply: keepInMenuBar");
  });

  it("reacts to sign-in changes before the pages hear of them", async () => {
    const auth = fakeAuth("signed_in");
    const retried: number[] = [];
    const services: DesktopApplicationServices = {
      createAuthController: () => auth,
      createDiagnostics: () => ({ retryPending: () => retried.push(1), clearSession: () => {}, upload: () => Promise.resolve(null) }),
    };
    const running = start({ services });
    const workspace = await presentWorkspace(running);
    const session = running.host.sessions.fromPartition("kivo-desktop");

    auth.announce("signed_in");
    auth.announce("signed_in");
    // One retry in all, although the restore ended in signed_in and two announcements repeat it.
    expect(retried).toHaveLength(1);

    // Starts at -1, so a page that was never told cannot be mistaken for one that was told before
    // any cache was cleared.
    let clearsWhenPageHeard = -1;
    const send = workspace.page.send.bind(workspace.page);
    // Wraps the page's send to note the number of cache clears at the moment the message leaves. A
    // count of 1 on signed_out shows that the cache was cleared first.
    workspace.page.send = (channel, ...args) => {
      if (channel === DESKTOP_EVENT_CHANNELS.authChanged) clearsWhenPageHeard = session.cacheClears;
      send(channel, ...args);
    };
    auth.announce("signed_out");
    expect(clearsWhenPageHeard).toBe(1);
    auth.announce("reauth_required");
    // reauth_required clears the cache again, like signed_out. The pages still hear all four
    // announcements, the repeated one included.
    expect(session.cacheClears).toBe(2);
    expect(workspace.page.sentOn(DESKTOP_EVENT_CHANNELS.authChanged)).toEqual([["signed_in"], ["signed_in"], ["signed_out"], ["reauth_required"]]);

    running.host.power.fire("lock-screen");
    expect(auth.cleared).toBe(1);
  });

  it("holds route links until the restore ends and the workspace page is ready, and takes each link once", async () => {
    const delivered: string[] = [];
    const link = "kivo://app/v1/search";
    const running = start({
      services: { createAuthController: () => fakeAuth("signed_out"), deepLinks: fakeDeepLinks(delivered) },
      argv: ["/kivo", link],
    });
    const workspace = await ready(running);
    // The link from the command line arrives a second time, through another instance, and must
    // still be delivered only once.
    running.host.fireSecondInstance(["/kivo", link]);
    await flush();
    // This mark shows that the restore has ended, so the link is now held back only by the page
    // not being ready.
    expect(running.app.recorder.snapshot().durationsMs.account_state_ready).toBeDefined();
    expect(delivered).toEqual([]);
    workspace.firePaint();
    running.app.hooks.handleRendererReady(workspace, GENERATION);
    expect(delivered).toEqual(["search"]);
    expect(workspace.page.sentOn(DESKTOP_EVENT_CHANNELS.route)).toEqual([[{ id: "search", params: {} }]]);
    expect(workspace.isVisible()).toBe(true);
  });

  it("logs a failed restore and still releases the links", async () => {
    const delivered: string[] = [];
    const running = start({
      services: { createAuthController: () => fakeAuth(new Error("offline")), deepLinks: fakeDeepLinks(delivered) },
      argv: ["/kivo", "kivo://app/v1/search"],
    });
    await presentWorkspace(running);
    expect(running.logs).toContain("Desktop authentication restore failed");
    expect(running.logs).toContain("Desktop startup task failed: update");
    expect(delivered).toEqual(["search"]);
  });
});
