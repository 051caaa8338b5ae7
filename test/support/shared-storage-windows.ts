// Two or more page windows over one local storage, as the workspace and command windows share it:
// each window has its own event target, document and session storage. Storage events are pumped by
// hand: the test names the window that wrote, and every other open window then hears the changes.

export class FakeStorage implements Storage {
  private readonly values = new Map<string, string>();
  /** While true, every read and write throws, as a browser that refuses storage does. */
  failing = false;
  /** Keys written with setItem, in order. */
  readonly writes: string[] = [];

  constructor(private readonly onChange: (key: string | null, oldValue: string | null, newValue: string | null) => void = () => undefined) {}

  private guard(): void {
    if (this.failing) throw new DOMException("storage refused", "SecurityError");
  }

  get length(): number {
    this.guard();
    return this.values.size;
  }

  key(index: number): string | null {
    this.guard();
    return [...this.values.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.guard();
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.guard();
    const old = this.values.get(key) ?? null;
    this.values.set(key, String(value));
    this.writes.push(key);
    if (old !== value) this.onChange(key, old, value);
  }

  removeItem(key: string): void {
    this.guard();
    const old = this.values.get(key) ?? null;
    if (!this.values.delete(key)) return;
    this.onChange(key, old, null);
  }

  clear(): void {
    this.guard();
    if (this.values.size === 0) return;
    this.values.clear();
    this.onChange(null, null, null);
  }
}

interface Change {
  /** The windows open when the change was written: a page loaded later never hears of it. */
  readonly audience: readonly PageWindow[];
  readonly key: string | null;
  readonly oldValue: string | null;
  readonly newValue: string | null;
}

export interface PageWindow {
  readonly window: EventTarget;
  readonly document: EventTarget;
  readonly session: FakeStorage;
  /** The same window after a reload: a fresh page over the same session storage. */
  reload(): PageWindow;
  close(): void;
}

export interface SharedStorage {
  /** Put it in place of the page's local storage (`vi.stubGlobal("localStorage", shared.local)`). */
  readonly local: FakeStorage;
  openWindow(): PageWindow;
  /** Delivers the changes written since the last delivery, made by `writer`, to every other open window. */
  deliverFrom(writer: PageWindow): void;
}

export function createSharedStorage(): SharedStorage {
  let pending: Change[] = [];
  const open = new Set<PageWindow>();
  const local = new FakeStorage((key, oldValue, newValue) => pending.push({ audience: [...open], key, oldValue, newValue }));

  const pageWindow = (session: FakeStorage): PageWindow => {
    const page: PageWindow = {
      window: new EventTarget(),
      document: new EventTarget(),
      session,
      reload() {
        page.close();
        return pageWindow(session);
      },
      close() {
        open.delete(page);
      },
    };
    open.add(page);
    return page;
  };

  return {
    local,
    openWindow: () => pageWindow(new FakeStorage()),
    deliverFrom(writer) {
      const changes = pending;
      pending = [];
      for (const { audience, ...change } of changes) {
        for (const page of audience) {
          if (page === writer || !open.has(page)) continue;
          page.window.dispatchEvent(Object.assign(new Event("storage"), { ...change, storageArea: local, url: "kivo-app://bundle/" }));
        }
      }
    },
  };
}
