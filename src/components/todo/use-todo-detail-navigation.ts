// The guard of the links that leave a todo detail page: a click first saves the page's editor and
// asks before anything unsaved is dropped. Closing, reloading or recovering the window is never
// blocked; the guard reports the unsaved state instead, and the desktop asks before quitting.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { MouseEvent as ReactMouseEvent, RefObject } from "react";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { useReportDraftDirty } from "../../lib/private-draft-persistence";
import type { TodoDetailEditorHandle } from "./views/use-todo-detail-autosave";

/**
 * These events catch most edits soon after they happen; the interval picks up changes that come
 * without one, such as a save finishing in the background.
 */
const DIRTY_CHECK_EVENTS = ["input", "change", "keyup", "pointerup", "compositionend", "focusout"] as const;
const DIRTY_CHECK_INTERVAL_MS = 500;

export interface TodoDetailNavigation {
  readonly detailEditorRef: RefObject<TodoDetailEditorHandle | null>;
  readonly onDetailLinkClick: (event: ReactMouseEvent<HTMLAnchorElement>) => void;
  readonly savingBeforeNavigation: boolean;
}

function confirmLeave(message: string): boolean {
  // Without a window nobody can be asked, so the answer is to leave.
  return typeof window === "undefined" || window.confirm(message);
}

export function useTodoDetailNavigation(message: string, extraDirty?: () => boolean): TodoDetailNavigation {
  const detailEditorRef = useRef<TodoDetailEditorHandle | null>(null);
  // A ref and not state, so a second click sees it at once, even before React has rendered again.
  const leaving = useRef(false);
  const [savingBeforeNavigation, setSaving] = useState(false);
  // Keeps the callbacks below stable while they still read the current message and check, also
  // after waiting for a save during which the page may have rendered anew.
  const latest = useRef({ message, extraDirty });
  useLayoutEffect(() => {
    latest.current = { message, extraDirty };
  });

  // The handle is a slot, not state: its dirtiness is read on every change the page can see.
  const [dirty, setDirty] = useState(false);
  const checkDirty = useCallback(() => {
    setDirty(detailEditorRef.current?.isDirty() === true || latest.current.extraDirty?.() === true);
  }, []);
  // Without a dependency list this runs after every render. It does not loop, because setting an
  // unchanged boolean brings no further update.
  useEffect(checkDirty);
  useEffect(() => {
    // The zero timeout lets the page's own handlers apply the event first. Listening in the
    // capture phase hears it even if an element below stops it from bubbling.
    const later = () => setTimeout(checkDirty, 0);
    for (const name of DIRTY_CHECK_EVENTS) document.addEventListener(name, later, true);
    const timer = setInterval(checkDirty, DIRTY_CHECK_INTERVAL_MS);
    return () => {
      for (const name of DIRTY_CHECK_EVENTS) document.removeEventListener(name, later, true);
      clearInterval(timer);
    };
  }, [checkDirty]);
  useReportDraftDirty(`todo-detail:${useId()}`, dirty);

  const saveThenLeave = useCallback(
    async (handle: TodoDetailEditorHandle, href: string) => {
      leaving.current = true;
      setSaving(true);
      try {
        let saved: boolean;
        try {
          await handle.save();
          // A save that resolves is not enough: text typed while it ran leaves the editor dirty
          // and counts as unsaved.
          saved = !handle.isDirty();
        } catch {
          saved = false;
        }
        setSaving(false);
        // The save covers only the editor, so extra unsaved state still needs the question after a
        // successful one. `leaveWithoutSaving` is kept for a failed save.
        if (!saved || latest.current.extraDirty?.() === true) {
          if (!confirmLeave(latest.current.message)) return;
          if (!saved) handle.leaveWithoutSaving?.();
        }
        await navigatePrivateApp(href);
      } finally {
        // Runs after Cancel and after a failed navigation too; otherwise each later plain click
        // would be swallowed.
        leaving.current = false;
        checkDirty();
      }
    },
    [checkDirty],
  );

  const onDetailLinkClick = useCallback(
    (event: ReactMouseEvent<HTMLAnchorElement>) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      if (leaving.current) {
        event.preventDefault();
        return;
      }
      const handle = detailEditorRef.current;
      if (handle === null || !handle.isDirty()) {
        if (latest.current.extraDirty?.() === true && !confirmLeave(latest.current.message)) event.preventDefault();
        return;
      }
      // Both the cancelling and the reading of `currentTarget` must happen before any waiting,
      // since the browser acts on the link, and `currentTarget` is cleared, once the event has
      // been dispatched.
      event.preventDefault();
      void saveThenLeave(handle, event.currentTarget.href);
    },
    [saveThenLeave],
  );

  return { detailEditorRef, onDetailLinkClick, savingBeforeNavigation };
}
