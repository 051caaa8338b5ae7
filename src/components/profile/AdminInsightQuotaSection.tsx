// How many AI insights a user may generate per 24 hours; administrators are exempt.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useId, useState } from "react";
import { INSIGHT_DAILY_LIMIT_DEFAULT, INSIGHT_DAILY_LIMIT_MAX, isValidInsightDailyLimit } from "../../domains/memo/domain/insight-quota";
import { interpolate } from "../../i18n/interpolate";
import { INSIGHT_QUOTA_MESSAGES } from "../../i18n/insight-quota";
import { getMessages } from "../../i18n/messages";
import { privateFetch } from "../../lib/private-api-client";
import { INSIGHT_QUOTA_CONFIG_SCHEMA, insightQuotaConfigQueryOptions } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { AdminCard, AdminCardLoading, useBusyTask, useFillOnce, useReadinessReport } from "./admin-ai-card";
import type { AdminSectionProps } from "./admin-ai-card";
import { answerData, sendJson } from "./ai-settings-requests";
import { CardContent, CardFooter } from "./ui/card";
import { Field, FieldDescription, FieldError, FieldLabel } from "./ui/field";

/**
 * Kept as text because both bounds are filled into messages: the card's description and the error
 * for a refused value.
 */
const LIMITS = { min: "1", max: String(INSIGHT_DAILY_LIMIT_MAX) };

/** The field's text as a daily limit, or null when it is not one; blank reads as 0. */
export function parseInsightDailyLimit(text: string): number | null {
  // `Number` ignores surrounding spaces and accepts exponents, so " 25 " gives 25 and "1e3" gives
  // 1000, while "ten" gives NaN. Range and wholeness are left to the validity check, which turns
  // down 0, 10.5 and 1001.
  const value = text.trim() === "" ? 0 : Number(text);
  return isValidInsightDailyLimit(value) ? value : null;
}

/**
 * Unlike a card that gives way to a failure notice, this one still shows its form when the limit
 * cannot be loaded, with the default in the field and a retry button beside the error.
 */
export function AdminInsightQuotaSection({ locale, fetcher = privateFetch, isCancellation, onReadinessChange }: AdminSectionProps) {
  const text = INSIGHT_QUOTA_MESSAGES[locale];
  const common = getMessages(locale).common;
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  // Held in a variable because `save` writes to the cache under the same `queryKey` that the query
  // reads.
  const options = insightQuotaConfigQueryOptions({ userId: scope.userId, locale });
  const query = useQuery(options);
  // The state is the raw text, not a number, so that half-typed or empty input can stand until it
  // is checked on saving.
  const [value, setValue] = useState(String(INSIGHT_DAILY_LIMIT_DEFAULT));
  // Changed only by `save`: typing a better value leaves the error in place until the next press.
  const [invalid, setInvalid] = useState(false);
  const saving = useBusyTask(isCancellation);
  const refreshing = useBusyTask();
  const fieldId = useId();
  const errorId = useId();

  useFillOnce(query.data, (config) => setValue(String(config.dailyLimit)));
  useReadinessReport(query, onReadinessChange);

  const save = async () => {
    const limit = parseInsightDailyLimit(value);
    // A refused value never reaches the server, and the text stays in the field to be corrected.
    if (limit === null) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    await saving.run(async () => {
      const answer = await sendJson(fetcher, "/api/toolkit/memo/insight/quota-config", "PATCH", locale, { dailyLimit: limit });
      // The answer has to match the schema as well as carry a good status, since its data goes
      // straight into the query cache below.
      const parsed = INSIGHT_QUOTA_CONFIG_SCHEMA.safeParse(answerData(answer.body));
      if (!answer.ok || !parsed.success) {
        showToast(text.quotaSaveFailed, "error");
        return;
      }
      // Puts the confirmed configuration where the query reads it, so the card is up to date
      // without another request.
      client.setQueryData(options.queryKey, parsed.data);
      // The field takes the confirmed number in plain form: after saving "1e3", an answer of 1000
      // shows as "1000".
      setValue(String(parsed.data.dailyLimit));
      showToast(text.quotaSaved, "success");
    }, text.quotaSaveFailed);
  };

  const heading = { card: "quota", title: text.quotaTitle, description: interpolate(text.quotaDescription, { default: String(INSIGHT_DAILY_LIMIT_DEFAULT), ...LIMITS }) } as const;
  // Comes before the check below, which would otherwise make the card vanish while a retry is
  // loading without data.
  if (refreshing.busy) return <AdminCardLoading heading={heading} text={text.quotaLoading} skeletonClassName="h-12 w-full" />;
  // Only the first load renders nothing; an error falls through to the form.
  if (query.data === undefined && !query.isError) return null;

  // One message at a time, with the user's own mistake ahead of the load failure. The retry button
  // looks at `query.isError` by itself, so it stays even while the invalid text is shown.
  const errorText = invalid ? interpolate(text.quotaInvalid, LIMITS) : query.isError ? text.quotaLoadFailed : null;
  return (
    <AdminCard heading={heading}>
      <CardContent className="flex flex-col gap-3">
        <Field data-invalid={invalid ? "true" : undefined}>
          <FieldLabel htmlFor={fieldId}>{text.quotaLabel}</FieldLabel>
          <Input
            id={fieldId}
            type="number"
            min={1}
            max={INSIGHT_DAILY_LIMIT_MAX}
            inputMode="numeric"
            value={value}
            aria-invalid={invalid || undefined}
            aria-describedby={errorText === null ? undefined : errorId}
            onChange={(event) => setValue(event.target.value)}
          />
          <FieldDescription>{text.quotaUnit}</FieldDescription>
        </Field>
        {errorText === null && !query.isError ? null : (
          <div className="flex flex-wrap items-center gap-2">
            {errorText === null ? null : <FieldError id={errorId}>{errorText}</FieldError>}
            {query.isError ? (
              <Button size="sm" variant="outline" onClick={() => void refreshing.run(() => query.refetch())}>
                {common.retry}
              </Button>
            ) : null}
          </div>
        )}
      </CardContent>
      <CardFooter className="flex justify-end">
        <Button disabled={saving.busy} onClick={() => void save()}>
          {saving.busy ? text.saving : common.save}
        </Button>
      </CardFooter>
    </AdminCard>
  );
}
