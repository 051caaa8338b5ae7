import { describe, expect, it, vi } from "vitest";
import type { DesktopLocaleState } from "../../lib/desktop-locale-contract";
import type { DesktopSurface } from "../../lib/desktop-surface";
import { createMemoryHost } from "../../../test/support/memory-host";
import type { MemoryWindow } from "../../../test/support/memory-host";
import { createPlainWindow, settle } from "../../../test/support/window-fixture";
import {
  DesktopFirstFramePresenter,
  desktopSurfaceUrl,
  installDesktopSurfaceReadiness,
} from "./surface-readiness";
import type { DesktopSurfaceReadiness } from "./surface-readiness";

describe("desktopSurfaceUrl", () => {
  it.each([
    ["workspace", "darwin", null, "kivo-app://bundle/workspace.html?platform=darwin"],
    ["command", "win32", { mode: "auto", locale: "zh-hant" }, "kivo-app://bundle/command.html?platform=win32&lng=zh-hant&localeMode=auto"],
    ["workspace", "linux", { mode: "en", locale: "en" }, "kivo-app://bundle/workspace.html?platform=linux&lng=en&localeMode=en"],
  ] as const)("%s on %s with %j", (surface, platform, locale, expected) => {
    expect(desktopSurfaceUrl(surface, platform, locale)).toBe(expected);
  });
});

describe("DesktopFirstFramePresenter", () => {
  const presenter = () => {
    const show = vi.fn();
    const onShown = vi.fn();
    return { show, onShown, presenter: new DesktopFirstFramePresenter(show, onShown) };
  };

  it.each([
    ["a show request waits for readiness", ["request", "ready"]],
    ["readiness waits for a show request", ["ready", "request"]],
  ] as const)("%s", (_, order) => {
    const { show, onShown, presenter: p } = presenter();
    const [first, second] = order;
    const step = (what: "request" | "ready") => (what === "ready" ? p.markReady() : p.requestShow());
    step(first);
    expect(show).not.toHaveBeenCalled();
    step(second);
    expect(show).toHaveBeenCalledTimes(1);
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it("presents again on every later request but reports the first show only, and gets ready once", async () => {
    const { show, onShown, presenter: p } = presenter();
    p.requestShow();
    p.markReady();
    p.markReady();
    p.requestShow();
    p.requestShow();
    expect(show).toHaveBeenCalledTimes(3);
    expect(onShown).toHaveBeenCalledTimes(1);
    await expect(p.whenReady).resolves.toBeUndefined();
  });
});

describe("installDesktopSurfaceReadiness", () => {
  const setup = (surface: DesktopSurface = "workspace", locale: DesktopLocaleState | null = null) => {
    const host = createMemoryHost();
    const window = createPlainWindow(host);
    const events: string[] = [];
    let current = locale;
    const readiness = installDesktopSurfaceReadiness(window, surface, {
      onFirstShow: () => events.push("first show"),
      onNativeFirstFrame: () => events.push("native first frame"),
      locale: () => current,
      platform: "linux",
    });
    return { host, window, events, readiness, setLocale: (next: DesktopLocaleState) => (current = next) };
  };

  it.each([
    ["the native first frame", (w: MemoryWindow) => w.firePaint(), ["native first frame", "first show"]],
    ["the shell-painted mark", (_: MemoryWindow, r: DesktopSurfaceReadiness) => r.signalShellPainted(), ["first show"]],
  ])("becomes ready by %s and then shows and focuses on request", async (_, makeReady, expected) => {
    const { window, events, readiness } = setup();
    readiness.requestShow();
    expect(window.calls).toStrictEqual([]);
    makeReady(window, readiness);
    await expect(readiness.firstFrame).resolves.toBeUndefined();
    expect(window.calls).toStrictEqual(["show", "focus"]);
    readiness.requestShow();
    expect(window.calls).toStrictEqual(["show", "focus", "show", "focus"]);
    expect(events).toStrictEqual(expected);
  });

  it("skips the first-show callback when the window did not become visible, and never retries it", () => {
    const { window, events, readiness } = setup();
    const show = vi.spyOn(window, "show").mockImplementation(() => undefined);
    readiness.signalShellPainted();
    readiness.requestShow();
    show.mockRestore();
    readiness.requestShow();
    expect(window.isVisible()).toBe(true);
    expect(events).toStrictEqual([]);
  });

  it("resolves renderer-ready only at its signal", async () => {
    const { readiness } = setup();
    let ready = false;
    void readiness.rendererReady.then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    readiness.signalRendererReady();
    await settle();
    expect(ready).toBe(true);
  });

  it("rejects both promises when the window closes first and ignores every later signal", async () => {
    const { window, events, readiness } = setup();
    window.destroy();
    await expect(readiness.firstFrame).rejects.toThrow("Desktop window closed before readiness");
    await expect(readiness.rendererReady).rejects.toThrow("Desktop window closed before readiness");
    window.firePaint();
    readiness.signalShellPainted();
    readiness.signalRendererReady();
    readiness.requestShow();
    await readiness.load();
    expect(events).toStrictEqual([]);
    expect(window.page.loads).toStrictEqual([]);
  });

  it("raises no unhandled rejection when nobody awaits the promises", async () => {
    const { window } = setup();
    window.destroy();
    await settle();
  });

  it("keeps the first frame once reached when the window closes later", async () => {
    const { window, readiness } = setup();
    readiness.signalShellPainted();
    window.destroy();
    await expect(readiness.firstFrame).resolves.toBeUndefined();
    await expect(readiness.rendererReady).rejects.toThrow("Desktop window closed before readiness");
  });

  it("loads once, with the locale state current at load time", async () => {
    const { window, readiness, setLocale } = setup("command", { mode: "auto", locale: "en" });
    setLocale({ mode: "zh", locale: "zh" });
    await readiness.load();
    await readiness.load();
    expect(window.page.loads).toStrictEqual(["kivo-app://bundle/command.html?platform=linux&lng=zh&localeMode=zh"]);
  });

  it.each([
    ["command", true],
    ["workspace", false],
  ] as const)("a failed %s load rejects both promises with its error (window destroyed: %s)", async (surface, destroyed) => {
    const { window, readiness } = setup(surface);
    const failure = new Error("ERR_FILE_NOT_FOUND");
    window.page.failNextLoad = failure;
    await expect(readiness.load()).rejects.toBe(failure);
    await expect(readiness.firstFrame).rejects.toBe(failure);
    await expect(readiness.rendererReady).rejects.toBe(failure);
    expect(window.isDestroyed()).toBe(destroyed);
  });
});
