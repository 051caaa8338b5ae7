// A text area of a known layout (a monospace face, fixed padding, border and width) whose caret
// positions a test asks for through `window.caretAt`.
import { useEffect, useRef } from "react";
import { textareaCaretPosition } from "../../../../../src/lib/textarea-caret-position";

declare global {
  interface Window {
    caretAt?: (text: string, index: number, scrollTop?: number) => { left: number; top: number };
    monoCharWidth?: () => number;
  }
}

export const CARET_FONT = "16px/20px monospace";

export default function SlashCaretScene() {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    window.caretAt = (text, index, scrollTop = 0) => {
      const area = field.current!;
      area.value = text;
      area.scrollTop = scrollTop;
      return textareaCaretPosition(area, index);
    };
    window.monoCharWidth = () => {
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = getComputedStyle(field.current!).font;
      return context.measureText("0").width;
    };
  }, []);
  return (
    <textarea
      ref={field}
      aria-label="Caret probe"
      rows={3}
      style={{ font: CARET_FONT, padding: "6px 10px", border: "3px solid", width: "200px", boxSizing: "border-box", overflowY: "scroll", resize: "none" }}
    />
  );
}
