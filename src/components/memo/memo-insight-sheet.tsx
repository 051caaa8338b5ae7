// The AI insight dialog: pick a perspective on the home view to start a run, add perspectives to home
// from the discover view, write own ones, narrow the scope, follow the run live and read its report.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeftIcon, EllipsisIcon, HistoryIcon, MinusIcon, PlusIcon, CheckIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { z } from "zod/mini";
import { parseInsightMarkdown } from "../../domains/memo/domain/insight-markdown";
import { detectInsightTemporalPolicy } from "../../domains/memo/domain/insight-prompt-scope";
import type { InsightCustomPerspective, InsightPerspective } from "../../domains/memo/domain/insight-records";
import {
  applyPerspectiveTimePolicy,
  formatInsightDateRange,
  formatInsightScopeOrigin,
  insightScopeFromTarget,
  scopeDayCount,
} from "../../domains/memo/domain/insight-scope";
import type { InsightScope } from "../../domains/memo/domain/insight-scope";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import { parseInsightTemporalPolicy } from "../../domains/memo/domain/insight-time-scope";
import type { InsightTemporalPolicy } from "../../domains/memo/domain/insight-time-scope";
import { insightPerspectivesQueryOptions, insightScopeQueryOptions, memoInsightStatusQueryOptions } from "../../domains/memo/presentation/insight-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolateCount } from "../../i18n/count-text";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { useHour12 } from "../../lib/app-time-format-preference";
import { privateGet } from "../../lib/private-api-client";
import { privateQueryKey, usePrivateQueryScope } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import { Alert, AlertDescription, AlertTitle } from "../ui/alert";
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Input } from "../ui/input";
import { Skeleton } from "../ui/skeleton";
import { InsightHistoryDialog } from "./insight-history-dialog";
import { InsightMarkdownBody, InsightReasoningPanel, renderInsightCitation } from "./insight-markdown-body";
import {
  DEFAULT_INSIGHT_PERSPECTIVE_ICON,
  INSIGHT_PERSPECTIVE_GROUPS,
  insightHomePerspectives,
  insightPerspectiveIcon,
  insightQuotaResetDelay,
  formatInsightResetTime,
  savePerspectives,
} from "./insight-perspectives";
import { copyInsightReport } from "./insight-report-text";
import type { InsightRunSheetView } from "./insight-runs";
import { InsightScopeDialog } from "./insight-scope-dialog";
import { MemoInsightStreamView } from "./insight-stream-view";
import { TimeScopePolicyPicker } from "./insight-time-scope-policy-picker";
import { PerspectiveCard } from "./perspective-card";
import { useInsightRuns } from "./use-insight-runs";

/**
 * The three browsing views only. A live stream and a finished report are not values here: they
 * come from the run state and are drawn over whichever view is set, so this value survives
 * underneath them.
 */
export type InsightSheetView = "home" | "discover" | "custom";

/**
 * The parent owns `open`; the sheet asks for a change through `onOpenChange` and never flips it
 * itself. A null `target` is accepted and simply opens the sheet without one.
 */
export interface MemoInsightSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Compared by identity, not by content. Handing in a new but equal object while the sheet is
   * open resets the view, the editor and the scope, so callers should keep the reference stable
   * for one opening.
   */
  readonly target: InsightTarget | null;
  /**
   * The home view shows only the length of this list; the entries themselves go to the scope
   * dialog.
   */
  readonly availableTags?: readonly { readonly name: string; readonly count: number }[];
  /**
   * Used for the scope count request, the day count, the perspective's suggested scope and the
   * printed reset time, so all of them agree on where a day begins.
   */
  readonly timeZone: string;
  /** The clock of the scope presets and the quota timer; tests hand in a fixed one. */
  readonly now?: () => Date;
}

/**
 * Loose objects let extra fields through, while the list is capped at 19 entries and an empty id
 * is refused, since ids key the list and go into the run. An empty `preview` is valid; the home
 * view prints a substitute text for it.
 */
export const insightRelatedMemosSchema = z.looseObject({
  memos: z.array(z.looseObject({ id: z.string().check(z.minLength(1)), preview: z.string() })).check(z.maxLength(19)),
});

/**
 * Plain options without `enabled`, so the caller decides when to fetch. The memo id is part of the
 * key, which gives every memo its own cached answer.
 */
export function insightRelatedMemosQueryOptions(scope: PrivateQueryScope, memoId: string) {
  // With an infinite `staleTime` a cached answer never goes stale by age: ticking the checkbox off
  // and on reuses it. The error row therefore calls `refetch` explicitly.
  return {
    queryKey: privateQueryKey(scope, "memo", "insight-related", { memoId }),
    // The query library aborts the signal when the request is cancelled, which lets an outdated
    // request stop early.
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      privateGet(`/api/toolkit/memo/insight/related?memoId=${encodeURIComponent(memoId)}`, insightRelatedMemosSchema, { locale: scope.locale, signal }),
    staleTime: Infinity,
  };
}

/**
 * These three limits are applied as `maxLength` on the editor fields, so they count UTF-16 code
 * units of the untrimmed text: an emoji outside the basic plane uses two of the 40 for a name.
 */
const NAME_MAX = 40;
const DESCRIPTION_MAX = 160;
const PROMPT_MAX = 4000;
/**
 * The policy that asks for no time range of its own. It is the fallback when nothing is detected
 * in a prompt, and a perspective carrying this kind produces no suggestion in the scope dialog.
 */
const INHERIT: InsightTemporalPolicy = { kind: "inherit" };
/**
 * Kept at module level so the default prop is the same array on every render instead of a fresh
 * one.
 */
const EMPTY_TAGS: readonly { readonly name: string; readonly count: number }[] = [];

/**
 * The draft of the perspective form. Text is held exactly as typed and is trimmed only on saving,
 * so spaces can be entered normally while writing.
 */
interface EditorState {
  /**
   * Null means a new perspective is being written; an id means an existing one is edited. Title,
   * button text, list update and the view after saving all follow from this.
   */
  readonly id: string | null;
  readonly name: string;
  readonly description: string;
  readonly prompt: string;
  readonly policy: InsightTemporalPolicy;
  /**
   * While false, the policy follows the prompt text. It turns true once the user picks a policy,
   * and starts true for an existing perspective, so later prompt edits cannot overwrite that
   * choice.
   */
  readonly policyTouched: boolean;
}

const EMPTY_EDITOR: EditorState = { id: null, name: "", description: "", prompt: "", policy: INHERIT, policyTouched: false };

/**
 * Returns null for anything that is not an `Error` and for a blank message, so callers can write
 * `errorMessage(error) ?? fallback` and never show an empty alert.
 */
function errorMessage(error: unknown): string | null {
  return error instanceof Error && error.message.trim() !== "" ? error.message : null;
}

/**
 * The id is made in the browser because a new perspective and its place on home go into the same
 * save, and both lists must name the same id.
 */
function newPerspectiveId(): string {
  return crypto.randomUUID();
}

/**
 * Sheet state (view, draft, scope, counts) lives here, while the run state (busy, stream address,
 * report, run errors) comes from `useInsightRuns` and is changed through its controller. Choosing
 * a home card starts a run with the current scope; a non-empty stream address then replaces the
 * views, and the report replaces the stream. The default `now` is a new function on every render,
 * so it must stay out of effect dependencies.
 */
export function MemoInsightSheet({ open, onOpenChange, target, availableTags = EMPTY_TAGS, timeZone, now = () => new Date() }: MemoInsightSheetProps) {
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const { locale, messages: appMessages } = useI18n();
  const memoTexts = getMemoMessages(locale);
  const insight = memoTexts.insight;
  const common = appMessages.common;
  const hour12 = useHour12(locale);

  const [view, setView] = useState<InsightSheetView>("home");
  const [editor, setEditor] = useState<EditorState>(EMPTY_EDITOR);
  // Shared by saving in the editor and by deleting, and disables the buttons of both while a
  // request runs.
  const [saving, setSaving] = useState(false);
  // The perspective whose home change is being saved. It doubles as a lock: while it is set, no
  // other add or remove starts, and only the matching card shows as pending.
  const [pendingHomeId, setPendingHomeId] = useState<string | null>(null);
  // Holds the perspective awaiting confirmation; being non-null is what opens the delete dialog.
  const [deleteTarget, setDeleteTarget] = useState<InsightCustomPerspective | null>(null);
  const [scopeOpen, setScopeOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [includeRelated, setIncludeRelated] = useState(false);
  // The initializer runs only on mount. Later openings get their scope from the reset effect
  // below.
  const [insightScope, setInsightScope] = useState<InsightScope>(() => insightScopeFromTarget(target, now()));
  // Separate from the target's mode on purpose: a sheet opened on one memo stays a single target,
  // but applying a scope switches this off and the run then covers the scope instead of the memo.
  const [singleMemo, setSingleMemo] = useState(false);
  // Null means not known yet and is shown as a dash, which keeps it apart from a real count of 0.
  // The day count follows the same rule.
  const [memoCount, setMemoCount] = useState<number | null>(null);
  const [dayCount, setDayCount] = useState<number | null>(null);
  const [sheetError, setSheetError] = useState("");
  const [copyFailed, setCopyFailed] = useState(false);
  // Receives the initial focus when the dialog opens. A heading is not focusable by itself, hence
  // the `tabIndex` of -1 where it is rendered.
  const homeHeading = useRef<HTMLHeadingElement>(null);

  // Narrows the target once, so the code below can read `memoId` without checking the mode again.
  const singleTarget = target?.mode === "single" ? target : null;
  // The empty memo id is only a filler for the key when there is no single target; `enabled` is
  // false in that case, so it is never requested from here.
  const relatedQuery = useQuery({
    ...insightRelatedMemosQueryOptions(scope, singleTarget?.memoId ?? ""),
    enabled: open && singleMemo && includeRelated && singleTarget !== null,
  });
  // Snapshot of what a run should cover, built on demand from the current render. `relatedMemoIds`
  // is null while no answer has arrived and an empty array when the answer holds no memos; the two
  // must not be merged.
  const sheetView = (): InsightRunSheetView => ({
    target,
    singleMemoScope: singleMemo && singleTarget !== null,
    includeRelated,
    relatedMemoIds: relatedQuery.data?.memos.map((memo) => memo.id) ?? null,
    scope: insightScope,
  });
  // The hook is given the scope setter as well as the snapshot function, so scope changes can come
  // from a run as well as from the scope dialog. `controller` can be null, which is why its uses
  // are guarded.
  const { state, controller } = useInsightRuns({
    open,
    target,
    sheet: sheetView,
    setScope: setInsightScope,
    onOpenChange,
    onOpenHistory: () => setHistoryOpen(true),
  });

  // Status and perspectives are fetched only while the sheet is open. Until the status is there,
  // the cards stay disabled.
  const status = useQuery({ ...memoInsightStatusQueryOptions(scope), enabled: open });
  const perspectivesQuery = useQuery({ ...insightPerspectivesQueryOptions(scope), enabled: open });
  const perspectives = perspectivesQuery.data;

  // Each opening starts from the target.
  const [openedFor, setOpenedFor] = useState<{ readonly target: InsightTarget | null } | null>(null);
  // Runs on opening and again when the target changes while open. Closing resets only the scope
  // dialog and the opening marker, because the rest is rewritten on the next opening. The history
  // dialog is left alone, so closing the sheet does not close it.
  useEffect(() => {
    if (!open) {
      setScopeOpen(false);
      setOpenedFor(null);
      return;
    }
    setView("home");
    setEditor(EMPTY_EDITOR);
    setDeleteTarget(null);
    setSheetError("");
    setCopyFailed(false);
    // Related memos start switched on only for a single target that asks for it explicitly; a
    // missing flag counts as off.
    setIncludeRelated(target?.mode === "single" && target.expandRelated === true);
    setInsightScope(insightScopeFromTarget(target, now()));
    setSingleMemo(target?.mode === "single");
    // The target's own count is shown first. When a scope is read, its answer replaces this
    // number; for a single memo or a search target no scope is read and the number stays.
    setMemoCount(target?.count ?? null);
    // One memo always spans one day, and no scope answer will arrive to fill this in. Other
    // targets start unknown.
    setDayCount(target?.mode === "single" ? 1 : null);
    // Marks this opening as ready in the same batch as the resets, which is what lets the scope
    // count start. The target is wrapped in an object so that "opened without a target" ({ target:
    // null }) differs from "not opened" (null).
    setOpenedFor({ target });
    // `now` is a clock, not a reason to reopen.
  }, [open, target]);

  // Not before this opening's state is in place: the last opening's scope would count over the target's.
  const readsScope = open && openedFor?.target === target && !singleMemo && target?.mode !== "search";
  // Tags are sent only in tag mode, so tags left over from an earlier choice cannot narrow the
  // count. Open date bounds become null rather than undefined, giving the request one fixed shape.
  const scopeCount = useQuery({
    ...insightScopeQueryOptions(scope, {
      tags: insightScope.tagMode === "tag" ? insightScope.tags : [],
      untagged: insightScope.tagMode === "untagged",
      from: insightScope.from ?? null,
      to: insightScope.to ?? null,
      deviceTimeZone: timeZone,
    }),
    enabled: readsScope,
  });
  // Keyed on the scope itself: a scope applied again with the same read finds its answer in the cache
  // and no new one arrives, so the count cleared by the apply must come from there.
  useEffect(() => {
    // Without an answer the shown numbers are left as they are: the target's count after opening,
    // or the dash after an apply.
    if (!readsScope || scopeCount.data === undefined) return;
    setMemoCount(scopeCount.data.count);
    // A scope without a start date has no length by itself, so the creation time of the oldest
    // memo is passed along for the day count.
    setDayCount(scopeDayCount({ from: insightScope.from, to: insightScope.to, oldestCreatedAt: scopeCount.data.oldestCreatedAt, timeZone, now: now().toISOString() }));
  }, [readsScope, scopeCount.data, insightScope, timeZone]);

  // Re-read the status once the quota resets, so the line and the cards follow.
  const resetAt = status.data?.quota.resetAt ?? null;
  // Only one timer is pending at a time: closing the sheet or a new reset time clears the old one.
  // If the reloaded status carries a different `resetAt`, the effect runs again and arms the next
  // timer.
  useEffect(() => {
    if (!open || controller === null) return;
    const delay = insightQuotaResetDelay(resetAt, now().getTime());
    // A null delay means there is nothing to wait for, so no reload is scheduled.
    if (delay === null) return;
    const timer = setTimeout(() => void controller.reloadInsightSheetData(), delay);
    return () => clearTimeout(timer);
  }, [open, resetAt, controller]);

  // Home cards, the id set and the built-in lookup are derived from the one perspectives answer,
  // so a refreshed answer updates all three together. Each copes with the answer still being
  // undefined.
  const home = useMemo(() => insightHomePerspectives(perspectives), [perspectives]);
  const homeIds = useMemo(() => new Set(perspectives?.homeIds ?? []), [perspectives]);
  const builtinById = useMemo(() => new Map((perspectives?.builtin ?? []).map((entry) => [entry.id, entry])), [perspectives]);

  // An empty stream address means no run is being followed. While one is, an existing report is
  // hidden rather than cleared, so stream and report are never on screen together.
  const streamShown = state.streamUrl !== "";
  const report = streamShown ? null : state.report;
  const statusData = status.data;
  // With related memos switched on, a run must wait for their ids. A refetch or a failed load
  // blocks as well, even if older data is present; unticking the checkbox releases the cards.
  const relatedBlocking = singleMemo && singleTarget !== null && includeRelated && (relatedQuery.data === undefined || relatedQuery.isFetching || relatedQuery.isError);
  // A missing `remaining` counts as 0, so an unknown quota blocks: null and 0 are empty, 1 is not.
  // Exempt accounts skip the test altogether.
  const quotaEmpty = statusData !== undefined && !statusData.quotaExempt && (statusData.quota.remaining ?? 0) <= 0;
  // A card can start a run only when the status has loaded, the chat is ready, nothing is in
  // flight and quota is left. An undefined status disables the cards, which prevents a start
  // during loading.
  const cardsDisabled = state.busy || relatedBlocking || streamShown || statusData === undefined || !statusData.chatReady || statusData.inflight || quotaEmpty;

  const loadFailed = status.isError || perspectivesQuery.isError;
  // Only one message is shown, the first non-empty in this order: the sheet's own action, the run,
  // the stream, then loading. With a failed home update and a failed status load, the home update
  // is reported.
  const shownError = sheetError !== "" ? sheetError : state.error !== "" ? state.error : state.streamError !== "" ? state.streamError : loadFailed ? insight.configLoadFailed : "";

  // Hands over both complete lists, never a difference, so callers must build them from the
  // current `perspectives`. Failures are not caught here; each caller adds its own fallback text.
  async function save(custom: readonly InsightCustomPerspective[], ids: readonly string[]): Promise<void> {
    await savePerspectives({ client, scope, custom, homeIds: ids });
  }

  // Does nothing while the perspectives are unloaded or another change is pending, because a
  // second save built from the same old list would undo the first.
  async function setInsightHomePerspective(id: string, add: boolean): Promise<void> {
    if (perspectives === undefined || pendingHomeId !== null) return;
    setPendingHomeId(id);
    setSheetError("");
    try {
      // Adding first removes the id and then appends it, so it can never appear twice and ends up
      // last. With homeIds [a, b, c], adding b gives [a, c, b] and removing b gives [a, c].
      const ids = add ? [...perspectives.homeIds.filter((entry) => entry !== id), id] : perspectives.homeIds.filter((entry) => entry !== id);
      await save(perspectives.custom, ids);
    } catch (error) {
      setSheetError(errorMessage(error) ?? insight.homeUpdateFailed);
    } finally {
      // Released on failure too; otherwise every home button would stay disabled until the sheet
      // is mounted again.
      setPendingHomeId(null);
    }
  }

  // Called without an id it opens an empty draft. An id that is not among the custom perspectives
  // gives the same empty draft, so saving then creates a new entry.
  function openPerspectiveEditor(id?: string): void {
    const entry = id === undefined ? undefined : perspectives?.custom.find((custom) => custom.id === id);
    setEditor(
      entry === undefined
        ? EMPTY_EDITOR
        : { id: entry.id, name: entry.name, description: entry.description, prompt: entry.prompt, policy: entry.temporalPolicy, policyTouched: true },
    );
    setSheetError("");
    setView("custom");
  }

  // Detection runs on each change until the policy is touched. Typing a time phrase can set a
  // policy, and deleting it again returns the draft to inheriting. The updater form reads the
  // latest draft, so a policy picked just before is not lost.
  function changePrompt(prompt: string): void {
    setEditor((current) => (current.policyTouched ? { ...current, prompt } : { ...current, prompt, policy: detectInsightTemporalPolicy(prompt) ?? INHERIT }));
  }

  // Checks come first and return before `saving` is set, so a refused draft leaves the button
  // usable. The draft is cleared only after the save succeeds; on failure the form and its text
  // stay for another try.
  async function saveCustomPerspective(): Promise<void> {
    if (perspectives === undefined) return;
    const name = editor.name.trim();
    const description = editor.description.trim();
    const prompt = editor.prompt.trim();
    // All three texts are judged after trimming, so a name made of spaces counts as missing.
    if (name === "" || description === "" || prompt === "") {
      setSheetError(insight.fieldsRequired);
      return;
    }
    // The picker can hold a policy that does not parse. Null stops the save, and otherwise the
    // parsed value is stored rather than the draft's.
    const temporalPolicy = parseInsightTemporalPolicy(editor.policy);
    if (temporalPolicy === null) {
      setSheetError(insight.invalidTimeScope);
      return;
    }
    setSaving(true);
    setSheetError("");
    const editing = editor.id !== null;
    const id = editor.id ?? newPerspectiveId();
    // An edit replaces the entry in place, keeping its position and its other fields through the
    // spread. A new perspective goes to the end and is marked as not built in.
    const custom = editing
      ? perspectives.custom.map((entry) => (entry.id === id ? { ...entry, name, description, prompt, temporalPolicy } : entry))
      : [...perspectives.custom, { id, name, description, prompt, temporalPolicy, builtin: false as const }];
    // Only a new perspective is put on home. Editing one that was removed from home leaves it off:
    // with homeIds [a, b], editing c keeps [a, b], while creating c gives [a, b, c].
    const ids = editing || perspectives.homeIds.includes(id) ? perspectives.homeIds : [...perspectives.homeIds, id];
    try {
      await save(custom, ids);
      // An edit returns to discover, where it was opened; a new perspective goes to home, where
      // its card now appears.
      setView(editing ? "discover" : "home");
      setEditor(EMPTY_EDITOR);
    } catch (error) {
      setSheetError(errorMessage(error) ?? insight.perspectiveSaveFailed);
    } finally {
      setSaving(false);
    }
  }

  // Takes the perspective out of the custom list and the home list in one save, so home never
  // keeps an id whose perspective is gone.
  async function deleteCustomPerspective(): Promise<void> {
    if (perspectives === undefined || deleteTarget === null) return;
    setSaving(true);
    setSheetError("");
    try {
      await save(
        perspectives.custom.filter((entry) => entry.id !== deleteTarget.id),
        perspectives.homeIds.filter((entry) => entry !== deleteTarget.id),
      );
      // Reached only after a successful save. If saving fails, the confirmation stays open and
      // deletion can be tried again.
      setDeleteTarget(null);
    } catch (error) {
      setSheetError(errorMessage(error) ?? insight.perspectiveDeleteFailed);
    } finally {
      setSaving(false);
    }
  }

  // Leaving single-memo mode is what allows the scope to be counted, even when the sheet was
  // opened on one memo. Any report on show belongs to the old scope, so it is cleared too.
  function applyScope(next: InsightScope): void {
    setInsightScope(next);
    setSingleMemo(false);
    // Drops the old scope's number at once; the count effect fills in the new one when the answer
    // is there.
    setMemoCount(null);
    // A first day count from the bounds alone, with no oldest memo known. The count effect
    // computes it again with that date.
    setDayCount(scopeDayCount({ from: next.from, to: next.to, oldestCreatedAt: null, timeZone, now: now().toISOString() }));
    setSheetError("");
    controller?.clearReport(true);
  }

  // Success is recorded in the run state and failure in the sheet. The failure flag is cleared
  // first, so a second attempt does not start under the old message.
  async function copyReport(): Promise<void> {
    if (report === null) return;
    setCopyFailed(false);
    try {
      await copyInsightReport(report, locale);
      controller?.setCopied(true);
    } catch {
      setCopyFailed(true);
    }
  }

  // Looks through built-in and custom perspectives for the one run last. If its policy does more
  // than inherit, the scope dialog is offered a matching scope, computed on a copy so the active
  // scope stays unchanged.
  const lastPerspective = [...(perspectives?.builtin ?? []), ...(perspectives?.custom ?? [])].find((entry) => entry.id === state.lastPerspectiveId);
  const perspectiveSuggestion =
    lastPerspective !== undefined && lastPerspective.temporalPolicy.kind !== "inherit"
      ? applyPerspectiveTimePolicy({ ...insightScope, dateOrigin: "entry" }, lastPerspective, now(), timeZone)
      : null;

  const title = report !== null ? memoTexts.app.insight : view === "discover" ? insight.discoverTitle : view === "custom" ? (editor.id !== null ? insight.editPerspectiveTitle : insight.createPerspectiveTitle) : memoTexts.app.insight;
  // A status without a ledger counts as nothing unviewed, so the history button shows no dot.
  const unviewed = statusData?.ledger?.unviewedCount ?? 0;

  // Card for the discover view, shared by custom and built-in perspectives. It can only add: a
  // perspective already on home is shown ticked and disabled, and removal is done from the home
  // view.
  function addToHomeCard(entry: InsightPerspective, description: string, recommended: string | undefined, extra?: React.ReactNode) {
    const onHome = homeIds.has(entry.id);
    // Any pending home change blocks all the cards, not just its own, matching the lock in
    // `setInsightHomePerspective`.
    const blocked = onHome || pendingHomeId !== null;
    return (
      <PerspectiveCard
        key={entry.id}
        name={entry.name}
        description={description}
        {...(recommended === undefined ? {} : { recommendedScope: recommended })}
        icon={insightPerspectiveIcon(entry)}
        disabled={blocked}
        pending={pendingHomeId === entry.id}
        dimWhenDisabled={false}
        discoverLayout
        onSelect={() => void setInsightHomePerspective(entry.id, true)}
        action={{
          label: interpolate(onHome ? insight.addedHome : insight.addHome, { name: entry.name }),
          icon: onHome ? CheckIcon : PlusIcon,
          selected: onHome,
          disabled: blocked,
          // Same call as selecting the card, so the small button and the card body behave alike.
          onClick: () => void setInsightHomePerspective(entry.id, true),
        }}
        {...(extra === undefined ? {} : { extra })}
      />
    );
  }

  // Unknown counts appear as dashes. The scope button is left out for search targets, and the date
  // line also for a single memo, since no date scope applies there. Skeletons stand in for cards
  // only while loading; after a failed load they give way to the error alert.
  const homeView = (
    <div className="flex flex-col gap-4">
      <h3 ref={homeHeading} tabIndex={-1} className="font-medium text-base outline-none">
        {insight.pickStart}
      </h3>
      <p className="flex flex-wrap items-center gap-x-2 text-muted-foreground text-sm">
        <span>{interpolateCount(insight.notes, memoCount ?? "—", locale)}</span>
        <span aria-hidden="true">/</span>
        <span>{interpolateCount(insight.tags, availableTags.length, locale)}</span>
        <span aria-hidden="true">/</span>
        <span>{interpolateCount(insight.days, dayCount ?? "—", locale)}</span>
        {target?.mode !== "search" ? (
          <Button variant="link" size="sm" className="h-auto px-1" onClick={() => setScopeOpen(true)}>
            {insight.editScope}
          </Button>
        ) : null}
      </p>
      {!singleMemo && target?.mode !== "search" ? (
        <p className="text-muted-foreground text-xs">
          {interpolate(insight.activeDateScope, { range: formatInsightDateRange(insightScope, locale), origin: formatInsightScopeOrigin(insightScope.dateOrigin, locale) })}
        </p>
      ) : null}
      {singleMemo && singleTarget !== null ? (
        <div className="flex flex-col gap-2">
          <label className="flex items-center gap-2 text-sm">
            <Checkbox checked={includeRelated} disabled={statusData?.embeddingReady !== true || state.busy} onCheckedChange={(checked) => setIncludeRelated(checked)} />
            <span>
              {insight.related}
              {statusData?.embeddingReady !== true ? insight.embeddingRequired : ""}
            </span>
          </label>
          {includeRelated ? (
            <section aria-label={insight.relatedPreview} className="rounded-md border p-3 text-sm">
              <p className="mb-2 font-medium">{insight.relatedPreview}</p>
              {relatedQuery.isFetching ? (
                <p className="text-muted-foreground">{memoTexts.app.loading ?? common.loading}</p>
              ) : relatedQuery.isError ? (
                <div className="flex items-center gap-2">
                  <p className="text-destructive">{errorMessage(relatedQuery.error) ?? insight.relatedLoadFailed}</p>
                  <Button variant="outline" size="sm" onClick={() => void relatedQuery.refetch()}>
                    {common.retry}
                  </Button>
                </div>
              ) : relatedQuery.data !== undefined && relatedQuery.data.memos.length === 0 ? (
                <p className="text-muted-foreground">{insight.relatedEmpty}</p>
              ) : (
                <ul className="flex flex-col gap-1">
                  {(relatedQuery.data?.memos ?? []).map((memo) => (
                    <li key={memo.id} className="line-clamp-2 text-muted-foreground">
                      {memo.preview.trim() === "" ? insight.noPreview : memo.preview}
                    </li>
                  ))}
                </ul>
              )}
            </section>
          ) : null}
        </div>
      ) : null}
      {perspectives === undefined ? (
        perspectivesQuery.isError ? null : (
          <div className="grid gap-2 sm:grid-cols-2" aria-busy="true">
            {Array.from({ length: 6 }, (_, index) => (
              <Skeleton key={index} className="h-16 w-full" />
            ))}
          </div>
        )
      ) : home.length === 0 ? (
        <p className="py-4 text-center text-muted-foreground text-sm">{insight.homeEmpty}</p>
      ) : (
        <div className="grid gap-2 sm:grid-cols-2">
          {home.map((entry) => (
            <PerspectiveCard
              key={entry.id}
              name={entry.name}
              description={entry.description}
              {...(entry.builtin && entry.recommendedScope !== undefined ? { recommendedScope: entry.recommendedScope } : {})}
              icon={insightPerspectiveIcon(entry)}
              disabled={cardsDisabled}
              pending={state.busy && state.lastPerspectiveId === entry.id}
              onSelect={() => void controller?.startInsightRun(entry)}
              action={{
                label: interpolate(insight.removeHome, { name: entry.name }),
                icon: MinusIcon,
                destructive: true,
                revealOnHover: true,
                disabled: pendingHomeId !== null,
                // Stays available when runs are blocked, for example with an empty quota: it
                // depends only on the home lock, not on `cardsDisabled`.
                onClick: () => void setInsightHomePerspective(entry.id, false),
              }}
            />
          ))}
        </div>
      )}
      <Button variant="outline" className="w-full" onClick={() => setView("discover")}>
        {insight.discoverMore}
      </Button>
    </div>
  );

  // Custom perspectives come first, and their section disappears when there are none. Only they
  // get the menu with edit and delete; built-in cards pass no extra content.
  const discoverView = (
    <div className="flex flex-col gap-5">
      {(perspectives?.custom.length ?? 0) > 0 ? (
        <section className="flex flex-col gap-2">
          <h3 className="font-medium text-sm">{insight.custom}</h3>
          <div className="grid gap-2 sm:grid-cols-2">
            {perspectives!.custom.map((entry) =>
              addToHomeCard(
                entry,
                entry.description,
                undefined,
                <DropdownMenu>
                  <DropdownMenuTrigger
                    render={<Button variant="ghost" size="icon-sm" aria-label={interpolate(insight.manage, { name: entry.name })} />}
                  >
                    <EllipsisIcon aria-hidden="true" />
                  </DropdownMenuTrigger>
                  <DropdownMenuContent align="end">
                    <DropdownMenuItem onClick={() => openPerspectiveEditor(entry.id)}>{insight.edit}</DropdownMenuItem>
                    <DropdownMenuItem variant="destructive" onClick={() => setDeleteTarget(entry)}>
                      {insight.delete}
                    </DropdownMenuItem>
                  </DropdownMenuContent>
                </DropdownMenu>,
              ),
            )}
          </div>
        </section>
      ) : null}
      {INSIGHT_PERSPECTIVE_GROUPS.map((group) => {
        // Cards follow the order of the group's ids, not that of the loaded list. Ids missing from
        // the loaded built-ins are dropped: a group of three ids with one unknown shows two cards.
        const entries = group.ids.flatMap((id) => {
          const entry = builtinById.get(id);
          return entry === undefined ? [] : [entry];
        });
        // Skips the heading as well, so a group without loaded entries leaves no empty section.
        // Before the perspectives load this holds for every group.
        if (entries.length === 0) return null;
        return (
          <section key={group.titleKey} className="flex flex-col gap-2">
            <h3 className="font-medium text-sm">{insight[group.titleKey]}</h3>
            <div className="grid gap-2 sm:grid-cols-2">
              {entries.map((entry) =>
                addToHomeCard(
                  entry,
                  entry.description.trim() === "" ? insight.defaultDescription : entry.description,
                  entry.recommendedScope !== undefined && entry.recommendedScope !== "" ? interpolate(insight.recommendedScope, { scope: entry.recommendedScope }) : undefined,
                ),
              )}
            </div>
          </section>
        );
      })}
    </div>
  );

  // A real form, so pressing Enter in the name or description field saves just like the button.
  // The picker always receives a fresh detection from the prompt as its suggestion, even after the
  // user has chosen a policy.
  const customView = (
    <form
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // sheet.
        event.preventDefault();
        void saveCustomPerspective();
      }}
    >
      <label className="flex flex-col gap-1 text-sm">
        <span className="font-medium">{insight.perspectiveName}</span>
        <Input value={editor.name} maxLength={NAME_MAX} placeholder={insight.namePlaceholder} onChange={(event) => setEditor({ ...editor, name: event.target.value })} />
      </label>
      <label className="flex flex-col gap-1 text-sm">
        <span className="font-medium">{insight.description}</span>
        <Input
          value={editor.description}
          maxLength={DESCRIPTION_MAX}
          placeholder={insight.descriptionPlaceholder}
          onChange={(event) => setEditor({ ...editor, description: event.target.value })}
        />
      </label>
      <label className="flex flex-col gap-1 text-sm">
        <span className="font-medium">{insight.prompt}</span>
        <textarea
          value={editor.prompt}
          maxLength={PROMPT_MAX}
          rows={6}
          placeholder={insight.promptPlaceholder}
          onChange={(event) => changePrompt(event.target.value)}
          className="min-h-32 rounded-md border border-input bg-transparent px-3 py-2 text-sm shadow-xs outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/50"
        />
      </label>
      <TimeScopePolicyPicker
        policy={editor.policy}
        suggestion={detectInsightTemporalPolicy(editor.prompt)}
        onChange={(policy) => setEditor((current) => ({ ...current, policy, policyTouched: true }))}
        now={now}
      />
      <Button type="submit" disabled={saving}>
        {saving ? insight.saving : editor.id !== null ? insight.saveChanges : insight.createAndAdd}
      </Button>
    </form>
  );

  // The body is parsed into blocks on render, and citations are resolved against this report's own
  // references. An interrupted report is still shown, with a notice above the text.
  const reportView =
    report === null ? null : (
      <article className="flex flex-col gap-3">
        <div>
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // Clearing the report uncovers the view beneath, which need not be home, so the view
              // is set as well. The copy failure is dropped so it cannot reappear with the next
              // report.
              controller?.clearReport(false);
              setCopyFailed(false);
              setView("home");
            }}
          >
            <ArrowLeftIcon aria-hidden="true" data-icon="inline-start" />
            {insight.chooseOther}
          </Button>
        </div>
        <h3 className="font-semibold text-lg">{report.perspectiveName}</h3>
        <p className="text-muted-foreground text-xs">
          {interpolateCount(insight.reportGenerated, report.selectedMemoIds.length, locale)}
          {report.truncated ? insight.truncated : ""}
          {report.effectiveTimeScope !== undefined ? ` · ${formatInsightDateRange(report.effectiveTimeScope, locale)}` : ""}
        </p>
        {report.interrupted === true ? <p className="text-amber-700 text-sm dark:text-amber-400">{insight.interrupted}</p> : null}
        <InsightReasoningPanel think={report.think} title={insight.reasoningTitle} />
        <InsightMarkdownBody blocks={parseInsightMarkdown(report.body)} renderCitation={(index) => renderInsightCitation(report.references, index)} />
      </article>
    );

  // Exempt accounts get no line. While the status loads, the numbers and the date are dashes. Only
  // a loaded status whose `resetAt` is null shows the first-reset text, so loading is not mistaken
  // for an unused quota. The footer puts an empty span in place of a null line to keep the copy
  // button at the far end.
  const quotaLine =
    statusData?.quotaExempt === true ? null : (
      <p className="text-muted-foreground text-xs" data-insight-quota="">
        {interpolate(insight.quotaRemaining, {
          remaining: statusData?.quota.remaining ?? "—",
          limit: statusData?.quota.limit ?? "—",
          reset:
            statusData !== undefined && statusData.quota.resetAt === null
              ? insight.firstReset
              : interpolate(insight.resetAt, { date: formatInsightResetTime(statusData?.quota.resetAt ?? null, timeZone, locale, hour12) ?? "—" }),
        })}
      </p>
    );

  // Used as the key of the scrolling area. Switching between views, stream and report creates a
  // new element, so each starts scrolled to the top; moving between home, discover and custom
  // keeps the same one.
  const contentKey = streamShown ? "stream" : report !== null ? "report" : "views";

  // The delete confirmation sits inside the sheet's content, while the scope and history dialogs
  // are its siblings. The stream view is keyed by its address, so a new run gets a new instance,
  // and its callbacks pass that address back to say which run ended.
  return (
    <>
      <Dialog open={open} onOpenChange={onOpenChange}>
        <DialogContent
          className="flex h-[min(46rem,calc(100dvh-2rem))] flex-col gap-3 sm:max-w-3xl"
          initialFocus={homeHeading}
          data-insight-sheet={streamShown ? "stream" : report !== null ? "report" : view}
        >
          <DialogHeader className="flex-row items-center gap-2">
            {report === null && view !== "home" ? (
              <Button variant="ghost" size="icon-sm" aria-label={insight.back} onClick={() => setView(view === "custom" ? "discover" : "home")}>
                <ArrowLeftIcon aria-hidden="true" />
              </Button>
            ) : null}
            <DialogTitle className="flex-1">{title}</DialogTitle>
            <DialogDescription className="sr-only">{insight.selectDescription}</DialogDescription>
            {report === null && view === "home" ? (
              <Button variant="ghost" size="icon-sm" className="relative me-8" aria-label={insight.historyTitle} onClick={() => setHistoryOpen(true)}>
                <HistoryIcon aria-hidden="true" />
                {unviewed > 0 ? <span className="absolute end-1 top-1 size-2 rounded-full bg-red-600" aria-hidden="true" /> : null}
              </Button>
            ) : null}
            {report === null && view === "discover" ? (
              <Button variant="outline" size="sm" className="me-8" onClick={() => openPerspectiveEditor()}>
                <PlusIcon aria-hidden="true" data-icon="inline-start" />
                {insight.createCustom}
              </Button>
            ) : null}
          </DialogHeader>
          <div key={contentKey} className="min-h-0 flex-1 overflow-y-auto pe-1">
            {streamShown ? (
              <MemoInsightStreamView
                key={state.streamUrl}
                streamUrl={state.streamUrl}
                onDone={(historyId) => controller?.streamFinished(state.streamUrl, historyId)}
                onError={(message) => controller?.streamFailed(state.streamUrl, message)}
              />
            ) : report !== null ? (
              reportView
            ) : view === "discover" ? (
              discoverView
            ) : view === "custom" ? (
              customView
            ) : (
              homeView
            )}
            {shownError !== "" ? (
              <Alert variant="destructive" className="mt-3">
                <AlertTitle>{insight.insightFailed}</AlertTitle>
                <AlertDescription>{shownError}</AlertDescription>
              </Alert>
            ) : null}
          </div>
          {report !== null || (view === "home" && !streamShown) ? (
            <DialogFooter className="flex-row items-center justify-between gap-2 sm:justify-between">
              {quotaLine ?? <span />}
              {report !== null ? (
                <div className="flex items-center gap-2">
                  {copyFailed ? <span className="text-destructive text-xs">{insight.clipboardFailed}</span> : null}
                  <Button size="sm" onClick={() => void copyReport()}>
                    {state.copied ? insight.copied : insight.copyInsight}
                  </Button>
                </div>
              ) : null}
            </DialogFooter>
          ) : null}
          <AlertDialog open={deleteTarget !== null} onOpenChange={(next) => !next && setDeleteTarget(null)}>
            <AlertDialogContent size="sm">
              <AlertDialogHeader>
                <AlertDialogTitle>{insight.deleteCustomTitle}</AlertDialogTitle>
                <AlertDialogDescription>{insight.deleteCustomDescription}</AlertDialogDescription>
              </AlertDialogHeader>
              <AlertDialogFooter>
                <AlertDialogCancel disabled={saving}>{common.cancel}</AlertDialogCancel>
                <Button variant="destructive" disabled={saving} onClick={() => void deleteCustomPerspective()}>
                  {saving ? insight.deleting : insight.delete}
                </Button>
              </AlertDialogFooter>
            </AlertDialogContent>
          </AlertDialog>
        </DialogContent>
      </Dialog>
      <InsightScopeDialog
        open={open && scopeOpen}
        onOpenChange={setScopeOpen}
        initial={insightScope}
        perspectiveSuggestion={perspectiveSuggestion}
        availableTags={availableTags}
        onApply={applyScope}
        now={now}
      />
      <InsightHistoryDialog open={historyOpen} onOpenChange={setHistoryOpen} />
    </>
  );
}

/**
 * Passed on from the perspectives module, so importers of the sheet can get the default icon from
 * here.
 */
export { DEFAULT_INSIGHT_PERSPECTIVE_ICON };
