// Stand-in until the kanban board view lands; its engineer replaces this file with the real view.
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { Empty, EmptyTitle } from "../../ui/empty";

export function KanbanViews() {
  return <Empty data-todo-view-stand-in="board"><EmptyTitle>{todoMessages(useI18n().locale).common.board}</EmptyTitle></Empty>;
}
