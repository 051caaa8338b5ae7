// What the gateway adds to a small GET: the same request through the scheme handler and proxy,
// and sent straight to the loopback upstream, timed in one run.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { DesktopApiProxy } from "./api-proxy";
import { createKivoRequestHandler } from "./scheme-handler";

const PATH = "/api/toolkit/search?query=tea&limit=20";
let origin = "";
let handle: (request: Request) => Promise<Response> = () => Promise.reject(new Error("not ready"));
let stop: () => Promise<void> = () => Promise.resolve();

async function direct(): Promise<void> {
  const response = await fetch(`${origin}${PATH}`, { headers: { accept: "application/json" } });
  await response.arrayBuffer();
}

async function proxied(): Promise<void> {
  const response = await handle(new Request(`kivo-app://bundle${PATH}`, { headers: { accept: "application/json" } }));
  await response.arrayBuffer();
}

async function median(run: () => Promise<void>, samples: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

beforeAll(async () => {
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { "content-type": "application/json" }).end('{"data":[],"traceId":"t","correlationId":"c"}');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stop = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  const proxy = new DesktopApiProxy({
    origin,
    production: false,
    accessToken: () => "bench-token",
    sessionGeneration: () => 1,
    stepUpGrant: () => null,
    clearStepUpGrant: () => {},
    endSession: () => {},
  });
  handle = createKivoRequestHandler({ resourceRoot: "/nonexistent", origin, production: true, proxy });

  // Warm both roads, then interleave the samples so drift hits both alike.
  await median(direct, 200);
  await median(proxied, 200);
  const directMs: number[] = [];
  const proxiedMs: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    directMs.push(await median(direct, 400));
    proxiedMs.push(await median(proxied, 400));
  }
  const d = directMs.sort((a, b) => a - b)[2]!;
  const p = proxiedMs.sort((a, b) => a - b)[2]!;
  console.log(`proxy overhead: direct median ${(d * 1000).toFixed(0)} µs, through the gateway ${(p * 1000).toFixed(0)} µs, ratio ${(p / d).toFixed(2)} (goal ≤ 1.30)`);
});

afterAll(() => stop());

describe("small GET to a loopback upstream", () => {
  bench("direct fetch", direct);
  bench("scheme handler + proxy", proxied);
});
