// A sign-in controller wired to a real token server on 127.0.0.1, a real token file in a temporary
// folder (encrypted by the memory host's secret store) and a clock that moves only on request.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DesktopAuthStatus } from "../../src/lib/desktop-auth-status";
import { DESKTOP_REFRESH_TOKEN_FILE, FileCredentialPersistence, SafeCredentialStore } from "../../src/main/auth/credential-store";
import type { CredentialSecretStore } from "../../src/main/auth/credential-store";
import { DesktopAuthController } from "../../src/main/auth/desktop-auth-controller";
import type { DesktopAuthControllerOptions } from "../../src/main/auth/desktop-auth-controller";
import type { LoopbackUpstream, UpstreamHandler, UpstreamRequest } from "./loopback-upstream";
import { reply } from "./loopback-upstream";
import { createManualClock } from "./manual-clock";
import type { ManualClock } from "./manual-clock";
import { createMemoryHost } from "./memory-host";
import type { MemorySecretStore } from "./memory-host";

export interface AuthHarness {
  readonly controller: DesktopAuthController;
  readonly clock: ManualClock;
  readonly secrets: MemorySecretStore;
  readonly store: SafeCredentialStore;
  /** Every status the listeners heard, in order. */
  readonly statuses: DesktopAuthStatus[];
  /** URLs handed to the system browser. */
  readonly opened: string[];
  readonly tokenFile: string;
  readonly userData: string;
  /** The state of the last authorisation link opened. */
  lastState(): string;
  /** A success callback for the pending attempt. */
  successCallback(code?: string): string;
  /** Signs in through the browser flow; the token route must already answer. */
  signIn(): Promise<void>;
  dispose(): void;
}

export interface AuthHarnessOptions {
  readonly controller?: Partial<DesktopAuthControllerOptions>;
  /** Wraps the memory host's secret store, e.g. to break one operation. */
  readonly secretStore?: (secrets: MemorySecretStore) => CredentialSecretStore;
}

export function createAuthHarness(upstream: LoopbackUpstream, options: AuthHarnessOptions = {}): AuthHarness {
  const userData = mkdtempSync(join(tmpdir(), "kivo-auth-"));
  const clock = createManualClock();
  const secrets = createMemoryHost().secrets;
  const store = new SafeCredentialStore(options.secretStore?.(secrets) ?? secrets, new FileCredentialPersistence(userData));
  const opened: string[] = [];
  const controller = new DesktopAuthController({
    origin: upstream.origin,
    production: false,
    openExternal: (url) => {
      opened.push(url);
    },
    credentials: store,
    now: clock.now,
    timers: clock.timers,
    ...options.controller,
  });
  const statuses: DesktopAuthStatus[] = [];
  controller.onChanged((status) => statuses.push(status));

  const lastState = () => {
    const url = opened.at(-1);
    if (url === undefined) throw new Error("no authorisation link was opened");
    return new URL(url).searchParams.get("state") ?? "";
  };
  const successCallback = (code = "code-1") =>
    `kivo://auth/callback?${new URLSearchParams([
      ["code", code],
      ["state", lastState()],
    ]).toString()}`;

  return {
    controller,
    clock,
    secrets,
    store,
    statuses,
    opened,
    tokenFile: join(userData, DESKTOP_REFRESH_TOKEN_FILE),
    userData,
    lastState,
    successCallback,
    async signIn() {
      await controller.begin();
      await controller.handleCallback(successCallback());
    },
    dispose() {
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** A token endpoint that issues "access-N" and "refresh-N", N counting from 1. */
export function issueTokens(): UpstreamHandler {
  let issued = 0;
  return (request, response) => {
    issued += 1;
    return reply(200, { access_token: `access-${issued}`, refresh_token: `refresh-${issued}`, token_type: "Bearer" })(request, response);
  };
}

/** Holds every request until `release`, then answers with `handler`. */
export function heldUntilReleased(handler: UpstreamHandler): { handler: UpstreamHandler; release: () => void } {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    handler: async (request, response) => {
      await released;
      await handler(request, response);
    },
    release,
  };
}

/** Drops the connection without an answer. */
export const dropConnection: UpstreamHandler = (_request, response) => {
  response.socket?.destroy();
};

export function jsonBody(request: UpstreamRequest): unknown {
  return JSON.parse(request.body.toString("utf8"));
}

export function requestsTo(upstream: LoopbackUpstream, path: string): UpstreamRequest[] {
  return upstream.requests.filter((request) => request.url === path);
}
