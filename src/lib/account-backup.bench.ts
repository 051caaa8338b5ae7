// Memory of a 512 MiB account backup on the page side: the ranged download into a file, and the
// sliced import. Ranges and slices come from a stand-in server in the same process, so what grows is
// the page's own buffering, read after a full collection about every 5 MiB, so that garbage not yet
// collected does not count as held. Figures are printed after the run, and the run fails outside the budgets:
// at most 64 MiB of growth over the download, and at most two slices held at a time by the import.
import { afterAll, describe, expect } from "vitest";
import { bench, collectGarbage } from "../../test/support/bench";
import { ACCOUNT_BACKUP_EXPORT_PATH, ACCOUNT_BACKUP_UPLOAD_PATH } from "./account-backup-transport";
import { writeBackupToFile } from "./account-backup-export";
import { uploadAccountBackup } from "./account-backup-upload";

const SIZE = 512 * 1048576;
const JOB = "11111111-2222-4333-8444-555555555555";
const FILE = `kivo-backup-2026-12-31Z_${JOB}.zip`;
const MIB = 1048576;
// Held memory is read every 81 chunks of 64 KiB: a step no multiple of 4 MiB, so the reads fall at
// every point of a 4 MiB range over the run.
const SAMPLE_EVERY = 81 * 65536;
const figures: string[] = [];
const envelope = (data: unknown) => new Response(JSON.stringify({ ok: true, data, traceId: "t", correlationId: "c" }), { status: 200 });
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

function rangeAnswer(range: string): Response {
  const [first, last] = /bytes=(\d+)-(\d+)/.exec(range)!.slice(1).map(Number) as [number, number];
  const length = last - first + 1;
  let sent = 0;
  // Delivered in 64 KiB chunks, as a network would.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= length) return controller.close();
      const size = Math.min(65536, length - sent);
      sent += size;
      controller.enqueue(new Uint8Array(size));
    },
  });
  return new Response(body, { status: 206, headers: { "Content-Type": "application/zip", "Content-Range": `bytes ${first}-${last}/${SIZE}` } });
}

describe("a 512 MiB account backup", () => {
  bench(
    "download into a file through verified 4 MiB ranges",
    async () => {
      const original = globalThis.fetch;
      globalThis.fetch = ((_path: string, init: RequestInit) => Promise.resolve(rangeAnswer(new Headers(init.headers).get("Range") ?? ""))) as typeof fetch;
      collectGarbage();
      const before = used();
      let peak = before;
      let written = 0;
      let sampleAt = SAMPLE_EVERY;
      try {
        await writeBackupToFile(
          { path: `${ACCOUNT_BACKUP_EXPORT_PATH}/${JOB}`, filename: FILE, size: SIZE },
          {
            write: (bytes) => {
              written += bytes.byteLength;
              if (written >= sampleAt) {
                sampleAt += SAMPLE_EVERY;
                collectGarbage();
                peak = Math.max(peak, used());
              }
              return Promise.resolve();
            },
            close: () => Promise.resolve(),
            abort: () => Promise.resolve(),
          },
          { locale: "en", signal: new AbortController().signal },
          () => undefined,
        );
      } finally {
        globalThis.fetch = original;
      }
      expect(written).toBe(SIZE);
      const growth = (peak - before) / MIB;
      figures.push(`download: ${String(SIZE / MIB)} MiB written, peak growth ${growth.toFixed(1)} MiB (budget 64 MiB)`);
      expect(growth).toBeLessThanOrEqual(64);
    },
    { iterations: 1, warmupIterations: 0 },
  );

  bench(
    "import in 4 MiB slices",
    async () => {
      let open = 0;
      let most = 0;
      const original = globalThis.fetch;
      globalThis.fetch = ((path: string, init: RequestInit = {}) => {
        const method = init.method ?? "GET";
        if (method === "POST" && path === ACCOUNT_BACKUP_UPLOAD_PATH) return Promise.resolve(envelope({ id: JOB }));
        if (method === "PUT") {
          const end = Number(/-(\d+)\//.exec(new Headers(init.headers).get("Content-Range") ?? "")![1]) + 1;
          open -= 1;
          return Promise.resolve(envelope({ received: end }));
        }
        if (method === "POST") return Promise.resolve(envelope({ status: "succeeded", result: { added: 1, skipped: 0 } }));
        return Promise.resolve(new Response(null, { status: 204 }));
      }) as typeof fetch;
      const file = {
        size: SIZE,
        slice(start: number, end: number) {
          open += 1;
          most = Math.max(most, open);
          return new Blob([new Uint8Array(end - start)]);
        },
      };
      try {
        await uploadAccountBackup(file, { locale: "en", signal: new AbortController().signal });
      } finally {
        globalThis.fetch = original;
      }
      figures.push(`import: at most ${String(most)} slice(s) held at a time (budget 2)`);
      expect(most).toBeLessThanOrEqual(2);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});

afterAll(() => {
  for (const line of figures) console.log(line);
});
