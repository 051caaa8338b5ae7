/*
 * Checks how many slots there are and how they are taken, waited for, taken over and given back,
 * working on real temporary folders. The slot tests read the folder's listing between steps,
 * because the directories in it are the whole state that holders share. Two of them write old
 * modification times onto a slot instead of waiting a minute. The last test starts a complete
 * vitest run of fixture files in a child process and reads its JSON report.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSlotCount, STALE_SLOT_MS, takeBrowserSlot } from "./browser-slots";

const ROOT = resolve(import.meta.dirname, "../..");

describe("browser slots", () => {
  // With 15 cores a third is 5; with 2 cores the division floors to 0 and is raised to 1. "0"
  // parses but is not above zero and "many" parses to NaN, so both fall back to the cores.
  it.each<[string, string | undefined, number, number]>([
    ["a third of the cores", undefined, 15, 5],
    ["at least one", undefined, 2, 1],
    ["the configured count", "3", 15, 3],
    ["the cores' count for a setting that is no count", "0", 15, 5],
    ["the cores' count for a setting that is no number", "many", 15, 5],
  ])("counts %s", (_name, configured, cores, expected) => {
    expect(browserSlotCount(configured === undefined ? {} : { KIVO_E2E_BROWSERS: configured }, cores)).toBe(expected);
  });

  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("gives a file waiting for a slot the one given back, and never more slots than the count", async () => {
    dir = mkdtempSync(join(tmpdir(), "kivo-slots-test-"));
    const first = await takeBrowserSlot(dir, 2);
    const second = await takeBrowserSlot(dir, 2);
    // Not awaited: the call makes its first attempt before it returns its promise, so the listing
    // below already shows that it added no third directory.
    const third = takeBrowserSlot(dir, 2);
    expect(readdirSync(dir)).toHaveLength(2);
    second();
    // The second call returns at once, so it cannot disturb the waiter that may take the slot
    // next.
    second();
    const release = await third;
    expect(readdirSync(dir).sort()).toEqual(["slot-0", "slot-1"]);
    first();
    release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it("takes over a slot its holder stopped touching, and the old holder's release leaves the new one", async () => {
    dir = mkdtempSync(join(tmpdir(), "kivo-slots-test-"));
    const untouched = (name: string) => {
      // Two minutes back, twice the limit of 60 seconds, so the next attempt finds the slot stale.
      const long = new Date(Date.now() - 2 * STALE_SLOT_MS);
      utimesSync(join(dir, name), long, long);
    };
    // A worker that died holding slot-0.
    mkdirSync(join(dir, "slot-0"));
    untouched("slot-0");
    const first = await takeBrowserSlot(dir, 1);
    expect(readdirSync(dir)).toEqual(["slot-0"]);

    // The first holder is still alive, but its beat comes only every 5 seconds, so the old time
    // stands until the next take.
    untouched("slot-0");
    const second = await takeBrowserSlot(dir, 1);
    // The takeover removed the first holder's mark along with the old directory. Its release finds
    // no mark and stops before removing the slot.
    first();
    expect(readdirSync(dir)).toEqual(["slot-0"]);
    second();
    expect(readdirSync(dir)).toEqual([]);
  });

  it("keeps a held slot touched, on the real clock where a test fakes the global one", async () => {
    dir = mkdtempSync(join(tmpdir(), "kivo-slots-test-"));
    vi.useFakeTimers({ now: new Date("2020-01-01T00:00:00Z") });
    try {
      const release = await takeBrowserSlot(dir, 1);
      // This reads the faked clock, so the slot is dated 2020.
      const long = new Date(Date.now());
      utimesSync(join(dir, "slot-0"), long, long);
      // Thirty faked seconds fire the 5-second beat six times. A beat that took its time from the
      // faked clock would leave the slot in 2020, stale to a worker on the real clock.
      await vi.advanceTimersByTimeAsync(STALE_SLOT_MS / 2);
      expect(statSync(join(dir, "slot-0")).mtimeMs).toBeGreaterThan(performance.timeOrigin);
      release();
    } finally {
      vi.useRealTimers();
    }
  });

  // The run's files take slots through the browser tests' setup; a file that takes one and never
  // gives it back leaves the files after it waiting until the run is stopped.
  it("lets the run go on past a file that fails to load and one whose tests are all filtered out", () => {
    const run = spawnSync(
      process.execPath,
      [join(ROOT, "node_modules/vitest/vitest.mjs"), "run", "--config", "test/fixtures/browser-slots/vitest.config.ts", "-t", "runs in a browser slot", "--reporter=json"],
      // Only a hang reaches the limit: the run takes a few seconds.
      { cwd: ROOT, encoding: "utf8", timeout: 150_000, env: { ...process.env, KIVO_BROWSER_SLOTS_DIR: "" } },
    );
    // `spawnSync` returns a timeout as `error` and does not throw, so this is where a hang shows.
    expect(run.error).toBeUndefined();
    const report = JSON.parse(run.stdout) as { testResults: { name: string; status: string; assertionResults: { title: string; status: string }[] }[] };
    // Keeps just the file's own name, so the result does not depend on where the checkout lies.
    const byFile = report.testResults.map((file) => [file.name.split("/").at(-1), file.status, file.assertionResults.map((test) => `${test.title}: ${test.status}`)]);
    expect(byFile).toEqual([
      ["a-fails-to-load.slot-case.ts", "failed", []],
      ["b-filtered-out.slot-case.ts", "passed", ["is left out by the name filter: skipped", "is left out as well: skipped"]],
      ["c-kept.slot-case.ts", "passed", ["runs in a browser slot: passed"]],
    ]);
  });
});
