// The autosave of an editor standing on a detail page: 320 ms after the last change of its draft,
// never while an input method composes, and once more when the page goes away dirty. The handle it
// fills lets the page's leave guard save now or leave without saving.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CompositionEvent, RefObject } from "react";
import { useDebouncedStableEffect } from "../../../hooks/use-debounced-stable-effect";
import type { DebounceTimer } from "../../../hooks/use-debounced-stable-effect";

export const TODO_DETAIL_AUTOSAVE_MS = 320;

export interface TodoDetailEditorHandle {
  readonly isDirty: () => boolean;
  /** Settles when the attempt is over, also after a failure (which the editor shows itself). */
  readonly save: () => Promise<void>;
  readonly leaveWithoutSaving?: () => void;
}

export interface TodoDetailAutosaveOptions {
  readonly pageMode: boolean;
  readonly detailEditorRef?: RefObject<TodoDetailEditorHandle | null> | undefined;
  readonly draft: readonly unknown[];
  readonly shouldSave: () => boolean;
  readonly isDirty: () => boolean;
  readonly save: () => Promise<unknown>;
  readonly onSaveError: (error: unknown) => void;
}

export interface TodoDetailAutosaveCapture {
  readonly onCompositionStartCapture: (event: CompositionEvent) => void;
  readonly onCompositionEndCapture: (event: CompositionEvent) => void;
}

export function useTodoDetailAutosave({ pageMode, detailEditorRef, draft, shouldSave, isDirty, save, onSaveError }: TodoDetailAutosaveOptions): TodoDetailAutosaveCapture {
  const [composing, setComposing] = useState(false);
  const timer = useRef<DebounceTimer | null>(null);
  const leftWithoutSaving = useRef(false);
  const latest = useRef({ pageMode, shouldSave, isDirty, save, onSaveError, composing });
  useLayoutEffect(() => {
    latest.current = { pageMode, shouldSave, isDirty, save, onSaveError, composing };
  });

  const runSave = useCallback(async (): Promise<void> => {
    try {
      await latest.current.save();
    } catch (error) {
      latest.current.onSaveError(error);
    }
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useDebouncedStableEffect(() => void runSave(), [pageMode, composing, ...draft], {
    delayMs: TODO_DETAIL_AUTOSAVE_MS,
    shouldSchedule: () => latest.current.pageMode && !latest.current.composing && latest.current.shouldSave(),
    timerRef: timer,
  });

  useEffect(() => {
    if (!pageMode) return;
    leftWithoutSaving.current = false;
    const slot = detailEditorRef;
    const handle: TodoDetailEditorHandle = {
      isDirty: () => latest.current.isDirty(),
      save: () => {
        stopTimer();
        return runSave();
      },
      leaveWithoutSaving: () => {
        stopTimer();
        leftWithoutSaving.current = true;
      },
    };
    if (slot !== undefined) slot.current = handle;
    return () => {
      if (slot !== undefined && slot.current === handle) slot.current = null;
      // Leaving dirty saves once more, unless the user chose to leave without saving.
      if (latest.current.isDirty() && !leftWithoutSaving.current) void runSave();
    };
  }, [pageMode, detailEditorRef, runSave, stopTimer]);

  return {
    onCompositionStartCapture: () => {
      stopTimer();
      setComposing(true);
    },
    onCompositionEndCapture: () => setComposing(false),
  };
}
