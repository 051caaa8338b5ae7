/*
 * These tests run the start-up sequence with its real services against an in-memory host and a
 * loopback HTTP server. The shared helper starts the application, brings its first window to the
 * ready state and returns handles for acting as the page, the system and the server. A test signs
 * in by asking the bridge to begin, reading the state from the URL opened in the browser, and
 * firing the callback link with that state. What the server received, and what lies in the
 * user-data folder, then shows whether the services work together.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DESKTOP_IPC_CHANNELS as C } from "../bridge/desktop-bridge-contract";
import { issueTokens } from "../../test/support/auth-harness";
import { reply, startLoopbackUpstream } from "../../test/support/loopback-upstream";
import type { LoopbackUpstream } from "../../test/support/loopback-upstream";
import { createMemoryHost } from "../../test/support/memory-host";
import type { MemoryHost } from "../../test/support/memory-host";
import { prepareDesktopApplication } from "./application";
import { DESKTOP_REFRESH_TOKEN_FILE } from "./auth/credential-store";
import { API_ORIGIN_ENV, APP_SCHEME, DESKTOP_SESSION_PARTITION } from "./desktop-config";
import { createDesktopApplicationServices } from "./desktop-services";

const DEV_SERVER = "http://localhost:5173";
const GENERATION = "6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f";

let upstream: LoopbackUpstream;
let userData: string;
beforeAll(async () => {
  upstream = await startLoopbackUpstream();
});
afterAll(() => upstream.close());
beforeEach(() => {
  // Sign-in writes a token file here, so each test gets its own folder; a leftover token would
  // upset a test that expects to start signed out.
  userData = mkdtempSync(join(tmpdir(), "kivo-services-"));
  upstream.reset();
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

async function startRealRun(host: MemoryHost = createMemoryHost({ userDataPath: userData })) {
  // The windows' session reaches the network here as the host's does.
  const sessionFetches: RequestInit[] = [];
  // Set before the application runs, so requests made through this session are recorded from the
  // start. They still go out over real HTTP to the loopback server.
  host.sessions.fromPartition(DESKTOP_SESSION_PARTITION).fetchImpl = (input, init) => {
    sessionFetches.push(init ?? {});
    return fetch(input, init);
  };
  const app = prepareDesktopApplication(host, {
    env: { [API_ORIGIN_ENV]: upstream.origin },
    argv: [],
    injectedDevServerUrl: DEV_SERVER,
    services: createDesktopApplicationServices(host),
    log: () => {},
    writeStdout: () => {},
    defer: (callback) => queueMicrotask(callback),
  }).run();
  // The order matters: the host becomes ready, start-up finishes, and only then is the first
  // window there to paint and report its renderer ready.
  host.fireReady();
  await app.ready;
  const workspace = host.windows.created[0]!;
  workspace.firePaint();
  app.hooks.handleRendererReady(workspace, GENERATION);
  const session = host.sessions.fromPartition(DESKTOP_SESSION_PARTITION);
  // Requests enter through the page scheme's handler, as a page's own would, so the allow-list and
  // the proxy are part of the test.
  const api = (path: string) => session.request(APP_SCHEME, new Request(`${APP_SCHEME}://bundle${path}`, { headers: { Accept: "application/json" } }));
  return { host, app, workspace, api, sessionFetches };
}

describe("a real run's services", () => {
  it("signs in through the browser and the callback link, then sends the page's API reads with the session", async () => {
    upstream.route("POST", "/desktop/token", issueTokens());
    upstream.route("GET", "/api/auth/profile", reply(200, { id: "u1" }));
    upstream.route("POST", "/desktop/revoke", reply(200, { revoked: true }));
    const { host, app, workspace, api, sessionFetches } = await startRealRun();
    // The user-data folder is new and holds no refresh token, so there is no session to restore.
    await expect(app.state.authController?.restore()).resolves.toBe("signed_out");

    await expect(host.messages.invoke(workspace.page, C.authBegin)).resolves.toEqual({ accepted: true });
    const authorisation = new URL(host.shell.opened.at(-1)!);
    expect(authorisation.origin).toBe(upstream.origin);
    // The callback must bring back the state of this very authorization, so it is read from the
    // URL the shell was asked to open.
    const state = authorisation.searchParams.get("state")!;
    host.app.fireOpenUrl(`kivo://auth/callback?code=c1&state=${encodeURIComponent(state)}`);
    // Firing the link does not wait for the token exchange, so the status is polled until the
    // exchange has finished.
    await expect.poll(() => host.messages.invoke(workspace.page, C.authStatus)).toBe("signed_in");

    // The refresh token sits encrypted in the user-data folder.
    const tokenFile = join(userData, DESKTOP_REFRESH_TOKEN_FILE);
    // Reading the file also proves that it exists, since a missing one would throw here.
    expect(readFileSync(tokenFile).includes("refresh-1")).toBe(false);

    const response = await api("/api/auth/profile");
    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toEqual({ id: "u1" });
    // The page sent no credentials of its own: the proxy added the bearer token, and no cookie
    // went along.
    const sent = upstream.requests.find((request) => request.url === "/api/auth/profile");
    expect(sent?.headers.authorization).toBe("Bearer access-1");
    expect(sent?.headers.cookie).toBeUndefined();
    // Exactly one entry: the profile read used the windows' session, with cookies omitted, while
    // the token exchange did not pass through this fetch.
    expect(sessionFetches.map((init) => init.credentials)).toEqual(["omit"]);

    await host.messages.invoke(workspace.page, C.authSignOut);
    // Signing out has two effects to check, the revocation at the server and the removal of the
    // local token file.
    expect(upstream.requests.some((request) => request.url === "/desktop/revoke")).toBe(true);
    expect(existsSync(tokenFile)).toBe(false);
    await expect(host.messages.invoke(workspace.page, C.authStatus)).resolves.toBe("signed_out");
  });

  it("refuses a request outside the allow-list without sending it", async () => {
    const { api } = await startRealRun();
    const response = await api("/api/admin/everything");
    expect(response.status).toBe(404);
    // The server could answer 404 for an unknown path as well, so the empty request list is what
    // proves that the refusal was local.
    expect(upstream.requests).toEqual([]);
  });

  it("lets a page that saw its session refused sign in again", async () => {
    upstream.route("POST", "/desktop/token", issueTokens());
    const { host, workspace } = await startRealRun();
    await host.messages.invoke(workspace.page, C.authBegin);
    const state = new URL(host.shell.opened.at(-1)!).searchParams.get("state")!;
    host.app.fireOpenUrl(`kivo://auth/callback?code=c1&state=${encodeURIComponent(state)}`);
    await expect.poll(() => host.messages.invoke(workspace.page, C.authStatus)).toBe("signed_in");

    // The main process still counts as signed in here. Beginning again must be accepted all the
    // same and move the status to authorizing, or the page would be stuck.
    await expect(host.messages.invoke(workspace.page, C.authBegin)).resolves.toEqual({ accepted: true });
    await expect(host.messages.invoke(workspace.page, C.authStatus)).resolves.toBe("authorizing");
  });

  it("uploads the diagnostic report through the proxy with the session", async () => {
    upstream.route("POST", "/desktop/token", issueTokens());
    upstream.route("POST", "/api/auth/desktop/diagnostics", reply(200, { ok: true, data: { code: "KIVO-20261230-0A1B2C3D" } }));
    const { host, workspace } = await startRealRun();
    await host.messages.invoke(workspace.page, C.authBegin);
    const state = new URL(host.shell.opened.at(-1)!).searchParams.get("state")!;
    host.app.fireOpenUrl(`kivo://auth/callback?code=c1&state=${encodeURIComponent(state)}`);
    await expect.poll(() => host.messages.invoke(workspace.page, C.authStatus)).toBe("signed_in");

    // The server wraps the code in `data`; the bridge answers with the bare `{ code }`.
    await expect(host.messages.invoke(workspace.page, C.diagnosticsUpload)).resolves.toEqual({ code: "KIVO-20261230-0A1B2C3D" });
    const sent = upstream.requests.find((request) => request.url === "/api/auth/desktop/diagnostics");
    expect(sent?.headers.authorization).toBe("Bearer access-1");
    // If no request arrived, the fallback parses to null and the match fails plainly. `events` may
    // be any array, even an empty one.
    expect(JSON.parse(sent?.body.toString("utf8") ?? "null")).toMatchObject({ schemaVersion: 1, events: expect.any(Array) as unknown });
  });
});

