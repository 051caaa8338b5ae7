// Abort handling shared by the private API reads and writes: one error form, whoever aborted.

export const ABORTED_MESSAGE = "The operation was aborted.";

export function createAbortError(message: string = ABORTED_MESSAGE): DOMException {
  return new DOMException(message, "AbortError");
}

// A function, not a property read, so that a check after an await is not narrowed away.
export function isAborted(signal: AbortSignal | null | undefined): boolean {
  return signal?.aborted === true;
}

export function isAbortError(value: unknown): value is Error {
  return (value instanceof DOMException || value instanceof Error) && value.name === "AbortError";
}

/** The signal's own reason when that is an abort error, otherwise a fresh one. */
export function abortErrorOf(signal: AbortSignal | null | undefined): Error {
  const reason: unknown = signal?.reason;
  return isAbortError(reason) ? reason : createAbortError();
}

/** Settles like `promise`, or rejects with the abort error as soon as the signal aborts. */
export function raceWithAbortSignal<T>(promise: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortErrorOf(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortErrorOf(signal));
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        // Passed on exactly as the promise failed.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });
}
