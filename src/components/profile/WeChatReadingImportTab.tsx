// The reading-service import tab: the WeChat Reading API key (saved, revealed, tested, cleared),
// the sync switches, manual runs followed by polling, and the latest run's summary. The sync state
// lives in the cache entry the reading page polls too.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Eye, EyeOff } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { z } from "zod/mini";
import { readingSyncConfigQueryOptions, invalidateReadingAfterSyncRun, READING_SYNC_CONFIG_SCHEMA } from "../../domains/reading/presentation/reading-queries";
import type { ReadingSyncConfig, ReadingSyncRun } from "../../domains/reading/presentation/reading-queries";
import { interpolateCount } from "../../i18n/count-text";
import { getAppControlsMessages } from "../../i18n/app-controls-messages";
import { getProfileMessages } from "../../i18n/profile";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { READING_SERVICE_WEB_HOST } from "../../lib/outside-hosts";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitFetcher, ToolkitResult } from "../../lib/toolkit-client";
import { HeadingText } from "../shared/HeadingText";
import { Alert, AlertDescription, AlertTitle } from "../ui/alert";
import { Badge } from "../ui/badge";
import { Button, buttonVariants } from "../ui/button";
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from "../ui/input-group";
import { Spinner } from "../ui/spinner";
import type { SettingsTabReadiness } from "./settings-tabs";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldContent, FieldDescription, FieldLabel } from "./ui/field";
import { Switch } from "./ui/switch";
import { useSecretReveal } from "./use-secret-reveal";

/**
 * Keeps the server's sync configuration in one React Query entry: the hook reads it, and saves and
 * run starts write their answers back into it, so switches, locks and the polling rate all follow
 * from the cached value. The key draft, the revealed key and the error texts live only in local
 * state. Starting a run first caches a run with the returned id and status, then refetches; while
 * that status is active, polling is fast and the key field stays locked. Once a finished run is
 * seen, an effect refreshes the other reading queries. The component itself only derives labels
 * and disabled states from what the hook returns.
 */
export const WECHAT_READING_IMPORT_PATH = "/api/toolkit/memo/imports/wechat-reading";
export const READING_SYNC_POLL_MS = 1500;
export const READING_SYNC_AUTO_POLL_MS = 60000;
export const READING_SERVICE_KEY_PAGE = `https://${READING_SERVICE_WEB_HOST}/r/weread-skills`;
/**
 * Shared by the input's maxLength, which counts raw characters, and the schema below, which counts
 * them after trimming.
 */
export const READING_API_KEY_MAX_LENGTH = 2048;

/**
 * Null is a valid answer and means that no key is stored; toggleReveal handles it apart from a
 * malformed answer. A string of blanks fails, because its trimmed length is 0. The check does not
 * alter the value, so a key with outer spaces comes out of the parse with them.
 */
export const READING_SYNC_API_KEY_SCHEMA = z.object({
  apiKey: z.nullable(
    z.string().check(
      z.refine((key) => {
        const length = key.trim().length;
        return length >= 1 && length <= READING_API_KEY_MAX_LENGTH;
      }),
    ),
  ),
});

/**
 * Holds just what startRun needs to show the run at once; the counts and times arrive with the
 * next configuration read.
 */
const RUN_START_SCHEMA = z.object({ runId: z.string().check(z.minLength(1)), status: z.enum(["queued", "running", "complete", "partial", "failed"]) });

/**
 * Takes null and undefined so that callers can pass config?.run?.status directly. Whatever is not
 * queued or running counts as not active, including an absent run.
 */
export function isActiveReadingSyncStatus(status: string | null | undefined): boolean {
  return status === "queued" || status === "running";
}

/**
 * Builds a full run from the two facts known at the start. The zero counts and null times satisfy
 * the type until the next configuration answer replaces the whole object.
 */
export function placeholderReadingSyncRun(runId: string, status: ReadingSyncRun["status"]): ReadingSyncRun {
  return {
    runId,
    status,
    trigger: "manual",
    startedAt: null,
    finishedAt: null,
    lastSuccessAt: null,
    checkedBookCount: 0,
    candidateBookCount: 0,
    importedCount: 0,
    duplicateCount: 0,
    rejectedCount: 0,
    updatedCount: 0,
    deletedCount: 0,
    failedBookCount: 0,
    warningCounts: {},
    lastErrorCode: null,
  };
}

/** The poll of the tab: fast while a run is under way, slow with automatic sync, else none. */
export function readingImportPollInterval(config: ReadingSyncConfig | undefined): number | false {
  // Without a first answer there is nothing to base a rate on, so polling begins only after the
  // initial fetch has delivered data.
  if (config === undefined) return false;
  // An active run is checked before the automatic switch, so it wins: with automatic sync on, a
  // queued run gives 1500, and the same run once complete gives 60000. With automatic sync off, a
  // complete run gives false and polling stops.
  if (isActiveReadingSyncStatus(config.run?.status)) return READING_SYNC_POLL_MS;
  return config.automaticSyncEnabled ? READING_SYNC_AUTO_POLL_MS : false;
}

/**
 * Returns null for an absent, blank or unparseable time, which leaves the fallback text to the
 * caller. No time zone is passed, so the result is in the time zone of the browser.
 */
export function formatReadingSyncTime(value: string | null | undefined, locale: AppLocale, hour12: boolean): string | null {
  if (value === null || value === undefined || value.trim() === "") return null;
  const time = Date.parse(value);
  // Intl.DateTimeFormat throws a RangeError when it formats NaN, so a bad date string has to be
  // stopped here.
  if (!Number.isFinite(time)) return null;
  return new Intl.DateTimeFormat(appIntlLocale(locale), {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: hour12 ? "numeric" : "2-digit",
    minute: "2-digit",
    hour12,
  }).format(time);
}

/**
 * The kind decides which fields readingSaveRequest sends. The draft is passed on untrimmed, as
 * typed.
 */
export type ReadingSaveForm =
  | { readonly kind: "enable"; readonly value: boolean }
  | { readonly kind: "automatic"; readonly value: boolean }
  | { readonly kind: "key"; readonly draft: string };

/** The body and toast key of a settings save; a key draft that is blank after trimming clears the key and turns sync off. */
export function readingSaveRequest(form: ReadingSaveForm): { readonly body: Record<string, unknown>; readonly toast: "settingSaved" | "keySaved" | "keyCleared" } {
  switch (form.kind) {
    case "enable":
      // Turning sync off also turns automatic sync off in the same request; turning it on sends
      // enabled alone and leaves the automatic setting unmentioned.
      return { body: form.value ? { enabled: true } : { enabled: false, automaticSyncEnabled: false }, toast: "settingSaved" };
    case "automatic":
      return { body: { automaticSyncEnabled: form.value }, toast: "settingSaved" };
    case "key": {
      // Trimming decides between saving and clearing: " abc " sends apiKey "abc" and leaves both
      // switches out of the body, while "  " sends a null key with both switches false.
      const key = form.draft.trim();
      return key === ""
        ? { body: { apiKey: null, enabled: false, automaticSyncEnabled: false }, toast: "keyCleared" }
        : { body: { apiKey: key }, toast: "keySaved" };
    }
  }
}

/** Fills a catalog text's placeholders. */
function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  // A placeholder with no matching value stays in the text, so "{count} of {total}" with only
  // count 3 gives "3 of {total}". Object.hasOwn keeps inherited names such as toString from
  // matching, and the replacer function keeps a "$&" inside a value literal.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

export interface WeChatReadingImportTabProps {
  readonly locale: AppLocale;
  readonly isActive: boolean;
  /**
   * Used only for requests that carry a key change or a typed key, or that fetch the stored key.
   * Switch saves, tests without a typed key and run starts call toolkitJson without it.
   */
  readonly fetcher?: ToolkitFetcher;
  /**
   * Adds the caller's own cancellation errors to AbortError; a match in save, test or reveal ends
   * the request without an error text.
   */
  readonly isCancellation?: (error: unknown) => boolean;
  readonly onReadinessChange?: (state: SettingsTabReadiness) => void;
}

/**
 * There is no success kind, because a successful test is reported by a toast and leaves this at
 * idle.
 */
type TestResult = { readonly kind: "idle" } | { readonly kind: "error"; readonly text: string };

/**
 * Owns the tab's queries, requests and local state and hands them to the component as one object.
 * Its requests turn protocol errors and thrown failures into texts in state, so the component can
 * call them with void.
 */
export function useWeChatReadingImport({ locale, isActive, fetcher, isCancellation }: Omit<WeChatReadingImportTabProps, "onReadinessChange">) {
  const text = getProfileMessages(locale).wechatReadingImport;
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const options = readingSyncConfigQueryOptions({ userId: scope.userId, locale });
  const query = useQuery({
    ...options,
    enabled: isActive,
    // The function form reads the newest cached data, so a run put into the cache by startRun
    // changes the interval without a separate timer. An inactive tab does not poll.
    refetchInterval: (current) => (isActive ? readingImportPollInterval(current.state.data) : false),
  });
  const config = query.data;
  const [formError, setFormError] = useState<string | null>(null);
  // Null means the field has not been touched, while an empty string means the user emptied it.
  // The difference matters when a key is stored: the first keeps it, the second offers to clear
  // it.
  const [draft, setDraft] = useState<string | null>(null);
  const reveal = useSecretReveal();
  // Holds the controller of the reveal request in progress and also marks which request is
  // current: a request that no longer finds its own controller here must not touch the state.
  const revealAbort = useRef<AbortController | null>(null);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [starting, setStarting] = useState(false);
  const [manualRetry, setManualRetry] = useState(false);
  const [testResult, setTestResult] = useState<TestResult>({ kind: "idle" });

  const runActive = isActiveReadingSyncStatus(config?.run?.status);
  // Blocks key edits, tests and the enable switch while a save, a test or a run is under way, so
  // the key cannot be changed from this tab during an active run.
  const locked = saving || testing || runActive;
  const hasApiKey = config?.hasApiKey === true;
  // With a stored key, a null draft gives keyUntouched, a draft of "  " gives keyCleared, and
  // "abc" gives neither. Without a stored key both are false whatever is typed.
  const keyUntouched = hasApiKey && draft === null;
  const keyCleared = hasApiKey && draft !== null && draft.trim() === "";
  // Recreated on each render; the callbacks below list isCancellation in their dependencies
  // instead, the one outside value it reads.
  const cancelled = (error: unknown) => isAbort(error) || (isCancellation?.(error) ?? false);

  const { hide, setLoading, setFetched, setVisible } = reveal;
  // Clears the ref right after aborting, before the rejected request can resume. That request then
  // finds itself no longer current and skips its own cleanup, which is why the loading flag has to
  // be dropped here.
  const cancelReveal = useCallback(() => {
    revealAbort.current?.abort();
    revealAbort.current = null;
    setLoading(false);
    hide();
  }, [hide, setLoading]);

  // Any change of who, where or which key is stored forgets a shown key.
  useEffect(() => cancelReveal, [cancelReveal, isActive, scope.userId, locale, config?.hasApiKey, config?.apiKeyMasked]);

  // A finished run refreshes the other reading reads once, whoever saw it first.
  const run = config?.run ?? null;
  // The effect keeps no record of runs already handled: it also fires for a run that was finished
  // at mount and whenever the run object, user or locale changes. It passes the run id with each
  // call.
  useEffect(() => {
    if (run === null || isActiveReadingSyncStatus(run.status)) return;
    void invalidateReadingAfterSyncRun(client, { userId: scope.userId, locale }, run.runId);
  }, [client, locale, run, scope.userId]);

  // Stores the server's answer in the entry the query observes, so the switches, the masked key
  // and the polling rate update without another read.
  const writeConfig = useCallback((next: ReadingSyncConfig) => client.setQueryData(options.queryKey, next), [client, options.queryKey]);

  // Resolves to true only when the server accepted the change and its answer passed the schema.
  // Failures resolve to false rather than reject, and the draft is kept so the user can try again.
  const save = useCallback(
    async (form: ReadingSaveForm): Promise<boolean> => {
      const request = readingSaveRequest(form);
      setSaving(true);
      setFormError(null);
      // Tests for the property, not its value, so clearing with a null key counts as a key change
      // too.
      const carriesKey = "apiKey" in request.body;
      // The key being shown or fetched is about to be replaced or cleared, so it is dropped before
      // the request goes out.
      if (carriesKey) cancelReveal();
      try {
        const init = { method: "PUT", body: JSON.stringify(request.body), locale };
        const answer = carriesKey && fetcher !== undefined ? await toolkitJson(WECHAT_READING_IMPORT_PATH, init, fetcher) : await toolkitJson(WECHAT_READING_IMPORT_PATH, init);
        if (isToolkitError(answer)) {
          setFormError(protocolErrorMessage(locale, answer.error.code));
          return false;
        }
        // An answer of the wrong shape is reported as a failed save and never reaches the cache,
        // where the component would read missing fields.
        const parsed = READING_SYNC_CONFIG_SCHEMA.safeParse(answer.data);
        if (!parsed.success) {
          setFormError(text.saveFailed);
          return false;
        }
        writeConfig(parsed.data);
        showToast(text[request.toast], "success");
        // Only a key save resets the draft, so flipping a switch does not discard a half-typed
        // key. A null draft brings back the masked placeholder, and the old test result no longer
        // applies to the new key.
        if (form.kind === "key") {
          setDraft(null);
          setTestResult({ kind: "idle" });
        }
        return true;
      } catch (error) {
        if (!cancelled(error)) setFormError(text.saveFailed);
        return false;
      } finally {
        setSaving(false);
      }
    },
    [cancelReveal, fetcher, isCancellation, locale, text, writeConfig],
  );

  const saveKey = useCallback(async () => {
    // Nothing is sent for an untouched field, or for a blank one with no stored key to clear. A
    // blank draft with a stored key passes through and becomes a clearing request.
    if (draft === null || (draft.trim() === "" && !hasApiKey)) return;
    await save({ kind: "key", draft });
  }, [draft, hasApiKey, save]);

  const testConnection = useCallback(async () => {
    setTesting(true);
    setFormError(null);
    setTestResult({ kind: "idle" });
    // A typed key is tested before it is saved. When the field is blank the key is left out of the
    // body; the button allows that only while a stored key is untouched.
    const key = (draft ?? "").trim();
    try {
      const init = { method: "POST", body: JSON.stringify(key === "" ? {} : { apiKey: key }), locale };
      const path = `${WECHAT_READING_IMPORT_PATH}/test`;
      const answer: ToolkitResult = key !== "" && fetcher !== undefined ? await toolkitJson(path, init, fetcher) : await toolkitJson(path, init);
      if (isToolkitError(answer)) setTestResult({ kind: "error", text: protocolErrorMessage(locale, answer.error.code) });
      else showToast(text.connectionSuccessful, "success");
    } catch (error) {
      // A failed test stays in the card, while success is just a toast. The result goes to
      // testResult and not to formError, so it appears beside the key field.
      if (!cancelled(error)) setTestResult({ kind: "error", text: text.testFailed });
    } finally {
      setTesting(false);
    }
  }, [draft, fetcher, isCancellation, locale, text]);

  // Taken out of the query result because refetch keeps its identity between renders, while the
  // result object does not; retry and startRun therefore stay stable too.
  const refetch = query.refetch;
  // The flag separates a requested refetch from the first load: with no configuration yet, the
  // component shows the loading text for the former and nothing for the latter. The finally block
  // drops it whether or not the read succeeded.
  const retry = useCallback(async () => {
    setManualRetry(true);
    try {
      await refetch();
    } finally {
      setManualRetry(false);
    }
  }, [refetch]);

  // Works in two steps: the POST returns an id and a status, which go into the cache at once, and
  // then a refetch brings the real run. The three failure paths return before the refetch.
  const startRun = useCallback(async () => {
    setStarting(true);
    setFormError(null);
    try {
      const answer = await toolkitJson(`${WECHAT_READING_IMPORT_PATH}/run`, { method: "POST", locale });
      if (isToolkitError(answer)) {
        setFormError(protocolErrorMessage(locale, answer.error.code));
        return;
      }
      const started = RUN_START_SCHEMA.safeParse(answer.data);
      if (!started.success) {
        setFormError(text.importFailed);
        return;
      }
      // The cached run makes runActive true when its status is queued or running, which locks the
      // tab and starts fast polling. If no configuration is cached, returning undefined leaves the
      // cache as it was.
      client.setQueryData<ReadingSyncConfig>(options.queryKey, (cached) =>
        cached === undefined ? cached : { ...cached, run: placeholderReadingSyncRun(started.data.runId, started.data.status) },
      );
    } catch {
      setFormError(text.importFailed);
      return;
    } finally {
      setStarting(false);
    }
    // Stands outside the try block so that the refetch is not covered by the import-failed text;
    // by now the run has been started. The starting flag is already down, so the label follows the
    // run's status.
    await retry();
  }, [client, locale, options.queryKey, retry, text]);

  // Hides a visible key, unmasks local text without a request, or fetches the stored key. Only the
  // last path needs the server, because the configuration carries just a masked form.
  const toggleReveal = useCallback(async () => {
    if (reveal.visible) {
      cancelReveal();
      return;
    }
    // With a typed draft or no stored key, the field already holds the whole text, so switching
    // the input type is enough.
    if (!keyUntouched) {
      setVisible(true);
      return;
    }
    // Ignores a second press while a fetch is pending, which would otherwise replace the current
    // controller.
    if (reveal.loading) return;
    const controller = new AbortController();
    revealAbort.current = controller;
    setLoading(true);
    try {
      // The no-store mode keeps the answer, which contains the plain key, out of the browser's
      // HTTP cache.
      const init = { method: "POST", cache: "no-store" as const, signal: controller.signal, locale };
      const path = `${WECHAT_READING_IMPORT_PATH}/api-key`;
      const answer = fetcher === undefined ? await toolkitJson(path, init) : await toolkitJson(path, init, fetcher);
      // While the request was pending the user may have typed, left the tab or saved another key.
      // Each of these clears or replaces the ref, and a late answer must then not put the old key
      // on screen.
      if (revealAbort.current !== controller) return;
      if (isToolkitError(answer)) {
        setFormError(protocolErrorMessage(locale, answer.error.code));
        return;
      }
      const parsed = READING_SYNC_API_KEY_SCHEMA.safeParse(answer.data);
      if (!parsed.success) {
        setFormError(text.loadFailed);
        return;
      }
      // The configuration said a key was stored but the server has none to return, so the user
      // sees the error for a required key instead of an empty field.
      if (parsed.data.apiKey === null) {
        setFormError(protocolErrorMessage(locale, "WEREAD_API_KEY_REQUIRED"));
        return;
      }
      // The fetched key goes into the reveal state and not into the draft, so the field still
      // counts as untouched and saveKey has nothing to send.
      setFetched(parsed.data.apiKey);
      setVisible(true);
    } catch (error) {
      // Reports the failure only for the request that is still current and was not aborted; an
      // error caused by cancelReveal or typing stays silent.
      if (revealAbort.current === controller && !controller.signal.aborted && !cancelled(error)) setFormError(text.loadFailed);
    } finally {
      // Only the current request may clear the ref and the loading flag; otherwise an aborted one
      // could end the loading state of its successor.
      if (revealAbort.current === controller) {
        revealAbort.current = null;
        setLoading(false);
      }
    }
  }, [cancelReveal, fetcher, isCancellation, keyUntouched, locale, reveal.loading, reveal.visible, setFetched, setLoading, setVisible, text]);

  // Ends a pending reveal much as cancelReveal does, but does not call hide. The fetched key is
  // dropped because the draft now holds the full field text: adding "d" to a revealed "abc" makes
  // the draft "abcd".
  const typeKey = useCallback(
    (value: string) => {
      revealAbort.current?.abort();
      revealAbort.current = null;
      setLoading(false);
      setFetched(null);
      setDraft(value);
      setTestResult({ kind: "idle" });
    },
    [setFetched, setLoading],
  );

  // Pending outranks failed, so a refetch after an error reads as pending until it settles.
  // Background polls count as fetching and therefore report pending as well.
  const readiness: SettingsTabReadiness = query.isPending || query.isFetching || manualRetry ? "pending" : query.isError ? "failed" : "ready";

  return {
    text,
    query,
    config,
    formError,
    draft,
    reveal,
    saving,
    testing,
    starting,
    manualRetry,
    testResult,
    locked,
    runActive,
    hasApiKey,
    keyUntouched,
    keyCleared,
    save,
    saveKey,
    testConnection,
    startRun,
    retry,
    toggleReveal,
    typeKey,
    readiness,
  };
}

function RunDetails({ run, locale }: { readonly run: ReadingSyncRun; readonly locale: AppLocale }) {
  const text = getProfileMessages(locale).wechatReadingImport;
  // Codes missing from warningCounts count as 0, so a run without warnings, such as the one
  // startRun caches, shows none of these lines.
  const warning = (code: string) => run.warningCounts[code] ?? 0;
  // Gathers the reasons that occurred into one sentence: 2 empty items and no invalid times give a
  // single part without a separator, and when neither occurred the line is left out.
  const rejected = [
    warning("WEREAD_ITEM_EMPTY") > 0 ? fill(text.rejectedEmpty, { count: warning("WEREAD_ITEM_EMPTY") }) : null,
    warning("WEREAD_ITEM_TIMESTAMP_INVALID") > 0 ? fill(text.rejectedInvalidTime, { count: warning("WEREAD_ITEM_TIMESTAMP_INVALID") }) : null,
  ].filter((part): part is string => part !== null);
  return (
    <div role="status" aria-live="polite" className="flex flex-col gap-2 text-sm">
      <p>
        {fill(text.runSummary, {
          checked: run.checkedBookCount,
          imported: run.importedCount,
          updated: run.updatedCount ?? 0,
          deleted: run.deletedCount ?? 0,
          duplicates: run.duplicateCount,
        })}
      </p>
      {run.failedBookCount > 0 && (
        <Alert variant="destructive">
          <AlertDescription>{interpolateCount(text.failedBooks, run.failedBookCount, locale)}</AlertDescription>
        </Alert>
      )}
      {warning("WEREAD_METADATA_UNAVAILABLE") > 0 && <p className="text-muted-foreground">{interpolateCount(text.metadataWarning, warning("WEREAD_METADATA_UNAVAILABLE"), locale)}</p>}
      {warning("WEREAD_PROGRESS_UNAVAILABLE") > 0 && <p className="text-muted-foreground">{interpolateCount(text.progressWarning, warning("WEREAD_PROGRESS_UNAVAILABLE"), locale)}</p>}
      {rejected.length > 0 && (
        <p className="text-muted-foreground">{fill(text.rejectedDetails, { details: rejected.join(getAppControlsMessages(locale).detailSeparator) })}</p>
      )}
      {warning("READING_COVER_UNAVAILABLE") > 0 && <p className="text-muted-foreground">{interpolateCount(text.coverWarning, warning("READING_COVER_UNAVAILABLE"), locale)}</p>}
      {run.lastErrorCode !== null && (
        <Alert variant="destructive">
          <AlertDescription>{protocolErrorMessage(locale, run.lastErrorCode)}</AlertDescription>
        </Alert>
      )}
    </div>
  );
}

export function WeChatReadingImportTab(props: WeChatReadingImportTabProps) {
  const { locale, isActive, onReadinessChange } = props;
  const state = useWeChatReadingImport(props);
  const { text, query, config, reveal } = state;
  const hour12 = useHour12(locale);
  const keyId = useId();
  const keyNoteId = useId();
  const enableId = useId();
  const automaticId = useId();

  // Placed before the early returns, since hooks must run in the same order on every render. An
  // inactive tab therefore still reports its readiness.
  useEffect(() => {
    onReadinessChange?.(state.readiness);
  }, [onReadinessChange, state.readiness]);

  if (!isActive) return null;
  // Covers only the time before any configuration is cached. If a later poll fails, the last
  // configuration stays on screen and the error is shown above the cards.
  if (config === undefined) {
    if (query.isError) {
      return (
        <Alert variant="destructive" role="alert">
          <AlertTitle>{text.loadFailed}</AlertTitle>
          <AlertDescription className="flex flex-col items-start gap-2">
            {text.loadFailed}
            <Button type="button" variant="outline" size="sm" onClick={() => void state.retry()}>
              {text.retry}
            </Button>
          </AlertDescription>
        </Alert>
      );
    }
    return state.manualRetry ? (
      <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
        <Spinner aria-hidden="true" />
        {text.loading}
      </p>
    ) : null;
  }

  const run = config.run;
  const syncOn = config.enabled;
  const lastSuccess = formatReadingSyncTime(run?.lastSuccessAt, locale, hour12);
  const nextCheck = formatReadingSyncTime(config.nextAutoSyncAt, locale, hour12);
  const draftText = state.draft ?? "";
  // A draft wins over a revealed key, even when it is empty. A stored key that is neither edited
  // nor revealed gives "", which lets the placeholder with the masked key show.
  const keyValue = state.draft !== null ? state.draft : reveal.visible ? (reveal.fetched ?? "") : "";
  // The warning about clearing comes first, then the hints for a missing key; a stored key that is
  // untouched or being replaced needs no note.
  const keyNote = state.keyCleared ? text.clearDescription : !state.hasApiKey ? (config.apiKeyNeedsReplacement ? text.keyNeedsReplacement : text.noSavedKey) : null;
  // A visible key can be hidden even while the tab is locked. Showing needs an unlocked tab and
  // something to show: a non-blank draft or an untouched stored key. An emptied field therefore
  // disables the button.
  const toggleDisabled = reveal.loading || (!reveal.visible && (state.locked || (draftText.trim() === "" && !state.keyUntouched)));
  const runLabel = state.starting ? text.startingImport : run?.status === "queued" ? text.runQueued : run?.status === "running" ? text.importInProgress : text.importNow;
  // Starting covers the time until the POST has been answered, when no active run is in the cache
  // yet; runActive takes over from there.
  const runBusy = state.starting || state.runActive;
  const enableDisabled = !state.hasApiKey || state.locked;

  return (
    <div className="flex flex-col gap-4" data-settings-tab-panel="reading-import">
      <header className="flex flex-col gap-1">
        <h2 className="text-lg font-semibold">
          <HeadingText locale={locale}>{text.title}</HeadingText>
        </h2>
        <p className="text-sm text-muted-foreground">{text.description}</p>
      </header>
      {state.formError !== null && (
        <Alert variant="destructive" role="alert">
          <AlertTitle>{text.apiConfig}</AlertTitle>
          <AlertDescription>{state.formError}</AlertDescription>
        </Alert>
      )}
      {query.isError && (
        <Alert variant="destructive" role="alert">
          <AlertTitle>{text.loadFailed}</AlertTitle>
          <AlertDescription>{text.loadFailed}</AlertDescription>
        </Alert>
      )}
      <Card>
        <CardHeader>
          <CardTitle>
            <h3>{text.apiConfig}</h3>
          </CardTitle>
          <CardDescription>{text.apiConfigDescription}</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <Field orientation="horizontal" data-disabled={enableDisabled || undefined}>
            <FieldContent>
              <FieldLabel htmlFor={enableId}>{text.enable}</FieldLabel>
              <FieldDescription>{text.enableDescription}</FieldDescription>
            </FieldContent>
            <Switch id={enableId} checked={syncOn} disabled={enableDisabled} onCheckedChange={(checked: boolean) => void state.save({ kind: "enable", value: checked })} />
          </Field>
          <Field>
            <FieldLabel htmlFor={keyId}>{text.apiKeyLabel}</FieldLabel>
            <InputGroup data-disabled={state.locked || undefined}>
              <InputGroupControl
                id={keyId}
                type={reveal.visible ? "text" : "password"}
                value={keyValue}
                maxLength={READING_API_KEY_MAX_LENGTH}
                placeholder={state.keyUntouched && !reveal.visible ? text.savedKey.replace("{value}", config.apiKeyMasked) : text.apiKeyPlaceholder}
                autoComplete="off"
                spellCheck={false}
                disabled={state.locked}
                {...(keyNote === null ? {} : { "aria-describedby": keyNoteId })}
                onChange={(event) => state.typeKey(event.target.value)}
              />
              <InputGroupAddon align="inline-end">
                <InputGroupButton
                  size="icon-sm"
                  variant="ghost"
                  aria-pressed={reveal.visible}
                  aria-label={reveal.visible ? text.hideKey : text.showKey}
                  disabled={toggleDisabled}
                  onClick={() => void state.toggleReveal()}
                >
                  {reveal.loading ? <Spinner aria-hidden="true" /> : reveal.visible ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
                </InputGroupButton>
              </InputGroupAddon>
            </InputGroup>
            {keyNote !== null && <FieldDescription id={keyNoteId}>{keyNote}</FieldDescription>}
          </Field>
          <div className="flex flex-wrap gap-2">
            <Button type="button" disabled={state.locked || (draftText.trim() === "" && !state.keyCleared)} onClick={() => void state.saveKey()}>
              {state.saving && <Spinner aria-hidden="true" />}
              {state.saving ? text.savingKey : text.saveKey}
            </Button>
            <a className={buttonVariants({ variant: "outline" })} href={READING_SERVICE_KEY_PAGE} target="_blank" rel="noopener noreferrer" data-private-app-native="">
              {text.acquireKey}
            </a>
            <Button
              type="button"
              variant="outline"
              disabled={state.locked || (draftText.trim() === "" && !state.keyUntouched)}
              onClick={() => void state.testConnection()}
            >
              {state.testing && <Spinner aria-hidden="true" />}
              {state.testing ? text.testingConnection : text.testConnection}
            </Button>
          </div>
          {state.testResult.kind === "error" && (
            <Alert variant="destructive" role="alert">
              <AlertDescription>{state.testResult.text}</AlertDescription>
            </Alert>
          )}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>
            <h3>{text.importSection}</h3>
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <div className="flex flex-wrap items-center gap-2">
            <Button type="button" disabled={runBusy || state.saving || !syncOn || !state.hasApiKey} onClick={() => void state.startRun()}>
              {runBusy && <Spinner aria-hidden="true" />}
              {runLabel}
            </Button>
            {run?.status === "partial" && <Badge variant="secondary">{text.runPartial}</Badge>}
            {run?.status === "failed" && <Badge variant="secondary">{text.runFailed}</Badge>}
          </div>
          <p className="text-sm">
            <span className="text-muted-foreground">{text.lastSuccessfulImport}</span> {lastSuccess ?? text.neverImported}
          </p>
          {run !== null && <RunDetails run={run} locale={locale} />}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>
            <h3>{text.automaticSync}</h3>
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-2">
          <Field orientation="horizontal">
            <FieldLabel htmlFor={automaticId}>{text.automaticSync}</FieldLabel>
            <Switch
              id={automaticId}
              checked={config.automaticSyncEnabled}
              disabled={!syncOn || !state.hasApiKey || state.saving || state.runActive}
              onCheckedChange={(checked: boolean) => void state.save({ kind: "automatic", value: checked })}
            />
          </Field>
          {nextCheck !== null && <p className="text-sm text-muted-foreground">{text.nextAutomaticSync.replace("{value}", nextCheck)}</p>}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>
            <h3>{text.usageTitle}</h3>
          </CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="list-disc space-y-1 ps-5 text-sm text-muted-foreground">
            {[text.usageImportContent, text.usageBookshelf, text.usageReadOnly, text.usageIncremental, text.usageBookLink, text.usageBookmarks, text.usageFullContent].map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </CardContent>
      </Card>
    </div>
  );
}
