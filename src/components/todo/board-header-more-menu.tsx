// The board header's More menu: a button at the start of the todo header that opens the entries the
// open view published (Show completed, Trash, Archive), shown only while there are any.
import { EllipsisIcon } from "lucide-react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { useBoardHeaderMenuItems } from "../../lib/board-space-header";

export function BoardHeaderMoreMenu() {
  const { messages } = useI18n();
  const items = useBoardHeaderMenuItems();
  if (items === null || items === undefined || items === false) return null;
  const label = messages.shell.more;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        data-todo-board-more-trigger=""
        aria-label={label}
        title={label}
        className={mergeClassNames(
          "inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none",
          "hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring data-[popup-open]:bg-accent",
        )}
      >
        <EllipsisIcon className="size-4" aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="min-w-48">
        {items}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
