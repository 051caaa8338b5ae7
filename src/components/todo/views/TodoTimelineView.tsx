// The timeline of a todo space: a grid of day, week or month columns with one line per item due in
// the period, its dot in the column of its due. Dragging a dot to another column reschedules the
// item in its own zone; an hour the zone skips refuses drops; a click on an empty column adds an
// inbox item due there; items without a due wait in the Unscheduled aside. The scale and period
// are kept per space for the browsing session.
import { CalendarClockIcon, ChevronLeftIcon, ChevronRightIcon } from "lucide-react";
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { CSSProperties, DragEvent, MouseEvent } from "react";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import { useTodoOnlineStatus } from "../../../hooks/use-todo-online-status";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { getPwaMessages } from "../../../i18n/pwa-messages";
import { todoMessages } from "../../../i18n/todo";
import { appIntlLocale, createAppCollator, localizeAppHref } from "../../../lib/app-locale";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { mergeClassNames } from "../../../lib/class-names";
import { subscribeDockNewRequest } from "../../../lib/dock-bus";
import { privateSessionStorageKey, usePrivateQueryScope } from "../../../lib/private-query";
import { formatTodoDue, localDateInZone } from "../../../lib/todo-due-local";
import { useTodoAggregateFieldMutations } from "../../../lib/todo-mutations/todo-field-edits";
import { useTodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import { useTodoSubtaskMutations } from "../../../lib/todo-mutations/use-todo-subtask-mutations";
import { todoShownErrorText } from "../../../lib/todo-error-text";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../../layout/status-panels";
import { Button } from "../../ui/button";
import { Skeleton } from "../../ui/skeleton";
import { Tabs, TabsList, TabsTrigger } from "../../ui/tabs";
import { ToastNotification } from "../../ui/toast-notification";
import { TodoBoardHeaderMoreMenu } from "../TodoBoardHeaderMoreMenu";
import { useTodoListSession } from "../../../lib/todo-board-session";
import { TodoQuickAddDrawer } from "./TodoQuickAddDrawer";
import { buildTimelineEntries } from "./todo-timeline-entries";
import type { TimelineEntry } from "./todo-timeline-entries";
import {
  buildTimelineSlots,
  isTimelineScale,
  readTimelineViewState,
  resolveTimelineDueAt,
  shiftTimelineAnchor,
  TIMELINE_SCALES,
  TIMELINE_STORAGE_BUCKET,
  timelineDuePatch,
  timelineSlotDueLocal,
  timelineSlotPosition,
  timelineStorageName,
  timelineUnavailableHours,
  writeTimelineViewState,
} from "./todo-timeline-model";
import type { TimelineScale, TimelineSlot, TimelineViewState } from "./todo-timeline-model";

export {
  buildTimelineSlots,
  readTimelineViewState,
  resolveTimelineDueAt,
  shiftTimelineAnchor,
  TIMELINE_SCALES,
  timelineDuePatch,
  timelineSlotDueLocal,
  timelineSlotPosition,
} from "./todo-timeline-model";
export type { TimelineScale, TimelineSlot, TimelineViewState } from "./todo-timeline-model";
export { buildTimelineEntries } from "./todo-timeline-entries";
export type { TimelineEntry } from "./todo-timeline-entries";

/**
 * Minimum column widths, fed to the grid as --tl-col. The grid's minimum width is label width plus
 * count times this: 30 month columns need 67.5rem beside the label. On a wider screen the flex
 * columns stretch equally, so code that needs the real width has to measure it.
 */
const COLUMN_WIDTH: Readonly<Record<TimelineScale, string>> = { day: "3.75rem", week: "5rem", month: "2.25rem" };
/**
 * A fixed payload that marks the drag; it carries no item. The dragged entry's key travels in the
 * dragKey ref instead, and some browsers do not start a drag unless data is set.
 */
const DRAG_DATA = "todo-timeline";

/**
 * An entry that has a place in the shown period. The position is a fraction of the whole column
 * track, so 0.5 puts the dot at left 50%.
 */
interface PlacedEntry {
  readonly entry: TimelineEntry;
  readonly position: number;
  readonly dueLabel: string;
}

/**
 * Pins a yyyy-mm-dd key to UTC midnight. Pair it with formatters set to UTC: "2024-03-05"
 * formatted in New York time would read as 4 March.
 */
function utcDate(key: string): Date {
  return new Date(`${key}T00:00:00Z`);
}

/**
 * Collects the tag suggestions for the quick-add drawer from board tasks and inbox items. Tags are
 * trimmed before they enter the set, so " home" and "home" become one entry; blank tags are
 * dropped, and a null model adds nothing. Comparison is case-sensitive.
 */
function tagsOf(vm: { columns: readonly { tasks: readonly { tags: readonly string[] }[] }[] } | null, inbox: { items: readonly { tags: readonly string[] }[] } | null, collator: Intl.Collator): string[] {
  const all = new Set<string>();
  for (const column of vm?.columns ?? []) for (const task of column.tasks) for (const tag of task.tags) if (tag.trim() !== "") all.add(tag.trim());
  for (const item of inbox?.items ?? []) for (const tag of item.tags) if (tag.trim() !== "") all.add(tag.trim());
  return [...all].sort(collator.compare);
}

export function TodoTimelineView() {
  const { locale } = useI18n();
  const common = todoMessages(locale).common;
  const session = useTodoListSession();
  const { userId } = usePrivateQueryScope();
  const online = useTodoOnlineStatus();
  if (session === null) return null;
  const data = session.data;
  if (data !== null) {
    // The storage key depends on the user and the active space, and it doubles as the React key. A
    // change of either remounts the surface, so its state is read afresh. Without the remount, the
    // previous space's scale and anchor would be written under the new key.
    const storageKey = privateSessionStorageKey(userId, TIMELINE_STORAGE_BUCKET, timelineStorageName(data.board.activeSpaceId));
    return <TodoTimelineSurface key={storageKey} storageKey={storageKey} />;
  }
  if (session.errorCode === "UNAUTHORIZED") return <AuthRequiredPanel message={common.authSchedule} />;
  // Loading counts only while online. A load that is pending offline falls through to the offline
  // panel rather than showing a skeleton with no end in sight.
  if (session.loading && online) {
    return (
      <div role="status" data-todo-view-skeleton="timeline" className="flex flex-col gap-3 px-4 py-6">
        <span className="sr-only">{common.loading}</span>
        <Skeleton className="h-10 w-full" />
        <Skeleton className="h-64 w-full" />
      </div>
    );
  }
  if (!online) return <DataLoadErrorPanel message={getPwaMessages(locale).offlineTitle} />;
  // The rejection of a retry is swallowed here to avoid an unhandled promise; the panel takes its
  // text from session.error, or from the general load message when that is null.
  return <DataLoadErrorPanel message={session.error ?? common.loadFailed} onRetry={() => void session.reload().catch(() => undefined)} />;
}

export interface TodoTimelineSurfaceProps {
  readonly storageKey: string;
}

export function TodoTimelineSurface({ storageKey }: TodoTimelineSurfaceProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale);
  const common = messages.common;
  const texts = messages.timeline;
  const hour12 = useHour12(locale);
  const session = useTodoListSession();
  const online = useTodoOnlineStatus();
  const models = useTodoSessionBackedModels(session);
  const { vm, inboxVm, setVm, setInboxVm } = models;
  const instructionsId = useId();

  // The initializer runs once per mount, which is enough because a new storage key remounts the
  // surface. An anchor of null means "follow today" rather than a fixed date.
  const [view, setView] = useState<TimelineViewState>(() => readTimelineViewState(storageKey));
  useEffect(() => writeTimelineViewState(storageKey, view), [storageKey, view]);
  const [quickAddDue, setQuickAddDue] = useState<string | null>(null);
  // The trigger grows with each report, so the same text reported twice in a row still changes the
  // toast's props. Clearing with null raises it as well.
  const [error, setErrorState] = useState<{ text: string | null; trigger: number }>({ text: null, trigger: 0 });
  const setError = useCallback((text: string | null) => setErrorState((current) => ({ text, trigger: current.trigger + 1 })), []);
  // Takes an error code and turns it into text, whereas setError expects text that is ready to
  // show. An uncertain mutation gets its own message; other codes go through the shared lookup.
  const reportCode = useCallback(
    (code: string) =>
      setError(code === "MUTATION_UNCERTAIN" ? todoMessages(locale).common.mutationUncertain : todoShownErrorText(locale, code)),
    [locale, setError],
  );
  const [liveStatus, setLiveStatus] = useState("");
  // Null means no local choice, so the stored board setting applies. True or false overrides it
  // for the moment.
  const [showCompletedOverride, setShowCompletedOverride] = useState<boolean | null>(null);
  const [asideOpen, setAsideOpen] = useState(true);
  // The drag key and the writing flag are refs because the drag handlers must see a change at
  // once, before React renders again. writingShown repeats the flag as state just for aria-busy.
  const dragKey = useRef<string | null>(null);
  const writing = useRef(false);
  const [writingShown, setWritingShown] = useState(false);

  const storedShowCompleted = vm?.showCompleted;
  // When the stored setting changes, the local override is dropped and the stored value takes
  // over. With stored true and override false the view hides completed items; once the store turns
  // false the override resets and the result is still false.
  useEffect(() => setShowCompletedOverride(null), [storedShowCompleted]);
  const showCompleted = showCompletedOverride ?? storedShowCompleted ?? true;

  // The zone of the grid: the board's zone, else the inbox's, with the browser's zone as the
  // fallback. Entries keep their own zone for labels and for writing.
  const viewZone = resolveTimeZone(vm?.timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  // Computed on each render in the view zone, so a page left open moves to the new day at its next
  // render after midnight. The UTC date stands in if the zone conversion gives nothing.
  const todayKey = localDateInZone(new Date().toISOString(), viewZone) ?? new Date().toISOString().slice(0, 10);
  const shownDate = view.anchor ?? todayKey;
  const scale = view.scale;
  const slots = useMemo(() => buildTimelineSlots(shownDate, scale), [shownDate, scale]);
  // Holds column indexes, not hours. The all-day column has a null hour, so an hour and its column
  // index need not agree, and the pointer lookup and header cells test by index. Other scales have
  // no hours to skip and get an empty set.
  const unavailable = useMemo(() => {
    if (scale !== "day") return new Set<number>();
    const skipped = timelineUnavailableHours(shownDate, viewZone);
    return new Set(slots.flatMap((slot, index) => (typeof slot.hour === "number" && skipped.has(slot.hour) ? [index] : [])));
  }, [scale, shownDate, viewZone, slots]);

  const collator = useMemo(() => createAppCollator(locale), [locale]);
  const activeSpace = vm?.spaces.find((space) => space.id === vm.activeSpaceId) ?? null;
  const slug = activeSpace?.slug ?? "default";
  // Empty until both models are present. It holds scheduled and unscheduled entries together; the
  // two memos below split them.
  const entries = useMemo(
    () => (vm === null || inboxVm === null ? [] : buildTimelineEntries(vm, inboxVm, slug, viewZone, messages.listView.inbox, showCompleted, collator)),
    [vm, inboxVm, slug, viewZone, messages.listView.inbox, showCompleted, collator],
  );
  // Entries for which no position is found in the current slots are left out of the grid. The due
  // label is formatted in the entry's own zone, which may differ from the zone of the view.
  const placed = useMemo<PlacedEntry[]>(
    () =>
      entries.flatMap((entry) => {
        const position = timelineSlotPosition(entry.dueLocal, slots, scale);
        return position === null ? [] : [{ entry, position, dueLabel: formatTodoDue(entry.row.dueAt, entry.row.dueAllDay, entry.timeZone, locale, hour12) }];
      }),
    [entries, slots, scale, locale, hour12],
  );
  // An empty dueLocal is the mark of an item without a due. These come from the full entry list,
  // so the aside does not change with the period.
  const unscheduled = useMemo(() => entries.filter((entry) => entry.dueLocal === ""), [entries]);
  const allTags = useMemo(() => tagsOf(vm, inboxVm, collator), [vm, inboxVm, collator]);

  // This hook reports straight into setError, while the subtask hook below reports codes through
  // reportCode. Swapping the two handlers would show raw codes or look up finished text as a code.
  const { patchTaskFields, patchInboxFields } = useTodoAggregateFieldMutations({ onError: setError });
  const subtasks = useTodoSubtaskMutations({ vm, inboxVm, setVm, setInboxVm, effectiveTimeZone: viewZone, onError: reportCode, boardSession: session });

  const trash = session?.showRecycle === true;
  // Dragging needs a connection and a board that is not showing the recycle bin. Adding an item
  // checks the bin alone, so it stays available offline.
  const interactive = online && !trash;
  const interactiveRef = useRef(interactive);
  // Updated during render so that drag handlers check the state at the moment of the event, for
  // example when the connection drops between picking up a dot and letting it go.
  interactiveRef.current = interactive;

  // ---- grid geometry ----
  const regionRef = useRef<HTMLDivElement>(null);
  // The measuring reference for the columns. It leaves out the label cell and moves with
  // horizontal scrolling, so its rectangle already includes the scroll offset.
  const headerSlotsRef = useRef<HTMLDivElement>(null);
  const labelCellRef = useRef<HTMLDivElement>(null);
  const [centreToken, setCentreToken] = useState(0);

  // Maps a pointer position to its column, or null where nothing may be dropped or added. With the
  // track starting at 200, 700 wide and 7 columns, x = 450 gives 250 / 700 * 7 = 2.5, so index 2.
  const timelineSlotAtClientX = useCallback(
    (x: number): TimelineSlot | null => {
      const area = headerSlotsRef.current?.getBoundingClientRect();
      const region = regionRef.current?.getBoundingClientRect();
      if (area === undefined || region === undefined || area.width <= 0) return null;
      // The label cell is sticky and covers columns scrolled beneath it. Without this bound, a
      // drop on the labels would land in a hidden column.
      const visibleLeft = region.left + (labelCellRef.current?.offsetWidth ?? 0);
      // The right edge is exclusive, because x equal to it would compute an index one past the
      // last column.
      if (x < Math.max(area.left, visibleLeft) || x >= area.right) return null;
      const index = Math.floor(((x - area.left) / area.width) * slots.length);
      if (unavailable.has(index)) return null;
      return slots[index] ?? null;
    },
    [slots, unavailable],
  );

  // Scrolls so the date's first column sits near the middle of the space beside the labels. With
  // 80px columns and 400px visible, half a view is floor(400 / 80 / 2) = 2 columns, so index 10
  // scrolls to 8 * 80 = 640. Early columns clamp to 0.
  const centreTimelineOnDate = useCallback(
    (date: string) => {
      const region = regionRef.current;
      const area = headerSlotsRef.current;
      if (region === null || area === null) return;
      const index = slots.findIndex((slot) => slot.date === date);
      const width = area.getBoundingClientRect().width / slots.length;
      // Written as a negated comparison so that NaN, which 0 / 0 gives for an empty slot list, is
      // rejected along with zero width.
      if (index < 0 || !(width > 0)) return;
      const visible = region.clientWidth - (labelCellRef.current?.offsetWidth ?? 0);
      region.scrollLeft = width * Math.max(0, index - Math.floor(visible / width / 2));
      region.scrollTop = 0;
    },
    [slots],
  );
  // A layout effect, so the scroll is set before the browser paints and the grid does not visibly
  // jump. centreToken is not read; raising it makes the effect run again when date and slots are
  // unchanged.
  useLayoutEffect(() => centreTimelineOnDate(shownDate), [centreTimelineOnDate, shownDate, centreToken]);

  // ---- navigation ----
  const setScale = (value: unknown) => {
    if (isTimelineScale(value)) setView((current) => ({ ...current, scale: value }));
  };
  // Starts from today when no anchor is set. From then on the date is fixed, and stepping back to
  // today does not resume following it; goToday does.
  const step = (direction: 1 | -1) => setView((current) => ({ ...current, anchor: shiftTimelineAnchor(current.anchor ?? todayKey, current.scale, direction) }));
  // When today is already the shown date, clearing the anchor changes no effect dependency, so a
  // user who scrolled away would stay there. The token forces the recentring in that case.
  const goToday = () => {
    if (shownDate === todayKey) setCentreToken((token) => token + 1);
    setView((current) => ({ ...current, anchor: null }));
  };

  // Day and month labels come from the first slot. A week formats a range from first to last, and
  // formatRange can merge shared parts such as the year.
  const periodLabel = useMemo(() => {
    const intl = appIntlLocale(locale);
    const first = slots[0];
    const last = slots.at(-1);
    if (first === undefined || last === undefined) return "";
    if (scale === "month") return new Intl.DateTimeFormat(intl, { month: "long", year: "numeric", timeZone: "UTC" }).format(utcDate(first.date));
    const style = new Intl.DateTimeFormat(intl, { month: "short", day: "numeric", year: "numeric", timeZone: "UTC" });
    return scale === "day" ? style.format(utcDate(first.date)) : style.formatRange(utcDate(first.date), utcDate(last.date));
  }, [slots, scale, locale]);

  // Prepares the visible text and the spoken name of each column. Today and weekend marks stay off
  // at day scale, where the columns stand for hours of a single date.
  const headerCells = useMemo(() => {
    const intl = appIntlLocale(locale);
    const full = new Intl.DateTimeFormat(intl, { dateStyle: "full", timeZone: "UTC" });
    const weekday = new Intl.DateTimeFormat(intl, { weekday: "short", timeZone: "UTC" });
    const hour = new Intl.DateTimeFormat(intl, { hour: "numeric", hour12, timeZone: "UTC" });
    return slots.map((slot, index) => {
      const date = utcDate(slot.date);
      // The hour field decides the text: null is the all-day column, a number is formatted as a
      // clock time, and otherwise the day of the month is shown. The fixed date in 2000 serves
      // just to carry the hour; both it and the formatter use UTC, so 14 stays 14.
      const text = slot.hour === null ? common.allDay : typeof slot.hour === "number" ? hour.format(Date.UTC(2000, 0, 1, slot.hour)) : String(date.getUTCDate());
      // Screen readers get the full date, then the hour at day scale, then a note if the hour does
      // not exist, joined by dots. The short visible text is hidden from them.
      const parts = [full.format(date), ...(scale === "day" ? [text] : []), ...(unavailable.has(index) ? [texts.unavailableTime] : [])];
      return {
        slot,
        text,
        weekday: scale === "week" ? weekday.format(date) : null,
        name: parts.join(" · "),
        isToday: scale !== "day" && slot.date === todayKey,
        isWeekend: scale !== "day" && (date.getUTCDay() === 0 || date.getUTCDay() === 6),
        unavailable: unavailable.has(index),
      };
    });
  }, [slots, scale, locale, hour12, common.allDay, texts.unavailableTime, unavailable, todayKey]);

  // ---- rescheduling ----
  const rescheduleTimelineEntry = async (entry: TimelineEntry, slot: TimelineSlot) => {
    const value = timelineSlotDueLocal(entry.dueLocal, slot);
    // Dropping a dot back where it came from leaves the local due unchanged, so no write is sent.
    if (value === entry.dueLocal) return;
    // The time is resolved in the item's own zone. The hatched columns reflect the view's zone, so
    // an hour open in the grid can still be missing in the item's zone; that case ends here with a
    // message.
    const instant = resolveTimelineDueAt(value, entry.timeZone);
    if (instant === null) {
      setError(texts.unavailableTime);
      return;
    }
    // Set before the first await, so a drag or drop that arrives while the write runs is refused.
    writing.current = true;
    setWritingShown(true);
    setError(null);
    // A local due of 10 characters is a bare date such as "2024-03-05", which makes it all-day.
    // One with a time, such as "2024-03-05T14:00", is longer.
    const allDay = value.length === 10;
    const zone = entry.timeZone;
    try {
      let ok: boolean;
      // Tasks and inbox items take a due patch built with their row and zone. Subtasks are
      // addressed through their parent and receive the local value together with the resolved
      // instant.
      switch (entry.kind) {
        case "task":
          ok = await patchTaskFields(entry.row.id, timelineDuePatch(value, instant, zone, entry.row), zone);
          break;
        case "inbox":
          ok = await patchInboxFields(entry.row.id, timelineDuePatch(value, instant, zone, entry.row), zone);
          break;
        case "taskSubtask":
          ok = await subtasks.patchBoardSubtaskDueLocal(entry.parentId, entry.row.id, value, { dueAt: instant, dueAllDay: allDay });
          break;
        case "inboxSubtask":
          ok = await subtasks.patchInboxSubtaskDueLocal(entry.parentId, entry.row.id, value, { dueAt: instant, dueAllDay: allDay });
          break;
      }
      // Announced after a confirmed success, with the new due written in the item's zone. A false
      // result leaves the live region as it is.
      if (ok) setLiveStatus(interpolate(texts.rescheduled, { task: entry.row.title, date: formatTodoDue(instant, allDay, zone, locale, hour12) }));
    } catch {
      // The operations report their own failures.
    } finally {
      writing.current = false;
      setWritingShown(false);
    }
  };

  // Cancels the native drag when editing is not possible or an earlier move is still being
  // written.
  const onDotDragStart = (event: DragEvent<HTMLSpanElement>, key: string) => {
    if (!interactiveRef.current || writing.current) {
      event.preventDefault();
      return;
    }
    const dot = event.currentTarget;
    // Uses the dot itself as the drag image, held at its centre, so the pointer marks the spot
    // that picks the column.
    event.dataTransfer.setDragImage(dot, dot.offsetWidth / 2, dot.offsetHeight / 2);
    event.dataTransfer.effectAllowed = "move";
    event.dataTransfer.setData("text/plain", DRAG_DATA);
    dragKey.current = key;
    // Emptied so that moving the same item to the same date again later still changes the live
    // region and gets announced.
    setLiveStatus("");
  };
  // The browser fires this after a cancelled drag too, so no stale key survives to make a later
  // foreign drag look like one of ours.
  const onDotDragEnd = () => {
    dragKey.current = null;
  };
  // Calling preventDefault is what marks a place as a drop target. Returning before it makes the
  // browser show the refusal over labels, skipped hours and drags from elsewhere.
  const onBodyDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (dragKey.current === null || !interactiveRef.current || timelineSlotAtClientX(event.clientX) === null) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "move";
  };
  // A null key means the drag did not start on a dot here, so the browser keeps its default. For
  // our own drag the default is stopped even if the column turns out invalid.
  const onBodyDrop = (event: DragEvent<HTMLDivElement>) => {
    const key = dragKey.current;
    if (key === null) return;
    event.preventDefault();
    const slot = timelineSlotAtClientX(event.clientX);
    // Looked up at drop time by key, since a reload during the drag may have replaced the entry or
    // removed it; a missing one ends the drop with no write.
    const entry = entries.find((candidate) => candidate.key === key);
    dragKey.current = null;
    if (entry !== undefined && slot !== null && interactiveRef.current && !writing.current) void rescheduleTimelineEntry(entry, slot);
  };
  // Rows ignore pointer events, so a click on the empty part of a line reaches this handler, while
  // links keep their own click. Passing an empty due gives the column's own date or hour as the
  // starting due.
  const onBodyClick = (event: MouseEvent<HTMLDivElement>) => {
    if (trash || (event.target instanceof Element && event.target.closest("a, button") !== null)) return;
    const slot = timelineSlotAtClientX(event.clientX);
    if (slot !== null) setQuickAddDue(timelineSlotDueLocal("", slot));
  };

  // These refs let the dock subscription below be made once per mount and still read the current
  // values. Captured directly, today's date would stay that of the first render.
  const trashRef = useRef(trash);
  trashRef.current = trash;
  const todayRef = useRef(todayKey);
  todayRef.current = todayKey;
  // The dock's new-item request opens the drawer with today as an all-day due, whatever period is
  // shown. It is ignored in the recycle bin.
  useEffect(
    () =>
      subscribeDockNewRequest(() => {
        if (!trashRef.current) setQuickAddDue(todayRef.current);
      }),
    [],
  );

  // Must stay below the hooks: React requires the same hooks in the same order on each render, and
  // the models can turn from null to loaded.
  if (vm === null || inboxVm === null || session === null) return null;

  const gridStyle = { "--tl-col": COLUMN_WIDTH[scale], "--tl-count": String(slots.length) } as CSSProperties;
  // At day scale -1 matches no column, because highlighting the first one would mark the all-day
  // column as today.
  const todayIndex = scale === "day" ? -1 : slots.findIndex((slot) => slot.date === todayKey);
  const describedBy = trash ? undefined : instructionsId;

  const entryName = (entry: TimelineEntry, dueLabel: string) => [entry.row.title, entry.source, dueLabel].filter((part) => part.trim() !== "").join(" · ");
  // Hidden from assistive technology, since the link beside it carries the title, source and due.
  // It turns pointer events back on, which the surrounding row switches off; without that it could
  // not be dragged.
  const dot = (entry: TimelineEntry, className?: string) => (
    <span
      aria-hidden
      draggable={interactive}
      data-timeline-dot={entry.key}
      onDragStart={(event) => onDotDragStart(event, entry.key)}
      onDragEnd={onDotDragEnd}
      className={mergeClassNames(
        "pointer-events-auto block size-3 shrink-0 rounded-full ring-2 ring-background",
        entry.row.isDone ? "bg-muted-foreground" : "bg-primary",
        interactive && "cursor-grab active:cursor-grabbing",
        className,
      )}
    />
  );
  // The name is the visible title and source with the due after them, so it reads as it shows.
  const entryLink = (entry: TimelineEntry, dueLabel: string) => (
    <a
      href={localizeAppHref(entry.href, locale)}
      draggable={false}
      title={entryName(entry, dueLabel)}
      className="pointer-events-auto block min-w-0 rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className={mergeClassNames("block truncate text-sm", entry.row.isDone && "text-muted-foreground line-through")}>{entry.row.title}</span>
      {entry.source.trim() !== "" && (
        <>
          <span className="sr-only"> · </span>
          <span className="block truncate text-xs text-muted-foreground">{entry.source}</span>
        </>
      )}
      {dueLabel !== "" && <span className="sr-only"> · {dueLabel}</span>}
    </a>
  );

  // Background stripes, header cells and dot tracks all start after the label width and share the
  // remaining width equally. That common geometry lets a percentage in a row line up with its
  // header column, so a change to the label width must reach all three.
  return (
    <div data-slot="todo-timeline" className={mergeClassNames("flex min-h-0 w-full flex-1 flex-col gap-3 overflow-y-auto px-3 pt-3 [--tl-label:8.5rem] sm:[--tl-label:13rem]", SHELL_DOCK_CLEARANCE_CLASS)}>
      <TodoBoardHeaderMoreMenu
        activeSpaceId={vm.activeSpaceId}
        showCompleted={showCompleted}
        setShowCompleted={setShowCompletedOverride}
        onRefreshBoard={() => session.reload()}
        onBanner={setError}
      />
      <ToastNotification message={error.text} trigger={error.trigger} />
      <p role="status" aria-live="polite" className="sr-only">
        {liveStatus}
      </p>
      <p id={instructionsId} hidden>
        {texts.instructions}
      </p>

      <div data-slot="timeline-toolbar" className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex items-center gap-1">
          <Button variant="ghost" size="icon" aria-label={texts.previous} onClick={() => step(-1)}>
            <ChevronLeftIcon aria-hidden />
          </Button>
          <Button variant="outline" size="sm" onClick={goToday}>
            {common.today}
          </Button>
          <h2 aria-live="polite" className="min-w-40 px-2 text-center text-sm font-semibold">
            {periodLabel}
          </h2>
          <Button variant="ghost" size="icon" aria-label={texts.next} onClick={() => step(1)}>
            <ChevronRightIcon aria-hidden />
          </Button>
        </div>
        <div className="flex items-center gap-2">
          {unscheduled.length > 0 && (
            <Button variant="ghost" size="sm" aria-expanded={asideOpen} onClick={() => setAsideOpen((open) => !open)}>
              {texts.unscheduled}
              <span className="rounded-full bg-muted px-1.5 text-xs tabular-nums text-muted-foreground">{unscheduled.length}</span>
            </Button>
          )}
          <Tabs value={scale} onValueChange={setScale}>
            <TabsList aria-label={texts.scale}>
              {TIMELINE_SCALES.map((value) => (
                <TabsTrigger key={value} value={value}>
                  {texts[value]}
                </TabsTrigger>
              ))}
            </TabsList>
          </Tabs>
        </div>
      </div>

      <div className="flex flex-col gap-3 lg:flex-row lg:items-start">
        <div
          ref={regionRef}
          role="region"
          tabIndex={0}
          aria-label={common.timeline}
          aria-describedby={describedBy}
          aria-busy={writingShown || undefined}
          className="relative min-w-0 flex-1 overflow-auto rounded-lg border border-border bg-card outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <div className="relative min-w-[calc(var(--tl-label)+var(--tl-count)*var(--tl-col))]" style={gridStyle}>
            <div aria-hidden className="pointer-events-none absolute inset-y-0 right-0 left-(--tl-label) flex">
              {headerCells.map((cell, index) => (
                <div
                  key={`${cell.slot.date}-${String(cell.slot.hour)}`}
                  className={mergeClassNames(
                    "h-full flex-1 border-s border-border/50",
                    scale === "day" && index === 0 && "bg-accent/60",
                    index === todayIndex && "bg-primary/10",
                    index !== todayIndex && cell.isWeekend && "bg-muted/60",
                    cell.unavailable && "bg-[repeating-linear-gradient(135deg,transparent_0_6px,var(--color-border)_6px_7px)]",
                  )}
                />
              ))}
            </div>
            <div className="sticky top-0 z-20 flex border-b border-border bg-card">
              <div ref={labelCellRef} className="sticky left-0 z-10 flex w-(--tl-label) shrink-0 items-end bg-card px-3 py-2 text-xs font-medium text-muted-foreground">
                {texts.tasks}
              </div>
              <div ref={headerSlotsRef} className="flex flex-1">
                {headerCells.map((cell) => (
                  <time
                    key={`${cell.slot.date}-${String(cell.slot.hour)}`}
                    dateTime={timelineSlotDueLocal("", cell.slot)}
                    aria-current={cell.isToday ? "date" : undefined}
                    className={mergeClassNames(
                      "flex min-h-11 flex-1 flex-col items-center justify-end px-0.5 py-1.5 text-xs tabular-nums",
                      cell.isToday ? "font-semibold text-primary" : "text-muted-foreground",
                      cell.unavailable && "line-through",
                    )}
                  >
                    <span aria-hidden className="flex flex-col items-center leading-tight">
                      {cell.weekday !== null && <span>{cell.weekday}</span>}
                      <span className={mergeClassNames(cell.isToday && "rounded-full bg-primary px-1.5 text-primary-foreground")}>{cell.text}</span>
                    </span>
                    <span className="sr-only">{cell.name}</span>
                  </time>
                ))}
              </div>
            </div>
            <div data-slot="timeline-body" className="relative min-h-40 py-1" onDragOver={onBodyDragOver} onDrop={onBodyDrop} onClick={onBodyClick}>
              {placed.length === 0 ? (
                <div className="sticky left-0 flex w-fit items-center gap-2 px-3 py-6 text-sm text-muted-foreground">
                  <CalendarClockIcon aria-hidden className="size-4" />
                  {texts.emptyPeriod}
                </div>
              ) : (
                <ul className="flex flex-col">
                  {placed.map(({ entry, position, dueLabel }) => (
                    <li key={entry.key} data-timeline-entry={entry.key} className="pointer-events-none flex min-h-9 items-center">
                      <div className="pointer-events-none sticky left-0 z-10 flex w-(--tl-label) shrink-0 items-center bg-card/95 px-3">{entryLink(entry, dueLabel)}</div>
                      <div className="relative h-9 flex-1">
                        <span aria-hidden className="absolute inset-x-0 top-1/2 border-t border-dashed border-border/70" />
                        <span className="absolute top-1/2 -translate-x-1/2 -translate-y-1/2" style={{ left: `${position * 100}%` }}>
                          {dot(entry)}
                        </span>
                      </div>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
        </div>

        {asideOpen && unscheduled.length > 0 && (
          <aside aria-label={texts.unscheduled} aria-describedby={describedBy} className="max-h-64 overflow-auto rounded-lg border border-border bg-card p-2 lg:max-h-none lg:w-64 lg:shrink-0">
            <ul className="flex flex-col gap-0.5">
              {unscheduled.map((entry) => (
                <li key={entry.key} className="flex min-h-9 items-center gap-2 rounded-md px-2 hover:bg-accent">
                  <div className="min-w-0 flex-1">{entryLink(entry, "")}</div>
                  {interactive && dot(entry)}
                </li>
              ))}
            </ul>
          </aside>
        )}
      </div>

      <TodoQuickAddDrawer
        mode="timeline"
        open={quickAddDue !== null && !trash}
        onOpenChange={(open) => {
          // The drawer's open state is derived from quickAddDue, so clearing the due is what
          // closes it. There is no separate flag to keep in step.
          if (!open) setQuickAddDue(null);
        }}
        spaceId={vm.activeSpaceId}
        timezone={viewZone}
        inboxVm={inboxVm}
        setInboxVm={setInboxVm}
        inboxSort={inboxVm.sort}
        allTags={allTags}
        onError={(value) => setError(todoShownErrorText(locale, value))}
        titlePlaceholder={common.newTask}
        initialDueLocal={quickAddDue ?? undefined}
        onAfterCreate={() => session.reload()}
      />
    </div>
  );
}
