/*
 * Pins the accelerator rules and the register and unregister traffic of the shortcut manager. The
 * first suite runs strings through isValidAccelerator, after checking the key and modifier lists
 * it draws on. The second drives a manager over a fake port that logs each host call, so a test
 * can compare the returned status with what was asked of the host, and in what order. Building a
 * manager may already register the stored accelerator, so tests interested in a later step empty
 * the log first.
 */
import { describe, expect, it } from "vitest";
import {
  ACCELERATOR_KEYS,
  ACCELERATOR_MODIFIERS,
  createShortcutManager,
  isValidAccelerator,
  unavailableShortcutStatus,
} from "./shortcut-manager";
import type { ShortcutPort } from "./shortcut-manager";

describe("accelerator grammar", () => {
  // Comparing the set size with the list length catches a duplicate that a plain count would miss.
  // The keys add up as 26 letters, 10 digits, 11 punctuation marks, 24 function keys, 29 named
  // keys and 15 numpad keys.
  it("has 115 distinct keys and 11 distinct modifiers", () => {
    expect(new Set(ACCELERATOR_KEYS).size).toBe(115);
    expect(ACCELERATOR_KEYS).toHaveLength(115);
    expect(new Set(ACCELERATOR_MODIFIERS).size).toBe(11);
    expect(ACCELERATOR_MODIFIERS).toHaveLength(11);
  });

  // Modifier spellings are folded before the duplicate and reserved checks: Ctrl+Control+K becomes
  // Control twice and fails, while CommandOrControl+Control+K keeps two different names and
  // passes. Reserved chords match only in full, so Ctrl+C fails but Ctrl+Shift+C passes. Ctrl++
  // splits into Ctrl and two empty parts, which is why the plus key is written Plus. The flatMap
  // adds 25 refused rows, five edit keys under five modifier spellings.
  it.each([
    ["F5", true],
    ["Ctrl+Plus", true],
    ["CommandOrControl+Shift+Space", true],
    ["Ctrl+Ctrl+A", false],
    ["Ctrl+Control+K", false],
    ["Alt+Option+Shift+K", false],
    ["Shift+Shift+F5", false],
    ["CommandOrControl+Control+K", true],
    ...["C", "V", "X", "Z", "A"].flatMap((key) => [`Ctrl+${key}`, `Control+${key}`, `CommandOrControl+${key}`, `CmdOrCtrl+${key}`, `Command+${key}`].map((accelerator): [string, boolean] => [accelerator, false])),
    ...["Alt+Tab", "Option+Tab", "Alt+F4", "Super+L", "Command+Q", "Cmd+Q", "Command+Tab"].map((accelerator): [string, boolean] => [accelerator, false]),
    ["Ctrl+Shift+C", true],
    ["Alt+Shift+Tab", true],
    ["Super+K", true],
    ["Ctrl+Q", true],
    ["Alt+C", true],
    ["Alt+`", true],
    ["Super+\\", true],
    ["Ctrl+-", true],
    ["F24", true],
    ["Alt+num0", true],
    ["Shift+F5", true],
    ["AltGr+Ctrl+E", true],
    ["Option+Shift+A", true],
    ["Shift+Return", false],
    ["Shift+A", false],
    ["Shift+1", false],
    ["Shift+Space", false],
    ["AltGr+E", false],
    ["Shift+AltGr+E", false],
    ["num0", false],
    ["Return", false],
    ["A", false],
    ["Space", false],
    ["Escape", false],
    ["MediaPlayPause", false],
    ["ctrl+A", false],
    ["Ctrl+a", false],
    ["Shift+", false],
    ["Ctrl+Shift", false],
    ["Ctrl++", false],
    ["+A", false],
    ["", false],
    ["F25", false],
    ["A+Ctrl", false],
    ["Ctrl+Num0", false],
  ])("%j is %s", (accelerator, expected) => {
    expect(isValidAccelerator(accelerator)).toBe(expected);
  });
});

/**
 * Builds a port whose register fails for the accelerators in refused. The log and the refused list
 * are handed back as the same arrays the port uses, so a test can change the host's answer midway.
 */
function fakePort(defaultAccelerator: string, refused: string[] = []) {
  const calls: string[] = [];
  const port: ShortcutPort = {
    defaultAccelerator,
    register: (accelerator) => {
      // Logged before the answer is worked out, so refused attempts show up in calls too.
      calls.push(`register ${accelerator}`);
      return !refused.includes(accelerator);
    },
    unregister: (accelerator) => {
      calls.push(`unregister ${accelerator}`);
    },
  };
  return { port, calls, refused };
}

describe("ShortcutManager", () => {
  it("registers a valid stored accelerator at construction", () => {
    const { port, calls } = fakePort("Alt+K");
    expect(createShortcutManager(port).get()).toStrictEqual({ registered: true, accelerator: "Alt+K" });
    expect(calls).toEqual(["register Alt+K"]);
  });

  it("never registers a stored accelerator that breaks the grammar", () => {
    const { port, calls } = fakePort("alt+k");
    const manager = createShortcutManager(port);
    // Neither the constructor nor the retry reaches the port, because both check the grammar
    // first; the empty log below proves it.
    expect(manager.ensureRegistered()).toStrictEqual({ registered: false, accelerator: "alt+k", reason: "invalid" });
    expect(manager.storedFailureReason()).toBe("invalid");
    expect(calls).toEqual([]);
  });

  it("reports a refused accelerator as unavailable and retries it on ensureRegistered", () => {
    const { port, calls, refused } = fakePort("Alt+K", ["Alt+K"]);
    const manager = createShortcutManager(port);
    expect(manager.get()).toStrictEqual(unavailableShortcutStatus("Alt+K"));
    // Emptied in place because the port reads this very array on its next register call.
    refused.length = 0;
    expect(manager.ensureRegistered()).toStrictEqual({ registered: true, accelerator: "Alt+K" });
    expect(manager.ensureRegistered().registered).toBe(true);
    // One entry is the refused attempt at construction, the other the successful retry. The second
    // ensureRegistered adds none, since the accelerator is already held.
    expect(calls).toEqual(["register Alt+K", "register Alt+K"]);
  });

  it("does nothing when set to the current accelerator", () => {
    const { port, calls } = fakePort("Alt+K");
    const manager = createShortcutManager(port);
    // Drops the entry from construction, so the log below covers set alone.
    calls.length = 0;
    expect(manager.set("Alt+K")).toStrictEqual({ registered: true, accelerator: "Alt+K" });
    expect(calls).toEqual([]);
  });

  it("refuses an invalid accelerator and keeps the current registration", () => {
    const { port, calls } = fakePort("Alt+K");
    const manager = createShortcutManager(port);
    calls.length = 0;
    // The status describes the failed attempt but names the accelerator that is kept, not the
    // rejected one. The get call further down still reports Alt+K as registered.
    expect(manager.set("Ctrl++")).toStrictEqual({ registered: false, accelerator: "Alt+K", reason: "invalid" });
    expect(manager.set("Return")).toStrictEqual({ registered: false, accelerator: "Alt+K", reason: "invalid" });
    // A chord every program relies on is refused as one that cannot be used, never handed to the host.
    expect(manager.set("CommandOrControl+V")).toStrictEqual({ registered: false, accelerator: "Alt+K", reason: "invalid" });
    expect(manager.set("Ctrl+Ctrl+A")).toStrictEqual({ registered: false, accelerator: "Alt+K", reason: "invalid" });
    expect(manager.get()).toStrictEqual({ registered: true, accelerator: "Alt+K" });
    expect(calls).toEqual([]);
  });

  it("moves the registration to a new accelerator", () => {
    const { port, calls } = fakePort("Alt+K");
    const manager = createShortcutManager(port);
    calls.length = 0;
    expect(manager.set("Ctrl+Space")).toStrictEqual({ registered: true, accelerator: "Ctrl+Space" });
    // The old accelerator is released before the new one is tried.
    expect(calls).toEqual(["unregister Alt+K", "register Ctrl+Space"]);
    expect(manager.get().accelerator).toBe("Ctrl+Space");
  });

  it("registers the old accelerator again when the new one is refused", () => {
    const { port, calls } = fakePort("Alt+K", ["Ctrl+Space"]);
    const manager = createShortcutManager(port);
    calls.length = 0;
    expect(manager.set("Ctrl+Space")).toStrictEqual({ registered: false, accelerator: "Alt+K", reason: "unavailable" });
    // The third entry is the rollback. Its result becomes the registered state, so get reports
    // Alt+K as held again only because the port accepts it.
    expect(calls).toEqual(["unregister Alt+K", "register Ctrl+Space", "register Alt+K"]);
    expect(manager.get()).toStrictEqual({ registered: true, accelerator: "Alt+K" });
  });

  it("does not register an old accelerator that was not held when the new one is refused", () => {
    // With Alt+K refused as well, construction leaves the manager holding nothing.
    const { port, calls } = fakePort("Alt+K", ["Alt+K", "Ctrl+Space"]);
    const manager = createShortcutManager(port);
    calls.length = 0;
    expect(manager.set("Ctrl+Space")).toStrictEqual(unavailableShortcutStatus("Alt+K"));
    // No unregister comes first and no rollback follows, as both depend on the old accelerator
    // having been held.
    expect(calls).toEqual(["register Ctrl+Space"]);
    expect(manager.get()).toStrictEqual(unavailableShortcutStatus("Alt+K"));
  });
});
