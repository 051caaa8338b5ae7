// The space switcher of the todo headers: the open space's name, which opens a menu to switch to
// another space, open this space's settings or create a space. It sends nothing itself: every
// action goes through the header value that the page's board session (or a detail page) writes.
import { ChevronsUpDownIcon, PlusIcon, SettingsIcon } from "lucide-react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { useTodoOnlineStatus } from "../../hooks/use-todo-online-status";
import { mergeClassNames } from "../../lib/class-names";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { useBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceHeaderSpace } from "../../lib/board-space-header";
import { SpaceIcon, spaceInitial, TodoSpaceCreateDialog, TodoSpaceDeleteConfirmation, TodoSpaceSettingsDialog } from "./todo-space-dialogs";
import { useTodoSpaceSwitcher } from "./use-todo-space-switcher";

export const SPACE_MENU_CLOSE_DELAY_MS = 120;

/** The menu's order: the active space first, then the others as the header lists them. */
export function spaceMenuEntries(
  spaces: readonly BoardSpaceHeaderSpace[],
  activeSpaceId: string,
): readonly { readonly space: BoardSpaceHeaderSpace; readonly showSlug: boolean }[] {
  const active = spaces.find((space) => space.id === activeSpaceId);
  if (active === undefined) return [];
  const counts = new Map<string, number>();
  for (const space of spaces) counts.set(space.name, (counts.get(space.name) ?? 0) + 1);
  return [active, ...spaces.filter((space) => space.id !== activeSpaceId)].map((space) => ({
    space,
    showSlug: (counts.get(space.name) ?? 0) > 1,
  }));
}

export interface TodoBoardSpaceSwitcherProps {
  readonly boardHeader?: boolean;
}

export function TodoBoardSpaceSwitcher({ boardHeader = false }: TodoBoardSpaceSwitcherProps) {
  const header = useBoardSpaceHeader();
  const online = useTodoOnlineStatus();
  const { locale } = useI18n();
  const texts = todoMessages(locale).space;
  const state = useTodoSpaceSwitcher({ header, online, locale });

  const entries = header === null ? [] : spaceMenuEntries(header.spaces, header.activeSpaceId);
  const active = entries[0]?.space;

  return (
    <>
      {header !== null && active !== undefined && (
        <DropdownMenu open={state.menuOpen} onOpenChange={state.setMenuOpen}>
          <DropdownMenuTrigger
            openOnHover
            delay={0}
            closeDelay={SPACE_MENU_CLOSE_DELAY_MS}
            data-todo-space-switcher=""
            className={mergeClassNames(
              "inline-flex h-8 min-w-0 items-center gap-2 rounded-md px-2 text-sm font-medium outline-none",
              "hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring data-[popup-open]:bg-accent",
              boardHeader ? "max-w-[min(20rem,55vw,100%)]" : "max-w-[200px]",
            )}
          >
            <SpaceIcon iconUrl={active.iconUrl} initial={spaceInitial(active.name)} className="size-5 text-[10px]" />
            <span className="min-w-0 truncate">{active.name}</span>
            <ChevronsUpDownIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start" className="min-w-56">
            <DropdownMenuRadioGroup
              value={header.activeSpaceId}
              onValueChange={(value) => {
                const id = String(value);
                state.setMenuOpen(false);
                if (id !== header.activeSpaceId) header.switchSpace(id);
              }}
            >
              {entries.map(({ space, showSlug }) => {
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
      )}
      <TodoSpaceCreateDialog state={state} header={header} online={online} />
      <TodoSpaceSettingsDialog state={state} header={header} online={online} />
      <TodoSpaceDeleteConfirmation state={state} />
    </>
  );
}
