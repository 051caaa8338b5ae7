// The server's message catalogue and its readers are no part of a page's first view: they are
// fetched after it, or as soon as a failure's text is wanted. Where a failure is read before they
// are in, it waits for them (`whenServerMessagesHeld`), so it reads as it would with them.
import { useSyncExternalStore } from "react";
import type * as ServerMessages from "./server-messages";

export type ServerMessageReaders = typeof ServerMessages;

let held: ServerMessageReaders | null = null;
let loading: Promise<void> | null = null;
const arrived = new Set<() => void>();

/** The readers once they are in, else null. */
export function heldServerMessages(): ServerMessageReaders | null {
  return held;
}

/** Fetches the readers (once; a failed fetch is tried again by the next call). */
export function loadServerMessages(): Promise<void> {
  if (held !== null) return Promise.resolve();
  loading ??= import("./server-messages").then(
    (readers) => {
      held = readers;
      for (const listener of [...arrived]) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs `work` at once when the readers are in, else once they arrive, or with what is held if they cannot come. */
export function whenServerMessagesHeld(work: () => void): void {
  if (held !== null) {
    work();
    return;
  }
  loadServerMessages().then(work, work);
}

function subscribe(listener: () => void): () => void {
  arrived.add(listener);
  return () => arrived.delete(listener);
}

/** Whether the readers are in; a component reading a failure's text draws again when they arrive. */
export function useServerMessagesHeld(): boolean {
  return useSyncExternalStore(subscribe, () => held !== null, () => held !== null);
}
