// The field a list's name is edited in, in place of the list's name.
import { useEffect, useRef } from "react";
import type { KeyboardEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { mergeClassNames } from "../../lib/class-names";

export interface TodoColumnRenameInputProps {
  /**
   * The parent owns the text: the field shows exactly this string, and each keystroke has to come
   * back through `onChange` to appear.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Runs on Enter and also on a blur that no Escape preceded, so one edit can reach it twice if
   * the field is still mounted when focus leaves after Enter.
   */
  readonly onCommit: () => void;
  readonly onCancel: () => void;
  readonly className?: string;
}

export function TodoColumnRenameInput({ value, onChange, onCommit, onCancel, className }: TodoColumnRenameInputProps) {
  const { locale } = useI18n();
  const input = useRef<HTMLInputElement>(null);
  // Escape cancels; the blur that follows must not commit what was cancelled.
  const cancelled = useRef(false);

  // The empty dependency list moves focus here once, on mount; later renders leave focus alone.
  useEffect(() => {
    input.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and Escape belong to its candidate window, so
    // neither may commit or cancel the name.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Enter") {
      event.preventDefault();
      onCommit();
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Keeps ancestor React key handlers from acting on the same Escape.
      event.stopPropagation();
      // Set before `onCancel`, because the caller may take the field away or move focus during
      // that call.
      cancelled.current = true;
      onCancel();
    }
  };

  return (
    <input
      ref={input}
      type="text"
      data-slot="todo-column-rename-input"
      aria-label={todoMessages(locale).common.listName}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => {
        // The mark is used up by one blur, so a later edit in the same mounted field commits
        // again.
        if (cancelled.current) cancelled.current = false;
        else onCommit();
      }}
      // The row beneath neither starts a drag nor selects itself.
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      className={mergeClassNames(
        "field-sizing-content h-7 min-w-16 max-w-full rounded-sm border border-input bg-background px-1.5 text-sm text-foreground outline-none",
        "focus-visible:ring-2 focus-visible:ring-ring",
        className,
      )}
    />
  );
}
