// An editable list of short texts (a template's tags or subtask titles): one resizable row per entry,
// a remove button beside each and an add button below; focus follows the entry that was added or removed.
import { XIcon } from "lucide-react";
import { useLayoutEffect, useRef } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { interpolate } from "../../i18n/interpolate";
import { Button } from "../ui/button";
import { Textarea } from "./ui/textarea";

export interface TodoTaskTemplateListFieldProps {
  readonly label: string;
  readonly entry: string;
  readonly addLabel: string;
  readonly values: readonly string[];
  readonly onChange: (values: string[]) => void;
}

/** Where focus goes after the list changed length: the entry at the index, or the add button (null). */
export function listFieldFocusAfter(change: { readonly kind: "add" } | { readonly kind: "remove"; readonly index: number }, nextLength: number): number | null {
  if (nextLength === 0) return null;
  if (change.kind === "add") return nextLength - 1;
  return Math.min(change.index, nextLength - 1);
}

export function TodoTaskTemplateListField({ label, entry, addLabel, values, onChange }: TodoTaskTemplateListFieldProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const rows = useRef<(HTMLTextAreaElement | null)[]>([]);
  const addRef = useRef<HTMLButtonElement | null>(null);
  // Set by an add or a remove, applied once the new rows are drawn.
  const pendingFocus = useRef<number | null | undefined>(undefined);

  useLayoutEffect(() => {
    const target = pendingFocus.current;
    if (target === undefined) return;
    pendingFocus.current = undefined;
    (target === null ? addRef.current : rows.current[target])?.focus();
  }, [values.length]);

  const remove = (index: number) => {
    const next = values.filter((_, position) => position !== index);
    pendingFocus.current = listFieldFocusAfter({ kind: "remove", index }, next.length);
    onChange(next);
  };

  const add = () => {
    pendingFocus.current = listFieldFocusAfter({ kind: "add" }, values.length + 1);
    onChange([...values, ""]);
  };

  return (
    <fieldset className="grid min-w-0 gap-2">
      <legend className="mb-2 text-sm font-medium">{label}</legend>
      {values.length > 0 && (
        <ol className="grid gap-2">
          {values.map((value, index) => {
            const number = String(index + 1);
            return (
              // Entries have no identity of their own; the position is what their labels name too.
              <li key={index} className="flex items-start gap-2">
                <Textarea
                  ref={(element) => {
                    rows.current[index] = element;
                  }}
                  rows={1}
                  aria-label={`${entry} ${number}`}
                  className="field-sizing-fixed min-h-9 resize-y py-1.5"
                  value={value}
                  onChange={(event) => onChange(values.map((old, position) => (position === index ? event.currentTarget.value : old)))}
                />
                <Button type="button" variant="ghost" size="icon" aria-label={interpolate(messages.removeTemplateEntry, { entry, number })} onClick={() => remove(index)}>
                  <XIcon aria-hidden />
                </Button>
              </li>
            );
          })}
        </ol>
      )}
      <div>
        <Button ref={addRef} type="button" variant="outline" size="sm" onClick={add}>
          {addLabel}
        </Button>
      </div>
    </fieldset>
  );
}
