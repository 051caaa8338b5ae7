/*
 * Checks when the page loads its reporting client and what reaches it, with the client module
 * replaced by mocks. Each test imports a new copy of the module, arms it or leaves it unarmed,
 * then starts, captures and flushes. Unarmed, those calls must not touch the mocks; armed, they
 * share one load of the client.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the vi.mock call that uses it is moved above the imports. The flush mock
 * resolves to false, so a true answer must come from the unarmed shortcut.
 */
const client = vi.hoisted(() => ({
  initDesktopRendererObservability: vi.fn(),
  captureDesktopRendererError: vi.fn(),
  flushDesktopRendererErrors: vi.fn(() => Promise.resolve(false)),
}));
vi.mock("./desktop-observability-client", () => client);

beforeEach(() => {
  // The armed flag and the client promise live in the module, so without a reset one test's state
  // would leak into the next.
  vi.resetModules();
  for (const mock of Object.values(client)) mock.mockClear();
});

describe("the page's error reporting", () => {
  it("never loads the reporting client when reporting is off, and answers flushes at once", async () => {
    const observability = await import("./desktop-observability");
    observability.initDesktopRendererObservability(false);
    observability.startDeferredDesktopRendererObservability();
    observability.captureDesktopRendererError(new Error("boom"), "render_caught");
    await expect(observability.flushDesktopRendererErrors(100)).resolves.toBe(true);
    expect(client.initDesktopRendererObservability).not.toHaveBeenCalled();
    expect(client.captureDesktopRendererError).not.toHaveBeenCalled();
  });

  it("is off in a build without an ingest address", async () => {
    const observability = await import("./desktop-observability");
    observability.initDesktopRendererObservability();
    observability.startDeferredDesktopRendererObservability();
    await expect(observability.flushDesktopRendererErrors(100)).resolves.toBe(true);
    expect(client.initDesktopRendererObservability).not.toHaveBeenCalled();
  });

  it("starts the client after the first frame once reporting is on, and hands it each report", async () => {
    const observability = await import("./desktop-observability");
    observability.initDesktopRendererObservability(true);
    expect(client.initDesktopRendererObservability).not.toHaveBeenCalled();
    observability.startDeferredDesktopRendererObservability();
    const error = new Error("boom");
    // The client is still loading here; the report waits on the same promise as the flush and was
    // queued first, so it is delivered before the flush is.
    observability.captureDesktopRendererError(error, "render_uncaught", "at Row");
    await expect(observability.flushDesktopRendererErrors(100)).resolves.toBe(false);
    expect(client.initDesktopRendererObservability).toHaveBeenCalledTimes(1);
    expect(client.captureDesktopRendererError).toHaveBeenCalledWith(error, "render_uncaught", "at Row");
  });
});
