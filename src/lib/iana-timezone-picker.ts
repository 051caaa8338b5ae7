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

/** The last named part of a zone id: America/Argentina/Buenos_Aires reads Buenos Aires. */
export function formatTimeZoneCity(id: string): string {
  const last = id.split("/").filter((part) => part !== "").at(-1);
  return last === undefined ? id : last.replaceAll("_", " ");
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

/** One zone's row at this moment, for a stored zone the full list lacks. */
export function buildTimeZoneRow(id: string, locale: string, instant: Date = new Date()): TimeZoneRow {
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
    .map((id) => buildTimeZoneRow(id, locale, instant))
    .sort((a, b) => collator.compare(a.sortKey, b.sortKey));
}

// Built once per locale for the life of the page: several hundred zones, each formatted twice.
const rowsByLocale = new Map<string, readonly TimeZoneRow[]>();

export function getTimeZoneRows(locale: string): readonly TimeZoneRow[] {
  let rows = rowsByLocale.get(locale);
  if (rows === undefined) {
    rows = Object.freeze(buildTimeZoneRows(locale));
    rowsByLocale.set(locale, rows);
  }
  return rows;
}

export function filterTimeZoneRows(rows: readonly TimeZoneRow[], query: string): readonly TimeZoneRow[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return rows;
  return rows.filter((row) => row.searchLower.includes(needle));
}

export function formatTimeZoneDetail(row: Pick<TimeZoneRow, "longName" | "offsetLabel">): string {
  return [row.longName, row.offsetLabel].filter((part) => part !== "").join(" · ");
}
