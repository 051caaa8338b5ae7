// The schedule pickers and the image lightbox with the real theme, for the browser test.
// `?locale=` picks the language and `?clock=12|24` the time format the settings would give;
// `window.kivoPickers` holds the schedule the pickers reported and the patch built from it.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ComposerAttachmentStrip, type ComposerAttachmentItem } from "../../../../src/components/shared/composer-attachment-strip";
import { ImageLightboxBackdrop, ImageLightboxBody, LIGHTBOX_DIALOG_FRAME_CLASS } from "../../../../src/components/shared/image-lightbox-body";
import { TodoEditorOverlayProvider } from "../../../../src/components/todo/todo-editor-overlay-context";
import { DueSchedulePopover, DueSchedulePopoverContent } from "../../../../src/components/todo/views/due-schedule-popover-content";
import { Button } from "../../../../src/components/ui/button";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../../../../src/components/ui/context-menu";
import { Dialog, DialogContent, DialogTitle } from "../../../../src/components/ui/dialog";
import type { RecurrenceMode } from "../../../../src/domains/todo/domain/todo-recurrence";
import { useImageLightboxNav } from "../../../../src/hooks/use-image-lightbox-nav";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { todoMessages } from "../../../../src/i18n/todo";
import { APP_LOCALE_META, parseAppLocale } from "../../../../src/lib/app-locale";
import { AppTimeFormatProvider } from "../../../../src/lib/app-time-format-preference";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";
import { buildDueSchedulePatch, type DueScheduleRow, type DueTzAnchor } from "../../../../src/lib/todo-due-local";

/**
 * Shows a photo lightbox, an attachment strip and several schedule pickers on one page. Schedule
 * keeps the value, repeat mode and time zone choice in state, and an effect copies each change to
 * a shared object on window together with the patch built from it. The photos are drawn on a
 * canvas at load, so they need no image files; the lightbox shows them all and the strip uses the
 * first as a preview. The lightbox and the schedule keep separate state.
 */
const locale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
/**
 * One zone serves as the display zone, the effective zone, the row's zone and the first locked
 * zone, so the schedule starts with all of them in agreement.
 */
const ZONE = "Asia/Shanghai";
// A custom weekly rule on Monday and Wednesday.
const ROW: DueScheduleRow = {
  isRecurring: true,
  recurrenceType: "weekly",
  recurrenceInterval: 1,
  recurrenceWeeklyWeekdays: [1, 3],
  dueAllDay: false,
  dueTzid: ZONE,
  dueIsFloatingDate: false,
};

interface PickersWindow {
  kivoPickers: { state: unknown; patch: unknown; error: string | null; custom: number };
}
/**
 * Window holds this same object, so its fields must be changed in place; assigning a new object to
 * one side would cut the link.
 */
const shared: PickersWindow["kivoPickers"] = { state: null, patch: null, error: null, custom: 0 };
(window as unknown as PickersWindow).kivoPickers = shared;

/**
 * Draws a 1200 by 800 picture and returns it as a PNG data URL. The gradient runs from the given
 * hue to one 60 degrees further on, so 200 ends at 260. It needs a document, and it runs while the
 * module loads.
 */
function photo(hue: number, label: string): string {
  const canvas = document.createElement("canvas");
  canvas.width = 1200;
  canvas.height = 800;
  // The assertion only quiets the type check; if the browser gave no 2D context, the next line
  // would throw and the page would not render.
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 1200, 800);
  gradient.addColorStop(0, `hsl(${hue} 60% 45%)`);
  gradient.addColorStop(1, `hsl(${hue + 60} 60% 25%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1200, 800);
  context.strokeStyle = "rgba(255,255,255,0.35)";
  // Twelve columns here and eight rows in the next loop cross into squares of 100 pixels, which
  // makes zooming and stretching easy to see.
  for (let x = 0; x < 1200; x += 100) context.strokeRect(x, 0, 100, 800);
  for (let y = 0; y < 800; y += 100) context.strokeRect(0, y, 1200, 100);
  // The fill style still holds the gradient, so it has to be set to white before the label is
  // drawn.
  context.fillStyle = "white";
  context.font = "bold 96px sans-serif";
  context.fillText(label, 80, 160);
  return canvas.toDataURL("image/png");
}

/**
 * The number in each label follows the array order, so the picture itself tells which index is
 * open. The alt texts also serve as React keys and must differ.
 */
const PHOTOS = [
  { src: photo(200, "1 Harbour"), alt: "Harbour.png" },
  { src: photo(20, "2 Market"), alt: "Market.png" },
  { src: photo(120, "3 Garden"), alt: "Garden.png" },
];

function Schedule() {
  const [value, setValue] = useState("2026-03-10T15:30");
  const [mode, setMode] = useState<RecurrenceMode>("weekly");
  const [anchor, setAnchor] = useState<DueTzAnchor>("locked");
  const [locked, setLocked] = useState(ZONE);
  // Runs after the first render and after each change of the four listed values. It only assigns,
  // so the extra run that StrictMode makes in development leaves the same result.
  useEffect(() => {
    const state = { isoLocal: value, editor: { dueTzAnchor: anchor, lockedDueTzid: locked }, recurrenceMode: mode, recurrenceTouched: true, displayTimeZone: ZONE, row: ROW };
    // Written before the patch is built, so the reported state is current even when the build
    // throws.
    shared.state = { value, mode, anchor, locked };
    try {
      shared.patch = buildDueSchedulePatch(state);
      shared.error = null;
    } catch (error) {
      // A failed build keeps the patch of the last success, so the error has to be read before the
      // patch is relied on. The next success sets it back to null.
      shared.error = String(error);
    }
  }, [value, mode, anchor, locked]);
  // Shared by the popover and the context menu content, so a change in one shows in the other. The
  // stored row goes along only in weekly mode; in other modes the pickers get an empty row.
  const props = {
    value,
    onChange: setValue,
    effectiveTimeZone: ZONE,
    recurrenceMode: mode,
    onRecurrenceModeChange: setMode,
    dueTzAnchor: anchor,
    onDueTzAnchorChange: setAnchor,
    lockedDueTzid: locked,
    // Choosing a zone also locks the schedule to it. React batches both updates, so the effect
    // does not report the new anchor with the old zone.
    onLockedDueTzidChange: (zone: string) => {
      setAnchor("locked");
      setLocked(zone);
    },
    scheduleRow: mode === "weekly" ? ROW : {},
    allowCustom: true,
  };
  // The custom counter goes up in event handlers and not in the effect, so each request counts
  // once. The two icon-only popovers have fixed values, one empty and one a date without a time,
  // and ignore changes.
  return (
    <section className="flex flex-col gap-3" aria-label="Schedule">
      <div className="w-72">
        <DueSchedulePopover {...props} onCustomRecurrence={() => (shared.custom += 1)} />
      </div>
      <div className="flex items-center gap-2">
        <DueSchedulePopover value="" onChange={() => undefined} iconOnly showRecurrenceSection={false} showTimezoneSection={false} />
        <DueSchedulePopover value="2026-03-11" onChange={() => undefined} iconOnly showRecurrenceSection={false} showTimezoneSection={false} />
      </div>
      <ContextMenu>
        <ContextMenuTrigger className="flex h-16 w-72 items-center justify-center rounded-md border border-dashed border-border text-sm text-muted-foreground">
          Right-click for the schedule menu
        </ContextMenuTrigger>
        <ContextMenuContent className="w-72 p-0">
          <DueSchedulePopoverContent {...props} presentation="context-submenu" onCustomRecurrence={() => (shared.custom += 1)} />
        </ContextMenuContent>
      </ContextMenu>
    </section>
  );
}

function Strip() {
  const common = todoMessages(locale).common;
  const remove = () => undefined;
  // One item for each of four states: uploading, failed, uploaded and waiting. The first alone has
  // a preview, the third alone can be opened, and the second has an empty MIME type, which leaves
  // its file name as the only hint of its kind.
  const items: ComposerAttachmentItem[] = [
    { id: "1", name: "Harbour.png", mimeType: "image/png", previewUrl: PHOTOS[0]!.src, status: "uploading", progress: 42, onRemove: remove },
    { id: "2", name: "Budget plan.xlsx", mimeType: "", status: "failed", progress: 10, onRemove: remove },
    { id: "3", name: "Minutes.pdf", mimeType: "application/pdf", status: "uploaded", progress: 100, onRemove: remove, onOpen: remove },
    { id: "4", name: "Site walk.mov", mimeType: "video/quicktime", status: "waiting", progress: 0, onRemove: remove },
  ];
  const copy = {
    attachments: common.attachmentList,
    waiting: common.attachmentWaiting,
    uploaded: common.attachmentUploaded,
    failed: common.attachmentUploadFailed,
    uploading: common.attachmentUploadingFile,
    remove: common.removeNamedAttachment,
    kinds: {
      image: common.attachmentKindImage,
      video: common.attachmentKindVideo,
      audio: common.attachmentKindAudio,
      pdf: common.attachmentKindPdf,
      spreadsheet: common.attachmentKindSpreadsheet,
      presentation: common.attachmentKindPresentation,
      document: common.attachmentKindDocument,
      archive: common.attachmentKindArchive,
      file: common.attachmentKindFile,
    },
  };
  return <ComposerAttachmentStrip items={items} copy={copy} className="w-fit" />;
}

function Lightbox() {
  // Null means closed. Zero is a valid photo, so the checks below compare with null; a plain truth
  // test would keep the first photo from opening.
  const [index, setIndex] = useState<number | null>(null);
  const open = index !== null;
  // The dialog, the backdrop and the body all close through this function. The dialog's request to
  // open is ignored, because only the photo buttons choose an index.
  const close = () => setIndex(null);
  // Called on each render, closed or not, as hooks must be; the open flag tells it which case
  // holds.
  const nav = useImageLightboxNav(open, PHOTOS.length, setIndex, close);
  const current = index === null ? undefined : PHOTOS[index];
  return (
    <section className="flex gap-2" aria-label="Photos">
      {PHOTOS.map((item, position) => (
        <Button key={item.alt} variant="outline" onClick={() => setIndex(position)}>
          {`Open ${item.alt}`}
        </Button>
      ))}
      <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())}>
        {current !== undefined && index !== null ? (
          <DialogContent showCloseButton={false} className={LIGHTBOX_DIALOG_FRAME_CLASS}>
            <DialogTitle className="sr-only">{current.alt}</DialogTitle>
            <ImageLightboxBackdrop onClose={close}>
              <ImageLightboxBody
                src={current.src}
                alt={current.alt}
                imageWheelZoom
                index={index}
                count={PHOTOS.length}
                onPrev={nav.goPrev}
                onNext={nav.goNext}
                onClose={close}
                onTouchStart={nav.onTouchStart}
                onTouchEnd={nav.onTouchEnd}
              />
            </ImageLightboxBackdrop>
          </DialogContent>
        ) : null}
      </Dialog>
    </section>
  );
}

// The root element must exist here, since createRoot throws on null.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <I18nProvider locale={locale}>
      <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
        <AppTimeFormatProvider>
          <TodoEditorOverlayProvider>
            <main className="flex min-h-screen flex-col gap-6 bg-background p-6 text-foreground">
              <h1 className="text-base font-semibold">Schedule pickers</h1>
              <Lightbox />
              <Strip />
              {/* The due popover opens above its trigger, as in an editor low on the board. */}
              <div className="h-[34rem]" />
              <Schedule />
            </main>
          </TodoEditorOverlayProvider>
        </AppTimeFormatProvider>
      </PrivateQueryProvider>
    </I18nProvider>
  </StrictMode>,
);
