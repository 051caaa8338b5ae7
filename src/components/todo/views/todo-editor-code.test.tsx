// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { todoEditorCode, useTodoEditorCode } from "./todo-editor-code";
import type { TodoEditorCode } from "./todo-editor-code";

/**
 * The group role tells a loaded editor apart from a closed card, which is a button.
 */
function Editor({ name }: { readonly name: string }) {
  return <p role="group">{name} editor</p>;
}

function Card({ code, name }: { readonly code: TodoEditorCode<{ readonly name: string }>; readonly name: string }) {
  // Each click stores a new object, so two clicks in a row count as two different requests. That
  // is what lets a click after a failed load try again.
  const [request, setRequest] = useState<object | null>(null);
  const Full = useTodoEditorCode(code, request);
  if (Full !== null) return <Full name={name} />;
  return (
    <button type="button" onClick={() => setRequest({})}>
      {name}
    </button>
  );
}

/**
 * A fetch that the test answers by hand: `answers[0]` settles the first call, `answers[1]` the
 * second.
 */
function deferredFetch() {
  const answers: { resolve: (editor: typeof Editor) => void; reject: (error: Error) => void }[] = [];
  const fetch = vi.fn(() => new Promise<typeof Editor>((resolve, reject) => answers.push({ resolve, reject })));
  return { fetch, answers };
}

afterEach(cleanup);

describe("an item editor's code", () => {
  it("is fetched once, on the first request, while every card stays focused until it is in", async () => {
    const { fetch, answers } = deferredFetch();
    const code = todoEditorCode(fetch);
    render(
      <>
        <Card code={code} name="Buy milk" />
        <Card code={code} name="Call the bank" />
      </>,
    );
    // Rendering the cards alone must not load anything.
    expect(fetch).not.toHaveBeenCalled();
    const card = screen.getByRole("button", { name: "Buy milk" });
    card.focus();
    fireEvent.click(card);
    fireEvent.click(screen.getByRole("button", { name: "Call the bank" }));
    // Both cards share one `code`, so the second click joins the load already under way.
    expect(fetch).toHaveBeenCalledTimes(1);
    // Comparing the node itself, not just its text, shows that the card was not remounted while
    // waiting, which would have lost the focus.
    expect(screen.getByRole("button", { name: "Buy milk" })).toBe(card);
    expect(document.activeElement).toBe(card);

    await act(async () => {
      // One answer opens both cards, as each had asked for the editor.
      answers[0]!.resolve(Editor);
      await Promise.resolve();
    });
    expect(screen.getAllByRole("group").map((group) => group.textContent)).toEqual(["Buy milk editor", "Call the bank editor"]);
  });

  it("opens at once once in, and fetches again on the next request after a failure", async () => {
    const { fetch, answers } = deferredFetch();
    const code = todoEditorCode(fetch);
    render(<Card code={code} name="Buy milk" />);
    fireEvent.click(screen.getByRole("button", { name: "Buy milk" }));
    await act(async () => {
      answers[0]!.reject(new Error("offline"));
      await Promise.resolve();
    });
    // After the failure the card is still a button and can be pressed again.
    expect(screen.getByRole("button", { name: "Buy milk" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Buy milk" }));
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => {
      answers[1]!.resolve(Editor);
      await Promise.resolve();
    });
    expect(screen.getByRole("group").textContent).toBe("Buy milk editor");

    // Starts over with a fresh card on the same `code`, so whatever is remembered must live there
    // and not in the component.
    cleanup();
    render(<Card code={code} name="Water the plants" />);
    fireEvent.click(screen.getByRole("button", { name: "Water the plants" }));
    // Checked right after the click, with no awaited step between: loaded code has to render at
    // once, without showing the closed card again.
    expect(screen.getByRole("group").textContent).toBe("Water the plants editor");
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
