// The calendar agenda of a todo space: one row per day in the board's zone, from 30 days back to 45
// ahead at first and growing by 30 at either end as the user scrolls there. Entries are ticked,
// edited from their menus and dragged to another day (keeping their time of day); each day has a
// line that adds an inbox item due that day. Every write goes through the board session.
import { TZDate } from "@date-fns/tz";
import { CalendarIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { DragEvent, ReactElement } from "react";
import { enUS, zhCN, zhTW } from "date-fns/locale";
import { resolveTimeZone } from "../../../domains/todo/domain/due-timezone";
import { applyInboxSchedulePatch, applyTaskSchedulePatch, isSameInboxDueSchedule, isSameTaskDueSchedule } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import {
  dueDisplayTimeZone,
  inboxSubtaskDueDisplayTimeZone,
  taskSubtaskDueDisplayTimeZone,
} from "../../../domains/todo/presentation/due-display-timezone";
import type { TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import { appIntlLocale, createAppCollator } from "../../../lib/app-locale";
import { getBrowserTimeZone } from "../../../lib/browser-time-zone";
import { mergeClassNames } from "../../../lib/class-names";
import { subscribeDockNewRequest } from "../../../lib/dock-bus";
import { buildCustomRecurrenceDraft, buildCustomRecurrenceRequest } from "../../../lib/todo-custom-recurrence";
import type { CustomRecurrenceDraft } from "../../../lib/todo-custom-recurrence";
import { normalizeContextMenuTagQuery, resolveContextMenuTags, toggleContextMenuTag } from "../../../lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import { addCalendarDays, buildDueLocalPayload, buildDueLocalPayloadForRow, buildScheduleChangePatch, dueLocalToUtcIso, isNonBlankText, localNoonInZone, todayInTimeZone } from "../../../lib/todo-due-local";
import type { CalendarDay } from "../../../lib/todo-due-local";
import { useTodoAggregateFieldMutations } from "../../../lib/todo-mutations/todo-field-edits";
import type { TodoAggregateFieldPatch } from "../../../lib/todo-mutations/todo-field-edits";
import { isUndoableDoneToggleResult, useOmitDoneReveal, useTodoBindDoneToggle, useTodoDoneUndo } from "../../../lib/todo-mutations/use-todo-done-undo";
import { useTodoInboxCreateMutation } from "../../../lib/todo-mutations/use-todo-inbox-create-mutation";
import { useTodoBoardInboxFromSession, useTodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import { useTodoSubtaskMutations } from "../../../lib/todo-mutations/use-todo-subtask-mutations";
import { useTodoToggleDone } from "../../../lib/todo-mutations/use-todo-toggle-done";
import { useTodoTrashWithUndo } from "../../../lib/todo-mutations/use-todo-trash-with-undo";
import { todoShownErrorText } from "../../../lib/todo-error-text";
import { SHELL_DOCK_CLEARANCE_CLASS } from "../../layout/floating-new-button";
import { AuthRequiredPanel, DataLoadErrorPanel } from "../../layout/status-panels";
import { Button } from "../../ui/button";
import { Calendar } from "../../ui/calendar";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";
import { ToastNotification } from "../../ui/toast-notification";
import { TodoBoardHeaderMoreMenu } from "../TodoBoardHeaderMoreMenu";
import { TodoRecurrenceDeleteDialog } from "../TodoRecurrenceDeleteDialog";
import { useTodoListSession } from "../../../lib/todo-board-session";
import { BoardInboxContextMenuContent, BoardTaskContextMenuContent } from "./board-item-context-menu-content";
import { BoardKanbanInboxEditor } from "./BoardKanbanInboxEditor";
import { BoardKanbanTaskEditor } from "./BoardKanbanTaskEditor";
import { ScheduleEntryRow } from "./schedule-calendar-entries";
import { useScheduleEditorResults } from "./schedule-editor-results";
import type { ScheduleEntryOperations } from "./schedule-calendar-entries";
import { buildInboxCustomRecurrenceDraft, buildInboxCustomRecurrenceRequest, InboxCustomRecurrenceAlert } from "./inbox-custom-recurrence";
import type { InboxCustomRecurrenceDraft } from "./inbox-custom-recurrence";
import { TaskCustomRecurrenceAlertOnDemand } from "./task-custom-recurrence-on-demand";
import { TodoQuickAddDrawer } from "./TodoQuickAddDrawer";
import {
  buildScheduleDayEntries,
  buildScheduleDayMaps,
  calendarDayDistance,
  findScheduleScrollContainer,
  SCHEDULE_INITIAL_FUTURE_DAYS,
  SCHEDULE_SCROLL_SETTLE_MS,
  SCHEDULE_WINDOW_STEP_DAYS,
  scheduleDatesWithEntries,
  scheduleDropDueLocal,
  scheduleEntityKey,
  scrollScheduleRowIntoView,
} from "./todo-calendar-schedule-model";
import type { ScheduleDragPayload, ScheduleEntry } from "./todo-calendar-schedule-model";
import { TodoSubtaskContextMenuPanel } from "./todo-subtask-context-menu";
import { TodoScheduleSkeleton } from "./todo-view-skeletons";

export {
  buildScheduleDayEntries,
  findScheduleScrollContainer,
  scheduleDropDueLocal,
  scrollScheduleRowIntoView,
  SCHEDULE_INITIAL_FUTURE_DAYS,
  SCHEDULE_SCROLL_OFFSET_PX,
  SCHEDULE_SCROLL_SETTLE_MS,
  SCHEDULE_WINDOW_STEP_DAYS,
} from "./todo-calendar-schedule-model";
export type { ScheduleDragPayload, ScheduleEntry } from "./todo-calendar-schedule-model";

/**
 * Quiet time after the last scroll event before the month label and the past end are looked at;
 * every new event restarts the wait, so the row measuring runs once per scroll gesture instead of
 * per event.
 */
const SCROLL_DEBOUNCE_MS = 80;
/**
 * Widens the observer's root by this much, so a sentinel counts as reached shortly before it comes
 * into view and the next days can be added early.
 */
const SENTINEL_MARGIN_PX = 120;
/**
 * The scroll handler adds past days only while scrollTop is at most this value; the observer path
 * does not use it.
 */
const PAST_GROWTH_THRESHOLD_PX = 200;
/**
 * Keyed by the app's locale codes, because the picker takes date-fns locale objects, not the Intl
 * tags used for the other labels.
 */
const DAY_PICKER_LOCALES = { en: enUS, zh: zhCN, "zh-hant": zhTW } as const;

/**
 * One rendered day. `date` is noon of that day in the view zone and can be an Invalid Date, in
 * which case `weekdayShort` is empty; `dateKey` is the YYYY-MM-DD string that ties together the
 * row's DOM id, drops and the composer.
 */
export interface ScheduleDayRow {
  readonly date: Date;
  readonly dateKey: string;
  readonly dayNum: number;
  readonly weekdayShort: string;
  readonly isToday: boolean;
  readonly isWeekend: boolean;
  readonly entries: readonly ScheduleEntry[];
}

/**
 * `m` counts from 1, as in CalendarDay. It has to be lowered by one when a TZDate is built from it
 * and raised by one when read back.
 */
interface MonthKey {
  readonly y: number;
  readonly m: number;
}

/**
 * State of one open tag menu. `ownerId` is the row it was opened for, and `generation` rises with
 * each opening, so a write that fails late can tell whether its own menu is still the one on
 * screen.
 */
interface TagMenuState {
  readonly ownerId: string | null;
  readonly generation: number;
  readonly draft: readonly string[];
  readonly query: string;
}

const EMPTY_TAG_MENU: TagMenuState = { ownerId: null, generation: 0, draft: [], query: "" };

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Pads to a fixed width, so year 2025, month 3, day 7 gives "2025-03-07". Row ids, the picker's
 * marks and drop targets compare these strings, so they must all come out in this one shape.
 */
function dayKey(day: CalendarDay): string {
  return `${String(day.y).padStart(4, "0")}-${pad2(day.m)}-${pad2(day.d)}`;
}

/**
 * Reverses dayKey. Text of another shape gives null, and so does a zero month or day: "2025-00-10"
 * matches the pattern but is refused.
 */
function parseDayKey(key: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (match === null) return null;
  const day = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  return day.m === 0 || day.d === 0 ? null : day;
}

/**
 * Clock for `suppressUntil`. Deadlines are set and compared through this one function, so both
 * sides share the same origin; performance.now() also does not jump when the system clock is
 * changed.
 */
function monotonicNow(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * Visible vertical range of the scroller in viewport coordinates. When the page itself scrolls,
 * the root element's own rectangle moves with the content, so the window's height is used instead.
 */
function containerBox(container: HTMLElement): { top: number; bottom: number } {
  if (container === document.documentElement || container === document.body) return { top: 0, bottom: window.innerHeight };
  const box = container.getBoundingClientRect();
  return { top: box.top, bottom: box.bottom };
}

/**
 * Both comparisons are strict: an element that merely touches an edge of the box does not overlap
 * it.
 */
function overlaps(element: Element, box: { top: number; bottom: number }): boolean {
  const rect = element.getBoundingClientRect();
  return rect.bottom > box.top && rect.top < box.bottom;
}

/**
 * Tags are trimmed before they enter the set, so " home" and "home" count once, and blank ones are
 * dropped. A null board or inbox simply adds nothing.
 */
function offeredTags(vm: { columns: readonly { tasks: readonly TodoTaskVm[] }[] } | null, inbox: TodoInboxView | null, collator: Intl.Collator): string[] {
  const all = new Set<string>();
  for (const column of vm?.columns ?? []) for (const task of column.tasks) for (const tag of task.tags) if (tag.trim() !== "") all.add(tag.trim());
  for (const item of inbox?.items ?? []) for (const tag of item.tags) if (tag.trim() !== "") all.add(tag.trim());
  return [...all].sort(collator.compare);
}

// ---- Day composer ------------------------------------------------------------------------------

export interface ScheduleDayComposerProps {
  readonly spaceId: string;
  readonly dateKey: string;
  readonly dueTzid: string;
  readonly onError: (text: string) => void;
}

/**
 * Input that adds an all-day inbox item to one day. Titles are cleared from the field at once and
 * created in the background one after another, so the next can be typed while earlier ones are
 * still being saved.
 */
export function ScheduleDayComposer({ spaceId, dateKey, dueTzid, onError }: ScheduleDayComposerProps) {
  const { locale } = useI18n();
  const common = todoMessages(locale).common;
  const [text, setText] = useState("");
  // Refreshed on every render so that `create`, which finishes long after its own render, can see
  // what stands in the field now rather than what stood there when it was submitted.
  const textRef = useRef(text);
  textRef.current = text;
  // Names the space, day and zone this input currently serves. The NUL separator keeps the three
  // parts from running into each other.
  const identity = `${spaceId}\u0000${dateKey}\u0000${dueTzid}`;
  const identityRef = useRef(identity);
  identityRef.current = identity;
  // Tail of the chain of creates. Each submit hangs itself on the end, so items are sent in the
  // order in which they were typed.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const { createInboxItem } = useTodoInboxCreateMutation({ onError, route: "todo-calendar" });

  // Shared by Enter and blur. A blank field does nothing, so leaving the input after Enter has
  // emptied it adds no second item.
  const submit = () => {
    const title = textRef.current.trim();
    if (title === "") return;
    // Remembered at submit time. If the composer has moved to another space, day or zone by the
    // time the create fails, the title is not put back into a field that now means something else.
    const noted = identityRef.current;
    setText("");
    const create = async () => {
      // `dateKey` and `dueTzid` come from the render that submitted, so a title waiting in the
      // queue still lands on the day it was typed under.
      const due = buildDueLocalPayload(dateKey, dueTzid);
      const created = await createInboxItem({
        spaceId,
        title,
        body: { notes: null, priority: "none", dueLocal: due.dueLocal, dueAllDay: true, dueTzid: due.dueTzid, dueAt: dueLocalToUtcIso(dateKey, dueTzid) },
        insertBySort: true,
        revalidateOnSuccess: false,
      });
      // A failed create gives the title back, unless something new has been typed meanwhile.
      if (created === null && identityRef.current === noted && textRef.current.trim() === "") setText(title);
    };
    // `create` is passed for both outcomes, so a rejected predecessor does not stop the titles
    // queued behind it.
    queue.current = queue.current.then(create, create);
  };

  return (
    <input
      type="text"
      autoComplete="off"
      value={text}
      placeholder={common.whatToDo}
      aria-label={common.whatToDo}
      data-schedule-composer=""
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        // Enter submits and keeps the focus here for the next title; leaving the input submits too.
        if (event.key === "Enter" && !event.nativeEvent.isComposing) {
          // An Enter that only confirms an input-method composition fails the test above and is
          // left to the browser, so a half-composed title is not sent.
          event.preventDefault();
          submit();
        }
      }}
      onBlur={submit}
      className="h-8 w-full rounded-md bg-transparent ps-8 pe-2 text-sm outline-none placeholder:text-muted-foreground focus-visible:bg-accent/60 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
    />
  );
}

// ---- The view ----------------------------------------------------------------------------------

export function TodoCalendarScheduleView() {
  const { locale } = useI18n();
  const messages = todoMessages(locale);
  const common = messages.common;
  const session = useTodoListSession();
  const models = useTodoSessionBackedModels(session);
  // The view models drive rendering, while the refs are read in handlers and callbacks that may
  // run after the render that made them and need the current board.
  const { vm, inboxVm, setVm, setInboxVm, vmRef, inboxVmRef } = models;

  const [loading, setLoading] = useState(false);
  const [unauthorized, setUnauthorized] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [showCompleted, setShowCompletedState] = useState(true);
  // Mirror of the state for code that must read the choice before the next render. It is written
  // first in the setter below, so the ref is never behind the state.
  const showCompletedRef = useRef(true);
  const setShowCompleted = useCallback((value: boolean) => {
    showCompletedRef.current = value;
    setShowCompletedState(value);
  }, []);
  // `trigger` goes up with each report, so the same text reported twice still changes the state
  // and the toast can show it again.
  const [error, setErrorState] = useState<{ text: string | null; trigger: number }>({ text: null, trigger: 0 });
  const setError = useCallback((text: string | null) => setErrorState((current) => ({ text, trigger: current.trigger + 1 })), []);
  // For callbacks that hand over an error code: the code becomes text in the user's language
  // first. Callers that already hold shown text use setError directly.
  const reportCode = useCallback((code: string) => setError(todoShownErrorText(locale, code)), [locale, setError]);

  useTodoBoardInboxFromSession({
    boardSession: session,
    setLoading,
    setUnauthorized,
    setVm: models.syncVm,
    setInboxVm: models.syncInboxVm,
    setShowCompleted,
    setBanner: setError,
  });

  // The board's zone comes first, then the inbox's, with the browser's as the fallback. Days,
  // labels, the picker and most writes here are reckoned in it, so it can change once the board
  // has loaded.
  const viewZone = resolveTimeZone(vm?.timezone ?? inboxVm?.timezone, getBrowserTimeZone());
  const collator = useMemo(() => createAppCollator(locale), [locale]);
  const activeSpaceId = vm?.activeSpaceId ?? null;

  // ---- operations handed to the entries ----
  const { patchTaskFields, patchInboxFields } = useTodoAggregateFieldMutations({ onError: setError });
  // Given reportCode where the field edits get setError, because this hook's errors arrive as
  // codes that still need to be worded.
  const subtasks = useTodoSubtaskMutations({ vm, inboxVm, setVm, setInboxVm, effectiveTimeZone: viewZone, onError: reportCode, boardSession: session });
  const { registerDoneUndo } = useTodoDoneUndo();
  const trash = useTodoTrashWithUndo({ registerUndo: (undo) => registerDoneUndo({ ...undo, onUndo: () => void undo.onUndo() }), onError: setError });
  const reveal = useOmitDoneReveal();
  // Looked up through the ref at call time rather than captured, so a toggle sends the order
  // revision of the board as it is at that moment. It is undefined when there is no board or the
  // active space is not listed.
  const inboxOrderRevision = () => vmRef.current?.spaces.find((space) => space.id === vmRef.current?.activeSpaceId)?.inboxOrderRevision;
  const inboxOwner = () => vmRef.current?.activeSpaceId;
  // The bare done toggles. `binding` below wraps them with Undo and the brief reveal of completed
  // rows, while the inbox editor calls the plain one itself.
  const plainToggles = useTodoToggleDone({
    setVm,
    setInboxVm,
    setBanner: reportCode,
    boardSession: session,
    optimistic: true,
    getInboxOrderRevision: inboxOrderRevision,
    getInboxOwningSpaceId: inboxOwner,
  });
  // Done toggles as the agenda rows use them: each goes through the plain write, can register an
  // Undo, and drives the reveal that keeps a just-completed row visible while completed ones are
  // hidden.
  const binding = useTodoBindDoneToggle({
    onRegisterUndo: registerDoneUndo,
    toggleTaskDone: plainToggles.toggleTaskDone,
    toggleInboxDone: plainToggles.toggleInboxItemDone,
    // An item that has left the inbox by then gives an empty title instead of throwing.
    getInboxItemTitle: (id) => inboxVmRef.current?.items.find((item) => item.id === id)?.title ?? "",
    getInboxItem: (id) => inboxVmRef.current?.items.find((item) => item.id === id),
    getInboxOrderRevision: inboxOrderRevision,
    getInboxOwningSpaceId: inboxOwner,
    flashReveal: reveal.flashOmitDoneReveal,
    cancelReveal: reveal.cancelOmitDoneReveal,
    retainReveal: reveal.retainOmitDoneReveal,
  });

  const [taskTagMenu, setTaskTagMenu] = useState<TagMenuState>(EMPTY_TAG_MENU);
  const [inboxTagMenu, setInboxTagMenu] = useState<TagMenuState>(EMPTY_TAG_MENU);
  // Both menus as of the latest render. The tag toggles read this after a write has settled, when
  // the state captured in their closure may be long out of date.
  const tagMenus = useRef({ task: taskTagMenu, inbox: inboxTagMenu });
  tagMenus.current = { task: taskTagMenu, inbox: inboxTagMenu };
  // A draft doubles as the dialog's open flag: null means closed, here and for the inbox draft
  // below.
  const [recurrenceDraft, setRecurrenceDraft] = useState<CustomRecurrenceDraft | null>(null);
  const [inboxRecurrenceDraft, setInboxRecurrenceDraft] = useState<InboxCustomRecurrenceDraft | null>(null);

  // Memoised because the day maps, the marked dates and the rows all depend on this object; a
  // fresh one per render would rebuild all of them each time.
  const filter = useMemo(() => ({ showCompleted, revealIds: reveal.omitDoneRevealIds }), [showCompleted, reveal.omitDoneRevealIds]);
  const maps = useMemo(() => buildScheduleDayMaps(vm, inboxVm, filter, viewZone), [vm, inboxVm, filter, viewZone]);
  // Does not depend on the rendered window, so the picker can mark days that have no row yet.
  const datesWithEntries = useMemo(() => scheduleDatesWithEntries(maps, inboxVm, filter, viewZone), [maps, inboxVm, filter, viewZone]);
  const allTags = useMemo(() => offeredTags(vm, inboxVm, collator), [vm, inboxVm, collator]);

  // ---- the day window ----
  const [pastSpan, setPastSpan] = useState(SCHEDULE_WINDOW_STEP_DAYS);
  // Days shown on either side of today. Both spans only ever grow, so today's row cannot drop out
  // of the window. With 30 back and 45 ahead the list starts at 30 + 1 + 45 = 76 rows.
  const [futureSpan, setFutureSpan] = useState(SCHEDULE_INITIAL_FUTURE_DAYS);
  const today = todayInTimeZone(viewZone);
  // A string compares by value, so the memo and effects below rerun when the day changes and not
  // on every render. An unresolvable today (NaN year) becomes null and leaves the agenda without
  // rows.
  const todayKey = Number.isNaN(today.y) ? null : dayKey(today);
  const rows = useMemo<ScheduleDayRow[]>(() => {
    // Read back from the key instead of using `today`, which keeps that object out of the
    // dependency list.
    const start = todayKey === null ? null : parseDayKey(todayKey);
    if (start === null) return [];
    const intl = appIntlLocale(locale);
    const weekday = new Intl.DateTimeFormat(intl, { weekday: "short", timeZone: viewZone });
    // The weekend test needs fixed names to compare with; the localised short weekday differs from
    // language to language.
    const englishWeekday = new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone: viewZone });
    const list: ScheduleDayRow[] = [];
    // Both ends are inclusive and offset 0 is today, which is also how the row learns that it is
    // today.
    for (let offset = -pastSpan; offset <= futureSpan; offset += 1) {
      const day = addCalendarDays(start.y, start.m, start.d, offset);
      const key = dayKey(day);
      // Noon lies well away from midnight, so a clock change cannot push the moment into a
      // neighbouring day when it is formatted.
      const date = localNoonInZone(day.y, day.m, day.d, viewZone);
      // DateTimeFormat.format throws on an invalid date, so such a day gets an empty weekday and
      // counts as no weekend.
      const english = Number.isNaN(date.getTime()) ? "" : englishWeekday.format(date);
      list.push({
        date,
        dateKey: key,
        dayNum: day.d,
        weekdayShort: Number.isNaN(date.getTime()) ? "" : weekday.format(date),
        isToday: offset === 0,
        isWeekend: english === "Sat" || english === "Sun",
        entries: buildScheduleDayEntries(key, maps, inboxVm, filter, viewZone, collator),
      });
    }
    return list;
  }, [todayKey, pastSpan, futureSpan, maps, inboxVm, filter, viewZone, locale, collator]);

  // ---- months ----
  const todayMonth = (): MonthKey | null => (todayKey === null ? null : { y: today.y, m: today.m });
  // The month in the toolbar, which follows the scrolling. `pickerMonth` is kept apart from it so
  // that paging through the open calendar does not alter the agenda's label.
  const [displayedMonth, setDisplayedMonth] = useState<MonthKey | null>(() => todayMonth());
  const [pickerMonth, setPickerMonth] = useState<MonthKey | null>(() => todayMonth());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [quickAddOpen, setQuickAddOpen] = useState(false);
  // Hands back the current object when the month is the same, so React can skip a render;
  // scrolling within one month calls this again and again with equal values.
  const setDisplayed = useCallback((next: MonthKey) => setDisplayedMonth((current) => (current !== null && current.y === next.y && current.m === next.m ? current : next)), []);

  // Last zone the months were set for. The effect also runs on mount, where the two are equal and
  // nothing is to be done; when the board brings another zone, both months return to today as
  // reckoned there.
  const seenZone = useRef(viewZone);
  useEffect(() => {
    if (seenZone.current === viewZone) return;
    seenZone.current = viewZone;
    const now = todayInTimeZone(viewZone);
    if (Number.isNaN(now.y)) return;
    setDisplayed({ y: now.y, m: now.m });
    setPickerMonth({ y: now.y, m: now.m });
  }, [viewZone, setDisplayed]);
  // Opening the picker starts it at the month being read, whatever page it was left on last time.
  useEffect(() => {
    if (pickerOpen && displayedMonth !== null) setPickerMonth(displayedMonth);
  }, [pickerOpen, displayedMonth, viewZone]);

  // ---- scrolling ----
  const rootRef = useRef<HTMLDivElement>(null);
  // Held twice on purpose: the state makes the listener and observer effects run again when the
  // scroller changes, and the ref lets callbacks read it without being rebuilt.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const containerRef = useRef<HTMLElement | null>(null);
  // Scroll bookkeeping that must not cause renders. The two `extending` flags block a second
  // growth while one is under way, `seen` records that a scroll event has occurred, `jumped` that
  // the opening jump is done, `suppressUntil` mutes the scroll handling after a jump, and
  // `pendingJump` holds a day key awaiting its scroll.
  const scroll = useRef({ extendingPast: false, extendingFuture: false, seen: false, jumped: false, suppressUntil: 0, pendingJump: null as string | null });
  // Pressing Today twice changes nothing else in the state, so this counter is what makes the jump
  // effect run the second time.
  const [jumpCounter, setJumpCounter] = useState(0);
  const hasBoard = vm !== null;

  // The id must match the one ScheduleDay puts on its outer element.
  const rowElement = (key: string) => document.getElementById(`schedule-row-${key}`);

  // Finds the scroller and, once per mount, brings today's row into place before the first paint
  // with rows, so the agenda does not flash at its oldest day.
  useLayoutEffect(() => {
    const found = findScheduleScrollContainer(rootRef.current);
    containerRef.current = found;
    setContainer((current) => (current === found ? current : found));
    if (scroll.current.jumped || !hasBoard || rows.length === 0 || todayKey === null) return;
    const row = rowElement(todayKey);
    if (row === null) return;
    // Set only after the row has been found. A run without board or rows returns earlier and
    // leaves the jump to a later run.
    scroll.current.jumped = true;
    // The jump fires scroll events of its own; until they settle, the debounced handler must
    // neither recompute the month nor add past days.
    scroll.current.suppressUntil = monotonicNow() + SCHEDULE_SCROLL_SETTLE_MS;
    scrollScheduleRowIntoView(row, found, "instant");
  }, [hasBoard, rows.length, todayKey]);

  useLayoutEffect(() => {
    // Carries out a jump asked for by jumpToToday. The request is cleared before the checks, so a
    // target without a row is dropped and cannot cause a surprise scroll on a later render.
    const target = scroll.current.pendingJump;
    if (target === null) return;
    scroll.current.pendingJump = null;
    const row = rowElement(target);
    const found = containerRef.current;
    if (row === null || found === null) return;
    scroll.current.suppressUntil = monotonicNow() + SCHEDULE_SCROLL_SETTLE_MS;
    scrollScheduleRowIntoView(row, found, "instant");
  }, [jumpCounter, rows.length, hasBoard]);

  // Picks the month from the visible day whose top edge lies nearest to a reading line a little
  // below the top of the scroller.
  const syncMonthFromScroll = useCallback(() => {
    const found = containerRef.current;
    const root = rootRef.current;
    if (found === null || root === null || monotonicNow() < scroll.current.suppressUntil) return;
    const box = containerBox(found);
    // The line sits 15% down, but no more than 120px: a 600px scroller puts it at 90px, while a
    // 1000px one would give 150px and is held at 120px.
    const line = box.top + Math.min(120, 0.15 * (box.bottom - box.top));
    let best: { key: string; distance: number } | null = null;
    for (const element of root.querySelectorAll<HTMLElement>("[data-schedule-date]")) {
      // Rows outside the visible box are passed over, so a day that is out of sight cannot name
      // the month.
      if (!overlaps(element, box)) continue;
      const distance = Math.abs(element.getBoundingClientRect().top - line);
      // Strictly smaller, so at equal distance the earlier day wins.
      if (best === null || distance < best.distance) best = { key: element.dataset.scheduleDate ?? "", distance };
    }
    const day = best === null ? null : parseDayKey(best.key);
    if (day !== null) setDisplayed({ y: day.y, m: day.m });
  }, [setDisplayed]);

  // Scroll position taken just before past days are added and used up by the layout effect that
  // follows. Null means there is nothing to restore.
  const pastRestore = useRef<{ container: HTMLElement; height: number; top: number } | null>(null);
  // Measures first and only then grows the window, since the restore needs the height from before
  // the new rows exist. The flag turns away further calls from the observer and the scroll handler
  // until the growth has been laid out.
  const extendSchedulePast = useCallback(() => {
    const found = containerRef.current;
    if (found === null || scroll.current.extendingPast) return;
    scroll.current.extendingPast = true;
    pastRestore.current = { container: found, height: found.scrollHeight, top: found.scrollTop };
    setPastSpan((span) => span + SCHEDULE_WINDOW_STEP_DAYS);
  }, []);

  // Once the new days stand above, before paint, the rows on screen go back where they were: a
  // frame-timed restore can run before a large agenda has rendered.
  useLayoutEffect(() => {
    const noted = pastRestore.current;
    if (noted === null) return;
    pastRestore.current = null;
    // What was added above is the difference in height, and the old offset moves down by just that
    // much: from height 4000 at offset 150, growing to 5200 gives 150 + 1200 = 1350. A scroller
    // that has been replaced or detached meanwhile is left alone.
    if (containerRef.current === noted.container && noted.container.isConnected) noted.container.scrollTop = noted.top + (noted.container.scrollHeight - noted.height);
    // The lock opens a frame later, after the restored position is in place; opened sooner, the
    // old offset near the top could set off another growth.
    requestAnimationFrame(() => {
      scroll.current.extendingPast = false;
    });
  }, [pastSpan]);

  useEffect(() => {
    if (container === null) return;
    // Scrolling of the page itself is reported at the document and bubbles to window, not to the
    // root element, so the listener has to sit there.
    const target: HTMLElement | Window = container === document.documentElement ? window : container;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      // Set at once, outside the debounce and even for a jump's own events, because the observer
      // waits for it before adding past days.
      scroll.current.seen = true;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // Inside the settle time neither step runs: the month stays as the jump set it and no past
        // days are added.
        if (monotonicNow() < scroll.current.suppressUntil) return;
        syncMonthFromScroll();
        const sentinel = document.getElementById("schedule-sentinel-past");
        // A second way to grow the past beside the observer. It checks the real position after the
        // scrolling has paused: close to the top, and with the sentinel inside the visible box
        // without the observer's extra margin.
        if (!scroll.current.extendingPast && container.scrollTop <= PAST_GROWTH_THRESHOLD_PX && sentinel !== null && overlaps(sentinel, containerBox(container))) extendSchedulePast();
      }, SCROLL_DEBOUNCE_MS);
    };
    target.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      target.removeEventListener("scroll", onScroll);
      // A timer left running would measure and grow an agenda that is no longer there.
      if (timer !== null) clearTimeout(timer);
    };
  }, [container, syncMonthFromScroll, extendSchedulePast]);

  // New data can move rows without any scroll event, so the month is worked out again on the next
  // frame, once the layout has been updated.
  useEffect(() => {
    const frame = requestAnimationFrame(syncMonthFromScroll);
    return () => cancelAnimationFrame(frame);
  }, [vm, rows.length, syncMonthFromScroll]);

  // Watches the one-pixel sentinels at both ends. The observer is rebuilt whenever a span grows,
  // and a newly observed element always gets a first report, so a sentinel that is still within
  // reach after a growth triggers the next one until it is pushed out.
  useEffect(() => {
    if (container === null || typeof IntersectionObserver === "undefined") return;
    const past = document.getElementById("schedule-sentinel-past");
    const future = document.getElementById("schedule-sentinel-future");
    const observer = new IntersectionObserver(
      (records) => {
        for (const record of records) {
          if (!record.isIntersecting) continue;
          // On mount the list stands at its top with the past sentinel in view. Requiring a scroll
          // first keeps that from adding days before anyone has moved.
          if (record.target === past && scroll.current.seen && !scroll.current.extendingPast) extendSchedulePast();
          if (record.target === future && !scroll.current.extendingFuture) {
            // Days added below do not shift what is on screen, so this end needs no restore, just
            // a lock for one frame against repeated reports.
            scroll.current.extendingFuture = true;
            setFutureSpan((span) => span + SCHEDULE_WINDOW_STEP_DAYS);
            requestAnimationFrame(() => {
              scroll.current.extendingFuture = false;
            });
          }
        }
      },
      { root: container === document.documentElement ? null : container, rootMargin: `${SENTINEL_MARGIN_PX}px`, threshold: 0 },
    );
    if (past !== null) observer.observe(past);
    if (future !== null) observer.observe(future);
    return () => observer.disconnect();
  }, [container, vm, rows.length, pastSpan, futureSpan, extendSchedulePast]);

  // Only records the wish; the layout effect keyed on the counter does the scrolling. The month is
  // set here directly because the scroll handler is muted while the jump settles.
  const jumpToToday = () => {
    if (todayKey === null) return;
    scroll.current.pendingJump = todayKey;
    setJumpCounter((count) => count + 1);
    setDisplayed({ y: today.y, m: today.m });
  };

  const selectDay = (date: Date | undefined) => {
    if (date === undefined || todayKey === null) return;
    // The picker returns an instant, which has to be read in the view zone: in the browser's zone
    // it could fall on the day before or after.
    const zoned = new TZDate(date.getTime(), viewZone);
    const picked = { y: zoned.getFullYear(), m: zoned.getMonth() + 1, d: zoned.getDate() };
    // Negative for days before today. With today on 10 March 2025, picking 20 January gives -49,
    // so a past span of 30 becomes 49; picking 1 March gives -9 and leaves the 30 untouched.
    const distance = calendarDayDistance(today, picked);
    if (distance < 0) setPastSpan((span) => Math.max(span, -distance));
    else setFutureSpan((span) => Math.max(span, distance));
    setDisplayed({ y: picked.y, m: picked.m });
    setPickerOpen(false);
    const key = dayKey(picked);
    // The picked day may have no row yet. The timer and the two frames give React time to render
    // the wider window, and the row is looked up only then; if it is still absent, nothing
    // scrolls.
    setTimeout(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const row = rowElement(key);
          if (row !== null) scrollScheduleRowIntoView(row, findScheduleScrollContainer(rootRef.current), "smooth");
        }),
      ),
    );
  };

  // ---- quick add from the dock ----
  useEffect(
    () =>
      subscribeDockNewRequest(() => {
        // The ref shows the board at the time of the request. Without an active space there is
        // nowhere to add an item, so the drawer stays shut.
        if (vmRef.current?.activeSpaceId !== undefined && vmRef.current.activeSpaceId !== "") setQuickAddOpen(true);
      }),
    [vmRef],
  );

  // ---- drag and drop between days ----
  const dragPayload = useRef<ScheduleDragPayload | null>(null);
  // Entries whose move is still being written. A second drop of the same entry is ignored until
  // the first has settled, so two dates for it cannot race.
  const dropsInFlight = useRef(new Set<string>());

  const onDayDragOver = (event: DragEvent<HTMLElement>) => {
    // Without a payload the drag did not start from an entry here, say a file or selected text,
    // and is left to the browser. Calling preventDefault is what marks the day as a valid drop
    // target.
    if (dragPayload.current === null) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "move";
  };

  // Turns a drop into a due-date write: the entry is looked up afresh on the current board, the
  // new local due is worked out in the entry's own zone, and the write suited to its kind is sent.
  const onDayDrop = (event: DragEvent<HTMLElement>, dateKey: string) => {
    const payload = dragPayload.current;
    // Cleared before anything else can return, so no path leaves a stale payload for a later drag.
    dragPayload.current = null;
    if (payload === null) return;
    event.preventDefault();
    // Dropped on the day it came from: no write.
    if (payload.fromDateKey === dateKey) return;
    const board = vmRef.current;
    const inbox = inboxVmRef.current;
    let task: TodoTaskVm | undefined;
    let item: TodoInboxItemVm | undefined;
    let zone = viewZone;
    if (payload.kind === "task" || payload.kind === "taskSubtask") {
      const id = payload.kind === "task" ? payload.id : payload.taskId;
      task = board?.columns.flatMap((column) => column.tasks).find((row) => row.id === id);
      if (task !== undefined) {
        const sub = payload.kind === "taskSubtask" ? task.subtasks.find((row) => row.id === payload.subtaskId) : undefined;
        // The time of day to keep is the one the entry displays, so its own display zone is used
        // and not simply the board's. A subtask no longer found, or an empty zone, falls back to
        // the view zone.
        zone = (payload.kind === "task" ? dueDisplayTimeZone(task, viewZone) : sub === undefined ? viewZone : taskSubtaskDueDisplayTimeZone(sub, task, viewZone)) || viewZone;
      }
    } else {
      const id = payload.kind === "inbox" ? payload.id : payload.itemId;
      item = inbox?.items.find((row) => row.id === id);
      if (item !== undefined) {
        const sub = payload.kind === "inboxSubtask" ? item.subtasks.find((row) => row.id === payload.subtaskId) : undefined;
        zone = (payload.kind === "inbox" ? dueDisplayTimeZone(item, viewZone) : sub === undefined ? viewZone : inboxSubtaskDueDisplayTimeZone(sub, item, viewZone)) || viewZone;
      }
    }
    const next = scheduleDropDueLocal(payload.dueAt, payload.dueAllDay, dateKey, zone);
    // No new due could be worked out, so nothing is sent.
    if (next === null) return;
    // A task or inbox item that has left the board since the drag began is not written.
    if ((payload.kind === "task" && task === undefined) || (payload.kind === "inbox" && item === undefined)) return;
    const key = scheduleEntityKey(payload);
    if (dropsInFlight.current.has(key)) return;
    dropsInFlight.current.add(key);
    // Tasks and inbox items go through the field edits with a payload built against their current
    // row. Subtasks are addressed through their parent and take the plain local due.
    const write = (): Promise<boolean> => {
      switch (payload.kind) {
        case "task":
          return patchTaskFields(payload.id, buildDueLocalPayloadForRow(next, zone, task), zone);
        case "inbox":
          return patchInboxFields(payload.id, buildDueLocalPayloadForRow(next, zone, item), zone);
        case "taskSubtask":
          return subtasks.patchBoardSubtaskDueLocal(payload.taskId, payload.subtaskId, next);
        case "inboxSubtask":
          return subtasks.patchInboxSubtaskDueLocal(payload.itemId, payload.subtaskId, next);
      }
    };
    // A rejection is turned into false so that it does not surface as unhandled, and the entry is
    // released for further drops whichever way the write ends.
    void write()
      .catch(() => false)
      .finally(() => dropsInFlight.current.delete(key));
  };

  // ---- row menus ----
  const tagsOf = <Row extends TodoTaskVm | TodoInboxItemVm>(kind: "task" | "inbox") => {
    // Builds the tag part of a row menu for either kind. Tasks and inbox items keep separate menu
    // states, so opening one does not overwrite the draft of the other.
    const state = kind === "task" ? taskTagMenu : inboxTagMenu;
    const setState = kind === "task" ? setTaskTagMenu : setInboxTagMenu;
    return {
      query: state.query,
      draftTags: state.draft,
      allTags,
      // Each opening starts from a copy of the row's tags with an empty search and a new
      // generation, which cuts it off from writes sent by an earlier opening.
      onOpenMenu: (row: Row) => setState((menu) => ({ ownerId: row.id, generation: menu.generation + 1, draft: [...row.tags], query: "" })),
      onQueryChange: (_row: Row, query: string) => setState((menu) => ({ ...menu, query })),
      onToggleTag: (row: Row, tag: string) => {
        const normalized = normalizeContextMenuTagQuery(tag);
        const menu = tagMenus.current[kind];
        // Text that yields no usable tag is ignored, and so is a toggle from a row that no longer
        // owns the menu.
        if (normalized === null || menu.ownerId !== row.id) return;
        const sent = toggleContextMenuTag(resolveContextMenuTags({ menuId: menu.ownerId, entityId: row.id, draftTags: menu.draft, fallbackTags: row.tags }), normalized);
        const generation = menu.generation;
        // Shown before the write is answered, so the tick appears at once; the failure path below
        // takes it back.
        setState({ ...menu, draft: sent });
        const patch = kind === "task" ? patchTaskFields : patchInboxFields;
        void patch(row.id, { tags: sent }, viewZone).then((ok) => {
          if (ok) return;
          const now = tagMenus.current[kind];
          // Undo the draft only if this same opening still shows exactly what was sent. If [a, b]
          // fails after the user has already gone on to [a, b, c], the lengths differ and the
          // newer choice stays.
          const same = now.ownerId === row.id && now.generation === generation && now.draft.length === sent.length && now.draft.every((value, index) => value === sent[index]);
          if (!same) return;
          // Put back what the session holds for the row now, after its rollback.
          const data = session?.data;
          const stored =
            kind === "task"
              ? data?.board.columns.flatMap((column) => column.tasks).find((task) => task.id === row.id)?.tags
              : data?.inbox.items.find((entry) => entry.id === row.id)?.tags;
          // If the row is gone from the session there is nothing to restore from, and the draft
          // stays as it is.
          if (stored !== undefined) setState({ ...now, draft: [...stored] });
        });
      },
    };
  };

  // Takes the kind first and returns the menu's handler, so both menus share one path from change
  // to patch.
  const onScheduleChange = (kind: "task" | "inbox") => (row: TodoTaskVm | TodoInboxItemVm, change: TodoScheduleChange) => {
    const patch = buildScheduleChangePatch({ ...change, displayTimeZone: viewZone, row }) as TodoAggregateFieldPatch;
    if (kind === "task") {
      const task = row as TodoTaskVm;
      // The patch is tried on the task in memory first. If the resulting schedule equals the
      // present one, as when the same date is picked again, no write is sent.
      if (isSameTaskDueSchedule(applyTaskSchedulePatch(task, patch, viewZone), task)) return;
      void patchTaskFields(task.id, patch, viewZone);
    } else {
      const item = row as TodoInboxItemVm;
      if (isSameInboxDueSchedule(applyInboxSchedulePatch(item, patch, viewZone), item)) return;
      void patchInboxFields(item.id, patch, viewZone);
    }
  };

  // A recurrence needs a date to start from: either the one in the picker or the row's own due.
  // With neither, the user is told so and the dialog does not open.
  const onCustomRecurrence = (row: TodoTaskVm, value: string) => {
    if (!isNonBlankText(value) && row.dueAt === null) {
      setError(common.dueRequired);
      return;
    }
    setRecurrenceDraft(buildCustomRecurrenceDraft(row, { pickerIsoLocal: value, pickerTimeZone: viewZone }));
  };
  const onInboxCustomRecurrence = (row: TodoInboxItemVm, value: string) => {
    if (!isNonBlankText(value) && row.dueAt === null) {
      setError(common.dueRequired);
      return;
    }
    setInboxRecurrenceDraft(buildInboxCustomRecurrenceDraft(row, { pickerIsoLocal: value, pickerTimeZone: viewZone }));
  };

  // The menu matching an entry's kind. `zone` is the one the entry's due is shown in, while task
  // and inbox changes are written against the view zone.
  const renderMenu = (entry: ScheduleEntry, zone: string) => {
    const shared = { dueTimezone: zone, effectiveTimeZone: viewZone, recycleOnly: false, onMoveError: setError };
    switch (entry.kind) {
      case "task":
        return (
          <BoardTaskContextMenuContent
            {...shared}
            task={entry.task}
            tags={{ ...tagsOf<TodoTaskVm>("task"), menuTaskId: taskTagMenu.ownerId }}
            onPriorityChange={(id, priority) => void patchTaskFields(id, { priority }, viewZone)}
            onScheduleChange={onScheduleChange("task")}
            onCustomRecurrence={onCustomRecurrence}
            onDelete={(row) => void trash.deleteTask(row.id)}
          />
        );
      case "inbox":
        return (
          <BoardInboxContextMenuContent
            {...shared}
            item={entry.item}
            tags={{ ...tagsOf<TodoInboxItemVm>("inbox"), menuItemId: inboxTagMenu.ownerId }}
            onPriorityChange={(id, priority) => void patchInboxFields(id, { priority }, viewZone)}
            onScheduleChange={onScheduleChange("inbox")}
            onCustomRecurrence={onInboxCustomRecurrence}
            onDelete={(row) => void trash.deleteInboxItem(row.id)}
          />
        );
      case "taskSubtask": {
        // Subtask writes need the parent's id as well, since the panel's callbacks pass only the
        // subtask's.
        const parentId = entry.task.id;
        return (
          <TodoSubtaskContextMenuPanel
            subtask={entry.subtask}
            dueTimezone={zone}
            onPriorityChange={(id, priority) => void subtasks.patchBoardSubtaskPriority(parentId, id, priority)}
            onDateTimeChange={(id, due) => void subtasks.patchBoardSubtaskDueLocal(parentId, id, due)}
            onDelete={(id) => void subtasks.deleteBoardSubtask(parentId, id)}
          />
        );
      }
      case "inboxSubtask": {
        const parentId = entry.item.id;
        return (
          <TodoSubtaskContextMenuPanel
            subtask={entry.subtask}
            dueTimezone={zone}
            onPriorityChange={(id, priority) => void subtasks.patchInboxSubtaskPriority(parentId, id, priority)}
            onDateTimeChange={(id, due) => void subtasks.patchInboxSubtaskDueLocal(parentId, id, due)}
            onDelete={(id) => void subtasks.deleteInboxSubtask(parentId, id)}
          />
        );
      }
    }
  };

  const editorResults = useScheduleEditorResults(models, viewZone);
  const editorError = (code: string) => setError(todoShownErrorText(locale, code));
  // Always gives the editors a promise to wait for, even when there is no session to reload.
  const refresh = () => session?.reload() ?? Promise.resolve();

  // Wraps an entry's card in the editor for its kind. A subtask opens its parent's editor with the
  // subtask's id as context, and the custom recurrence handler is passed only for whole tasks and
  // items. Without the board the bare card is returned, so the row still shows.
  const renderEditor = (entry: ScheduleEntry, zone: string, card: ReactElement) => {
    if (vm === null) return card;
    if (entry.kind === "task" || entry.kind === "taskSubtask") {
      return (
        <BoardKanbanTaskEditor
          embedForContextMenu
          task={entry.task}
          boardVm={vm}
          inboxVm={inboxVm}
          dueTimezone={zone}
          tagSuggestions={allTags}
          listSubtaskContextId={entry.kind === "taskSubtask" ? entry.subtask.id : null}
          {...(entry.kind === "task" ? { onCustomRecurrence } : {})}
          onRefresh={refresh}
          onTaskPutSaved={editorResults.onTaskPutSaved}
          onTaskPutRecovered={editorResults.onTaskPutRecovered}
          onTaskSubtasksChanged={editorResults.onTaskSubtasksChanged}
          onToggleTaskDone={async (row, done, undo, occurrence) =>
            isUndoableDoneToggleResult("task", await binding.toggleTaskDone(row.id, done, row, occurrence, undo === undefined ? undefined : () => Promise.resolve(undo())))
          }
          onError={editorError}
        >
          {card}
        </BoardKanbanTaskEditor>
      );
    }
    if (inboxVm === null) return card;
    return (
      <BoardKanbanInboxEditor
        embedForContextMenu
        item={entry.item}
        boardVm={vm}
        inboxVm={inboxVm}
        dueTimezone={zone}
        tagSuggestions={allTags}
        listSubtaskContextId={entry.kind === "inboxSubtask" ? entry.subtask.id : null}
        {...(entry.kind === "inbox" ? { onCustomRecurrence: onInboxCustomRecurrence, onInboxAggregateRecovered: editorResults.onInboxAggregateRecovered } : {})}
        onRefresh={refresh}
        onInboxPutSaved={editorResults.onInboxPutSaved}
        onInboxSubtasksChanged={editorResults.onInboxSubtasksChanged}
        // The plain toggle: a completion asked for from the editor shows no Undo and no reveal.
        onToggleInboxDone={async (item, done, _undo, occurrence) =>
          isUndoableDoneToggleResult(
            "inbox",
            await plainToggles.toggleInboxItemDone(item.id, done, {
              item,
              ...(inboxOrderRevision() === undefined ? {} : { expectedInboxOrderRevision: inboxOrderRevision() }),
              currentReminderAt: item.isRecurring ? (occurrence ?? null) : item.dueAt,
            }),
          )
        }
        onError={editorError}
      >
        {card}
      </BoardKanbanInboxEditor>
    );
  };

  // Everything a row may do, gathered in one object so that the rows need no access to the session
  // or the mutation hooks.
  const ops: ScheduleEntryOperations = {
    viewZone,
    renderEditor,
    doneToggleKey: binding.doneToggleKey,
    // Rows do not wait for the outcome; the catch is there so that a rejected toggle does not
    // become an unhandled rejection.
    toggleTaskDone: (task, done) => void binding.toggleTaskDone(task.id, done, task).catch(() => undefined),
    // A recurring item also passes its present due, which tells the toggle which occurrence is
    // being ticked; for a single item that argument is undefined.
    toggleInboxDone: (item, done) => void binding.toggleInboxItemDone(item.id, done, item.isRecurring ? item.dueAt : undefined, item).catch(() => undefined),
    // Subtasks have no toggle of their own in `binding`, so the write for the right parent is
    // wrapped here, with the title handed along for the Undo.
    toggleSubtaskDone: (entry, done) => {
      const run =
        entry.kind === "taskSubtask"
          ? (value: boolean) => subtasks.toggleBoardSubtaskDone(entry.task.id, entry.subtask.id, value)
          : (value: boolean) => subtasks.toggleInboxSubtaskDone(entry.item.id, entry.subtask.id, value);
      void binding.bindDoneToggle(entry.kind, entry.subtask.id, run, undefined, entry.subtask.title)(done).catch(() => undefined);
    },
    renderMenu,
    startDrag: (payload) => {
      // Kept in a ref, not in state, so starting a drag renders nothing, and the day under the
      // pointer can read it during dragover.
      dragPayload.current = payload;
    },
    endDrag: () => {
      // Also covers drags that end outside every day, where onDayDrop does not run and the payload
      // would otherwise linger.
      dragPayload.current = null;
    },
  };

  // ---- states ----
  if (session === null) return null;
  // Board and inbox are both needed. Loading is tested first, so a retry shows the skeleton rather
  // than the error or sign-in panel left by the attempt before.
  if (vm === null || inboxVm === null) {
    if (loading || retrying) return <TodoScheduleSkeleton label={messages.common.loading} />;
    if (unauthorized) return <AuthRequiredPanel message={common.authSchedule} />;
    return (
      <DataLoadErrorPanel
        message={error.text ?? session.error ?? common.loadFailed}
        onRetry={() => {
          // Cleared in `finally`, so a failed reload leads back to the panel with its retry button
          // instead of an endless skeleton.
          setRetrying(true);
          void session
            .reload()
            .catch(() => undefined)
            .finally(() => setRetrying(false));
        }}
      />
    );
  }

  // Formatted from noon on the first of the month in the view zone, so the name cannot slip into
  // the month before.
  const monthLabel =
    displayedMonth === null
      ? ""
      : new Intl.DateTimeFormat(appIntlLocale(locale), { month: "long", year: "numeric", timeZone: viewZone }).format(localNoonInZone(displayedMonth.y, displayedMonth.m, 1, viewZone));
  const shortMonth = new Intl.DateTimeFormat(appIntlLocale(locale), { month: "short", timeZone: viewZone });
  const pickerShown = pickerMonth ?? displayedMonth;
  // Built once per render and shared by all rows, since creating a formatter for each day would be
  // costly.
  const dayLabel = new Intl.DateTimeFormat(appIntlLocale(locale), { dateStyle: "full", timeZone: viewZone });

  return (
    <div ref={rootRef} data-slot="todo-calendar-schedule" className="min-h-0 w-full flex-1 overflow-y-auto">
      <TodoRecurrenceDeleteDialog question={trash.recurrenceDeleteQuestion} />
      <TodoBoardHeaderMoreMenu
        activeSpaceId={activeSpaceId}
        showCompleted={showCompleted}
        setShowCompleted={setShowCompleted}
        showCompletedRef={showCompletedRef}
        onRefreshBoard={() => session.reload()}
        onBanner={setError}
      />
      <ToastNotification message={error.text} trigger={error.trigger} />
      <div className={mergeClassNames("mx-auto w-full max-w-3xl px-3", SHELL_DOCK_CLEARANCE_CLASS)}>
        <div data-slot="schedule-toolbar" className="sticky top-0 z-10 flex h-12 items-center gap-2 bg-background">
          <Popover open={pickerOpen} onOpenChange={setPickerOpen}>
            <PopoverTrigger
              render={<Button variant="ghost" size="sm" />}
              aria-label={interpolate(common.chooseDate, { month: monthLabel })}
              aria-haspopup="dialog"
              className="gap-2 text-sm font-semibold"
            >
              <CalendarIcon aria-hidden className="size-4 text-muted-foreground" />
              <span>{monthLabel}</span>
            </PopoverTrigger>
            <PopoverContent align="center" sideOffset={8} aria-label={interpolate(common.chooseDate, { month: monthLabel })} className="w-auto p-0">
              <Calendar
                mode="single"
                timeZone={viewZone}
                locale={DAY_PICKER_LOCALES[locale]}
                month={pickerShown === null ? undefined : new TZDate(pickerShown.y, pickerShown.m - 1, 1, viewZone)}
                onMonthChange={(month) => {
                  // The calendar hands back a Date whose month must be read in the view zone;
                  // adding one undoes the subtraction made for the `month` prop above.
                  const zoned = new TZDate(month.getTime(), viewZone);
                  setPickerMonth({ y: zoned.getFullYear(), m: zoned.getMonth() + 1 });
                }}
                onSelect={selectDay}
                modifiers={{
                  // Makes the same key that the set was filled with, so the cell's date is read in
                  // the view zone before it is looked up.
                  hasEntries: (date: Date) => {
                    const zoned = new TZDate(date.getTime(), viewZone);
                    return datesWithEntries.has(dayKey({ y: zoned.getFullYear(), m: zoned.getMonth() + 1, d: zoned.getDate() }));
                  },
                }}
                modifiersClassNames={{
                  hasEntries: "after:pointer-events-none after:absolute after:bottom-1 after:left-1/2 after:size-1 after:-translate-x-1/2 after:rounded-full after:bg-primary",
                }}
              />
            </PopoverContent>
          </Popover>
          <span aria-hidden className="h-4 w-px bg-border" />
          <Button variant="ghost" size="sm" onClick={jumpToToday}>
            {common.today}
          </Button>
        </div>
        <div data-slot="schedule-agenda">
          <div id="schedule-sentinel-past" aria-hidden className="h-px" />
          {rows.map((row) => (
            <ScheduleDay
              key={row.dateKey}
              row={row}
              monthShort={row.dayNum === 1 && !Number.isNaN(row.date.getTime()) ? shortMonth.format(row.date) : null}
              dayLabel={dayLabel}
              spaceId={activeSpaceId ?? ""}
              viewZone={viewZone}
              ops={ops}
              onError={setError}
              onDragOver={onDayDragOver}
              onDrop={onDayDrop}
            />
          ))}
          <div id="schedule-sentinel-future" aria-hidden className="h-px" />
        </div>
      </div>
      <TaskCustomRecurrenceAlertOnDemand
        open={recurrenceDraft !== null}
        onOpenChange={(open) => {
          if (!open) setRecurrenceDraft(null);
        }}
        draft={recurrenceDraft}
        setDraft={(update) => setRecurrenceDraft((draft) => (draft === null ? draft : update(draft)))}
        onApply={async () => {
          const draft = recurrenceDraft;
          // The draft is captured once and used for the whole write, even if the dialog's state
          // changes while it is pending.
          if (draft === null) return;
          const ok = await patchTaskFields(draft.taskId, buildCustomRecurrenceRequest(draft) as TodoAggregateFieldPatch, viewZone);
          // Closes on success only. After a failure the dialog stays open with the draft intact,
          // so the user can try again without filling it in anew.
          if (ok) setRecurrenceDraft(null);
        }}
      />
      <InboxCustomRecurrenceAlert
        open={inboxRecurrenceDraft !== null}
        onOpenChange={(open) => {
          if (!open) setInboxRecurrenceDraft(null);
        }}
        draft={inboxRecurrenceDraft}
        setDraft={(update) => setInboxRecurrenceDraft((draft) => (draft === null ? draft : update(draft)))}
        onApply={async () => {
          const draft = inboxRecurrenceDraft;
          if (draft === null) return;
          const ok = await patchInboxFields(draft.itemId, buildInboxCustomRecurrenceRequest(draft) as TodoAggregateFieldPatch, viewZone);
          // As for tasks: a failed write keeps the dialog and its draft.
          if (ok) setInboxRecurrenceDraft(null);
        }}
      />
      <TodoQuickAddDrawer
        mode="today"
        open={quickAddOpen}
        onOpenChange={setQuickAddOpen}
        spaceId={activeSpaceId ?? undefined}
        timezone={vm.timezone ?? inboxVm.timezone}
        inboxVm={inboxVm}
        setInboxVm={setInboxVm}
        inboxSort={inboxVm.sort ?? "newest"}
        allTags={allTags}
        onError={(value) => setError(todoShownErrorText(locale, value))}
        titlePlaceholder={common.newTodayTask}
        onAfterCreate={() => session.reload()}
      />
    </div>
  );
}

/**
 * `monthShort` is set only for the first day of a month and null otherwise. `dayLabel` is the
 * shared formatter for the section's spoken label, and `viewZone` becomes the due zone of items
 * added here.
 */
interface ScheduleDayProps {
  readonly row: ScheduleDayRow;
  readonly monthShort: string | null;
  readonly dayLabel: Intl.DateTimeFormat;
  readonly spaceId: string;
  readonly viewZone: string;
  readonly ops: ScheduleEntryOperations;
  readonly onError: (text: string) => void;
  readonly onDragOver: (event: DragEvent<HTMLElement>) => void;
  readonly onDrop: (event: DragEvent<HTMLElement>, dateKey: string) => void;
}

/** A month's number sits across the column as one upright figure ("12月"), not a digit at a time. */
function VerticalMonth({ label }: { readonly label: string }) {
  // Splits leading digits from the rest: "12月" gives "12" and "月". A label such as "Mar" does not
  // match, so the defaults apply, leaving no digits and the whole label as `rest`.
  const [, digits = "", rest = label] = /^(\d+)(.*)$/u.exec(label) ?? [];
  return (
    <>
      {digits !== "" && <span className="[text-combine-upright:all]">{digits}</span>}
      {rest}
    </>
  );
}

/**
 * One day of the agenda. The outer element carries the id used for jumps and the date attribute
 * used to find the month while scrolling; the section inside takes the drops.
 */
function ScheduleDay({ row, monthShort, dayLabel, spaceId, viewZone, ops, onError, onDragOver, onDrop }: ScheduleDayProps) {
  // On an empty day the composer is hidden by opacity alone, so it keeps its place and can still
  // be clicked or reached by Tab, and it appears once it has the focus.
  const empty = row.entries.length === 0;
  return (
    <div id={`schedule-row-${row.dateKey}`} data-schedule-date={row.dateKey} className="group/day flex scroll-mt-18 gap-2">
      {/* A Latin month lies on its side and reads as one word; a Chinese one stands upright, as in vertical text. */}
      <div aria-hidden data-schedule-month="" className="hidden w-5 shrink-0 justify-center pt-2 text-xs font-medium text-muted-foreground uppercase [writing-mode:vertical-rl] md:flex [&:lang(zh)]:[text-orientation:upright]">
        {monthShort === null ? null : <VerticalMonth label={monthShort} />}
      </div>
      <section
        aria-label={dayLabel.format(row.date)}
        data-today={row.isToday ? "" : undefined}
        onDragOver={onDragOver}
        onDrop={(event) => onDrop(event, row.dateKey)}
        className={mergeClassNames(
          "flex min-w-0 flex-1 gap-3 border-b border-border/60 px-2",
          empty ? "min-h-10 py-1" : "py-2",
          row.isToday && "rounded-md border-transparent bg-accent",
        )}
      >
        <div className={mergeClassNames("flex w-10 shrink-0 flex-col items-center pt-1 leading-tight", row.isWeekend ? "text-destructive" : "text-foreground")}>
          <span className={mergeClassNames("text-base font-semibold tabular-nums", row.isToday && "text-primary")}>{row.dayNum}</span>
          <span className={mergeClassNames("text-xs", !row.isWeekend && "text-muted-foreground")}>{row.weekdayShort}</span>
        </div>
        <div className="min-w-0 flex-1">
          <div className="flex flex-col gap-0.5">
            {row.entries.map((entry) => (
              <ScheduleEntryRow key={entryKey(entry)} entry={entry} dateKey={row.dateKey} ops={ops} />
            ))}
          </div>
          <div className={mergeClassNames(empty && "opacity-0 group-focus-within/day:opacity-100 focus-within:opacity-100")}>
            <ScheduleDayComposer spaceId={spaceId} dateKey={row.dateKey} dueTzid={viewZone} onError={onError} />
          </div>
        </div>
      </section>
    </div>
  );
}

/**
 * React key within a day. Subtasks carry their kind as a prefix, so a board subtask and an inbox
 * subtask with the same id stay distinct, as in "taskSubtask:7" and "inboxSubtask:7".
 */
function entryKey(entry: ScheduleEntry): string {
  switch (entry.kind) {
    case "task":
      return entry.task.id;
    case "inbox":
      return entry.item.id;
    default:
      return `${entry.kind}:${entry.subtask.id}`;
  }
}
