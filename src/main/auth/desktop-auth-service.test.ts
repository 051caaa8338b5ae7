/*
 * Checks the controller as start-up builds it, over an in-memory host: a sign-in against a
 * loopback server leaves the token file in the host's user-data folder, a browser that cannot open
 * makes begin reject, and an untrusted origin throws at construction.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryHost } from "../../../test/support/memory-host";
import { issueTokens } from "../../../test/support/auth-harness";
import { startLoopbackUpstream } from "../../../test/support/loopback-upstream";
import { DESKTOP_REFRESH_TOKEN_FILE } from "./credential-store";
import { createDesktopAuthController } from "./desktop-auth-service";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it is read, so a folder is removed once and the next test starts
  // with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("createDesktopAuthController", () => {
  it("keeps the token file in the host's user-data folder and opens the host's browser", async () => {
    const upstream = await startLoopbackUpstream();
    try {
      const userDataPath = mkdtempSync(join(tmpdir(), "kivo-auth-service-"));
      folders.push(userDataPath);
      const host = createMemoryHost({ userDataPath });
      upstream.route("POST", "/desktop/token", issueTokens());
      const controller = createDesktopAuthController({ host, origin: upstream.origin, production: false, locale: () => "en" });

      await controller.begin();
      // The state is random per attempt, so the test reads it back from the opened URL; a made-up
      // one would fail as a state mismatch.
      const state = new URL(host.shell.opened[0]!).searchParams.get("state")!;
      await controller.handleCallback(`kivo://auth/callback?code=c&state=${state}`);
      expect(controller.status()).toBe("signed_in");
      expect(existsSync(join(userDataPath, DESKTOP_REFRESH_TOKEN_FILE))).toBe(true);
    } finally {
      await upstream.close();
    }
  });

  it("fails begin when the browser cannot be opened", async () => {
    const host = createMemoryHost();
    // begin has already moved to authorizing when this rejects; the final signed_out shows that
    // the attempt was rolled back.
    host.shell.openExternal = () => Promise.reject(new Error("no browser"));
    const controller = createDesktopAuthController({ host, origin: "https://api.kivo.app", production: true, locale: () => "en" });

    await expect(controller.begin()).rejects.toThrow("no browser");
    expect(controller.status()).toBe("signed_out");
  });

  it("refuses an untrusted origin", () => {
    expect(() =>
      createDesktopAuthController({ host: createMemoryHost(), origin: "http://api.kivo.app", production: true, locale: () => "en" }),
    ).toThrow("API origin is not trusted");
  });
});
