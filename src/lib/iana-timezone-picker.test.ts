import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTimeZoneRows, formatTimeZonePath, timeZoneLongName, timeZoneOffsetLabel } from "./iana-timezone-picker";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("time-zone names", () => {
  it.each([
    ["America/Argentina/Buenos_Aires", "Argentina / Buenos Aires"],
    ["Etc/GMT+8", "GMT+8"],
    ["UTC", "UTC"],
    ["", ""],
  ])("the path of %j is %j", (id, path) => {
    expect(formatTimeZonePath(id)).toBe(path);
  });

  const winter = Date.UTC(2025, 0, 15, 12);
  const summer = Date.UTC(2025, 6, 15, 12);

  it.each([
    ["UTC", winter, "UTC"],
    ["Europe/London", winter, "UTC"],
    ["Europe/London", summer, "UTC+01:00"],
    ["Asia/Kolkata", winter, "UTC+05:30"],
    ["America/New_York", winter, "UTC-05:00"],
    ["America/New_York", summer, "UTC-04:00"],
    ["Asia/Kathmandu", summer, "UTC+05:45"],
    ["Mars/Olympus_Mons", winter, ""],
  ])("the offset of %s at %d is %j", (id, instant, label) => {
    const text = timeZoneOffsetLabel(id, instant);
    expect(text).toBe(label);
    expect(text).not.toContain("\u2212");
  });

  it("names a zone in the given locale, and gives nothing for a refused zone or locale", () => {
    expect(timeZoneLongName("Asia/Shanghai", "en-US")).toBe("China Standard Time");
    expect(timeZoneLongName("Asia/Shanghai", "zh-CN")).toBe("中国标准时间");
    expect(timeZoneLongName("Mars/Olympus_Mons", "en-US")).toBe("");
    expect(timeZoneLongName("Asia/Shanghai", "not a locale!")).toBe("");
  });
});

describe("buildTimeZoneRows", () => {
  it("lists every zone of the platform, sorted by location then id", () => {
    const rows = buildTimeZoneRows("en-US");
    expect(rows).toHaveLength(Intl.supportedValuesOf("timeZone").length);
    const keys = rows.map((row) => row.sortKey);
    const collator = new Intl.Collator("en-US");
    expect(keys).toEqual([...keys].sort((a, b) => collator.compare(a, b)));
    const shanghai = rows.find((row) => row.id === "Asia/Shanghai");
    expect(shanghai).toEqual({
      id: "Asia/Shanghai",
      sortKey: "shanghai\nAsia/Shanghai",
      path: "Shanghai",
      longName: "China Standard Time",
      offsetLabel: "UTC+08:00",
      searchLower: "asia/shanghai shanghai china standard time utc+08:00",
    });
  });

  it("gives the single row UTC on a platform without a zone list", () => {
    vi.spyOn(Intl, "supportedValuesOf").mockImplementation(() => {
      throw new RangeError("unsupported");
    });
    const rows = buildTimeZoneRows("en-US");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: "UTC", path: "UTC", offsetLabel: "UTC" });
  });
});
