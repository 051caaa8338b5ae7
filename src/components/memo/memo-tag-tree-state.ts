// The view state every tag view shares: expanded nodes remembered per user, the selected tag and the
// section it was chosen in, the rows the keyboard walks, the pinned copies, and the hover and focus
// intents that warm a tag's list.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import { findMemoTagNode, flattenMemoTagTree, memoTagFilterValue } from "../../domains/memo/domain/memo-tags";
import { memoTagPathOfFilter } from "../../lib/memo-list-url-state";
import type { MemoListFilter, MemoListUrlUpdate, MemoListView } from "../../lib/memo-list-url-state";
import { privateSessionStorageKey } from "../../lib/private-session-storage";
import { pageWindow } from "../../lib/private-window-events";

/**
 * The section a tag was clicked in. The same path can show as a pinned copy and in the full tree,
 * so the origin decides which of the two draws it as selected.
 */
export type MemoTagSelectionOrigin = "pinned" | "tags";

export type MemoTagIntentSource = "pointer" | "focus";

export interface MemoTagRow {
  readonly node: MemoTagNode;
  /** 1 for roots. */
  readonly level: number;
}

/**
 * Keeps the ids of standalone copies apart from those of the nodes they copy, so opening a copy
 * does not open the original.
 */
export const PINNED_STANDALONE_ID_PREFIX = "pinned-standalone:";

export function memoTagExpandedStorageKey(userId: string): string {
  return privateSessionStorageKey(userId, "ui", "memo-tag-expanded:v1");
}

function localStore(): Storage | null {
  // Reading `localStorage` can itself throw when the browser blocks storage, so the property
  // access sits inside the try and a refusal looks the same as having no storage.
  try {
    return pageWindow()?.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * A missing storage or key falls back to "[]" and gives an empty set. The array is taken whole or
 * not at all: one entry that is not a string discards the rest too.
 */
export function readExpandedMemoTagIds(key: string, storage: Storage | null = localStore()): Set<string> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(key) ?? "[]");
    if (Array.isArray(parsed) && parsed.every((id): id is string => typeof id === "string")) return new Set(parsed);
  } catch {
    // Unreadable storage or text counts as nothing expanded.
  }
  return new Set();
}

/**
 * Ids are judged against the given tree alone. With nodes a and b and remembered ids a and z, only
 * a remains.
 */
export function pruneExpandedMemoTagIds(tree: readonly MemoTagNode[], ids: ReadonlySet<string>): Set<string> {
  const known = new Set(flattenMemoTagTree(tree).map((node) => node.id));
  return new Set([...ids].filter((id) => known.has(id)));
}

/** From the outermost ancestor to the direct parent of the node at `path`. */
export function memoTagAncestorIds(tree: readonly MemoTagNode[], path: string): string[] {
  const start = findMemoTagNode(tree, path);
  if (start === null) return [];
  // Parent links are gathered for the whole tree first, because a node carries only its parent's
  // id and not the parent itself.
  const parentOf = new Map<string, string | null>();
  const visit = (nodes: readonly MemoTagNode[]) => {
    for (const node of nodes) {
      parentOf.set(node.id, node.parentId);
      visit(node.children);
    }
  };
  visit(tree);
  const ancestors: string[] = [];
  const seen = new Set<string>();
  // Climbs from the parent up and puts each id in front, so for work/plan/q1 the list grows from
  // [plan] to [work, plan]. `seen` ends the loop if the parent links ever form a circle.
  for (let id = start.parentId; id !== null && !seen.has(id); id = parentOf.get(id) ?? null) {
    seen.add(id);
    ancestors.unshift(id);
  }
  return ancestors;
}

export interface MemoTagCloneOptions {
  readonly id?: string;
  readonly idPrefix?: string;
  readonly parentId?: string | null;
  readonly name?: string;
}

export function cloneMemoTagNode(node: MemoTagNode, options: MemoTagCloneOptions = {}): MemoTagNode {
  // An explicit id wins over a prefixed one, and with neither the node keeps its own. Children get
  // the prefix and this new id as parent, so links stay inside the copy. An id without a prefix
  // leaves the children pointing at the old id. A `parentId` of null passed on purpose differs
  // from one left out, which keeps the node's own.
  const id = options.id ?? (options.idPrefix === undefined ? node.id : `${options.idPrefix}${node.id}`);
  const prefix = options.idPrefix;
  return {
    ...node,
    id,
    parentId: "parentId" in options ? (options.parentId ?? null) : node.parentId,
    name: options.name ?? node.name,
    children: node.children.map((child) => (prefix === undefined ? cloneMemoTagNode(child) : cloneMemoTagNode(child, { idPrefix: prefix, parentId: id }))),
  };
}

/** Copies of the pinned nodes, depth-first; an inner pinned tag stands alone under its full path. */
export function pinnedMemoTags(tree: readonly MemoTagNode[]): MemoTagNode[] {
  const pinned: MemoTagNode[] = [];
  const visit = (nodes: readonly MemoTagNode[]) => {
    for (const node of nodes) {
      if (node.isPinned) {
        // A pinned root keeps its ids, so it shares its expanded state with the same root in the
        // full tree.
        if (node.parentId === null) pinned.push(cloneMemoTagNode(node));
        else {
          // For plan under work the copy gets the id pinned-standalone:plan and its child q1
          // becomes pinned-standalone:plan:q1. The null parent makes the copy a root, and the full
          // path as name replaces the ancestors that are not drawn.
          const id = `${PINNED_STANDALONE_ID_PREFIX}${node.id}`;
          pinned.push(cloneMemoTagNode(node, { id, idPrefix: `${id}:`, parentId: null, name: node.path }));
        }
      }
      // The walk goes on below a pinned node, so a pinned descendant appears inside that copy and
      // also as its own entry.
      visit(node.children);
    }
  };
  visit(tree);
  return pinned;
}

export function visibleMemoTagRows(nodes: readonly MemoTagNode[], expandedIds: ReadonlySet<string>): MemoTagRow[] {
  const rows: MemoTagRow[] = [];
  const visit = (list: readonly MemoTagNode[], level: number) => {
    for (const node of list) {
      rows.push({ node, level });
      // A collapsed node hides its whole subtree, even where ids below it are still in the set;
      // they show again once it opens.
      if (node.children.length > 0 && expandedIds.has(node.id)) visit(node.children, level + 1);
    }
  };
  visit(nodes, 1);
  return rows;
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export function useMemoTagTreeState(tree: readonly MemoTagNode[], selectedPath: string | null, ready: boolean, userId: string) {
  const key = memoTagExpandedStorageKey(userId);
  // Read once: the page remounts for another user.
  const [expandedIds, setExpandedIds] = useState<ReadonlySet<string>>(() => readExpandedMemoTagIds(key));
  // The last path whose ancestors were opened. Without it, every refresh of the tree would reopen
  // branches the user has closed around the selected tag.
  const revealed = useRef<string | null>(null);

  useEffect(() => {
    // Pruning against a tree that is not loaded yet would drop the remembered ids.
    if (!ready) return;
    const node = selectedPath === null ? null : findMemoTagNode(tree, selectedPath);
    const revealable = node !== null && !node.isPinned;
    const reveal = revealable && selectedPath !== revealed.current;
    setExpandedIds((current) => {
      const next = pruneExpandedMemoTagIds(tree, current);
      if (reveal && selectedPath !== null) for (const id of memoTagAncestorIds(tree, selectedPath)) next.add(id);
      // Handing back the same set when nothing changed spares a render and another write to
      // storage.
      return sameMembers(next, current) ? current : next;
    });
    // Cleared while the selected tag is missing or pinned, so its ancestors open once it turns up
    // or is unpinned.
    revealed.current = revealable ? selectedPath : null;
  }, [tree, selectedPath, ready]);

  useEffect(() => {
    if (!ready) return;
    try {
      localStore()?.setItem(key, JSON.stringify([...expandedIds]));
    } catch {
      // A full or refused storage only forgets the expanded tags.
    }
  }, [expandedIds, ready, key]);

  const toggleExpanded = useCallback((id: string) => {
    setExpandedIds((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  return { expandedIds, toggleExpanded };
}

export function useMemoTagScopedSelection(filter: MemoListFilter, view: MemoListView, updateMemoListUrl: MemoListUrlUpdate) {
  const selectedPath = view === "notes" ? memoTagPathOfFilter(filter) : null;
  const [remembered, setRemembered] = useState<{ readonly path: string; readonly origin: MemoTagSelectionOrigin } | null>(null);
  // Derived on each render, so a remembered origin counts only while its path is still the
  // selected one. A tag reached another way, such as through the address, falls back to "tags".
  const origin: MemoTagSelectionOrigin | null = selectedPath === null ? null : remembered?.path === selectedPath ? remembered.origin : "tags";

  const selectTag = useCallback(
    (path: string, chosenIn: MemoTagSelectionOrigin) => {
      const tagFilter = memoTagFilterValue(path) as MemoListFilter | null;
      if (tagFilter === null) return;
      // Choosing the selected tag again in the same section clears the filter. Choosing it in the
      // other section only moves the highlight there.
      if (view === "notes" && filter === tagFilter && origin === chosenIn) {
        setRemembered(null);
        updateMemoListUrl("all", "notes");
        return;
      }
      // The path is cut out of the filter value instead of taken from the argument, so it has the
      // form the filter carries when the two are compared.
      setRemembered({ path: tagFilter.slice("tag:".length), origin: chosenIn });
      updateMemoListUrl(tagFilter, "notes");
    },
    [filter, view, origin, updateMemoListUrl],
  );

  const clearTagSelectionOrigin = useCallback(() => setRemembered(null), []);

  return {
    selectedPath,
    pinnedSelectedPath: origin === "pinned" ? selectedPath : null,
    tagsSelectedPath: origin === "tags" ? selectedPath : null,
    clearTagSelectionOrigin,
    selectTag,
  };
}

/** Pointer and focus each hold an intent on a tag; the prefetch is withdrawn when neither remains. */
export function useMemoTagPrefetchIntent(prefetch: (path: string) => void, cancel?: (path: string) => void) {
  const intents = useRef(new Map<string, Set<MemoTagIntentSource>>());
  const latest = useRef({ prefetch, cancel });
  // Refreshed on every render, so the handlers below can keep one identity and still call the
  // newest callbacks.
  latest.current = { prefetch, cancel };

  return useMemo(
    () => ({
      beginMemoTagPrefetchIntent(path: string, source: MemoTagIntentSource) {
        const sources = intents.current.get(path) ?? new Set<MemoTagIntentSource>();
        // Only a repeat from the same source is ignored; a second source on the same tag calls
        // `prefetch` again.
        if (sources.has(source)) return;
        sources.add(source);
        intents.current.set(path, sources);
        latest.current.prefetch(path);
      },
      endMemoTagPrefetchIntent(path: string, source: MemoTagIntentSource) {
        const sources = intents.current.get(path);
        // An end without a matching begin does nothing. With pointer and focus both on a tag, the
        // pointer leaving keeps the intent and the later blur cancels it, once.
        if (sources?.delete(source) !== true || sources.size > 0) return;
        intents.current.delete(path);
        latest.current.cancel?.(path);
      },
    }),
    [],
  );
}
