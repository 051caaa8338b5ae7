// The todo attachment leaves and the conflict dialog on one page with the real theme, for the browser
// test: a quick-add draft kept in session storage with its draft uploads, an editor's upload queue
// saving into one write, the attachments block in its layouts, and the conflict dialog.
// `?locale=` picks the language; `window.kivoAttachmentLeaves` keeps what the pieces reported.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import { StrictMode, useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ComposerAttachmentStrip } from "../../../../src/components/shared/composer-attachment-strip";
import { TodoConflictDialog } from "../../../../src/components/todo/todo-conflict-dialog";
import type { TodoConflictPayload } from "../../../../src/components/todo/todo-conflict-dialog";
import { TodoEditorOverlayProvider } from "../../../../src/components/todo/todo-editor-overlay-context";
import { TaskAttachmentCountBadge, TaskAttachmentsBlock } from "../../../../src/components/todo/views/task-attachments-block";
import type { TaskAttachmentBlockItem } from "../../../../src/components/todo/views/task-attachments-block";
import { todoAttachmentStripCopy } from "../../../../src/components/todo/views/todo-attachment-upload-shared";
import { useTodoEditorAttachmentUploadFeedback } from "../../../../src/components/todo/views/todo-editor-attachment-upload-feedback";
import { useTodoQuickAddAttachments } from "../../../../src/components/todo/views/use-todo-quick-add-attachments";
import { Button } from "../../../../src/components/ui/button";
import { Input } from "../../../../src/components/ui/input";
import { todoAttachmentReadUrl } from "../../../../src/domains/todo/presentation/client-vm-fields";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { interpolate } from "../../../../src/i18n/interpolate";
import { todoMessages } from "../../../../src/i18n/todo";
import { APP_LOCALE_META, parseAppLocale } from "../../../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../../../src/lib/private-query";
import { parseTodoQuickAddDraft, todoQuickAddDraftKey } from "../../../../src/lib/todo-quick-add-draft";
import type { TodoQuickAddDraft, TodoQuickAddDraftAttachment } from "../../../../src/lib/todo-quick-add-draft";
import { reorderAttachmentsByPaths } from "../../../../src/lib/todo-attachment-media";
import { useSystemUploadLimit } from "../../../../src/lib/use-system-upload-limit";

/**
 * The locale is settled once at load and feeds the module-level copy as well as the providers.
 * Pickers, drags and dialog answers run through callbacks that push what they receive into one
 * shared object, also hung on the window, so a test can read results without going through React.
 * Saves and reorders go to the server first, and the shown list changes after an OK answer. The
 * quick-add draft is the part that outlives a reload, since it is read from session storage at
 * mount and written back on change.
 */
const locale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
const common = todoMessages(locale).common;

interface AttachmentLeavesWindow {
  kivoAttachmentLeaves: {
    errors: string[];
    saves: unknown[][];
    reorders: string[][];
    conflictAnswers: unknown[];
    openConflict: () => void;
  };
}
/**
 * The window and the components hold this same object, so it must be changed in place. Replacing
 * it or one of its arrays would leave a test that kept the old reference reading stale lists.
 */
const leaves: AttachmentLeavesWindow["kivoAttachmentLeaves"] = {
  errors: [],
  saves: [],
  reorders: [],
  conflictAnswers: [],
  // A callable placeholder until ConflictDemo's effect puts the real opener here; a call made
  // before that opens nothing and is not remembered.
  openConflict: () => undefined,
};
(window as unknown as AttachmentLeavesWindow).kivoAttachmentLeaves = leaves;

/**
 * Draws the picture as a data URL, so a tile needs no image request. The encoding is needed
 * because the SVG holds percent signs, quotes and angle brackets; a bare "55%" would otherwise be
 * read as the start of an escape.
 */
function swatch(label: string, hue: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220"><rect width="220" height="220" fill="hsl(${hue} 55% 62%)"/><text x="110" y="124" font-size="40" text-anchor="middle" fill="white" font-family="sans-serif">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The number makes the path unique, which matters because removal and reordering find entries by
 * path. image(3) gives "u1/photo-3.png" with hue 141; image(8) gives 376, which CSS wraps round to
 * 16.
 */
const image = (n: number): TaskAttachmentBlockItem => ({ type: "image", path: `u1/photo-${n}.png`, url: swatch(String(n), n * 47), displayName: `Photo ${n}` });
/**
 * The index starts at 0, so adding 1 yields Photo 1 to Photo 7, with hues from 47 to 329.
 */
const SEVEN = Array.from({ length: 7 }, (_, index) => image(index + 1));
/**
 * The second file has a null display name, so the block also has to cope with an entry that brings
 * no label of its own.
 */
const FILES: TaskAttachmentBlockItem[] = [
  { type: "file", path: "u1/docs/Quarterly plan.pdf", url: "/api/toolkit/todo/attachments/read?path=plan", displayName: "Quarterly plan.pdf" },
  { type: "file", path: "u1/docs/budget.xlsx", url: "/api/toolkit/todo/attachments/read?path=budget", displayName: null },
];

/**
 * The initial read and the later writes must share this key, or a reload would not find the draft
 * that was saved.
 */
const DRAFT_KEY = todoQuickAddDraftKey("user-1", "space-1", "drawer-inbox");
/**
 * The starting draft when storage gives none. It is a shared constant, so updates copy it with a
 * spread instead of changing it.
 */
const EMPTY_DRAFT: TodoQuickAddDraft = { title: "", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [], attachments: [] };

/**
 * On a first visit getItem returns null, which goes to the parser like any stored text; when the
 * parser yields no draft, the empty one takes its place.
 */
function readDraft(): TodoQuickAddDraft {
  return parseTodoQuickAddDraft(sessionStorage.getItem(DRAFT_KEY), todoAttachmentReadUrl) ?? EMPTY_DRAFT;
}

/**
 * The id ties the section to its heading for the accessible name and is also the test's handle
 * through data-section, so it must be unique on the page.
 */
function Section({ title, children, id }: { title: string; children: React.ReactNode; id: string }) {
  return (
    <section aria-labelledby={`${id}-title`} data-section={id} className="flex flex-col gap-3 rounded-xl border border-border bg-card p-4">
      <h2 id={`${id}-title`} className="text-sm font-semibold text-foreground">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Text edits and finished uploads both end in the one draft state, and the effect saves that state
 * whole. The tiles are then put together from two sources, the draft's attachments and the uploads
 * of this mount.
 */
function QuickAddDraft() {
  // readDraft is passed, not called, so React runs it to set up the state and later renders do not
  // parse storage again.
  const [draft, setDraft] = useState<TodoQuickAddDraft>(readDraft);
  useEffect(() => {
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
  }, [draft]);
  // Uploads finish at their own pace, so the update works on the draft as it is at that moment; a
  // title typed meanwhile is kept. The empty dependency list keeps the function's identity stable
  // across renders.
  const setDraftAttachments = useCallback(
    (update: (current: readonly TodoQuickAddDraftAttachment[]) => readonly TodoQuickAddDraftAttachment[]) =>
      setDraft((current) => ({ ...current, attachments: update(current.attachments) })),
    [],
  );
  const uploads = useTodoQuickAddAttachments({
    ownerKey: "user-1\u0000space-1",
    draftAttachments: draft.attachments,
    setDraftAttachments,
    onError: (message) => leaves.errors.push(message),
    route: "todo-board",
  });
  // Uploads of this page's life show with their tiles; those restored from storage as draft tiles.
  const shownIds = new Set(uploads.composerUploadItems.map((item) => item.id));
  // Avoids showing one file twice. If the upload list has an item with id "a" and the draft an
  // attachment with clientId "a", the draft entry is dropped here; after a reload the upload list
  // no longer has "a", so the entry passes. An attachment without a string clientId always passes.
  const restored = draft.attachments.filter((attachment) => {
    const clientId = (attachment as { clientId?: unknown }).clientId;
    return typeof clientId !== "string" || !shownIds.has(clientId);
  });
  // Restored tiles come first. Their "draft:" prefix keeps their ids apart from the upload ids,
  // and they count as uploaded at 100 because the draft already holds their path.
  const items = [
    ...restored.map((attachment) => ({
      id: `draft:${attachment.path}`,
      name: attachment.displayName,
      mimeType: "",
      previewUrl: attachment.previewUrl,
      status: "uploaded" as const,
      progress: 100,
      // Removal goes through the draft state, so the effect also saves the shorter list and the
      // tile does not return after a reload.
      onRemove: () => setDraftAttachments((current) => current.filter((entry) => entry.path !== attachment.path)),
    })),
    ...uploads.composerUploadItems,
  ];
  // A null batch gives an empty text, while the status element itself stays mounted; screen
  // readers announce changes inside a live region that already exists.
  const batch = uploads.uploadBatchState;
  return (
    <div className="flex flex-col gap-2">
      <Input aria-label={common.taskTitle} value={draft.title} onChange={(event) => setDraft((current) => ({ ...current, title: event.target.value }))} />
      <div className="flex items-center gap-2">
        <label className="inline-flex h-8 cursor-pointer items-center rounded-md border border-border px-3 text-sm">
          {common.addAttachment}
          <input
            type="file"
            multiple
            className="sr-only"
            data-testid="draft-files"
            onChange={(event) => {
              // The files are copied into an array before the input is cleared, because clearing
              // it empties the selection. Without the clearing, picking the same file again would
              // fire no change event.
              const files = [...(event.target.files ?? [])];
              event.target.value = "";
              void uploads.onPickFiles(files);
            }}
          />
        </label>
        <span role="status" className="text-xs text-muted-foreground">
          {batch === null ? "" : interpolate(common.attachmentUploadBatch, { ...batch })}
        </span>
      </div>
      <ComposerAttachmentStrip items={items} copy={todoAttachmentStripCopy(locale)} />
    </div>
  );
}

/**
 * Starts with one image. Picked files go to the queue's begin, which returns a function that takes
 * the save step; that step receives the uploaded entries together and answers with true or false.
 */
function EditorUploads() {
  const uploadLimit = useSystemUploadLimit();
  const [attachments, setAttachments] = useState<TaskAttachmentBlockItem[]>([image(8)]);
  const queue = useTodoEditorAttachmentUploadFeedback("user-1\u0000task-1", {
    route: "todo-task",
    uploadLimit,
    uploadLocale: locale,
    onError: (message) => leaves.errors.push(message),
  });
  return (
    <div className="flex flex-col gap-2">
      <label className="inline-flex h-8 w-fit cursor-pointer items-center rounded-md border border-border px-3 text-sm">
        {common.addAttachment}
        <input
          type="file"
          multiple
          className="sr-only"
          data-testid="editor-files"
          onChange={(event) => {
            const files = [...(event.target.files ?? [])];
            event.target.value = "";
            const run = queue.begin(files);
            void run(async (uploaded) => {
              // One write of the whole list, as the editors send it.
              const answer = await fetch("/api/toolkit/todo/tasks/task-1", {
                method: "PUT",
                headers: { "Content-Type": "application/json" },
                body: JSON.stringify({ attachments: uploaded }),
              });
              // A refused write returns before anything is recorded or shown, so the saves and the
              // list hold what the server accepted. A fetch that fails outright rejects instead of
              // returning false.
              if (!answer.ok) return false;
              leaves.saves.push([...uploaded]);
              // The uploaded URL becomes the path, which is what onRemove later matches. The
              // picture shown is a fixed swatch, whatever was uploaded, and a missing name becomes
              // null.
              setAttachments((current) => [
                ...current,
                ...uploaded.map((entry) => ({ type: entry.type, path: entry.url, url: swatch("new", 200), displayName: entry.name ?? null })),
              ]);
              return true;
            });
          }}
        />
      </label>
      <TaskAttachmentsBlock attachments={attachments} variant="editor" uploadFeedback={queue.feedback} onRemove={(path) => setAttachments((current) => current.filter((entry) => entry.path !== path))} />
    </div>
  );
}

/**
 * Photos 1 to 4 and one PDF, so the row mixes images with a file. Removal is local, while a new
 * order has to be accepted by the server first.
 */
function SortableBlock() {
  const [attachments, setAttachments] = useState<TaskAttachmentBlockItem[]>([...SEVEN.slice(0, 4), FILES[0] as TaskAttachmentBlockItem]);
  return (
    <TaskAttachmentsBlock
      attachments={attachments}
      variant="editor"
      imageLayout="row"
      previewVideos
      onRemove={(path) => setAttachments((current) => current.filter((entry) => entry.path !== path))}
      onReorder={async (paths) => {
        // Recorded before the request, so an order that the server then refuses is in the list
        // too.
        leaves.reorders.push(paths);
        const answer = await fetch("/api/toolkit/todo/tasks/task-2", { method: "PUT", body: JSON.stringify({ paths }) });
        if (!answer.ok) return false;
        // The order is applied to the list as it stands when the answer arrives, not as it stood
        // when the request was sent.
        setAttachments((current) => reorderAttachmentsByPaths(current, paths));
        return true;
      }}
    />
  );
}

/**
 * Removal here is purely local: no request is sent and nothing is recorded on the window.
 */
function RemovableStrip() {
  const [attachments, setAttachments] = useState(() => SEVEN.slice(0, 3));
  return (
    <TaskAttachmentsBlock
      attachments={attachments}
      variant="card"
      imageLayout="masonry-strip"
      framelessAttachments
      imageWheelZoom
      onRemove={(path) => setAttachments((current) => current.filter((entry) => entry.path !== path))}
    />
  );
}

/**
 * The latest side carries a two-line note, the same attachment name twice and a subtask with an
 * empty title; the local side is empty or "none" apart from its title. The dialog therefore has to
 * show repeated and empty values next to filled ones.
 */
const CONFLICT: TodoConflictPayload = {
  entity: "task",
  focus: { kind: "field", field: "title" },
  latestRevision: 8,
  latest: {
    title: "Book flights to Kyoto",
    notes: "Window seat.\nCheck the baggage rules.",
    dueDate: "2026-05-01T01:00:00.000Z",
    priority: "high",
    attachments: ["itinerary.pdf", "itinerary.pdf"],
    reminders: ["2026-04-30T01:00:00.000Z"],
    subtasks: [
      { id: "s1", title: "Compare fares" },
      { id: "s2", title: "" },
    ],
  },
  local: { title: "Book flights to Osaka", notes: "", dueDate: "", priority: "none", attachments: [], reminders: [], subtasks: [] },
};

function ConflictDemo() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Assigned after mount so a test can open the dialog without the button. The state setter is
    // stable, so one assignment serves for the life of the component.
    leaves.openConflict = () => setOpen(true);
  }, []);
  return (
    <>
      <Button variant="outline" onClick={() => setOpen(true)}>
        {common.conflictTitle}
      </Button>
      <TodoConflictDialog
        open={open}
        payload={CONFLICT}
        onAdoptLatest={(answer) => {
          // The two answers share one list and are told apart by their key, adopt or continue. The
          // dialog's open state lives here, so each handler must also close it.
          leaves.conflictAnswers.push({ adopt: answer });
          setOpen(false);
        }}
        onContinueLocal={(answer) => {
          leaves.conflictAnswers.push({ continue: answer });
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * The sections keep separate state, so removing Photo 1 from one leaves it in the others although
 * the paths are equal. The grid and its badge use the same nine entries, seven images and two
 * files.
 */
function Page() {
  return (
    <main className="mx-auto grid max-w-5xl grid-cols-2 gap-4 p-6 text-foreground">
      <h1 className="col-span-2 text-lg font-semibold">Kivo</h1>
      <Section id="draft" title={common.newTask}>
        <QuickAddDraft />
      </Section>
      <Section id="editor" title={common.addAttachment}>
        <EditorUploads />
      </Section>
      <Section id="grid" title={common.attachmentList}>
        <TaskAttachmentsBlock attachments={[...SEVEN, ...FILES]} variant="card" />
        <TaskAttachmentCountBadge count={SEVEN.length + FILES.length} />
      </Section>
      <Section id="row" title={common.dragToSort}>
        <SortableBlock />
      </Section>
      <Section id="masonry" title={common.imagePreview}>
        <RemovableStrip />
      </Section>
      <Section id="conflict" title={common.conflictTitle}>
        <ConflictDemo />
      </Section>
    </main>
  );
}

// StrictMode runs effects twice on mount in development. That does no harm here, because the
// effects overwrite a stored value or a function, and the pushes happen in callbacks.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <I18nProvider locale={locale}>
      <PrivateQueryProvider scope={{ userId: "user-1", locale }} onSessionInvalid={() => undefined}>
        <TodoEditorOverlayProvider>
          <div className="min-h-screen bg-background">
            <Page />
          </div>
        </TodoEditorOverlayProvider>
      </PrivateQueryProvider>
    </I18nProvider>
  </StrictMode>,
);
