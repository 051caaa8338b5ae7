/*
 * Runs the menus service against the in-memory host: the about box, the tray and application menu,
 * the update check and the recovery prompt. A harness supplies the context and tray actions, with
 * real preferences behind them, and holds deferred work until a test releases it. Tests then act
 * as the user, by answering recorded dialogs or choosing menu items, and read the result from the
 * host's records.
 */
import { describe, expect, it } from "vitest";
import { releaseManifest } from "../../../test/fixtures/release-manifest";
import type { MemoryHost, MemoryImage, MemoryTray } from "../../../test/support/memory-host";
import { createMemoryHost } from "../../../test/support/memory-host";
import { createPlainWindow, settle } from "../../../test/support/window-fixture";
import type { AppLocale } from "../../lib/app-locale";
import type { DesktopMenuContext, DesktopTrayActions } from "../application-services";
import type { HostMenuItem } from "../host/host";
import type { PreferencesPersistence } from "../preferences";
import { PreferencesStore } from "../preferences";
import { DESKTOP_RELEASE_MANIFEST_URL, DESKTOP_UPDATE_DOWNLOAD_URL } from "../update/release-manifest";
import { createDesktopMenus } from "./desktop-menus";

const ISSUE = "KIVO-20250301-0A1B2C3D";

/** Everything the menus service sees of the running program, with the actions the spine would give. */
function harness(options: { upload?: () => Promise<{ code: string }>; persistence?: PreferencesPersistence } = {}) {
  const host: MemoryHost = createMemoryHost();
  host.app.version = "0.0.338";
  const preferences = new PreferencesStore(options.persistence);
  const deferred: (() => void)[] = [];
  // Locale and shortcut are handed over through functions, so a test can change them after the
  // service exists and the next refresh sees the new value.
  let locale: AppLocale = "en";
  let shortcut: unknown = null;
  const uploads: string[] = [];
  // Set once the service exists; the actions refresh the menus as the spine's do.
  let refresh = () => {};
  const actions: DesktopTrayActions = {
    // The actions name `menus` before it is declared below; that works because they run only once
    // a menu item is chosen.
    openAbout: () => void menus.openAbout(),
    openWorkspace: () => {},
    openCommand: () => {},
    setKeepInMenuBar: (value) => {
      preferences.set({ keepInMenuBar: value });
      refresh();
    },
    setLaunchAtLogin: (value) => {
      preferences.set({ launchAtLogin: value });
      refresh();
    },
    checkForUpdates: () => void menus.checkForUpdates("manual"),
    quit: () => {},
  };
  const context: DesktopMenuContext = {
    host,
    origin: "https://api.example.test",
    production: true,
    devServerUrl: null,
    preferences,
    session: host.sessions.fromPartition("kivo-desktop"),
    locale: () => locale,
    openExternal: () => {},
    uploadDiagnostics: () => Promise.reject(new Error("unused")),
    actions,
    shortcutStatus: () => shortcut,
  };
  const menus = createDesktopMenus(context, {
    upload:
      options.upload ??
      (() => {
        uploads.push("upload");
        return Promise.resolve({ code: ISSUE });
      }),
    // Deferred callbacks are queued instead of scheduled, so a test can look at the state before
    // and after that later turn.
    defer: (callback) => deferred.push(callback),
  });
  refresh = () => {
    menus.refreshTray();
    menus.refreshApplicationMenu();
  };
  return {
    host,
    menus,
    preferences,
    uploads,
    refresh,
    // splice(0) empties the queue before the callbacks run, so anything they defer waits for the
    // next call.
    runDeferred: () => deferred.splice(0).forEach((callback) => callback()),
    setLocale: (next: AppLocale) => {
      locale = next;
    },
    setShortcut: (next: unknown) => {
      shortcut = next;
    },
    liveTrays: () => host.menus.trays.filter((tray) => !tray.destroyed),
  };
}

/**
 * Searches depth first and returns the first item with the label. It throws when there is none, so
 * a missing item fails the test with its label instead of an undefined access.
 */
function find(items: readonly HostMenuItem[] | null | undefined, label: string): HostMenuItem {
  for (const item of items ?? []) {
    if (item.label === label) return item;
    const inner = item.submenu ? findOrNull(item.submenu, label) : null;
    if (inner) return inner;
  }
  throw new Error(`no menu item ${label}`);
}
/**
 * Turns the throw of `find` into null, both for the search through submenus, where a miss is
 * normal, and for tests that expect an item to be absent.
 */
function findOrNull(items: readonly HostMenuItem[], label: string): HostMenuItem | null {
  try {
    return find(items, label);
  } catch {
    return null;
  }
}
/** Chooses an item as the host does: a checkbox's mark is toggled before its action runs. */
function choose(items: readonly HostMenuItem[] | null | undefined, label: string): void {
  const item = find(items, label);
  // An item marked true passes false to its action, and the other way round; anything but a
  // checkbox passes false.
  item.click?.({ checked: item.type === "checkbox" ? !item.checked : false });
}
/**
 * The marks come in a fixed order, Keep in Menu Bar and then Launch at Login, so [true, false]
 * means only the first is checked.
 */
const marks = (items: readonly HostMenuItem[] | null | undefined) =>
  ["Keep in Menu Bar", "Launch at Login"].map((label) => find(items, label).checked);

describe("about box", () => {
  it("uploads the diagnostic report when chosen and shows the issue code, both boxes with the icon on the focused window", async () => {
    const { host, menus, uploads } = harness();
    const window = createPlainWindow(host);
    window.show();
    const opened = menus.openAbout();
    const about = host.dialogs.last!;
    expect(about.parent).toBe(window);
    expect(about.options.detail?.startsWith("Version: 0.0.338\n")).toBe(true);
    expect((about.options.icon as MemoryImage).path).toBe("/memory/app/assets/app-icon-mac.png");
    // Button 0 is the upload and button 1 is OK, the same order the localized labels show further
    // down.
    about.answer(0);
    // The second box appears only after the upload promise settles, so the test waits for it
    // instead of reading it straight after the answer.
    await expect.poll(() => host.dialogs.boxes.length).toBe(2);
    expect(uploads).toEqual(["upload"]);
    expect(host.dialogs.last!.options).toMatchObject({ type: "info", message: `Issue number: ${ISSUE}`, icon: about.options.icon });
    host.dialogs.last!.answer(0);
    // The promise of `openAbout` covers the whole exchange, so it can be awaited only after the
    // second box has its answer.
    await opened;
  });

  it("shows the failure box when the upload fails, and never shows the about box again by itself", async () => {
    const { host, menus } = harness({ upload: () => Promise.reject(new Error("diagnostic upload failed")) });
    // Answer 0 chooses the upload in the about box and the sole OK in the failure box. A reopened
    // about box would add a third title to the list below.
    host.dialogs.autoAnswer = 0;
    await menus.openAbout();
    expect(host.dialogs.boxes.map((box) => box.options.title)).toEqual(["About Kivo", "Unable to upload diagnostic report"]);
    expect(host.dialogs.boxes[1]!.options).toMatchObject({ type: "error", message: "Please try again later.", buttons: ["OK"] });
    expect(host.dialogs.boxes[0]!.parent).toBeNull();
  });

  it("uploads nothing when the box is dismissed, and shows one box at a time", async () => {
    const { host, menus, uploads } = harness();
    const first = menus.openAbout();
    // The second call resolves while the first box is still open, which is why it can be awaited
    // here without an answer.
    await menus.openAbout();
    expect(host.dialogs.boxes).toHaveLength(1);
    // Escape answers the cancel button, which is "OK".
    host.dialogs.last!.answer(host.dialogs.last!.options.cancelId);
    await first;
    expect(uploads).toEqual([]);
    // Once the first box is answered a new one may open. It is left unanswered, so its promise is
    // not awaited.
    void menus.openAbout();
    expect(host.dialogs.boxes).toHaveLength(2);
  });

  it("does not open without the application icon, and opens once the icon is there", async () => {
    const { host, menus } = harness();
    // The icon path is marked empty for one attempt. The later success shows that a missing icon
    // is not remembered.
    host.app.emptyImages.add("/memory/app/assets/app-icon-mac.png");
    await menus.openAbout();
    expect(host.dialogs.boxes).toHaveLength(0);
    host.app.emptyImages.clear();
    host.dialogs.autoAnswer = 1;
    await menus.openAbout();
    expect(host.dialogs.boxes).toHaveLength(1);
  });

  it("opens in the locale of the moment", async () => {
    const { host, menus, setLocale } = harness();
    host.dialogs.autoAnswer = 1;
    setLocale("zh-hant");
    await menus.openAbout();
    expect(host.dialogs.last!.options).toMatchObject({ title: "關於 Kivo", buttons: ["上傳診斷報告", "好"] });
  });
});

describe("tray and application menu", () => {
  it("unchecking Keep in Menu Bar in the tray removes the tray a turn later; the application menu brings it back", async () => {
    const { host, menus, refresh, runDeferred, liveTrays } = harness();
    refresh();
    const tray = host.menus.trays[0] as MemoryTray;
    expect(tray.toolTip).toBe("Kivo");
    expect((tray.icon as MemoryImage).path).toBe("/memory/app/assets/trayTemplate.png");
    expect(marks(tray.menu)).toEqual([true, false]);

    // The action stores false and refreshes both menus, but taking the tray away goes through
    // `defer`, so it survives until `runDeferred`.
    choose(tray.menu, "Keep in Menu Bar");
    // Still alive inside the handler of its own checkbox.
    expect(tray.destroyed).toBe(false);
    runDeferred();
    expect(tray.destroyed).toBe(true);
    expect(marks(host.menus.applicationMenu)).toEqual([false, false]);

    // The application menu was rebuilt with the mark off, so this choice passes true and the
    // refresh creates a new tray rather than reviving the destroyed one.
    choose(host.menus.applicationMenu, "Keep in Menu Bar");
    expect(liveTrays()).toHaveLength(1);
    const again = liveTrays()[0]!;
    expect(again).not.toBe(tray);
    choose(again.menu, "Launch at Login");
    // One choice in the tray must show in both menus, since both take their marks from the same
    // preferences.
    expect(marks(liveTrays()[0]!.menu)).toEqual([true, true]);
    expect(marks(host.menus.applicationMenu)).toEqual([true, true]);

    // The explicit teardown takes effect at once: the tray is gone without `runDeferred`.
    menus.destroyTray();
    expect(liveTrays()).toHaveLength(0);
    await settle();
  });

  it("keeps one tray across refreshes and none while the preference is off", () => {
    const { host, preferences, refresh } = harness();
    preferences.set({ keepInMenuBar: false });
    refresh();
    expect(host.menus.trays).toHaveLength(0);
    preferences.set({ keepInMenuBar: true });
    refresh();
    // The second refresh must reuse the tray that the first one created.
    refresh();
    expect(host.menus.trays).toHaveLength(1);
  });

  it("rebuilds both menus in the new language after a locale change", () => {
    const { host, refresh, setLocale, liveTrays } = harness();
    refresh();
    setLocale("zh");
    // The new locale reaches the labels only through this refresh; changing the value alone
    // rebuilds nothing.
    refresh();
    expect(liveTrays()[0]!.menu[0]!.label).toBe("打开工作区");
    expect(host.menus.applicationMenu?.[0]?.submenu?.at(-1)?.label).toBe("退出 Kivo");
  });

  it("shows the shortcut's key only while it is registered", () => {
    const { host, refresh, setShortcut, liveTrays } = harness();
    // Reads the hint from both menus at each call, because a refresh may replace their templates.
    const keyHints = () => [find(liveTrays()[0]!.menu, "Quick actions").accelerator, find(host.menus.applicationMenu, "Quick actions").accelerator];
    setShortcut({ registered: true, accelerator: "Alt+Space" });
    refresh();
    expect(keyHints()).toEqual(["Alt+Space", "Alt+Space"]);
    setShortcut({ registered: false, accelerator: "Alt+Space", reason: "unavailable" });
    refresh();
    expect(keyHints()).toEqual([undefined, undefined]);
    // The status is typed as unknown, so a value of the wrong shape must count as no shortcut
    // rather than break the refresh.
    setShortcut("garbage");
    refresh();
    expect(keyHints()).toEqual([undefined, undefined]);
  });

  it("leaves out the standard actions only macOS carries out on other systems", () => {
    const { host, refresh } = harness();
    // Set before the first refresh, so the menu is built for this platform from the start.
    host.app.platform = "win32";
    refresh();
    expect(findOrNull(host.menus.applicationMenu ?? [], "Hide Kivo")).toBeNull();
    expect(find(host.menus.applicationMenu, "Quit Kivo").role).toBe("quit");
  });
});

describe("update check through the host", () => {
  it("asks the manifest with the host's own fetch and opens the download page when chosen", async () => {
    const { host, menus } = harness();
    const asked: string[] = [];
    host.net.fetchImpl = (url) => {
      asked.push(url);
      return Promise.resolve(new Response(JSON.stringify(releaseManifest("0.0.339"))));
    };
    // Answer 1 chooses the download here, while the automatic check below answers 0 and opens
    // nothing.
    host.dialogs.autoAnswer = 1;
    await menus.checkForUpdates("manual");
    expect(asked).toEqual([DESKTOP_RELEASE_MANIFEST_URL]);
    expect(host.dialogs.last!.options).toMatchObject({ title: "A new Kivo version is available", detail: "Latest version: 0.0.339\nCurrent version: 0.0.338" });
    expect(host.shell.opened).toEqual([DESKTOP_UPDATE_DOWNLOAD_URL]);
  });

  it("stores the offered version after an automatic check and stays quiet about it next time", async () => {
    const { host, menus, preferences } = harness();
    host.net.fetchImpl = () => Promise.resolve(new Response(JSON.stringify(releaseManifest("0.0.339"))));
    host.dialogs.autoAnswer = 0;
    await menus.checkForUpdates("automatic");
    expect(preferences.get().lastPromptedUpdateVersion).toBe("0.0.339");
    await menus.checkForUpdates("automatic");
    // Still one box after two checks: the stored 0.0.339 equals the version offered again, so the
    // second check does not prompt.
    expect(host.dialogs.boxes).toHaveLength(1);
    expect(host.shell.opened).toEqual([]);
  });

  it("fails the automatic check when the preferences file cannot be written, while a manual check never rejects", async () => {
    // Reading gives nothing stored and every write throws, so the check fails at the moment it
    // records the offered version.
    const failing: PreferencesPersistence = {
      read: () => null,
      write: () => {
        throw new Error("read-only");
      },
    };
    const { host, menus } = harness({ persistence: failing });
    host.net.fetchImpl = () => Promise.resolve(new Response(JSON.stringify(releaseManifest("0.0.339"))));
    await expect(menus.checkForUpdates("automatic")).rejects.toThrow("read-only");
    // No box was shown, so the version is recorded before the prompt, and a failed write prevents
    // the prompt.
    expect(host.dialogs.boxes).toHaveLength(0);
    // Now the dialog itself rejects, and the manual check must still resolve.
    host.dialogs.showMessageBox = () => Promise.reject(new Error("no display"));
    await expect(menus.checkForUpdates("manual")).resolves.toBeUndefined();
  });
});

describe("manual recovery prompt", () => {
  it("answers yes only for Retry; Cancel, Escape and an abort answer no", async () => {
    const { host, menus } = harness();
    // Each prompt gets a signal of its own, so the abort further down touches only the third one.
    const retry = menus.requestManualRecovery(new AbortController().signal);
    expect(host.dialogs.last!.options).toMatchObject({ title: "Recover Kivo", defaultId: 0, cancelId: 1, noLink: true });
    expect(host.dialogs.last!.options.icon).toBeUndefined();
    host.dialogs.last!.answer(0);
    await expect(retry).resolves.toBe(true);

    const escaped = menus.requestManualRecovery(new AbortController().signal);
    host.dialogs.last!.answer(host.dialogs.last!.options.cancelId);
    await expect(escaped).resolves.toBe(false);

    const controller = new AbortController();
    const aborted = menus.requestManualRecovery(controller.signal);
    // The box is already open here and nobody answers it; the abort alone settles the promise with
    // false.
    controller.abort();
    await expect(aborted).resolves.toBe(false);

    const before = host.dialogs.boxes.length;
    // With a signal aborted beforehand the answer is false and no box opens, which the unchanged
    // count confirms.
    await expect(menus.requestManualRecovery(AbortSignal.abort())).resolves.toBe(false);
    expect(host.dialogs.boxes).toHaveLength(before);
  });
});
