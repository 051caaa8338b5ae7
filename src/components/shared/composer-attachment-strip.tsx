// The strip of attachment tiles under a composer: a preview or a kind icon, an upload ring and
// percentage, and a remove button once the upload has settled.
import {
  FileArchiveIcon,
  FileAudioIcon,
  FileIcon,
  FileImageIcon,
  FileSpreadsheetIcon,
  FileTextIcon,
  FileTypeIcon,
  FileVideoIcon,
  PresentationIcon,
  XIcon,
  type LucideIcon,
} from "lucide-react";
import type { MouseEvent } from "react";
import { interpolate } from "../../i18n/interpolate";
import { mergeClassNames } from "../../lib/class-names";
import { showInvisibleCharacters } from "../../lib/invisible-characters";

/**
 * "file" is the kind left over when neither the MIME type nor the extension matches. A new kind
 * needs an entry in EXTENSIONS, KIND_ICONS and the copy's kinds, which the Record types enforce.
 */
export type AttachmentKind = "image" | "video" | "audio" | "pdf" | "spreadsheet" | "presentation" | "document" | "archive" | "file";

/**
 * Only "uploaded" and "failed" count as settled, and only they make the remove button usable.
 */
export type ComposerAttachmentStatus = "waiting" | "uploading" | "uploaded" | "failed";

export interface ComposerAttachmentItem {
  /**
   * Serves as the React key, so it must be unique in the strip and stay the same while the
   * upload's status changes.
   */
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  /**
   * Used only when the resolved kind is image or video; an empty string counts as no preview.
   */
  readonly previewUrl?: string | null | undefined;
  readonly status: ComposerAttachmentStatus;
  /**
   * A percentage from 0 to 100, not a fraction. A missing or non-finite value is shown as 0.
   */
  readonly progress?: number | null | undefined;
  /**
   * A non-empty href makes the tile a link that opens in a new tab. Without one, the tile can be
   * opened only if onOpen is given.
   */
  readonly href?: string | null | undefined;
  readonly onOpen?: (() => void) | undefined;
  /**
   * Without it no remove button is rendered, whatever the status.
   */
  readonly onRemove?: (() => void) | undefined;
}

export interface ComposerAttachmentStripCopy {
  readonly attachments: string;
  readonly waiting: string;
  readonly uploaded: string;
  readonly failed: string;
  /** With `{name}`. */
  readonly uploading: string;
  /** With `{name}`. */
  readonly remove: string;
  readonly kinds: Readonly<Record<AttachmentKind, string>>;
}

/**
 * Entries are lower case and have no dot, as the lookup asks for them in that form. An extension
 * listed under two kinds would end up with the later one.
 */
const EXTENSIONS: Readonly<Record<Exclude<AttachmentKind, "file">, readonly string[]>> = {
  image: ["jpg", "jpeg", "png", "gif", "webp", "avif", "heic", "heif", "svg", "bmp", "tif", "tiff"],
  video: ["mp4", "mov", "m4v", "webm", "avi", "mkv"],
  pdf: ["pdf"],
  document: ["doc", "docx", "odt", "rtf", "txt", "md", "pages"],
  spreadsheet: ["xls", "xlsx", "ods", "csv", "numbers"],
  presentation: ["ppt", "pptx", "odp", "key", "keynote"],
  audio: ["mp3", "wav", "m4a", "aac", "flac", "ogg", "opus"],
  archive: ["zip", "rar", "7z", "tar", "gz", "tgz", "bz2", "xz"],
};

/**
 * Turns the lists around into one entry per extension, so "mov" gives "video" and "tgz" gives
 * "archive". It is frozen because importers share this one object.
 */
export const ATTACHMENT_KIND_BY_EXTENSION: Readonly<Record<string, AttachmentKind>> = Object.freeze(
  Object.fromEntries(
    Object.entries(EXTENSIONS).flatMap(([kind, extensions]) => extensions.map((extension) => [extension, kind as AttachmentKind])),
  ),
);

/**
 * These types say nothing about the content, so they count as no type at all and leave the
 * decision to the extension.
 */
const GENERIC_TYPES = new Set(["", "application/octet-stream", "binary/octet-stream"]);

/**
 * Null means "undecided", not "file": it gives the extension its turn. The tests run from exact
 * families to looser word matches, and the first match wins.
 */
function attachmentKindFromMime(mimeType: string): AttachmentKind | null {
  const type = mimeType.trim().toLowerCase();
  if (GENERIC_TYPES.has(type)) return null;
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/")) return "audio";
  if (type === "application/pdf") return "pdf";
  // This has to come before the text/ test below, which would otherwise turn text/csv into a
  // document.
  if (type.includes("spreadsheet") || type.includes("excel") || type === "text/csv") return "spreadsheet";
  if (type.includes("presentation") || type.includes("powerpoint")) return "presentation";
  // The word "document" alone would be no use as a test: Office types for slides and sheets
  // contain "officedocument" too.
  if (type.includes("wordprocessing") || type.includes("msword") || type.startsWith("text/")) return "document";
  // Matching on words covers prefixed forms, such as application/x-7z-compressed and
  // application/gzip.
  if (["zip", "rar", "7z", "tar", "gzip"].some((word) => type.includes(word))) return "archive";
  return null;
}

/**
 * Captures what follows the last dot: "backup.tar.gz" gives "gz", while "notes" and "draft." give
 * no match.
 */
const EXTENSION_PATTERN = /\.([^.]+)$/;

/**
 * The MIME type is asked first, and the name only when the type is generic or unknown. For
 * "Report.PDF" sent as application/octet-stream, the name is lowercased, "pdf" is looked up and
 * the kind is pdf.
 */
export function resolveAttachmentKind(fileName: string, mimeType: string): AttachmentKind {
  const fromMime = attachmentKindFromMime(mimeType);
  if (fromMime !== null) return fromMime;
  const extension = EXTENSION_PATTERN.exec(fileName.trim().toLowerCase())?.[1];
  // The map is a plain object, so without the own-property check "x.constructor" would return an
  // inherited function instead of a kind.
  return (extension !== undefined && Object.hasOwn(ATTACHMENT_KIND_BY_EXTENSION, extension) ? ATTACHMENT_KIND_BY_EXTENSION[extension] : undefined) ?? "file";
}

const KIND_ICONS: Readonly<Record<AttachmentKind, LucideIcon>> = {
  image: FileImageIcon,
  video: FileVideoIcon,
  audio: FileAudioIcon,
  pdf: FileTypeIcon,
  spreadsheet: FileSpreadsheetIcon,
  presentation: PresentationIcon,
  document: FileTextIcon,
  archive: FileArchiveIcon,
  file: FileIcon,
};

function progressPercent(progress: number | null | undefined): number {
  // NaN and Infinity stop here, since clamping would leave NaN as it is and turn Infinity into a
  // full ring.
  if (typeof progress !== "number" || !Number.isFinite(progress)) return 0;
  // Rounding comes before clamping and gives a whole number from 0 to 100: 41.6 becomes 42 and -3
  // becomes 0. The ring's dash offset, 100 minus this, therefore stays in the same range.
  return Math.min(100, Math.max(0, Math.round(progress)));
}

export interface ComposerAttachmentStripProps {
  readonly items: readonly ComposerAttachmentItem[];
  readonly copy: ComposerAttachmentStripCopy;
  readonly className?: string;
  /**
   * Files as wider tiles that wrap onto more rows, each showing as much of its name as fits: for
   * saved attachments, read rather than arranged.
   */
  readonly namedFiles?: boolean;
}

export function ComposerAttachmentStrip({ items, copy, className, namedFiles = false }: ComposerAttachmentStripProps) {
  // An empty list would still take up its padding and be announced by its label.
  if (items.length === 0) return null;
  return (
    <ul
      data-slot="composer-attachment-strip"
      aria-label={copy.attachments}
      className={mergeClassNames(
        "flex flex-row gap-2 p-1",
        // The padding is room for a tile's corner badge; wrapped tiles still line up with the text beside them.
        namedFiles ? "-mx-1 flex-wrap" : "overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden",
        className,
      )}
    >
      {items.map((item) => (
        <AttachmentTile key={item.id} item={item} copy={copy} named={namedFiles} />
      ))}
    </ul>
  );
}

/**
 * The kind and the preview settle the tile's look, while the status settles the ring, the badge
 * and the remove button. The two groups are independent, so a tile keeps its picture or icon
 * through the whole upload.
 */
function AttachmentTile({ item, copy, named: namedFiles }: { readonly item: ComposerAttachmentItem; readonly copy: ComposerAttachmentStripCopy; readonly named: boolean }) {
  const kind = resolveAttachmentKind(item.name, item.mimeType);
  const Icon = KIND_ICONS[kind];
  const progress = progressPercent(item.progress);
  // A preview url on a pdf, say, is dropped here. Everything below tests preview alone and can
  // rely on its being non-empty and drawable as an image or a video.
  const preview = typeof item.previewUrl === "string" && item.previewUrl !== "" && (kind === "image" || kind === "video") ? item.previewUrl : null;
  const uploading = item.status === "uploading";
  // A caller may pass onRemove from the start; the button still waits until the upload has
  // settled.
  const removable = item.onRemove !== undefined && (item.status === "uploaded" || item.status === "failed");
  const failed = item.status === "failed";
  // A file with a preview stays a square tile even in a strip of named files, since the picture
  // already identifies it.
  const named = namedFiles && preview === null;
  // The last branch can only be "uploading", the one status left, so the percentage is never
  // announced for a settled or waiting tile.
  const stateText =
    item.status === "waiting" ? copy.waiting : item.status === "uploaded" ? copy.uploaded : failed ? copy.failed : `${progress}%`;
  // Shared by the link and the button. Without onOpen the event is left alone, so a link follows
  // its href and the click bubbles. With it, the navigation is cancelled and ancestors' click
  // handlers don't see the click.
  const open = (event: MouseEvent) => {
    if (item.onOpen === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    item.onOpen();
  };

  // Later layers lie over earlier ones: content, then the link or button covering the tile, then
  // the ring, which lets clicks through, then the corner with the remove button. The ring's path
  // length is set to 100, so a progress of 30 gives an offset of 70 and draws 30 percent of the
  // outline. Percentage and remove button stay mounted and swap by opacity, which lets them
  // cross-fade; the hidden button therefore also has to leave the tab order and the accessibility
  // tree.
  return (
    <li
      data-slot="composer-attachment-tile"
      data-status={item.status}
      data-kind={kind}
      aria-label={`${copy.kinds[kind]}: ${item.name} · ${stateText}`}
      className={mergeClassNames(
        "relative shrink-0 rounded-(--tile-radius) border border-border bg-muted [--tile-radius:12px]",
        named ? "h-14 max-w-full min-w-14 sm:max-w-64" : "size-14",
        item.status === "waiting" && "opacity-75",
        failed && "border-destructive bg-destructive/10",
      )}
    >
      {named ? (
        <div className={mergeClassNames("flex h-full min-w-0 items-center gap-2 ps-2.5 pe-3 text-muted-foreground", failed && "text-destructive")}>
          <Icon aria-hidden className="size-5 shrink-0" />
          <span data-slot="composer-attachment-name" title={showInvisibleCharacters(item.name)} className="min-w-0 truncate text-xs text-foreground">
            {showInvisibleCharacters(item.name)}
          </span>
        </div>
      ) : (
        <div className="absolute inset-0 overflow-hidden rounded-[inherit]">
          {preview !== null && kind === "image" ? (
            <img src={preview} alt={item.name} draggable={false} className="size-full object-cover" />
          ) : null}
          {preview !== null && kind === "video" ? (
            <>
              <video src={preview} aria-label={item.name} muted playsInline preload="metadata" className="size-full object-cover" />
              <span aria-hidden className="absolute inset-0 bg-linear-to-t from-black/60 to-transparent" />
            </>
          ) : null}
          {preview !== null && kind === "image" ? null : (
            <span
              aria-hidden
              className={mergeClassNames(
                "absolute inset-0 flex items-center justify-center",
                preview === null ? "pb-3 text-muted-foreground" : "text-white",
                failed && "text-destructive",
              )}
            >
              <Icon className="size-5" />
            </span>
          )}
          {preview === null ? (
            <span title={showInvisibleCharacters(item.name)} className="absolute inset-x-1 bottom-1 truncate text-center text-[10px] leading-tight text-foreground">
              {showInvisibleCharacters(item.name)}
            </span>
          ) : null}
        </div>
      )}
      {typeof item.href === "string" && item.href !== "" ? (
        <a
          href={item.href}
          target="_blank"
          rel="noreferrer noopener"
          aria-label={item.name}
          // Over the tile, so the tile's name tooltip is this one's.
          title={item.name}
          onClick={open}
          className="absolute inset-0 rounded-[inherit] outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
      ) : item.onOpen !== undefined ? (
        <button
          type="button"
          aria-label={item.name}
          title={item.name}
          onClick={open}
          className="absolute inset-0 rounded-[inherit] outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
      ) : null}
      {uploading ? (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
          aria-label={interpolate(copy.uploading, { name: item.name })}
          // Over the tile's border too, so the ring runs 1px inside the tile's outer edge.
          className="pointer-events-none absolute -inset-px"
        >
          <svg aria-hidden className="size-full overflow-visible">
            <rect
              pathLength={100}
              fill="none"
              strokeWidth={2}
              strokeDasharray={100}
              strokeDashoffset={100 - progress}
              className="stroke-primary transition-[stroke-dashoffset] duration-150 ease-out motion-reduce:transition-none"
              style={{ x: 1, y: 1, width: "calc(100% - 2px)", height: "calc(100% - 2px)", rx: "calc(var(--tile-radius) - 1px)" }}
            />
          </svg>
        </div>
      ) : null}
      <div className="absolute -end-1 -top-1 size-5">
        <span
          aria-hidden
          className={mergeClassNames(
            "absolute inset-0 flex items-center justify-center rounded-full bg-primary text-[9px] font-medium text-primary-foreground tabular-nums",
            "transition-[opacity,scale,filter] duration-200 ease-out motion-reduce:transition-none",
            uploading ? "scale-100 opacity-100 blur-none" : "scale-75 opacity-0 blur-xs",
          )}
        >
          {progress}%
        </span>
        {item.onRemove !== undefined ? (
          <button
            type="button"
            aria-label={interpolate(copy.remove, { name: item.name })}
            aria-hidden={removable ? undefined : true}
            tabIndex={removable ? 0 : -1}
            onClick={(event) => {
              // Stopped even when nothing is removed, so a click on this button doesn't act on
              // whatever surrounds the strip.
              event.stopPropagation();
              // The hidden button is still in the DOM and can be clicked by script, so the handler
              // checks the state again instead of relying on the styles.
              if (removable) item.onRemove?.();
            }}
            className={mergeClassNames(
              "absolute inset-0 flex items-center justify-center rounded-full border border-border bg-background text-muted-foreground shadow-xs outline-none",
              "hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring",
              // The 20 px face keeps a 28 px hit area.
              "after:absolute after:-inset-1 after:rounded-full",
              "transition-[opacity,scale,filter,visibility] duration-200 ease-out motion-reduce:transition-none",
              removable ? "scale-100 opacity-100 blur-none" : "pointer-events-none invisible scale-75 opacity-0 blur-xs",
            )}
          >
            <XIcon aria-hidden className="size-3" />
          </button>
        ) : null}
      </div>
    </li>
  );
}
