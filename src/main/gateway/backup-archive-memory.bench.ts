// Memory of the main process while a 512 MiB account backup archive passes through the scheme
// handler and proxy to the window's download, read as the host's download manager reads it: chunk
// by chunk, each dropped once taken. The archive comes from a loopback upstream in 64 KiB chunks, so
// what grows is the gateway's own buffering, read after a full collection about every 5 MiB, so that
// garbage not yet collected does not count as held. The run fails above 64 MiB of growth.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { bench, collectGarbage } from "../../../test/support/bench";
import { benchGateway } from "../../../test/support/bench-gateway";
import { ACCOUNT_BACKUP_EXPORT_PATH } from "./allow-list";

const MIB = 1048576;
const SIZE = 512 * MIB;
const CHUNK = new Uint8Array(65536);
// Held memory is read every 81 chunks of 64 KiB: a step no multiple of 4 MiB, so the reads fall at
// every point of a 4 MiB range over the run.
const SAMPLE_EVERY = 81 * 65536;
const EXPORT_ID = "11111111-2222-4333-8444-555555555555";
const figures: string[] = [];

let handle: (request: Request) => Promise<Response> = () => Promise.reject(new Error("not ready"));
let stop: () => Promise<void> = () => Promise.resolve();

const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

beforeAll(async () => {
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { "content-type": "application/zip", "content-length": String(SIZE), "content-disposition": 'attachment; filename="backup.zip"' });
    let sent = 0;
    // Written as the socket drains, as a real upstream would.
    const pump = () => {
      while (sent < SIZE) {
        sent += CHUNK.byteLength;
        if (!response.write(CHUNK)) {
          response.once("drain", pump);
          return;
        }
      }
      response.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stop = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  handle = benchGateway(origin);
});

afterAll(async () => {
  for (const line of figures) console.log(line);
  await stop();
});

describe("a 512 MiB backup archive through the gateway", () => {
  bench(
    "the window's download of the archive",
    async () => {
      collectGarbage();
      const before = used();
      let peak = before;
      let received = 0;
      let sampleAt = SAMPLE_EVERY;
      const response = await handle(new Request(`kivo-app://bundle${ACCOUNT_BACKUP_EXPORT_PATH}/${EXPORT_ID}/file`));
      expect(response.status).toBe(200);
      const reader = response.body!.getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        received += next.value.byteLength;
        if (received < sampleAt) continue;
        sampleAt += SAMPLE_EVERY;
        collectGarbage();
        peak = Math.max(peak, used());
      }
      expect(received).toBe(SIZE);
      const growth = (peak - before) / MIB;
      figures.push(`main process, archive download: ${String(SIZE / MIB)} MiB passed through, peak growth ${growth.toFixed(1)} MiB (budget 64 MiB)`);
      expect(growth).toBeLessThanOrEqual(64);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
