// A tooltip whose code comes when a trigger is first pointed at or focused, or once the view is shown
// and idle: until then the trigger is drawn alone, as it is, and then swapped for the trigger with
// its tooltip, keeping the focus.
import { cloneElement, useRef } from "react";
import type { FocusEvent, PointerEvent, ReactElement, ReactNode, Ref } from "react";
import { loadAfterView } from "../../lib/after-view-loads";
import { codeOnDemand, useArrivedCode } from "../../lib/code-on-demand";
import type { TooltipPopupProps } from "./tooltip-popup";

const TOOLTIP = codeOnDemand(() => import("./tooltip-popup").then((module) => module.TooltipPopup));
loadAfterView(TOOLTIP.load);

const want = () => {
  TOOLTIP.load().catch(() => {
    // The trigger stays alone; the next point or focus asks again.
  });
};

export type TooltipOnDemandProps = Omit<TooltipPopupProps, "focus">;

interface TriggerProps {
  readonly ref?: Ref<HTMLElement>;
  readonly children?: ReactNode;
  readonly onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  readonly onFocus?: (event: FocusEvent<HTMLElement>) => void;
}

export function TooltipOnDemand(props: TooltipOnDemandProps) {
  const standIn = useRef<HTMLElement>(null);
  const { code: Popup, focus } = useArrivedCode(TOOLTIP, standIn);
  if (Popup !== null) return <Popup {...props} focus={focus} />;
  const trigger = props.render as ReactElement<TriggerProps>;
  const own = trigger.props;
  return cloneElement(trigger, {
    ref: standIn,
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      own.onPointerEnter?.(event);
      want();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      want();
    },
    children: props.children ?? own.children,
  });
}
