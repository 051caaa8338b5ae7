// The state every step of publishing from the composer reads and writes: which draft the composer holds
// now, each draft's running uploads and the memo it became, the pending upload tiles, the prefill a
// list filter put in, and the memo a "Create as new" draft stands for.
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import type { MemoConfirmSend } from "../../domains/memo/presentation/memo-mutation-confirmation";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import type { PrivateQueryScope } from "../../lib/private-query";
import { toolkitJson } from "../../lib/toolkit-client";
import type { MemoInputSession } from "./memo-input-session";
import type { MemoPageCache } from "./memo-list-cache";
import type { MemoPageWrites } from "./memo-page-writes";
import { MEMO_RESOURCE_DISCARD_PATH } from "./memo-resource-upload";
import type { MemoUploadResources } from "./memo-resource-upload";
import type { MemoSubmitPayload } from "./use-memo-composer-draft";
import type { QueryClient } from "@tanstack/react-query";
import { afterPaint } from "../../lib/after-paint";

export type MemoPendingUploadStatus = "waiting" | "uploading" | "uploaded" | "failed";

export interface MemoPendingUpload {
  readonly id: string;
  readonly batchId: string;
  readonly draftKey: object;
  readonly memoId: string | null;
  readonly file: File;
  readonly previewUrl: string | null;
  readonly status: MemoPendingUploadStatus;
  readonly progress: number;
  readonly resource: MemoResourceInput | null;
}

/** What the flow reads and sets of the composer's draft state. */
export interface MemoCreateComposerAccess {
  canSubmit(): boolean;
  buildSubmitPayload(): MemoSubmitPayload | null;
  content(): string;
  textMarks(): MemoTextMark[];
  resources(): MemoResourceInput[];
  previousContent(): string;
  getInputSession(): MemoInputSession;
  setContent(text: string): void;
  setTextMarks(marks: MemoTextMark[]): void;
  setResources(change: (current: MemoResourceInput[]) => MemoResourceInput[]): void;
  setPreviousContent(text: string): void;
  setInputSession(session: MemoInputSession): void;
  clearReferenceMarker(): void;
  /** Back to a text: caret at the end, no marks, no reference marker, a new input session. */
  reset(text: string): void;
  /** Opens the panel again, forgetting why it closed. */
  openPanel(): void;
  closePanel(reason: "submit" | null): void;
  activate?(): void;
}

export interface MemoCreateListPlace {
  readonly view: "notes" | "archive" | "recycle" | "detail";
  readonly filter: string;
  readonly day: string | null;
}

export interface MemoCreateFlowOptions {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly cache: MemoPageCache;
  readonly writes: MemoPageWrites;
  readonly composer: MemoCreateComposerAccess;
  readonly place: () => MemoCreateListPlace;
  readonly uploadResources: MemoUploadResources;
  readonly signal: AbortSignal;
  readonly deviceTimeZone: string;
  readonly contentMaxCharacters: () => number;
  /** "panel" orders the sent resources as the draft's uploads; "inline" keeps them as held. */
  readonly composerMode: () => "inline" | "panel";
  readonly setPageMessage: (text: string | null) => void;
  readonly showToast?: (title: string, type: "error" | "success") => void;
  readonly onSubmittingChange?: (submitting: boolean) => void;
  readonly onUploadCountChange?: (count: number) => void;
  readonly onPendingUploadsChange?: (uploads: readonly MemoPendingUpload[]) => void;
  readonly updateListUrl?: (view: "notes", filter: "all") => void;
  readonly endCardEdit?: (id: string) => void;
  readonly draftsAllowed?: boolean;
  readonly isOnline?: () => boolean;
  readonly now?: () => number;
  readonly random?: () => number;
  readonly randomUUID?: (() => string) | null;
  readonly send?: MemoConfirmSend;
  readonly createObjectUrl?: ((file: File) => string) | null;
  readonly revokeObjectUrl?: (url: string) => void;
  /** Settles once the page has drawn what was just changed; the publish sends its POST after that. */
  readonly afterPaint?: () => Promise<void>;
}

/** One composer draft: its running uploads, and the memo it became once published. */
export interface MemoCreateDraft {
  memoId: string | null;
  /** Published with uploads still running, whose results the memo waits for. */
  awaiting: boolean;
  readonly firstUpload: ((resource: MemoResourceInput | null) => void)[];
  readonly tasks: Set<Promise<MemoResourceInput[]>>;
  readonly files: Set<File>;
}

export interface MemoCreateStore {
  readonly options: MemoCreateFlowOptions;
  readonly send: MemoConfirmSend;
  readonly now: () => number;
  readonly random: () => number;
  readonly afterPaint: () => Promise<void>;
  /** The draft the composer holds now; publishing or a new prefill starts another. */
  currentKey: object;
  /** The text the current list filter puts in a fresh draft. */
  prefill: string;
  /** The memo deleted elsewhere that the composer's draft recreates. */
  recreatedFrom: string | null;
  readonly drafts: Map<object, MemoCreateDraft>;
  /** The draft of the key, made when there is none yet. */
  readonly draft: (key: object) => MemoCreateDraft;
  readonly app: () => MemoMessages["app"];
  /** Shows a page message unless the session has ended. */
  readonly message: (text: string | null) => void;
  /** The user and locale; work begun under another drops its results. */
  readonly scopeKey: () => string;
  readonly nextNumber: () => number;
  readonly pending: () => MemoPendingUpload[];
  readonly setPending: (next: MemoPendingUpload[]) => void;
  readonly updatePending: (change: (upload: MemoPendingUpload) => MemoPendingUpload) => void;
  /** Keeps the tiles the test keeps, letting go of the others' previews. */
  readonly dropPending: (keep: (upload: MemoPendingUpload) => boolean) => void;
  readonly revokeUrl: (url: string) => void;
  readonly refreshUploadCount: () => void;
  readonly markStorageStale: () => void;
  readonly discardPendingResources: (paths: readonly string[]) => Promise<void>;
}

/** A memo prefilled from a tag filter of the notes list starts with that tag. */
export function memoComposerPrefill(view: string, filter: string): string {
  if (view !== "notes" || !filter.startsWith("tag:")) return "";
  const path = filter.slice(4).trim();
  return path === "" ? "" : `#${path} `;
}

// A window that draws no frames (hidden, minimized) still sends within this long.
const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Settles in the task after the next frame is drawn, or after PAINT_WAIT_LIMIT_MS when no frame
 * comes; at once where the page draws no frames at all.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") return Promise.resolve();
  return new Promise((resolve) => afterPaint(resolve, PAINT_WAIT_LIMIT_MS));
}

/** The resources with the first of each path kept, in order. */
export function uniqueByPath(resources: readonly MemoResourceInput[]): MemoResourceInput[] {
  const seen = new Set<string>();
  return resources.filter((resource) => !seen.has(resource.path) && (seen.add(resource.path), true));
}

export function createMemoCreateStore(options: MemoCreateFlowOptions): MemoCreateStore {
  const { signal } = options;
  const send = options.send ?? toolkitJson;
  const revokeUrl = options.revokeObjectUrl ?? ((url: string) => (typeof URL.revokeObjectURL === "function" ? URL.revokeObjectURL(url) : undefined));
  let pending: MemoPendingUpload[] = [];
  let counter = 0;

  const setPending = (next: MemoPendingUpload[]) => {
    pending = next;
    options.onPendingUploadsChange?.(pending);
  };
  const markStorageStale = () => void options.client.invalidateQueries({ queryKey: ["private", options.scope.userId, "billing", "storage-usage"] });

  const store: MemoCreateStore = {
    options,
    send,
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    afterPaint: options.afterPaint ?? afterNextPaint,
    currentKey: {},
    prefill: memoComposerPrefill(options.place().view, options.place().filter),
    recreatedFrom: null,
    drafts: new Map(),
    draft(key) {
      let record = store.drafts.get(key);
      if (record === undefined) {
        record = { memoId: null, awaiting: false, firstUpload: [], tasks: new Set(), files: new Set() };
        store.drafts.set(key, record);
      }
      return record;
    },
    app: () => getMemoMessages(options.scope.locale).app,
    message(text) {
      if (!signal.aborted) options.setPageMessage(text);
    },
    scopeKey: () => `${options.scope.userId}\u0000${options.scope.locale}`,
    nextNumber: () => ++counter,
    pending: () => pending,
    setPending,
    updatePending(change) {
      // A publish with no uploads changes no tile: the page keeps the list it holds.
      const next = pending.map(change);
      if (next.some((upload, index) => upload !== pending[index])) setPending(next);
    },
    dropPending(keep) {
      for (const upload of pending) if (!keep(upload) && upload.previewUrl !== null) revokeUrl(upload.previewUrl);
      setPending(pending.filter(keep));
    },
    revokeUrl,
    refreshUploadCount: () => options.onUploadCountChange?.(store.drafts.get(store.currentKey)?.tasks.size ?? 0),
    markStorageStale,
    async discardPendingResources(paths) {
      if (paths.length === 0) return;
      try {
        await send(MEMO_RESOURCE_DISCARD_PATH, { method: "POST", body: JSON.stringify({ paths }), signal });
      } catch {
        // The server sweeps what it is never told about.
      }
      markStorageStale();
    },
  };
  return store;
}
