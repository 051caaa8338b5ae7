// The composer's draft around a publish: taken from the composer when it is sent, leaving the list's
// prefill; given back on a failure without overwriting what was typed since; started afresh when the
// list's tag filter changes; and filled from a memo deleted elsewhere by "Create as new".
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { memoTextMarksEqual } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { clearMemoEditDraft } from "../../lib/memo-edit-drafts";
import { createMemoInputSession } from "./memo-input-session";
import type { MemoInputSession } from "./memo-input-session";
import { memoComposerPrefill, uniqueByPath } from "./memo-create-store";
import type { MemoCreateListPlace, MemoCreateStore } from "./memo-create-store";

/** What the composer held when a publish took it. */
export interface MemoComposerTaken {
  readonly key: object;
  readonly content: string;
  readonly marks: MemoTextMark[];
  readonly resources: MemoResourceInput[];
  readonly session: MemoInputSession;
  readonly prefill: string;
}

export interface MemoCreateDraftSteps {
  readonly take: () => MemoComposerTaken;
  /** Starts the next draft: the prefill, a new input session, the panel closed. */
  readonly clearAfterPublish: (taken: MemoComposerTaken) => void;
  /** Gives the draft back with the resources it sent and those its uploads still produce. */
  readonly giveBack: (taken: MemoComposerTaken, sent: readonly MemoResourceInput[], tasks: readonly Promise<MemoResourceInput[]>[]) => void;
  /** The published memo stands in for the one deleted elsewhere: that memo's edit and stored draft end. */
  readonly settleRecreated: () => void;
  readonly recreateAsNew: () => void;
  readonly applyListPrefill: (view: MemoCreateListPlace["view"], filter: string) => void;
  readonly panelClosed: (reason: "submit" | null) => void;
}

export function createMemoCreateDraftSteps(store: MemoCreateStore): MemoCreateDraftSteps {
  const { options } = store;
  const { composer, writes } = options;
  return {
    take: () => ({
      key: store.currentKey,
      content: composer.content(),
      marks: composer.textMarks(),
      resources: composer.resources(),
      session: composer.getInputSession(),
      prefill: store.prefill,
    }),
    clearAfterPublish(taken) {
      store.currentKey = {};
      options.onUploadCountChange?.(0);
      composer.setPreviousContent(taken.prefill);
      if (composer.content() === taken.content) composer.setContent(taken.prefill);
      if (memoTextMarksEqual(composer.textMarks(), taken.marks)) composer.setTextMarks([]);
      if (composer.resources() === taken.resources) composer.setResources(() => []);
      composer.setInputSession(createMemoInputSession());
      composer.clearReferenceMarker();
      composer.closePanel("submit");
    },
    giveBack(taken, sent, tasks) {
      const { key } = taken;
      store.currentKey = key;
      store.refreshUploadCount();
      composer.setPreviousContent(taken.content);
      if (composer.content() === taken.prefill) composer.setContent(taken.content);
      if (composer.textMarks().length === 0) composer.setTextMarks(taken.marks);
      composer.setInputSession(taken.session);
      composer.setResources((current) => uniqueByPath([...current, ...sent]));
      void Promise.allSettled(tasks).then((results) => {
        if (store.currentKey !== key) return;
        const produced = results.flatMap((result) => (result.status === "fulfilled" ? result.value : []));
        if (produced.length > 0) composer.setResources((current) => uniqueByPath([...current, ...produced]));
      });
      composer.openPanel();
    },
    settleRecreated() {
      const id = store.recreatedFrom;
      if (id === null) return;
      options.endCardEdit?.(id);
      clearMemoEditDraft(options.scope.userId, id, options.draftsAllowed ?? true);
      store.recreatedFrom = null;
    },
    recreateAsNew() {
      const conflict = writes.conflict();
      if (conflict?.kind !== "deleted") return;
      writes.cancelConflictRecovery();
      writes.reportRecovery("create", "recreate_as_new");
      composer.setPreviousContent(conflict.draft.content);
      composer.setContent(conflict.draft.content);
      composer.setTextMarks([...conflict.draft.textMarks]);
      composer.setResources(() => [...(conflict.draft.resources ?? [])]);
      composer.setInputSession(createMemoInputSession());
      composer.clearReferenceMarker();
      store.recreatedFrom = conflict.id;
      writes.setConflict(null);
      if (options.place().view !== "notes") options.updateListUrl?.("notes", "all");
      composer.activate?.();
      composer.openPanel();
    },
    applyListPrefill(view, filter) {
      const next = memoComposerPrefill(view, filter);
      const text = composer.content();
      if (text.trim() !== "" && text !== store.prefill) return;
      store.prefill = next;
      const old = store.currentKey;
      store.currentKey = {};
      options.onUploadCountChange?.(0);
      if (store.drafts.get(old)?.awaiting !== true) {
        store.dropPending((upload) => upload.draftKey !== old);
        store.drafts.delete(old);
      }
      composer.reset(next);
    },
    panelClosed(reason) {
      composer.setInputSession(createMemoInputSession());
      if (reason !== "submit") store.recreatedFrom = null;
    },
  };
}
