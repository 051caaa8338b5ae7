// The board header's More menu: a button at the start of the todo header that opens the entries the
// open view published (Show completed, Trash, Archive), shown only while there are any. The menu's
// code comes when the button is first wanted, or once the view is shown and idle.
import { EllipsisIcon } from "lucide-react";
import { useI18n } from "../../i18n/i18n-provider";
import { loadAfterView } from "../../lib/after-view-loads";
import { codeOnDemand } from "../../lib/code-on-demand";
import { useBoardHeaderMenuItems } from "../../lib/board-space-header";
import { MenuTriggerStandIn, useMenuOnDemand } from "../ui/menu-trigger-stand-in";

const TRIGGER_CLASS =
  "inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring";

const MORE_MENU = codeOnDemand(() => import("./board-header-more-menu-popup").then((module) => module.BoardHeaderMoreMenuPopup));
loadAfterView(MORE_MENU.load);

export function BoardHeaderMoreMenu() {
  const { messages } = useI18n();
  const items = useBoardHeaderMenuItems();
  const { Menu, standIn, openOnArrival, focus } = useMenuOnDemand(MORE_MENU);
  if (items === null || items === undefined || items === false) return null;
  const label = messages.shell.more;
  if (Menu !== null) return <Menu label={label} className={TRIGGER_CLASS} items={items} initiallyOpen={openOnArrival} focus={focus} />;
  return (
    <MenuTriggerStandIn {...standIn} data-todo-board-more-trigger="" aria-label={label} title={label} className={TRIGGER_CLASS}>
      <EllipsisIcon className="size-4" aria-hidden="true" />
    </MenuTriggerStandIn>
  );
}
