// Code a view needs only once the user changes something, fetched after the first view or at the
// first input. Work handed over before the code is in waits in order and runs once it arrives; once
// it is in, work runs at once, so an optimistic change lands in the same task as the action.

export interface DeferredModule<Module> {
  /** Runs `work` with the module: at once when it is in, else in order once it arrives. */
  readonly run: <Result>(work: (module: Module) => Result) => Promise<Awaited<Result>>;
  /** Starts fetching the module (idempotent). */
  readonly preload: () => void;
  /** The module, when it is in. */
  readonly current: () => Module | undefined;
}

export function deferredModule<Module>(load: () => Promise<Module>): DeferredModule<Module> {
  let module: Module | undefined;
  let loading: Promise<void> | null = null;
  // Work handed over before the module is in, oldest first.
  const waiting: { work: (module: Module) => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];

  const settle = (entry: (typeof waiting)[number], loaded: Module) => {
    try {
      entry.resolve(entry.work(loaded));
    } catch (error) {
      entry.reject(error);
    }
  };

  const preload = () => {
    if (module !== undefined || loading !== null) return;
    loading = load().then(
      (loaded) => {
        // Work queued while earlier work runs (a reentrant action) still goes after it.
        while (waiting.length > 0) settle(waiting.shift()!, loaded);
        module = loaded;
      },
      (error: unknown) => {
        // A failed fetch fails what waited and is tried again by the next action.
        loading = null;
        for (const entry of waiting.splice(0)) entry.reject(error);
      },
    );
  };

  const run = <Result>(work: (module: Module) => Result): Promise<Awaited<Result>> => {
    if (module !== undefined) {
      try {
        return Promise.resolve<Awaited<Result>>(work(module) as Awaited<Result>);
      } catch (error) {
        // What the work threw, as the work's own promise would have rejected with it.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => {
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      preload();
    });
  };

  return { run, preload, current: () => module };
}
