// The editor's schema as framework extensions: exactly the nodes and marks of the document model,
// plus the undo history. A whole-document replacement from outside is kept out of the history.
import { Mark, Node, type Extensions } from "@tiptap/core";
import { UndoRedo } from "@tiptap/extensions";
import { memoEditorSchema } from "./memo-editor-document";

const MemoDocument = Node.create({ name: "doc", topNode: true, content: memoEditorSchema.nodes.doc.content });

const MemoParagraph = Node.create({
  name: "paragraph",
  group: memoEditorSchema.nodes.paragraph.group,
  content: memoEditorSchema.nodes.paragraph.content,
  parseHTML: () => [{ tag: "p" }],
  renderHTML: () => ["p", 0],
});

const MemoText = Node.create({ name: "text", group: memoEditorSchema.nodes.text.group });

const MARK_SHORTCUTS: Record<string, string> = { bold: "Mod-b", underline: "Mod-u", highlight: "Mod-Shift-h" };

const memoMarks = Object.entries(memoEditorSchema.marks).map(([name, spec]) =>
  Mark.create({
    name,
    addKeyboardShortcuts() {
      const shortcut = MARK_SHORTCUTS[spec.type];
      return shortcut === undefined ? {} : { [shortcut]: () => this.editor.commands.toggleMark(name) };
    },
    parseHTML: () => [{ tag: `span[${spec.attribute}]` }],
    renderHTML: () => [spec.tag, { [spec.attribute]: "", class: spec.className }, 0],
  }),
);

/** Metadata that keeps a step out of the undo history. */
export const MEMO_EDITOR_NO_HISTORY_META = "addToHistory";

export function memoEditorExtensions(): Extensions {
  return [MemoDocument, MemoParagraph, MemoText, ...memoMarks, UndoRedo];
}
