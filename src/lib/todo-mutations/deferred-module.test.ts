/*
 * Drives `deferredModule` with a hand-operated loader, so that each test decides when the code
 * arrives or the fetch fails. The tests hand over work first, then settle the newest load promise,
 * and compare the order of the work, the outcome of its promises and the number of loads.
 */
import { describe, expect, it } from "vitest";
import { deferredModule } from "./deferred-module";

/**
 * Each `load` call reassigns `open` and `fail`, so the returned wrappers look them up when called
 * and settle the newest promise. Returning the two variables directly would hand out undefined, as
 * no load has run yet.
 */
function gate<Module>() {
  let open!: (module: Module) => void;
  let fail!: (error: unknown) => void;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<Module>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
  };
  return { load, open: (module: Module) => open(module), fail: (error: unknown) => fail(error), loads: () => loads };
}

describe("deferredModule", () => {
  it("runs work handed over before the code is in once each, in order, and later work at once", async () => {
    const code = gate<{ write: (name: string) => string }>();
    const deferred = deferredModule(code.load);
    const writes: string[] = [];
    const module = { write: (name: string) => (writes.push(name), `${name} sent`) };

    const first = deferred.run((loaded) => loaded.write("first"));
    // Work started from inside queued work still goes after what was queued before it.
    const second = deferred.run((loaded) => {
      const written = loaded.write("second");
      void deferred.run((again) => again.write("nested"));
      return written;
    });
    const third = deferred.run((loaded) => loaded.write("third"));
    expect(writes).toEqual([]);
    expect(code.loads()).toBe(1);

    code.open(module);
    await expect(Promise.all([first, second, third])).resolves.toEqual(["first sent", "second sent", "third sent"]);
    // "nested" is handed over while "second" runs, when the queue still holds "third", so it lands
    // behind it.
    expect(writes).toEqual(["first", "second", "third", "nested"]);

    // Once in, the work runs within the call, so its optimistic change is in the same task.
    void deferred.run((loaded) => loaded.write("after"));
    expect(writes.at(-1)).toBe("after");
    deferred.preload();
    expect(code.loads()).toBe(1);
  });

  it("fails what waited when the fetch fails, and fetches again for the next action", async () => {
    const code = gate<{ value: number }>();
    const deferred = deferredModule(code.load);
    const waiting = deferred.run((loaded) => loaded.value);
    code.fail(new Error("offline"));
    await expect(waiting).rejects.toThrow("offline");
    expect(deferred.current()).toBeUndefined();

    const retried = deferred.run((loaded) => loaded.value + 1);
    // The failure cleared the pending load, so this action starts a second one. `open` now belongs
    // to that new promise, and the work gives 1 + 1 = 2.
    expect(code.loads()).toBe(2);
    code.open({ value: 1 });
    await expect(retried).resolves.toBe(2);
  });

  it("rejects with the work's own error and goes on with the rest", async () => {
    const code = gate<{ value: number }>();
    const deferred = deferredModule(code.load);
    const broken = deferred.run(() => {
      throw new Error("bad plan");
    });
    const fine = deferred.run((loaded) => loaded.value);
    code.open({ value: 7 });
    await expect(broken).rejects.toThrow("bad plan");
    await expect(fine).resolves.toBe(7);
  });
});
