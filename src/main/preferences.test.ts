/*
 * Exercises preferences from raw input to disk: repairing unknown values, loading and saving
 * through the store, the atomic file write beneath it, and applying a single setting. The
 * normalizing functions get plain values, while the file tests work in a temporary folder created
 * before each test and deleted after it. Several cases compare the raw file text before and after
 * a load, because loading may rewrite the file only when it holds a legacy record.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileAtomicSync } from "./atomic-file";
import {
  applyDesktopPreference,
  DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR,
  defaultDesktopPreferences,
  DESKTOP_PREFERENCES_FILE,
  FilePreferencesPersistence,
  isLegacyPreferences,
  normalize,
  normalizeBounds,
  normalizeWindowBounds,
  PreferencesStore,
  VERSION_RE,
} from "./preferences";
import type { DesktopPreferences, PreferencesPersistence } from "./preferences";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kivo-prefs-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The default argument is evaluated at each call, so it picks up the folder of the running test. A
 * path computed once here would be built before beforeEach has set root.
 */
const filePath = (dir = root): string => join(dir, DESKTOP_PREFERENCES_FILE);
const writeRaw = (text: string): void => writeFileSync(filePath(), text);
const readRaw = (): string => readFileSync(filePath(), "utf8");
/**
 * Each call builds a new store that reads the file again, so a second call in one test acts like a
 * restart.
 */
const fileStore = (dir = root): PreferencesStore => new PreferencesStore(new FilePreferencesPersistence(dir));

describe("normalize", () => {
  // Each row is an argument list, so the second case passes an array that holds a record. An array
  // is also of type "object" and must not be taken for the record itself.
  it.each([[null], [[{ keepInMenuBar: false }]], ["text"], [42]])("gives defaults for the top-level value %j", (value) => {
    expect(normalize(value)).toEqual(defaultDesktopPreferences());
  });

  it("replaces each bad field by its default and drops unknown ones", () => {
    // Nothing is coerced: 1 does not become true for launchAtLogin, and the leading "v" makes the
    // version invalid. A 100 by 100 window is below both minimums, which leaves no bounds at all.
    expect(
      normalize({
        keepInMenuBar: "no",
        shortcut: "",
        launchAtLogin: 1,
        locale: "fr",
        lastPromptedUpdateVersion: "v1.2.3",
        lastStartedVersion: 3,
        bounds: { workspace: { width: 100, height: 100 } },
        extra: true,
      }),
    ).toEqual(defaultDesktopPreferences());
  });

  it("keeps the shortcut text without applying the accelerator grammar, within 1 to 128 characters", () => {
    expect(normalize({ shortcut: "Nope+" }).shortcut).toBe("Nope+");
    expect(normalize({ shortcut: "x".repeat(128) }).shortcut).toBe("x".repeat(128));
    // One character too many gives the default shortcut, not a text cut down to 128.
    expect(normalize({ shortcut: "x".repeat(129) }).shortcut).toBe(DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR);
  });

  it("takes closeToTray only when keepInMenuBar is not a boolean", () => {
    expect(normalize({ closeToTray: false }).keepInMenuBar).toBe(false);
    expect(normalize({ keepInMenuBar: true, closeToTray: false }).keepInMenuBar).toBe(true);
    // The string "false" is no boolean, so neither field counts and the default, true, applies.
    expect(normalize({ closeToTray: "false" }).keepInMenuBar).toBe(true);
  });

  // A null keepInMenuBar still counts as legacy because only a boolean settles the question. Once
  // it is a boolean, closeToTray no longer matters.
  it.each([
    [{ closeToTray: false }, true],
    [{ keepInMenuBar: null, closeToTray: true }, true],
    [{ keepInMenuBar: false, closeToTray: true }, false],
    [{}, false],
    [[{ closeToTray: false }], false],
  ])("isLegacyPreferences(%j) is %s", (value, expected) => {
    expect(isLegacyPreferences(value)).toBe(expected);
  });
});

describe("VERSION_RE", () => {
  it.each(["0.0.0", "1.2.3", "10.20.30", "1.0.0-alpha", "1.0.0-alpha.1", "1.0.0-0.3.7", "1.0.0-x-y.7.z.92", "1.0.0+20130313144700", "1.0.0-beta+exp.sha.5114f85", "1.0.0-rc.1+build.1"])(
    "accepts %s",
    (version) => {
      expect(VERSION_RE.test(version)).toBe(true);
    },
  );

  it.each(["1.2", "v1.2.3", "01.2.3", "1.02.3", "1.2.3-", "1.2.3-01", "1.2.3+", "1.2.3-a..b", "1.2.3 ", "1.2.3-beta_1"])(
    "refuses %s",
    (version) => {
      expect(VERSION_RE.test(version)).toBe(false);
    },
  );
});

describe("window bounds", () => {
  // 319, 239 and 10001 each lie one step outside a limit, and 320 by 240 and 10000 by 10000 lie
  // exactly on them. A bad size rejects the whole entry, but a bad position costs only that
  // coordinate. Negative positions are kept.
  it.each([
    [{ width: 319, height: 600 }, undefined],
    [{ width: 320, height: 239 }, undefined],
    [{ width: 10001, height: 600 }, undefined],
    [{ width: 800.5, height: 600 }, undefined],
    [{ width: "800", height: 600 }, undefined],
    [{ height: 600 }, undefined],
    [{ width: 320, height: 240, x: 1.5, y: 7 }, { width: 320, height: 240, y: 7 }],
    [{ width: 10000, height: 10000, x: -1200, y: Number.NaN }, { width: 10000, height: 10000, x: -1200 }],
  ])("normalizeWindowBounds(%j) is %j", (value, expected) => {
    // toStrictEqual tells a missing key from one holding undefined, so a dropped coordinate must
    // be absent.
    expect(normalizeWindowBounds(value)).toStrictEqual(expected);
  });

  it("drops the bounds when neither entry survives and keeps a surviving one alone", () => {
    expect(normalizeBounds({ workspace: { width: 319, height: 600 }, command: "x" })).toBeUndefined();
    expect(normalizeBounds([{ width: 800, height: 600 }])).toBeUndefined();
    expect(normalizeBounds({ workspace: { width: 1, height: 1 }, command: { width: 400, height: 300 } })).toStrictEqual({
      command: { width: 400, height: 300 },
    });
  });
});

describe("PreferencesStore over the file", () => {
  it("rewrites a legacy file at once without closeToTray", () => {
    writeRaw(JSON.stringify({ closeToTray: false, shortcut: "Alt+K" }));
    const store = fileStore();
    expect(store.get().keepInMenuBar).toBe(false);
    // The strict comparison fails if closeToTray is still there, and it shows that the rewrite
    // fills in the defaults for launchAtLogin and locale.
    expect(JSON.parse(readRaw())).toStrictEqual({
      keepInMenuBar: false,
      shortcut: "Alt+K",
      launchAtLogin: false,
      locale: "auto",
    });
  });

  it("leaves a file with both keepInMenuBar and closeToTray untouched at load", () => {
    // keepInMenuBar is already a boolean, so this is not a legacy record and loading writes
    // nothing. Even the unknown extra field stays on disk until a change is made.
    const text = JSON.stringify({ keepInMenuBar: false, closeToTray: true, extra: 1 });
    writeRaw(text);
    expect(fileStore().get().keepInMenuBar).toBe(false);
    expect(readRaw()).toBe(text);
  });

  // The array parses but is no record, while the other two make JSON.parse throw. Both ways end in
  // defaults, with the original text left in place.
  it.each([
    ["a JSON array", "[1,2]"],
    ["text that is not JSON", "hello"],
    ["a truncated object", '{"keepInMenuBar":false,"shor'],
  ])("loads %s as defaults and does not touch it until the first change", (_label, text) => {
    writeRaw(text);
    const store = fileStore();
    expect(store.get()).toEqual(defaultDesktopPreferences());
    expect(readRaw()).toBe(text);
    store.set({ launchAtLogin: true });
    expect(JSON.parse(readRaw())).toMatchObject({ launchAtLogin: true });
  });

  it("does not create a file at load when none exists", () => {
    expect(fileStore().get()).toEqual(defaultDesktopPreferences());
    expect(existsSync(filePath())).toBe(false);
  });

  it("loads locale fr as auto and drops unknown fields at the next write, in fixed order without indentation", () => {
    writeRaw(
      JSON.stringify({
        bounds: { command: { y: -4, x: 1.5, height: 300, width: 400 }, other: {} },
        lastStartedVersion: "2.0.0",
        locale: "fr",
        unknown: "gone",
        keepInMenuBar: false,
      }),
    );
    const store = fileStore();
    expect(store.get().locale).toBe("auto");
    store.set({ lastPromptedUpdateVersion: "2.1.0-beta.1" });
    // The text is compared exactly because key order is part of the check. The input starts with
    // bounds and has y before width, yet bounds is written last and width first; x, being 1.5, is
    // gone.
    expect(readRaw()).toBe(
      '{"keepInMenuBar":false,"shortcut":"CommandOrControl+Shift+Space","launchAtLogin":false,"locale":"auto",' +
        '"lastPromptedUpdateVersion":"2.1.0-beta.1","lastStartedVersion":"2.0.0","bounds":{"command":{"width":400,"height":300,"y":-4}}}',
    );
    // Reading back what was written must give the same record, so normalizing a normalized record
    // changes nothing.
    expect(fileStore().get()).toStrictEqual(store.get());
  });

  it("creates the folder with mode 0700 and the file with mode 0600, leaving no temp file", () => {
    const dir = join(root, "a", "b");
    fileStore(dir).set({ locale: "zh" });
    // The mask removes the file type bits that stat reports along with the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The parent folder did not exist either, so it has to get the same private mode as the
    // innermost one.
    expect(statSync(join(root, "a")).mode & 0o777).toBe(0o700);
    expect(statSync(filePath(dir)).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual([DESKTOP_PREFERENCES_FILE]);
  });

  it("fails a change when the write fails and keeps the previous record", () => {
    // A regular file stands where a folder is needed, so "data" cannot be created beneath it and
    // the write must fail. Reading fails as well, which is why the store starts from defaults.
    const blocker = join(root, "blocker");
    writeFileSync(blocker, "");
    const store = fileStore(join(blocker, "data"));
    const before = store.get();
    expect(() => store.set({ launchAtLogin: true })).toThrow();
    // Identity is compared: the store must not swap in the new record before the write has
    // succeeded.
    expect(store.get()).toBe(before);
  });

  it("ignores a failed legacy rewrite at load", () => {
    // read returns a legacy record, which makes the constructor attempt a rewrite. The thrown
    // error must not escape, and the converted value must still be used.
    const persistence: PreferencesPersistence = {
      read: () => ({ closeToTray: false }),
      write: () => {
        throw new Error("disk full");
      },
    };
    expect(new PreferencesStore(persistence).get().keepInMenuBar).toBe(false);
  });

  it("keeps changes in memory without a persistence", () => {
    const store = new PreferencesStore();
    expect(store.set({ keepInMenuBar: false, locale: "zh-hant" })).toMatchObject({ keepInMenuBar: false, locale: "zh-hant" });
    expect(store.get().locale).toBe("zh-hant");
  });
});

describe("writeFileAtomicSync", () => {
  it("rethrows and removes its temp file when the rename fails", () => {
    const target = join(root, "target");
    // The target is a directory, so a file cannot be renamed over it. The failure thus comes after
    // the temp file has been written.
    mkdirSync(target);
    expect(() => writeFileAtomicSync(target, "data")).toThrow();
    expect(readdirSync(root)).toEqual(["target"]);
  });

  it("resets the mode of a stale temp file and replaces the target", () => {
    const target = join(root, "file.json");
    // This name must match the one writeFileAtomicSync builds from the target and the process id;
    // otherwise the test would not meet a stale file at all.
    writeFileSync(`${target}.${process.pid}.tmp`, "stale");
    // A mode given when opening a file applies only if the file is created, so the existing 0644
    // would survive unless the writer sets the mode explicitly.
    chmodSync(`${target}.${process.pid}.tmp`, 0o644);
    // The bytes 104 and 105 are "hi" in UTF-8, so this also covers binary input.
    writeFileAtomicSync(target, new Uint8Array([104, 105]));
    expect(readFileSync(target, "utf8")).toBe("hi");
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(root)).toEqual(["file.json"]);
  });
});

describe("applyDesktopPreference", () => {
  // Both fakes append to one list, which makes the order between the store and the login item
  // visible. The wrapper logs the patch and then hands it to a real in-memory store.
  const setup = () => {
    const calls: string[] = [];
    const store = new PreferencesStore();
    const preferences = {
      set: (patch: Partial<DesktopPreferences>) => {
        calls.push(`store ${JSON.stringify(patch)}`);
        return store.set(patch);
      },
    };
    const loginItems = { setOpenAtLogin: (open: boolean) => calls.push(`login ${open}`) };
    return { calls, preferences, loginItems };
  };

  it("sets the login item before storing launchAtLogin", () => {
    const { calls, preferences, loginItems } = setup();
    expect(applyDesktopPreference(preferences, loginItems, "launchAtLogin", true).launchAtLogin).toBe(true);
    expect(calls).toEqual(["login true", 'store {"launchAtLogin":true}']);
  });

  it("stores keepInMenuBar without touching the login item", () => {
    const { calls, preferences, loginItems } = setup();
    expect(applyDesktopPreference(preferences, loginItems, "keepInMenuBar", false).keepInMenuBar).toBe(false);
    expect(calls).toEqual(['store {"keepInMenuBar":false}']);
  });
});
