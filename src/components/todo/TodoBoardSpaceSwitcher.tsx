// The space switcher of the todo headers: the open space's name, which opens a menu to switch to
// another space, open this space's settings or create a space. It sends nothing itself: every
// action goes through the header value that the page's board session (or a detail page) writes.
import { ChevronsUpDownIcon } from "lucide-react";
import { useRef } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { useTodoOnlineStatus } from "../../hooks/use-todo-online-status";
import { loadAfterView } from "../../lib/after-view-loads";
import { mergeClassNames } from "../../lib/class-names";
import { codeOnDemand } from "../../lib/code-on-demand";
import { useBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceHeaderSpace } from "../../lib/board-space-header";
import { MenuTriggerStandIn, useMenuOnDemand } from "../ui/menu-trigger-stand-in";
import { SpaceIcon, spaceInitial } from "./todo-space-icon";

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

// The menu comes with the switcher's actions: both only serve a user who opens it.
const SPACE_MENU = codeOnDemand(() => import("./todo-space-switcher-loaded").then((module) => module.TodoSpaceSwitcherLoaded));
loadAfterView(SPACE_MENU.load);

export function TodoBoardSpaceSwitcher({ boardHeader = false }: TodoBoardSpaceSwitcherProps) {
  const header = useBoardSpaceHeader();
  const online = useTodoOnlineStatus();
  const { locale } = useI18n();
  const { Menu, standIn, focus, openOnArrival } = useMenuOnDemand(SPACE_MENU);
  // The menu opens on hover: a pointer that came onto the button before the menu's code and is still
  // there when it arrives would get no enter of its own, so the menu opens for it.
  const pointerOver = useRef(false);

  const entries = header === null ? [] : spaceMenuEntries(header.spaces, header.activeSpaceId);
  const active = entries[0]?.space;
  const triggerClass = mergeClassNames(
    "inline-flex h-8 min-w-0 items-center gap-2 rounded-md px-2 text-sm font-medium outline-none",
    "hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring",
    boardHeader ? "max-w-[min(20rem,55vw,100%)]" : "max-w-[200px]",
  );
  const triggerContent = active === undefined ? null : (
    <>
      <SpaceIcon iconUrl={active.iconUrl} initial={spaceInitial(active.name)} className="size-5 text-[10px]" />
      <span className="min-w-0 truncate">{active.name}</span>
      <ChevronsUpDownIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
    </>
  );

  if (Menu !== null) {
    return (
      <Menu
        header={header}
        online={online}
        locale={locale}
        entries={active === undefined ? [] : entries}
        className={triggerClass}
        closeDelay={SPACE_MENU_CLOSE_DELAY_MS}
        focus={focus}
        openOnArrival={openOnArrival}
        pointerOver={pointerOver}
      >
        {triggerContent}
      </Menu>
    );
  }
  if (header === null || active === undefined) return null;
  return (
    <MenuTriggerStandIn
      {...standIn}
      onPointerEnter={() => {
        pointerOver.current = true;
      }}
      onPointerLeave={() => {
        pointerOver.current = false;
      }}
      data-todo-space-switcher=""
      className={triggerClass}
    >
      {triggerContent}
    </MenuTriggerStandIn>
  );
}
