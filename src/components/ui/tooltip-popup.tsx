// A tooltip itself, for `TooltipOnDemand`: loaded with the first trigger pointed at or focused, or
// once the view is shown and idle.
import { useRef } from "react";
import type { ReactElement, ReactNode } from "react";
import type { FocusCarry } from "../../lib/code-on-demand";
import { useCarriedFocus } from "./menu-trigger-stand-in";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";
import type { TooltipContentProps } from "./tooltip";

export interface TooltipPopupProps {
  readonly render: ReactElement;
  readonly label: ReactNode;
  readonly side?: TooltipContentProps["side"];
  readonly delay?: number | undefined;
  readonly closeOnClick?: boolean | undefined;
  readonly children?: ReactNode;
  readonly focus: FocusCarry | null;
}

export function TooltipPopup({ render, label, side, delay, closeOnClick, children, focus }: TooltipPopupProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  useCarriedFocus(trigger, focus);
  return (
    <Tooltip>
      <TooltipTrigger ref={trigger} delay={delay} closeOnClick={closeOnClick} render={render}>
        {children}
      </TooltipTrigger>
      <TooltipContent side={side}>{label}</TooltipContent>
    </Tooltip>
  );
}
