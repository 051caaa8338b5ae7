export const ACCELERATOR_MODIFIERS: readonly string[] = Object.freeze([
  "Command",
  "Cmd",
  "CommandOrControl",
  "CmdOrCtrl",
  "Control",
  "Ctrl",
  "Alt",
  "Option",
  "AltGr",
  "Shift",
  "Super",
]);

function range(prefix: string, from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
}

export const ACCELERATOR_KEYS: readonly string[] = Object.freeze([
  ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  ..."0123456789",
  ...",-=[]\\;'./`",
  ...range("F", 1, 24),
  "Plus",
  "Space",
  "Tab",
  "Capslock",
  "Numlock",
  "Scrolllock",
  "Backspace",
  "Delete",
  "Insert",
  "Return",
  "Enter",
  "Up",
  "Down",
  "Left",
  "Right",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Escape",
  "Esc",
  "VolumeUp",
  "VolumeDown",
  "VolumeMute",
  "MediaNextTrack",
  "MediaPreviousTrack",
  "MediaStop",
  "MediaPlayPause",
  "PrintScreen",
  ...range("num", 0, 9),
  "numdec",
  "numadd",
  "numsub",
  "nummult",
  "numdiv",
]);

const MODIFIER_SET: ReadonlySet<string> = new Set(ACCELERATOR_MODIFIERS);
const KEY_SET: ReadonlySet<string> = new Set(ACCELERATOR_KEYS);
// A global shortcut takes its key from every program, so a bare key must be one no typing needs.
const BARE_KEY_SET: ReadonlySet<string> = new Set(range("F", 1, 24));
// Shift and AltGr only pick another character of the same key, so they never make a key a shortcut.
const CHORD_MODIFIER_SET: ReadonlySet<string> = new Set(ACCELERATOR_MODIFIERS.filter((name) => name !== "Shift" && name !== "AltGr"));

// Each modifier under the one name its spellings share, so a doubled modifier is seen however it is written.
const MODIFIER_NAME: Readonly<Record<string, string>> = Object.freeze({
  Command: "Command",
  Cmd: "Command",
  CommandOrControl: "CommandOrControl",
  CmdOrCtrl: "CommandOrControl",
  Control: "Control",
  Ctrl: "Control",
  Alt: "Alt",
  Option: "Alt",
  AltGr: "AltGr",
  Shift: "Shift",
  Super: "Super",
});

const EDIT_KEYS = ["C", "V", "X", "Z", "A"];
// Chords the system or every program answers (copy, paste, cut, undo, select all, switching and
// closing windows, locking the screen, quitting): a global shortcut would take them from all of them.
const RESERVED_CHORDS: ReadonlySet<string> = new Set([
  ...["Control", "CommandOrControl", "Command"].flatMap((modifier) => EDIT_KEYS.map((key) => `${modifier}+${key}`)),
  "Alt+Tab",
  "Alt+F4",
  "Super+L",
  "Command+Q",
  "Command+Tab",
]);

export function isValidAccelerator(accelerator: string): boolean {
  const parts = accelerator.split("+");
  if (parts.some((part) => part === "")) return false;
  const key = parts[parts.length - 1];
  if (key === undefined || !KEY_SET.has(key)) return false;
  const modifiers = parts.slice(0, -1);
  if (!modifiers.every((part) => MODIFIER_SET.has(part)) || !(modifiers.some((part) => CHORD_MODIFIER_SET.has(part)) || BARE_KEY_SET.has(key))) return false;
  const names = modifiers.map((part) => MODIFIER_NAME[part] ?? part);
  if (new Set(names).size !== names.length) return false;
  return !RESERVED_CHORDS.has([...names.sort(), key].join("+"));
}

export type DesktopShortcutFailureReason = "invalid" | "unavailable";

export type DesktopShortcutStatus =
  | { registered: true; accelerator: string }
  | { registered: false; accelerator: string; reason: DesktopShortcutFailureReason };

export interface ShortcutPort {
  readonly defaultAccelerator: string;
  register(accelerator: string): boolean;
  unregister(accelerator: string): void;
}

export function unavailableShortcutStatus(accelerator: string): DesktopShortcutStatus {
  return { registered: false, accelerator, reason: "unavailable" };
}

export class ShortcutManager {
  private accelerator: string;
  private registered = false;

  constructor(private readonly port: ShortcutPort) {
    this.accelerator = port.defaultAccelerator;
    if (isValidAccelerator(this.accelerator)) this.registered = port.register(this.accelerator);
  }

  storedFailureReason(): DesktopShortcutFailureReason {
    return isValidAccelerator(this.accelerator) ? "unavailable" : "invalid";
  }

  get(): DesktopShortcutStatus {
    if (this.registered) return { registered: true, accelerator: this.accelerator };
    return { registered: false, accelerator: this.accelerator, reason: this.storedFailureReason() };
  }

  ensureRegistered(): DesktopShortcutStatus {
    if (!this.registered && isValidAccelerator(this.accelerator)) {
      this.registered = this.port.register(this.accelerator);
    }
    return this.get();
  }

  set(next: string): DesktopShortcutStatus {
    if (next === this.accelerator) return this.get();
    const previous = this.accelerator;
    if (!isValidAccelerator(next)) return { registered: false, accelerator: previous, reason: "invalid" };
    const wasRegistered = this.registered;
    if (wasRegistered) this.port.unregister(previous);
    this.registered = false;
    if (this.port.register(next)) {
      this.accelerator = next;
      this.registered = true;
      return { registered: true, accelerator: next };
    }
    // Put the old shortcut back so a refused change leaves the user where they were.
    if (wasRegistered) this.registered = this.port.register(previous);
    return unavailableShortcutStatus(previous);
  }
}

export function createShortcutManager(port: ShortcutPort): ShortcutManager {
  return new ShortcutManager(port);
}
