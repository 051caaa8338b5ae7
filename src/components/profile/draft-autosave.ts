// Autosave of one settings draft: it is sent a pause after the last edit or when the user leaves the
// field, only when it passes its own check (a half-typed host, port or URL is never sent), one save at
// a time. An edit made while a save is in flight survives it and is saved next; a draft the server did
// not confirm is not sent again until it is edited, the user retries or (where asked) the save is armed again.
export type DraftAutosaveState = "idle" | "saving" | "failed";

export interface DraftAutosaveOptions<T> {
  readonly delayMs?: number;
  /** Whether the draft may go out as it is. */
  readonly isSendable: (draft: T) => boolean;
  /** True when the server confirmed the draft. */
  readonly save: (draft: T) => Promise<boolean>;
  /** What is left to save once `sent` was confirmed while `current` is the draft; undefined when nothing. */
  readonly remainder?: (sent: T, current: T) => T | undefined;
  /** Send a draft the server did not confirm again once the save is armed again (the tab shown again). */
  readonly resendWhenArmed?: boolean;
  readonly onChange?: () => void;
}

export const DRAFT_AUTOSAVE_DELAY_MS = 500;

export class DraftAutosave<T> {
  readonly #options: DraftAutosaveOptions<T>;
  #draft: T | undefined = undefined;
  #lastSent: T | undefined = undefined;
  #state: DraftAutosaveState = "idle";
  #armed = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #inFlight = false;

  constructor(options: DraftAutosaveOptions<T>) {
    this.#options = options;
  }

  get draft(): T | undefined {
    return this.#draft;
  }

  get state(): DraftAutosaveState {
    return this.#state;
  }

  /** A new draft value (a fresh object for every edit); the pause starts again. */
  edit(draft: T): void {
    this.#draft = draft;
    if (!this.#inFlight) this.#setState("idle");
    this.#schedule();
  }

  /** The arming conditions (loaded, tab shown, no other write); leaving them cancels a pending save. */
  setArmed(armed: boolean): void {
    if (this.#armed === armed) return;
    this.#armed = armed;
    if (armed && this.#options.resendWhenArmed === true && this.#state === "failed") this.#lastSent = undefined;
    this.#schedule();
  }

  /** Leaving the field: save now instead of after the pause. */
  flush(): void {
    this.#cancel();
    void this.#run();
  }

  /** Send the draft again although the server did not confirm it last time. */
  retry(): void {
    this.#lastSent = undefined;
    this.flush();
  }

  dispose(): void {
    this.#cancel();
    this.#armed = false;
  }

  #setState(state: DraftAutosaveState): void {
    if (this.#state === state) return;
    this.#state = state;
    this.#options.onChange?.();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #schedule(): void {
    this.#cancel();
    if (!this.#armed || this.#draft === undefined || this.#draft === this.#lastSent) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#run();
    }, this.#options.delayMs ?? DRAFT_AUTOSAVE_DELAY_MS);
  }

  async #run(): Promise<void> {
    const sent = this.#draft;
    if (!this.#armed || this.#inFlight || sent === undefined || sent === this.#lastSent || !this.#options.isSendable(sent)) return;
    this.#lastSent = sent;
    this.#inFlight = true;
    this.#setState("saving");
    let ok: boolean;
    try {
      ok = await this.#options.save(sent);
    } catch {
      ok = false;
    }
    this.#inFlight = false;
    const current = this.#draft;
    const unchanged = current === sent;
    if (ok && current !== undefined) {
      this.#draft = unchanged ? undefined : (this.#options.remainder ?? ((_sent: T, latest: T) => latest))(sent, current);
    }
    this.#setState(!ok && unchanged ? "failed" : "idle");
    this.#options.onChange?.();
    if (!unchanged) this.#schedule();
  }
}

/** A host name or address as typed in a settings form: no blanks, no scheme, no path. */
export function isPlausibleHost(text: string): boolean {
  const host = text.trim();
  return host !== "" && /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(host) && !host.startsWith(".") && !host.startsWith("-") && !host.endsWith("-");
}

export function isPort(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** An https address with a host, or the empty text (which removes a stored one). */
export function isHttpsUrlOrEmpty(text: string): boolean {
  const value = text.trim();
  if (value === "") return true;
  try {
    const url = new URL(value);
    return url.protocol === "https:" && url.hostname !== "" && !/\s/.test(value);
  } catch {
    return false;
  }
}
