// The look of memo text, shared by the rendered text and the editor so that publishing changes nothing
// on screen but the state.

/** Figtree with the Simplified Chinese face; Traditional text keeps its own glyph shapes. */
export const MEMO_FONT_FAMILY_CLASS = "font-sans-hans [&:lang(zh-Hant)]:font-sans-hant";

export const MEMO_TEXT_CLASS = `${MEMO_FONT_FAMILY_CLASS} text-base leading-snug font-[480] tracking-tight whitespace-pre-wrap break-words`;

export const MEMO_CONTENT_CLASS = MEMO_TEXT_CLASS;

/** An editable area that looks exactly like the text around it. */
export const MEMO_EDITOR_TEXT_CLASS =
  "[font:inherit] [letter-spacing:inherit] [white-space:inherit] [overflow-wrap:inherit] text-inherit border-0 p-0 outline-none";

export const MEMO_BOLD_CLASS = "font-extrabold";

/** Drawn behind each line fragment of a wrapped highlight, not as one box around them. */
export const MEMO_HIGHLIGHT_CLASS = "bg-highlight text-inherit box-decoration-clone rounded-[2px]";

export const MEMO_UNDERLINE_CLASS = "underline decoration-[1.5px] underline-offset-[3px]";

export const MEMO_SEARCH_MATCH_CLASS = "text-info";

export const MEMO_LINK_CLASS =
  "text-primary underline decoration-dashed underline-offset-2 break-all rounded-[2px] focus-visible:outline-2 focus-visible:outline-ring";
