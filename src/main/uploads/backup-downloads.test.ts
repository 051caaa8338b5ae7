/*
 * Drives DesktopBackupDownloads against an in-memory host and a hand-moved clock, from the request
 * to the page through to the settled result. A test starts a download, plays the host by
 * delivering a download item or a failure status, then emits item, page or window events and
 * checks the outcome. Every test gets a fresh host, window, clock and service, so no timer or
 * listener carries over. Whether the host's start comes before or after a cancel, failure or
 * timeout decides which path runs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createManualClock } from "../../../test/support/manual-clock";
import type { ManualClock } from "../../../test/support/manual-clock";
import { createMemoryHost, MemoryDownloadItem, MemoryNavigationEvent } from "../../../test/support/memory-host";
import type { MemoryHost, MemorySession, MemoryWindow } from "../../../test/support/memory-host";
import { createPlainWindow, settle } from "../../../test/support/window-fixture";
import { installWindowSecurity } from "../windows/window-security";
import { backupDownloadsPort, backupExportFileUrl, DesktopBackupDownloads, DOWNLOAD_START_TIMEOUT_MS } from "./backup-downloads";
import type { DesktopBackupDownloadResult } from "./backup-downloads";

const EXPORT_ID = "3f2b8c1e-9d4a-4c6b-8e2f-1a7b5c9d0e3f";
const OTHER_EXPORT_ID = "7a1c3e5f-2b4d-4f6a-9c8e-0d2f4b6a8c1e";
const REQUEST_ID = "c0ffee00-1111-4222-8333-444455556666";
const FILE_URL = backupExportFileUrl(EXPORT_ID);

let host: MemoryHost;
let session: MemorySession;
let window: MemoryWindow;
let clock: ManualClock;
let downloads: DesktopBackupDownloads;

beforeEach(() => {
  host = createMemoryHost();
  session = host.sessions.fromPartition("kivo-desktop");
  window = createPlainWindow(host);
  clock = createManualClock();
  downloads = new DesktopBackupDownloads({ session, timers: clock.timers });
});

/** Starts a download and keeps what it reported. */
function start(exportId = EXPORT_ID, requestId = REQUEST_ID) {
  // An accepted download sets up its listeners and asks the page for the file before this returns,
  // as a promise's executor runs synchronously. The outcome is read through a getter because it
  // stays null until then.
  const progress: number[] = [];
  let result: DesktopBackupDownloadResult | null = null;
  const done = downloads.download(window, exportId, requestId, (bytes) => progress.push(bytes)).then((outcome) => {
    result = outcome;
    return outcome;
  });
  return { done, progress, result: () => result };
}

function hostStarts(url = FILE_URL, mimeType = "application/zip", page = window.page): MemoryDownloadItem {
  return session.download(new MemoryDownloadItem(url, mimeType, "backup.zip", 300), page);
}

function listenersLeft(): number {
  return (
    session.downloadListeners.size +
    window.listenerCount("closed") +
    window.page.events.count("destroyed") +
    window.page.events.count("render-process-gone") +
    window.page.events.count("did-start-navigation")
  );
}

describe("a backup download", () => {
  it("asks the window for the archive file, reports growing byte counts and completes, leaving no listener", async () => {
    const run = start();
    expect(window.page.downloads).toEqual([`kivo-app://bundle/api/toolkit/user/backup-exports/${EXPORT_ID}/file`]);
    const item = hostStarts();
    // Only a safe integer above the last reported count gets through. The first 100 is reported,
    // the second 100 and the 50 do not exceed it, NaN is no integer, 2 ** 53 is one past the
    // largest safe integer, and 300 is reported, which leaves [100, 300].
    for (const received of [100, 100, 50, Number.NaN, 2 ** 53, 300]) {
      item.received = received;
      item.events.emit("updated", "progressing");
    }
    item.events.emit("done", "completed");
    await expect(run.done).resolves.toBe("completed");
    expect(run.progress).toEqual([100, 300]);
    expect(item.cancelled).toBe(false);
    expect(listenersLeft()).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it("ignores download starts of another page or another file", async () => {
    const run = start();
    const elsewhere = createPlainWindow(host);
    // The first start has the right URL but another page id, the second the right page but another
    // URL. Both must match before the service takes or refuses an item.
    const foreign = [hostStarts(FILE_URL, "application/zip", elsewhere.page), hostStarts(backupExportFileUrl(OTHER_EXPORT_ID))];
    session.download(new MemoryDownloadItem(FILE_URL, "application/zip"), null);
    await settle();
    expect(run.result()).toBeNull();
    expect(foreign.map((item) => item.cancelled)).toEqual([false, false]);
    hostStarts().events.emit("done", "completed");
    await expect(run.done).resolves.toBe("completed");
  });

  // The last column says whether the service itself must cancel the item. After a done event the
  // item has already ended, so only finish runs; in the other rows stop settles the result and
  // then cancels the item. The actions are functions because window and downloads are assigned in
  // beforeEach, after this table is built.
  it.each([
    ["ends cancelled", (item: MemoryDownloadItem) => item.events.emit("done", "cancelled"), "cancelled", false],
    ["ends interrupted", (item: MemoryDownloadItem) => item.events.emit("done", "interrupted"), "failed", false],
    ["is interrupted on the way", (item: MemoryDownloadItem) => item.events.emit("updated", "interrupted"), "failed", true],
    ["loses its window", () => window.destroy(), "cancelled", true],
    ["loses its renderer", () => window.page.events.emit("render-process-gone", "crashed"), "cancelled", true],
    [
      "sees its page navigate away",
      () => window.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/settings")),
      "cancelled",
      true,
    ],
    ["is cancelled by its id", () => downloads.cancel(REQUEST_ID), "cancelled", true],
    ["is cancelled with no id", () => downloads.cancel(), "cancelled", true],
  ])("that %s answers %s", async (_name, act, outcome, itemStopped) => {
    const run = start();
    const item = hostStarts();
    act(item);
    await expect(run.done).resolves.toBe(outcome);
    expect(item.cancelled).toBe(itemStopped);
    expect(listenersLeft()).toBe(0);
  });

  it("carries on through a same-document or sub-frame navigation and a cancel of another id", async () => {
    const run = start();
    const item = hostStarts();
    // Only a main-frame navigation that loads another document cancels. This one stays in the same
    // document, and the next one concerns a sub-frame.
    window.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/settings#a", true, true));
    window.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/frame", false, false));
    downloads.cancel("another-request");
    // Lets pending promise callbacks run, so a null result below means the download is still open.
    await settle();
    expect(run.result()).toBeNull();
    item.events.emit("done", "completed");
    await expect(run.done).resolves.toBe("completed");
  });

  it("refuses a second download while one is active, and a malformed export id", async () => {
    const run = start();
    await expect(downloads.download(window, OTHER_EXPORT_ID, "r2", () => {})).resolves.toBe("failed");
    await expect(downloads.download(window, EXPORT_ID.toUpperCase(), "r2", () => {})).resolves.toBe("failed");
    hostStarts().events.emit("done", "completed");
    await expect(run.done).resolves.toBe("completed");
  });

  it("fails when the window cannot be asked to download", async () => {
    // The throw comes after the timer and listeners are set up, so the catch has to go through
    // finish to remove them.
    window.page.downloadURL = () => {
      throw new Error("Object has been destroyed");
    };
    await expect(start().done).resolves.toBe("failed");
    expect(listenersLeft()).toBe(0);
  });

  it("fails an archive of another media type, which the window guard refuses", async () => {
    installWindowSecurity(window, session, () => {}, null, null);
    const run = start();
    const item = hostStarts(FILE_URL, "text/html");
    await expect(run.done).resolves.toBe("failed");
    expect(item.cancelled).toBe(true);
  });
});

describe("a failed archive request", () => {
  it.each([
    [404, "expired"],
    [410, "expired"],
    [403, "failed"],
    [500, "failed"],
    [502, "failed"],
  ])("answered %i before the download starts gives %s", async (status, outcome) => {
    const run = start();
    // This 404 belongs to another archive and must match nothing. Were it taken for the active
    // download, the 403, 500 and 502 rows would answer expired.
    downloads.httpFailure(backupExportFileUrl(OTHER_EXPORT_ID), 404);
    downloads.httpFailure(FILE_URL, status);
    await expect(run.done).resolves.toBe(outcome);
    expect(listenersLeft()).toBe(0);
  });

  it("is ignored once the download has started", async () => {
    const run = start();
    const item = hostStarts();
    downloads.httpFailure(FILE_URL, 404);
    await settle();
    expect(run.result()).toBeNull();
    item.events.emit("done", "completed");
    await expect(run.done).resolves.toBe("completed");
  });
});

describe("the start limit", () => {
  it("fails a download the host has not started within 310 s, and frees the slot", async () => {
    const run = start();
    // At 309,999 ms the timer has not fired; the one further millisecond below reaches 310,000 and
    // settles the download.
    clock.advance(DOWNLOAD_START_TIMEOUT_MS - 1);
    await settle();
    expect(run.result()).toBeNull();
    clock.advance(1);
    await expect(run.done).resolves.toBe("failed");
    expect(listenersLeft()).toBe(0);
    const next = start();
    hostStarts().events.emit("done", "completed");
    await expect(next.done).resolves.toBe("completed");
  });

  it("stops counting once the download has started", async () => {
    const run = start();
    const item = hostStarts();
    clock.advance(DOWNLOAD_START_TIMEOUT_MS * 2);
    await settle();
    expect(run.result()).toBeNull();
    item.events.emit("done", "completed");
    await expect(run.done).resolves.toBe("completed");
  });
});

describe("cancelling before the host starts the download", () => {
  it("answers cancelled at once and frees the slot for a retry of the same archive", async () => {
    const first = start();
    // No item exists yet, so cancel records a late start holding the URL, page id and running
    // timer, and settles the promise without clearing that timer.
    downloads.cancel(REQUEST_ID);
    await expect(first.done).resolves.toBe("cancelled");

    const retry = start(EXPORT_ID, "retry-request");
    // The cancelled request's start arrives first and is refused; the retry's own start runs.
    const late = hostStarts();
    expect(late.cancelled).toBe(true);
    await settle();
    expect(retry.result()).toBeNull();
    // The refusal above used up the late entry, so a second start with the same URL and page now
    // reaches the retry.
    const own = hostStarts();
    expect(own.cancelled).toBe(false);
    own.events.emit("done", "completed");
    await expect(retry.done).resolves.toBe("completed");
    expect(listenersLeft()).toBe(0);
  });

  it("lets the cancelled request's failure pass without touching the retry", async () => {
    start();
    downloads.cancel();
    const retry = start(EXPORT_ID, "retry-request");
    // Late entries are looked up before the active download, so this 502 removes the cancelled
    // request's entry. The next start then belongs to the retry and is not refused.
    downloads.httpFailure(FILE_URL, 502);
    await settle();
    expect(retry.result()).toBeNull();
    hostStarts().events.emit("done", "completed");
    await expect(retry.done).resolves.toBe("completed");
  });

  // Each event leads to cancel while no item exists. Should one action raise several of them, the
  // later calls find the slot already released and do nothing, so a single late start is recorded.
  it.each([
    ["the window is destroyed", () => window.destroy()],
    ["the renderer ends", () => window.page.events.emit("render-process-gone", "crashed")],
    ["the page navigates away", () => window.page.events.emit("did-start-navigation", new MemoryNavigationEvent("kivo-app://bundle/x"))],
  ])("treats it the same when %s", async (_name, act) => {
    const run = start();
    act();
    await expect(run.done).resolves.toBe("cancelled");
    expect(hostStarts().cancelled).toBe(true);
  });

  it("waits for a late start only until the start limit", () => {
    start();
    downloads.cancel();
    // The timer set by the original download keeps running after the cancel, but its callback now
    // drops the late entry. That removes the session listener too, so the start below meets no one
    // and goes ahead.
    clock.advance(DOWNLOAD_START_TIMEOUT_MS);
    expect(session.downloadListeners.size).toBe(0);
    expect(clock.pending()).toBe(0);
    expect(hostStarts().cancelled).toBe(false);
  });
});

describe("backupDownloadsPort", () => {
  it("downloads through the workspace window and fails without one", async () => {
    let workspace: MemoryWindow | null = null;
    const port = backupDownloadsPort(downloads, () => workspace);
    await expect(port.download(EXPORT_ID, REQUEST_ID, () => {})).resolves.toBe("failed");
    // The port asks for the workspace window on each call, so one that appears after the port was
    // built is used from then on.
    workspace = window;
    const run = port.download(EXPORT_ID, REQUEST_ID, () => {});
    port.cancel(REQUEST_ID);
    await expect(run).resolves.toBe("cancelled");
  });
});
