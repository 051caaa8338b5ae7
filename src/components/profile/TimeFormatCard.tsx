// The clock preference card: automatic, 24-hour or 12-hour, each clock with a preview of now in
// the zone shown above it.
import { useIsMutating, useQuery } from "@tanstack/react-query";
import { useId, useMemo } from "react";
import { getProfileMessages } from "../../i18n/profile";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { isAppTimeFormat } from "../../lib/app-time-format";
import type { AppTimeFormat } from "../../lib/app-time-format";
import { useSetTimeFormat } from "../../lib/app-time-format-preference";
import { timeFormatQueryKey, timeFormatQueryOptions } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { DataLoadErrorPanel } from "../layout/status-panels";
import { HeadingText } from "../shared/HeadingText";
import { RadioGroup, RadioGroupItem } from "../ui/radio-group";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";

/**
 * Only "ready" lets the radios be used. "loading" and "error" each add their own message above the
 * group, which stays visible but disabled.
 */
export type TimeFormatCardStatus = "ready" | "loading" | "error";

/**
 * Everything the card shows comes in through these props, so it can be rendered without a query
 * client.
 */
export interface TimeFormatCardProps {
  readonly locale: AppLocale;
  readonly value: AppTimeFormat;
  /**
   * The instant both previews format. Sharing one value keeps the 24-hour and 12-hour labels on
   * the same minute.
   */
  readonly previewIso: string;
  readonly timeZone: string;
  readonly status?: TimeFormatCardStatus;
  /**
   * Disables the group and marks it busy while a write is pending; defaults to false.
   */
  readonly saving?: boolean;
  readonly onRetry: () => void;
  readonly onChange: (value: AppTimeFormat) => void;
}

/** Hour and minute of an instant in a zone, on the chosen clock; empty when the zone is unknown. */
export function formatTimeFormatPreview(iso: string, timeZone: string, intlLocale: string, hour12: boolean): string {
  // Covers both ways this can throw a RangeError: the constructor on an unknown zone, and format
  // on an unparseable date. A bad iso therefore gives an empty preview too.
  try {
    // The hour is padded only on the 24-hour clock. In US English, five past nine in the morning
    // gives "09:05" with hour12 false and "9:05 AM" with it true.
    return new Intl.DateTimeFormat(intlLocale, { timeZone, hour: hour12 ? "numeric" : "2-digit", minute: "2-digit", hour12 }).format(new Date(iso));
  } catch {
    return "";
  }
}

/**
 * Purely controlled: the selected radio follows value, and a click only reports through onChange.
 */
export function TimeFormatCard({ locale, value, previewIso, timeZone, status = "ready", saving = false, onRetry, onChange }: TimeFormatCardProps) {
  const text = getProfileMessages(locale).settings;
  const titleId = useId();
  const intlLocale = appIntlLocale(locale);
  // The automatic choice carries no preview; the other two append the same instant on their own
  // clock.
  const choices: readonly { value: AppTimeFormat; label: string }[] = [
    { value: "auto", label: text.timeFormatAuto },
    { value: "24h", label: `${text.timeFormatMode24} · ${formatTimeFormatPreview(previewIso, timeZone, intlLocale, false)}` },
    { value: "12h", label: `${text.timeFormatMode12} · ${formatTimeFormatPreview(previewIso, timeZone, intlLocale, true)}` },
  ];
  return (
    <Card role="region" aria-labelledby={titleId} data-settings-card="time-format">
      <CardHeader>
        <CardTitle>
          <h2 id={titleId}>
            <HeadingText locale={locale}>{text.timeFormat}</HeadingText>
          </h2>
        </CardTitle>
        <CardDescription>{text.timeFormatDescription}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        {status === "error" && <DataLoadErrorPanel message={text.loadFailed} onRetry={onRetry} retryLabel={text.timeFormatRetry} />}
        {status === "loading" && <p className="text-sm text-muted-foreground">{text.timeFormatLoading}</p>}
        <RadioGroup<AppTimeFormat>
          aria-label={text.timeFormat}
          aria-busy={saving || undefined}
          value={value}
          disabled={status !== "ready" || saving}
          onValueChange={(next) => {
            // Lets through only a known format that differs from the current one, so picking the
            // selected clock again causes no write.
            if (isAppTimeFormat(next) && next !== value) onChange(next);
          }}
        >
          {choices.map((choice) => (
            <label key={choice.value} className="flex items-center gap-2 text-sm">
              <RadioGroupItem value={choice.value} />
              <span>{choice.label}</span>
            </label>
          ))}
        </RadioGroup>
      </CardContent>
    </Card>
  );
}

export interface TimeFormatCardContainerProps {
  readonly locale: AppLocale;
  readonly previewIso: string;
  readonly timeZone: string;
}

/**
 * Connects the card to the stored preference. Until a value has been read it passes "auto", which
 * the card shows in a disabled group.
 */
export function TimeFormatCardContainer({ locale, previewIso, timeZone }: TimeFormatCardContainerProps) {
  // Two locales are in play: the scope's locale goes into the query keys, while the locale prop
  // chooses the wording.
  const { userId, locale: scopeLocale } = usePrivateQueryScope();
  const options = useMemo(() => timeFormatQueryOptions({ userId, locale: scopeLocale }), [userId, scopeLocale]);
  const query = useQuery(options);
  // The query key without its last element. Mutation filters match by prefix, so this shorter key
  // also matches longer mutation keys that begin with it.
  const writeKey = useMemo(() => timeFormatQueryKey({ userId, locale: scopeLocale }).slice(0, -1), [userId, scopeLocale]);
  // Counts pending mutations in the whole query client, so a matching write started elsewhere
  // disables this card as well.
  const saving = useIsMutating({ mutationKey: writeKey }) > 0;
  const setTimeFormat = useSetTimeFormat();
  const text = getProfileMessages(locale).settings;
  // An error counts only when there is no data. If a refetch fails after "24h" was read, the
  // status stays "ready" and the card keeps working with that value.
  const status: TimeFormatCardStatus = query.isPending && !query.isError ? "loading" : query.isError && query.data === undefined ? "error" : "ready";
  return (
    <TimeFormatCard
      locale={locale}
      value={query.data?.timeFormat ?? "auto"}
      previewIso={previewIso}
      timeZone={timeZone}
      status={status}
      saving={saving}
      onRetry={() => void query.refetch()}
      onChange={(next) => {
        // The promise resolves to a flag, and that flag picks both the wording and the kind of
        // toast.
        void setTimeFormat(next).then((saved) => showToast(saved ? text.saved : text.saveFailed, saved ? "success" : "error"));
      }}
    />
  );
}
