import { describe, expect, it, vi } from "vitest";
import { endSettingsSession } from "./settings-context";

function deps(onSignOut?: () => Promise<unknown>, locale: "en" | "zh" | "zh-hant" = "en") {
  const order: string[] = [];
  return {
    order,
    deps: {
      purge: vi.fn((reason: string) => Promise.resolve(void order.push(`purge ${reason}`))),
      onSignOut: onSignOut === undefined ? undefined : () => onSignOut().then(() => order.push("host sign-out")),
      locale,
      storage: { setItem: vi.fn((key: string, value: string) => void order.push(`${key}=${value}`)) },
      assign: vi.fn((path: string) => void order.push(`go ${path}`)),
      now: () => 1700000000000,
    },
  };
}

describe("ending the session from the settings page", () => {
  it.each(["sign_out", "password_changed"] as const)("hands %s to the desktop host's sign-out, writing and navigating nothing", async (reason) => {
    const { order, deps: given } = deps(() => Promise.resolve());
    await endSettingsSession(reason, given);
    expect(order).toEqual([`purge ${reason}`, "host sign-out"]);
  });

  it("on the web marks the sign-out and leaves for the localised sign-in, even when storage refuses", async () => {
    const { order, deps: given } = deps(undefined, "zh-hant");
    await endSettingsSession("password_changed", given);
    expect(order).toEqual(["purge password_changed", "kivo:auth-revoked=1700000000000", "go /zh-hant/login"]);
    given.storage.setItem.mockImplementation(() => {
      throw new Error("quota");
    });
    await endSettingsSession("sign_out", { ...given, locale: "en" });
    expect(given.assign).toHaveBeenLastCalledWith("/login");
  });
});
