// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as ManagerModule from "../../lib/toast-manager";
import type * as DeferredModule from "./deferred-toast-host";

// The manager's queue is page state, so every test loads fresh copies of the modules.
let manager: typeof ManagerModule;
let deferred: typeof DeferredModule;

beforeEach(async () => {
  // The reset has to come before both imports: they then share one new manager, and the host
  // listens to the same queue that the tests fill through `showToast`.
  vi.resetModules();
  manager = await import("../../lib/toast-manager");
  deferred = await import("./deferred-toast-host");
});

afterEach(cleanup);

describe("DeferredToastHost", () => {
  it("loads no toast code until a toast waits, then shows the toasts raised before and after it", async () => {
    const load = vi.fn(() => import("./toast").then((module) => module.ToastHost));
    render(<deferred.DeferredToastHost load={load} />);
    // Flushes the mount effects, so the host has subscribed and a load started too early would
    // already have been counted.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();

    // Two toasts raised while the code is still out must lead to one load; the host's `started`
    // flag ignores the second signal.
    act(() => {
      manager.showToast("Upload refused", "error");
      manager.showToast("Still refused", "error");
    });
    expect(load).toHaveBeenCalledTimes(1);
    // Accepts several matches, since the check is that the text appears and not how often.
    expect(await screen.findAllByText("Upload refused")).not.toHaveLength(0);
    expect(await screen.findAllByText("Still refused")).not.toHaveLength(0);
    act(() => {
      manager.showToast("Saved later", "success");
    });
    expect(await screen.findAllByText("Saved later")).not.toHaveLength(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads at once for a toast raised before it mounted", async () => {
    // Raised with no host mounted, so the load depends on the subscription also reporting a toast
    // that is already queued.
    manager.showToast("Raised early", "info");
    const load = vi.fn(() => import("./toast").then((module) => module.ToastHost));
    render(<deferred.DeferredToastHost load={load} />);
    expect(await screen.findAllByText("Raised early")).not.toHaveLength(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
