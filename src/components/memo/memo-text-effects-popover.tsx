// The "Aa" button's popover, loaded apart from the editor: a composer opens without the popover kit.
import { useLayoutEffect, useRef, useState } from "react";
import type { MemoTextMarkType } from "../../domains/memo/domain/memo-text-marks";
import { Popover, PopoverContent, PopoverTrigger } from "../ui/popover";
import { floatingLayerContainer } from "./memo-editor-document";
import { MemoTextEffectsToolbar, TEXT_EFFECTS_BUTTON_CLASS } from "./memo-text-effects-menu";
import type { MemoTextEffectsMenuProps } from "./memo-text-effects-menu";

export interface MemoTextEffectsPopoverProps extends MemoTextEffectsMenuProps {
  /** Opens at once: the button was pressed before this code was in. */
  readonly initiallyOpen?: boolean;
  /** Takes the focus its stand-in button had. */
  readonly focusTrigger?: boolean;
}

export function MemoTextEffectsPopover({ editorRef, labels, initiallyOpen = false, focusTrigger = false }: MemoTextEffectsPopoverProps) {
  const [active, setActive] = useState<MemoTextMarkType[]>(() => (initiallyOpen ? (editorRef.current?.getActiveMarks() ?? []) : []));
  const [open, setOpen] = useState(initiallyOpen);
  const trigger = useRef<HTMLButtonElement>(null);
  const [initialFocus] = useState(focusTrigger);
  // In the commit that takes the stand-in away, so no key lands on the page between the two.
  useLayoutEffect(() => {
    if (initialFocus) trigger.current?.focus({ preventScroll: true });
  }, [initialFocus]);
  const container = floatingLayerContainer(editorRef.current?.element);
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        if (next) setActive(editorRef.current?.getActiveMarks() ?? []);
        setOpen(next);
      }}
    >
      <PopoverTrigger
        ref={trigger}
        aria-label={labels.effects}
        title={labels.effects}
        onPointerDown={(event) => event.preventDefault()}
        className={TEXT_EFFECTS_BUTTON_CLASS}
      >
        Aa
      </PopoverTrigger>
      <PopoverContent
        side="top"
        align="center"
        sideOffset={8}
        aria-label={labels.effects}
        initialFocus={(kind: string) => kind === "keyboard"}
        onPointerDown={(event) => event.preventDefault()}
        className="w-auto p-0"
        {...(container === null ? {} : { container })}
      >
        <MemoTextEffectsToolbar
          labels={labels}
          activeMarks={new Set(active)}
          onApply={(type) => setActive(editorRef.current?.applyMark(type) ?? [])}
          className="border-0 shadow-none"
        />
      </PopoverContent>
    </Popover>
  );
}
