// The global shortcut as the settings page shows and captures it.

export const DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR = "CommandOrControl+Shift+Space";

/**
 * Maps physical key codes to accelerator key names. Letters, digits and function keys are matched
 * by patterns instead, and a code found in neither place cannot be captured.
 */
export const DESKTOP_SHORTCUT_KEY_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  Space: "Space",
  Enter: "Return",
  Escape: "Escape",
  Backspace: "Backspace",
  Delete: "Delete",
  Insert: "Insert",
  Tab: "Tab",
  Home: "Home",
  End: "End",
  PageUp: "PageUp",
  PageDown: "PageDown",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  Backquote: "`",
  Minus: "-",
  Equal: "=",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Semicolon: ";",
  Quote: "'",
  Comma: ",",
  Period: ".",
  Slash: "/",
});

export interface ShortcutKeyEvent {
  readonly code: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

const LETTER_CODE = /^Key([A-Z])$/;
/**
 * Top-row and keypad digits collapse into one name: Digit5 and Numpad5 both give "5".
 */
const DIGIT_CODE = /^(?:Digit|Numpad)([0-9])$/;
const FUNCTION_CODE = /^F([1-9]|1[0-9]|2[0-4])$/;

function keyNameOf(code: string): string | null {
  const letter = LETTER_CODE.exec(code);
  if (letter) return letter[1] ?? null;
  const digit = DIGIT_CODE.exec(code);
  if (digit) return digit[1] ?? null;
  if (FUNCTION_CODE.test(code)) return code;
  // The own-property check keeps inherited names such as "toString" from counting as keys.
  return Object.hasOwn(DESKTOP_SHORTCUT_KEY_BY_CODE, code) ? (DESKTOP_SHORTCUT_KEY_BY_CODE[code] ?? null) : null;
}

/**
 * F1 to F12 may be used without a modifier; F13 to F24 may not, since 13 <= 12 is false.
 */
function standsAlone(code: string): boolean {
  const match = FUNCTION_CODE.exec(code);
  return match !== null && Number(match[1]) <= 12;
}

/**
 * Returns null until the press forms a usable shortcut. Pressing only a modifier fails at the key
 * lookup, because codes such as ShiftLeft have no name. Shift alone does not suffice: Shift+A
 * gives null, yet Shift+F5 gives "Shift+F5". Modifiers are added in a fixed order, so Ctrl, Shift
 * and K give "Control+Shift+K" whichever was pressed first.
 */
export function acceleratorFromKeyboardEvent(event: ShortcutKeyEvent): string | null {
  if (event.repeat) return null;
  const key = keyNameOf(event.code);
  if (key === null) return null;
  if (!event.ctrlKey && !event.metaKey && !event.altKey && !standsAlone(event.code)) return null;
  const parts: string[] = [];
  if (event.metaKey) parts.push("CommandOrControl");
  if (event.ctrlKey) parts.push("Control");
  if (event.altKey) parts.push("Alt");
  if (event.shiftKey) parts.push("Shift");
  parts.push(key);
  return parts.join("+");
}

function isApplePlatform(): boolean {
  // Outside a browser there may be no navigator, and typeof tests for it without throwing.
  if (typeof navigator === "undefined") return false;
  const agent = navigator.userAgent;
  return agent.includes("Mac") || agent.includes("iPhone");
}

const COMMAND_PIECES: ReadonlySet<string> = new Set(["Command", "Cmd", "CommandOrControl", "CmdOrCtrl"]);
const LABEL_BY_PIECE: Readonly<Record<string, string>> = Object.freeze({
  Control: "Ctrl",
  Ctrl: "Ctrl",
  Alt: "Alt",
  Option: "Alt",
  AltGr: "Alt",
  Return: "Enter",
  Escape: "Esc",
});

/**
 * For display only. "CommandOrControl+Shift+Space" becomes "⌘+Shift+Space" on Apple platforms and
 * "Ctrl+Shift+Space" elsewhere. Pieces with no label pass through unchanged, and text without any
 * piece, such as "", is returned as it came.
 */
export function formatDesktopShortcutLabel(accelerator: string, apple: boolean = isApplePlatform()): string {
  const pieces = accelerator.split("+").filter((piece) => piece !== "");
  if (pieces.length === 0) return accelerator;
  return pieces
    .map((piece) => {
      if (COMMAND_PIECES.has(piece)) return apple ? "⌘" : "Ctrl";
      return Object.hasOwn(LABEL_BY_PIECE, piece) ? (LABEL_BY_PIECE[piece] ?? piece) : piece;
    })
    .join("+");
}
