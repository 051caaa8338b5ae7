export interface TimeZoneRow {
  readonly id: string;
  readonly sortKey: string;
  readonly path: string;
  readonly longName: string;
  readonly offsetLabel: string;
  readonly searchLower: string;
}

/** The location of a zone without its continent: America/Argentina/Buenos_Aires reads Argentina / Buenos Aires. */
export function formatTimeZonePath(id: string): string {
  const parts = id.split("/");
  if (parts.length < 2) return id;
  return parts.slice(1).join(" / ").replaceAll("_", " ");
}

function zoneNamePart(locale: string, id: string, style: "long" | "longOffset", instant: Date): string {
  try {
    const parts = new Intl.DateTimeFormat(locale, { timeZone: id, timeZoneName: style }).formatToParts(instant);
    return parts.find((part) => part.type === "timeZoneName")?.value ?? "";
  } catch {
    return "";
  }
}

export function timeZoneLongName(id: string, locale: string): string {
  return zoneNamePart(locale, id, "long", new Date());
}

const ZERO_OFFSET = /^UTC[+-]00(?::?00)?$/;

export function timeZoneOffsetLabel(id: string, instant: Date | number): string {
  const label = zoneNamePart("en-US", id, "longOffset", new Date(instant)).trim();
  if (label === "") return "";
  const utc = label.replaceAll("\u2212", "-").replace(/^gmt/i, "UTC");
  // Some platforms write a zero offset as GMT+00:00 rather than GMT.
  return ZERO_OFFSET.test(utc) ? "UTC" : utc;
}

function supportedTimeZones(): string[] {
  try {
    const ids = Intl.supportedValuesOf("timeZone");
    return ids.length > 0 ? ids : ["UTC"];
  } catch {
    return ["UTC"];
  }
}

function timeZoneRow(id: string, locale: string, instant: Date): TimeZoneRow {
  const path = formatTimeZonePath(id);
  const longName = timeZoneLongName(id, locale);
  const offsetLabel = timeZoneOffsetLabel(id, instant);
  return {
    id,
    sortKey: `${path.toLowerCase()}\n${id}`,
    path,
    longName,
    offsetLabel,
    searchLower: [id, path, longName, offsetLabel].join(" ").toLowerCase(),
  };
}

function collatorFor(locale: string): Intl.Collator {
  try {
    return new Intl.Collator(locale);
  } catch {
    return new Intl.Collator();
  }
}

/** Every zone the platform knows, sorted by location name; all offsets are those of one instant. */
export function buildTimeZoneRows(locale: string): TimeZoneRow[] {
  const instant = new Date();
  const collator = collatorFor(locale);
  return supportedTimeZones()
    .map((id) => timeZoneRow(id, locale, instant))
    .sort((a, b) => collator.compare(a.sortKey, b.sortKey));
}
