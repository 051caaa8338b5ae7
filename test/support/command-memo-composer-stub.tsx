// A plain text area in place of the command window's memo composer, for jsdom tests of the panel
// logic around it; the real composer is driven in Chromium. Ctrl/Cmd/Shift+Enter submits.
import { useImperativeHandle, useState } from "react";
import type { DesktopMemoComposerProps } from "../../src/desktop/command/desktop-memo-composer";

export default function DesktopMemoComposerStub({ active = true, submitting, onSubmit, onDirtyChange, ref }: DesktopMemoComposerProps) {
  const [text, setText] = useState("");
  const [field, setField] = useState<HTMLTextAreaElement | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      draft: () => (text.trim() === "" ? null : { content: text.trim(), textMarks: [], contentSource: "manual", resources: [] }),
      clear: () => {
        setText("");
        onDirtyChange(false);
      },
      focus: () => field?.focus(),
    }),
    [text, field, onDirtyChange],
  );
  return (
    <textarea
      ref={setField}
      aria-label="Memo content"
      autoFocus={active}
      disabled={submitting || !active}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onDirtyChange(event.target.value.trim() !== "");
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey || event.shiftKey)) return;
        event.preventDefault();
        onSubmit();
      }}
    />
  );
}
