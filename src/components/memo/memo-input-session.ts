// Tells pasted text from typed text: the composer records what the editor signals, and the
// content source of a memo is read from it when the memo is published.

export interface MemoInputSession {
  readonly pasteCaptured: boolean;
  readonly hasManualEdit: boolean;
  readonly manualEditAfterPaste: boolean;
  /** When the text first became non-empty, in epoch milliseconds. */
  readonly startedAtMs: number | null;
}

export type MemoInputKind = "paste" | "manual" | "content";

export function createMemoInputSession(): MemoInputSession {
  return { pasteCaptured: false, hasManualEdit: false, manualEditAfterPaste: false, startedAtMs: null };
}

/** A new session with the input recorded; the same session when the input changes nothing. */
export function recordMemoInput(session: MemoInputSession, kind: MemoInputKind, now: number = Date.now()): MemoInputSession {
  switch (kind) {
    case "paste":
      return session.pasteCaptured ? session : { ...session, pasteCaptured: true };
    case "manual":
      // One keystroke may arrive as both a key-down and a before-input signal.
      if (session.hasManualEdit && (session.manualEditAfterPaste || !session.pasteCaptured)) return session;
      return { ...session, hasManualEdit: true, manualEditAfterPaste: session.pasteCaptured };
    case "content":
      return session.startedAtMs === null ? { ...session, startedAtMs: now } : session;
  }
}

/** Enter with Meta, Ctrl or Shift publishes; plain Enter starts a new line. */
export function isMemoSubmitHotkey(event: Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "shiftKey">): boolean {
  return event.key === "Enter" && (event.metaKey || event.ctrlKey || event.shiftKey);
}
