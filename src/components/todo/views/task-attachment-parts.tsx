// The pieces every attachment of a todo block is made of: its context menu, the delete
// confirmation, and the square thumbnail of an image or video.
import { PlayIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { MouseEvent, ReactElement, SyntheticEvent } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { downloadAttachment } from "../../../lib/download-attachment";
import { suppressAttachmentMenuDismiss } from "../../../lib/todo-attachment-media";
import type { TaskAttachmentBlockItem } from "../../../lib/todo-attachment-media";
import { closePopoverCloseGuard, openPopoverCloseGuard, suppressPopoverClose } from "../../../lib/todo-editor-popover-close-guard";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
} from "../../ui/alert-dialog";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuSeparator, ContextMenuTrigger } from "../../ui/context-menu";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";

export const THUMB_CLASS = "relative size-[110px] shrink-0 overflow-hidden rounded-lg bg-muted";

export function stopPropagation(event: SyntheticEvent) {
  event.stopPropagation();
}

export function startAttachmentDownload(item: TaskAttachmentBlockItem): void {
  void downloadAttachment(item.url, item.path, item.displayName ?? undefined);
}

export interface AttachmentMenuItemsProps {
  readonly item: TaskAttachmentBlockItem;
  readonly onRequestDelete: ((path: string) => void) | null;
}

export function AttachmentMenuItems({ item, onRequestDelete }: AttachmentMenuItemsProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  return (
    <>
      <ContextMenuItem onClick={() => startAttachmentDownload(item)}>{messages.download}</ContextMenuItem>
      {onRequestDelete !== null && (
        <>
          <ContextMenuSeparator />
          <ContextMenuItem
            variant="destructive"
            onClick={() => {
              suppressPopoverClose();
              onRequestDelete(item.path);
            }}
          >
            {messages.delete}
          </ContextMenuItem>
        </>
      )}
    </>
  );
}

/** A right click on the trigger opens this attachment's menu and not the one of the card behind it. */
export function AttachmentContextMenu({
  item,
  onRequestDelete,
  children,
}: AttachmentMenuItemsProps & { readonly children: ReactElement }) {
  const overlay = useTodoEditorOverlayLayer();
  return (
    <ContextMenu onOpenChange={(open) => (open ? undefined : suppressAttachmentMenuDismiss())}>
      <ContextMenuTrigger render={children} onContextMenu={stopPropagation} />
      <ContextMenuContent
        {...overlay}
        onPointerDownCapture={() => suppressAttachmentMenuDismiss()}
        onPointerDown={stopPropagation}
        onClick={stopPropagation}
      >
        <AttachmentMenuItems item={item} onRequestDelete={onRequestDelete} />
      </ContextMenuContent>
    </ContextMenu>
  );
}

export function AttachmentDeleteConfirmation({
  path,
  onCancel,
  onConfirm,
}: {
  readonly path: string | null;
  readonly onCancel: () => void;
  readonly onConfirm: (path: string) => void;
}) {
  const { locale, messages: app } = useI18n();
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  const open = path !== null;
  const guard = useRef<object>({});
  useEffect(() => {
    if (!open) return undefined;
    const identity = guard.current;
    openPopoverCloseGuard(identity);
    return () => closePopoverCloseGuard(identity);
  }, [open]);
  // The last path stays readable while the dialog animates out.
  const [shownPath, setShownPath] = useState(path);
  if (path !== null && path !== shownPath) setShownPath(path);
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (next) return;
        suppressAttachmentMenuDismiss();
        onCancel();
      }}
    >
      <AlertDialogContent
        size="sm"
        {...overlay}
        data-todo-attachment-delete=""
        backdropProps={{ onPointerDown: () => suppressAttachmentMenuDismiss() }}
        onPointerDownCapture={() => suppressAttachmentMenuDismiss()}
        onPointerDown={stopPropagation}
        onClick={stopPropagation}
      >
        <AlertDialogTitle className="text-base">{messages.confirmDeleteAttachment}</AlertDialogTitle>
        <AlertDialogDescription className="sr-only">{shownPath ?? ""}</AlertDialogDescription>
        <AlertDialogFooter>
          <AlertDialogCancel>{app.common.cancel}</AlertDialogCancel>
          <AlertDialogAction
            variant="destructive"
            onClick={() => {
              if (path !== null) onConfirm(path);
            }}
          >
            {messages.delete}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** An image that failed to load gets one more try a second later. */
function RetryingImage({ src, alt }: { readonly src: string; readonly alt: string }) {
  const [attempt, setAttempt] = useState<"first" | "pending" | "retried">("first");
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );
  return (
    <img
      // A fresh element loads the source again.
      key={attempt === "retried" ? "retried" : "first"}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      className="size-full object-cover"
      onError={() => {
        if (attempt !== "first") return;
        setAttempt("pending");
        timerRef.current = setTimeout(() => {
          timerRef.current = null;
          setAttempt("retried");
        }, 1000);
      }}
    />
  );
}

export function ThumbnailMedia({ item, kind }: { readonly item: TaskAttachmentBlockItem; readonly kind: "image" | "video" }) {
  const name = item.displayName?.trim() ?? "";
  if (kind === "image") return <RetryingImage src={item.url} alt={name} />;
  return (
    <>
      <video src={item.url} muted playsInline preload="metadata" className="pointer-events-none size-full object-cover" aria-hidden="true" />
      <span className="pointer-events-none absolute inset-0 flex items-center justify-center bg-black/20">
        <PlayIcon className="size-6 fill-white text-white drop-shadow" aria-hidden="true" />
      </span>
      <span className="sr-only">{name}</span>
    </>
  );
}

export function thumbnailClick(onOpen: () => void, isSuppressed: () => boolean) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    if (isSuppressed()) return;
    onOpen();
  };
}
