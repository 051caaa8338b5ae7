// The space switcher's menu itself, loaded when its button is first pointed at, focused or pressed,
// or once the view is shown and idle.
import { PlusIcon, SettingsIcon } from "lucide-react";
import { useRef } from "react";
import type { ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import type { BoardSpaceHeader, BoardSpaceHeaderSpace } from "../../lib/board-space-header";
import { mergeClassNames } from "../../lib/class-names";
import type { FocusCarry } from "../../lib/code-on-demand";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { useCarriedFocus } from "../ui/menu-trigger-stand-in";
import { SpaceIcon, spaceInitial } from "./todo-space-icon";
import type { TodoSpaceSwitcherState } from "./use-todo-space-switcher";

export interface TodoSpaceSwitcherMenuProps {
  readonly header: BoardSpaceHeader;
  readonly state: TodoSpaceSwitcherState;
  /**
   * `showSlug` adds the slug to both the visible row and its spoken label: name "Work" with slug
   * "work-2" is announced as "Work · work-2". Without it the label is the name alone.
   */
  readonly entries: readonly { readonly space: BoardSpaceHeaderSpace; readonly showSlug: boolean }[];
  /** The button's look and content, as the stand-in drew them. */
  readonly className: string;
  /**
   * Goes to the trigger unchanged and governs closing only; opening on hover has its own fixed
   * delay of 0.
   */
  readonly closeDelay: number;
  readonly children: ReactNode;
  readonly focus: FocusCarry | null;
}

/**
 * The menu is controlled: whether it is open lives in `state`, so code outside it can open it and
 * a choice inside can close it. `header` decides which entry is active and carries out the switch,
 * while settings and create only call into `state`, which holds what their dialogs need.
 */
export function TodoSpaceSwitcherMenu({ header, state, entries, className, closeDelay, children, focus }: TodoSpaceSwitcherMenuProps) {
  const { locale } = useI18n();
  const texts = todoMessages(locale).space;
  const trigger = useRef<HTMLButtonElement>(null);
  // The hook gets the ref and not the element, because the button does not exist yet while the
  // first render runs.
  useCarriedFocus(trigger, focus);
  return (
    <DropdownMenu open={state.menuOpen} onOpenChange={state.setMenuOpen}>
      <DropdownMenuTrigger
        ref={trigger}
        openOnHover
        delay={0}
        closeDelay={closeDelay}
        data-todo-space-switcher=""
        className={mergeClassNames(className, "data-[popup-open]:bg-accent")}
      >
        {children}
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="min-w-56">
        <DropdownMenuRadioGroup
          value={header.activeSpaceId}
          onValueChange={(value) => {
            // The id is made a string first, so the comparison and the switch below work on one
            // type whatever the group passes.
            const id = String(value);
            // Closing comes before the check, so the menu closes for any reported value, even the
            // active one.
            state.setMenuOpen(false);
            // With "a" active, a reported "b" calls `switchSpace("b")`, while a reported "a"
            // switches nothing.
            if (id !== header.activeSpaceId) header.switchSpace(id);
          }}
        >
          {entries.map(({ space, showSlug }) => {
            // Only the active entry gets the tint and the settings item, so settings are reached
            // for the current space alone. If the active id matches no entry, no settings item is
            // drawn.
            const isActive = space.id === header.activeSpaceId;
            return (
              <div key={space.id} data-todo-space-entry={space.id} className={mergeClassNames("rounded-md", isActive && "bg-accent/60")}>
                <DropdownMenuRadioItem
                  value={space.id}
                  closeOnClick
                  aria-label={showSlug ? `${space.name} · ${space.slug}` : space.name}
                  className="gap-2"
                >
                  <SpaceIcon iconUrl={space.iconUrl} initial={spaceInitial(space.name)} className="size-5 text-[10px]" />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate">{space.name}</span>
                    {showSlug && <span className="truncate font-mono text-xs text-muted-foreground">{space.slug}</span>}
                  </span>
                </DropdownMenuRadioItem>
                {isActive && (
                  <DropdownMenuItem
                    aria-label={`${space.name} · ${texts.settings}`}
                    data-todo-space-settings=""
                    className="ms-7 min-h-7 text-xs text-muted-foreground"
                    onClick={() => state.openSettings({ id: space.id, name: space.name, slug: space.slug, iconUrl: space.iconUrl })}
                  >
                    <SettingsIcon aria-hidden className="size-3.5" />
                    {texts.settings}
                  </DropdownMenuItem>
                )}
              </div>
            );
          })}
        </DropdownMenuRadioGroup>
        <DropdownMenuSeparator />
        <DropdownMenuItem data-todo-space-create="" onClick={state.openCreate}>
          <PlusIcon aria-hidden />
          {texts.create}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
