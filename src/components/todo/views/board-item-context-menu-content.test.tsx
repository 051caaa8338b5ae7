// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../../lib/private-query";
import { taskVm } from "../../../../test/fixtures/todo-view-models";
import { envelope, errorAnswer, stubApi } from "../../../../test/support/private-scope-harness";
import { ContextMenuTrigger } from "../../ui/context-menu";
import { toastManager } from "../../../lib/toast-manager";
import { BoardTaskContextMenuContent } from "./board-item-context-menu-content";
import type { BoardTaskContextMenuContentProps } from "./board-item-context-menu-content";
import { TodoTaskSurfaceContextMenu } from "./todo-task-surface-context-menu";

// The spies set on toastManager and on QueryClient.prototype sit on objects that outlive a test,
// so without the restore a later case would see calls from an earlier one. The unmount comes
// first, while the stubs are still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A null menuTaskId matches no row, so the menu shows the row's own tags instead of the draft. The
 * mock handlers are shared between tests; a test that checks tag calls passes its own.
 */
const TAGS = { menuTaskId: null, query: "", draftTags: [], allTags: [], onOpenMenu: vi.fn(), onQueryChange: vi.fn(), onToggleTag: vi.fn() };

/**
 * Renders one row with its menu, right-clicks it and resolves to the open menu element. The
 * defaults stand before the spread, so a test overrides just what it names. onMoveError is among
 * them, so a missing Move entry is not due to a missing handler. Through wrap a test can put more
 * providers around the row, inside the query provider.
 */
function openMenu(props: Partial<BoardTaskContextMenuContentProps> = {}, wrap: (node: ReactNode) => ReactNode = (node) => node) {
  // Settled once, because the surface id and the menu content must speak of the same row; task is
  // therefore also passed after the spread.
  const task = props.task ?? taskVm({ id: "t1", title: "Water the plants", columnId: "c1" });
  render(
    <I18nProvider locale="en">
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        {wrap(
          <TodoTaskSurfaceContextMenu surfaceId={task.id}>
            <ContextMenuTrigger>Row</ContextMenuTrigger>
            <BoardTaskContextMenuContent
              dueTimezone="UTC"
              recycleOnly={false}
              onPriorityChange={vi.fn()}
              onScheduleChange={vi.fn()}
              onDelete={vi.fn()}
              onMoveError={vi.fn()}
              tags={TAGS}
              {...props}
              task={task}
            />
          </TodoTaskSurfaceContextMenu>,
        )}
      </PrivateQueryProvider>
    </I18nProvider>,
  );
  fireEvent.contextMenu(screen.getByText("Row"));
  // The popup may mount after the event has returned, so this waits for it instead of reading it
  // at once.
  return screen.findByRole("menu");
}

/**
 * Lists entries and separators in document order. A separator's text is the empty string, not
 * null, so the fallback to the role needs || and would not work with ??.
 */
const entries = (menu: HTMLElement) => [...menu.querySelectorAll("[role^='menuitem'], [role='separator']")].map((node) => node.textContent || node.getAttribute("role"));

describe("a todo row's context menu", () => {
  it("offers only Restore and Delete permanently in the trash, and drops the latter without its handler", async () => {
    const onRestore = vi.fn();
    const onPermanentDelete = vi.fn();
    // The trash menu needs both recycleOnly and onRestore; with the flag alone the component goes
    // on to the ordinary menu.
    const menu = await openMenu({ recycleOnly: true, onRestore, onPermanentDelete });
    expect(entries(menu)).toEqual(["Restore", "separator", "Delete permanently"]);
    fireEvent.click(within(menu).getByText("Delete permanently"));
    expect(onPermanentDelete).toHaveBeenCalledWith(expect.objectContaining({ id: "t1" }));
    // The first menu has to go before the second is opened, since findByRole rejects when two
    // elements match.
    cleanup();

    // The separator does not depend on onPermanentDelete, so it stays when the entry below it is
    // left out.
    expect(entries(await openMenu({ recycleOnly: true, onRestore }))).toEqual(["Restore", "separator"]);
  });

  it("works without a board session, leaving out only Move", async () => {
    const menu = await openMenu();
    expect(entries(menu)).toEqual(["Priority", "Date & recurrence", "Tags", "Save as template", "separator", "Delete"]);
  });

  it("keeps every entry of a row still being created disabled", async () => {
    const onDelete = vi.fn();
    const menu = await openMenu({ task: taskVm({ id: "pending-inbox-1", columnId: "c1" }), onDelete });
    // Entries that open a submenu count as menu items too, so this covers Priority, the date entry
    // and Tags along with the plain ones.
    for (const entry of within(menu).getAllByRole("menuitem")) expect(entry.getAttribute("aria-disabled")).toBe("true");
    // The attribute alone would not prove that a click does nothing, so one is sent and the
    // handler checked.
    fireEvent.click(within(menu).getByText("Delete"));
    expect(onDelete).not.toHaveBeenCalled();
  });

  // Each answer is a function, so the reply is built when the request arrives and not while the
  // table is read. A null in shown marks the case that must succeed; a string is the exact alert
  // text expected.
  it.each([
    { answer: () => envelope({ saved: true }), shown: null, why: "a stored template closes the dialog with a toast" },
    { answer: () => envelope({}), shown: "Couldn’t save the template. Try again.", why: "a reply without saved keeps it open" },
    { answer: () => errorAnswer(404, "NOT_FOUND"), shown: "The requested resource was not found", why: "an error shows its text in place" },
  ])("saves a template: $why", async ({ answer, shown }) => {
    const user = userEvent.setup();
    const api = stubApi(() => answer());
    const toast = vi.spyOn(toastManager, "add");
    // The test holds no reference to the client the provider works with, so it spies on the
    // prototype, which catches the call on whichever instance makes it.
    const invalidate = vi.spyOn(QueryClient.prototype, "invalidateQueries");
    const menu = await openMenu();
    await user.click(within(menu).getByText("Save as template"));
    const dialog = await screen.findByRole("dialog", { name: "Save as template" });
    const name = within(dialog).getByRole("textbox");
    expect(name).toHaveProperty("value", "Water the plants");
    await user.clear(name);
    // The spaces around the name are deliberate: "  Plants weekly " must reach the request as
    // "Plants weekly".
    await user.type(name, "  Plants weekly ");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));

    await waitFor(() => expect(api).toHaveBeenCalledTimes(1));
    const [path, init] = api.mock.calls[0]!;
    // The id and kind come from the row the menu was opened on, while the name is the edited text
    // and not the row's title.
    expect([path, init?.method, JSON.parse(init?.body as string)]).toEqual(["/api/toolkit/todo/templates", "PUT", { sourceId: "t1", sourceKind: "task", name: "Plants weekly" }]);
    if (shown === null) {
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Template saved", type: "success" }));
      // The u1 in the key is the user id of the scope given to the provider in openMenu, so the
      // refresh stays within that user's data.
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ["private", "u1", "todo", "task-templates"] });
    } else {
      expect(await within(dialog).findByRole("alert")).toHaveProperty("textContent", shown);
      // Comparing the element itself shows that the same dialog stayed open, rather than one that
      // closed and was opened again.
      expect(screen.getByRole("dialog")).toBe(dialog);
      expect(toast).not.toHaveBeenCalled();
    }
  });
});

describe("the Tags submenu", () => {
  // Both cases get the query "er" and the draft tag "errands"; they differ in whose draft that is.
  // With "other" the row must ignore the draft, so the filter is empty and its own tag "home" is
  // pressed. With "t1" the draft is this row's and is shown as it stands.
  it.each([
    { menuTaskId: "other", shownQuery: "", pressed: ["home"], calls: ["open t1", "query t1 gar", "open t1", "toggle t1 errands"], why: "claims another row's tag menu first and shows this row's tags" },
    { menuTaskId: "t1", shownQuery: "er", pressed: ["errands"], calls: ["query t1 gar", "toggle t1 errands"], why: "edits this row's draft in place" },
  ])("$why", async ({ menuTaskId, shownQuery, pressed, calls: expected }) => {
    // All three handlers write to one list, so the order between them is checked too: "open" has
    // to come before the edit it belongs to. As menuTaskId stays "other" throughout the first
    // case, each of the two edits claims the row again.
    const calls: string[] = [];
    const tags = {
      ...TAGS,
      menuTaskId,
      query: "er",
      draftTags: ["errands"],
      allTags: ["errands", "home"],
      onOpenMenu: (row: { id: string }) => calls.push(`open ${row.id}`),
      onQueryChange: (row: { id: string }, query: string) => calls.push(`query ${row.id} ${query}`),
      onToggleTag: (row: { id: string }, tag: string) => calls.push(`toggle ${row.id} ${tag}`),
    };
    const menu = await openMenu({ task: taskVm({ id: "t1", columnId: "c1", tags: ["home"] }), tags });
    // A bare click sends no pointer entry, so the trigger does not claim the row here and the
    // first "open" must come from the edit.
    fireEvent.click(within(menu).getByText("Tags"));
    const filter = await screen.findByRole("textbox", { name: "Enter a tag" });
    expect(filter).toHaveProperty("value", shownQuery);
    const options = screen.getAllByRole("button").filter((button) => button.getAttribute("aria-pressed") === "true");
    // Strips the check mark from the button text, leaving the bare tag name to compare.
    expect(options.map((button) => button.textContent?.replace("✓", "").trim())).toEqual(pressed);
    fireEvent.change(filter, { target: { value: "gar" } });
    // The props stay fixed, so "gar" does not come back as the query and the errands button is
    // still there to press. The pattern leaves the end of the name open for a mark after the tag.
    fireEvent.click(screen.getByRole("button", { name: /^errands/ }));
    expect(calls).toEqual(expected);
  });
});
