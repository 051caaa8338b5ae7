// Where a character of a text area sits on screen, measured on a hidden copy of the field laid out
// as the field is. The copy holds text nodes only: notes may come from other senders, and their
// text must never be read as markup.

export interface TextareaCaretPosition {
  readonly left: number;
  readonly top: number;
}

// The properties that decide where the text wraps and how tall each line is.
const COPIED_PROPERTIES = [
  "box-sizing",
  "font-family",
  "font-size",
  "font-style",
  "font-variant",
  "font-weight",
  "font-stretch",
  "font-feature-settings",
  "font-kerning",
  "line-height",
  "letter-spacing",
  "word-spacing",
  "text-indent",
  "text-transform",
  "tab-size",
  "direction",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "border-top-width",
  "border-right-width",
  "border-bottom-width",
  "border-left-width",
  "border-top-style",
  "border-right-style",
  "border-bottom-style",
  "border-left-style",
  "word-break",
  "overflow-wrap",
] as const;

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * The position of the character after `index` (the caret right behind it), in pixels from the text
 * area's outer edge, with the field's own scrolling taken off.
 */
export function textareaCaretPosition(textarea: HTMLTextAreaElement, index: number): TextareaCaretPosition {
  const document = textarea.ownerDocument;
  const style = document.defaultView?.getComputedStyle(textarea);
  const mirror = document.createElement("div");
  const mirrorStyle = mirror.style;
  if (style !== undefined) {
    for (const property of COPIED_PROPERTIES) mirrorStyle.setProperty(property, style.getPropertyValue(property));
    // Lines wrap within the field's client area, which leaves out its scroll bar.
    const horizontalFrame =
      style.boxSizing === "border-box"
        ? pixels(style.borderLeftWidth) + pixels(style.borderRightWidth)
        : -(pixels(style.paddingLeft) + pixels(style.paddingRight));
    mirrorStyle.width = `${textarea.clientWidth + horizontalFrame}px`;
  }
  mirrorStyle.position = "absolute";
  mirrorStyle.top = "0";
  mirrorStyle.left = "0";
  mirrorStyle.visibility = "hidden";
  mirrorStyle.pointerEvents = "none";
  mirrorStyle.overflow = "hidden";
  mirrorStyle.height = "auto";
  mirrorStyle.whiteSpace = "pre-wrap";
  mirror.setAttribute("aria-hidden", "true");

  const end = Math.min(Math.max(0, index + 1), textarea.value.length);
  mirror.append(document.createTextNode(textarea.value.slice(0, end)));
  const marker = document.createElement("span");
  marker.append(document.createTextNode("\u200b"));
  mirror.append(marker);

  document.body.append(mirror);
  try {
    const box = mirror.getBoundingClientRect();
    const spot = marker.getBoundingClientRect();
    return { left: spot.left - box.left - textarea.scrollLeft, top: spot.top - box.top - textarea.scrollTop };
  } finally {
    mirror.remove();
  }
}
