// The scheme handler and proxy as the main process builds them, in front of a loopback upstream,
// for benches that time or weigh what the gateway adds.
import { DesktopApiProxy } from "../../src/main/gateway/api-proxy";
import { createKivoRequestHandler } from "../../src/main/gateway/scheme-handler";

export function benchGateway(origin: string): (request: Request) => Promise<Response> {
  const proxy = new DesktopApiProxy({
    origin,
    production: false,
    accessToken: () => "bench-token",
    sessionGeneration: () => 1,
    stepUpGrant: () => null,
    clearStepUpGrant: () => {},
    endSession: () => {},
  });
  return createKivoRequestHandler({ resourceRoot: "/nonexistent", origin, production: true, proxy });
}
