// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef, useState } from "react";
import type { RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTodoDetailAutosave } from "./use-todo-detail-autosave";
import type { TodoDetailEditorHandle } from "./use-todo-detail-autosave";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so timers the hook set up under the fake clock are also cleared under
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A small editor whose dirty state is the difference between the typed and the last saved title.
 * `saves` records attempts, including the failing ones.
 */
function Editor({ slot, saves, failWith }: { readonly slot: RefObject<TodoDetailEditorHandle | null>; readonly saves: string[]; readonly failWith?: Error }) {
  const [title, setTitle] = useState("Buy milk");
  const [saved, setSaved] = useState("Buy milk");
  const [errors, setErrors] = useState(0);
  const dirty = title !== saved;
  const capture = useTodoDetailAutosave({
    pageMode: true,
    detailEditorRef: slot,
    draft: [title],
    // An emptied title is dirty but is not worth saving, so the two answers can differ.
    shouldSave: () => dirty && title.trim() !== "",
    isDirty: () => dirty,
    save: () => {
      saves.push(title);
      // Returns before `setSaved`, so the title still differs from the saved one and the editor
      // stays dirty after a failure.
      if (failWith !== undefined) return Promise.reject(failWith);
      setSaved(title);
      return Promise.resolve();
    },
    onSaveError: () => setErrors((count) => count + 1),
  });
  // The hook's handlers sit on the wrapper, and composition events reach them by bubbling up from
  // the input.
  return (
    <div {...capture}>
      <input aria-label="Title" value={title} onChange={(event) => setTitle(event.target.value)} />
      <output data-testid="errors">{errors}</output>
    </div>
  );
}

const type = (field: Element, value: string) => fireEvent.change(field, { target: { value } });

describe("useTodoDetailAutosave", () => {
  it("saves once 320 ms after the last change, and during a composition only after it ends", async () => {
    const saves: string[] = [];
    const slot = createRef<TodoDetailEditorHandle | null>();
    const view = render(<Editor slot={slot} saves={saves} />);
    const field = view.getByLabelText("Title");
    type(field, "Buy oat");
    // The second change restarts the wait. At 200 + 319 ms after the first change there is still
    // no save, and the one millisecond after that completes 320 ms since the second.
    await act(() => vi.advanceTimersByTimeAsync(200));
    type(field, "Buy oat milk");
    await act(() => vi.advanceTimersByTimeAsync(319));
    expect(saves).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(saves).toEqual(["Buy oat milk"]);

    fireEvent.compositionStart(field);
    type(field, "Buy 牛奶");
    // Far longer than the 320 ms delay, which shows that an open composition holds the save back
    // and does not merely postpone it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(saves).toEqual(["Buy oat milk"]);
    fireEvent.compositionEnd(field);
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(saves).toEqual(["Buy oat milk", "Buy 牛奶"]);
  });

  it("saves now through the handle, reports a failure and stays dirty, and saves again on leaving", async () => {
    const saves: string[] = [];
    const slot = createRef<TodoDetailEditorHandle | null>();
    const view = render(<Editor slot={slot} saves={saves} failWith={new Error("offline")} />);
    type(view.getByLabelText("Title"), "Buy bread");
    // Resolves although the save rejects: the hook hands the failure to `onSaveError`, which
    // raises the counter to 1.
    await act(() => slot.current!.save());
    expect(saves).toEqual(["Buy bread"]);
    expect(view.getByTestId("errors").textContent).toBe("1");
    expect(slot.current!.isDirty()).toBe(true);
    // More than a full delay passes with no new attempt, so neither the earlier change nor the
    // failure leads to a timed save.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(saves).toEqual(["Buy bread"]);
    // The editor is still dirty, so unmounting saves once more. The attempt is recorded at once,
    // with no timer advanced.
    view.unmount();
    expect(saves).toEqual(["Buy bread", "Buy bread"]);
    expect(slot.current).toBeNull();
  });

  it("does not save on leaving after leaveWithoutSaving", async () => {
    const saves: string[] = [];
    const slot = createRef<TodoDetailEditorHandle | null>();
    const view = render(<Editor slot={slot} saves={saves} />);
    type(view.getByLabelText("Title"), "Buy jam");
    slot.current!.leaveWithoutSaving!();
    view.unmount();
    // Waits past the delay after unmounting, to show that the timer started by the change does not
    // save later either.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(saves).toEqual([]);
  });
});
