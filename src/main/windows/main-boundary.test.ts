import { describe, expect, it, vi } from "vitest";
import { DESKTOP_EVENT_CHANNELS } from "../../bridge/event-channels";
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import type { DesktopLocaleState } from "../../lib/desktop-locale-contract";
import type { PrivateAppRoute } from "../../lib/private-app-route-contract";
import { createMemoryHost } from "../../../test/support/memory-host";
import type { MemoryWindow } from "../../../test/support/memory-host";
import { createPlainWindow } from "../../../test/support/window-fixture";
import type { DesktopPortGroups } from "../desktop-ports";
import { unavailableShortcutStatus } from "../shortcut-manager";
import { createDesktopMainBoundary, routeInWindow } from "./main-boundary";

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    on: (listener: (value: T) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit: (value: T) => set.forEach((listener) => listener(value)),
  };
}

function fakePorts(withAuth = true) {
  const locale = listeners<DesktopLocaleState>();
  const auth = listeners<DesktopAuthStatus>();
  const ports: DesktopPortGroups = {
    locale: {
      systemLocale: "en",
      get: () => ({ mode: "auto", locale: "en" }),
      set: (mode) => ({ mode, locale: mode === "auto" ? "en" : mode }),
      onChanged: locale.on,
    },
    app: { closeCommand: () => undefined },
    shortcuts: { get: () => unavailableShortcutStatus("Alt+Space"), set: (a) => unavailableShortcutStatus(a) },
    ...(withAuth
      ? {
          auth: {
            status: () => "signed_out",
            begin: () => Promise.resolve("authorizing"),
            retry: () => Promise.resolve("restoring"),
            stepUp: () => Promise.resolve(),
            signOut: () => Promise.resolve(),
            onChanged: auth.on,
          },
        }
      : {}),
  };
  return { ports, locale, auth };
}

describe("createDesktopMainBoundary", () => {
  it("installs the scheme handler and the bridge handlers once each, joining the ports to the deps", () => {
    const { ports } = fakePorts();
    const scheme = { install: vi.fn() };
    const bridge = { install: vi.fn() };
    const boundary = createDesktopMainBoundary<{ token: string }>({ scheme, bridge, ports, targets: () => [] });
    boundary.installProtocol();
    boundary.installProtocol();
    boundary.installIpc({ token: "first" });
    boundary.installIpc({ token: "second" });
    expect(scheme.install).toHaveBeenCalledTimes(1);
    expect(bridge.install.mock.calls).toStrictEqual([[{ token: "first", ports }]]);
  });

  it("sends each sign-in and locale change once to every open target, skipping destroyed ones", () => {
    const host = createMemoryHost();
    const workspace = createPlainWindow(host);
    const command = createPlainWindow(host);
    const gone = createPlainWindow(host);
    gone.destroy();
    const { ports, locale, auth } = fakePorts();
    let targets: MemoryWindow[] = [workspace, gone];
    const boundary = createDesktopMainBoundary({ scheme: {}, bridge: {}, ports, targets: () => targets });
    boundary.installIpc({});
    boundary.installIpc({});
    auth.emit("signed_in");
    targets = [workspace, command];
    locale.emit({ mode: "zh", locale: "zh" });
    expect(workspace.page.sent).toStrictEqual([
      { channel: DESKTOP_EVENT_CHANNELS.authChanged, args: ["signed_in"] },
      { channel: DESKTOP_EVENT_CHANNELS.localeChanged, args: [{ mode: "zh", locale: "zh" }] },
    ]);
    expect(command.page.sent).toStrictEqual([
      { channel: DESKTOP_EVENT_CHANNELS.localeChanged, args: [{ mode: "zh", locale: "zh" }] },
    ]);
  });

  it("works without a sign-in port", () => {
    const host = createMemoryHost();
    const workspace = createPlainWindow(host);
    const { ports, locale } = fakePorts(false);
    const boundary = createDesktopMainBoundary({ scheme: {}, bridge: {}, ports, targets: () => [workspace] });
    boundary.installIpc({});
    locale.emit({ mode: "en", locale: "en" });
    expect(workspace.page.sentOn(DESKTOP_EVENT_CHANNELS.localeChanged)).toStrictEqual([[{ mode: "en", locale: "en" }]]);
  });
});

describe("routeInWindow", () => {
  const route: PrivateAppRoute = { id: "memo-detail", params: { memoId: "m1" } };

  it("sends the route, then shows and focuses the window", () => {
    const host = createMemoryHost();
    const window = createPlainWindow(host);
    routeInWindow(window, route);
    expect(window.page.sentOn(DESKTOP_EVENT_CHANNELS.route)).toStrictEqual([[route]]);
    expect(window.calls).toStrictEqual(["show", "focus"]);
  });

  it("skips a destroyed window", () => {
    const host = createMemoryHost();
    const window = createPlainWindow(host);
    window.destroy();
    expect(() => routeInWindow(window, route)).not.toThrow();
    expect(window.page.sent).toStrictEqual([]);
  });
});
