// The text-effects controls the composers draw beside the editor: the toolbar of marks and the "Aa"
// button that opens it in a popover. Light enough to draw before the editor's own code is in.
import { Bold, Highlighter, Underline } from "lucide-react";
import { useRef, useState, type CSSProperties, type RefObject } from "react";
import type { MemoTextMarkType } from "../../domains/memo/domain/memo-text-marks";
import { mergeClassNames } from "../../lib/class-names";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import type { MemoTextEffectsPopover } from "./memo-text-effects-popover";

export interface MemoTextEffectsLabels {
  readonly effects: string;
  readonly bold: string;
  readonly underline: string;
  readonly highlight: string;
}

export interface MemoTextEffectsToolbarProps {
  readonly labels: MemoTextEffectsLabels;
  readonly activeMarks: ReadonlySet<MemoTextMarkType>;
  readonly onApply: (type: MemoTextMarkType) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const EFFECT_ICONS = { bold: Bold, underline: Underline, highlight: Highlighter } as const;

export function MemoTextEffectsToolbar({ labels, activeMarks, onApply, className, style }: MemoTextEffectsToolbarProps) {
  return (
    <div
      role="toolbar"
      aria-label={labels.effects}
      className={mergeClassNames("flex items-center gap-0.5 rounded-lg border border-border bg-popover p-0.5 text-popover-foreground shadow-md", className)}
      style={style}
      onPointerDown={(event) => event.preventDefault()}
    >
      {(["bold", "underline", "highlight"] as const).map((type) => {
        const Icon = EFFECT_ICONS[type];
        return (
          <button
            key={type}
            type="button"
            aria-label={labels[type]}
            title={labels[type]}
            aria-pressed={activeMarks.has(type)}
            className="inline-flex size-9 items-center justify-center rounded-md hover:bg-accent aria-pressed:bg-accent aria-pressed:text-accent-foreground focus-visible:outline-2 focus-visible:outline-ring"
            onClick={() => onApply(type)}
          >
            <Icon aria-hidden="true" className="size-4" />
          </button>
        );
      })}
    </div>
  );
}

export interface MemoTextEffectsMenuProps {
  readonly editorRef: RefObject<MemoRichTextEditorHandle | null>;
  readonly labels: MemoTextEffectsLabels;
}

type TextEffectsPopover = typeof MemoTextEffectsPopover;
let loadedTextEffectsPopover: TextEffectsPopover | null = null;

function loadTextEffectsPopover(): Promise<TextEffectsPopover> {
  return import("./memo-text-effects-popover").then((module) => (loadedTextEffectsPopover = module.MemoTextEffectsPopover));
}

export const TEXT_EFFECTS_BUTTON_CLASS =
  "inline-flex h-9 min-w-9 items-center justify-center rounded-md px-2 text-sm font-semibold hover:bg-accent focus-visible:outline-2 focus-visible:outline-ring";

/**
 * The composers' "Aa" button: the same toolbar in a popover, acting on the editor's selection. The
 * popover's code loads when the button is first pointed at, focused or pressed; a press before it is
 * in opens the popover once it is, and the focus stays on the button across the swap.
 */
export function MemoTextEffectsMenu({ editorRef, labels }: MemoTextEffectsMenuProps) {
  const [Popover, setPopover] = useState<TextEffectsPopover | null>(() => loadedTextEffectsPopover);
  const [openOnLoad, setOpenOnLoad] = useState(false);
  const [focusOnLoad, setFocusOnLoad] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const loading = useRef(false);
  const want = () => {
    if (loading.current) return;
    loading.current = true;
    loadTextEffectsPopover().then(
      (Component) => {
        setFocusOnLoad(button.current !== null && button.current === document.activeElement);
        setPopover(() => Component);
      },
      () => {
        // A later point or press tries again.
        loading.current = false;
      },
    );
  };
  if (Popover !== null) return <Popover editorRef={editorRef} labels={labels} initiallyOpen={openOnLoad} focusTrigger={focusOnLoad} />;
  return (
    <button
      ref={button}
      type="button"
      aria-label={labels.effects}
      title={labels.effects}
      aria-haspopup="dialog"
      aria-expanded={false}
      className={TEXT_EFFECTS_BUTTON_CLASS}
      onPointerEnter={want}
      onFocus={want}
      onPointerDown={(event) => {
        event.preventDefault();
        want();
      }}
      onClick={() => {
        setOpenOnLoad(true);
        want();
      }}
    >
      Aa
    </button>
  );
}
