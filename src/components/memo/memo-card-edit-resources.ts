// The attachments of in-card edits: removing and reordering them in an open edit (a card that is not
// being edited saves at once), and uploads into a card, which drop their results once the edit they
// began for was closed or the user or locale changed.
import type { Memo } from "../../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { resourceKind } from "../../lib/resource-kind";
import { memoResourceInputs } from "./memo-page-writes";
import type { MemoCardEditingOptions, MemoCardEditStore } from "./memo-card-edit-store";

export interface MemoCardEditResources {
  setEditResources(id: string, resources: MemoResourceInput[] | null): void;
  onRemoveResource(memo: Memo, path: string, discardPending: (paths: string[]) => void): Promise<boolean>;
  onReorderResources(id: string, paths: readonly string[]): void;
  /** Uploads into an open edit, or straight onto a card that is not being edited. */
  uploadIntoCard(memo: Memo, files: readonly File[]): Promise<void>;
}

/**
 * Positions of the listed paths take the listed resources in the listed order; a listed path the edit
 * does not hold leaves its position as it was.
 */
export function reorderResourcesByPaths(resources: readonly MemoResourceInput[], paths: readonly string[]): readonly MemoResourceInput[] {
  if (paths.length === 0) return resources;
  const listed = new Set(paths);
  const byPath = new Map(resources.map((resource) => [resource.path, resource]));
  const order = paths.filter((path) => byPath.has(path));
  let next = 0;
  let changed = false;
  const result = resources.map((resource) => {
    if (!listed.has(resource.path)) return resource;
    const taken = byPath.get(order[next] ?? "") ?? resource;
    next += 1;
    if (taken !== resource) changed = true;
    return taken;
  });
  return changed ? result : resources;
}

/** The list with the added resources it does not hold yet appended; the same list when none is new. */
export function appendNewResources<T extends { readonly path: string }>(held: readonly T[], added: readonly T[]): readonly T[] {
  const paths = new Set(held.map((resource) => resource.path));
  const fresh = added.filter((resource) => !paths.has(resource.path));
  return fresh.length === 0 ? held : [...held, ...fresh];
}

export function createMemoCardEditResources(
  store: MemoCardEditStore,
  options: Pick<MemoCardEditingOptions, "writes" | "setPageMessage" | "uploadResources" | "discardPendingResources" | "scopeKey" | "uploadFailed" | "markStorageStale">,
): MemoCardEditResources {
  return {
    setEditResources(id, resources) {
      const memo = store.visible(id);
      store.change(id, (edit) => ({ ...edit, resources: resources ?? (memo === null ? edit.resources : memoResourceInputs(memo)) }));
    },
    async onRemoveResource(memo, path, discardPending) {
      const edit = store.edit(memo.id);
      if (edit !== undefined) {
        // A saved attachment is released by the save; a fresh upload has nothing to keep it.
        if (!memo.resources.some((resource) => resource.path === path)) discardPending([path]);
        store.change(memo.id, (state) => ({ ...state, resources: state.resources.filter((resource) => resource.path !== path) }));
        return true;
      }
      const resources = memoResourceInputs(memo).filter((resource) => resource.path !== path);
      return options.writes().patchMemo(memo.id, { resources, releasedResourcePaths: [path] });
    },
    onReorderResources: (id, paths) =>
      store.change(id, (edit) => {
        const resources = reorderResourcesByPaths(edit.resources, paths);
        return resources === edit.resources ? edit : { ...edit, resources };
      }),

    async uploadIntoCard(memo, files) {
      const upload = options.uploadResources;
      const { owners, uploadTokens } = store;
      if (upload === undefined || files.length === 0 || uploadTokens.has(memo.id)) return;
      const { id } = memo;
      const started = store.edit(id) ?? null;
      const scopeKey = options.scopeKey ?? (() => "");
      const scope = scopeKey();
      const owner = owners.get(id) ?? {};
      owners.set(id, owner);
      const token = {};
      uploadTokens.set(id, token);
      const isCurrent = () => owners.get(id) === owner && (started === null || store.edit(id) !== undefined);
      const counts = () => isCurrent() && scopeKey() === scope;
      const addToEdit = (added: readonly MemoResourceInput[]) =>
        store.change(id, (edit) => {
          const resources = appendNewResources(edit.resources, added);
          return resources === edit.resources ? edit : { ...edit, resources };
        });
      const imageCount = (started?.resources ?? memoResourceInputs(memo)).filter((resource) => resourceKind(resource.mimeType, resource.displayName) === "image").length;
      options.setPageMessage(null);
      store.setUploading(id, true);
      store.emit();
      try {
        const uploaded = await upload(files, {
          owner: { key: owner, isCurrent },
          discardStaleResources: (paths) => options.discardPendingResources?.(paths) ?? Promise.resolve(),
          currentImageCount: imageCount,
          onEachUploaded: (resource) => {
            if (counts()) addToEdit([resource]);
          },
          onEachFailed: (failure) => options.setPageMessage(options.uploadFailed?.(failure) ?? ""),
        });
        if (!counts() || uploaded.length === 0) return;
        if (started === null) {
          const saved = memoResourceInputs(store.visible(id) ?? memo);
          await options.writes().patchMemo(id, { resources: [...appendNewResources(saved, uploaded)] });
        } else {
          addToEdit(uploaded);
        }
      } finally {
        if (uploadTokens.get(id) === token) {
          uploadTokens.delete(id);
          store.setUploading(id, false);
          if (scopeKey() === scope) options.markStorageStale?.();
          if (started === null && owners.get(id) === owner) owners.delete(id);
          store.emit();
        }
      }
    },
  };
}
