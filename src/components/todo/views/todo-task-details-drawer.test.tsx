// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { COLLAPSIBLE_DRAWER_FRAME } from "./todo-drawer-collapsible-frame";
import { TodoDrawerNotesPreview, TodoTaskDetailsDrawer, useTodoDrawerInlineEditor, useTodoDrawerRootCompletion } from "./todo-task-details-drawer";
import { registerTodoTaskSurface, releaseTodoTaskSurface } from "./todo-task-surface-registry";

afterEach(() => {
  // Unmounting also runs the drawer's effect cleanup, which takes its pointerdown listener off the
  // document. A drawer left open would go on reacting to presses made by later tests.
  cleanup();
  vi.useRealTimers();
});

/**
 * Stands in for a real card by reading both drawer hooks from context. While closed both give
 * null, so the box is unchecked and the plain title and notes show. "Due tomorrow" carries no
 * focus marker, so it acts as the card's empty area.
 */
function Card({ title, notes }: { readonly title: string; readonly notes: string }) {
  const completion = useTodoDrawerRootCompletion();
  const inline = useTodoDrawerInlineEditor();
  return (
    <div data-todo-details-trigger="">
      <input type="checkbox" aria-label="Done" checked={completion?.checked ?? false} onChange={(event) => completion?.onCheckedChange(event.target.checked)} />
      {inline ?? (
        <>
          <span data-todo-drawer-focus="title">{title}</span>
          <TodoDrawerNotesPreview notes={notes} />
        </>
      )}
      <span>Due tomorrow</span>
    </div>
  );
}

/**
 * Records each callback in call order, so a test can check that a request was made and also that
 * no second one followed.
 */
interface Calls {
  requests: boolean[];
  focus: [string | null, number | null][];
  checked: boolean[];
}

/**
 * Plays the editor that owns the open state and grants every request. The completion is fixed at
 * checked, so a ticked box proves that the card reads the editor's binding and not its own closed
 * default.
 */
function Host({ calls, initiallyOpen = false }: { readonly calls: Calls; readonly initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <>
      <TodoTaskDetailsDrawer
        frame={COLLAPSIBLE_DRAWER_FRAME}
        open={open}
        onOpenChange={(next) => {
          calls.requests.push(next);
          setOpen(next);
        }}
        onOpenFocusField={(field, offset) => calls.focus.push([field, offset])}
        rootCompletion={{ checked: true, onCheckedChange: (checked) => calls.checked.push(checked) }}
        inlineEditor={<textarea aria-label="Inline title" defaultValue="Buy milk" />}
        trigger={
          <div data-todo-drawer-card="" aria-label="Buy milk">
            <Card title="Buy milk" notes="  two litres " />
          </div>
        }
      >
        <textarea aria-label="Body notes" />
      </TodoTaskDetailsDrawer>
      <button type="button">Elsewhere</button>
    </>
  );
}

const newCalls = (): Calls => ({ requests: [], focus: [], checked: [] });

describe("TodoTaskDetailsDrawer", () => {
  it("opens from the card's title with inline editing, and from elsewhere on the card without", () => {
    const calls = newCalls();
    render(<Host calls={calls} />);
    fireEvent.click(screen.getByText("Buy milk"));
    expect(calls.requests).toEqual([true]);
    // The offset is the end of the title, as "Buy milk" has 8 characters.
    expect(calls.focus).toEqual([["title", 8]]);
    expect(screen.getByLabelText("Inline title")).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>("Done").checked).toBe(true);
    // The box is an interactive element inside the card, so the drawer's click handler lets it
    // through and doesn't take it for a press on the empty area. Clicking a ticked box reports
    // false.
    fireEvent.click(screen.getByLabelText("Done"));
    expect(calls.checked).toEqual([false]);
    // The second host repeats the same texts and labels, and the getBy queries throw when they
    // find more than one match.
    cleanup();

    const again = newCalls();
    render(<Host calls={again} />);
    fireEvent.click(screen.getByText("Due tomorrow"));
    expect(again.focus).toEqual([[null, null]]);
    expect(screen.queryByLabelText("Inline title")).toBeNull();
    // While open, the notes preview asks for inline editing there and keeps the drawer open.
    fireEvent.click(screen.getByText("two litres"));
    expect(again.requests).toEqual([true]);
    // The preview shows trimmed notes, so the offset counts the 10 characters of "two litres" and
    // not the 13 of the raw string with its outer spaces.
    expect(again.focus.at(-1)).toEqual(["notes", 10]);
    expect(screen.getByLabelText("Inline title")).toBeTruthy();
    // The card's empty area closes.
    fireEvent.click(screen.getByText("Due tomorrow"));
    expect(again.requests).toEqual([true, false]);
  });

  it("opens from the keyboard on the card itself", () => {
    const calls = newCalls();
    render(<Host calls={calls} />);
    // The key has to land on the card element itself, because the handler ignores keys that bubble
    // up from controls inside it. No text was pressed, so both focus values are null.
    fireEvent.keyDown(screen.getByLabelText("Buy milk"), { key: "Enter" });
    expect(calls.requests).toEqual([true]);
    expect(calls.focus).toEqual([[null, null]]);
  });

  // Each case runs against a host that starts open and covers a different early return in the
  // drawer's handlers. An empty request list at the end means none of them reached onOpenChange.
  it.each([
    {
      name: "a click ending a selection that started in a text area",
      act: () => {
        // This press marks the gesture as begun in text. The click then lands on the card's empty
        // area, which would close the drawer without that mark.
        fireEvent.pointerDown(screen.getByLabelText("Body notes"));
        fireEvent.click(screen.getByText("Due tomorrow"));
      },
    },
    {
      name: "a press inside the drawer's own body",
      act: () => fireEvent.pointerDown(screen.getByLabelText("Body notes")),
    },
    {
      name: "a press outside while a menu is showing",
      act: () => {
        const menu = document.createElement("div");
        menu.setAttribute("data-slot", "dropdown-menu-content");
        document.body.append(menu);
        fireEvent.pointerDown(screen.getByText("Elsewhere"));
        // The cleanup after each test removes rendered trees, not nodes appended by hand. A menu
        // left in the body would count as a showing popup and block the outside press in later
        // tests.
        menu.remove();
      },
    },
    {
      name: "a press on another card's collapsible",
      act: () => {
        const other = document.createElement("div");
        other.setAttribute("data-slot", "collapsible");
        document.body.append(other);
        fireEvent.pointerDown(other);
        other.remove();
      },
    },
    {
      name: "an Escape an inner control already handled",
      act: () => {
        const field = screen.getByLabelText("Body notes");
        // A listener on the field itself runs before React's handler higher up, so the drawer sees
        // the event as already prevented.
        field.addEventListener("keydown", (event) => event.preventDefault());
        fireEvent.keyDown(field, { key: "Escape" });
      },
    },
    {
      name: "an Escape while composing",
      act: () => {
        const field = screen.getByLabelText("Body notes");
        fireEvent.compositionStart(field);
        fireEvent.keyDown(field, { key: "Escape" });
      },
    },
    {
      name: "an Escape in the same turn as the composition ends",
      act: () => {
        const field = screen.getByLabelText("Body notes");
        fireEvent.compositionStart(field);
        // Ending the composition starts a zero-delay timer, and Escape is ignored while it is
        // pending. The key below comes in the same turn, before that timer can run.
        fireEvent.compositionEnd(field);
        fireEvent.keyDown(field, { key: "Escape" });
      },
    },
  ])("does not ask to close on $name", ({ act: run }) => {
    const calls = newCalls();
    render(<Host calls={calls} initiallyOpen />);
    run();
    expect(calls.requests).toEqual([]);
  });

  it("asks to close on a press outside, and on Escape after the composition's turn, giving the card the focus back", async () => {
    const calls = newCalls();
    render(<Host calls={calls} initiallyOpen />);
    // Matches the popup selector through its role, but data-closed marks it as on its way out. It
    // must not hold back the close as a showing menu does.
    const popupClosed = document.createElement("div");
    popupClosed.setAttribute("role", "dialog");
    popupClosed.setAttribute("data-closed", "");
    document.body.append(popupClosed);
    fireEvent.pointerDown(screen.getByText("Elsewhere"));
    popupClosed.remove();
    expect(calls.requests).toEqual([false]);
    cleanup();

    const escape = newCalls();
    render(<Host calls={escape} initiallyOpen />);
    const field = screen.getByLabelText("Body notes");
    fireEvent.compositionStart(field);
    fireEvent.compositionEnd(field);
    // Real time has to pass so that the zero-delay timer set at the end of the composition fires.
    // Without this wait the Escape below would be ignored.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    fireEvent.keyDown(field, { key: "Escape" });
    expect(escape.requests).toEqual([false]);
    // Escape, unlike an outside press, sets the flag that returns the focus when the drawer
    // closes. The drawer gives the card a tabIndex of 0, which lets a plain div take it.
    expect(document.activeElement).toBe(screen.getByLabelText("Buy milk"));
  });

  it("hands dropped files over and hides a closing panel from assistive technology", () => {
    const dropped: File[][] = [];
    const { container, rerender } = render(
      <TodoTaskDetailsDrawer frame={COLLAPSIBLE_DRAWER_FRAME} open closing onOpenChange={() => undefined} onFilesDropped={(files) => dropped.push(files)} trigger={<div>Card</div>}>
        body
      </TodoTaskDetailsDrawer>,
    );
    const root = container.querySelector("[data-slot=collapsible]")!;
    expect(root.hasAttribute("data-closing")).toBe(true);
    // Both attributes must sit on the same element: one hides the panel from assistive technology,
    // the other keeps focus and input out while it is still mounted.
    expect(container.querySelector("[aria-hidden=true][inert]")?.textContent).toContain("body");
    const file = new File(["x"], "a.txt");
    fireEvent.drop(root, { dataTransfer: { files: [file], types: ["Files"] } });
    expect(dropped).toEqual([[file]]);
    rerender(
      <TodoTaskDetailsDrawer frame={COLLAPSIBLE_DRAWER_FRAME} open={false} onOpenChange={() => undefined} trigger={<div>Card</div>}>
        body
      </TodoTaskDetailsDrawer>,
    );
    expect(container.querySelector("[data-closing]")).toBeNull();
  });

  it("draws a card that only shows closed in the kit's closed frame, without the kit", () => {
    // Without an argument the frame prop is left out entirely, so the drawer falls back to its own
    // closed frame.
    const closed = (frame?: typeof COLLAPSIBLE_DRAWER_FRAME) => (
      <TodoTaskDetailsDrawer {...(frame === undefined ? {} : { frame })} open={false} onOpenChange={() => undefined} trigger={<div data-todo-drawer-card="">Card</div>}>
        body
      </TodoTaskDetailsDrawer>
    );
    // Kept as a string because cleanup empties the container. Comparing markup as text also makes
    // attribute order count, so the two frames must match exactly.
    const kit = render(closed(COLLAPSIBLE_DRAWER_FRAME)).container.innerHTML;
    cleanup();
    expect(render(closed()).container.innerHTML).toBe(kit);
  });

  it("shows no notes preview for blank notes", () => {
    const { container } = render(<TodoDrawerNotesPreview notes={"  \n "} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("task-surface registry", () => {
  it("closes the open surface when another registers, replaces the close of the same pair, and releases only its own", () => {
    const closed: string[] = [];
    // Registering the same pair again swaps the callback without calling it, so "first" never
    // shows up in the list.
    registerTodoTaskSurface("t1", "editor-drawer", () => closed.push("first"));
    registerTodoTaskSurface("t1", "editor-drawer", () => closed.push("t1 drawer"));
    registerTodoTaskSurface("t1", "context-menu", () => closed.push("t1 menu"));
    expect(closed).toEqual(["t1 drawer"]);
    // The context menu has already taken over as the open surface, so this late release must leave
    // it registered. The next registration proves it by closing "t1 menu".
    releaseTodoTaskSurface("t1", "editor-drawer");
    registerTodoTaskSurface("t2", "editor-drawer", () => closed.push("t2 drawer"));
    expect(closed).toEqual(["t1 drawer", "t1 menu"]);
    releaseTodoTaskSurface("t2", "editor-drawer");
    registerTodoTaskSurface("t3", "editor-drawer", () => undefined);
    // The t2 drawer was released before t3 registered, so nothing was left to close and the list
    // hasn't grown.
    expect(closed).toEqual(["t1 drawer", "t1 menu"]);
    // The registry outlives a single test, so the last surface is released to leave nothing
    // registered.
    releaseTodoTaskSurface("t3", "editor-drawer");
  });
});
