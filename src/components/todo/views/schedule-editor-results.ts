// What the agenda does with its entries' editor results: every model change goes through the
// session-backed setters, so a saved or recovered row lands in the board session.
import { useMemo } from "react";
import {
  applyInboxOrderRevisionToBoard,
  mergeInboxAggregateIntoInbox,
  mergeTaskAggregateIntoBoard,
  raiseInboxOrderRevision,
  raiseInboxOrderRevisionFromResponse,
  replaceInboxSubtasksWithParent,
  replaceTaskSubtasks,
} from "../../../domains/todo/presentation/client-vm-row-merge";
import { mergeTaskPatchResponse } from "../../../domains/todo/presentation/client-vm-schedule-merge";
import type { TodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import type { BoardKanbanInboxEditorProps } from "./BoardKanbanInboxEditor";
import type { BoardKanbanTaskEditorProps } from "./BoardKanbanTaskEditor";
import { applyInboxPutToInboxVm } from "./inbox-editor-fields";

/**
 * Builds the callbacks that fold what the editors report into two models, the board and the inbox.
 * Task results change the board only. Inbox results change the inbox first and then bring the
 * inbox order revision on the board up to date. Each change is an updater applied to the current
 * model, and a model that is null stays null.
 */
export interface ScheduleEditorResults {
  readonly onTaskPutSaved: NonNullable<BoardKanbanTaskEditorProps["onTaskPutSaved"]>;
  readonly onTaskPutRecovered: NonNullable<BoardKanbanTaskEditorProps["onTaskPutRecovered"]>;
  readonly onTaskSubtasksChanged: NonNullable<BoardKanbanTaskEditorProps["onTaskSubtasksChanged"]>;
  readonly onInboxPutSaved: NonNullable<BoardKanbanInboxEditorProps["onInboxPutSaved"]>;
  readonly onInboxAggregateRecovered: NonNullable<BoardKanbanInboxEditorProps["onInboxAggregateRecovered"]>;
  readonly onInboxSubtasksChanged: NonNullable<BoardKanbanInboxEditorProps["onInboxSubtasksChanged"]>;
}

/**
 * The returned object keeps its identity until a setter, the ref or viewZone changes, so entries
 * that receive the callbacks do not see new ones on each render.
 */
export function useScheduleEditorResults(models: Pick<TodoSessionBackedModels, "setVm" | "setInboxVm" | "vmRef">, viewZone: string): ScheduleEditorResults {
  const { setVm, setInboxVm, vmRef } = models;
  return useMemo<ScheduleEditorResults>(
    () => ({
      onTaskPutSaved: (reply, patch) => setVm((board) => (board === null ? board : mergeTaskPatchResponse(board, reply, patch, viewZone))),
      onTaskPutRecovered: (aggregate) => setVm((board) => (board === null ? board : mergeTaskAggregateIntoBoard(board, aggregate))),
      onTaskSubtasksChanged: (taskId, subtasks, parent, orderRevision) =>
        setVm((board) => (board === null ? board : replaceTaskSubtasks(board, taskId, subtasks, parent, orderRevision))),
      onInboxPutSaved: (row, patch, orderRevision) => {
        setInboxVm((inbox) => (inbox === null ? inbox : applyInboxPutToInboxVm(inbox, row, patch, viewZone)));
        // The order revision is kept on the board, not in the inbox model, hence the second setter
        // for a single saved row.
        setVm((board) => (board === null ? board : applyInboxOrderRevisionToBoard(board, { item: row, inboxOrderRevision: orderRevision })));
      },
      onInboxAggregateRecovered: (aggregate) => {
        setInboxVm((inbox) => (inbox === null ? inbox : mergeInboxAggregateIntoInbox(inbox, aggregate)));
        setVm((board) => (board === null ? board : raiseInboxOrderRevisionFromResponse(board, aggregate)));
      },
      onInboxSubtasksChanged: (itemId, subtasks, parent, orderRevision) => {
        setInboxVm((inbox) => (inbox === null ? inbox : replaceInboxSubtasksWithParent(inbox, itemId, subtasks, parent)));
        // Without a revision the board is left alone; the subtasks have already been replaced in
        // the inbox.
        if (orderRevision === undefined) return;
        // The parent's own space comes first. Only when the parent is absent or lacks the space_id
        // field does the active space stand in, read through the ref so that it is the one at call
        // time, not at memo time.
        const spaceId = parent !== undefined && "space_id" in parent ? parent.space_id : vmRef.current?.activeSpaceId;
        // A space_id of null does not fall back to the active space: the revision is skipped,
        // since there is no space to raise it for.
        if (spaceId !== undefined && spaceId !== null) setVm((board) => (board === null ? board : raiseInboxOrderRevision(board, spaceId, orderRevision)));
      },
    }),
    [setVm, setInboxVm, vmRef, viewZone],
  );
}
