// A card's edit body loaded when a card is first edited: the editor's kit stays out of the lists'
// first view. Until it is in, the card keeps the edit's box with the text in the editor's look.
import { lazy, Suspense, useLayoutEffect } from "react";
import type { ComponentType } from "react";
import { holdKeysForEditor } from "../../lib/held-keys";
import type { MemoCardEditBodyProps } from "./memo-card-edit-body";
import { MemoRichTextEditorStandIn } from "./memo-rich-text-editor-stand-in";

type EditBody = ComponentType<MemoCardEditBodyProps>;
let loadedBody: EditBody | null = null;
let loadingBody: Promise<EditBody> | null = null;

/** The edit body's code (and the editor's), fetched once. */
export function loadMemoCardEditBody(): Promise<EditBody> {
  loadingBody ??= import("./memo-card-edit-body").then(
    (module) => (loadedBody = module.MemoCardEditBody),
    (error: unknown) => {
      loadingBody = null;
      throw error;
    },
  );
  return loadingBody;
}

const LazyBody = lazy(() => loadMemoCardEditBody().then((body) => ({ default: body })));

/** The body's height while it loads: its text, then a tool row's worth. */
export function MemoCardEditBodyStandIn({ text }: { readonly text: string }) {
  return (
    <div data-memo-card-edit-body-stand-in="" aria-busy="true" className="flex min-w-0 flex-col gap-2">
      <MemoRichTextEditorStandIn text={text} />
      <div className="h-9" />
    </div>
  );
}

function Arrived({ onArrived }: { readonly onArrived: () => void }) {
  useLayoutEffect(onArrived, [onArrived]);
  return null;
}

export interface MemoCardEditBodyOnDemandProps extends MemoCardEditBodyProps {
  /** Called in the commit that draws the body: its editor's handle is in the ref then. */
  readonly onArrived?: () => void;
}

export function MemoCardEditBodyOnDemand({ onArrived, ...props }: MemoCardEditBodyOnDemandProps) {
  const Body = loadedBody ?? LazyBody;
  const coming = loadedBody === null;
  // Keys typed while the body's code is on its way wait for its editor, which takes the focus.
  useLayoutEffect(() => {
    if (coming) holdKeysForEditor();
  }, [coming]);
  return (
    <Suspense fallback={<MemoCardEditBodyStandIn text={props.editingContent} />}>
      <Body {...props} />
      {onArrived === undefined ? null : <Arrived onArrived={onArrived} />}
    </Suspense>
  );
}
