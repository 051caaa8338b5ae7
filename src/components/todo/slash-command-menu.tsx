// The small command menu that "/" opens in the notes: a popover under the slash that never takes
// focus, so typing stays in the notes, with a command list the notes drive by their own keys.
import { Command } from "cmdk";
import type { ComponentProps, PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent, RefObject } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { mergeClassNames } from "../../lib/class-names";
import { Popover, PopoverContent } from "../ui/popover";
import { useTodoEditorOverlayLayer } from "./todo-editor-overlay-context";

export interface SlashCommand {
  readonly id: string;
  readonly label: string;
  readonly run: (slashIndex: number) => void;
}

export interface SlashMenuPosition {
  readonly left: number;
  readonly top: number;
}

export type CommandItemProps = ComponentProps<typeof Command.Item>;

export function CommandItem({ className, ...props }: CommandItemProps) {
  return (
    <Command.Item
      data-slot="command-item"
      className={mergeClassNames(
        "flex h-8 cursor-default items-center gap-2 rounded-sm px-2 text-[13px] text-popover-foreground outline-none select-none",
        "data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground",
        "data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export interface SlashCommandMenuProps {
  readonly open: boolean;
  readonly anchorRef: RefObject<HTMLSpanElement | null>;
  readonly position: SlashMenuPosition;
  readonly commands: readonly SlashCommand[];
  readonly highlightedId: string;
  readonly onHighlightedIdChange: (id: string) => void;
  readonly onOpenChange: (open: boolean) => void;
  readonly onRun: (command: SlashCommand) => void;
  readonly portalContainer?: HTMLElement | null | undefined;
}

// Just under the line of the slash.
const LINE_DROP_PX = 20;

// A press on a row must not take focus out of the notes.
function keepFocus(event: ReactPointerEvent | ReactMouseEvent) {
  event.preventDefault();
}

export function SlashCommandMenu({
  open,
  anchorRef,
  position,
  commands,
  highlightedId,
  onHighlightedIdChange,
  onOpenChange,
  onRun,
  portalContainer,
}: SlashCommandMenuProps) {
  const { locale } = useI18n();
  const label = todoMessages(locale).common.slashCommands;
  const overlay = useTodoEditorOverlayLayer();
  const placement = portalContainer ? { container: portalContainer, layer: "shell" as const } : overlay;
  const current = commands.some((command) => command.id === highlightedId) ? highlightedId : (commands[0]?.id ?? "");
  return (
    <>
      <span
        ref={anchorRef}
        aria-hidden
        data-slot="slash-command-anchor"
        // No transition, even the tiny one reduced motion leaves: the menu is placed against where
        // the anchor stands as it opens, and a move that lands a frame late would leave it behind.
        className="pointer-events-none absolute size-px opacity-0 transition-none"
        style={{ left: position.left, top: position.top + LINE_DROP_PX }}
      />
      <Popover
        open={open}
        modal={false}
        onOpenChange={(next) => {
          if (!next) onOpenChange(false);
        }}
      >
        <PopoverContent
          anchor={anchorRef}
          side="bottom"
          align="start"
          sideOffset={4}
          initialFocus={false}
          finalFocus={false}
          {...placement}
          data-slot="slash-command-menu"
          aria-label={label}
          className="w-40 gap-0 p-1"
        >
          <Command loop shouldFilter={false} value={current} onValueChange={onHighlightedIdChange} label={label}>
            <Command.List label={label}>
              {commands.map((command) => (
                <CommandItem
                  key={command.id}
                  value={command.id}
                  onPointerDown={keepFocus}
                  onMouseDown={keepFocus}
                  onSelect={() => onRun(command)}
                >
                  {command.label}
                </CommandItem>
              ))}
            </Command.List>
          </Command>
        </PopoverContent>
      </Popover>
    </>
  );
}
