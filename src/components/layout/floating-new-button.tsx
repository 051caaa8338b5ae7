// The create control a page shows of its own, and the padding that keeps content clear of the dock.
import { PlusIcon } from "lucide-react";
import type { MouseEventHandler, ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { Button } from "../ui/button";

/**
 * 5.5rem plus the device's bottom inset: with a 16px root and a 34px inset that is 88 + 34 =
 * 122px.
 */
export const SHELL_DOCK_CLEARANCE_CLASS = "pb-[calc(5.5rem+env(safe-area-inset-bottom))]";

export interface FloatingNewButtonProps {
  readonly label?: ReactNode;
  readonly className?: string;
  readonly hidden?: boolean;
  readonly onClick?: MouseEventHandler<HTMLButtonElement>;
}

/**
 * The wrapper spans the full width to centre the button, so it lets pointer events through to the
 * page beside it, and the button turns them back on for itself. Hiding is done with a class, so
 * the button stays mounted. Only a null or undefined label falls back to the shared text.
 */
export function FloatingNewButton({ label, className, hidden = false, onClick }: FloatingNewButtonProps) {
  const { messages } = useI18n();
  return (
    <div
      data-floating-new-button=""
      className={mergeClassNames(
        "pointer-events-none fixed inset-x-0 bottom-[calc(1.5rem+env(safe-area-inset-bottom))] z-40 flex justify-center",
        hidden && "hidden",
      )}
    >
      <Button
        className={mergeClassNames("pointer-events-auto h-11 gap-2 rounded-full px-5 shadow-lg", className)}
        onClick={onClick}
      >
        <PlusIcon />
        {label ?? messages.shell.newItem}
      </Button>
    </div>
  );
}
