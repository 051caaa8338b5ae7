// A signed-in page session whose requests take the program's own road to the fake product server:
// the page's relative fetch becomes a request on the app scheme, answered by the real scheme
// handler, whose real API proxy polices it, adds the bearer token and reduces the server's answer
// to what a page may see.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
import { DesktopApiProxy } from "../../src/main/gateway/api-proxy";
import { createKivoRequestHandler } from "../../src/main/gateway/scheme-handler";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { signInToFakeServer } from "./fake-server-session";

export interface GatewayFakeSession {
  readonly server: FakeKivoServer;
  /** Every request the page sent, as the scheme handler received it. */
  readonly pageRequests: readonly { readonly method: string; readonly url: string }[];
  close(): Promise<void>;
}

/**
 * Starts the fake, signs in as its first user and routes the page's relative fetch through the
 * gateway; `close` undoes it. The page runs without the desktop bridge, as a web page does: its
 * uploads take its own fetch, and an absolute address (a presigned upload's) goes out directly.
 * A desktop page never fetches an absolute address: its bridge hands a presigned upload's bytes
 * to the main process, which alone sends them to the store.
 */
export async function startGatewayFakeSession(): Promise<GatewayFakeSession> {
  const realFetch = globalThis.fetch;
  const server = await startFakeKivoServer();
  const accessToken = await signInToFakeServer(server, realFetch);
  const resourceRoot = mkdtempSync(join(tmpdir(), "kivo-gateway-"));
  const proxy = new DesktopApiProxy({
    origin: server.origin,
    production: false,
    accessToken: () => accessToken,
    sessionGeneration: () => 1,
    stepUpGrant: () => null,
    clearStepUpGrant: () => {},
    endSession: () => {},
    fetcher: (url, init) => realFetch(url, init),
  });
  const handle = createKivoRequestHandler({ resourceRoot, origin: server.origin, production: true, proxy });
  const pageRequests: { method: string; url: string }[] = [];
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const url = new URL(input, "kivo-app://bundle");
    // Only outside the desktop does a page's fetch leave the app scheme, for a presigned object-storage address.
    if (url.protocol !== "kivo-app:") return realFetch(url, init);
    const request = new Request(url, init);
    pageRequests.push({ method: request.method, url: request.url });
    return handle(request);
  });
  return {
    server,
    pageRequests,
    async close() {
      vi.unstubAllGlobals();
      await server.close();
      rmSync(resourceRoot, { recursive: true, force: true });
    },
  };
}
