// The server's rules over memo rows: tags read from the text, marks kept valid as the text
// changes, the tag tree with its counts, references between memos, calendar days in a zone, and
// each row in the shape the server answers it.
import type { FakeMemoStore, MemoMark, MemoMarkType, MemoRow } from "./memo-state";

const MARK_TYPES: readonly MemoMarkType[] = ["bold", "underline", "highlight"];
const MAX_MARKS_IN = 512;
const MAX_MARKS_OUT = 256;
// Han, ASCII letters, digits, "_" and the code points emoji are made of; close to the client's
// grammar without its grapheme rules, which the fake need not police.
const TAG_CHARACTER = /^(?:[\p{Script=Han}A-Za-z0-9_]|\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier})$/u;
const EMOJI_JOINERS: ReadonlySet<number> = new Set([0xfe0f, 0x200d, 0x20e3]);

function isTagSegment(segment: string): boolean {
  if (segment === "") return false;
  return [...segment].every((character) => {
    const point = character.codePointAt(0) ?? 0;
    return TAG_CHARACTER.test(character) || EMOJI_JOINERS.has(point) || (point >= 0xe0020 && point <= 0xe007f);
  });
}
const REFERENCE = /(?:https?:\/\/[^\s/]+)?\/(?:zh\/|zh-hant\/)?memo\/([0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})\/?(?=$|[\s?#.,，。!！？)\]}>])/giu;

/** The tag path a token names, without its "#", or null. */
export function parseTagPath(text: string): string | null {
  const path = text.startsWith("#") ? text.slice(1) : text;
  if (path === "" || [...path].length > 100) return null;
  const segments = path.split("/");
  if (segments.length > 10 || !segments.every(isTagSegment)) return null;
  return path;
}

export interface TagToken {
  readonly path: string;
  /** Offsets of the whole token, "#" included, in UTF-16 code units. */
  readonly start: number;
  readonly end: number;
}

export function tagTokens(content: string): TagToken[] {
  const tokens: TagToken[] = [];
  for (const match of content.matchAll(/(^|\s)(#\S+)/gu)) {
    const start = (match.index ?? 0) + (match[1]?.length ?? 0);
    const token = match[2] ?? "";
    const path = parseTagPath(token.slice(1));
    if (path !== null) tokens.push({ path, start, end: start + token.length });
  }
  return tokens;
}

// A list answer reads the tags, references and day of every stored memo for its counts, tag tree
// and activity: read once per text (or instant and zone) and kept, an answer's cost follows the
// page it sends rather than the store, so a bench of the client's first view measures the client.
const KEPT_READS = 50_000;

function keptRead<T>(kept: Map<string, T>, key: string, read: (key: string) => T): T {
  const found = kept.get(key);
  if (found !== undefined || kept.has(key)) return found as T;
  if (kept.size >= KEPT_READS) kept.clear();
  const value = read(key);
  kept.set(key, value);
  return value;
}

const tagsOfText = new Map<string, readonly string[]>();
const referencesOfText = new Map<string, readonly string[]>();

export function extractTags(content: string): readonly string[] {
  return keptRead(tagsOfText, content, (text) => Object.freeze([...new Set(tagTokens(text).map((token) => token.path))]));
}

export function isTagWithin(path: string, ancestor: string): boolean {
  return path === ancestor || path.startsWith(`${ancestor}/`);
}

/** The memo ids the text references, in order, without repeats. */
export function referencedIds(content: string): readonly string[] {
  return keptRead(referencesOfText, content, (text) => Object.freeze([...new Set([...text.matchAll(REFERENCE)].map((match) => (match[1] ?? "").toLowerCase()))]));
}

function splitsSurrogatePair(text: string, offset: number): boolean {
  if (offset <= 0 || offset >= text.length) return false;
  const before = text.charCodeAt(offset - 1);
  const at = text.charCodeAt(offset);
  return before >= 0xd800 && before <= 0xdbff && at >= 0xdc00 && at <= 0xdfff;
}

function normalizeMarks(marks: readonly MemoMark[]): MemoMark[] {
  const sorted = [...marks].sort((a, b) => (a.type < b.type ? -1 : a.type > b.type ? 1 : a.start - b.start || a.end - b.end));
  const out: MemoMark[] = [];
  for (const mark of sorted) {
    const last = out.at(-1);
    if (last !== undefined && last.type === mark.type && mark.start <= last.end) last.end = Math.max(last.end, mark.end);
    else out.push({ ...mark });
  }
  return out;
}

/** The strict test of a write's marks: the normal form, or null when any entry is refused. */
export function parseMarks(content: string, value: unknown): MemoMark[] | null {
  if (!Array.isArray(value) || value.length > MAX_MARKS_IN) return null;
  const marks: MemoMark[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return null;
    const { type, start, end } = entry as Record<string, unknown>;
    if (!MARK_TYPES.includes(type as MemoMarkType) || !Number.isInteger(start) || !Number.isInteger(end)) return null;
    const from = start as number;
    const to = end as number;
    if (from < 0 || from >= to || to > content.length || splitsSurrogatePair(content, from) || splitsSurrogatePair(content, to)) return null;
    marks.push({ type: type as MemoMarkType, start: from, end: to });
  }
  const normal = normalizeMarks(marks);
  return normal.length > MAX_MARKS_OUT ? null : normal;
}

/** Replaces [start, end) of the memo's text and moves its marks with the edit. */
export function replaceText(memo: MemoRow, start: number, end: number, replacement: string): void {
  const delta = replacement.length - (end - start);
  const move = (offset: number, isEnd: boolean) => (offset <= start ? offset : offset >= end ? offset + delta : isEnd ? start + replacement.length : start);
  memo.content = memo.content.slice(0, start) + replacement + memo.content.slice(end);
  memo.text_marks = normalizeMarks(
    memo.text_marks.map((mark) => ({ type: mark.type, start: move(mark.start, false), end: move(mark.end, true) })).filter((mark) => mark.start < mark.end),
  );
}

export function isActive(memo: MemoRow): boolean {
  return memo.status !== "DELETED";
}

export interface TagNode {
  id: string;
  parentId: string | null;
  name: string;
  path: string;
  count: number;
  isPinned: boolean;
  children: TagNode[];
}

/** The tag tree over the user's active memos: each node counts the memos at or below its path. */
export function tagTree(memos: readonly MemoRow[], pinned: ReadonlySet<string>): TagNode[] {
  const counts = new Map<string, Set<string>>();
  for (const memo of memos.filter(isActive)) {
    for (const tag of extractTags(memo.content)) {
      const segments = tag.split("/");
      for (let depth = 1; depth <= segments.length; depth += 1) {
        const path = segments.slice(0, depth).join("/");
        const holders = counts.get(path) ?? new Set<string>();
        holders.add(memo.id);
        counts.set(path, holders);
      }
    }
  }
  const build = (parent: string | null): TagNode[] =>
    [...counts.keys()]
      .filter((path) => (parent === null ? !path.includes("/") : path.startsWith(`${parent}/`) && !path.slice(parent.length + 1).includes("/")))
      .sort((a, b) => Number(pinned.has(b)) - Number(pinned.has(a)) || (a < b ? -1 : a > b ? 1 : 0))
      .map((path) => ({
        id: `tag:${path}`,
        parentId: parent === null ? null : `tag:${parent}`,
        name: path.split("/").at(-1) ?? path,
        path,
        count: counts.get(path)?.size ?? 0,
        isPinned: pinned.has(path),
        children: build(path),
      }));
  return build(null);
}

/** Every tag path some active memo carries, parents included. */
export function knownTagPaths(memos: readonly MemoRow[]): Set<string> {
  const paths = new Set<string>();
  const walk = (nodes: readonly TagNode[]) => {
    for (const node of nodes) {
      paths.add(node.path);
      walk(node.children);
    }
  };
  walk(tagTree(memos, new Set()));
  return paths;
}

// Making a formatter costs far more than using one, and a list answer asks for one per memo: one per
// zone (null for a zone the platform refuses), so the fake's answers do not hold up the files the
// harness serves from the same process.
const dayFormats = new Map<string, Intl.DateTimeFormat | null>();
const daysInZone = new Map<string, Map<string, string | null>>();

function dayFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    } catch {
      format = null;
    }
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar day of an instant in an IANA zone, or null for a zone the platform refuses. */
export function dayInZone(iso: string, timeZone: string): string | null {
  const format = dayFormat(timeZone);
  if (format === null) return null;
  let days = daysInZone.get(timeZone);
  if (days === undefined) {
    days = new Map();
    daysInZone.set(timeZone, days);
  }
  return keptRead(days, iso, (instant) => formatDay(format, instant));
}

function formatDay(format: Intl.DateTimeFormat, iso: string): string | null {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  const parts = format.formatToParts(date);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

export function isKnownZone(timeZone: string): boolean {
  return timeZone.trim() !== "" && dayInZone(new Date(0).toISOString(), timeZone) !== null;
}

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

// Pages load resources at their own origin, through the gateway that adds the token.
export function resourceUrl(path: string): string {
  return `/api/toolkit/memo/resources/read?path=${encodeURIComponent(path)}`;
}

/** How many of each user's other memos reference a memo, by the referenced id: one pass for a whole page of views. */
export function backlinkCounts(store: FakeMemoStore): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const other of store.memos.values()) {
    for (const id of referencedIds(other.content)) {
      const target = store.memos.get(id);
      if (id !== other.id && target !== undefined && target.user_id === other.user_id) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return counts;
}

/** The memo as the server answers it; a page of views passes the counts of `backlinkCounts`. */
export function memoView(store: FakeMemoStore, memo: MemoRow, backlinks: ReadonlyMap<string, number> = backlinkCounts(store)): Record<string, unknown> {
  const { user_id: _owner, ...row } = memo;
  return {
    ...row,
    text_marks: memo.text_marks.map((mark) => ({ ...mark })),
    tags: extractTags(memo.content),
    resources: memo.resources.map((resource) => ({ ...resource, url: resourceUrl(resource.path), mcp_uri: `kivo://memo/resources/${resource.id}` })),
    referenceCount: referencedIds(memo.content).filter((id) => store.memos.has(id)).length,
    backlinkCount: backlinks.get(memo.id) ?? 0,
  };
}

export function referenceItem(memo: MemoRow): Record<string, unknown> {
  return { id: memo.id, revision: memo.revision, content: memo.content, text_marks: memo.text_marks.map((mark) => ({ ...mark })), status: memo.status, created_at: memo.created_at };
}

export function newestFirst(a: MemoRow, b: MemoRow): number {
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? 1 : -1;
}
