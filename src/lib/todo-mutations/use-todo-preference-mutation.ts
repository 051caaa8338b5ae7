// Writes part of the user's todo preferences and counts it as done only when a fresh read of the
// record shows every sent field as the server keeps it; a lost or unreadable answer is settled by
// that read too.
import { useCallback, useRef, useState } from "react";
import { reportPrivateMutationObservation } from "../private-mutation-observation";
import type { PrivateMutationOutcome } from "../private-mutation-observation";
import type { AppLocale } from "../app-locale";
import { TODO_PREFERENCES_SCHEMA } from "../private-account-queries";
import type { TodoPreferences } from "../private-account-queries";
import { privateFetch, privateGet } from "../private-api-client";
import { usePrivateQueryScope } from "../private-query";
import { classifyTodoMutationOutcome, isTodoTransportUncertain } from "../todo-idempotent-create";
import { isToolkitError, toolkitJson } from "../toolkit-client";
import type { ToolkitFetcher, ToolkitResult } from "../toolkit-client";
import { normalizeDueReminderTemplate } from "./due-reminder-template-normalize";
import { todoErrorText, todoMutationUncertainText, todoToolkitPath } from "./mutation-frame";
import { whenServerMessagesHeld } from "../../i18n/server-messages-on-demand";

export const TODO_PREFERENCES_PATH = todoToolkitPath`preferences`;

/**
 * Holds just the fields to change. Whether a key is present, not what value it has, decides if the
 * field is checked after the write.
 */
export interface TodoPreferencePatch {
  showCompleted?: boolean;
  inboxCollapsed?: boolean;
  inboxListHidden?: boolean;
  inboxSort?: "newest" | "oldest" | "alphabetical" | "dueAt" | "manual";
  timezone?: string;
  timezoneMode?: "auto" | "fixed";
  deviceTimeZone?: string;
  dueEmailReminder?: boolean;
  dueReminderEmailSubject?: string;
  dueReminderEmailBody?: string;
  calendarTimedReminder?: NonNullable<TodoPreferences["calendarTimedReminder"]>;
  calendarAlldayReminder?: NonNullable<TodoPreferences["calendarAlldayReminder"]>;
  dueBarkReminder?: boolean;
  barkWebhookUrl?: string;
}

/**
 * Fields compared by strict equality. Time zones, templates and the webhook are left out because
 * their stored form can differ from the sent one.
 */
const EQUAL_KEYS = [
  "showCompleted",
  "inboxCollapsed",
  "inboxListHidden",
  "inboxSort",
  "timezoneMode",
  "dueEmailReminder",
  "calendarTimedReminder",
  "calendarAlldayReminder",
  "dueBarkReminder",
] as const;

/**
 * Looks only at sent fields and stops at the first that differs. An empty patch would match every
 * record, which is why updatePreference refuses one before sending.
 */
export function todoPreferencesMatchPatch(record: TodoPreferences, patch: TodoPreferencePatch): boolean {
  const has = (key: keyof TodoPreferencePatch) => Object.hasOwn(patch, key);
  const fields = record as Record<string, unknown>;
  for (const key of EQUAL_KEYS) {
    // Null and undefined are ruled out first: a missing record field beside a sent undefined would
    // otherwise pass as equal.
    if (has(key) && (fields[key] === null || fields[key] === undefined || fields[key] !== patch[key])) return false;
  }
  for (const key of ["timezone", "deviceTimeZone"] as const) {
    // "Asia/Tokyo " is compared as "Asia/Tokyo". The string test keeps a missing field from
    // equalling an undefined zone.
    if (has(key) && (typeof fields[key] !== "string" || fields[key] !== patch[key]?.trim())) return false;
  }
  // The sent subject goes through the normalizer first, so a subject sent in quotes matches its
  // stored form without them.
  if (has("dueReminderEmailSubject") && record.dueReminderEmailSubject !== normalizeDueReminderTemplate(patch.dueReminderEmailSubject ?? "", "subject")) return false;
  if (has("dueReminderEmailBody") && record.dueReminderEmailBody !== normalizeDueReminderTemplate(patch.dueReminderEmailBody ?? "", "body")) return false;
  // The URL itself is never read back: configured exactly when the sent text is not blank.
  if (has("barkWebhookUrl") && record.barkWebhookConfigured !== ((patch.barkWebhookUrl ?? "").trim() !== "")) return false;
  return true;
}

export interface UseTodoPreferenceMutationOptions {
  /**
   * Gets the record just read back. A rejection makes the whole update uncertain, even though the
   * record matched.
   */
  readonly refreshBoard: (preferences: TodoPreferences) => Promise<unknown>;
  readonly onError: (text: string) => void;
  /**
   * Tells whether an error thrown by the write is a cancellation, which ends the update with false
   * and no error text.
   */
  readonly isCancellation?: (error: unknown) => boolean;
  readonly now?: () => number;
}

export interface TodoPreferenceMutation {
  readonly updatePreference: (patch: TodoPreferencePatch, fetcher?: ToolkitFetcher) => Promise<boolean>;
  readonly isPending: boolean;
}

/**
 * Turns any failed read, including one the schema refuses, into null, so `confirm` has a single
 * case for "no proof".
 */
async function readBack(locale: AppLocale): Promise<TodoPreferences | null> {
  try {
    return await privateGet(TODO_PREFERENCES_PATH, TODO_PREFERENCES_SCHEMA, { locale, fetcher: privateFetch });
  } catch {
    return null;
  }
}

export function useTodoPreferenceMutation(options: UseTodoPreferenceMutationOptions): TodoPreferenceMutation {
  const { locale } = usePrivateQueryScope();
  // Refreshed on each render, so the callback below can keep one identity and still reach the
  // current handlers and locale.
  const latest = useRef({ ...options, locale });
  latest.current = { ...options, locale };
  // A ref rather than the state, because a second call before the next render would still see the
  // old `isPending`.
  const inFlight = useRef(false);
  const [isPending, setPending] = useState(false);

  const updatePreference = useCallback(async (patch: TodoPreferencePatch, fetcher?: ToolkitFetcher): Promise<boolean> => {
    // Both refusals return before the try block; otherwise its finally would release the flag of
    // the update still running.
    if (inFlight.current || Object.keys(patch).length === 0) return false;
    inFlight.current = true;
    setPending(true);
    // The board refresh and the request locale are fixed at the start, while error texts use the
    // handler and locale current when they are shown.
    const { refreshBoard, locale: updateLocale } = latest.current;
    const now = latest.current.now ?? Date.now;
    const startedAt = now();
    // The duration is held at zero or more: a clock going from 1000 back to 990 gives 0, not -10.
    const observe = (outcome: PrivateMutationOutcome) =>
      reportPrivateMutationObservation({ route: "todo-board", domain: "todo", operation: "update", outcome, feedbackMs: 0, durationMs: Math.max(0, now() - startedAt) });
    const uncertain = () => {
      latest.current.onError(todoMutationUncertainText(latest.current.locale));
      observe("network_uncertain");
      return false;
    };
    // Read, compare, then refresh: the board is never given a record that fails to show the patch.
    const confirm = async (): Promise<boolean> => {
      const record = await readBack(updateLocale);
      if (record === null || !todoPreferencesMatchPatch(record, patch)) return uncertain();
      try {
        await refreshBoard(record);
      } catch {
        return uncertain();
      }
      observe("network_confirmed");
      return true;
    };
    try {
      let result: ToolkitResult;
      // This inner try covers the sending alone, so a failure there leads to a read-back instead
      // of escaping to the caller.
      try {
        const init = { method: "PUT", body: JSON.stringify(patch), locale: updateLocale };
        // A caller's fetcher is used only when the patch carries the webhook URL; for other
        // patches it is ignored, and the read-back does not use it either.
        result = Object.hasOwn(patch, "barkWebhookUrl") && fetcher !== undefined ? await toolkitJson(TODO_PREFERENCES_PATH, init, fetcher) : await toolkitJson(TODO_PREFERENCES_PATH, init);
      } catch (error) {
        if (latest.current.isCancellation?.(error) === true) return false;
        return await confirm();
      }
      // An error without a string code says nothing definite, so it falls through to the
      // read-back.
      if (isToolkitError(result) && typeof result.error.code === "string") {
        if (isTodoTransportUncertain(result)) return await confirm();
        const { code, message } = result.error;
        // The handler and locale are looked up inside the callback, so they are the ones current
        // when it runs.
        whenServerMessagesHeld(() => latest.current.onError(todoErrorText(latest.current.locale, code, message)));
        observe(classifyTodoMutationOutcome(result));
        return false;
      }
      // The await matters: returning the bare promise would run finally and free the view while
      // the read-back is still going.
      return await confirm();
    } finally {
      inFlight.current = false;
      setPending(false);
    }
  }, []);

  return { updatePreference, isPending };
}
