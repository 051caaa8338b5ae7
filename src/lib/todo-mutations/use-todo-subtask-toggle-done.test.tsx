// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { playTodoCompletionSound } from "../todo-completion-sound";
import { useTodoSubtaskToggleDone } from "./use-todo-subtask-toggle-done";
import type { TodoSubtaskToggleDoneInput } from "./use-todo-subtask-toggle-done";

// Vitest hoists this call above the imports, so the hook under test gets the fake and no sound is
// played.
vi.mock("../todo-completion-sound", () => ({ playTodoCompletionSound: vi.fn() }));

describe("the detail pages' subtask toggle", () => {
  it("chimes before the page's own confirm only when marking done, and hands back what the page answers", async () => {
    // Both fakes write to this one list, which makes the order of chime and confirm testable.
    const order: string[] = [];
    vi.mocked(playTodoCompletionSound).mockImplementation(() => order.push("chime"));
    const confirm = vi.fn((input: TodoSubtaskToggleDoneInput) => {
      order.push(`confirm ${input.isDone}`);
      return Promise.resolve(input.isDone ? "done" : "open");
    });
    const { result } = renderHook(() => useTodoSubtaskToggleDone(confirm));
    const done = { kind: "task" as const, subtaskId: "sub-1", isDone: true, expectedRevision: 4 };
    await expect(result.current.toggleSubtaskDone(done)).resolves.toBe("done");
    await expect(result.current.toggleSubtaskDone({ ...done, kind: "inbox", isDone: false })).resolves.toBe("open");
    // Two calls leave three entries: the done toggle adds a chime and a confirm, the reopening
    // only a confirm. A chime on reopening or after the confirm would break the equality.
    expect(order).toStrictEqual(["chime", "confirm true", "confirm false"]);
    expect(confirm).toHaveBeenCalledWith(done);
  });
});
