// Runs pages where they run for users: in a real Chromium, with the real bridge object, scheme
// handler, API proxy, sign-in controller and bridge handlers. Chromium cannot route a custom
// scheme, so the page origin kivo-app://bundle stands as http://bundle.localhost, served over
// loopback by bundle-origin-server.ts; this file is the host layer that translates between the two,
// so the program itself never sees the difference.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import type { UserConfig } from "vite";
import { DESKTOP_EVENT_CHANNELS } from "../../src/bridge/event-channels";
import type { DesktopSurface } from "../../src/lib/desktop-surface";
import type { PrivateAppRoute } from "../../src/lib/private-app-route-contract";
import type { DesktopAuthControllerService, DesktopBridgeDeps, DesktopServiceContext } from "../../src/main/application-services";
import type { DesktopBackupDownloadsService } from "../../src/main/application-services";
import { APP_HOST, APP_SCHEME, DESKTOP_SESSION_PARTITION } from "../../src/main/desktop-config";
import { publicWebOrigin } from "../../src/main/api-origin";
import { createDesktopApplicationServices } from "../../src/main/desktop-services";
import type { HostMessageEvent } from "../../src/main/host/host";
import { DesktopLocaleController } from "../../src/main/locale-controller";
import { PreferencesStore } from "../../src/main/preferences";
import { unavailableShortcutStatus } from "../../src/main/shortcut-manager";
import type { DesktopDiagnosticsPort, DesktopShortcutsPort } from "../../src/main/desktop-ports";
import { createDesktopMainBoundary } from "../../src/main/windows/main-boundary";
import { createDesktopWindow } from "../../src/main/windows/desktop-window";
import { createMemoryHost, MemoryFrame } from "../support/memory-host";
import type { MemoryHost, MemoryWindow } from "../support/memory-host";
import { buildPages } from "./page-build";
import { setPageClock } from "./page-clock";
import { addBundleSite, bundleServerPort, HARNESS_COOKIE } from "./bundle-origin-server";
import type { BundleAnswer } from "./bundle-origin-server";

const BUNDLE_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const BROWSER_PAGE_ORIGIN = `http://${APP_HOST}.localhost`;
const ROOT = resolve(import.meta.dirname, "../..");

/** The browser's URL as the program knows it. */
export function toBundleUrl(url: string): string {
  return url.startsWith(`${BROWSER_PAGE_ORIGIN}/`) ? `${BUNDLE_ORIGIN}${url.slice(BROWSER_PAGE_ORIGIN.length)}` : url;
}

/**
 * An answer's headers as the browser must see them: the page policy names the program's origin,
 * which the browser knows as BROWSER_PAGE_ORIGIN.
 */
export function toBrowserHeaders(headers: Headers): Record<string, string> {
  const record = Object.fromEntries(headers);
  const policy = record["content-security-policy"];
  if (policy !== undefined) record["content-security-policy"] = policy.replaceAll(BUNDLE_ORIGIN, BROWSER_PAGE_ORIGIN);
  return record;
}

/**
 * Emulated offline, Chromium fails loopback requests too, but a window's bundle is on the device and
 * loads offline: while `context` is offline, its page origin is answered through interception.
 */
function servedOffline(context: BrowserContext, answer: BundleAnswer): void {
  const goOffline = context.setOffline.bind(context);
  const pattern = `${BROWSER_PAGE_ORIGIN}/**`;
  const serve = async (route: Route) => {
    const request = route.request();
    const body = request.postDataBuffer();
    const method = request.method();
    const answered = await answer(request.url().slice(BROWSER_PAGE_ORIGIN.length), {
      method,
      headers: request.headers(),
      ...(body !== null && method !== "GET" && method !== "HEAD" ? { body: new Uint8Array(body) } : {}),
    });
    const payload = Buffer.from(await answered.arrayBuffer());
    await route.fulfill({ status: answered.status, headers: Object.fromEntries(answered.headers), body: payload }).catch(() => undefined);
  };
  let offline = false;
  context.setOffline = async (next) => {
    if (next && !offline) await context.route(pattern, serve);
    if (!next && offline) await context.unroute(pattern, serve);
    offline = next;
    await goOffline(next);
  };
}

/** An answer of the program as the browser must see it (see `toBrowserHeaders`). */
function toBrowserResponse(response: Response): Response {
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: toBrowserHeaders(response.headers) });
}

interface LeavingWindow {
  readonly navigation?: EventTarget;
  readonly __kivoHostLeave?: (url: string, isMainFrame: boolean) => Promise<boolean>;
}

interface NavigateNotice extends Event {
  readonly destination: { readonly url: string };
}

/**
 * Runs in each page before its scripts: holds a page-started navigation to another http(s) origin
 * and puts it to the host, going on only where the host lets it.
 */
function guardLeavingNavigations(origin: string): void {
  const page = window as unknown as LeavingWindow;
  let letThrough: string | null = null;
  page.navigation?.addEventListener("navigate", (event) => {
    const url = (event as NavigateNotice).destination.url;
    if (!event.cancelable || !/^https?:/i.test(url) || new URL(url).origin === origin) return;
    if (url === letThrough) {
      letThrough = null;
      return;
    }
    event.preventDefault();
    void page.__kivoHostLeave?.(url, window === window.top).then((proceed) => {
      if (!proceed) return;
      letThrough = url;
      window.location.assign(url);
    });
  });
}

function chromiumPath(): string {
  const configured = process.env.KIVO_E2E_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH (set KIVO_E2E_CHROMIUM to its path)");
}

export interface HarnessAssets {
  /** The built page files, served by the scheme handler. */
  readonly pageRoot: string;
  /** The bridge, built to run as an init script. */
  readonly bridgeScript: string;
  dispose(): void;
}

async function buildHarnessBridge(out: string): Promise<string> {
  await buildPages({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: join(out, "bridge"),
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(ROOT, "test/e2e/harness-bridge.ts"), formats: ["iife"], name: "kivoHarnessBridge", fileName: () => "bridge.js" },
    },
  }, "production");
  return join(out, "bridge", "bridge.js");
}

/** Builds the test page folder (its `workspace.html` becomes the shell) and the browser bridge, as a release build. */
export async function buildHarnessAssets(pageFolder: string): Promise<HarnessAssets> {
  const out = mkdtempSync(join(tmpdir(), "kivo-e2e-"));
  const pageRoot = join(out, "renderer");
  await buildPages(
    {
      configFile: false,
      logLevel: "warn",
      root: pageFolder,
      plugins: [react()],
      build: { outDir: pageRoot, emptyOutDir: true, minify: true, rolldownOptions: { input: { workspace: join(pageFolder, "workspace.html") } } },
    },
    "production",
  );
  const bridgeScript = await buildHarnessBridge(out);
  return { pageRoot, bridgeScript, dispose: () => rmSync(out, { recursive: true, force: true }) };
}

/** Builds the program's own pages exactly as its production build does, and the browser bridge. */
export async function buildProgramPages(): Promise<HarnessAssets> {
  const out = mkdtempSync(join(tmpdir(), "kivo-e2e-pages-"));
  const pageRoot = join(out, "renderer");
  const { default: config } = (await import("../../electron.vite.config")) as { default: { renderer: UserConfig } };
  const renderer = config.renderer;
  await buildPages({ ...renderer, configFile: false, logLevel: "warn", build: { ...renderer.build, outDir: pageRoot, emptyOutDir: true } }, "production");
  const bridgeScript = await buildHarnessBridge(out);
  return { pageRoot, bridgeScript, dispose: () => rmSync(out, { recursive: true, force: true }) };
}

/** The release build's pages as `npm run build` left them in out/renderer, and the browser bridge. */
export async function releaseBuildPages(): Promise<HarnessAssets> {
  const pageRoot = join(ROOT, "out/renderer");
  if (!existsSync(join(pageRoot, "workspace.html"))) throw new Error("no release build of the pages in out/renderer: run `npm run build` first");
  const out = mkdtempSync(join(tmpdir(), "kivo-e2e-release-"));
  const bridgeScript = await buildHarnessBridge(out);
  return { pageRoot, bridgeScript, dispose: () => rmSync(out, { recursive: true, force: true }) };
}

export interface DesktopHarness {
  readonly host: MemoryHost;
  readonly auth: DesktopAuthControllerService;
  readonly workspace: MemoryWindow;
  readonly command: MemoryWindow;
  /** The window whose page the browser shows. */
  readonly window: MemoryWindow;
  readonly page: Page;
  /** Startup phases the main process took from the shown page, in order. */
  readonly startupPhases: string[];
  /** How often the shown page said its renderer is ready. */
  readonly rendererReady: { count: number };
  /** Each unsaved-draft flag the workspace page gave the main process, in order. */
  readonly workspaceDirty: boolean[];
  /** Notices the main process sent the page, in order. */
  readonly notices: { channel: string; args: unknown[] }[];
  /** Opens a page path in the workspace page. */
  open(path: string): Promise<void>;
  /** Opens the command window's page beside the shown one, in the same network session. */
  openCommandPage(path?: string): Promise<Page>;
  /**
   * A page for the shown window in a browser profile of its own, with nothing kept by the browser
   * (no HTTP cache, no compiled code, no page storage), as at the first start after an install; the
   * main process's state (a stored session) is the harness's. Not yet navigated: close it after use.
   */
  freshProfilePage(): Promise<{ readonly page: Page; close(): Promise<void> }>;
  /** Delivers a route deep link to the workspace page, as the main process does. */
  deliverRoute(route: PrivateAppRoute): void;
  /** Shows the command window as the global shortcut does, and tells its page. */
  showCommand(): void;
  close(): Promise<void>;
}

export interface DesktopHarnessOptions {
  readonly assets: HarnessAssets;
  /** The API server's origin (a loopback server in tests). */
  readonly apiOrigin: string;
  /** Stands for the system browser: gets each URL the program opens outside. */
  readonly systemBrowser: (url: string, harness: { deliverDeepLink(url: string): Promise<void> }) => Promise<void>;
  /** Which window's page the browser shows; the workspace by default. */
  readonly surface?: DesktopSurface;
  /** False shows the browser window (the preview); tests run headless. */
  readonly headless?: boolean;
  /** Keeps the command window hidden when its page is ready, as at start, until `showCommand`. */
  readonly commandPrewarmed?: boolean;
  /** The pages' "now", for tests of dates relative to today (see `setPageClock`). */
  readonly now?: string;
  /** Stands for the host's backup download (which needs the desktop runtime); none by default. */
  readonly backupDownloads?: DesktopBackupDownloadsService;
  /** Stands for the global shortcut registry; every accelerator is unavailable by default. */
  readonly shortcuts?: DesktopShortcutsPort;
  /** Stands for the diagnostic report upload; none by default. */
  readonly diagnostics?: DesktopDiagnosticsPort;
}

let browser: Browser | null = null;

/** How long a page action or wait may take before it counts as hung: far beyond a loaded machine's slowest. */
export const PAGE_WAIT_LIMIT_MS = 45_000;

/** One Chromium for every browser test file of a run; the preview shows its window. */
export async function sharedBrowser(options: { readonly headless?: boolean } = {}): Promise<Browser> {
  if (browser === null) {
    const port = await bundleServerPort();
    const launched = await chromium.launch({
      executablePath: chromiumPath(),
      headless: options.headless ?? true,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        `--host-resolver-rules=MAP ${new URL(BROWSER_PAGE_ORIGIN).hostname} 127.0.0.1:${String(port)}`,
      ],
    });
    // Every context of the tests' browser gets the limit, whichever file opens it.
    const newContext = launched.newContext.bind(launched);
    launched.newContext = async (contextOptions) => {
      const context = await newContext(contextOptions);
      context.setDefaultTimeout(PAGE_WAIT_LIMIT_MS);
      return context;
    };
    browser = launched;
  }
  return browser;
}

export async function closeSharedBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export async function startDesktopHarness(options: DesktopHarnessOptions): Promise<DesktopHarness> {
  const userData = mkdtempSync(join(tmpdir(), "kivo-e2e-user-"));
  const host = createMemoryHost({ userDataPath: userData });
  const services = createDesktopApplicationServices(host);
  const session = host.sessions.fromPartition(DESKTOP_SESSION_PARTITION);
  // The windows' session reaches the network as the host's does.
  session.fetchImpl = (input, init) => fetch(input, init);
  const preferences = new PreferencesStore();
  const locale = new DesktopLocaleController(preferences, { preferredSystemLanguages: ["en-US"], hostLocale: "en-US" });
  const deepLinks = services.deepLinks!;
  const router = deepLinks.createRouter();

  let authService: DesktopAuthControllerService | null = null;
  const deliverDeepLink = async (url: string) => {
    const link = router.parse(url);
    if (link === null || !router.markSeen(link) || authService === null) return;
    if (link.kind === "auth") await deepLinks.deliverAuthLink(authService, link);
  };
  const context: DesktopServiceContext = {
    host,
    origin: options.apiOrigin,
    production: false,
    devServerUrl: null,
    preferences,
    session,
    locale: () => locale.get().locale,
    openExternal: (url) => void host.shell.openExternal(url),
  };
  // The system browser is the shell's opener: sign-in opens its authorisation page there.
  host.shell.openExternal = (url: string) => {
    host.shell.opened.push(url);
    void options.systemBrowser(url, { deliverDeepLink }).catch(() => {});
    return Promise.resolve();
  };
  const auth = services.createAuthController!(context);
  authService = auth;
  services.registerProtocol!({ session, pageRoot: options.assets.pageRoot, origin: options.apiOrigin, production: false, devServerUrl: null, onShellFallback: () => {}, storedSession: () => (auth.status() === "signed_in" ? { locale: locale.get().locale } : null) });

  const windowFor = (surface: DesktopSurface) =>
    createDesktopWindow(
      { windows: host.windows, screen: host.screen, session, openExternal: context.openExternal, platform: host.app.platform },
      surface,
      options.assets.bridgeScript,
      preferences,
      null,
      { systemLocale: locale.systemLocale, apiOrigin: options.apiOrigin, publicOrigin: publicWebOrigin(options.apiOrigin, false) },
    ) as MemoryWindow;
  const workspace = windowFor("workspace");
  const command = windowFor("command");
  const shown = options.surface === "command" ? command : workspace;

  const notices: { channel: string; args: unknown[] }[] = [];
  // Each browser page stands for one window's page; notices of the main process reach it through
  // the bridge's listeners.
  const windowByPage = new Map<Page, MemoryWindow>();
  const bind = (page: Page, memoryWindow: MemoryWindow) => {
    windowByPage.set(page, memoryWindow);
    memoryWindow.page.send = (channel: string, ...args: unknown[]) => {
      if (memoryWindow === shown) notices.push({ channel, args });
      void page
        .evaluate(([c, a]) => (window as unknown as { __kivoHostDeliver?: (c: string, a: unknown[]) => void }).__kivoHostDeliver?.(c, a), [channel, args] as const)
        .catch(() => {});
    };
  };

  function eventFor(source: Page, frameIsMain: boolean, frameUrl: string): HostMessageEvent {
    const memoryPage = (windowByPage.get(source) ?? shown).page;
    const main = memoryPage.mainFrame!;
    main.url = toBundleUrl(source.url());
    // Only the page's main frame is the page; any other frame is a frame of its own.
    const frame = frameIsMain ? main : new MemoryFrame(toBundleUrl(frameUrl), main.processId);
    return { sender: memoryPage, senderFrame: frame };
  }

  const startupPhases: string[] = [];
  const rendererReady = { count: 0 };
  const workspaceDirty: boolean[] = [];
  const hooks: DesktopBridgeDeps["hooks"] = {
    handleStartupMark: (window, mark) => {
      if (window === shown) startupPhases.push((mark as { phase: string }).phase);
    },
    // As the main process does: the first ready signal presents the window, and a command page
    // learns whether its panel is shown.
    handleRendererReady: (window) => {
      if (window === shown) rendererReady.count += 1;
      if (window === command && options.commandPrewarmed === true) {
        window.page.send(DESKTOP_EVENT_CHANNELS.visibilityChanged, window.isVisible());
        return;
      }
      window.show();
      if (window === command) window.page.send(DESKTOP_EVENT_CHANNELS.visibilityChanged, true);
    },
    handleRendererHealth: () => "circuit_open",
    setCommandDirty: () => {},
    setWorkspaceDirty: (dirty) => {
      workspaceDirty.push(dirty);
    },
  };
  const boundary = createDesktopMainBoundary<Omit<DesktopBridgeDeps, "ports">>({
    scheme: {},
    bridge: { install: (deps) => services.registerIpc!(deps) },
    ports: {
      locale,
      app: {
        closeCommand: () => {
          command.hide();
          command.page.send(DESKTOP_EVENT_CHANNELS.visibilityChanged, false);
        },
      },
      shortcuts: options.shortcuts ?? { get: () => unavailableShortcutStatus(""), set: (accelerator) => unavailableShortcutStatus(accelerator) },
      auth,
      ...(options.diagnostics === undefined ? {} : { diagnostics: options.diagnostics }),
    },
    targets: () => [workspace, command],
  });
  boundary.installIpc({ host, workspace, currentCommand: () => command, hooks, devServerUrl: null, backupDownloads: options.backupDownloads ?? null });

  // The page origin's requests reach this harness's scheme handler (see bundle-origin-server.ts).
  const answer: BundleAnswer = (path, init) => session.request(APP_SCHEME, new Request(`${BUNDLE_ORIGIN}${path}`, init)).then(toBrowserResponse);
  const site = addBundleSite(answer);

  /** Gives a browser profile what the host gives a window's session: the bridge, the page origin and the navigation guard. */
  const prepare = async (browserContext: BrowserContext) => {
    await browserContext.exposeBinding("__kivoHostInvoke", (source, channel: string, args: unknown[]) =>
      host.messages.invokeAs(eventFor(source.page, source.frame === source.page.mainFrame(), source.frame.url()), channel, ...args),
    );
    await browserContext.exposeBinding("__kivoHostSend", (source, channel: string, args: unknown[]) => {
      host.messages.notifyAs(eventFor(source.page, source.frame === source.page.mainFrame(), source.frame.url()), channel, ...args);
    });
    // The page's start arguments are the ones its window was made with.
    await browserContext.addInitScript((argv: readonly string[]) => {
      (window as unknown as { __kivoHostArgv?: readonly string[] }).__kivoHostArgv = argv;
    }, shown.options.webPreferences.additionalArguments ?? []);
    await browserContext.addInitScript({ path: options.assets.bridgeScript });
    if (options.now !== undefined) await setPageClock(browserContext, options.now);

    await browserContext.addCookies([{ name: HARNESS_COOKIE, value: site.id, url: BROWSER_PAGE_ORIGIN, httpOnly: true, sameSite: "Lax" }]);
    servedOffline(browserContext, answer);

    // A window's page leaving for another origin is first put to the window's navigation guard, as the
    // host does; a cancelled one leaves the page as it was. The page's own notice of the navigation
    // stops it before any request: intercepting requests to see it would slow every one of them.
    await browserContext.exposeBinding("__kivoHostLeave", (source, url: string, isMainFrame: boolean) => {
      const memoryWindow = windowByPage.get(source.page);
      return memoryWindow === undefined || !memoryWindow.page.navigate(url, { isMainFrame });
    });
    await browserContext.addInitScript(guardLeavingNavigations, BROWSER_PAGE_ORIGIN);
  };
  const browserContext: BrowserContext = await (await sharedBrowser({ headless: options.headless ?? true })).newContext(
    options.headless === false ? { viewport: null } : {},
  );
  await prepare(browserContext);
  const page = await browserContext.newPage();
  bind(page, shown);
  const freshProfiles = new Set<BrowserContext>();

  return {
    host,
    auth,
    workspace,
    command,
    window: shown,
    page,
    notices,
    startupPhases,
    workspaceDirty,
    rendererReady,
    async open(path) {
      await page.goto(`${BROWSER_PAGE_ORIGIN}${path}`);
    },
    async openCommandPage(path = "/command.html?platform=linux") {
      const commandPage = await browserContext.newPage();
      bind(commandPage, command);
      await commandPage.goto(`${BROWSER_PAGE_ORIGIN}${path}`);
      return commandPage;
    },
    async freshProfilePage() {
      const fresh = await (await sharedBrowser()).newContext({ viewport: page.viewportSize() });
      freshProfiles.add(fresh);
      await prepare(fresh);
      const freshPage = await fresh.newPage();
      bind(freshPage, shown);
      return {
        page: freshPage,
        async close() {
          freshProfiles.delete(fresh);
          windowByPage.delete(freshPage);
          // The window's page is the harness's own again.
          bind(page, shown);
          await fresh.close();
        },
      };
    },
    deliverRoute(route) {
      workspace.page.send(DESKTOP_EVENT_CHANNELS.route, route);
    },
    showCommand() {
      command.show();
      command.page.send(DESKTOP_EVENT_CHANNELS.visibilityChanged, true);
    },
    async close() {
      site.remove();
      for (const fresh of freshProfiles) await fresh.close();
      await browserContext.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
