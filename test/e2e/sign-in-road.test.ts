// The whole road in a real browser: the page's bridge object, the bridge handlers, sign-in through
// the system browser and the callback link, the scheme handler and the API proxy.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHarnessAssets, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";

/**
 * One harness and one page serve both tests, so their order counts: the first ends signed out, and
 * the second expects exactly that state. The page drives sign-in, and the fake server's recorded
 * requests, revoked tokens and current session confirm what went over the wire. Tokens are
 * numbered per sign-in, which lets the assertions tell the first session from the second.
 */
let assets: HarnessAssets;
let server: FakeKivoServer;
let harness: DesktopHarness;

beforeAll(async () => {
  [assets, server] = await Promise.all([buildHarnessAssets(import.meta.dirname + "/pages"), startFakeKivoServer()]);
  // Started after the server because it needs the server's origin for the API.
  harness = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    systemBrowser: async (url, program) => program.deliverDeepLink(await server.authorize(url)),
  });
});

afterAll(async () => {
  await harness?.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the desktop road in a browser", () => {
  it("signs in, reads the profile through the data layer, ends the session on a refused read, signs in again and signs out", async () => {
    const { page } = harness;
    await harness.open("/workspace.html");
    const status = page.getByTestId("auth-status");
    const name = page.getByTestId("profile-name");
    await expect.poll(() => status.textContent()).toBe("signed_out");

    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => status.textContent()).toBe("signed_in");
    // The profile element reads "loading" until the request is answered, so the direct checks that
    // follow must wait for this.
    await expect.poll(() => name.textContent()).not.toBe("loading");
    expect(await page.getByTestId("profile-error").textContent()).toBe("");
    expect(await name.textContent()).toBe("Ada Lovelace");
    const read = server.requests.find((request) => request.url === "/api/auth/profile");
    // find returns the earliest profile read, made in the first session, hence access-1. The
    // bearer header is the only credential expected; no cookie may reach the API.
    expect(read?.headers.authorization).toBe("Bearer access-1");
    expect(read?.headers.cookie).toBeUndefined();
    // Shows that the private key exists while signed in; without this, its absence after the
    // session ends would prove nothing.
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain("kivo:private:u1:test:seen");

    // The server stops honouring the session: the page purges its data and leaves the signed-in view.
    server.revokeSession("UNAUTHORIZED");
    // The page does not learn of the revoked session by itself here; the next read is refused, and
    // that ends the session.
    await page.getByRole("button", { name: "Reload profile" }).click();
    await expect.poll(() => page.getByTestId("session-ended").textContent()).toBe("unauthorized");
    expect(await name.count()).toBe(0);
    expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain("kivo:private:u1:test:seen");

    // A new sign-in is taken even though the program still held the old session.
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => name.textContent()).toBe("Ada Lovelace");
    // Takes the latest read, as the first one still carries access-1. With access-2 the page is
    // shown to be using the new session's token.
    expect(server.requests.filter((request) => request.url === "/api/auth/profile").at(-1)?.headers.authorization).toBe("Bearer access-2");

    await page.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(() => status.textContent()).toBe("signed_out");
    // Only the second session's refresh token is in the list; the first session was ended from the
    // server's side and adds no entry.
    expect(server.revoked).toEqual(["refresh-2"]);
    expect(server.currentSession()).toBeNull();
  });

  it("answers the bridge only to the page's main frame", async () => {
    const { page } = harness;
    await harness.open("/workspace.html");
    const frameAnswer = await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      // A framed bundle page is refused by its own policy; a same-origin document frame is not.
      frame.srcdoc = "<p>frame</p>";
      // The listener is attached before the frame enters the document, so the load event cannot be
      // missed.
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      const bridge = (frame.contentWindow as unknown as { kivoDesktop: { auth: { status(): Promise<string> } } }).kivoDesktop;
      // Both outcomes become strings, so a wrongly answered call would show up as "answered
      // signed_out" in the failure and not as a bare mismatch.
      return bridge.auth.status().then(
        (value) => `answered ${value}`,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    });
    expect(frameAnswer).toContain("untrusted IPC sender");
    // The same call from the main frame is answered, so the refusal above is about the calling
    // frame and not a broken bridge.
    await expect(page.evaluate(() => (window as unknown as { kivoDesktop: { auth: { status(): Promise<string> } } }).kivoDesktop.auth.status())).resolves.toBe(
      "signed_out",
    );
  });
});
