// One date of an insight scope: its label and a button that opens a month calendar, with Clear and
// Today below it. Days outside min and max cannot be chosen, nor can Today when it lies outside them.
import { CalendarIcon } from "lucide-react";
import { useContext, useId, useState } from "react";
import { formatInsightDate, insightToday, parseLocalCalendarDate } from "../../domains/memo/domain/insight-scope";
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { Button } from "../ui/button";
import { Calendar } from "../ui/calendar";
import { FloatingLayerContext } from "../ui/floating-layer-context";
import { Popover, PopoverContent, PopoverTrigger } from "../ui/popover";

export interface ScopeDateRowProps {
  readonly label: string;
  readonly value: string | null;
  readonly min: string | null;
  readonly max: string | null;
  /**
   * Receives a calendar day, or null when the date is cleared. The row keeps no copy of the value,
   * so the parent has to pass the new one back.
   */
  readonly onChange: (value: string | null) => void;
  /** The clock that says what today is. */
  readonly now?: () => Date;
}

export function ScopeDateRow({ label, value, min, max, onChange, now = () => new Date() }: ScopeDateRowProps) {
  const { locale } = useI18n();
  const { insight } = getMemoMessages(locale);
  const layer = useContext(FloatingLayerContext);
  const [open, setOpen] = useState(false);
  const labelId = useId();
  const valueId = useId();
  // A value that cannot be parsed counts as no selection, and the calendar then opens on today's
  // month.
  const selected = value === null ? undefined : (parseLocalCalendarDate(value) ?? undefined);
  const minDate = min === null ? null : parseLocalCalendarDate(min);
  const maxDate = max === null ? null : parseLocalCalendarDate(max);
  const today = parseLocalCalendarDate(insightToday(now())) ?? undefined;
  // Both limits are themselves allowed: with min 2026-03-05, the 4th is disabled and the 5th can
  // be chosen. A limit that is null or cannot be parsed restricts nothing in the calendar.
  const disabled = [...(minDate === null ? [] : [{ before: minDate }]), ...(maxDate === null ? [] : [{ after: maxDate }])];

  const choose = (next: string | null) => {
    onChange(next);
    setOpen(false);
  };
  const chooseToday = () => {
    // The clock is read again at the click, so a popover left open past midnight gives the new
    // day. Dates compare as strings, which follows the calendar for zero-padded year-month-day
    // text: "2026-03-09" comes before "2026-03-10". Outside the limits the click does nothing and
    // the popover stays open.
    const day = insightToday(now());
    if ((min !== null && day < min) || (max !== null && day > max)) return;
    choose(day);
  };

  return (
    <div className="flex items-center justify-between gap-3">
      <span id={labelId} className="text-sm text-muted-foreground">
        {label}
      </span>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger
          aria-labelledby={`${labelId} ${valueId}`}
          render={<Button type="button" variant="outline" size="sm" className="min-w-36 justify-between font-normal tabular-nums" />}
        >
          <span id={valueId}>{formatInsightDate(value, locale)}</span>
          <CalendarIcon aria-hidden="true" className="size-4 text-muted-foreground" />
        </PopoverTrigger>
        <PopoverContent layer={layer} align="end" finalFocus aria-label={label} className="w-auto gap-2 p-2">
          <Calendar
            mode="single"
            selected={selected}
            defaultMonth={selected ?? today}
            today={today}
            disabled={disabled}
            autoFocus
            onSelect={(date: Date | undefined) => {
              // In single mode the calendar reports undefined when the selected day is clicked
              // again. That is ignored, so the date stays and the popover remains open; clearing
              // is left to the Clear button.
              if (date !== undefined) choose(insightToday(date));
            }}
          />
          <div className="flex justify-between gap-2 border-t border-border pt-2">
            <Button type="button" variant="ghost" size="sm" onClick={() => choose(null)}>
              {insight.clear}
            </Button>
            <Button type="button" variant="ghost" size="sm" onClick={chooseToday}>
              {insight.today}
            </Button>
          </div>
        </PopoverContent>
      </Popover>
    </div>
  );
}
