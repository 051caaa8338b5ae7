// The due time-zone picker: follow the viewer's current zone, or lock the due to one IANA zone
// picked from a searchable list.
import { CheckIcon, ChevronDownIcon } from "lucide-react";
import { useMemo, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { getAppControlsMessages } from "../../../i18n/app-controls-messages";
import { useI18n } from "../../../i18n/i18n-provider";
import { appIntlLocale, type AppLocale } from "../../../lib/app-locale";
import { mergeClassNames } from "../../../lib/class-names";
import type { FloatingLayer } from "../../../lib/floating-layer-z";
import {
  buildTimeZoneRows,
  formatTimeZonePath,
  timeZoneLongName,
  timeZoneOffsetLabel,
  type TimeZoneRow,
} from "../../../lib/iana-timezone-picker";
import { dueLocalHasTime, resolveTimeZone, type DueTzAnchor } from "../../../lib/todo-due-local";
import type { RecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import { ContextMenuSub, ContextMenuSubContent, ContextMenuSubTrigger } from "../../ui/context-menu";
import { Input } from "../../ui/input";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";
import { LIST_OPTION_CLASS, SELECT_LIKE_TRIGGER_CLASS, type PortalContainer, type SchedulePickerPresentation } from "./recurrence-mode-menu-picker";

/**
 * Presents the zones as a searchable radio group in an inline list, a context submenu or a
 * popover. Rows are built once per locale and kept for the life of the module, then narrowed by
 * the typed text at render time. The choice itself belongs to the caller: the checked row is
 * derived from the anchor and locked zone, and a click only reports back. The picker's own state
 * is just the search text and whether the popover is open.
 */
const ROWS_BY_LOCALE = new Map<string, readonly TimeZoneRow[]>();

function getTimeZoneRows(locale: string): readonly TimeZoneRow[] {
  let rows = ROWS_BY_LOCALE.get(locale);
  if (rows === undefined) {
    // One array is shared by all pickers of a locale, so it is frozen against sorting or pushing
    // in place. The freeze is shallow and does not cover the row objects.
    rows = Object.freeze(buildTimeZoneRows(locale));
    ROWS_BY_LOCALE.set(locale, rows);
  }
  return rows;
}

/**
 * Builds a single row from its id alone, for a zone that the prepared list does not hold. The
 * offset label is taken for the present moment, not for the due date.
 */
function buildTimeZoneRow(id: string, locale: string): TimeZoneRow {
  const path = formatTimeZonePath(id);
  const longName = timeZoneLongName(id, locale);
  const offsetLabel = timeZoneOffsetLabel(id, Date.now());
  // The id after the line break keeps sort keys distinct when two ids share a path. The search
  // text includes the raw id, so "new_york" finds America/New_York.
  return { id, sortKey: `${path.toLowerCase()}\n${id}`, path, longName, offsetLabel, searchLower: [id, path, longName, offsetLabel].join(" ").toLowerCase() };
}

/**
 * Matches a plain substring, ignoring case and outer spaces: " NEW_y " becomes "new_y". A blank
 * query returns the very same array, not a copy.
 */
export function filterTimeZoneRows(rows: readonly TimeZoneRow[], query: string): readonly TimeZoneRow[] {
  const needle = query.trim().toLowerCase();
  return needle === "" ? rows : rows.filter((row) => row.searchLower.includes(needle));
}

export function formatTimeZoneDetail(row: Pick<TimeZoneRow, "longName" | "offsetLabel">): string {
  // Empty parts are removed before joining, so a row without a long name shows its offset alone,
  // with no stray separator.
  return [row.longName, row.offsetLabel].filter((part) => part !== "").join(" · ");
}

/**
 * Gives either the word "effective" or a zone id. ZoneList compares it with row ids only while the
 * anchor is locked, so the word is never matched against a zone.
 */
export function dueTimezoneMenuValue(anchor: DueTzAnchor, lockedZone: string | null | undefined, effectiveZone: string): string {
  return anchor === "effective" ? "effective" : resolveTimeZone(lockedZone, effectiveZone);
}

export function dueTimezoneTriggerLabel(
  anchor: DueTzAnchor,
  lockedZone: string | null | undefined,
  effectiveZone: string,
  locale: AppLocale,
): string {
  // The closed trigger does not name the zone being followed; that name appears in the list, under
  // the follow option.
  if (anchor === "effective") return getAppControlsMessages(locale).followCurrentTimezone;
  return formatTimeZonePath(resolveTimeZone(lockedZone, effectiveZone));
}

/**
 * Adds a row at the top when the trimmed id is not listed yet. The id comparison is exact, and an
 * empty or already listed zone returns the input array itself, so applying it twice adds nothing.
 */
export function withLockedTimeZoneRow(rows: readonly TimeZoneRow[], lockedZone: string | null | undefined, locale: string): readonly TimeZoneRow[] {
  const id = typeof lockedZone === "string" ? lockedZone.trim() : "";
  if (id === "" || rows.some((row) => row.id === id)) return rows;
  return [buildTimeZoneRow(id, locale), ...rows];
}

/** All-day dues that do not repeat have no zone to choose: the date is the same everywhere. */
export function shouldShowDueTimezoneSection(show: boolean, hasValue: boolean, mode: RecurrenceMode, value: string): boolean {
  // Without a value the answer is false even when a repeat mode is set. 2026-03-10 needs a repeat
  // to show the section, while 2026-03-10T09:00 shows it with the mode off.
  return show && hasValue && (mode !== "off" || dueLocalHasTime(value));
}

export interface TimezoneOptionRowProps {
  readonly selected: boolean;
  readonly title: string;
  readonly sub?: string | undefined;
  readonly mono?: string | undefined;
  readonly disabled?: boolean;
  /**
   * Keeps the click from reaching enclosing React handlers. React events bubble through portals to
   * the component parents, so rendering the list in a popup elsewhere in the page does not prevent
   * that.
   */
  readonly stopClickPropagation?: boolean;
  readonly onSelect: () => void;
}

/**
 * Holds no state of its own: the check mark moves only when the caller passes a new `selected`.
 * Clicking the row that is already selected reports again.
 */
export function TimezoneOptionRow({ selected, title, sub, mono, disabled = false, stopClickPropagation = false, onSelect }: TimezoneOptionRowProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      data-slot="timezone-option-row"
      className={mergeClassNames(LIST_OPTION_CLASS, "items-start pe-8 relative")}
      onClick={(event: MouseEvent<HTMLButtonElement>) => {
        if (stopClickPropagation) event.stopPropagation();
        onSelect();
      }}
    >
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="truncate">{title}</span>
        {sub !== undefined && sub !== "" ? <span className="truncate text-xs text-muted-foreground">{sub}</span> : null}
        {mono !== undefined && mono !== "" ? <span className="truncate font-mono text-xs text-muted-foreground">{mono}</span> : null}
      </span>
      {selected ? <CheckIcon aria-hidden className="absolute end-2 top-2 size-4" /> : null}
    </button>
  );
}

export interface DueTimezoneMenuPickerProps {
  readonly presentation?: SchedulePickerPresentation;
  readonly dueTzAnchor: DueTzAnchor;
  readonly lockedDueTzid: string | null | undefined;
  readonly effectiveTz: string;
  /**
   * Only announces the return to following. Locking arrives through onLockedDueTzidChange alone,
   * so the caller has to switch its anchor to "locked" itself when it receives a zone.
   */
  readonly onDueTzAnchorChange: (anchor: "effective") => void;
  readonly onLockedDueTzidChange: (zone: string) => void;
  readonly disabled?: boolean;
  readonly container?: PortalContainer;
  readonly layer?: FloatingLayer;
  readonly className?: string;
}

interface ZoneListProps {
  readonly rows: readonly TimeZoneRow[];
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
  readonly anchor: DueTzAnchor;
  readonly menuValue: string;
  readonly effectiveTz: string;
  readonly disabled: boolean;
  readonly stopClickPropagation: boolean;
  readonly listClassName?: string;
  readonly onFollow: () => void;
  readonly onZone: (zone: string) => void;
}

// Keys typed into the search box belong to it, not to an enclosing menu's type-ahead.
const keepKey = (event: KeyboardEvent) => {
  // Escape and Tab are let through so that an enclosing popup can still react to them.
  if (event.key !== "Escape" && event.key !== "Tab") event.stopPropagation();
};
/**
 * Does the same for presses on the search box, which would otherwise reach handlers of the
 * surrounding menu.
 */
const keepPointer = (event: PointerEvent) => event.stopPropagation();

function ZoneList({ rows, query, onQueryChange, anchor, menuValue, effectiveTz, disabled, stopClickPropagation, listClassName, onFollow, onZone }: ZoneListProps) {
  const { locale } = useI18n();
  const controls = getAppControlsMessages(locale);
  // Only the zone rows are filtered. The follow option is rendered apart from them, so it stays
  // available when nothing matches.
  const shown = filterTimeZoneRows(rows, query);
  return (
    <div className="flex min-h-0 flex-col gap-1">
      <Input
        type="search"
        value={query}
        disabled={disabled}
        placeholder={controls.searchTimezone}
        aria-label={controls.searchTimezone}
        className="h-8 text-sm"
        onChange={(event) => onQueryChange(event.currentTarget.value)}
        onKeyDown={keepKey}
        onPointerDown={keepPointer}
      />
      <div role="radiogroup" aria-label={controls.timezone} className={mergeClassNames("flex max-h-60 min-h-0 flex-col gap-0.5 overflow-y-auto overscroll-contain", listClassName)}>
        <TimezoneOptionRow
          selected={anchor === "effective"}
          title={controls.followCurrentTimezone}
          sub={`${controls.effectiveTimezone} · ${formatTimeZonePath(effectiveTz)}`}
          disabled={disabled}
          stopClickPropagation={stopClickPropagation}
          onSelect={onFollow}
        />
        {shown.length === 0 ? (
          <p className="px-2 py-1.5 text-sm text-muted-foreground">{controls.noMatchingTimezones}</p>
        ) : (
          shown.map((row) => (
            <TimezoneOptionRow
              key={row.id}
              selected={anchor === "locked" && row.id === menuValue}
              title={row.path}
              sub={formatTimeZoneDetail(row)}
              mono={row.id}
              disabled={disabled}
              stopClickPropagation={stopClickPropagation}
                  onSelect={() => onZone(row.id)}
            />
          ))
        )}
      </div>
    </div>
  );
}

export function DueTimezoneMenuPicker({
  presentation = "dropdown",
  dueTzAnchor,
  lockedDueTzid,
  effectiveTz,
  onDueTzAnchorChange,
  onLockedDueTzidChange,
  disabled = false,
  container,
  layer,
  className,
}: DueTimezoneMenuPickerProps) {
  const { locale } = useI18n();
  const controls = getAppControlsMessages(locale);
  const intlLocale = appIntlLocale(locale);
  const baseRows = useMemo(() => getTimeZoneRows(intlLocale), [intlLocale]);
  // The extra row exists only while the due is locked. Once it follows the current zone again, a
  // zone outside the base list disappears from the choices.
  const rows = useMemo(
    () => (dueTzAnchor === "locked" ? withLockedTimeZoneRow(baseRows, lockedDueTzid, intlLocale) : baseRows),
    [baseRows, dueTzAnchor, lockedDueTzid, intlLocale],
  );
  const [query, setQuery] = useState("");
  // Read by the dropdown alone; the inline list is permanently visible and the submenu is opened
  // by its own menu components.
  const [open, setOpen] = useState(false);
  const menuValue = dueTimezoneMenuValue(dueTzAnchor, lockedDueTzid, effectiveTz);

  // Common path for both kinds of choice: close the dropdown, clear the search so the full list is
  // back next time, then report. The inline list and the submenu are not closed from here.
  const choose = (report: () => void) => {
    if (presentation === "dropdown") setOpen(false);
    setQuery("");
    report();
  };
  // Called as a function and not rendered as a component. A component defined in here would be a
  // new type on each render, so the search box would be remounted and lose focus after every
  // keystroke.
  const list = (stopClickPropagation: boolean, listClassName?: string) => (
    <ZoneList
      rows={rows}
      query={query}
      onQueryChange={setQuery}
      anchor={dueTzAnchor}
      menuValue={menuValue}
      effectiveTz={effectiveTz}
      disabled={disabled}
      stopClickPropagation={stopClickPropagation}
      listClassName={listClassName}
      onFollow={() => choose(() => onDueTzAnchorChange("effective"))}
      onZone={(zone) => choose(() => onLockedDueTzidChange(zone))}
    />
  );

  // The returns by presentation come after all the hooks, so the hook order stays the same if the
  // presentation changes.
  if (presentation === "list") return <div className={className}>{list(false)}</div>;

  if (presentation === "context-submenu") {
    return (
      <ContextMenuSub>
        <ContextMenuSubTrigger disabled={disabled} className={className}>
          {controls.timezone}
        </ContextMenuSubTrigger>
        {/* A search box and a list of zones, not menu items: exposed as the panel it is. */}
        <ContextMenuSubContent container={container} layer={layer} role="dialog" aria-label={controls.timezone} className="flex min-w-64 flex-col p-1.5">
          {list(true, "max-h-[min(15rem,calc(var(--available-height)-3rem))]")}
        </ContextMenuSubContent>
      </ContextMenuSub>
    );
  }

  return (
    <Popover
      modal={false}
      open={open}
      onOpenChange={(next: boolean) => {
        setOpen(next);
        // Dismissing the popover without a choice does not pass through choose, so the search text
        // is cleared here as well.
        if (!next) setQuery("");
      }}
    >
      <PopoverTrigger disabled={disabled} className={mergeClassNames(SELECT_LIKE_TRIGGER_CLASS, className)}>
        <span className="min-w-0 flex-1 truncate">{dueTimezoneTriggerLabel(dueTzAnchor, lockedDueTzid, effectiveTz, locale)}</span>
        <ChevronDownIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      </PopoverTrigger>
      <PopoverContent
        align="start"
        side="bottom"
        container={container}
        layer={layer}
        aria-label={controls.timezone}
        className="w-[max(16rem,var(--anchor-width))] gap-0 p-1.5"
      >
        {list(false)}
      </PopoverContent>
    </Popover>
  );
}
