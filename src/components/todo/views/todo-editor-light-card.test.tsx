// @vitest-environment jsdom
// Cards of both item editors before and after their first press: closed, no editor reads or state
// is mounted; a press mounts the full editor with its drawer open and the focus where a press on a
// mounted editor leaves it, and the drawer opened there closes as before, the focus back on the card.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StrictMode } from "react";
import type { ReactNode } from "react";
import { boardView, columnVm, inboxItemVm, inboxView, taskVm } from "../../../../test/fixtures/todo-view-models";
import { I18nProvider } from "../../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../../lib/private-query";
import { BoardKanbanInboxEditor, preloadBoardKanbanInboxEditor } from "./BoardKanbanInboxEditor";
import { BoardKanbanTaskEditor, preloadBoardKanbanTaskEditor } from "./BoardKanbanTaskEditor";

// Every full editor reads the upload limit; a closed card must not.
const fullEditorRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../../lib/use-system-upload-limit", async (importActual) => {
  const actual = await importActual<{ useSystemUploadLimit: (...args: unknown[]) => unknown }>();
  return {
    ...actual,
    useSystemUploadLimit: (...args: unknown[]) => {
      fullEditorRenders.count += 1;
      return actual.useSystemUploadLimit(...args);
    },
  };
});

const tasks = [taskVm({ id: "task-1", title: "Water the plants" }), taskVm({ id: "task-2", title: "Buy milk" })];
const board = boardView({ columns: [columnVm({ tasks })] });
const item = inboxItemVm({ id: "item-1", title: "Call the bank" });
const inbox = inboxView({ items: [item] });

function Board({ embed }: { readonly embed: boolean }) {
  const common = { boardVm: board, inboxVm: inbox, onRefresh: () => Promise.resolve(), onError: () => undefined, embedForContextMenu: embed };
  const card = (text: string): ReactNode => (embed ? <div data-card="">{text}</div> : text);
  // Under StrictMode, as the pages run: a drawer opened as it mounts sees its effects run twice.
  return (
    <StrictMode>
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <I18nProvider locale="en">
          {tasks.map((task) => (
            <BoardKanbanTaskEditor key={task.id} task={task} onToggleTaskDone={() => true} {...common}>
              {card(task.title)}
            </BoardKanbanTaskEditor>
          ))}
          <BoardKanbanInboxEditor item={item} onToggleInboxDone={() => true} {...common}>
            {card(item.title)}
          </BoardKanbanInboxEditor>
        </I18nProvider>
      </PrivateQueryProvider>
    </StrictMode>
  );
}

const drawerOf = (element: Element) => element.closest("[data-slot$='-editor-drawer']")!;
const openDrawers = () => document.querySelectorAll("[data-slot$='-editor-drawer'][data-open]");

// The full editors' code comes with a card's first request (todo-editor-code.test.tsx); here it is in beforehand.
beforeAll(() => Promise.all([preloadBoardKanbanTaskEditor(), preloadBoardKanbanInboxEditor()]));

beforeEach(() => {
  fullEditorRenders.count = 0;
  // Nothing here is written; a read the editor starts stays unanswered.
  vi.stubGlobal("fetch", () => new Promise(() => undefined));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a todo card before its editor is wanted", () => {
  it("mounts no editor while closed; a press mounts one open with the focus kept on the card, and Escape gives it back", async () => {
    render(<Board embed={false} />);
    const cards = screen.getAllByRole("button");
    expect(cards.map((card) => [card.textContent, card.getAttribute("aria-expanded"), card.tabIndex])).toEqual([
      ["Water the plants", "false", 0],
      ["Buy milk", "false", 0],
      ["Call the bank", "false", 0],
    ]);
    expect(openDrawers()).toHaveLength(0);
    expect(fullEditorRenders.count).toBe(0);

    // A press that misses the text: the card keeps the focus the press gave it.
    cards[1]!.focus();
    fireEvent.click(cards[1]!);
    expect(fullEditorRenders.count).toBeGreaterThan(0);
    const opened = screen.getByRole("group");
    expect(opened.textContent).toBe("Buy milk");
    expect(document.activeElement).toBe(opened);
    expect([...openDrawers()]).toEqual([drawerOf(opened)]);
    expect(screen.getByRole("checkbox", { name: "Complete task" })).toBeTruthy();

    fireEvent.keyDown(opened, { key: "Escape" });
    await waitFor(() => expect(openDrawers()).toHaveLength(0));
    const closed = screen.getByRole("button", { name: "Buy milk" });
    expect(closed).toBe(opened);
    expect(document.activeElement).toBe(closed);
  });

  it("opens from the title with the caret in the inline title, and another card's press closes it", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(<Board embed={false} />);
    fireEvent.click(screen.getByText("Water the plants"));
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    const title = screen.getByRole<HTMLTextAreaElement>("textbox", { name: /title/i });
    expect(document.activeElement).toBe(title);
    expect(title.value).toBe("Water the plants");

    fireEvent.keyDown(screen.getByRole("button", { name: "Call the bank" }), { key: "Enter" });
    vi.useRealTimers();
    await waitFor(() => expect([...openDrawers()].map((drawer) => drawer.getAttribute("data-slot"))).toEqual(["inbox-editor-drawer"]));
    expect(screen.getByRole("checkbox", { name: /complete/i })).toBeTruthy();
  });

  it("with the host's element as the card, opens from the keyboard and keeps the focus on that element", () => {
    render(<Board embed />);
    const card = screen.getByText("Call the bank");
    expect(card.getAttribute("tabindex")).toBe("0");
    card.focus();
    fireEvent.keyDown(card, { key: "Enter" });
    const mounted = screen.getByText("Call the bank");
    expect(mounted).not.toBe(card);
    expect(document.activeElement).toBe(mounted);
    expect([...openDrawers()]).toEqual([drawerOf(mounted)]);
    expect(fullEditorRenders.count).toBeGreaterThan(0);
  });

  it("dropped on while closed, mounts the editor open with the dropped file on its way up", () => {
    render(<Board embed />);
    const file = new File(["x"], "receipt.pdf", { type: "application/pdf" });
    fireEvent.drop(screen.getByText("Buy milk"), { dataTransfer: { files: [file], types: ["Files"] } });
    const drawer = drawerOf(screen.getByText("Buy milk"));
    expect([...openDrawers()]).toEqual([drawer]);
    expect(drawer.querySelector("[data-todo-upload-feedback]")?.textContent).toContain("receipt.pdf");
  });
});
