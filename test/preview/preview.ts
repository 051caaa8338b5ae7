// `npm run preview`: the built workspace in a Chromium window against the fake server, signed in
// to its demo account, so the pages can be tried without the desktop host. It runs until the
// browser window is closed or the process is interrupted.
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "../e2e/desktop-harness";
import { startFakeKivoServer } from "../fake-server";

async function main(): Promise<void> {
  const headless = !process.env.DISPLAY && process.platform === "linux";
  const [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  const harness = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    headless,
    systemBrowser: async (url, program) => program.deliverDeepLink(await server.authorize(url)),
  });
  const stop = async () => {
    await harness.close().catch(() => {});
    await closeSharedBrowser().catch(() => {});
    await server.close().catch(() => {});
    assets.dispose();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop());
  process.once("SIGTERM", () => void stop());
  harness.page.once("close", () => void stop());

  await harness.open("/workspace.html?platform=linux");
  // The demo account signs in through the same road a user takes: the sign-in button.
  await harness.page.getByRole("button", { name: "Sign in" }).click({ timeout: 15_000 }).catch(() => {});
  console.log(`Kivo preview: the workspace is open${headless ? " (headless: no display is set)" : ""}; the demo account is Ada Lovelace.`);
  console.log(`Fake server at ${server.origin}. Press Ctrl+C to stop.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
