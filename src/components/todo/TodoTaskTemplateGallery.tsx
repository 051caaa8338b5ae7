// The user's task templates as a searchable grid of cards; the host draws each card. The picker of
// the notes' "/" menu and the settings page's templates tab both show it.
import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { usePrivateQueryScope } from "../../lib/private-query";
import { taskTemplatesQueryOptions } from "../../lib/todo-board-reads";
import { Button } from "../ui/button";

export interface TodoTaskTemplateGalleryProps {
  /**
   * Taken as typed: the filter trims it, and a blank one shows every template.
   */
  readonly search?: string;
  /** Shown under the text for a user without any template. */
  readonly emptyAction?: ReactNode;
  /**
   * Called inside a list item that already has the template's id as its key, so the host's card
   * needs none.
   */
  readonly renderCard: (template: TodoTaskTemplate) => ReactNode;
}

/** Templates whose title, name, notes, a tag or a subtask holds the search, lower-cased in the locale. */
export function filterTaskTemplates(templates: readonly TodoTaskTemplate[], search: string, locale: AppLocale): readonly TodoTaskTemplate[] {
  const intlLocale = appIntlLocale(locale);
  // The query and the texts go through the same locale's lower-casing, so "Milk" becomes "milk"
  // and is found in "buy milk".
  const query = search.trim().toLocaleLowerCase(intlLocale);
  // A blank search hands back the very array it got, not a copy, so callers must not change the
  // result.
  if (query === "") return templates;
  const holds = (text: string) => text.toLocaleLowerCase(intlLocale).includes(query);
  // Each field is tested on its own, so a query can't match across the end of one and the start of
  // the next. A missing name or notes counts as empty text, which can't hold a query that is not
  // empty.
  return templates.filter(
    (template) =>
      holds(template.title) || holds(template.name ?? "") || holds(template.notes ?? "") || template.tags.some(holds) || template.subtasks.some(holds),
  );
}

const STATUS_CLASS = "py-6 text-center text-[13px] text-muted-foreground";

export function TodoTaskTemplateGallery({ search = "", emptyAction, renderCard }: TodoTaskTemplateGalleryProps) {
  const scope = usePrivateQueryScope();
  const { messages: app } = useI18n();
  const messages = todoMessages(scope.locale).common;
  const query = useQuery(taskTemplatesQueryOptions(scope));

  // Asks for data first and for errors only inside, so templates already read stay on screen when
  // a later read fails.
  if (query.data === undefined) {
    // A paused read, as when the browser is offline, is no error to the query library; without
    // this check the user would see the loading text with nothing to press.
    if (query.isError || query.fetchStatus === "paused") {
      return (
        <div data-slot="todo-task-template-gallery" className="flex justify-center py-6">
          <Button variant="outline" disabled={query.isFetching} onClick={() => void query.refetch()}>
            {messages.retryTaskTemplates}
          </Button>
        </div>
      );
    }
    return (
      <p data-slot="todo-task-template-gallery" role="status" className={STATUS_CLASS}>
        {app.common.loading}
      </p>
    );
  }

  const templates = query.data.templates;
  // The search is no part of the query, so typing filters the list already held and sends no
  // request.
  const shown = filterTaskTemplates(templates, search, scope.locale);
  if (shown.length === 0) {
    // Decided by the unfiltered list: two templates and the search "zzz" give false, so the
    // no-results text shows without the empty action.
    const none = templates.length === 0;
    return (
      <div data-slot="todo-task-template-gallery" className="flex flex-col items-center gap-3">
        <p role="status" className={STATUS_CLASS}>
          {none ? messages.noTaskTemplates : app.search.noResults}
        </p>
        {none && emptyAction}
      </div>
    );
  }
  // The columns follow the width of this container, not of the window, so the same grid suits a
  // narrow dialog and a wide page.
  return (
    <div data-slot="todo-task-template-gallery" className="@container">
      <ul className="grid grid-cols-1 gap-2 @sm:grid-cols-2 @2xl:grid-cols-3">
        {shown.map((template) => (
          <li key={template.id} className="flex min-w-0">
            {renderCard(template)}
          </li>
        ))}
      </ul>
    </div>
  );
}
