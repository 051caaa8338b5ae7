// The list view's quick add over the live session: a few sidebar selections to pick from, a dock
// "New" button, the banner in the page's words, and the inbox and the first list as plain rows.
// The window event below changes the selection behind the open composer, as nothing on screen can.
import { useEffect, useState } from "react";
import { useIsMobile } from "../../../../../src/hooks/use-mobile";
import { TodoListQuickAddHost } from "../../../../../src/components/todo/views/todo-list-quick-add-host";
import { isPendingTodoRowId } from "../../../../../src/components/todo/views/TodoQuickAddDrawer";
import { localizeServerError } from "../../../../../src/i18n/protocol-messages";
import { todoMessages } from "../../../../../src/i18n/todo";
import { DOCK_NEW_ACTION_ATTRIBUTE, requestDockNew } from "../../../../../src/lib/dock-bus";
import type { TodoListSelection } from "../../../../../src/lib/todo-list-sidebar-storage";
import { useTodoSessionBackedModels } from "../../../../../src/lib/todo-mutations/use-todo-session-backed-models";
import type { BoardSceneProps } from "../board-scene";

/**
 * Tells an error code from a sentence: a capital followed by at least one more capital, digit or
 * underscore. INTERNAL_ERROR matches; "Not saved" does not, because of its small letters and
 * space.
 */
const CODE = /^[A-Z][A-Z0-9_]+$/u;
/**
 * Exported so that whoever dispatches the event can use the same name. The event must be a
 * CustomEvent whose detail is a complete selection.
 */
export const SELECT_EVENT = "list-quick-add-scene:select";

export default function ListQuickAddHostScene({ session, locale }: BoardSceneProps) {
  const messages = todoMessages(locale);
  // The rows below and the quick add host read the same models, so a row the host adds to them
  // shows up in these lists as well.
  const models = useTodoSessionBackedModels(session);
  const narrow = useIsMobile();
  const [selection, setSelection] = useState<TodoListSelection>({ type: "all" });
  const [banner, setBanner] = useState("");
  const board = models.vm;
  useEffect(() => {
    // The cast is not checked at run time; whatever the detail holds becomes the selection and is
    // handed to the host.
    const onSelect = (event: Event) => setSelection((event as CustomEvent<TodoListSelection>).detail);
    window.addEventListener(SELECT_EVENT, onSelect);
    // Removes the same function that was added, so a remounted scene does not leave an old
    // listener behind.
    return () => window.removeEventListener(SELECT_EVENT, onSelect);
  }, []);
  const firstList = board?.columns[0];
  // The first list is offered only once the board has one, so there are three choices before that
  // and four after.
  const choices: readonly [string, TodoListSelection][] = [
    [messages.listView.all, { type: "all" }],
    [messages.listView.inbox, { type: "inbox" }],
    [messages.listView.today, { type: "today" }],
    ...(firstList === undefined ? [] : [[firstList.name, { type: "column", columnId: firstList.id }] as [string, TodoListSelection]]),
  ];
  // Selections are compared by content because the event brings in new objects that are never
  // identical to the choices. The order of keys counts: type must come before columnId, as in the
  // choices above, or an equal selection would not show as pressed.
  const selected = (choice: TodoListSelection) => JSON.stringify(choice) === JSON.stringify(selection);
  // As the list view words its banner: codes and texts the data layer knows localised, others as they are.
  const internal = localizeServerError(locale, "INTERNAL_ERROR");
  // There are three cases: no banner gives an empty string, a code is looked up as it is, and any
  // other text is passed as the message of INTERNAL_ERROR, so the lookup can still recognise it.
  const known = banner === "" ? "" : CODE.test(banner) ? localizeServerError(locale, banner, undefined, { domain: "todo" }) : localizeServerError(locale, "INTERNAL_ERROR", banner, { domain: "todo" });
  // Getting the general internal error wording back for a plain text means the text was not
  // recognised, so the text itself is shown. With "Disk full", a general answer is replaced by
  // "Disk full", while a more specific translation is kept. A real code keeps its looked-up
  // wording even when that is the general one.
  const shownBanner = known === internal && !CODE.test(banner) && banner !== internal ? banner : known;
  return (
    <main className="mx-auto flex max-w-2xl flex-col gap-3 p-4 text-sm">
      <nav aria-label={messages.listView.myLists} className="flex flex-wrap gap-2">
        {choices.map(([label, choice]) => (
          <button
            key={label}
            type="button"
            aria-pressed={selected(choice)}
            className="h-8 rounded-md border border-border px-3 aria-pressed:bg-accent"
            onClick={() => setSelection(choice)}
          >
            {label}
          </button>
        ))}
        <button type="button" {...{ [DOCK_NEW_ACTION_ATTRIBUTE]: "" }} className="ms-auto h-8 rounded-md bg-primary px-3 text-primary-foreground" onClick={() => requestDockNew()}>
          {messages.listView.newTask}
        </button>
      </nav>
      {shownBanner !== "" && (
        <p role="alert" data-banner="" className="rounded-md border border-border bg-card px-3 py-2 text-destructive">
          {shownBanner}
        </p>
      )}
      <section className="flex flex-col gap-1">
        <h2 className="font-medium">{messages.listView.inbox}</h2>
        <ul aria-label={messages.listView.inbox} data-rows="inbox" className="flex flex-col gap-1">
          {models.inboxVm?.items.map((item) => (
            <li key={item.id} data-pending={isPendingTodoRowId(item.id) ? "" : undefined}>
              {item.title} · {item.subtaskTotal} · {item.attachments.length}
            </li>
          ))}
        </ul>
      </section>
      {firstList !== undefined && (
        <section className="flex flex-col gap-1">
          <h2 className="font-medium">{firstList.name}</h2>
          <ul aria-label={firstList.name} data-rows="list" className="flex flex-col gap-1">
            {firstList.tasks.map((task) => (
              <li key={task.id}>
                {task.title} · {task.subtaskTotal} · {task.attachments.length}
              </li>
            ))}
          </ul>
        </section>
      )}
      <TodoListQuickAddHost
        selection={selection}
        allTags={["errand", "home"]}
        listTimeZone={board?.timezone ?? "UTC"}
        narrow={narrow}
        models={models}
        onBanner={setBanner}
      />
    </main>
  );
}
