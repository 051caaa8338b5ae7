// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoRichTextEditorStandIn } from "./memo-rich-text-editor-stand-in";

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
});
