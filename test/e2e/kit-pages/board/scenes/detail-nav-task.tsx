// A task's detail page as far as its read state and leave guard go: the first task's detail is read
// from the server, the read state shows over it, and a stand-in editor (its title only) fills the
// leave guard's handle, saving with a PUT. "Back" leaves for the landing scene through in-app
// navigation, which loads it as a whole page here.
import { useQuery } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { TodoDetailReadState } from "../../../../../src/components/todo/todo-detail-read-state";
import { useTodoDetailNavigation } from "../../../../../src/components/todo/use-todo-detail-navigation";
import { Spinner } from "../../../../../src/components/ui/spinner";
import { getMessages } from "../../../../../src/i18n/messages";
import { todoMessages } from "../../../../../src/i18n/todo";
import { usePrivateQueryScope } from "../../../../../src/lib/private-query";
import { taskDetailQueryOptions } from "../../../../../src/lib/todo-board-reads";
import { isToolkitError, toolkitJson } from "../../../../../src/lib/toolkit-client";
import type { BoardSceneProps } from "../board-scene";

/**
 * The first task of the first column is read as a detail, and its title is edited as a local draft
 * over the server's copy. The leave guard works through a handle that this component refills on
 * each render: it asks whether the draft is dirty, then may save or drop it. A save sends the
 * revision that was read, clears the draft and reads the task again before it resolves. The Back
 * link passes its clicks to the same guard.
 */
export default function DetailNavTask({ session, locale, spaceSlug }: BoardSceneProps) {
  const scope = usePrivateQueryScope();
  const taskId = session.data?.board.columns[0]?.tasks[0]?.id ?? "";
  // With no task the id is empty and the query stays disabled. Retries are off, so the first
  // failed read shows as an error at once.
  const read = useQuery({ ...taskDetailQueryOptions(scope, { taskId, spaceSlug, deviceTimeZone: "UTC" }), enabled: taskId !== "", retry: false });
  const task = read.data?.kind === "task" ? read.data.task : null;
  const messages = todoMessages(locale);
  // Null means untouched, so the title follows the server's copy. An emptied field is "" and not
  // null, so it stays empty and counts as an edit.
  const [draft, setDraft] = useState<string | null>(null);
  const title = draft ?? task?.title ?? "";
  const { detailEditorRef, onDetailLinkClick, savingBeforeNavigation } = useTodoDetailNavigation(messages.common.unsavedLeave);
  const [saveError, setSaveError] = useState<string | null>(null);

  // The handle reads the live draft: the guard asks it again after the save it awaited.
  const live = useRef({ draft, task });
  live.current = { draft, task };
  // Without a loaded task there is nothing to edit, so the guard gets no handle.
  detailEditorRef.current =
    task === null
      ? null
      : {
          // Compares values: changing "A" to "B" and back to "A" is not dirty.
          isDirty: () => live.current.draft !== null && live.current.draft !== live.current.task?.title,
          save: async () => {
            const { draft: sent, task: row } = live.current;
            if (sent === null || row === null || sent === row.title) return;
            const result = await toolkitJson(`/api/toolkit/todo/tasks/${encodeURIComponent(row.id)}`, {
              method: "PUT",
              body: JSON.stringify({ title: sent, expectedRevision: row.revision }),
            });
            // A refused save returns with the draft still in place, so isDirty stays true and the
            // typed title is not lost.
            if (isToolkitError(result)) return setSaveError(result.error.code);
            setSaveError(null);
            // The ref is cleared by hand because setDraft shows only after the next render, and
            // isDirty may be asked before that.
            live.current = { ...live.current, draft: null };
            setDraft(null);
            // Awaited so that the new title and revision have been requested and answered before
            // the save counts as finished.
            await read.refetch();
          },
          leaveWithoutSaving: () => {
            // Cleared in the ref as well as in state, so isDirty answers false straight away.
            live.current = { ...live.current, draft: null };
            setDraft(null);
          },
        };

  const landed = `/index.html?${new URLSearchParams({ scene: "detail-nav-landed", space: spaceSlug, locale }).toString()}`;
  return (
    <main aria-label={messages.common.conflictTask} className="mx-auto flex max-w-xl flex-col gap-3">
      <nav className="flex items-center gap-2 text-[13px]">
        <a href={landed} onClick={onDetailLinkClick} className="rounded px-1 text-primary underline-offset-2 hover:underline focus-visible:ring-2 focus-visible:ring-ring">
          {getMessages(locale).common.back}
        </a>
        {savingBeforeNavigation && <Spinner aria-label={getMessages(locale).common.loading} data-saving-before-navigation="" />}
        <button type="button" data-refresh="" className="ms-auto rounded px-1 text-muted-foreground hover:text-foreground" onClick={() => void read.refetch()}>
          ↻
        </button>
      </nav>
      <TodoDetailReadState
        key={`${locale}|${spaceSlug}|${taskId}`}
        locale={locale}
        kind="task"
        query={{ hasData: read.data !== undefined, isPaused: read.isPaused, isError: read.isError, isFetching: read.isFetching, refetch: read.refetch }}
        loading={taskId !== "" && read.data === undefined && !read.isError}
        notFound={false}
      />
      {task !== null && (
        <section className="flex flex-col gap-1 rounded-lg border border-border bg-card p-3">
          <textarea
            aria-label={messages.common.taskTitle}
            value={title}
            rows={1}
            onChange={(event) => setDraft(event.target.value)}
            className="resize-none bg-transparent text-base leading-6 font-medium outline-none"
          />
          {saveError !== null && (
            <p role="alert" className="text-xs text-destructive">
              {saveError}
            </p>
          )}
        </section>
      )}
    </main>
  );
}
