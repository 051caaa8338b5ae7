// Tags inside memo text: a "#" and a path of up to ten segments of Han, ASCII letters, digits, "_"
// and whole emoji, read by grapheme cluster so that a joined emoji counts as one piece.
import type { MemoTagNode } from "./memo-records";

export const MEMO_TAG_MAX_CODE_POINTS = 100;
export const MEMO_TAG_MAX_SEGMENTS = 10;

export interface MemoTagPath {
  readonly path: string;
  readonly segments: readonly string[];
}

const WORD_CLUSTER = /^[\p{Script=Han}A-Za-z0-9_]+$/u;
const FLAG_CLUSTER = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP_CLUSTER = /^[#*0-9]\uFE0F?\u20E3$/u;
// A pictograph with an optional presentation or skin-tone mark, an optional subdivision tag run, then
// any number of joined pictographs.
const PICTOGRAPH_CLUSTER =
  /^\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?(?:[\u{E0020}-\u{E007E}]+\u{E007F})?(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)*$/u;

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter("und", { granularity: "grapheme" });
  return segmenter.segment(text);
}

function isTagCluster(cluster: string): boolean {
  return WORD_CLUSTER.test(cluster) || FLAG_CLUSTER.test(cluster) || KEYCAP_CLUSTER.test(cluster) || PICTOGRAPH_CLUSTER.test(cluster);
}

function isTagSegment(segment: string): boolean {
  if (segment === "") return false;
  for (const { segment: cluster } of graphemes(segment)) if (!isTagCluster(cluster)) return false;
  return true;
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The tag named by a text, with or without its one leading "#"; null when it is no valid path. */
export function parseMemoTagPath(text: string): MemoTagPath | null {
  const rest = text.startsWith("#") ? text.slice(1) : text;
  if (rest === "" || codePointCount(rest) > MEMO_TAG_MAX_CODE_POINTS) return null;
  const segments = rest.split("/");
  if (segments.length > MEMO_TAG_MAX_SEGMENTS || !segments.every(isTagSegment)) return null;
  return { path: segments.join("/"), segments };
}

// A "#" at the start or after white space, and everything up to the next white space.
const TAG_TOKEN = /(?<=^|\s)#(\S+)/gu;

/** The distinct tag paths of a text in order of first appearance; a token that is no valid path counts for nothing. */
export function extractMemoTags(text: string): string[] {
  const paths = new Set<string>();
  for (const match of text.matchAll(TAG_TOKEN)) {
    const tag = parseMemoTagPath(match[1] ?? "");
    if (tag !== null) paths.add(tag.path);
  }
  return [...paths];
}

/** Equal, or below the ancestor at a segment boundary (a/bc is not within a/b). */
export function isTagPathWithin(path: string, ancestor: string): boolean {
  return path === ancestor || path.startsWith(`${ancestor}/`);
}

// Omit would keep only the index signature of a record type that has one, losing `path` and the rest.
export type MemoTagNodeEntry = { readonly [K in keyof MemoTagNode as K extends "children" ? never : K]: MemoTagNode[K] };

/** Every node, a parent before its children, each without its children. */
export function flattenMemoTagTree(nodes: readonly MemoTagNode[]): MemoTagNodeEntry[] {
  const entries: MemoTagNodeEntry[] = [];
  const visit = (list: readonly MemoTagNode[]) => {
    for (const node of list) {
      const { children, ...entry } = node;
      entries.push(entry);
      visit(children);
    }
  };
  visit(nodes);
  return entries;
}

export function findMemoTagNode(nodes: readonly MemoTagNode[], path: string): MemoTagNode | null {
  for (const node of nodes) {
    if (node.path === path) return node;
    const found = findMemoTagNode(node.children, path);
    if (found !== null) return found;
  }
  return null;
}

/** The list filter that shows a tag's memos, or null for a blank path. */
export function memoTagFilterValue(path: string): string | null {
  const trimmed = path.trim();
  return trimmed === "" ? null : `tag:${trimmed}`;
}
