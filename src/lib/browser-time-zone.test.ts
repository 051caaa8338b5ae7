import { afterEach, expect, it, vi } from "vitest";
import { getBrowserTimeZone } from "./browser-time-zone";

afterEach(() => {
  vi.restoreAllMocks();
});

function deviceZone(timeZone: string | undefined) {
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone } as Intl.ResolvedDateTimeFormatOptions;
  });
}

it.each([
  [" Asia/Shanghai ", "Asia/Shanghai"],
  ["Mars/Olympus_Mons", "UTC"],
  ["", "UTC"],
  [undefined, "UTC"],
])("a device zone of %j gives %s", (zone, expected) => {
  deviceZone(zone);
  expect(getBrowserTimeZone()).toBe(expected);
});
