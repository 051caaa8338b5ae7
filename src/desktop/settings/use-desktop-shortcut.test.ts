// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DesktopShortcutStatus } from "../../lib/desktop-bridge";
import { useDesktopShortcut } from "./use-desktop-shortcut";

/**
 * Gives a test control over when a promise settles, which lets it finish loads out of order. The
 * executor runs synchronously, so the placeholder functions are already replaced when this
 * returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A status for a shortcut in effect; loading it sets both draft and saved and leaves no problem.
 */
const REGISTERED: DesktopShortcutStatus = { registered: true, accelerator: "CommandOrControl+Shift+K" };

/**
 * Creates the functions once outside the render callback, so the hook sees the same ones on each
 * render. The default setShortcut returns undefined and suits only tests that never save.
 */
function mount(getShortcut: () => Promise<DesktopShortcutStatus>, setShortcut: (accelerator: string) => Promise<DesktopShortcutStatus> = vi.fn()) {
  const onLoadStateChange = vi.fn();
  const onSaved = vi.fn();
  const view = renderHook(() => useDesktopShortcut({ getShortcut, setShortcut, onLoadStateChange, onSaved }));
  return { view, onLoadStateChange, onSaved };
}

describe("command panel shortcut", () => {
  it("ignores a load that a retry has overtaken, and one that ends after unmounting", async () => {
    const first = deferred<DesktopShortcutStatus>();
    const second = deferred<DesktopShortcutStatus>();
    // The first promise answers the load started by mounting, the second the explicit load below.
    const getShortcut = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { view, onLoadStateChange } = mount(getShortcut);
    // The void makes the callback return nothing, so act does not wait for a load that is still
    // open.
    act(() => void view.result.current.load());
    await act(() => {
      second.resolve(REGISTERED);
      return second.promise;
    });
    await act(() => {
      first.reject(new Error("late"));
      // The rejection is caught so that act itself does not fail; only the hook's reaction to it
      // is of interest.
      return first.promise.catch(() => undefined);
    });
    expect(view.result.current).toMatchObject({ draft: REGISTERED.accelerator, saved: REGISTERED.accelerator, problem: null, loading: false });
    // One pending for each load and one ready from the second. The late rejection of the first
    // adds no failed entry.
    expect(onLoadStateChange.mock.calls.map((call: unknown[]) => call[0])).toEqual(["pending", "pending", "ready"]);

    const late = deferred<DesktopShortcutStatus>();
    getShortcut.mockReturnValueOnce(late.promise);
    act(() => void view.result.current.load());
    view.unmount();
    await act(() => {
      // Had this answer been applied, the hook would have reported again after the pending of the
      // third load.
      late.resolve({ registered: false, accelerator: "F5", reason: "invalid" });
      return late.promise;
    });
    expect(onLoadStateChange).toHaveBeenLastCalledWith("pending");
  });

  // The third row carries no reason, and a load then treats the shortcut as unavailable.
  it.each([
    [{ registered: false, accelerator: "Alt+K", reason: "invalid" } as const, "invalid"],
    [{ registered: false, accelerator: "Alt+K", reason: "unavailable" } as const, "unavailable"],
    [{ registered: false, accelerator: "CommandOrControl+Shift+Space" } as const, "unavailable"],
  ])("a load answering %j shows the accelerator with the problem %s", async (status, problem) => {
    const { view, onLoadStateChange } = mount(() => Promise.resolve(status));
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current).toMatchObject({ draft: status.accelerator, problem });
    // The load itself worked, so the state is ready even though the shortcut has a problem.
    expect(onLoadStateChange).toHaveBeenLastCalledWith("ready");
  });

  it("reports a failed load, and loads again on retry", async () => {
    // The mount's load rejects and the retry gets the registered shortcut, which must clear the
    // problem and move the state from failed to ready.
    const getShortcut = vi.fn().mockRejectedValueOnce(new Error("down")).mockResolvedValueOnce(REGISTERED);
    const { view, onLoadStateChange } = mount(getShortcut);
    await waitFor(() => expect(view.result.current.problem).toBe("load_failed"));
    expect(onLoadStateChange).toHaveBeenLastCalledWith("failed");
    await act(() => view.result.current.load());
    expect(view.result.current.problem).toBeNull();
    expect(onLoadStateChange).toHaveBeenLastCalledWith("ready");
  });

  it("captures only real combinations, saves the draft and takes what the host put in effect", async () => {
    // The first save is accepted. The second is refused, and its answer names the shortcut that
    // remains in effect.
    const setShortcut = vi.fn().mockResolvedValueOnce({ registered: true, accelerator: "Alt+K" }).mockResolvedValueOnce({ registered: false, accelerator: "Alt+K", reason: "unavailable" });
    const { view, onSaved } = mount(() => Promise.resolve(REGISTERED), setShortcut);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    // Sends a plain object with just the listed event fields, K without modifiers by default. It
    // returns the preventDefault spy, which tells whether the hook consumed the key.
    const key = (init: Partial<{ code: string; altKey: boolean; shiftKey: boolean; repeat: boolean }>) => {
      const event = { code: "KeyK", repeat: false, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, preventDefault: vi.fn(), ...init };
      act(() => view.result.current.capture(event as never));
      return event.preventDefault;
    };
    // Shift+K and a bare Tab are no shortcuts: they keep their normal effect, so Tab can still
    // leave the field, and the draft stays as loaded.
    expect(key({ shiftKey: true })).not.toHaveBeenCalled();
    expect(key({ code: "Tab" })).not.toHaveBeenCalled();
    expect(view.result.current.draft).toBe(REGISTERED.accelerator);
    expect(key({ altKey: true })).toHaveBeenCalled();
    // Capturing changes only the draft, so it now differs from the saved value and counts as
    // dirty.
    expect(view.result.current).toMatchObject({ draft: "Alt+K", dirty: true });

    await act(() => view.result.current.save());
    expect(setShortcut).toHaveBeenCalledWith("Alt+K");
    expect(view.result.current).toMatchObject({ saved: "Alt+K", dirty: false, problem: null });
    expect(onSaved).toHaveBeenCalledTimes(1);

    act(() => view.result.current.reset());
    // Reset puts the default into the draft; it does not go back to the saved Alt+K.
    expect(view.result.current.draft).toBe("CommandOrControl+Shift+Space");
    await act(() => view.result.current.save());
    // The draft asked for the default, but the host answered Alt+K, so draft and saved both take
    // that value and the problem tells why.
    expect(view.result.current).toMatchObject({ draft: "Alt+K", saved: "Alt+K", problem: "unavailable" });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it("reads the shortcut back when the save's answer could not be checked, and keeps its values when the save throws", async () => {
    const getShortcut = vi.fn().mockResolvedValueOnce(REGISTERED).mockResolvedValueOnce({ registered: true, accelerator: "F5" });
    // The first answer is unregistered without a reason. On a save this makes the hook read the
    // shortcut again, unlike on a load, where it counts as unavailable.
    const setShortcut = vi.fn().mockResolvedValueOnce({ registered: false, accelerator: "Alt+K" }).mockRejectedValueOnce(new Error("host gone"));
    const { view } = mount(getShortcut, setShortcut);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    act(() => view.result.current.reset());
    await act(() => view.result.current.save());
    expect(getShortcut).toHaveBeenCalledTimes(2);
    // F5 comes from the second read, not from the Alt+K in the save's answer.
    expect(view.result.current).toMatchObject({ draft: "F5", saved: "F5", problem: null });

    act(() => view.result.current.reset());
    await act(() => view.result.current.save());
    // A throwing save reads nothing back: the draft keeps the default the user chose, saved stays
    // F5, and saving ends so that another attempt is possible.
    expect(view.result.current).toMatchObject({ draft: "CommandOrControl+Shift+Space", saved: "F5", problem: "unavailable", saving: false });
  });
});
