// The business list's hint, shown from its info button on hover or press; loaded when the button is
// first pointed at or focused, or once the view is shown and idle.
import { InfoIcon } from "lucide-react";
import { useRef } from "react";
import type { FocusCarry } from "../../../lib/code-on-demand";
import { Button } from "../../ui/button";
import { useCarriedFocus } from "../../ui/menu-trigger-stand-in";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";

export interface TodoListBusinessInfoProps {
  readonly label: string;
  readonly hint: string;
  readonly focus: FocusCarry | null;
}

export function TodoListBusinessInfo({ label, hint, focus }: TodoListBusinessInfoProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  useCarriedFocus(trigger, focus);
  return (
    <Popover>
      <PopoverTrigger openOnHover delay={0} render={<Button ref={trigger} type="button" variant="ghost" size="icon-xs" aria-label={label} />}>
        <InfoIcon aria-hidden="true" />
      </PopoverTrigger>
      <PopoverContent side="bottom" align="start" initialFocus={false} className="max-w-72 text-sm">
        {hint}
      </PopoverContent>
    </Popover>
  );
}
