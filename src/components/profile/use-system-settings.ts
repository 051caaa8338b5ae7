// The system tab's state: the workspace switches an administrator sets, the memo collapse switch,
// the todo time zone with its live summary and picker. It lives in the settings page, so drafts
// survive a switch of tab.
import type { UseQueryResult } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { MEMO_CONTENT_DEFAULT_MAX_CHARACTERS, MEMO_CONTENT_MAX_CHARACTERS_CEILING } from "../../domains/memo/domain/limits";
import { getProfileMessages } from "../../i18n/profile";
import { hourDigitsStyle } from "../../lib/app-datetime-display";
import { appIntlLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { buildTimeZoneRow, filterTimeZoneRows, formatTimeZonePath, getTimeZoneRows, timeZoneLongName, timeZoneOffsetLabel } from "../../lib/iana-timezone-picker";
import type { TimeZoneRow } from "../../lib/iana-timezone-picker";
import { isRecord } from "../../lib/is-record";
import type { TodoPreferences, UserProfile } from "../../lib/private-account-queries";
import { privateFetch } from "../../lib/private-api-client";
import { showToast } from "../../lib/toast-manager";
import type { TodoPreferencePatch } from "../../lib/todo-mutations/use-todo-preference-mutation";
import type { SettingsHookContext } from "./settings-context";
import type { SettingsTabReadiness } from "./settings-tabs";

/**
 * Lower bound for a saved limit; a smaller draft is raised to it instead of being refused.
 */
export const MEMO_CONTENT_MIN_CHARACTERS = 100;
/**
 * Window event whose detail is the saved limit as a number, sent once the save and the profile
 * refresh are done.
 */
export const MEMO_CONTENT_MAX_CHARACTERS_EVENT = "kivo:memo-content-max-characters";
/**
 * Window event whose detail is the new switch value as a boolean.
 */
export const MEMO_DOUBLE_CLICK_EDIT_EVENT = "kivo:memo-double-click-edit";

/**
 * "auto" shows the device's zone, "fixed" the one the user picked.
 */
export type TodoTimezoneMode = "auto" | "fixed";

/**
 * A zone ready for display. localTime is empty when the platform cannot format the zone.
 */
export interface TimeZoneSummary {
  readonly iana: string;
  readonly path: string;
  readonly longName: string;
  readonly offsetLabel: string;
  readonly localTime: string;
}

/**
 * A suggested row is left out of rows, so the two can be shown one after the other without a
 * repeat.
 */
export interface TimeZonePickerDisplay {
  readonly suggested: TimeZoneRow | null;
  readonly rows: readonly TimeZoneRow[];
}

interface MemoPreferencesLike {
  readonly collapseLongContent: boolean;
}

export interface UseSystemSettingsInputs extends SettingsHookContext {
  readonly isActive: boolean;
  readonly profile: UserProfile | null;
  readonly profileQuery: Pick<UseQueryResult<UserProfile>, "isPending" | "isError" | "refetch">;
  readonly resolvedRole: string | null;
  readonly memoPreferencesQuery: Pick<UseQueryResult<MemoPreferencesLike>, "data" | "isError" | "refetch">;
  readonly todoPreferencesQuery: Pick<UseQueryResult<TodoPreferences>, "data" | "isError" | "refetch">;
  /**
   * Resolves to whether the write was saved; false makes the hook put the previous time zone back.
   */
  readonly updatePreference: (patch: TodoPreferencePatch) => Promise<boolean>;
  readonly refreshProfile: () => Promise<unknown>;
  readonly reportOwnedTabReadiness: (state: SettingsTabReadiness) => void;
}

/** The limit a draft saves: a whole number, raised to 100 and lowered to 20000; null for a blank field. */
export function memoContentLimitFromDraft(draft: string): number | null {
  // This has to come before the conversion: Number("") is 0, which would quietly turn a cleared
  // field into a limit of 100.
  if (draft.trim() === "") return null;
  const value = Math.trunc(Number(draft));
  // Text that is no number, and Infinity, count as 0 and so end at the minimum, not at the
  // ceiling.
  const whole = Number.isFinite(value) ? value : 0;
  return Math.min(MEMO_CONTENT_MAX_CHARACTERS_CEILING, Math.max(MEMO_CONTENT_MIN_CHARACTERS, whole));
}

/**
 * Any value but "fixed", including no preferences at all, reads as "auto". This helper and the
 * four below give, for null, the same values the hook's drafts start with; the first sync relies
 * on that match to see those drafts as unedited.
 */
const storedMode = (preferences: TodoPreferences | null): TodoTimezoneMode => (preferences?.timezoneMode === "fixed" ? "fixed" : "auto");
const storedZone = (preferences: TodoPreferences | null): string => preferences?.timezone ?? "UTC";
/**
 * Text, not a number, because it is compared strictly with what the input field holds.
 */
const profileLimit = (profile: UserProfile | null) => String(profile?.memoContentMaxCharacters ?? MEMO_CONTENT_DEFAULT_MAX_CHARACTERS);
const profileRegistration = (profile: UserProfile | null) => profile?.allowRegistration ?? true;
const profileDoubleClick = (profile: UserProfile | null) => profile?.memoDoubleClickEdit ?? false;

export function summarizeTimeZone(zone: string, intlLocale: string, hour12: boolean, now: Date): TimeZoneSummary {
  const iana = zone.trim() === "" ? "UTC" : zone.trim();
  let localTime = "";
  // Intl.DateTimeFormat throws a RangeError for a zone it does not know, and this runs during
  // render, so the error must not get out.
  try {
    localTime = new Intl.DateTimeFormat(intlLocale, {
      timeZone: iana,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: hourDigitsStyle(hour12),
      minute: "2-digit",
      second: "2-digit",
      hour12,
    }).format(now);
  } catch {
    // A stored zone the platform does not know: the line stays empty.
  }
  return { iana, path: formatTimeZonePath(iana), longName: timeZoneLongName(iana, intlLocale), offsetLabel: timeZoneOffsetLabel(iana, now), localTime };
}

export function timeZonePickerDisplay(rows: readonly TimeZoneRow[], query: string, deviceZone: string): TimeZonePickerDisplay {
  if (query.trim() !== "") return { suggested: null, rows: filterTimeZoneRows(rows, query) };
  // Reached with a blank query only. The device zone must equal a row's id exactly; an alias of
  // the same zone finds nothing.
  const suggested = rows.find((row) => row.id === deviceZone) ?? null;
  return { suggested, rows: suggested === null ? rows : rows.filter((row) => row !== suggested) };
}

/**
 * Sends one partial profile change. The body is read even when the status is an error, so that the
 * server's own message can reach the toast.
 */
async function postProfile(body: Record<string, unknown>): Promise<{ ok: boolean; message: string | null }> {
  const response = await privateFetch("/api/auth/profile", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    credentials: "include",
    body: JSON.stringify(body),
  });
  const raw: unknown = await response.json();
  // An empty message counts as none, which lets callers fall back to their own text with ??.
  const message = isRecord(raw) && typeof raw.message === "string" && raw.message !== "" ? raw.message : null;
  // Success needs both a good HTTP status and ok: true in the body.
  return { ok: response.ok && isRecord(raw) && raw.ok === true, message };
}

/**
 * Keeps editable drafts beside the last server values they were synced with. New query data moves
 * the drafts that still match the old values, the save functions write a draft and then refresh
 * the source, and dirty reports where the two sides differ.
 */
export function useSystemSettings(inputs: UseSystemSettingsInputs) {
  const { locale, isActive, profile, memoPreferencesQuery, todoPreferencesQuery, updatePreference, refreshProfile, invokeSensitiveAction } = inputs;
  const text = getProfileMessages(locale).settings;
  const intlLocale = appIntlLocale(locale);
  const hour12 = useHour12(locale);
  const isAdminProfile = profile !== null && profile.role === "ADMIN";

  const [allowRegistration, setAllowRegistration] = useState(true);
  const [memoContentMaxCharacters, setMemoContentMaxCharacters] = useState(String(MEMO_CONTENT_DEFAULT_MAX_CHARACTERS));
  const [memoContentLimitRefused, setMemoContentLimitRefused] = useState(false);
  const [memoDoubleClickEdit, setMemoDoubleClickEdit] = useState(false);
  const [memoCollapseLongContent, setMemoCollapseLongContent] = useState(true);
  const [todoTimezoneMode, setTodoTimezoneMode] = useState<TodoTimezoneMode>("auto");
  const [todoFixedTimezone, setTodoFixedTimezone] = useState("UTC");
  const [autoTimezone, setAutoTimezone] = useState("UTC");
  const [tzPickerQuery, setTzPickerQuery] = useState("");
  // A counter whose value means nothing; changing it makes the clock below recompute.
  const [tick, setTick] = useState(0);

  // The last administrator profile synced into the drafts, null before the first. It is the
  // baseline both for spotting edited drafts and for dirty.
  const previousProfile = useRef<UserProfile | null>(null);
  const previousPreferences = useRef<TodoPreferences | null>(null);
  // Setters in a ref so the follow-ups below compare against the draft as it is now.
  const drafts = useRef({ allowRegistration, memoContentMaxCharacters, memoDoubleClickEdit, todoTimezoneMode, todoFixedTimezone });
  // Refreshed on every render, so callbacks can read the latest drafts without depending on them
  // and keep their identity while the user types.
  drafts.current = { allowRegistration, memoContentMaxCharacters, memoDoubleClickEdit, todoTimezoneMode, todoFixedTimezone };

  // A new profile moves only the drafts the user has not edited.
  useLayoutEffect(() => {
    // Profiles of other roles are not taken as a baseline, so they do not move these drafts.
    if (!isAdminProfile || profile === previousProfile.current) return;
    const before = previousProfile.current;
    const now = drafts.current;
    if (now.allowRegistration === profileRegistration(before)) setAllowRegistration(profileRegistration(profile));
    // With 3000 stored and a draft of "3000", a new profile with 5000 moves the draft to "5000". A
    // draft of "4000" no longer matches the old value and stays.
    if (now.memoContentMaxCharacters === profileLimit(before)) setMemoContentMaxCharacters(profileLimit(profile));
    if (now.memoDoubleClickEdit === profileDoubleClick(before)) setMemoDoubleClickEdit(profileDoubleClick(profile));
    // The baseline moves even when a draft was kept, so an edited draft is from then on compared
    // with the newest server value.
    previousProfile.current = profile;
  }, [isAdminProfile, profile]);

  const memoPreferences = memoPreferencesQuery.data;
  useEffect(() => {
    // This switch has no edited-draft check: each new answer overwrites it.
    if (memoPreferences !== undefined) setMemoCollapseLongContent(memoPreferences.collapseLongContent);
  }, [memoPreferences]);

  const todoPreferences = todoPreferencesQuery.data;
  useLayoutEffect(() => {
    if (todoPreferences === undefined || todoPreferences === previousPreferences.current) return;
    const before = previousPreferences.current;
    const now = drafts.current;
    // Mode and zone are judged separately, so an edit to one does not hold back an update to the
    // other.
    if (now.todoTimezoneMode === storedMode(before)) setTodoTimezoneMode(storedMode(todoPreferences));
    if (now.todoFixedTimezone === storedZone(before)) setTodoFixedTimezone(storedZone(todoPreferences));
    // In auto mode this browser's zone counts, even if another device stored a different one. In
    // fixed mode the stored device zone is preferred, with the browser's as fallback.
    setAutoTimezone(storedMode(todoPreferences) === "auto" ? getBrowserTimeZone() : (todoPreferences.deviceTimeZone ?? getBrowserTimeZone()));
    previousPreferences.current = todoPreferences;
  }, [todoPreferences]);

  useEffect(() => {
    // The clock runs while the tab is active; the cleanup stops it when the tab is left or the
    // component unmounts.
    if (!isActive) return;
    const timer = window.setInterval(() => setTick((value) => value + 1), 1000);
    return () => window.clearInterval(timer);
  }, [isActive]);

  const shownZone = todoTimezoneMode === "fixed" ? todoFixedTimezone : autoTimezone;
  // The tick and the tab's visibility only advance the clock.
  const effectiveTzSummary = useMemo(() => {
    void tick;
    void isActive;
    return summarizeTimeZone(shownZone, intlLocale, hour12, new Date());
  }, [shownZone, intlLocale, hour12, tick, isActive]);

  // A stored zone the platform does not list (Chromium lists Asia/Calcutta, not Asia/Kolkata) still
  // gets its own row, first, so the saved choice stays visible and pressed.
  const zoneRows = useMemo(() => {
    const rows = getTimeZoneRows(intlLocale);
    const fixed = todoFixedTimezone.trim();
    // An exact id match is needed to skip the extra row: with Asia/Kolkata stored and only
    // Asia/Calcutta listed, a row for Asia/Kolkata is built and put in front.
    return fixed === "" || rows.some((row) => row.id === fixed) ? rows : [buildTimeZoneRow(fixed, intlLocale), ...rows];
  }, [intlLocale, todoFixedTimezone]);
  const tzPickerDisplay = useMemo(() => timeZonePickerDisplay(zoneRows, tzPickerQuery, getBrowserTimeZone()), [zoneRows, tzPickerQuery]);

  // Saves one administrator switch. The state changes after the server has accepted the value, so
  // a refusal needs no rollback.
  const persistProfileSwitch = useCallback(
    async (body: { allowRegistration: boolean } | { memoDoubleClickEdit: boolean }): Promise<boolean> => {
      if (!isAdminProfile) return false;
      const answer = await postProfile(body);
      if (!answer.ok) {
        showToast(answer.message ?? text.saveFailed, "error");
        return false;
      }
      // The draft is set before the refresh. When the new profile arrives the draft already equals
      // it, and dirty goes back to false for this switch.
      if ("allowRegistration" in body) setAllowRegistration(body.allowRegistration);
      else setMemoDoubleClickEdit(body.memoDoubleClickEdit);
      await refreshProfile();
      // Sent after the refresh has settled, so listeners are not told of a change while the
      // profile is still being fetched.
      if ("memoDoubleClickEdit" in body) window.dispatchEvent(new CustomEvent(MEMO_DOUBLE_CLICK_EDIT_EVENT, { detail: body.memoDoubleClickEdit }));
      showToast(text.saved, "success");
      return true;
    },
    [isAdminProfile, refreshProfile, text],
  );

  const persistAllowRegistration = useCallback((value: boolean) => persistProfileSwitch({ allowRegistration: value }), [persistProfileSwitch]);
  const persistMemoDoubleClickEdit = useCallback((value: boolean) => persistProfileSwitch({ memoDoubleClickEdit: value }), [persistProfileSwitch]);

  const saveMemoContentMaxCharacters = useCallback(async (): Promise<boolean> => {
    if (!isAdminProfile) return false;
    // A cleared field is a mistake to point out, not a request for the smallest limit.
    const value = memoContentLimitFromDraft(drafts.current.memoContentMaxCharacters);
    if (value === null) {
      setMemoContentLimitRefused(true);
      return false;
    }
    const answer = await postProfile({ memoContentMaxCharacters: value });
    if (!answer.ok) {
      showToast(answer.message ?? text.saveFailed, "error");
      return false;
    }
    // The field takes the number that was sent: "150.7" becomes "150". Left as typed, it would
    // differ from the stored limit and keep the page dirty.
    setMemoContentMaxCharacters(String(value));
    await refreshProfile();
    window.dispatchEvent(new CustomEvent(MEMO_CONTENT_MAX_CHARACTERS_EVENT, { detail: value }));
    showToast(text.contentLimitSaved, "success");
    return true;
  }, [isAdminProfile, refreshProfile, text]);

  // Handed out as the setter, so any edit also withdraws the refusal shown for a blank field.
  const editMemoContentMaxCharacters = useCallback((value: string) => {
    setMemoContentMaxCharacters(value);
    setMemoContentLimitRefused(false);
  }, []);

  // Taken out of the query so that the callback depends on this function and not on the whole
  // query object.
  const refetchMemoPreferences = memoPreferencesQuery.refetch;
  const persistMemoCollapseLongContent = useCallback(
    async (value: boolean): Promise<boolean> => {
      let ok: boolean;
      // A request that throws and one answered with an error status end the same way, with the
      // general failure toast and the switch unchanged.
      try {
        const response = await privateFetch("/api/toolkit/memo/preferences", {
          method: "PUT",
          headers: { "Content-Type": "application/json" },
          credentials: "include",
          body: JSON.stringify({ collapseLongContent: value }),
        });
        ok = response.ok;
      } catch {
        ok = false;
      }
      if (!ok) {
        showToast(text.saveFailed, "error");
        return false;
      }
      setMemoCollapseLongContent(value);
      await refetchMemoPreferences();
      showToast(text.saved, "success");
      return true;
    },
    [refetchMemoPreferences, text],
  );

  // Shows the new choice at once and writes it afterwards. Without a zone argument the current
  // fixed zone is kept, so switching to auto and back does not lose it.
  const setTodoTimezoneExplicitly = useCallback(
    async (mode: TodoTimezoneMode, zone: string = drafts.current.todoFixedTimezone): Promise<boolean> => {
      // Copied before the setters run: by the time the write has settled, the ref holds the new
      // values and could not serve for a rollback.
      const before = { mode: drafts.current.todoTimezoneMode, zone: drafts.current.todoFixedTimezone };
      setTodoTimezoneMode(mode);
      setTodoFixedTimezone(zone);
      const device = getBrowserTimeZone();
      // Each mode sends just its own zone: the picked one for fixed, the device's for auto.
      const saved = await updatePreference(mode === "fixed" ? { timezoneMode: "fixed", timezone: zone } : { timezoneMode: "auto", deviceTimeZone: device });
      if (!saved) {
        // Both parts go back together, since either may have changed. No toast is shown here on
        // failure.
        setTodoTimezoneMode(before.mode);
        setTodoFixedTimezone(before.zone);
        return false;
      }
      // Set in both modes, so a later switch to auto shows this device's zone straight away.
      setAutoTimezone(device);
      showToast(text.saved, "success");
      return true;
    },
    [text, updatePreference],
  );

  const previous = previousPreferences.current;
  // True while a draft differs from its baseline; before the first sync there is nothing to
  // compare with, so that part is false. The collapse switch is not counted, because its save
  // function sends the new value directly.
  const dirty =
    (previousProfile.current?.role === "ADMIN" &&
      (allowRegistration !== profileRegistration(previousProfile.current) ||
        memoContentMaxCharacters !== profileLimit(previousProfile.current) ||
        memoDoubleClickEdit !== profileDoubleClick(previousProfile.current))) ||
    (previous !== null && (todoTimezoneMode !== storedMode(previous) || todoFixedTimezone !== storedZone(previous)));

  return {
    ...inputs,
    invokeSensitiveAction,
    allowRegistration,
    setAllowRegistration,
    memoContentMaxCharacters,
    setMemoContentMaxCharacters: editMemoContentMaxCharacters,
    memoContentLimitRefused,
    memoDoubleClickEdit,
    setMemoDoubleClickEdit,
    memoCollapseLongContent,
    setMemoCollapseLongContent,
    persistAllowRegistration,
    saveMemoContentMaxCharacters,
    persistMemoDoubleClickEdit,
    persistMemoCollapseLongContent,
    effectiveTzSummary,
    todoTimezoneMode,
    todoFixedTimezone,
    setTodoTimezoneExplicitly,
    tzPickerQuery,
    setTzPickerQuery,
    tzPickerDisplay,
    dirty,
  };
}

/**
 * Derived from the hook, so a member added to or removed from its result changes this type as
 * well.
 */
export type SystemSettings = ReturnType<typeof useSystemSettings>;
