// The todo mode's due field, loaded with that mode: the memo mode needs neither the picker nor the todo words.
import type { ComponentProps } from "react";
import { DueSchedulePopover } from "../../components/todo/views/due-schedule-popover-content";
import { todoMessages } from "../../i18n/todo";
import type { AppLocale } from "../../lib/app-locale";

export function CommandDueField({ locale, ...props }: { readonly locale: AppLocale } & ComponentProps<typeof DueSchedulePopover>) {
  return (
    <>
      {todoMessages(locale).common.dueDate}
      <DueSchedulePopover {...props} />
    </>
  );
}
