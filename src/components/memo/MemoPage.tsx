import memoFontHref from "@fontsource-variable/noto-sans-sc/index.css?url";
import { ensureMemoFontStylesheet } from "./memo-page-shell";

export { MemoPage, MemoPageShell, MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-shell";
export type { MemoPageProps, MemoPageShellProps } from "./memo-page-shell";

// The memo text's Chinese face, split by Unicode range so that only the characters in use are fetched.
if (typeof document !== "undefined") ensureMemoFontStylesheet(document, memoFontHref);
