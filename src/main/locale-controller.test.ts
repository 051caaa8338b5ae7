/*
 * Checks how a system language becomes one of the app's locales, and how the controller stores,
 * reports and announces the chosen mode. The controller tests run on a real preferences store, so
 * they also show what remains in it after a refused mode or a failed write.
 */
import { describe, expect, it } from "vitest";
import { DesktopLocaleController, resolveSystemLocale } from "./locale-controller";
import { PreferencesStore } from "./preferences";
import type { DesktopLocaleState } from "../lib/desktop-locale-contract";

const system = (preferredSystemLanguages: string[], hostLocale = "en-US") => ({ preferredSystemLanguages, hostLocale });

describe("resolveSystemLocale", () => {
  // The first preferred language decides alone: "ja-JP" gives "en" although "zh-CN" follows it and
  // is also the host locale. The host locale counts only when the list is empty, so "zh_TW",
  // written with an underscore, falls to "en" without trying the host's "zh-TW".
  it.each([
    [["zh-TW", "en"], "en-US", "zh-hant"],
    [["en-GB", "zh-CN"], "zh-CN", "en"],
    [["ja-JP", "zh-CN"], "zh-CN", "en"],
    [[], "zh-Hans-HK", "zh"],
    [[], "", "en"],
    [["zh_TW"], "zh-TW", "en"],
  ])("%j with host %j gives %s", (preferred, host, expected) => {
    expect(resolveSystemLocale(preferred, host)).toBe(expected);
  });
});

describe("DesktopLocaleController", () => {
  it("follows the system locale in auto mode and gives an explicit mode as itself", () => {
    const store = new PreferencesStore();
    const controller = new DesktopLocaleController(store, system(["zh-HK"]));
    expect(controller.systemLocale).toBe("zh-hant");
    expect(controller.get()).toStrictEqual({ mode: "auto", locale: "zh-hant" });
    expect(controller.set("en")).toStrictEqual({ mode: "en", locale: "en" });
    expect(store.get().locale).toBe("en");
  });

  it("stores the mode and calls every listener in order before returning", () => {
    const controller = new DesktopLocaleController(new PreferencesStore(), system(["en-US"]));
    const seen: string[] = [];
    controller.onChanged((state) => seen.push(`first ${state.mode}`));
    const removeSecond = controller.onChanged(() => seen.push("second"));
    controller.onChanged((state) => seen.push(`third ${state.locale}`));
    controller.set("zh");
    removeSecond();
    // A second removal must do nothing. The last listener still reports "third en" afterwards, so
    // the repeated call took nobody else's entry.
    removeSecond();
    controller.set("auto");
    expect(seen).toEqual(["first zh", "second", "third zh", "first auto", "third en"]);
  });

  // "Auto" is in the table because modes are matched with their exact case.
  it.each([["fr"], [null], ["Auto"]])("refuses the mode %j without storing or notifying", (mode) => {
    const store = new PreferencesStore();
    const controller = new DesktopLocaleController(store, system([]));
    const seen: DesktopLocaleState[] = [];
    controller.onChanged((state) => seen.push(state));
    expect(() => controller.set(mode)).toThrow("invalid desktop locale");
    expect(store.get().locale).toBe("auto");
    expect(seen).toEqual([]);
  });

  it("fails before any listener runs when the write fails", () => {
    const store = new PreferencesStore({
      read: () => null,
      write: () => {
        throw new Error("read-only volume");
      },
    });
    const controller = new DesktopLocaleController(store, system(["en"]));
    const seen: DesktopLocaleState[] = [];
    controller.onChanged((state) => seen.push(state));
    expect(() => controller.set("zh")).toThrow("read-only volume");
    // The store still answers "auto" after its write threw, so a failed change leaves neither a
    // new mode nor a notification.
    expect(controller.get()).toStrictEqual({ mode: "auto", locale: "en" });
    expect(seen).toEqual([]);
  });
});
