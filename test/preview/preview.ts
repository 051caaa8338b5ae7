// `npm run preview`: the release build of the workspace (out/renderer, built by the npm script) in a
// Chromium window against the fake server, signed in to its demo account, so the pages can be tried
// without the desktop host. It runs until the browser window is closed or the process is
// interrupted; `--screenshot FILE` saves what the window shows once signed in and ends (headless
// too). A sign-in that does not complete ends it with a message and a failing status.
import { resolve } from "node:path";
import { closeSharedBrowser, releaseBuildPages, startDesktopHarness } from "../e2e/desktop-harness";
import type { DesktopHarness, HarnessAssets } from "../e2e/desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";

const SIGN_IN_LIMIT_MS = 30_000;

interface PreviewOptions {
  readonly screenshot: string | null;
}

function parseArguments(args: readonly string[]): PreviewOptions {
  let screenshot: string | null = null;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (arg === "--screenshot" || arg.startsWith("--screenshot=")) {
      const value = arg === "--screenshot" ? args[(index += 1)] : arg.slice("--screenshot=".length);
      if (value === undefined || value === "") throw new UsageError("--screenshot needs a file name, e.g. `npm run preview -- --screenshot shot.png`");
      // npm runs scripts from the project folder; a relative name means the folder the user is in.
      screenshot = resolve(process.env["INIT_CWD"] ?? process.cwd(), value);
    } else {
      throw new UsageError(`unknown argument ${arg} (the preview takes --screenshot FILE)`);
    }
  }
  return { screenshot };
}

class UsageError extends Error {}

/** Signs the demo account in through the sign-in button, as a user does; the reason when it does not complete. */
async function signIn(harness: DesktopHarness): Promise<string | null> {
  const { page } = harness;
  const button = page.getByRole("button", { name: "Sign in" });
  try {
    await button.click({ timeout: SIGN_IN_LIMIT_MS });
  } catch {
    return `the sign-in screen did not appear within ${SIGN_IN_LIMIT_MS / 1000} s`;
  }
  try {
    // Signed in, the workspace shows its navigation.
    await page.getByRole("navigation").first().waitFor({ timeout: SIGN_IN_LIMIT_MS });
    return null;
  } catch {
    const alert = await page
      .getByRole("alert")
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => null);
    return `the workspace did not open within ${SIGN_IN_LIMIT_MS / 1000} s of pressing Sign in${alert ? ` (the page says: ${alert.trim()})` : ""}`;
  }
}

/** The exit status when the preview is done, or null while its window stays open. */
async function main(): Promise<number | null> {
  const options = parseArguments(process.argv.slice(2));
  const headless = options.screenshot !== null || (!process.env["DISPLAY"] && process.platform === "linux");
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
    [assets, server] = await Promise.all([releaseBuildPages(), startFakeKivoServer()]);
    const fake = server;
    harness = await startDesktopHarness({
      assets,
      apiOrigin: fake.origin,
      headless,
      systemBrowser: async (url, program) => program.deliverDeepLink(await fake.authorize(url)),
    });
    await harness.open("/workspace.html?platform=linux");
    const failure = await signIn(harness);
    if (failure !== null) {
      console.error(`Kivo preview: the demo account's sign-in did not complete: ${failure}. Nothing is shown.`);
      await stop();
      return 1;
    }
    if (options.screenshot !== null) {
      await harness.page.evaluate(() => document.fonts.ready);
      await harness.page.screenshot({ path: options.screenshot });
      console.log(`Kivo preview: signed in as the demo account (Ada Lovelace); the workspace is saved to ${options.screenshot}.`);
      await stop();
      return 0;
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const shown = harness;
  const end = () => void stop().then(() => process.exit(0));
  process.once("SIGINT", end);
  process.once("SIGTERM", end);
  shown.page.once("close", end);
  console.log(`Kivo preview: the workspace is open${headless ? " (headless: no display is set)" : ""}; the demo account is Ada Lovelace.`);
  console.log(`Fake server at ${server.origin}. Press Ctrl+C to stop.`);
  return null;
}

main().then(
  (status) => {
    // The module runner's server keeps the process alive: a finished preview ends it.
    if (status !== null) process.exit(status);
  },
  (error: unknown) => {
    console.error(error instanceof UsageError ? `Kivo preview: ${error.message}` : error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
