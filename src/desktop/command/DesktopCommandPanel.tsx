// The command window's quick-capture panel: a memo, a todo task or an inbox item, saved with one
// request and confirmed by the server before the window hides. A save that fails keeps its inputs
// and its Idempotency-Key, so sending the same content again can never make a second record.
import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { FormEvent, KeyboardEvent, ReactNode, RefObject } from "react";
import { Alert, AlertDescription } from "../../components/ui/alert";
import { Button } from "../../components/ui/button";
import { Input } from "../../components/ui/input";
import { NativeSelect, NativeSelectOption } from "../../components/ui/native-select";
import { Spinner } from "../../components/ui/spinner";
import { HeadingText } from "../../components/shared/HeadingText";
import type { RecurrenceType } from "../../domains/todo/domain/todo-recurrence";
import { getMessages } from "../../i18n/messages";
import type { AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import { usePrivateQueryScope } from "../../lib/private-query";
import { createIdempotencyKey } from "../../lib/toolkit-client";
import {
  commandCreateSignature,
  commandMemoSignature,
  createCommandInboxItem,
  createCommandMemo,
  createCommandTask,
} from "./command-create";
import type { CommandCreateResult, CommandMemoPayload, CommandTaskSchedule } from "./command-create";
import { desktopSpacesQueryOptions } from "./desktop-spaces-query";
import type { DesktopSpacesLoader } from "./desktop-spaces-query";
import { useGrowToFitFloatingLayers } from "./use-grow-to-fit-floating-layers";

export type CommandPanelMode = "memo" | "todo" | "inbox";
/**
 * A save goes from idle to saving and ends in saved or unsaved. An edit to the form or a switch of
 * mode sets it back to idle, which also removes the old message.
 */
export type CommandSaveState = "idle" | "saving" | "saved" | "unsaved";

/** What the memo mode's editor gives the panel. */
export interface DesktopMemoComposerHandle {
  /**
   * Null means there is nothing to send; save() then returns without a request and without
   * changing the save state.
   */
  readonly draft: () => CommandMemoPayload | null;
  readonly clear: () => void;
  readonly focus: () => void;
}

/**
 * The key is the Idempotency-Key. A create may report failure through its result or by rejecting:
 * the panel treats both as not saved.
 */
export type CommandCreateMemo = (payload: CommandMemoPayload, key: string) => Promise<CommandCreateResult>;
/**
 * A null schedule is a task without a due date, and then there is no repeat either.
 */
export type CommandCreateTodo = (
  title: string,
  spaceId: string,
  columnId: string,
  key: string,
  schedule: CommandTaskSchedule | null,
) => Promise<CommandCreateResult>;
export type CommandCreateInbox = (title: string, spaceId: string, key: string) => Promise<CommandCreateResult>;

/**
 * Locale and onClose are required. The create functions fall back to the real requests, so a
 * caller passes them just to replace those.
 */
export interface DesktopCommandPanelProps {
  readonly locale: AppLocale;
  /**
   * False while the window is hidden. The panel then keeps its draft but moves no focus, reads no
   * spaces and does not show the discard question.
   */
  readonly active?: boolean;
  /** Hides the window; throws when that fails. */
  readonly onClose: () => Promise<void>;
  readonly closeError?: string;
  /**
   * Told true while the panel is open with a draft, and false once it is clean, closed or
   * unmounted.
   */
  readonly onDirtyChange?: (dirty: boolean) => void;
  readonly createMemo?: CommandCreateMemo;
  readonly createTodo?: CommandCreateTodo;
  readonly createInbox?: CommandCreateInbox;
  readonly loadSpaces?: DesktopSpacesLoader;
  /**
   * Receives the focus after a successful close; a failed one leaves the focus where it is.
   */
  readonly returnFocusRef?: RefObject<HTMLElement | null>;
}

const MODES: readonly CommandPanelMode[] = ["memo", "todo", "inbox"];

// The editor and its suggestions are a chunk of their own: the window's first frame does without them.
export function loadDesktopMemoComposer() {
  // Exported so that the chunk can also be fetched ahead: import() of the same module gives the
  // same instance, so lazy below then finds it loaded.
  return import("./desktop-memo-composer");
}
/**
 * Created once at module level. A lazy component made during render would be a new type each time,
 * and React would remount the editor and lose its text.
 */
const LazyDesktopMemoComposer = lazy(loadDesktopMemoComposer);
// Only the todo mode shows the due picker: the panel opens in memo mode without its code.
const CommandDiscardDialog = lazy(() => import("./command-discard-dialog").then((module) => ({ default: module.CommandDiscardDialog })));
const CommandDueField = lazy(() => import("./command-due-field").then((module) => ({ default: module.CommandDueField })));
/**
 * The mode buttons sit inside the title bar's drag area. Without opting out, pressing one would
 * drag the window instead of clicking.
 */
const NO_DRAG = "[-webkit-app-region:no-drag] [app-region:no-drag]";

/**
 * Runs the step in the next animation frame and returns its cancel function. Where there are no
 * animation frames the step runs at once, so it has finished before the caller holds the cancel.
 */
function nextFrame(run: () => void): () => void {
  if (typeof window.requestAnimationFrame !== "function") {
    run();
    return () => {};
  }
  const id = window.requestAnimationFrame(run);
  return () => window.cancelAnimationFrame(id);
}

/**
 * Calls `onPainted(true)` once the frame that paints what it commits with (the siblings of its
 * boundary) and the one after it are drawn: work it starts stays clear of the first view's frame and
 * of what runs right after it.
 */
function AfterPaint({ onPainted }: { readonly onPainted: (painted: true) => void }): null {
  // The component shares the editor's suspense boundary, so this effect does not run before the
  // editor's code has arrived and been committed.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelFrame = () => {};
    const afterFrame = (then: () => void) => {
      cancelFrame = nextFrame(() => {
        // A frame callback runs before that frame is painted. The zero timer moves the next step
        // out of the callback, so it does not hold up the paint.
        timer = setTimeout(then, 0);
      });
    };
    // Two rounds: frame, timer, frame, timer, then the report.
    afterFrame(() => afterFrame(() => onPainted(true)));
    // Both variables are overwritten in each round, so the cleanup reaches whichever step is
    // pending. Cancelling one that has already run does nothing.
    return () => {
      cancelFrame();
      clearTimeout(timer);
    };
  }, [onPainted]);
  return null;
}

/**
 * Holds the drafts and leads them to one of two ends. save() sends the current mode's content and,
 * on success, closes through closePanel a frame later. requestClose serves Escape: it closes a
 * clean panel directly and puts the discard question before a dirty one. Both ends meet in
 * closePanel, which drops the panel only after onClose has succeeded. Nothing sets open back to
 * true, so a new capture needs a new mount.
 */
export function DesktopCommandPanel(props: DesktopCommandPanelProps): ReactNode {
  const {
    locale,
    active = true,
    onClose,
    closeError,
    onDirtyChange,
    createMemo = createCommandMemo,
    createTodo = createCommandTask,
    createInbox = createCommandInboxItem,
    loadSpaces,
    returnFocusRef,
  } = props;
  const texts = getMessages(locale).desktop;
  const scope = usePrivateQueryScope();
  const ids = useId();
  const titleId = `${ids}-title`;

  const [open, setOpen] = useState(true);
  const [mode, setMode] = useState<CommandPanelMode>("memo");
  const [saveState, setSaveState] = useState<CommandSaveState>("idle");
  const [title, setTitle] = useState("");
  const [memoDirty, setMemoDirty] = useState(false);
  const [dueLocal, setDueLocal] = useState("");
  const [recurrence, setRecurrence] = useState<RecurrenceType | null>(null);
  const [spaceId, setSpaceId] = useState("");
  const [columnId, setColumnId] = useState("");
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The question's dialog code loads the first time it is asked, and stays for its closing.
  const [confirmAsked, setConfirmAsked] = useState(false);
  // Set during render, so React renders again at once with the dialog included. The second test
  // stops this from repeating.
  if (confirmOpen && !confirmAsked) setConfirmAsked(true);
  const [retrying, setRetrying] = useState(false);

  // Maps a content signature to its Idempotency-Key. Entries survive failed saves and are all
  // dropped after a successful one.
  const keys = useRef(new Map<string, string>());
  // A ref rather than state: a second Enter pressed before the next render must already see that a
  // save is running.
  const saving = useRef(false);
  // What to run once a dirty panel has really closed; it waits here while the question is open.
  const followUp = useRef<(() => void) | null>(null);
  const cancelCloseFrame = useRef<(() => void) | null>(null);
  const memoRef = useRef<DesktopMemoComposerHandle | null>(null);
  const titleRef = useRef<HTMLInputElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  useGrowToFitFloatingLayers(panelRef);

  // A title of blanks is no draft, and neither is a chosen space or due date without a title.
  const dirty = memoDirty || (title.trim() !== "" && saveState !== "saved");

  const { userId, locale: scopeLocale } = scope;
  // Depends on the scope's two values and not on the scope object, so a new object with the same
  // user and locale does not rebuild the options.
  const spacesOptions = useMemo(() => desktopSpacesQueryOptions({ userId, locale: scopeLocale }, loadSpaces), [userId, scopeLocale, loadSpaces]);
  // The memo mode reads the spaces only once its editor is painted, so the read's code stays off its first view.
  const [memoShown, setMemoShown] = useState(false);
  const spacesWanted = active && (mode !== "memo" || memoShown);
  const spacesQuery = useQuery({ ...spacesOptions, enabled: spacesWanted, subscribed: active });
  const spaces = spacesQuery.data;

  // The ref keeps the newest callback, so a parent passing a new function does not cause another
  // report, and the unmount cleanup still calls the current one.
  const dirtyReport = useRef(onDirtyChange);
  dirtyReport.current = onDirtyChange;
  useEffect(() => {
    dirtyReport.current?.(open && dirty);
  }, [open, dirty]);
  useEffect(() => () => dirtyReport.current?.(false), []);

  // Before the show's first paint: a key pressed as the panel appears reaches it, not the page's body.
  useLayoutEffect(() => {
    if (!active || !open) return;
    // Until the memo composer has loaded, the panel holds the focus so that its keys still work.
    if (mode === "memo") (memoRef.current ?? panelRef.current)?.focus();
    else titleRef.current?.focus();
    // Focus moves on a new mode or a new show, not on every keystroke.
  }, [mode, active, open]);

  // Fits the picks to the loaded list. A space or column that still exists is kept; otherwise the
  // first one is taken, or an empty id if there is none. With s1 and s1-a picked, a new list
  // holding just s2 gives s2 and its first column. A second run finds the same values, so the
  // effect settles.
  useEffect(() => {
    if (!active || spaces === undefined) return;
    const chosen = spaces.find((space) => space.id === spaceId) ?? spaces[0];
    setSpaceId(chosen?.id ?? "");
    const keepColumn = chosen?.columns.some((column) => column.id === columnId) === true;
    setColumnId(keepColumn ? columnId : (chosen?.columns[0]?.id ?? ""));
  }, [active, spaces, spaceId, columnId]);

  // Unmounting between "Saved" and its next frame must not hide a window that may already show
  // something else.
  useEffect(() => () => cancelCloseFrame.current?.(), []);

  // Resolves to true once the window is hidden, and to false, without throwing, when onClose
  // fails. On failure the draft, the question and the waiting follow-up all stay for another try.
  const closePanel = useCallback(async (): Promise<boolean> => {
    cancelCloseFrame.current?.();
    cancelCloseFrame.current = null;
    try {
      await onClose();
    } catch {
      return false;
    }
    setOpen(false);
    setConfirmOpen(false);
    followUp.current = null;
    returnFocusRef?.current?.focus();
    return true;
  }, [onClose, returnFocusRef]);

  // The follow-up runs after a close that succeeded. For a dirty panel it is parked until the user
  // chooses to discard.
  const requestClose = useCallback(
    (after?: () => void) => {
      if (dirty) {
        followUp.current = after ?? null;
        setConfirmOpen(true);
        return;
      }
      void closePanel().then((closed) => {
        if (closed) after?.();
      });
    },
    [dirty, closePanel],
  );

  // Without a due date the repeat is dropped too. A due date of 2026-06-11 repeating monthly goes
  // out as { dueLocal: "2026-06-11", recurrence: "monthly" }.
  const schedule: CommandTaskSchedule | null = dueLocal.trim() === "" ? null : { dueLocal, recurrence };

  // Checks and captures the content first, then sends it. The signature and the request are built
  // from the same values, so edits made while the request runs cannot separate the key from what
  // was sent.
  const save = async () => {
    if (saving.current) return;
    let signature: string;
    let send: (key: string) => Promise<CommandCreateResult>;
    const trimmed = title.trim();
    if (mode === "memo") {
      const payload = memoRef.current?.draft() ?? null;
      if (payload === null) return;
      signature = commandMemoSignature(payload);
      send = (key) => createMemo(payload, key);
    } else {
      if (trimmed === "") return;
      if (mode === "todo") {
        signature = commandCreateSignature("todo", trimmed, spaceId, columnId, schedule);
        send = (key) => createTodo(trimmed, spaceId, columnId, key, schedule);
      } else {
        // An inbox item is sent without a column, so the picked column must not influence its key.
        signature = commandCreateSignature("inbox", trimmed, spaceId, "");
        send = (key) => createInbox(trimmed, spaceId, key);
      }
    }
    // Set after the last early return, so a save that had nothing to send cannot leave the lock
    // on.
    saving.current = true;
    setSaveState("saving");
    // Stored before sending, so a failed try leaves it behind. "Call Bob" for s1 sent twice uses
    // one key; "Call Bob !" has another signature and gets its own.
    const key = keys.current.get(signature) ?? createIdempotencyKey();
    keys.current.set(signature, key);
    let result: CommandCreateResult;
    try {
      result = await send(key);
    } catch {
      result = { ok: false, code: "NETWORK_ERROR" };
    }
    saving.current = false;
    if (!result.ok) {
      setSaveState("unsaved");
      return;
    }
    setSaveState("saved");
    setTitle("");
    setDueLocal("");
    setRecurrence(null);
    if (mode === "memo") {
      memoRef.current?.clear();
      setMemoDirty(false);
    }
    // Typing the same text again after a save is meant as a second record, so it must not find the
    // old key.
    keys.current.clear();
    // One frame first, so that "Saved" is painted before the window hides.
    cancelCloseFrame.current = nextFrame(() => {
      cancelCloseFrame.current = null;
      // Goes straight to closePanel: the requestClose of this render still sees the draft as dirty
      // and would ask about content that is already saved.
      void closePanel();
    });
  };

  // Clears the last save's message but keeps the drafts and keys, so returning to a failed item
  // and sending it unchanged reuses its key.
  const switchMode = (next: CommandPanelMode) => {
    setMode(next);
    setSaveState("idle");
  };

  const edited = () => {
    if (saveState !== "idle") setSaveState("idle");
  };

  // While the question is open, Escape is its to answer, so the panel leaves the key alone.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys from a popover or menu of the panel arrive here through their portal; those close themselves.
    if (confirmOpen || event.key !== "Escape" || !event.currentTarget.contains(event.target as Node)) return;
    event.preventDefault();
    event.stopPropagation();
    requestClose();
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void save();
  };

  // Sets the column together with the space, so no render pairs the new space with a column of the
  // old one. Picking s2 gives s2-a at once.
  const pickSpace = (id: string) => {
    setSpaceId(id);
    setColumnId(spaces?.find((space) => space.id === id)?.columns[0]?.id ?? "");
    edited();
  };

  const retrySpaces = () => {
    setRetrying(true);
    void spacesQuery.refetch().finally(() => setRetrying(false));
  };

  // Must stay below the hooks, since React needs the same hooks called on every render.
  if (!open) return null;

  const isSaving = saveState === "saving";
  const statusText =
    saveState === "saved" ? texts.saved : saveState === "unsaved" ? texts.unsaved : saveState === "saving" ? texts.saving : "";
  const modeLabels: Record<CommandPanelMode, string> = { memo: texts.newMemo, todo: texts.newTodo, inbox: texts.newInbox };
  const knownSpaces = spaces ?? [];
  // A disabled submit button also stops Enter in the title field. This is what holds back a save
  // with no space or column, as save() itself tests just the title.
  const saveDisabled = isSaving || title.trim() === "" || spaceId === "" || (mode === "todo" && columnId === "");

  let spaceField: ReactNode = null;
  if (mode !== "memo") {
    // The spinner is for a retry the user asked for. Without the flag, a refetch in the background
    // would replace the select while it is in use.
    if (retrying && spacesQuery.isFetching) {
      spaceField = (
        <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
          <Spinner aria-hidden="true" />
          {texts.loading}
        </p>
      );
    } else if (spacesQuery.isPending) {
      // The first load shows nothing here; Save stays disabled meanwhile, because no space is
      // chosen yet.
      spaceField = null;
    } else if (spacesQuery.isError && knownSpaces.length === 0) {
      spaceField = (
        <div role="alert" className="flex items-center gap-2 text-sm text-muted-foreground">
          <span>{texts.spacesLoadFailed}</span>
          <Button type="button" variant="outline" size="sm" onClick={retrySpaces}>
            {texts.retry}
          </Button>
        </div>
      );
    } else if (knownSpaces.length > 0) {
      spaceField = (
        <label className="flex min-w-0 flex-col gap-1 text-xs text-muted-foreground">
          {texts.space}
          <NativeSelect size="sm" className="w-44" value={spaceId} onChange={(event) => pickSpace(event.target.value)}>
            {knownSpaces.map((space) => (
              <NativeSelectOption key={space.id} value={space.id}>
                {space.name}
              </NativeSelectOption>
            ))}
          </NativeSelect>
        </label>
      );
    } else {
      spaceField = <p className="text-sm text-muted-foreground">{texts.noSpaces}</p>;
    }
  }

  return (
    <div
      ref={panelRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-command-panel=""
      tabIndex={-1}
      data-mode={mode}
      onKeyDown={onKeyDown}
      className="flex h-full min-h-screen flex-col outline-none gap-3 bg-background p-3 text-base text-foreground"
    >
      <header data-desktop-titlebar-drag="" className="flex min-h-8 items-center justify-between gap-3">
        <h1 id={titleId} className="text-sm font-semibold">
          <HeadingText locale={locale}>{texts.title}</HeadingText>
        </h1>
        <div role="group" aria-label={texts.actions} className={mergeClassNames("flex items-center gap-1", NO_DRAG)}>
          {MODES.map((entry) => (
            <Button
              key={entry}
              type="button"
              size="sm"
              variant={entry === mode ? "default" : "outline"}
              aria-pressed={entry === mode}
              onClick={() => switchMode(entry)}
            >
              {modeLabels[entry]}
            </Button>
          ))}
        </div>
      </header>

      {closeError !== undefined && closeError !== "" ? (
        <Alert variant="destructive" role="alert">
          <AlertDescription>{closeError}</AlertDescription>
        </Alert>
      ) : null}

      <div hidden={mode !== "memo"} data-command-memo="" className="flex min-h-0 flex-1 flex-col">
        <Suspense fallback={<Spinner aria-hidden="true" className="m-auto" />}>
          <LazyDesktopMemoComposer
            ref={memoRef}
            locale={locale}
            active={active && mode === "memo"}
            submitting={isSaving}
            onSubmit={() => void save()}
            onDirtyChange={setMemoDirty}
          />
          <AfterPaint onPainted={setMemoShown} />
        </Suspense>
        {mode === "memo" && saveState === "unsaved" ? (
          <p role="status" data-save-state="unsaved" className="mt-2 text-sm text-muted-foreground">
            {texts.unsaved}
          </p>
        ) : null}
      </div>

      {mode !== "memo" ? (
      <form onSubmit={onSubmit} className="flex min-h-0 flex-1 flex-col gap-3" aria-labelledby={titleId}>
          <div className="flex flex-col gap-3">
            <Input
              ref={titleRef}
              aria-label={mode === "todo" ? texts.todoTitle : texts.inboxTitle}
              placeholder={mode === "todo" ? texts.todoPlaceholder : texts.inboxPlaceholder}
              value={title}
              disabled={isSaving}
              onChange={(event) => {
                setTitle(event.target.value);
                edited();
              }}
            />
            <div className="flex flex-wrap items-end gap-3">
              {spaceField}
              {mode === "todo" ? (
                <div data-command-due="" className="flex min-w-0 flex-col gap-1 text-xs text-muted-foreground">
                  <Suspense fallback={<span aria-hidden="true" className="h-7 w-52 rounded-md border border-input" />}>
                    <CommandDueField
                      locale={locale}
                      value={dueLocal}
                      fullWidth={false}
                      disabled={isSaving}
                      triggerClassName="h-7 w-52"
                      showTimezoneSection={false}
                      recurrenceMode={recurrence ?? "off"}
                      onRecurrenceModeChange={(next) => {
                        // The picker says "off" where the panel's state and the request use null.
                        setRecurrence(next === "off" ? null : next);
                        edited();
                      }}
                      onChange={(next) => {
                        setDueLocal(next);
                        // A cleared date takes its repeat along; otherwise the old repeat would
                        // silently return with the next date picked.
                        if (next.trim() === "") setRecurrence(null);
                        edited();
                      }}
                    />
                  </Suspense>
                </div>
              ) : null}
            </div>
          </div>

        <footer className="mt-auto flex items-center justify-end gap-3">
          <p role="status" aria-live="polite" data-save-state={saveState} className="text-sm text-muted-foreground">
            {statusText}
          </p>
          <Button type="submit" disabled={saveDisabled}>
            {isSaving ? <Spinner aria-hidden="true" /> : null}
            {texts.save}
          </Button>
        </footer>
      </form>
      ) : null}

      {confirmAsked ? (
        <Suspense fallback={null}>
          <CommandDiscardDialog
            open={confirmOpen && active}
            texts={texts}
            onKeepEditing={() => {
              // Forgets the waiting step, so that it cannot run after some later, unrelated close.
              followUp.current = null;
              setConfirmOpen(false);
            }}
            onDiscard={() => {
              // Read before closing, because a successful closePanel empties the ref. If the close
              // fails the step stays there for the next press of Discard.
              const after = followUp.current;
              void closePanel().then((closed) => {
                if (closed) after?.();
              });
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
