// A fixed "now" for a browser page: its Date starts at the given instant on each document load and
// runs on from there, so dates shown relative to today are the same on every day the tests run.
// Only Date moves; timers, frames and performance.now stay the page's own.
import type { BrowserContext, Page } from "playwright-core";

function shiftDate(start: number): void {
  const RealDate = Date;
  const offset = start - RealDate.now();
  const now = () => RealDate.now() + offset;
  // Dates made from parts or instants are the page's own; only "now" is moved.
  function ClockDate(this: unknown, ...args: unknown[]) {
    if (new.target === undefined) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : new (RealDate as unknown as new (...parts: unknown[]) => Date)(...args);
  }
  ClockDate.prototype = RealDate.prototype;
  Object.assign(ClockDate, { now, parse: RealDate.parse, UTC: RealDate.UTC });
  globalThis.Date = ClockDate as unknown as DateConstructor;
}

/** Sets the clock of every later document load in `target`; the call it gives takes it off again. */
export async function setPageClock(target: Page | BrowserContext, now: string): Promise<() => Promise<void>> {
  const start = Date.parse(now);
  if (Number.isNaN(start)) throw new Error(`not an instant: ${now}`);
  const script = await target.addInitScript(shiftDate, start);
  return () => script.dispose();
}
