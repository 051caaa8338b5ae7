import memoFontHref from "@fontsource-variable/noto-sans-sc/index.css?url";
import { setMemoFontStylesheetHref } from "./memo-page-shell";

export { MemoPage, MemoPageShell, MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-shell";
export type { MemoPageProps, MemoPageShellProps } from "./memo-page-shell";

// The memo text's Chinese face, split by Unicode range so that only the characters in use are fetched.
// The page adds it once its first view is painted: its rules would make that first frame's style dearer.
setMemoFontStylesheetHref(memoFontHref);
