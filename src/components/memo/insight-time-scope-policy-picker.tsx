// The time scope of a custom perspective: one of eleven options, the scope detected in its prompt,
// and for fixed dates a start and an end row.
import {
  formatInsightTimePolicy,
  formatInsightTimeScopeOption,
  INSIGHT_TIME_SCOPE_OPTIONS,
  policyFromOption,
  timeScopeOptionOfPolicy,
} from "../../domains/memo/domain/insight-scope";
import type { InsightTemporalPolicy } from "../../domains/memo/domain/insight-time-scope";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import { ScopeDateRow } from "./insight-scope-date-row";
import { ScopeMenuRow } from "./insight-scope-menu-row";

export interface TimeScopePolicyPickerProps {
  readonly policy: InsightTemporalPolicy;
  /**
   * Only displayed, never applied by the picker; null leaves the line out.
   */
  readonly suggestion: InsightTemporalPolicy | null;
  readonly onChange: (policy: InsightTemporalPolicy) => void;
  /**
   * Called when an option is chosen, so a picker left open past midnight still uses the current
   * day. Tests pass a fixed clock.
   */
  readonly now?: () => Date;
}

/**
 * The picker keeps no state: each choice goes out through `onChange`, and the display changes once
 * the parent passes the new policy back. Each date row gets the other end as its limit, which
 * keeps the start from being offered after the end.
 */
export function TimeScopePolicyPicker({ policy, suggestion, onChange, now = () => new Date() }: TimeScopePolicyPickerProps) {
  const { locale } = useI18n();
  const { insight } = getMemoMessages(locale);
  const choices = INSIGHT_TIME_SCOPE_OPTIONS.map((option) => ({ value: option, label: formatInsightTimeScopeOption(option, locale) }));
  // A cleared end leaves no fixed range, so the perspective falls back to the current scope.
  const changeEnd = (end: "from" | "to", value: string | null) => {
    // Narrows the type as well: only a fixed policy has the two ends that the spread below carries
    // over.
    if (policy.kind !== "fixed") return;
    onChange(value === null ? { kind: "inherit" } : { ...policy, [end]: value });
  };
  return (
    <div className="flex flex-col gap-2">
      <ScopeMenuRow
        label={insight.timeScope}
        valueLabel={formatInsightTimePolicy(policy, locale)}
        choices={choices}
        value={timeScopeOptionOfPolicy(policy)}
        onChoose={(option) => onChange(policyFromOption(option, policy, now()))}
      />
      {suggestion !== null && (
        <p className="text-xs text-muted-foreground">{interpolate(insight.promptTimeDetected, { scope: formatInsightTimePolicy(suggestion, locale) })}</p>
      )}
      {policy.kind === "fixed" && (
        <>
          <ScopeDateRow label={insight.startDate} value={policy.from} min={null} max={policy.to} onChange={(value) => changeEnd("from", value)} now={now} />
          <ScopeDateRow label={insight.endDate} value={policy.to} min={policy.from} max={null} onChange={(value) => changeEnd("to", value)} now={now} />
        </>
      )}
    </div>
  );
}
