// What a memo composer may ask of its editor once the editor exists.
import type { MemoTextMarkType } from "../../domains/memo/domain/memo-text-marks";

export interface MemoEditorSelection {
  readonly start: number;
  readonly end: number;
}

export interface MemoRichTextEditorHandle {
  readonly element: HTMLDivElement | null;
  focus(): void;
  focusAt(offset: number): void;
  selectRange(start: number, end: number): void;
  getSelection(): MemoEditorSelection;
  getActiveMarks(): MemoTextMarkType[];
  getCaretRect(offset: number): DOMRect | null;
  applyMark(type: MemoTextMarkType): MemoTextMarkType[];
}
