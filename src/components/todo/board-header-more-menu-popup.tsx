// The board header's More menu itself, loaded when its button is first pointed at, focused or
// pressed, or once the view is shown and idle.
import { EllipsisIcon } from "lucide-react";
import { useRef } from "react";
import type { ReactNode } from "react";
import type { FocusCarry } from "../../lib/code-on-demand";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { useCarriedFocus } from "../ui/menu-trigger-stand-in";

export interface BoardHeaderMoreMenuPopupProps {
  readonly label: string;
  /** The button's look, as the stand-in drew it. */
  readonly className: string;
  readonly items: ReactNode;
  readonly initiallyOpen: boolean;
  readonly focus: FocusCarry | null;
}

export function BoardHeaderMoreMenuPopup({ label, className, items, initiallyOpen, focus }: BoardHeaderMoreMenuPopupProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  useCarriedFocus(trigger, focus);
  return (
    <DropdownMenu defaultOpen={initiallyOpen}>
      <DropdownMenuTrigger
        ref={trigger}
        data-todo-board-more-trigger=""
        aria-label={label}
        title={label}
        className={`${className} data-[popup-open]:bg-accent`}
      >
        <EllipsisIcon className="size-4" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="min-w-48">
        {items}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
