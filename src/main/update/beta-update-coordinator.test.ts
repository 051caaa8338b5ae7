/*
 * Drives the coordinator through fake ports that keep everything in memory: the boxes shown are
 * logged as strings in order, and one state object holds the stored version, the failure switches,
 * the prompt's answer and the number of checks. Tests change that state or replace a port between
 * calls, then compare the log. Together they settle when an automatic check stays quiet, how a
 * release is offered once, and how overlapping requests share a run.
 */
import { describe, expect, it } from "vitest";
import type { DesktopBetaUpdateResult } from "./beta-update-check";
import type { DesktopBetaUpdatePorts, DesktopUpdatePromptAnswer } from "./beta-update-coordinator";
import { DesktopBetaUpdateCoordinator } from "./beta-update-coordinator";
import { DESKTOP_UPDATE_DOWNLOAD_URL } from "./release-manifest";

/**
 * A promise settled by hand, so that a test can hold a check or a box open while it makes further
 * requests.
 */
function deferred<T>() {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const AVAILABLE: DesktopBetaUpdateResult = { status: "available", currentVersion: "0.0.338", latestVersion: "0.0.339" };

/** Ports that record every box; `results` answers the checks in turn, `answer` the release prompt. */
function fakePorts(options: { results?: (() => Promise<DesktopBetaUpdateResult>)[]; answer?: DesktopUpdatePromptAnswer; stored?: string | null } = {}) {
  const boxes: string[] = [];
  const opened: string[] = [];
  // The ports read this at each call instead of capturing values, so a test may flip a switch
  // between two checks.
  const state = { stored: options.stored ?? null, failWrite: false, failOpen: false, checks: 0, answer: options.answer ?? "later" };
  const results = options.results ?? [];
  const ports: DesktopBetaUpdatePorts = {
    check: () => {
      // Past the end of `results` the last entry repeats; with no entries at all, each check finds
      // AVAILABLE.
      const next = results[state.checks] ?? results[results.length - 1] ?? (() => Promise.resolve(AVAILABLE));
      state.checks += 1;
      return next();
    },
    getLastPromptedVersion: () => state.stored,
    setLastPromptedVersion: (version) => {
      // Throws before the assignment, so a failed write leaves the old stored version in place.
      if (state.failWrite) throw new Error("disk full");
      state.stored = version;
    },
    openDownload: (url) => {
      if (state.failOpen) return Promise.reject(new Error("refused"));
      opened.push(url);
      return Promise.resolve();
    },
    showAvailable: ({ currentVersion, latestVersion }) => {
      boxes.push(`available ${latestVersion} over ${currentVersion}`);
      return Promise.resolve(state.answer);
    },
    showUpToDate: (version) => {
      boxes.push(`up to date ${version}`);
      return Promise.resolve();
    },
    showCheckFailed: () => {
      boxes.push("check failed");
      return Promise.resolve();
    },
    showOpenDownloadFailed: () => {
      boxes.push("open failed");
      return Promise.resolve();
    },
  };
  return { ports, boxes, opened, state };
}

const result = (value: DesktopBetaUpdateResult) => () => Promise.resolve(value);

describe("update coordination", () => {
  // Only the available case shows a box in both modes; the other two are reported to a manual
  // request alone.
  it.each([
    ["up to date", { status: "up_to_date", currentVersion: "0.0.339" }, [], ["up to date 0.0.339"]],
    ["failed", { status: "failed" }, [], ["check failed"]],
    ["available", AVAILABLE, ["available 0.0.339 over 0.0.338"], ["available 0.0.339 over 0.0.338"]],
  ] as const)("a %s result: automatic shows %j, manual shows %j", async (_case, outcome, automatic, manual) => {
    const auto = fakePorts({ results: [result(outcome)] });
    await new DesktopBetaUpdateCoordinator(auto.ports).check("automatic");
    expect(auto.boxes).toEqual(automatic);

    const byHand = fakePorts({ results: [result(outcome)] });
    await new DesktopBetaUpdateCoordinator(byHand.ports).check("manual");
    expect(byHand.boxes).toEqual(manual);
  });

  it("offers a release automatically once, again on every manual check, and the next release at the next start", async () => {
    const { ports, boxes, state, opened } = fakePorts();
    const coordinator = new DesktopBetaUpdateCoordinator(ports);
    await coordinator.check("automatic");
    expect(state.stored).toBe("0.0.339");
    // The stored version now equals the latest one, so this run returns before it reaches the
    // prompt.
    await coordinator.check("automatic");
    expect(boxes).toEqual(["available 0.0.339 over 0.0.338"]);
    expect(opened).toEqual([]);

    // A manual check neither reads nor writes the stored version.
    state.stored = "0.0.100";
    // 0.0.100 differs from the offered 0.0.339, so a write by either manual check would show up
    // below.
    await coordinator.check("manual");
    await coordinator.check("manual");
    expect(boxes).toHaveLength(3);
    expect(state.stored).toBe("0.0.100");

    // New ports and a new coordinator play the next start; only the stored version carries over.
    // It is compared for equality, so 0.0.340 is offered.
    const later = fakePorts({ stored: "0.0.339", results: [result({ ...AVAILABLE, latestVersion: "0.0.340" })] });
    await new DesktopBetaUpdateCoordinator(later.ports).check("automatic");
    expect(later.boxes).toEqual(["available 0.0.340 over 0.0.338"]);
  });

  it("opens the download page when asked, and says so when the browser refuses", async () => {
    const { ports, boxes, opened, state } = fakePorts({ answer: "download" });
    const coordinator = new DesktopBetaUpdateCoordinator(ports);
    await coordinator.check("manual");
    expect(opened).toEqual([DESKTOP_UPDATE_DOWNLOAD_URL]);
    // The refusal comes after the prompt was answered. The coordinator catches it and shows a box,
    // so the check still resolves.
    state.failOpen = true;
    await coordinator.check("manual");
    expect(boxes.at(-1)).toBe("open failed");
  });

  it("ends an automatic check without a box when the offered version cannot be stored, and offers it again next time", async () => {
    const { ports, boxes, state } = fakePorts();
    state.failWrite = true;
    const coordinator = new DesktopBetaUpdateCoordinator(ports);
    // The version is stored before the prompt is shown, so a failed write rejects the check with
    // no box on screen.
    await expect(coordinator.check("automatic")).rejects.toThrow("disk full");
    expect(boxes).toEqual([]);
    state.failWrite = false;
    // Nothing was stored and the failed run has cleared itself, so this request starts afresh and
    // offers the release.
    await coordinator.check("automatic");
    expect(boxes).toEqual(["available 0.0.339 over 0.0.338"]);
  });

  it("runs one check at a time: a manual request during an automatic check makes its result manual", async () => {
    const pending = deferred<DesktopBetaUpdateResult>();
    // The first check hangs until the test resolves it; the second entry serves the automatic
    // check at the end.
    const { ports, boxes, state } = fakePorts({ results: [() => pending.promise, result({ status: "failed" })] });
    const coordinator = new DesktopBetaUpdateCoordinator(ports);
    const automatic = coordinator.check("automatic");
    const manual = coordinator.check("manual");
    const again = coordinator.check("manual");
    // toBe demands the very same promise. Making `check` an async function would wrap it in a new
    // one and break this.
    expect(manual).toBe(automatic);
    expect(again).toBe(automatic);
    // The mode is read only once the result has arrived, so the manual requests made in the
    // meantime decide that the box is shown.
    pending.resolve({ status: "up_to_date", currentVersion: "0.0.339" });
    await Promise.all([automatic, manual, again]);
    expect(state.checks).toBe(1);
    expect(boxes).toEqual(["up to date 0.0.339"]);

    // Back at rest: the next automatic check is quiet again.
    await coordinator.check("automatic");
    expect(state.checks).toBe(2);
    // The second check failed, which a manual run would have reported; an unchanged log shows that
    // the earlier manual request has no lasting effect.
    expect(boxes).toHaveLength(1);
  });

  it("a manual request made while the result's box is open shows nothing more", async () => {
    const box = deferred<DesktopUpdatePromptAnswer>();
    const { ports, boxes, state } = fakePorts();
    // Replacing the port works because the coordinator keeps the ports object and looks the method
    // up at each call.
    ports.showAvailable = () => {
      boxes.push("available");
      return box.promise;
    };
    const coordinator = new DesktopBetaUpdateCoordinator(ports);
    const first = coordinator.check("manual");
    // Waits until the run has read its mode and opened the box; an earlier request would test the
    // previous case instead.
    await expect.poll(() => boxes.length).toBe(1);
    const second = coordinator.check("manual");
    box.resolve("later");
    await Promise.all([first, second]);
    expect(state.checks).toBe(1);
    expect(boxes).toEqual(["available"]);
  });

  it("a check whose box cannot be shown ends, and the next request starts a new one", async () => {
    const { ports, state } = fakePorts({ results: [result({ status: "failed" })] });
    ports.showCheckFailed = () => Promise.reject(new Error("no display"));
    const coordinator = new DesktopBetaUpdateCoordinator(ports);
    await expect(coordinator.check("manual")).rejects.toThrow("no display");
    // The rejected run cleared its in-flight promise on the way out. This one fails too, but an
    // automatic failure shows no box, so the broken port is not reached.
    await expect(coordinator.check("automatic")).resolves.toBeUndefined();
    expect(state.checks).toBe(2);
  });
});
