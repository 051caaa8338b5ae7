// The whole road in a real browser: the page's bridge object, the bridge handlers, sign-in through
// the system browser and the callback link, the scheme handler and the API proxy.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHarnessAssets, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "./fake-kivo-server";
import type { FakeKivoServer } from "./fake-kivo-server";

let assets: HarnessAssets;
let server: FakeKivoServer;
let harness: DesktopHarness;

beforeAll(async () => {
  [assets, server] = await Promise.all([buildHarnessAssets(import.meta.dirname + "/pages"), startFakeKivoServer()]);
  harness = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    systemBrowser: async (url, program) => program.deliverDeepLink(await server.authorize(url)),
  });
}, 60_000);

afterAll(async () => {
  await harness?.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the desktop road in a browser", () => {
  it("signs in through the system browser, then signs out with a revoke", async () => {
    const { page } = harness;
    await harness.open("/workspace.html");
    const status = page.getByTestId("auth-status");
    await expect.poll(() => status.textContent()).toBe("signed_out");

    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe("signed_in");

    await page.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(() => status.textContent()).toBe("signed_out");
    expect(server.revoked).toEqual(["refresh-1"]);
  });

  it("answers the bridge only to the page's main frame", async () => {
    const { page } = harness;
    await harness.open("/workspace.html");
    const frameAnswer = await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      // A framed bundle page is refused by its own policy; a same-origin document frame is not.
      frame.srcdoc = "<p>frame</p>";
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      const bridge = (frame.contentWindow as unknown as { kivoDesktop: { auth: { status(): Promise<string> } } }).kivoDesktop;
      return bridge.auth.status().then(
        (value) => `answered ${value}`,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    });
    expect(frameAnswer).toContain("untrusted IPC sender");
    await expect(page.evaluate(() => (window as unknown as { kivoDesktop: { auth: { status(): Promise<string> } } }).kivoDesktop.auth.status())).resolves.toBe(
      "signed_out",
    );
  });
});
