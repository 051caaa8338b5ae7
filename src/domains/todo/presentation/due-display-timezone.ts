// In which zone a todo due is shown, and the city suffix of a due pinned to another zone.
import type { AppLocale } from "../../../lib/app-locale";
import { formatTodoDue } from "../../../lib/todo-due-local";
import { initialDueTzEditorState, isValidTimeZone } from "../domain/due-timezone";
import type { DueZoneFields } from "../domain/due-timezone";

export interface DueDisplayFields {
  readonly dueTzid?: string | null | undefined;
  readonly dueIsFloatingDate?: boolean | null | undefined;
  readonly isRecurring?: boolean | null | undefined;
}

type SubtaskDueFields = Pick<DueDisplayFields, "dueTzid" | "dueIsFloatingDate">;

/**
 * Absent and blank zones both become an empty string, so callers need a single test.
 */
function trimmed(value: string | null | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

function displayZoneOrUtc(displayTimeZone: string | null | undefined): string {
  const zone = trimmed(displayTimeZone);
  return zone === "" ? "UTC" : zone;
}

/** The last segment of a zone id with underscores as blanks: Asia/Tokyo gives Tokyo. */
function formatTimeZoneCity(zone: string): string {
  // Empty segments are dropped so that a trailing slash does not give an empty name;
  // America/Los_Angeles gives Los Angeles, and an id without a slash is returned whole.
  const segments = zone.split("/").filter((segment) => segment !== "");
  const last = segments[segments.length - 1];
  return last === undefined ? zone : last.replace(/_/g, " ");
}

export function dueDisplayTimeZone(row: DueDisplayFields, displayTimeZone: string | null | undefined): string {
  // The floating flag is tested first, so a zone still stored on such a row is ignored.
  if (row.dueIsFloatingDate === true) return displayZoneOrUtc(displayTimeZone);
  const tzid = trimmed(row.dueTzid);
  // Only a series is shown in its stored zone, and only if that zone is valid; a one-off due set
  // in Tokyo is shown to a Paris viewer in Paris time.
  if (row.isRecurring === true && tzid !== "" && isValidTimeZone(tzid)) return tzid;
  // A blank zone is left for the formatter to resolve to the page zone, the zone the suffix is judged against.
  return trimmed(displayTimeZone);
}

export const taskDueDisplayTimeZone = dueDisplayTimeZone;
export const inboxDueDisplayTimeZone = dueDisplayTimeZone;

function subtaskDueDisplayTimeZone(
  subtask: SubtaskDueFields,
  parent: DueDisplayFields,
  displayTimeZone: string | null | undefined,
): string {
  // Null and undefined both fall back to the parent, but an explicit false on the subtask is kept.
  // Recurrence is always the parent's, since the subtask fields have none.
  return dueDisplayTimeZone(
    {
      dueTzid: subtask.dueTzid ?? parent.dueTzid,
      dueIsFloatingDate: subtask.dueIsFloatingDate ?? parent.dueIsFloatingDate,
      isRecurring: parent.isRecurring,
    },
    displayTimeZone,
  );
}

export const taskSubtaskDueDisplayTimeZone = subtaskDueDisplayTimeZone;
export const inboxSubtaskDueDisplayTimeZone = subtaskDueDisplayTimeZone;

export function dueZoneSuffixLabel(
  row: DueZoneFields,
  displayTimeZone: string | null | undefined,
  allDay: boolean,
): string | null {
  // All-day dues carry no suffix, whatever their zone.
  if (allDay || row.dueIsFloatingDate === true) return null;
  if (row.isRecurring === true) {
    // The flag must be exactly false here: a series with a missing or null flag gets no city.
    if (row.dueIsFloatingDate !== false) return null;
    const tzid = trimmed(row.dueTzid);
    return tzid !== "" && isValidTimeZone(tzid) ? formatTimeZoneCity(tzid) : null;
  }
  // A one-off due gets a city only when the editor state derived from it is locked. That state
  // depends on the display zone, so a Tokyo due has a suffix in Paris and none in Tokyo.
  const state = initialDueTzEditorState({ ...row, dueAllDay: allDay }, displayTimeZone);
  return state.dueTzAnchor === "locked" ? formatTimeZoneCity(state.lockedDueTzid) : null;
}

export function formatDueLabelWithZone(
  dueAt: string | Date | null | undefined,
  allDay: boolean,
  row: DueZoneFields,
  displayTimeZone: string | null | undefined,
  locale: AppLocale = "zh",
  hour12?: boolean,
): string {
  const label = formatTodoDue(dueAt, allDay, dueDisplayTimeZone(row, displayTimeZone), locale, hour12);
  // An empty label returns early, so a missing due never leaves a lone separator and city.
  if (label === "") return "";
  const city = dueZoneSuffixLabel(row, displayTimeZone, allDay);
  return city === null ? label : `${label} · ${city}`;
}
