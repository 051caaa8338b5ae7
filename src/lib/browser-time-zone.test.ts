/*
 * Pins down which zone names are accepted and how long one reading is kept, with only Date faked
 * and resolvedOptions replaced.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { getBrowserTimeZone } from "./browser-time-zone";

// Each case starts well past the last one's read, which is kept for a second.
let clock = Date.UTC(2026, 0, 1);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime((clock += 10_000));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function deviceZone(timeZone: string | undefined) {
  // Taken before the spy is installed, otherwise the replacement would call itself.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  return vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone } as Intl.ResolvedDateTimeFormatOptions;
  });
}

// The padded name is trimmed, the unknown zone makes the formatter throw, the empty one returns
// early, and undefined throws on trim; the last three all end as "UTC".
it.each([
  [" Asia/Shanghai ", "Asia/Shanghai"],
  ["Mars/Olympus_Mons", "UTC"],
  ["", "UTC"],
  [undefined, "UTC"],
])("a device zone of %j gives %s", (zone, expected) => {
  deviceZone(zone);
  expect(getBrowserTimeZone()).toBe(expected);
});

it("reads the device once a second and follows a zone change after it", () => {
  const reads = deviceZone("Europe/Berlin");
  expect(getBrowserTimeZone()).toBe("Europe/Berlin");
  const afterFirst = reads.mock.calls.length;
  for (let call = 0; call < 50; call += 1) getBrowserTimeZone();
  expect(reads.mock.calls.length).toBe(afterFirst);
  reads.mockRestore();
  deviceZone("America/New_York");
  // An age of 999 ms is still below the 1000 ms limit; at exactly 1000 the device is read again.
  vi.setSystemTime(clock + 999);
  expect(getBrowserTimeZone()).toBe("Europe/Berlin");
  vi.setSystemTime(clock + 1000);
  expect(getBrowserTimeZone()).toBe("America/New_York");
});
