// What the gateway adds to a small GET: the same request through the scheme handler and proxy,
// and sent straight to the loopback upstream with fetch, timed in one run. The run fails when the
// gateway's road takes more than twice the direct one (1.6× when this budget was set).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe } from "vitest";
import { bench } from "../../../test/support/bench";
import { benchGateway } from "../../../test/support/bench-gateway";

const PATH = "/api/toolkit/search?query=tea&limit=20";
const WARM_UP_PAIRS = 1000;
const ROUNDS = 5;
const PAIRS_PER_ROUND = 1000;
const BUDGET = 2;

let origin = "";
let handle: (request: Request) => Promise<Response> = () => Promise.reject(new Error("not ready"));
let stop: () => Promise<void> = () => Promise.resolve();

async function direct(): Promise<void> {
  const response = await fetch(`${origin}${PATH}`, { headers: { accept: "application/json" } });
  await response.arrayBuffer();
}

async function proxied(): Promise<void> {
  const response = await handle(new Request(`kivo-app://bundle${PATH}`, { headers: { accept: "application/json" } }));
  if (response.status !== 200) throw new Error(`gateway answered ${response.status}`);
  await response.arrayBuffer();
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const micros = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

/**
 * Samples the two roads in pairs whose order alternates, so that drift in the machine's load and
 * any advantage of going first or second fall on both alike.
 */
async function measureRound(): Promise<{ direct: number; proxied: number }> {
  const directMs: number[] = [];
  const proxiedMs: number[] = [];
  for (let pair = 0; pair < PAIRS_PER_ROUND; pair += 1) {
    if (pair % 2 === 0) {
      directMs.push(await timed(direct));
      proxiedMs.push(await timed(proxied));
    } else {
      proxiedMs.push(await timed(proxied));
      directMs.push(await timed(direct));
    }
  }
  return { direct: median(directMs), proxied: median(proxiedMs) };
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
  handle = benchGateway(origin);

  for (let pair = 0; pair < WARM_UP_PAIRS; pair += 1) {
    await direct();
    await proxied();
  }
  const ratios: number[] = [];
  const lines: string[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const result = await measureRound();
    const ratio = result.proxied / result.direct;
    ratios.push(ratio);
    lines.push(`  round ${round}: direct ${micros(result.direct)}, through the gateway ${micros(result.proxied)}, ratio ${ratio.toFixed(2)}`);
  }
  const overall = median(ratios);
  console.log(
    [
      `proxy overhead (median latency of a small GET, ${PAIRS_PER_ROUND} alternating pairs per round):`,
      ...lines,
      `  median ratio ${overall.toFixed(2)} (budget ≤ ${BUDGET.toFixed(2)})`,
    ].join("\n"),
  );
  if (!(overall <= BUDGET)) throw new Error(`a small GET through the gateway took ${overall.toFixed(2)}× the direct fetch, over ${BUDGET.toFixed(2)}×`);
}, 600_000);

afterAll(() => stop());

describe("small GET to a loopback upstream", () => {
  bench("direct fetch", direct);
  bench("scheme handler + proxy", proxied);
});
