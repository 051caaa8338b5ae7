// `npm run preview`: the release build of the workspace (out/renderer, built by the npm script) in a
// Chromium window against the fake server, signed in to its demo account, so the pages can be tried
// without the desktop host. It runs until the browser window is closed or the process is
// interrupted; `--screenshot FILE` saves what the window shows once signed in and ends (headless
// too). A sign-in that does not complete ends it with a message and a failing status.
import { resolve } from "node:path";
import { closeSharedBrowser, releaseBuildPages, startDesktopHarness } from "../e2e/desktop-harness";
import type { DesktopHarness, DesktopHarnessOptions, HarnessAssets } from "../e2e/desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";

export const SIGN_IN_LIMIT_MS = 30_000;

interface PreviewOptions {
  readonly screenshot: string | null;
}

export class PreviewUsageError extends Error {}

function parseArguments(args: readonly string[], cwd: string): PreviewOptions {
  let screenshot: string | null = null;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (arg === "--screenshot" || arg.startsWith("--screenshot=")) {
      const value = arg === "--screenshot" ? args[(index += 1)] : arg.slice("--screenshot=".length);
      if (value === undefined || value === "") throw new PreviewUsageError("--screenshot needs a file name, e.g. `npm run preview -- --screenshot shot.png`");
      screenshot = resolve(cwd, value);
    } else {
      throw new PreviewUsageError(`unknown argument ${arg} (the preview takes --screenshot FILE)`);
    }
  }
  return { screenshot };
}

/** Signs the demo account in through the sign-in button, as a user does; the reason when it does not complete. */
async function signIn(harness: DesktopHarness, limitMs: number): Promise<string | null> {
  const { page } = harness;
  const seconds = `${limitMs / 1000} s`;
  const button = page.getByRole("button", { name: "Sign in" });
  try {
    await button.click({ timeout: limitMs });
  } catch {
    return `the sign-in screen did not appear within ${seconds}`;
  }
  try {
    // Signed in, the workspace shows its navigation.
    await page.getByRole("navigation").first().waitFor({ timeout: limitMs });
    return null;
  } catch {
    const alert = await page
      .getByRole("alert")
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => null);
    return `the workspace did not open within ${seconds} of pressing Sign in${alert ? ` (the page says: ${alert.trim()})` : ""}`;
  }
}

export interface PreviewDependencies {
  /** The pages to show; the preview disposes them when it ends. */
  readonly pages?: () => Promise<HarnessAssets>;
  /** Where the demo account's sign-in goes in the system browser; by default the fake server signs it in at once. */
  readonly systemBrowser?: (server: FakeKivoServer) => DesktopHarnessOptions["systemBrowser"];
  readonly signInLimitMs?: number;
  /** The folder a relative screenshot name is taken from. */
  readonly cwd?: string;
  readonly headless?: boolean;
  readonly log?: (line: string) => void;
  readonly error?: (line: string) => void;
}

export interface PreviewRun {
  /** The exit status when the preview is done, or null while its window stays open. */
  readonly status: number | null;
  readonly harness: DesktopHarness | null;
  readonly stop: () => Promise<void>;
}

const signInAtOnce = (server: FakeKivoServer): DesktopHarnessOptions["systemBrowser"] => async (url, program) => program.deliverDeepLink(await server.authorize(url));

export async function runPreview(args: readonly string[], deps: PreviewDependencies = {}): Promise<PreviewRun> {
  // npm runs scripts from the project folder; a relative name means the folder the user is in.
  const options = parseArguments(args, deps.cwd ?? process.env["INIT_CWD"] ?? process.cwd());
  const headless = deps.headless ?? (options.screenshot !== null || (!process.env["DISPLAY"] && process.platform === "linux"));
  const log = deps.log ?? ((line) => console.log(line));
  const error = deps.error ?? ((line) => console.error(line));
  let assets: HarnessAssets | null = null;
  let server: FakeKivoServer | null = null;
  let harness: DesktopHarness | null = null;
  const stop = async () => {
    await harness?.close().catch(() => {});
    await closeSharedBrowser().catch(() => {});
    await server?.close().catch(() => {});
    assets?.dispose();
  };
  try {
    [assets, server] = await Promise.all([(deps.pages ?? releaseBuildPages)(), startFakeKivoServer()]);
    harness = await startDesktopHarness({ assets, apiOrigin: server.origin, headless, systemBrowser: (deps.systemBrowser ?? signInAtOnce)(server) });
    await harness.open("/workspace.html?platform=linux");
    const failure = await signIn(harness, deps.signInLimitMs ?? SIGN_IN_LIMIT_MS);
    if (failure !== null) {
      error(`Kivo preview: the demo account's sign-in did not complete: ${failure}. Nothing is shown.`);
      await stop();
      return { status: 1, harness: null, stop };
    }
    if (options.screenshot !== null) {
      await harness.page.evaluate(() => document.fonts.ready);
      await harness.page.screenshot({ path: options.screenshot });
      log(`Kivo preview: signed in as the demo account (Ada Lovelace); the workspace is saved to ${options.screenshot}.`);
      await stop();
      return { status: 0, harness: null, stop };
    }
  } catch (failure) {
    await stop();
    throw failure;
  }
  log(`Kivo preview: the workspace is open${headless ? " (headless: no display is set)" : ""}; the demo account is Ada Lovelace.`);
  log(`Fake server at ${server.origin}. Press Ctrl+C to stop.`);
  return { status: null, harness, stop };
}
