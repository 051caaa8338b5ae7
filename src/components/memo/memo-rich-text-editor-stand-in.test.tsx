// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useImperativeHandle, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoRichTextEditorProps } from "./memo-rich-text-editor";
import { loadMemoRichTextEditor, MemoRichTextEditorOnDemand, MemoRichTextEditorStandIn } from "./memo-rich-text-editor-stand-in";

// The editor as far as the stand-in deals with it: a box to focus and a caret to place.
const caretAt: number[] = [];
vi.mock("./memo-rich-text-editor", () => ({
  MemoRichTextEditor: function FakeEditor({ ariaLabel, ref }: MemoRichTextEditorProps) {
    const box = useRef<HTMLDivElement>(null);
    useImperativeHandle(ref, () => ({ element: box.current, focusAt: (offset: number) => void caretAt.push(offset) }) as never);
    return <div ref={box} role="textbox" aria-label={`${ariaLabel} editor`} tabIndex={0} />;
  },
}));

afterEach(cleanup);

describe("the editor's stand-in", () => {
  it("takes a new text after typing has rewritten its box behind React", () => {
    const { rerender } = render(<MemoRichTextEditorStandIn ariaLabel="Memo" placeholder="Write" />);
    const box = screen.getByRole("textbox", { name: "Memo" });
    // As typing into the empty box does: the browser replaces the placeholder line's break.
    box.replaceChildren(document.createTextNode("typed"));
    expect(() => rerender(<MemoRichTextEditorStandIn ariaLabel="Memo" placeholder="Write" text="A restored draft" />)).not.toThrow();
    expect(document.querySelector("[data-memo-editor-stand-in]")?.textContent).toBe("A restored draft");
  });

  it("hands the focus to the editor when it took it after the editor's code came, before the editor was drawn", async () => {
    const props = { value: "", textMarks: [], maxCharacters: 100, labels: {} as MemoRichTextEditorProps["labels"], ariaLabel: "Memo", onChange: () => {} };
    render(<MemoRichTextEditorOnDemand {...(props as unknown as MemoRichTextEditorProps)} />);
    const standIn = screen.getByRole("textbox", { name: "Memo" });
    // The code's arrival is seen first; the focus comes while the swap waits for its render.
    await loadMemoRichTextEditor();
    standIn.focus();
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Memo editor" }));
    expect(caretAt).toEqual([0]);
  });
});
