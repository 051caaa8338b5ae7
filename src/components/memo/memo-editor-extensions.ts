// The editor's schema: exactly the nodes and marks of the document model, each mark a span named by
// its type. A whole-document replacement from outside is kept out of the undo history.
import { Schema } from "@tiptap/pm/model";
import type { MarkSpec } from "@tiptap/pm/model";
import { memoEditorSchema } from "./memo-editor-document";
import type { MemoEditorMarkName } from "./memo-editor-document";

export const memoProseMirrorSchema = new Schema({
  topNode: "doc",
  nodes: {
    doc: { content: memoEditorSchema.nodes.doc.content },
    paragraph: {
      group: memoEditorSchema.nodes.paragraph.group,
      content: memoEditorSchema.nodes.paragraph.content,
      parseDOM: [{ tag: "p" }],
      toDOM: () => ["p", 0],
    },
    text: { group: memoEditorSchema.nodes.text.group },
  },
  marks: Object.fromEntries(
    Object.entries(memoEditorSchema.marks).map(([name, spec]): [string, MarkSpec] => [
      name,
      {
        parseDOM: [{ tag: `span[${spec.attribute}]` }],
        toDOM: () => [spec.tag, { [spec.attribute]: "", class: spec.className }, 0],
      },
    ]),
  ),
});

const MARK_SHORTCUTS: Record<string, string> = { bold: "Mod-b", underline: "Mod-u", highlight: "Mod-Shift-h" };

/** Each mark's key, toggling it on the selection. */
export const memoEditorMarkShortcuts: Readonly<Record<string, MemoEditorMarkName>> = Object.fromEntries(
  Object.entries(memoEditorSchema.marks).flatMap(([name, spec]) => {
    const shortcut = MARK_SHORTCUTS[spec.type];
    return shortcut === undefined ? [] : [[shortcut, name as MemoEditorMarkName]];
  }),
);

/** Metadata that keeps a step out of the undo history. */
export const MEMO_EDITOR_NO_HISTORY_META = "addToHistory";
