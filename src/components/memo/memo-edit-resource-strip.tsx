// The attachments of a memo being edited: pictures and videos as the sortable strip, every other
// file as a row with its name and a remove button.
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { resourceKind } from "../../lib/resource-kind";
import { MAX_MEMO_IMAGES } from "./memo-resource-upload";
import { isVisualMemoResource, MemoResourceAddTile, MemoResourceRemoveButton, MemoResourceSortableList } from "./memo-resource-sortable-list";
import type { MemoResourceInput } from "./use-memo-composer-draft";
import { showInvisibleCharacters } from "../../lib/invisible-characters";

/**
 * The strip keeps no list of its own: removing, adding and reordering are only reported, and the
 * caller has to pass the changed `resources` back in.
 */
export interface MemoEditResourceStripProps {
  readonly resources: readonly MemoResourceInput[];
  readonly onRemove: (path: string) => void;
  readonly onFilesPicked: (files: File[]) => void;
  readonly onReorder: (paths: string[]) => void;
  /**
   * False hides the pictures, the videos and the add tile together; the rows of other files stay.
   */
  readonly showImages?: boolean;
}

export function MemoEditResourceStrip({ resources, onRemove, onFilesPicked, onReorder, showImages = true }: MemoEditResourceStripProps) {
  const messages = getMemoMessages(useI18n().locale).app;
  // Both lists use the same test, one negated, so a resource lands in exactly one of them and
  // keeps its relative order.
  const visual = resources.filter(isVisualMemoResource);
  const others = resources.filter((resource) => !isVisualMemoResource(resource));
  // Only images count towards the cap, not videos: eight pictures and a video fill nine tiles, yet
  // under a cap of nine another picture may join. The count runs over all resources, not just the
  // visible ones. At the cap, an empty strip's own add tile is withheld, and the sortable list is
  // told the same through `canAddImage`.
  const canAddImage = resources.filter((resource) => resourceKind(resource.mimeType, resource.displayName) === "image").length < MAX_MEMO_IMAGES;
  return (
    <div className="flex flex-col gap-2">
      {showImages && visual.length > 0 ? (
        <MemoResourceSortableList resources={visual} onRemove={onRemove} onFilesPicked={onFilesPicked} onReorder={onReorder} canAddImage={canAddImage} sizeClass="size-20" />
      ) : null}
      {showImages && visual.length === 0 && canAddImage ? <MemoResourceAddTile className="size-20" onFilesPicked={onFilesPicked} /> : null}
      {others.length > 0 ? (
        <ul className="flex flex-col gap-1">
          {others.map((resource) => (
            <li key={resource.path} className="flex min-w-0 items-center gap-2 rounded-md bg-muted/50 px-2 py-1 text-sm">
              <span className="min-w-0 flex-1 truncate" title={showInvisibleCharacters(resource.displayName)}>
                {showInvisibleCharacters(resource.displayName)}
              </span>
              <MemoResourceRemoveButton aria-label={messages.removeAttachment} onClick={() => onRemove(resource.path)} />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
