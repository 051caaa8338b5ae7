// The system tab: registration and memo limits for administrators, the collapse switch, the todo
// time zone with its live summary and zone picker, and the clock preference.
import { useId } from "react";
import type { ReactNode } from "react";
import { getProfileMessages } from "../../i18n/profile";
import { formatTimeZoneDetail } from "../../lib/iana-timezone-picker";
import type { TimeZoneRow } from "../../lib/iana-timezone-picker";
import { mergeClassNames } from "../../lib/class-names";
import { DataLoadErrorPanel } from "../layout/status-panels";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty";
import { Input } from "../ui/input";
import { RadioGroup, RadioGroupItem } from "../ui/radio-group";
import { PublicMemoSharesSection } from "./PublicMemoSharesSection";
import { TimeFormatCardContainer } from "./TimeFormatCard";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldError, FieldLabel } from "./ui/field";
import { Switch } from "./ui/switch";
import { MEMO_CONTENT_MIN_CHARACTERS } from "./use-system-settings";
import type { SystemSettings, TodoTimezoneMode } from "./use-system-settings";
import { MEMO_CONTENT_MAX_CHARACTERS_CEILING } from "../../domains/memo/domain/limits";

/**
 * Inputs of the system tab. The parent owns the state and the writes behind it; the tab reads from
 * here and calls back.
 */
export interface SystemTabProps {
  /**
   * Carries the queries, the current values, and the setters and persist functions the controls
   * call. The values shown are read from it on each render, so a control moves only when this
   * object changes.
   */
  readonly settings: SystemSettings;
  readonly savingTodoPreference: boolean;
}

/**
 * Shared frame for the registration, memo and time zone cards.
 */
interface SettingsCardProps {
  readonly locale: SystemSettings["locale"];
  readonly title: string;
  /**
   * Left undefined, no description element is rendered at all. An empty string is not undefined
   * and would still render an empty one.
   */
  readonly description?: string;
  /**
   * Ends up in the data-settings-card attribute, so it is a stable handle that does not change
   * with the locale as the title does.
   */
  readonly name: string;
  readonly children: ReactNode;
}

/**
 * Builds a landmark region whose accessible name is its own heading: the Card points at the h2 by
 * id. The generated id keeps several cards on one page from naming each other.
 */
function SettingsCard({ locale, title, description, children, name }: SettingsCardProps) {
  const titleId = useId();
  return (
    <Card role="region" aria-labelledby={titleId} data-settings-card={name}>
      <CardHeader>
        <CardTitle>
          <h2 id={titleId}>
            <HeadingText locale={locale}>{title}</HeadingText>
          </h2>
        </CardTitle>
        {description !== undefined && <CardDescription>{description}</CardDescription>}
      </CardHeader>
      <CardContent className="flex flex-col gap-4">{children}</CardContent>
    </Card>
  );
}

/**
 * A labelled switch that holds no state of its own. A click only reports the wanted value through
 * onChange, and the switch shows whatever the caller passes back as checked. The inner arrow
 * forwards the boolean alone, so further arguments of the switch callback never reach the caller.
 */
function SwitchRow({ label, checked, onChange, name }: { label: string; checked: boolean; onChange: (value: boolean) => void; name: string }) {
  const id = useId();
  return (
    <Field orientation="horizontal" className="items-center justify-between">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Switch id={id} checked={checked} data-setting={name} onCheckedChange={(value: boolean) => onChange(value)} />
    </Field>
  );
}

/**
 * One selectable zone in the picker list, used for the suggested zone and for the ordinary rows.
 * Selection is announced through aria-pressed as well as the accent background. The note sits
 * outside the button, so it is neither clickable nor part of the button's name.
 */
function ZoneRowButton({ row, pressed, disabled, onPick, note }: { row: TimeZoneRow; pressed: boolean; disabled: boolean; onPick: () => void; note?: string }) {
  // Can be an empty string, in which case its span is left out and the row shows just the path and
  // the id.
  const detail = formatTimeZoneDetail(row);
  return (
    <li>
      {note !== undefined && <p className="px-3 pt-2 text-xs font-medium text-muted-foreground">{note}</p>}
      <button
        type="button"
        aria-pressed={pressed}
        disabled={disabled}
        data-zone={row.id}
        onClick={onPick}
        className={mergeClassNames(
          "flex w-full flex-col items-start gap-0.5 rounded-md px-3 py-2 text-left text-sm outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50",
          pressed && "bg-accent text-accent-foreground",
        )}
      >
        <span className="font-medium">{row.path}</span>
        {detail !== "" && <span className="text-xs text-muted-foreground">{detail}</span>}
        <span className="font-mono text-xs text-muted-foreground">{row.id}</span>
      </button>
    </li>
  );
}

export function SystemTab({ settings, savingTodoPreference }: SystemTabProps) {
  const { locale, profile, profileQuery, resolvedRole, memoPreferencesQuery, todoPreferencesQuery, retryingQueries, retryQuery, reportOwnedTabReadiness } = settings;
  const text = getProfileMessages(locale).settings;
  const limitId = useId();
  // Referenced by the limit input only while the value is refused, because the error element with
  // this id exists only then.
  const limitErrorId = useId();
  const searchId = useId();
  // Any role other than ADMIN gets no registration card, limit form or double-click switch. The
  // memo card itself stays, since the collapse switch in it is for everyone.
  const isAdmin = resolvedRole === "ADMIN";

  // Callers pass a retrying flag, so the text appears during a retry. With the flag false, as when
  // no retry is under way, the spot stays empty.
  const loadingLine = (flag: boolean) => (flag ? <p className="text-sm text-muted-foreground">{text.loading}</p> : null);
  // Used only where an administrator has no profile yet: in place of the registration card and at
  // the top of the memo card. A query error while a profile is already held therefore does not
  // replace the controls.
  const profileFallback = profileQuery.isError ? (
    <DataLoadErrorPanel message={text.networkError} onRetry={() => void retryQuery("profile", () => profileQuery.refetch())} />
  ) : (
    loadingLine(retryingQueries.profile)
  );
  // Common path for the administrator writes: registration, memo limit and double-click editing.
  // The action is passed as a function so that invokeSensitiveAction decides when to start it,
  // with the failure text to go with it. The collapse switch and the time zone choices call their
  // settings functions directly instead.
  const run = (action: () => Promise<unknown>) => void settings.invokeSensitiveAction(action, text.saveFailed);

  // Describes the zone in effect. Its iana value also goes to the clock card at the bottom, so the
  // clock previews use the same zone as this summary.
  const summary = settings.effectiveTzSummary;
  // suggested is null when there is no device match to offer. The empty state needs both a null
  // suggestion and zero rows; a lone suggestion still shows the list.
  const { suggested, rows } = settings.tzPickerDisplay;
  // Switches the mode without naming a zone, unlike pickZone. Going to "fixed" reveals the picker,
  // so the search text is cleared first and the list opens unfiltered. For "auto" the picker is
  // hidden and the query is left alone.
  const chooseMode = (mode: TodoTimezoneMode) => {
    if (mode === "fixed") settings.setTzPickerQuery("");
    void settings.setTodoTimezoneExplicitly(mode);
  };
  // Saves the mode and the zone in one call, for example "fixed" with "Europe/Paris". The search
  // is cleared straight away without waiting for the save, so the full list returns even if the
  // write fails later.
  const pickZone = (id: string) => {
    settings.setTzPickerQuery("");
    void settings.setTodoTimezoneExplicitly("fixed", id);
  };

  return (
    <div className="flex flex-col gap-4" data-settings-system>
      {isAdmin && (
        <>
          {profile === null ? (
            profileFallback
          ) : (
            <SettingsCard locale={locale} title={text.registration} name="registration">
              <SwitchRow label={text.allowRegistration} name="allowRegistration" checked={settings.allowRegistration} onChange={(value) => run(() => settings.persistAllowRegistration(value))} />
            </SettingsCard>
          )}
        </>
      )}

      <SettingsCard locale={locale} title={text.memo} name="memo">
        {isAdmin && profile === null && profileFallback}
        {isAdmin && profile !== null && (
          <>
            <form
              className="flex flex-col gap-2"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                // No value is passed: the save works from the text already kept in settings by the
                // input's onChange. Because the form is noValidate, the min and max attributes do
                // not block submitting, and a refused value comes back as memoContentLimitRefused,
                // which marks the field and shows the error.
                run(() => settings.saveMemoContentMaxCharacters());
              }}
            >
              <Field data-invalid={settings.memoContentLimitRefused ? "true" : undefined}>
                <FieldLabel htmlFor={limitId}>{text.contentLimit}</FieldLabel>
                <div className="flex gap-2">
                  <Input
                    id={limitId}
                    type="number"
                    inputMode="numeric"
                    min={MEMO_CONTENT_MIN_CHARACTERS}
                    max={MEMO_CONTENT_MAX_CHARACTERS_CEILING}
                    value={settings.memoContentMaxCharacters}
                    aria-invalid={settings.memoContentLimitRefused || undefined}
                    aria-describedby={settings.memoContentLimitRefused ? limitErrorId : undefined}
                    onChange={(event) => settings.setMemoContentMaxCharacters(event.target.value)}
                    className="max-w-40"
                  />
                  <Button type="submit" variant="outline">
                    {text.save}
                  </Button>
                </div>
                {settings.memoContentLimitRefused && <FieldError id={limitErrorId}>{text.contentLimitRequired}</FieldError>}
              </Field>
            </form>
            <SwitchRow label={text.doubleClickEdit} name="memoDoubleClickEdit" checked={settings.memoDoubleClickEdit} onChange={(value) => run(() => settings.persistMemoDoubleClickEdit(value))} />
          </>
        )}
        {memoPreferencesQuery.data === undefined ? (
          memoPreferencesQuery.isError ? (
            <DataLoadErrorPanel message={text.networkError} onRetry={() => void retryQuery("memoPreferences", () => memoPreferencesQuery.refetch())} />
          ) : (
            loadingLine(retryingQueries.memoPreferences)
          )
        ) : (
          <SwitchRow label={text.collapseLongContent} name="memoCollapseLongContent" checked={settings.memoCollapseLongContent} onChange={(value) => void settings.persistMemoCollapseLongContent(value)} />
        )}
      </SettingsCard>

      <PublicMemoSharesSection onReadinessChange={reportOwnedTabReadiness} />

      {todoPreferencesQuery.data === undefined ? (
        todoPreferencesQuery.isError ? (
          <DataLoadErrorPanel message={text.networkError} onRetry={() => void retryQuery("todoPreferences", () => todoPreferencesQuery.refetch())} />
        ) : (
          loadingLine(retryingQueries.todoPreferences)
        )
      ) : (
        <SettingsCard locale={locale} title={text.timezone} description={text.timezoneDescription} name="timezone">
          <dl className="grid gap-1 rounded-md border bg-muted/40 px-3 py-2 text-sm" data-timezone-summary>
            <div>
              <dt className="inline">{text.timezoneRegion}: </dt>
              <dd className="inline">{summary.longName === "" ? summary.path : `${summary.path} (${summary.longName})`}</dd>
            </div>
            <div>
              <dt className="inline">{text.localTime}: </dt>
              <dd className="inline" data-timezone-local-time>
                {summary.localTime}
              </dd>
            </div>
            {summary.offsetLabel !== "" && (
              <div>
                <dt className="inline">{text.utcOffset}: </dt>
                <dd className="inline">{summary.offsetLabel}</dd>
              </div>
            )}
            <div>
              <dt className="inline">IANA: </dt>
              <dd className="inline font-mono" data-timezone-iana>
                {summary.iana}
              </dd>
            </div>
          </dl>
          <RadioGroup<TodoTimezoneMode>
            aria-label={text.timezone}
            aria-busy={savingTodoPreference || undefined}
            disabled={savingTodoPreference}
            value={settings.todoTimezoneMode}
            onValueChange={(mode) => {
              // Narrows the reported value to the two known modes and drops a repeat of the
              // current one. With "fixed" already active, choosing "fixed" again neither writes
              // nor clears the search.
              if ((mode === "auto" || mode === "fixed") && mode !== settings.todoTimezoneMode) chooseMode(mode);
            }}
          >
            <label className="flex items-center gap-2 text-sm">
              <RadioGroupItem value="auto" />
              <span>{text.autoTimezone}</span>
            </label>
            <label className="flex items-center gap-2 text-sm">
              <RadioGroupItem value="fixed" />
              <span>{text.fixedTimezone}</span>
            </label>
          </RadioGroup>
          {settings.todoTimezoneMode === "fixed" && (
            <div className="flex flex-col gap-2">
              <Field>
                <FieldLabel htmlFor={searchId}>{text.searchTimezone}</FieldLabel>
                <Input
                  id={searchId}
                  type="search"
                  autoComplete="off"
                  placeholder={text.searchTimezone}
                  value={settings.tzPickerQuery}
                  onChange={(event) => settings.setTzPickerQuery(event.target.value)}
                />
              </Field>
              {suggested === null && rows.length === 0 ? (
                <EmptyState size="card" title={text.noTimezones} />
              ) : (
                <ul className="max-h-72 overflow-y-auto rounded-md border p-1" data-timezone-rows>
                  {suggested !== null && (
                    <ZoneRowButton
                      row={suggested}
                      note={text.matchDevice}
                      pressed={suggested.id === settings.todoFixedTimezone}
                      disabled={savingTodoPreference}
                      onPick={() => pickZone(suggested.id)}
                    />
                  )}
                  {rows.map((row) => (
                    <ZoneRowButton key={row.id} row={row} pressed={row.id === settings.todoFixedTimezone} disabled={savingTodoPreference} onPick={() => pickZone(row.id)} />
                  ))}
                </ul>
              )}
            </div>
          )}
        </SettingsCard>
      )}

      <TimeFormatCardContainer locale={locale} previewIso={new Date().toISOString()} timeZone={summary.iana} />
    </div>
  );
}
