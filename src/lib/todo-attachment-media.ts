// Which attachments show as thumbnails, in what order, and the page-wide windows after attachment
// menus and drags during which a stray click must not open an editor or the lightbox.

export interface TaskAttachmentBlockItem {
  readonly type: string;
  readonly path: string;
  readonly url: string;
  readonly displayName: string | null;
  readonly mimeType?: string;
}

export interface TaskAttachmentMedia<Item extends TaskAttachmentBlockItem = TaskAttachmentBlockItem> {
  readonly item: Item;
  readonly kind: "image" | "video";
}

export interface AttachmentOptimisticOrder {
  readonly sourceKey: string;
  readonly paths: readonly string[];
}

const VIDEO_NAME = /\.(mp4|m4v|mov|webm|ogv|3gp|3g2)(?:$|[?#])/i;

export function isVideoAttachment(item: TaskAttachmentBlockItem): boolean {
  if (item.type === "video") return true;
  if (item.mimeType?.trim().toLowerCase().startsWith("video/") === true) return true;
  return [item.displayName, item.path, item.url].some((text) => typeof text === "string" && VIDEO_NAME.test(text));
}

export function splitAttachments<Item extends TaskAttachmentBlockItem>(
  attachments: readonly Item[],
  previewVideos: boolean,
): { media: TaskAttachmentMedia<Item>[]; files: Item[] } {
  const media: TaskAttachmentMedia<Item>[] = [];
  const files: Item[] = [];
  for (const item of attachments) {
    if (item.type === "image") media.push({ item, kind: "image" });
    else if (item.type === "video") media.push({ item, kind: "video" });
    else if (previewVideos && isVideoAttachment(item)) media.push({ item, kind: "video" });
    else files.push(item);
  }
  return { media, files };
}

export function mediaSourceKey(media: readonly TaskAttachmentMedia[]): string {
  return media.map((entry) => entry.item.path).join("\u0000");
}

/** The media in the optimistic order while it still belongs to this media list; the rest after it, as received. */
export function orderMedia<Media extends TaskAttachmentMedia>(media: readonly Media[], order: AttachmentOptimisticOrder | null): Media[] {
  if (order === null || order.sourceKey !== mediaSourceKey(media)) return [...media];
  const byPath = new Map(media.map((entry) => [entry.item.path, entry]));
  const ordered: Media[] = [];
  const placed = new Set<string>();
  for (const path of order.paths) {
    const entry = byPath.get(path);
    if (entry === undefined || placed.has(path)) continue;
    ordered.push(entry);
    placed.add(path);
  }
  for (const entry of media) if (!placed.has(entry.item.path)) ordered.push(entry);
  return ordered;
}

/** The named attachments take the places they held, in the order of `paths`; every other one keeps its place. */
export function reorderAttachmentsByPaths<Item extends { readonly path: string }>(attachments: readonly Item[], paths: readonly string[]): Item[] {
  const present = new Set(attachments.map((item) => item.path));
  const wanted: string[] = [];
  for (const path of paths) if (present.has(path) && !wanted.includes(path)) wanted.push(path);
  const named = new Set(wanted);
  const byPath = new Map(attachments.map((item) => [item.path, item]));
  let next = 0;
  return attachments.map((item) => {
    if (!named.has(item.path)) return item;
    const replacement = byPath.get(wanted[next] ?? item.path) ?? item;
    next += 1;
    return replacement;
  });
}

/** The new path list with `from` moved to where `to` stands; null when nothing moves. */
export function movePath(paths: readonly string[], from: string, to: string): string[] | null {
  const fromIndex = paths.indexOf(from);
  const toIndex = paths.indexOf(to);
  if (fromIndex < 0 || toIndex < 0 || fromIndex === toIndex) return null;
  const next = [...paths];
  next.splice(fromIndex, 1);
  next.splice(toIndex, 0, from);
  return next;
}

export const ATTACHMENT_MENU_DISMISS_MS = 500;
export const ATTACHMENT_POST_DRAG_MS = 500;

let dismissSuppressedUntil = 0;
let postDragUntil = 0;

export function suppressAttachmentMenuDismiss(now: number = Date.now()): void {
  dismissSuppressedUntil = now + ATTACHMENT_MENU_DISMISS_MS;
}

export function isAttachmentMenuDismissSuppressed(now: number = Date.now()): boolean {
  return now < dismissSuppressedUntil;
}

export function markAttachmentDragStarted(now: number = Date.now()): void {
  postDragUntil = now + ATTACHMENT_POST_DRAG_MS;
}

export function isAttachmentPostDragClick(now: number = Date.now()): boolean {
  return now < postDragUntil;
}

/** The name a file row shows: the trimmed display name, else the path's last segment. */
export function attachmentRowName(item: TaskAttachmentBlockItem): string {
  const name = item.displayName?.trim() ?? "";
  if (name !== "") return name;
  const slash = item.path.lastIndexOf("/");
  return slash < 0 ? item.path : item.path.slice(slash + 1);
}
