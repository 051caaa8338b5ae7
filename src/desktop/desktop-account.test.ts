/*
 * Checks how the account calls turn server answers into profile and device values, and which
 * answers or ids they refuse. The reads go through a stubbed API that is removed after each test,
 * while revocation gets its fetcher as an argument and needs no stub.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../test/support/private-scope-harness";
import { fetchDesktopDevices, fetchDesktopProfile, revokeDesktopDevice } from "./desktop-account";

afterEach(() => vi.unstubAllGlobals());

describe("desktop account reads", () => {
  it("reads the profile with empty names and no avatar where the server leaves them out", async () => {
    stubApi(() => envelope({ id: "u1", role: "ADMIN", name: null, email: "a@example.com" }));
    await expect(fetchDesktopProfile("en")).resolves.toEqual({ id: "u1", name: "", username: "", role: "ADMIN", avatarUrl: null });
  });

  // The rows cover how the two flags fill in for each other. A revocation time alone makes a
  // device revoked and so inactive, an inactive device is not thereby revoked, and flags that are
  // both sent are kept even when both are true.
  it.each([
    [{ revokedAt: null }, { active: true, revoked: false }],
    [{ revokedAt: "2026-12-01T00:00:00.000Z" }, { active: false, revoked: true }],
    [{ active: false }, { active: false, revoked: false }],
    [{ revoked: true, active: true }, { active: true, revoked: true }],
    [{}, { active: true, revoked: false }],
  ])("reads device %j as %j", async (fields, expected) => {
    stubApi(() => envelope({ devices: [{ id: "d1", name: "Mac", current: true, lastUsedAt: null, ...fields }] }));
    const [device] = await fetchDesktopDevices("en");
    expect(device).toEqual({ id: "d1", name: "Mac", current: true, lastUsedAt: null, ...expected });
  });

  it("refuses a device list with a nameless device", async () => {
    stubApi(() => envelope({ devices: [{ id: "d1", name: "", current: false }] }));
    await expect(fetchDesktopDevices("en")).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
  });

  it("revokes by the encoded id, and refuses a blank id or a failed answer", async () => {
    // A 204 response must be built with a null body.
    const fetcher = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    await revokeDesktopDevice(" d/1 ", fetcher);
    expect(fetcher).toHaveBeenCalledWith("/api/auth/desktop/devices/%20d%2F1%20", { method: "DELETE" });
    await expect(revokeDesktopDevice("  ", fetcher)).rejects.toThrow("Device id required");
    // Still one call: the blank id was refused before a request was made.
    expect(fetcher).toHaveBeenCalledTimes(1);
    await expect(revokeDesktopDevice("d1", () => Promise.resolve(new Response(null, { status: 409 })))).rejects.toThrow("HTTP 409");
  });
});
