// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import type { DesktopDevice } from "../desktop-account";
import { DesktopDeviceSessionsCard, DesktopSettingsCards, desktopTabReadiness, formatDeviceLastUsed } from "./DesktopSettingsCards";

/**
 * The device the session runs on: revoking it goes through the dialog and ends in a sign-out.
 */
const THIS: DesktopDevice = { id: "d-1", name: "Work laptop", current: true, active: true, revoked: false, lastUsedAt: "2026-12-30T09:15:00.000Z" };
/**
 * The space and slash in the id show that the card hands ids to revokeDevice unchanged. The null
 * last use must render as a dash.
 */
const OTHER: DesktopDevice = { id: "d 2/x", name: "Home desktop", current: false, active: true, revoked: false, lastUsedAt: null };

/**
 * Mounts the card inside the private scope harness, because the card reads the user and locale
 * from that scope and needs a query client. The default revokeDevice is created anew on each call,
 * so call counts never carry over between tests.
 */
function mountDevices(listDevices: (signal: AbortSignal) => Promise<DesktopDevice[]>, revokeDevice = vi.fn(() => Promise.resolve())) {
  const onCurrentDeviceRevoked = vi.fn(() => Promise.resolve());
  const onLoadStateChange = vi.fn();
  const view = renderInPrivateScope(() => null, {
    wrap: (children) => (
      <>
        {children}
        <DesktopDeviceSessionsCard locale="en" listDevices={listDevices} revokeDevice={revokeDevice} onCurrentDeviceRevoked={onCurrentDeviceRevoked} onLoadStateChange={onLoadStateChange} />
      </>
    ),
  });
  return { view, revokeDevice, onCurrentDeviceRevoked, onLoadStateChange };
}

afterEach(() => {
  cleanup();
});

describe("desktop devices", () => {
  it("revokes another device and reads the list again, which then shows it revoked", async () => {
    // Two answers in order: the first read has both devices active, and the read after the revoke
    // has the other one revoked.
    const listDevices = vi.fn().mockResolvedValueOnce([THIS, OTHER]).mockResolvedValueOnce([THIS, { ...OTHER, active: false, revoked: true }]);
    const { revokeDevice, onCurrentDeviceRevoked, onLoadStateChange } = mountDevices(listDevices);
    fireEvent.click(await screen.findByRole("button", { name: "Revoke Home desktop" }));
    // One call from mounting and one from the invalidation that follows a successful revoke.
    await waitFor(() => expect(listDevices).toHaveBeenCalledTimes(2));
    expect(revokeDevice).toHaveBeenCalledWith("d 2/x");
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>("button", { name: "Revoke Home desktop" }).disabled).toBe(true));
    expect(screen.getByText("Revoked")).toBeTruthy();
    // Only the other device has no last use; this device shows a formatted date, so exactly one
    // dash is expected.
    expect(screen.getAllByText("Last used: —")).toHaveLength(1);
    expect(onCurrentDeviceRevoked).not.toHaveBeenCalled();
    expect(onLoadStateChange).toHaveBeenLastCalledWith("ready");
  });

  it("asks before revoking this device, then signs out without reading the list again", async () => {
    const listDevices = vi.fn().mockResolvedValue([THIS, OTHER]);
    const { revokeDevice, onCurrentDeviceRevoked } = mountDevices(listDevices);
    fireEvent.click(await screen.findByRole("button", { name: "Revoke Work laptop" }));
    await screen.findByRole("alertdialog");
    // The click has only opened the dialog. Cancel must then close it with no call made, which is
    // checked again below.
    expect(revokeDevice).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(revokeDevice).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Revoke Work laptop" }));
    await screen.findByRole("alertdialog");
    fireEvent.click(screen.getByRole("button", { name: "Revoke and sign out" }));
    await waitFor(() => expect(onCurrentDeviceRevoked).toHaveBeenCalledTimes(1));
    expect(revokeDevice).toHaveBeenCalledWith("d-1");
    // Still the single read from mounting: for the current device the card returns after the
    // sign-out and never invalidates the list.
    expect(listDevices).toHaveBeenCalledTimes(1);
  });

  it("puts the error with Retry in place of the list when a revoke fails, and shows the list again after a retry", async () => {
    const listDevices = vi.fn().mockResolvedValue([THIS, OTHER]);
    // Reading the list keeps working here and only the revoke rejects, so the error shown comes
    // from the card's own failure flag and not from the query.
    const { onLoadStateChange } = mountDevices(listDevices, vi.fn(() => Promise.reject(new Error("HTTP 500"))));
    fireEvent.click(await screen.findByRole("button", { name: "Revoke Home desktop" }));
    expect(await screen.findByText("Desktop devices could not be loaded.")).toBeTruthy();
    // The error replaces the whole list, including its revoke buttons, and the rejected error's
    // own message is not shown.
    expect(screen.queryByRole("button", { name: "Revoke Home desktop" })).toBeNull();
    expect(screen.queryByText("HTTP 500")).toBeNull();
    // Retry clears the failure flag and reads again; the same two devices come back.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Revoke Home desktop" })).toBeTruthy();
    expect(onLoadStateChange).toHaveBeenLastCalledWith("ready");
  });

  it("reports a failed first read", async () => {
    const { onLoadStateChange } = mountDevices(() => Promise.reject(new Error("down")));
    // Waits because the state is first reported as pending and turns to failed once the query has
    // settled.
    await waitFor(() => expect(onLoadStateChange).toHaveBeenLastCalledWith("failed"));
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });
});

describe("desktop tab", () => {
  it("renders and reports nothing without the bridge", () => {
    const onReadinessChange = vi.fn();
    // No bridge is installed in this test, so the component returns null and its effect skips the
    // report.
    const view = renderInPrivateScope(() => null, { wrap: (children) => <>{children}<DesktopSettingsCards locale="en" onReadinessChange={onReadinessChange} /></> });
    expect(document.querySelector("[data-settings-desktop]")).toBeNull();
    expect(onReadinessChange).not.toHaveBeenCalled();
    view.unmount();
  });

  // Each row gives the devices state, the shortcut state and the tab state. The first shows failed
  // winning over pending, the third pending winning over ready.
  it.each([
    ["failed", "pending", "failed"],
    ["ready", "failed", "failed"],
    ["pending", "ready", "pending"],
    ["ready", "ready", "ready"],
  ] as const)("devices %s and shortcut %s make the tab %s", (devices, shortcut, tab) => {
    expect(desktopTabReadiness(devices, shortcut)).toBe(tab);
  });

  it("shows a dash for a missing or unparsable last use", () => {
    const options = { locale: "en", timeZone: "UTC", hour12: false } as const;
    expect(formatDeviceLastUsed(null, options)).toBe("—");
    expect(formatDeviceLastUsed("yesterday", options)).toBe("—");
    // Only the year is checked, which leaves the exact date layout to the formatter.
    expect(formatDeviceLastUsed("2026-12-30T09:15:00.000Z", options)).toContain("2026");
  });
});
