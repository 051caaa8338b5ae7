// Edits the scope of an insight: a date preset or custom dates, and a tag filter. The draft starts
// from `initial` on each opening; Apply resolves the preset's dates at that moment.
import { useContext, useId, useState } from "react";
import {
  INSIGHT_DATE_PRESETS,
  INSIGHT_TAG_MODES,
  insightDatePresetRange,
  insightToday,
} from "../../domains/memo/domain/insight-scope";
import type { InsightDatePreset, InsightScope, InsightTagMode } from "../../domains/memo/domain/insight-scope";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { TagSelectMenuContent } from "../todo/TagSelectMenuContent";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { FloatingLayerContext } from "../ui/floating-layer-context";
import { Popover, PopoverContent, PopoverTrigger } from "../ui/popover";
import { ScopeDateRow } from "./insight-scope-date-row";
import { ScopeMenuRow } from "./insight-scope-menu-row";

export interface InsightScopeTagOption {
  readonly name: string;
  readonly count: number;
}

/**
 * The parent owns whether the dialog is open; this component asks for changes through
 * `onOpenChange`. `onApply` receives a finished scope and is called before the request to close.
 */
export interface InsightScopeDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Compared by reference while the dialog is open. A new object with equal contents counts as a
   * change and discards the user's edits, so callers should pass the same object until the scope
   * really changes.
   */
  readonly initial: InsightScope;
  readonly perspectiveSuggestion: InsightScope | null;
  readonly availableTags: readonly InsightScopeTagOption[];
  readonly onApply: (scope: InsightScope) => void;
  /** The clock the presets are read from. */
  readonly now?: () => Date;
}

type InsightTexts = MemoMessages["insight"];

/**
 * The `as const` keeps the values as literal types, so `insight[PRESET_KEYS[preset]]` is checked
 * against the message keys. A new preset needs an entry here before its label can be looked up.
 */
const PRESET_KEYS = { last7: "dateLast7", week: "dateWeek", month: "dateMonth", all: "dateAll", custom: "dateCustom" } as const;
const TAG_MODE_KEYS = { all: "tagAll", untagged: "tagUntagged", tag: "tagSpecified" } as const;

const DEFAULT_SCOPE: InsightScope = { datePreset: "all", dateOrigin: "manual", tagMode: "all", tags: [] };

/**
 * Sets both dates at once, removing the old ones first. An undefined date leaves its key out
 * altogether instead of storing `undefined`: a scope with both dates, given undefined and
 * "2026-02-01", comes back with `to` and no `from` key.
 */
function withDates(scope: InsightScope, from: string | undefined, to: string | undefined): InsightScope {
  const { from: _from, to: _to, ...rest } = scope;
  return { ...rest, ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }) };
}

/**
 * Three cases by number of tags: none gives the prompt, `["work"]` gives "#work", and two or more
 * give the counted text, such as a count of 2. The `?? ""` is there for the type of an indexed
 * read, since the length is already known to be 1.
 */
function tagButtonText(tags: readonly string[], insight: InsightTexts): string {
  if (tags.length === 0) return insight.selectTags;
  if (tags.length === 1) return `#${tags[0] ?? ""}`;
  return interpolate(insight.selectedTags, { count: tags.length });
}

/** The scope Apply hands back: the preset's dates now, and only what the modes keep. */
export function appliedInsightScope(draft: InsightScope, fromSuggestion: boolean, now: Date): InsightScope {
  // The range is worked out again from `now` instead of trusting the dates stored in the draft,
  // which were computed when the preset was chosen. A dialog left open past midnight therefore
  // hands back the new day's range.
  const range = insightDatePresetRange(draft.datePreset, draft, now);
  const dated = range.from !== undefined || range.to !== undefined;
  // A custom preset whose range has neither end limits nothing, so it is handed back as "all"; one
  // end is enough to keep it "custom". Tags survive in "tag" mode alone, so a leftover list cannot
  // travel with "all" or "untagged".
  return withDates(
    {
      datePreset: draft.datePreset === "custom" && !dated ? "all" : draft.datePreset,
      dateOrigin: fromSuggestion ? "perspective" : "manual",
      tagMode: draft.tagMode,
      tags: draft.tagMode === "tag" ? draft.tags : [],
    },
    range.from,
    range.to,
  );
}

/**
 * Decides whether the Apply button is enabled. A custom range fails when both ends are set and
 * reversed, as with "2026-03-05" to "2026-03-01"; equal ends or a missing end pass. The dates are
 * compared as strings, so this follows the calendar only while both have the same fixed-width,
 * year-first form. The "tag" mode also needs at least one tag.
 */
export function canApplyInsightScope(draft: InsightScope): boolean {
  if (draft.datePreset === "custom" && draft.from !== undefined && draft.to !== undefined && draft.from > draft.to) return false;
  return draft.tagMode !== "tag" || draft.tags.length > 0;
}

/**
 * Holds the edits in local state until Apply, so closing the dialog any other way reports no scope
 * to the parent. `now` is a function, not a date, because it is read afresh when a preset is
 * chosen and again on Apply.
 */
export function InsightScopeDialog({
  open,
  onOpenChange,
  initial,
  perspectiveSuggestion,
  availableTags,
  onApply,
  now = () => new Date(),
}: InsightScopeDialogProps) {
  const { locale } = useI18n();
  const { insight } = getMemoMessages(locale);
  const [draft, setDraft] = useState(initial);
  // True while the draft's dates are those of the perspective's suggestion. It decides the
  // `dateOrigin` that Apply hands back; the draft's own `dateOrigin` is not consulted there.
  const [fromSuggestion, setFromSuggestion] = useState(false);
  const [query, setQuery] = useState("");
  // The `open` and `initial` of the last reset check, kept so that a render can tell whether
  // either has changed.
  const [seen, setSeen] = useState({ open, initial });
  // Each opening, and a new initial scope while open, starts the draft over.
  if (seen.open !== open || seen.initial !== initial) {
    // State is set during render, so React renders again with the new draft before showing the old
    // one. `seen` has to be updated whenever the condition holds, or the condition would stay true
    // and the render would loop.
    setSeen({ open, initial });
    // On closing, only `seen` changes. The draft is left as it was, so the content does not jump
    // back to other values while the dialog goes away.
    if (open) {
      setDraft(initial);
      setFromSuggestion(false);
      setQuery("");
    }
  }

  // The path for preset choices and both date rows. A date changed by hand no longer belongs to
  // the perspective, so the flag and the origin are reset together. Tag edits bypass this:
  // restoring the suggestion and then changing its tags still applies with the origin
  // "perspective".
  const editDates = (next: InsightScope) => {
    setFromSuggestion(false);
    setDraft({ ...next, dateOrigin: "manual" });
  };

  const choosePreset = (preset: InsightDatePreset) => {
    const at = now();
    if (preset === "custom") {
      // Switching to custom keeps the dates the draft already has, so coming from "month" starts
      // with that month's range. Missing ends are filled separately: the start from the "last7"
      // range, the end with today. Both use the same `at`, so they cannot fall on different days.
      const fallback = insightDatePresetRange("last7", {}, at);
      editDates(withDates({ ...draft, datePreset: preset }, draft.from ?? fallback.from, draft.to ?? insightToday(at)));
    } else {
      // The empty object keeps the draft's old dates out of a named preset's range. The result is
      // stored so that a later switch to custom has dates to start from.
      const range = insightDatePresetRange(preset, {}, at);
      editDates(withDates({ ...draft, datePreset: preset }, range.from, range.to));
    }
  };

  // Leaving "tag" mode drops the chosen tags at once. Coming back starts with an empty list, which
  // keeps Apply disabled until a tag is picked.
  const chooseTagMode = (tagMode: InsightTagMode) => {
    setDraft({ ...draft, tagMode, tags: tagMode === "tag" ? draft.tags : [] });
  };

  // Adds the tag at the end or removes it if present, so toggling never creates a duplicate and
  // the list stays in the order of choosing.
  const toggleTag = (tag: string) => {
    setDraft({ ...draft, tags: draft.tags.includes(tag) ? draft.tags.filter((entry) => entry !== tag) : [...draft.tags, tag] });
  };

  // Hands over the scope first and then asks to close. Because the origin comes from
  // `fromSuggestion`, an untouched draft is applied as "manual" even if `initial` had the origin
  // "perspective".
  const apply = () => {
    onApply(appliedInsightScope(draft, fromSuggestion, now()));
    onOpenChange(false);
  };

  // Offered only if the scope the dialog was opened with has manual dates. The test reads
  // `initial`, not the draft, so the button does not appear or vanish during editing.
  const suggestion = initial.dateOrigin === "manual" ? perspectiveSuggestion : null;

  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent className="flex flex-col gap-4 sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{insight.scopeTitle}</DialogTitle>
          <DialogDescription className="sr-only">{insight.scopeDescription}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-3">
          <ScopeMenuRow
            label={insight.dateRange}
            valueLabel={insight[PRESET_KEYS[draft.datePreset]]}
            choices={INSIGHT_DATE_PRESETS.map((preset) => ({ value: preset, label: insight[PRESET_KEYS[preset]] }))}
            value={draft.datePreset}
            onChoose={choosePreset}
          />
          {draft.datePreset === "custom" && (
            <>
              <ScopeDateRow
                label={insight.startDate}
                value={draft.from ?? null}
                min={null}
                max={draft.to ?? null}
                onChange={(value) => editDates(withDates(draft, value ?? undefined, draft.to))}
                now={now}
              />
              <ScopeDateRow
                label={insight.endDate}
                value={draft.to ?? null}
                min={draft.from ?? null}
                max={null}
                onChange={(value) => editDates(withDates(draft, draft.from, value ?? undefined))}
                now={now}
              />
            </>
          )}
          <ScopeMenuRow
            label={insight.tagRange}
            valueLabel={insight[TAG_MODE_KEYS[draft.tagMode]]}
            choices={INSIGHT_TAG_MODES.map((mode) => ({ value: mode, label: insight[TAG_MODE_KEYS[mode]] }))}
            value={draft.tagMode}
            onChoose={chooseTagMode}
          />
          {draft.tagMode === "tag" && (
            <ScopeTagRow
              insight={insight}
              tags={draft.tags}
              allTags={availableTags.map((tag) => tag.name)}
              query={query}
              onQueryChange={setQuery}
              onToggleTag={toggleTag}
            />
          )}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button
            type="button"
            variant="outline"
            size="sm"
            onClick={() => {
              // The flag must be cleared along with the draft, or defaults set after a restored
              // suggestion would still be applied as the perspective's.
              setFromSuggestion(false);
              setDraft(DEFAULT_SCOPE);
            }}
          >
            {insight.resetDefaults}
          </Button>
          {suggestion !== null && (
            <Button
              type="button"
              variant="outline"
              size="sm"
              onClick={() => {
                // Replaces the whole draft, tags and tag mode included, not just the dates. The
                // flag set with it lasts until a date edit, a reset to defaults or the next
                // opening.
                setDraft(suggestion);
                setFromSuggestion(true);
              }}
            >
              {insight.restorePerspectiveSuggestion}
            </Button>
          )}
        </div>
        <DialogFooter className="items-center gap-3 sm:justify-between">
          <p className="text-xs text-muted-foreground">{insight.scopeDisclaimer}</p>
          <Button type="button" disabled={!canApplyInsightScope(draft)} onClick={apply}>
            {insight.apply}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

interface ScopeTagRowProps {
  readonly insight: InsightTexts;
  readonly tags: readonly string[];
  readonly allTags: readonly string[];
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
  readonly onToggleTag: (tag: string) => void;
}

/**
 * The search text and the tags live in the parent, so they outlast this row, which is mounted only
 * in "tag" mode. The trigger is labelled by both ids, so its accessible name joins the row's label
 * and the current value.
 */
function ScopeTagRow({ insight, tags, allTags, query, onQueryChange, onToggleTag }: ScopeTagRowProps) {
  const layer = useContext(FloatingLayerContext);
  const labelId = useId();
  const valueId = useId();
  return (
    <div className="flex items-center justify-between gap-3">
      <span id={labelId} className="text-sm text-muted-foreground">
        {insight.specificTags}
      </span>
      <Popover>
        <PopoverTrigger
          aria-labelledby={`${labelId} ${valueId}`}
          render={<Button type="button" variant="outline" size="sm" className="max-w-52 min-w-36 justify-between font-normal" />}
        >
          <span id={valueId} className="truncate">
            {tagButtonText(tags, insight)}
          </span>
          <span aria-hidden="true">▾</span>
        </PopoverTrigger>
        <PopoverContent layer={layer} align="end" finalFocus aria-label={insight.specificTags} className="w-auto p-0">
          <TagSelectMenuContent
            query={query}
            selectedTags={tags}
            allTags={allTags}
            onQueryChange={onQueryChange}
            onToggleTag={onToggleTag}
            allowCreate={false}
          />
        </PopoverContent>
      </Popover>
    </div>
  );
}
