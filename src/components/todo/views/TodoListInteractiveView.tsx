// Stand-in until the list view lands; its engineer replaces this file with the real view.
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { Empty, EmptyTitle } from "../../ui/empty";

export function TodoListInteractiveView(_props: { readonly spaceId?: string; readonly spaceSlug?: string }) {
  return <Empty data-todo-view-stand-in="list"><EmptyTitle>{todoMessages(useI18n().locale).common.list}</EmptyTitle></Empty>;
}
