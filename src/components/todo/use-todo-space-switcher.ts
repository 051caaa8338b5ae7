// The space switcher's dialogs and actions: create, settings with the icon upload, the delete preview
// and its confirmation. One action runs at a time (the action slot), and every asynchronous step
// applies its outcome only while the UI generation it started in is still current, so a result that
// arrives after its dialog closed changes nothing.
import { useCallback, useEffect, useRef, useState } from "react";
import { todoMessages } from "../../i18n/todo";
import { localizeServerError } from "../../i18n/protocol-messages";
import type { AppLocale } from "../../lib/app-locale";
import { useReportDraftDirty } from "../../lib/private-draft-persistence";
import { createTodoAttachmentUploadBatch, discardTodoAttachments, uploadTodoAttachment } from "../../lib/todo-attachment-upload";
import { cascadeConfirmPhase, cascadeReconfirmPhase } from "../../lib/todo-cascade-reconfirm";
import type { TodoCascadeDeletePhase, TodoCascadeImpact } from "../../lib/todo-cascade-reconfirm";
import { TODO_TERMINAL_CREATE_ERROR_CODES } from "../../lib/todo-idempotent-create";
import { cascadeImpactFromConflict, todoSpaceActionErrorCode } from "../../lib/todo-space-actions";
import { useSystemUploadLimit } from "../../lib/use-system-upload-limit";
import { showToast } from "../../lib/toast-manager";
import type { BoardSpaceHeader, BoardSpaceHeaderSpace } from "../../lib/board-space-header";

/**
 * Both dialogs report unsaved input under this one key: an edited settings form and a typed name
 * for a new space count as the same draft.
 */
export const TODO_SPACE_SETTINGS_DRAFT_KEY = "todo-space-settings";

/** Sends an uploaded icon that no space took to the draft discard; neither awaited nor shown. */
export function discardSpaceIconDraft(path: string): Promise<boolean> | undefined {
  // A blank path means there is nothing to discard, so the function returns undefined without
  // calling the discard. Otherwise the trimmed path goes out as a list of one.
  const trimmed = path.trim();
  if (trimmed === "") return undefined;
  return discardTodoAttachments([trimmed], { purpose: "space_icon_draft" });
}

/** The record of a running create: the UI generation it began in, and whether a lost header still lets it report. */
export interface TodoSpaceCreateRun {
  readonly uiOwner: number;
  /**
   * Starts false. Losing the header sets it to true, opening or closing a dialog sets it back to
   * false, and the failure branch of create clears it once it has been used.
   */
  invalidationEligible: boolean;
}

export type TodoSpaceSettingsTarget = BoardSpaceHeaderSpace;

/** The text a failed save shows, by the failure's code. */
export function spaceSaveErrorText(locale: AppLocale, error: unknown): string {
  const texts = todoMessages(locale).space;
  const code = todoSpaceActionErrorCode(error);
  // Only these two codes have a text of their own. Any other failure, including one that carries
  // no code, ends in the general text below.
  if (code === "CONFLICT") return texts.urlTaken;
  if (code === "VALIDATION_ERROR") return texts.invalidSlug;
  return texts.saveFailed;
}

/** A create refused for good says why; anything else may have landed and only "couldn't be confirmed" is true. */
export function spaceCreateFailure(locale: AppLocale, error: unknown): { readonly terminal: boolean; readonly text: string } {
  const code = todoSpaceActionErrorCode(error);
  // Only a listed code proves that the server refused the space. A missing or unlisted code, such
  // as after a dropped connection, leaves the result open and is reported as not terminal.
  if (code !== null && TODO_TERMINAL_CREATE_ERROR_CODES.includes(code)) {
    // An error whose message only repeats its code has nothing to add, so the localizer gets null
    // and works from the code alone.
    const message = error instanceof Error && error.message !== code ? error.message : null;
    return { terminal: true, text: localizeServerError(locale, code, message, { domain: "todo" }) };
  }
  return { terminal: false, text: todoMessages(locale).space.createUncertain };
}

/**
 * Accepts a preview only for the space in question. When space "a" is being deleted, an impact
 * that names space "b" becomes null, the same as having no preview.
 */
function impactOf(preview: TodoCascadeImpact | null, spaceId: string): TodoCascadeImpact | null {
  return preview !== null && preview.space.id === spaceId ? preview : null;
}

export interface TodoSpaceSwitcherInput {
  readonly header: BoardSpaceHeader | null;
  readonly online: boolean;
  readonly locale: AppLocale;
}

/**
 * The asynchronous actions share one pattern: read the header from its ref, note the UI
 * generation, take the slot, await the server, compare the generation before touching the dialog,
 * and release the slot in finally. A new action has to follow the same steps.
 */
export function useTodoSpaceSwitcher({ header, online, locale }: TodoSpaceSwitcherInput) {
  const texts = todoMessages(locale).space;
  const offlineText = todoMessages(locale).common.offlineUnsubmitted;

  const [menuOpen, setMenuOpen] = useState(false);
  const [target, setTargetState] = useState<TodoSpaceSettingsTarget | null>(null);
  const [nameField, setNameField] = useState("");
  const [slugField, setSlugField] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const [createName, setCreateName] = useState("");
  const [createError, setCreateError] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [phase, setPhase] = useState<TodoCascadeDeletePhase | null>(null);
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [pendingIcon, setPendingIconState] = useState<string | null>(null);
  // The limit is read only while a settings dialog may upload.
  const uploadLimit = useSystemUploadLimit(target !== null);

  // A ref rather than state, because code that resumes after an await must see the current number
  // and not the one captured when it was rendered.
  const uiOwner = useRef(0);
  // The slot is also a ref, so a second click is refused even before React has rendered the busy
  // flag.
  const slot = useRef<{ holder: number | null; counter: number }>({ holder: null, counter: 0 });
  const createRun = useRef<TodoSpaceCreateRun | null>(null);
  // The same path as the pendingIcon state. The ref serves code that runs after an await, while
  // the state feeds the unsaved-changes check, so both must change together.
  const pendingIconRef = useRef<string | null>(null);
  // Holds the path only while patchSpace is storing it on the space. While it is set, closing the
  // dialog leaves the upload alone.
  const committingIcon = useRef<string | null>(null);
  const headerRef = useRef(header);
  // Refreshed on each render, so an action starts with the latest header. Once started, it keeps
  // the header it read for all of its calls.
  headerRef.current = header;
  const phaseRef = useRef(phase);
  phaseRef.current = phase;

  // ---- Generations, the action slot and the pending icon -------------------------------------

  const startUiGeneration = useCallback(() => {
    const run = createRun.current;
    if (run !== null) {
      run.invalidationEligible = false;
      createRun.current = null;
    }
    uiOwner.current += 1;
  }, []);

  // Returns a fresh number as proof of holding the slot, or null when another action holds it. The
  // caller must hand the number back to releaseSlot.
  const takeSlot = (): number | null => {
    if (slot.current.holder !== null) return null;
    slot.current.counter += 1;
    slot.current.holder = slot.current.counter;
    setBusy(true);
    return slot.current.holder;
  };

  const releaseSlot = (held: number) => {
    // Only the current holder can free the slot. If action 2 holds it, a late release with number
    // 1 does nothing.
    if (slot.current.holder !== held) return;
    slot.current.holder = null;
    setBusy(false);
  };

  const setPendingIcon = (path: string | null) => {
    pendingIconRef.current = path;
    setPendingIconState(path);
  };

  const discardPendingIcon = useCallback(() => {
    // An icon being saved as the space's own is never thrown away.
    if (committingIcon.current !== null) return;
    const path = pendingIconRef.current;
    pendingIconRef.current = null;
    setPendingIconState(null);
    if (path !== null) void discardSpaceIconDraft(path);
  }, []);

  // Opening copies the saved name and slug into the fields and clears the old error. Closing also
  // takes down the delete confirmation, which makes no sense without a target.
  const setTarget = (next: TodoSpaceSettingsTarget | null) => {
    setTargetState(next);
    if (next !== null) {
      setNameField(next.name);
      setSlugField(next.slug);
      setError(null);
    } else {
      setConfirmOpen(false);
      setPhase(null);
    }
  };

  // Losing the header value closes everything; a running create may still report its failure once.
  const present = header !== null;
  const wasPresent = useRef(present);
  useEffect(() => {
    // Skips the first run and any run where presence has not changed, so the cleanup below happens
    // once for each loss of the header.
    if (wasPresent.current === present) return;
    wasPresent.current = present;
    if (present) return;
    // Raises the number directly instead of calling startUiGeneration, which would drop the
    // running create and its right to report a failure.
    uiOwner.current += 1;
    if (createRun.current !== null) createRun.current.invalidationEligible = true;
    discardPendingIcon();
    setTargetState(null);
    setConfirmOpen(false);
    setPhase(null);
    setError(null);
    setCreateOpen(false);
    setCreateName("");
    setCreateError(null);
  }, [present, discardPendingIcon]);

  const settingsDirty =
    target !== null && (nameField !== target.name || slugField !== target.slug || pendingIcon !== null);
  useReportDraftDirty(TODO_SPACE_SETTINGS_DRAFT_KEY, settingsDirty || createName.trim() !== "");

  // ---- Create --------------------------------------------------------------------------------

  const openCreate = () => {
    startUiGeneration();
    setCreateName("");
    setCreateError(null);
    setCreateOpen(true);
    setMenuOpen(false);
  };

  const closeCreate = () => {
    startUiGeneration();
    setCreateOpen(false);
    setCreateName("");
    setCreateError(null);
  };

  const canCreate = header !== null && online && createName.trim() !== "" && !busy;

  const create = async () => {
    const current = headerRef.current;
    const name = createName.trim();
    // Checks the slot before the offline notice, so a click during a running action stays silent
    // instead of raising a toast.
    if (current === null || name === "" || slot.current.holder !== null) return;
    if (!online) {
      showToast(offlineText, "error");
      return;
    }
    const owner = uiOwner.current;
    const held = takeSlot();
    if (held === null) return;
    const run: TodoSpaceCreateRun = { uiOwner: owner, invalidationEligible: false };
    createRun.current = run;
    setCreateError(null);
    try {
      await current.createSpace(name);
      // Success closes the dialog only if it is still the one that started the create. closeCreate
      // also begins a new generation.
      if (uiOwner.current === owner) closeCreate();
    } catch (failure) {
      // Two cases may report: the dialog is still current, or it vanished with the header and
      // nothing was opened or closed since. A dialog the user closed stays quiet.
      if (uiOwner.current === owner || run.invalidationEligible) {
        run.invalidationEligible = false;
        const outcome = spaceCreateFailure(locale, failure);
        const offline = todoSpaceActionErrorCode(failure) === "OFFLINE_UNSUBMITTED";
        // Being offline leaves the dialog and the typed name in place, so the user can try again.
        if (offline) showToast(offlineText, "error");
        else if (outcome.terminal && uiOwner.current === owner) setCreateError(outcome.text);
        else {
          if (uiOwner.current === owner) closeCreate();
          showToast(outcome.text, "error");
        }
      }
    } finally {
      // A later create may have stored its own record by now, so only this run's record is
      // removed.
      if (createRun.current === run) createRun.current = null;
      releaseSlot(held);
    }
  };

  // ---- Settings ------------------------------------------------------------------------------

  const openSettings = (space: TodoSpaceSettingsTarget) => {
    startUiGeneration();
    setTarget(space);
    setMenuOpen(false);
  };

  const closeSettings = () => {
    discardPendingIcon();
    startUiGeneration();
    setTarget(null);
  };

  const requestSettingsClose = () => {
    // While the confirmation is open, a request to close the settings is ignored. A finished
    // delete calls closeSettings directly and is not held up by this check.
    if (confirmOpen) return;
    closeSettings();
  };

  const canSave = target !== null && header !== null && online && !busy && nameField.trim() !== "" && slugField.trim() !== "";
  // The last remaining space cannot be deleted, hence the check for more than one.
  const canDelete = target !== null && header !== null && header.spaces.length > 1 && online && !busy;

  const save = async () => {
    const current = headerRef.current;
    const name = nameField.trim();
    const slug = slugField.trim();
    if (target === null || current === null || name === "" || slug === "") return;
    const owner = uiOwner.current;
    const held = takeSlot();
    if (held === null) return;
    setError(null);
    try {
      await current.patchSpace(target.id, { name, slug });
      if (uiOwner.current === owner) closeSettings();
    } catch (failure) {
      if (uiOwner.current === owner) setError(spaceSaveErrorText(locale, failure));
    } finally {
      releaseSlot(held);
    }
  };

  const uploadIcon = async (file: File | undefined) => {
    const current = headerRef.current;
    const space = target;
    if (file === undefined || space === null || current === null) return;
    if (!online) {
      setError(offlineText);
      return;
    }
    if (!file.type.startsWith("image/")) {
      setError(texts.chooseImage);
      return;
    }
    const owner = uiOwner.current;
    const held = takeSlot();
    if (held === null) return;
    setUploading(true);
    setError(null);
    try {
      const form = new FormData();
      form.append("file", file);
      form.append("scope", "space");
      const answer = await uploadTodoAttachment(form, {
        route: "todo-board",
        uploadBatch: createTodoAttachmentUploadBatch(uploadLimit),
        locale,
        draft: false,
      });
      if (!("data" in answer)) {
        if (uiOwner.current === owner) setError(localizeServerError(locale, answer.error.code, answer.error.message, { domain: "todo" }));
        return;
      }
      const { path, type } = answer.data;
      // Recorded before any check, so each exit below can discard the upload through
      // discardPendingIcon.
      setPendingIcon(path);
      // The browser's type was checked before the upload; this checks the type in the server's
      // answer, which may differ.
      if (type !== "image") {
        discardPendingIcon();
        if (uiOwner.current === owner) setError(texts.chooseImage);
        return;
      }
      // The dialog closed during the upload, so the icon is discarded and never stored on the
      // space.
      if (uiOwner.current !== owner) {
        discardPendingIcon();
        return;
      }
      // Must be set before the request starts: if the dialog closes during the await,
      // discardPendingIcon has to see it and keep the file.
      committingIcon.current = path;
      await current.patchSpace(space.id, { iconStoragePath: path });
      committingIcon.current = null;
      setPendingIcon(null);
    } catch {
      // Cleared first, because discardPendingIcon returns early while it is set and the failed
      // icon would remain.
      committingIcon.current = null;
      discardPendingIcon();
      if (uiOwner.current === owner) setError(texts.uploadFailed);
    } finally {
      releaseSlot(held);
      setUploading(false);
    }
  };

  // ---- Delete --------------------------------------------------------------------------------

  const previewDelete = async () => {
    const current = headerRef.current;
    if (target === null || current === null) return;
    const owner = uiOwner.current;
    const held = takeSlot();
    if (held === null) return;
    setError(null);
    setPhase(null);
    try {
      const preview = await current.previewDeleteSpace(target.id);
      // A null preview, or one that arrives after the dialog changed, opens no confirmation.
      if (preview === null || uiOwner.current !== owner) return;
      setPhase(cascadeConfirmPhase(preview));
      setConfirmOpen(true);
    } catch (failure) {
      if (uiOwner.current === owner) {
        setPhase(null);
        setError(todoSpaceActionErrorCode(failure) === "VERSION_CONFLICT" ? texts.deleteConflict : texts.saveFailed);
      }
    } finally {
      releaseSlot(held);
    }
  };

  const cancelConfirm = () => {
    // A new generation keeps a preview or delete still running from changing the dialogs after the
    // cancel.
    startUiGeneration();
    setConfirmOpen(false);
    setPhase(null);
  };

  const canConfirmDelete = target !== null && header !== null && phase !== null && !busy;

  const confirmDelete = async () => {
    const current = headerRef.current;
    const shown = phaseRef.current;
    if (target === null || current === null || shown === null) return;
    const owner = uiOwner.current;
    const held = takeSlot();
    if (held === null) return;
    try {
      // Sends the revision and token of the impact the user was shown, so the confirmation is tied
      // to that preview.
      await current.deleteSpace(target.id, shown.impact.space.revision, shown.impact.impactToken);
      if (uiOwner.current === owner) {
        setConfirmOpen(false);
        closeSettings();
      }
    } catch (failure) {
      if (uiOwner.current !== owner) return;
      if (todoSpaceActionErrorCode(failure) !== "VERSION_CONFLICT") {
        setPhase(null);
        setError(texts.saveFailed);
        return;
      }
      // The conflict may already carry the new impact. Only when it has none for this space is a
      // second preview fetched, and a failure there counts as having no impact.
      let impact = impactOf(cascadeImpactFromConflict(failure), target.id);
      if (impact === null) {
        try {
          impact = impactOf(await current.previewDeleteSpace(target.id), target.id);
        } catch {
          impact = null;
        }
      }
      // The second preview was another await, so the generation has to be checked again.
      if (uiOwner.current !== owner) return;
      if (impact !== null) {
        // With a phase still on show, the new impact is turned into a renewed confirmation based
        // on it; without one, it starts as a first confirmation. Nothing is deleted until the user
        // confirms again.
        const before = phaseRef.current;
        setPhase(before === null ? cascadeConfirmPhase(impact) : cascadeReconfirmPhase(before, impact));
      } else {
        setPhase(null);
      }
      setError(texts.deleteConflict);
    } finally {
      releaseSlot(held);
    }
  };

  return {
    menuOpen,
    setMenuOpen,
    busy,
    uploading,
    error,
    // create
    createOpen,
    createName,
    setCreateName,
    createError,
    canCreate,
    openCreate,
    closeCreate,
    create,
    // settings
    target,
    nameField,
    setNameField,
    slugField,
    setSlugField,
    canSave,
    canDelete,
    openSettings,
    requestSettingsClose,
    closeSettings,
    save,
    uploadIcon,
    // delete
    confirmOpen,
    phase,
    canConfirmDelete,
    previewDelete,
    cancelConfirm,
    confirmDelete,
  };
}

export type TodoSpaceSwitcherState = ReturnType<typeof useTodoSpaceSwitcher>;
