// What the task editor's and the inbox item editor's subtask writes share: row access over the
// editor's list, the write guards and observation, the request helper, the fresh detail read of the
// parent, the focused subtask's attachment writes, and the hook that builds the writes once.
import { useQueryClient } from "@tanstack/react-query";
import type { FetchQueryOptions, QueryClient, QueryKey } from "@tanstack/react-query";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentVm, TodoBoardView } from "../../../domains/todo/presentation/todo-queries";
import { reportPrivateMutationObservation } from "../../../lib/private-mutation-observation";
import type { PrivateMutationOutcome } from "../../../lib/private-mutation-observation";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import type { AppLocale } from "../../../lib/app-locale";
import { usePrivateQueryScope } from "../../../lib/private-query";
import type { PrivateQueryScope } from "../../../lib/private-query";
import { reorderAttachmentsByPaths } from "../../../lib/todo-attachment-media";
import { toolkitJson } from "../../../lib/toolkit-client";
import { withoutDraftSubtasks } from "../../../lib/todo-editing-helpers";
import { attachmentPayloadItem, useEditorSubtaskStore } from "./editor-subtask-list-state";
import type { EditorSubtaskRow, EditorSubtaskStore } from "./editor-subtask-list-state";
import type { TodoEditorSubtaskState, TodoFocusedSubtaskAttachmentWrites } from "./editor-subtask-write-types";
import type { TodoEditorUploadRun, TodoUploadedAttachment } from "./todo-editor-attachment-upload-feedback";
import { fetchFreshQuery } from "../../../lib/fresh-query";

const noop = () => undefined;

/** What both subtask hosts give the writes in common. */
export interface EditorSubtaskHostBase {
  readonly boardVm: TodoBoardView;
  readonly enqueue: <Result>(run: () => Promise<Result>) => Promise<Result>;
  readonly isMounted: () => boolean;
  readonly isRemoteDeletionOpen: () => boolean;
  readonly getSubtaskRemoteDeletionId: () => string | null;
  readonly beginFocusedSubtaskUpload?: (files: readonly File[]) => TodoEditorUploadRun;
  readonly onRefresh: () => Promise<void>;
  readonly onError: (text: string) => void;
}

export interface EditorSubtaskInputs<Host> {
  readonly host: Host;
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly locale: AppLocale;
}

/** The active space's slug, or null when it has none (the detail read then cannot run). */
export function activeSpaceSlug(host: EditorSubtaskHostBase): string | null {
  const { boardVm } = host;
  const slug = boardVm.spaces.find((space) => space.id === boardVm.activeSpaceId)?.slug ?? "";
  return slug.trim() === "" ? null : slug;
}

/** The host's callbacks for confirmed reads and changed lists, as one subtask kind names them. */
export interface EditorSubtaskListeners<Row, Detail, Parent> {
  readonly confirmed: ((detail: Detail) => void) | undefined;
  /** Takes the list without draft rows. */
  readonly changed: ((list: readonly Row[], ...extra: [parent?: Parent, orderRevision?: number]) => void) | undefined;
}

export function editorSubtaskWriteKit<Host extends EditorSubtaskHostBase, Row extends EditorSubtaskRow, Detail, Failure, Key extends QueryKey, Parent>(
  read: () => EditorSubtaskInputs<Host>,
  store: EditorSubtaskStore<Row>,
  options: {
    readonly route: "todo-task" | "todo-inbox-subtask";
    /** The parent's detail query under the given slug. */
    readonly detailQuery: (inputs: EditorSubtaskInputs<Host>, slug: string) => FetchQueryOptions<Detail, Failure, Detail, Key>;
    readonly missingSpace: string;
    readonly listeners: (host: Host) => EditorSubtaskListeners<Row, Detail, Parent>;
    /** True when a fresh detail read holds the parent (and, with an id, that subtask). */
    readonly detailHolds: (detail: Detail, host: Host, subtaskId?: string) => boolean;
    readonly missingSubtask: string;
  },
) {
  const host = () => read().host;
  const setRow = (id: string, update: (row: Row) => Row) => store.setList(store.list().map((row) => (row.id === id ? update(row) : row)));
  const rowOf = (id: string) => store.list().find((row) => row.id === id);
  const uncertain = () => host().onError(todoMessages(read().locale).common.mutationUncertain);
  const isBlocked = (subtaskId?: string) => {
    const h = host();
    return h.isRemoteDeletionOpen() || (subtaskId !== undefined && h.getSubtaskRemoteDeletionId() === subtaskId);
  };
  const observe = (outcome: PrivateMutationOutcome) =>
    reportPrivateMutationObservation({ route: options.route, domain: "todo", operation: "subtask", outcome, feedbackMs: 0 });

  const detailOptions = () => {
    const inputs = read();
    const slug = activeSpaceSlug(inputs.host);
    return slug === null ? null : options.detailQuery(inputs, slug);
  };
  const readDetailFresh = async (): Promise<Detail> => {
    const query = detailOptions();
    if (query === null) throw new Error(options.missingSpace);
    return fetchFreshQuery(read().client, { ...query, retry: false });
  };
  const invalidateDetail = () => {
    const query = detailOptions();
    if (query !== null) read().client.invalidateQueries({ queryKey: query.queryKey, exact: true }).catch(noop);
  };
  const refresh = () => {
    host().onRefresh().catch(noop);
  };

  const send = (path: string, method: "POST" | "PUT" | "DELETE", body: Record<string, unknown>, headers?: Record<string, string>) =>
    toolkitJson(path, { method, body: JSON.stringify(body), locale: read().locale, ...(headers === undefined ? {} : { headers }) });

  const listeners = () => options.listeners(host());
  /** A confirmed read goes to the host; a host that takes only lists is refreshed instead. */
  const afterConfirmed = (detail: Detail) => {
    const on = listeners();
    if (on.confirmed !== undefined) on.confirmed(detail);
    else if (on.changed !== undefined) refresh();
  };
  /** Hands a changed list to the host, or refreshes the host when it takes no lists. */
  const emit = (list: readonly Row[], parent?: Parent, orderRevision?: number) => {
    const { changed } = listeners();
    if (changed === undefined) {
      refresh();
      return;
    }
    changed(withoutDraftSubtasks(list), parent, orderRevision);
  };
  /** Hands the list to a host that takes lists; others hear nothing. */
  const announce = (list: readonly Row[], ...extra: [parent?: Parent, orderRevision?: number]) => listeners().changed?.(withoutDraftSubtasks(list), ...extra);

  /** Reads the parent's detail fresh; with an id it must hold that subtask. */
  const verifyInDetail = async (subtaskId?: string): Promise<boolean> => {
    const failed = () => {
      observe("network_uncertain");
      uncertain();
      return false;
    };
    if (activeSpaceSlug(host()) === null) return failed();
    try {
      const detail = await readDetailFresh();
      if (!options.detailHolds(detail, host(), subtaskId)) throw new Error(options.missingSubtask);
      return true;
    } catch {
      invalidateDetail();
      return failed();
    }
  };

  return {
    host,
    store,
    setRow,
    rowOf,
    uncertain,
    isBlocked,
    observe,
    readDetailFresh,
    invalidateDetail,
    refresh,
    send,
    afterConfirmed,
    emit,
    announce,
    verifyInDetail,
    enqueue: <Result,>(run: () => Promise<Result>) => host().enqueue(run),
    isMounted: () => host().isMounted(),
    lostSubtaskId: () => host().getSubtaskRemoteDeletionId(),
    onError: (text: string) => host().onError(text),
  };
}

/** Remove, reorder and upload for the focused subtask's attachments, each run through the editor's queue. */
export function focusedSubtaskAttachmentWrites<Row extends EditorSubtaskRow & { readonly attachments: readonly TodoAttachmentVm[] }>(
  subtaskId: string,
  deps: {
    readonly rowOf: (id: string) => Row | undefined;
    readonly run: (write: () => Promise<boolean>) => Promise<boolean>;
    readonly begin: () => ((files: readonly File[]) => TodoEditorUploadRun) | undefined;
    readonly save: (id: string, payload: readonly TodoAttachmentPayload[], before: readonly TodoAttachmentVm[], confirmEarly?: () => void) => Promise<boolean>;
  },
): TodoFocusedSubtaskAttachmentWrites {
  const { rowOf, run, save } = deps;
  const writeList = (next: (attachments: readonly TodoAttachmentVm[]) => readonly TodoAttachmentVm[]) =>
    run(async () => {
      const row = rowOf(subtaskId);
      if (row === undefined) return false;
      const before = row.attachments;
      return save(subtaskId, next(before).map(attachmentPayloadItem), before);
    });
  return {
    subtaskId,
    removeAttachment: (path) => writeList((attachments) => attachments.filter((entry) => entry.path !== path)),
    reorderAttachments: (paths) => writeList((attachments) => reorderAttachmentsByPaths(attachments, paths)),
    pickFiles: async (files) => {
      const begin = deps.begin();
      if (begin === undefined) return;
      await begin(files)(
        (uploaded: readonly TodoUploadedAttachment[], confirmEarly) =>
          run(async () => {
            const row = rowOf(subtaskId);
            if (row === undefined) return false;
            const payload: TodoAttachmentPayload[] = [
              ...row.attachments.map(attachmentPayloadItem),
              ...uploaded.map((entry) => ({ type: entry.type, url: entry.url, ...(entry.name === undefined ? {} : { name: entry.name }), size: entry.size })),
            ];
            return save(subtaskId, payload, row.attachments, confirmEarly);
          }),
        () => rowOf(subtaskId) !== undefined,
      );
    },
  };
}

/** Builds the writes once over the editor's subtask store, with the focused subtask's attachment writes beside them. */
export function useEditorSubtaskWrites<Host extends { readonly listSubtaskContextId?: string | null | undefined }, Row extends EditorSubtaskRow, Writes extends { readonly focusedWrites: (subtaskId: string) => TodoFocusedSubtaskAttachmentWrites }>(
  host: Host,
  initialRows: () => readonly Row[],
  create: (read: () => EditorSubtaskInputs<Host>, store: EditorSubtaskStore<Row>) => Writes,
): TodoEditorSubtaskState<Row> & Omit<Writes, "focusedWrites"> & { readonly focusedSubtaskAttachments: TodoFocusedSubtaskAttachmentWrites | null } {
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const { locale } = useI18n();
  const inputs = useRef<EditorSubtaskInputs<Host>>({ host, client, scope, locale });
  useLayoutEffect(() => {
    inputs.current = { host, client, scope, locale };
  });
  const { store, state } = useEditorSubtaskStore<Row>(initialRows);
  const [writes] = useState(() => create(() => inputs.current, store));
  const focusedId = host.listSubtaskContextId?.trim() ?? "";
  const focused = useMemo(() => (focusedId === "" ? null : writes.focusedWrites(focusedId)), [writes, focusedId]);
  return useMemo(() => {
    const { focusedWrites: _focused, ...operations } = writes;
    return { ...state, ...operations, focusedSubtaskAttachments: focused };
  }, [state, writes, focused]);
}
