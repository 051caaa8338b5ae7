// Keys typed between a press that opens an editor and the editor's field taking the focus: the
// field's code may still be on its way, and meanwhile the focus sits on the press's button or the
// dialog's frame, where a key is lost. The hold takes those keys and gives them, in order, to the
// first text field that takes the focus; a field that already holds the focus gets its keys itself.

/** How long a hold waits for a field before it gives its keys to whatever holds the focus. */
const HOLD_LIMIT_MS = 8000;

interface HeldKey {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export interface KeyHoldTimers {
  readonly set: (run: () => void, ms: number) => unknown;
  readonly clear: (timer: unknown) => void;
}

export interface KeyHold {
  /**
   * Starts holding keys (or holds on longer, when already holding); past `limitMs` (null: none)
   * what was held goes to whatever holds the focus.
   */
  readonly hold: (limitMs?: number | null) => void;
  /** Ends the hold where no field is coming: what was held goes to whatever holds the focus. */
  readonly release: () => void;
}

const MODIFIER_KEYS = new Set(["Shift", "Control", "Alt", "Meta", "AltGraph", "CapsLock", "Fn", "OS"]);

/** Whether typing into `element` writes text: a text input, a text area or an editable box. */
function isTextField(element: Element | null): element is HTMLElement {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return !element.readOnly && !element.disabled && ["text", "search", "email", "url", "tel", "password", ""].includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** What a key does in a text field when no handler has taken it: the editing command it stands for. */
function keyEditCommand(key: HeldKey, field: HTMLElement): { readonly command: string; readonly text?: string } | null {
  if (key.ctrlKey || key.metaKey || (key.altKey && key.key.length !== 1)) return null;
  if ([...key.key].length === 1) return { command: "insertText", text: key.key };
  if (key.key === "Backspace") return { command: "delete" };
  if (key.key === "Delete") return { command: "forwardDelete" };
  if (key.key === "Enter") {
    if (field instanceof HTMLInputElement) return null;
    return field instanceof HTMLTextAreaElement ? { command: "insertText", text: "\n" } : { command: key.shiftKey ? "insertLineBreak" : "insertParagraph" };
  }
  return null;
}

/** Whether the key presses the control it lands on, as Enter or Space does a button. */
function pressesControl(key: HeldKey, target: Element): boolean {
  if (key.ctrlKey || key.metaKey || key.altKey) return false;
  if (target instanceof HTMLButtonElement || target.getAttribute("role") === "button") return key.key === "Enter" || key.key === " ";
  return target instanceof HTMLAnchorElement && key.key === "Enter";
}

const nextTask = (timers: KeyHoldTimers) => new Promise<void>((resolve) => timers.set(resolve, 0));

export function createKeyHold(doc: Document, timers: KeyHoldTimers): KeyHold {
  const view = doc.defaultView;
  const queue: HeldKey[] = [];
  // Keys are taken while capturing; held ones wait for a field while awaiting.
  let capturing = false;
  let awaiting = false;
  let landing = false;
  let limit: unknown = null;

  const stopKeys = () => {
    if (!capturing) return;
    capturing = false;
    view?.removeEventListener("keydown", onKey, true);
    view?.removeEventListener("pointerdown", onPointer, true);
  };

  const stop = () => {
    stopKeys();
    if (awaiting) doc.removeEventListener("focusin", onFocus, true);
    awaiting = false;
    if (limit !== null) timers.clear(limit);
    limit = null;
  };

  const land = async (field: Element | null) => {
    if (landing) return;
    landing = true;
    try {
      // Keys typed while earlier ones land join the queue behind them.
      while (queue.length > 0) {
        const key = queue.shift()!;
        const target = doc.activeElement ?? doc.body;
        const event = new KeyboardEvent("keydown", { ...key, bubbles: true, cancelable: true, composed: true });
        const taken = !target.dispatchEvent(event);
        if (!taken && isTextField(target)) {
          const edit = keyEditCommand(key, target);
          if (edit !== null) doc.execCommand(edit.command, false, edit.text);
        } else if (!taken && pressesControl(key, target)) {
          (target as HTMLElement).click();
        }
        // The field's owner draws each key before the next: a publish key reads the text typed before it.
        await nextTask(timers);
      }
    } finally {
      landing = false;
      if (field !== null || !capturing) stop();
    }
  };

  function onKey(event: KeyboardEvent) {
    if (!event.isTrusted || event.isComposing || event.key === "Process" || event.key === "Dead" || MODIFIER_KEYS.has(event.key)) return;
    // A field that holds the focus with nothing waiting takes its keys as typed.
    if (queue.length === 0 && !landing && isTextField(doc.activeElement)) {
      stop();
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    queue.push({ key: event.key, code: event.code, ctrlKey: event.ctrlKey, metaKey: event.metaKey, shiftKey: event.shiftKey, altKey: event.altKey });
    if (!landing && isTextField(doc.activeElement)) void land(doc.activeElement);
  }

  function onFocus(event: FocusEvent) {
    const target = event.target instanceof Element ? event.target : null;
    if (!isTextField(target)) return;
    if (queue.length === 0) {
      stop();
      return;
    }
    // After the focus move's own handlers, which may still place the caret.
    timers.set(() => void land(target), 0);
  }

  // A press means the user went on: no more keys are held, and those that were land in the field
  // the press focuses, or the editor's when it comes.
  function onPointer() {
    stopKeys();
    if (queue.length === 0) stop();
  }

  return {
    release: () => {
      stop();
      void land(null);
    },
    hold: (limitMs = HOLD_LIMIT_MS) => {
      if (view === null) return;
      if (limit !== null) timers.clear(limit);
      limit = null;
      if (limitMs !== null) {
        limit = timers.set(() => {
          limit = null;
          stop();
          void land(null);
        }, limitMs);
      }
      if (!awaiting) doc.addEventListener("focusin", onFocus, true);
      awaiting = true;
      if (capturing) return;
      capturing = true;
      view.addEventListener("keydown", onKey, true);
      view.addEventListener("pointerdown", onPointer, true);
    },
  };
}

let pageHold: KeyHold | null = null;

function thePageHold(): KeyHold {
  pageHold ??= createKeyHold(document, { set: (run, ms) => setTimeout(run, ms), clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) });
  return pageHold;
}

/**
 * Holds the keys typed from now until a text field takes the focus (see `createKeyHold`); `limitMs`
 * null holds them for as long as it takes, for a window that is hidden until its next show.
 */
export function holdKeysForEditor(limitMs?: number | null): void {
  if (typeof document === "undefined") return;
  thePageHold().hold(limitMs);
}

/** Ends the page's hold: the view that came has no field for the keys. */
export function releaseHeldKeys(): void {
  if (typeof document === "undefined" || pageHold === null) return;
  pageHold.release();
}
