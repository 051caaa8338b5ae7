// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TodoEditorDetailsDrawer } from "./todo-editor-drawer-trigger";

afterEach(() => {
  // The first test fakes the frame functions, so the real ones are put back here before the next
  // test runs.
  cleanup();
  vi.useRealTimers();
});

function Editor({ ticks }: { readonly ticks: boolean[] }) {
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState("Buy milk");
  const titleRef = useRef<HTMLTextAreaElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  return (
    <TodoEditorDetailsDrawer
      kind="task"
      open={open}
      closing={false}
      dirty={false}
      onOpenChange={setOpen}
      onInteraction={() => undefined}
      onUpload={() => undefined}
      titleRef={titleRef}
      notesRef={notesRef}
      inlineEditor={
        <>
          <textarea ref={titleRef} aria-label="Title" value={title} onChange={(event) => setTitle(event.target.value)} />
          <textarea ref={notesRef} aria-label="Notes" defaultValue="" />
        </>
      }
      done={false}
      onDoneChange={(done) => ticks.push(done)}
      doneLabel="Complete task"
      priority="high"
      embed={false}
      card={<span>Buy milk</span>}
    >
      <p>Body</p>
    </TodoEditorDetailsDrawer>
  );
}

describe("an editor's drawer around plain host content", () => {
  it("opens from its text with the title in inline editing and the caret placed, and shows the drawer's done box while open", () => {
    // The caret is placed inside a `requestAnimationFrame` callback, so faking just the frame
    // functions lets the test decide when that happens.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const ticks: boolean[] = [];
    render(<Editor ticks={ticks} />);
    const row = screen.getByRole("button");
    expect(row.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByRole("checkbox")).toBeNull();

    fireEvent.click(screen.getByText("Buy milk"));
    // The click has already opened the drawer and flushed its effects, which queue the caret
    // request; running one frame carries it out.
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    const title = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Title" });
    expect(document.activeElement).toBe(title);
    // jsdom places no caret at a point, so it goes to the end of the pressed text.
    expect(title.selectionStart).toBe("Buy milk".length);
    // `toBe` compares element identity: the row changes role from button to group in place, and a
    // remounted row would fail here.
    expect(screen.getByRole("group")).toBe(row);
    expect(row.hasAttribute("aria-expanded")).toBe(false);
    expect(row.closest('[data-slot="task-editor-drawer"]')?.hasAttribute("data-open")).toBe(true);

    fireEvent.click(screen.getByRole("checkbox", { name: "Complete task" }));
    // `done` stays false because `ticks` is never fed back, so the click reports true.
    expect(ticks).toEqual([true]);
    // Typing in the inline title stays in the card and keeps the drawer open.
    fireEvent.change(title, { target: { value: "Buy milk and eggs" } });
    expect(title.value).toBe("Buy milk and eggs");
    expect(screen.getByRole("group")).toBe(row);
  });

  it("opened from the keyboard, shows the host content without inline editing", () => {
    render(<Editor ticks={[]} />);
    // The key goes to the row itself, and no inline field replaces the card's text.
    fireEvent.keyDown(screen.getByRole("button"), { key: "Enter" });
    expect(screen.queryByRole("textbox", { name: "Title" })).toBeNull();
    expect(screen.getByText("Buy milk")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Complete task" })).toBeTruthy();
  });
});
