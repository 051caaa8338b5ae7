// A labelled row whose button opens a menu of choices, one of them marked: the date range and tag
// scope of the scope dialog and the time scope of a custom perspective.
import { useContext, useId } from "react";
import { Button } from "../ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { FloatingLayerContext } from "../ui/floating-layer-context";

export interface ScopeMenuChoice<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * The type parameter ties `value`, `choices` and `onChoose` to one set of strings, so a caller's
 * handler receives its own union type and not a plain string.
 */
export interface ScopeMenuRowProps<T extends string> {
  readonly label: string;
  /**
   * Passed separately instead of being looked up in `choices`, so the button can show a text even
   * when `value` is null and no choice is marked.
   */
  readonly valueLabel: string;
  readonly choices: readonly ScopeMenuChoice<T>[];
  /** The marked choice; null marks none. */
  readonly value: T | null;
  readonly onChoose: (value: T) => void;
}

/**
 * Keeps no state of its own: a pick goes out through `onChoose`, and the mark moves once the
 * parent passes a new `value`. The two ids together name the button, so it is announced with both
 * label and current value.
 */
export function ScopeMenuRow<T extends string>({ label, valueLabel, choices, value, onChoose }: ScopeMenuRowProps<T>) {
  const layer = useContext(FloatingLayerContext);
  const labelId = useId();
  const valueId = useId();
  return (
    <div className="flex items-center justify-between gap-3">
      <span id={labelId} className="text-sm text-muted-foreground">
        {label}
      </span>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-labelledby={`${labelId} ${valueId}`}
          render={<Button type="button" variant="outline" size="sm" className="min-w-36 justify-between font-normal" />}
        >
          <span id={valueId}>{valueLabel}</span>
          <span aria-hidden="true">▾</span>
        </DropdownMenuTrigger>
        <DropdownMenuContent layer={layer} align="end" finalFocus>
          <DropdownMenuRadioGroup
            value={value ?? ""}
            onValueChange={(next: unknown) => {
              // The menu reports an `unknown` value. Finding it among the choices gives back a
              // properly typed `T` without a cast, and a value that matches none is ignored.
              const choice = choices.find((entry) => entry.value === next);
              if (choice !== undefined) onChoose(choice.value);
            }}
          >
            {choices.map((choice) => (
              <DropdownMenuRadioItem key={choice.value} value={choice.value} closeOnClick>
                {choice.label}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}
