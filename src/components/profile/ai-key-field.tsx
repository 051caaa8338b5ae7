// The API key field of the two AI model cards: a write-only secret that is revealed on request,
// held only while shown, and replaced only by what the user types.
import { useCallback, useId, useRef, useState } from "react";
import type { ChangeEvent } from "react";
import type { AppLocale } from "../../lib/app-locale";
import { readResponseJson } from "../../lib/private-api-client";
import { showToast } from "../../lib/toast-manager";
import { InputGroupControl } from "../ui/input-group";
import { answerData, answerOk } from "./ai-settings-requests";
import type { KeyDraft, SettingsFetcher } from "./ai-settings-requests";
import { SecretRevealFieldShell } from "./secret-reveal-field-shell";
import { secretFieldPlaceholder, secretFieldReadOnly, secretFieldValue, secretPasswordInputType } from "./secret-reveal-field";
import { Field, FieldLabel } from "./ui/field";
import { useSecretReveal } from "./use-secret-reveal";

export interface AiKeyFieldOptions {
  readonly revealPath: string;
  readonly locale: AppLocale;
  readonly fetcher: SettingsFetcher;
  /**
   * A thrown error for which this returns true ends a reveal without a toast. When it is
   * undefined, a throw from the current request shows `failureText`.
   */
  readonly isCancellation: ((error: unknown) => boolean) | undefined;
  /** Whether the reveal answer must also carry `ok` true. */
  readonly requireOk: boolean;
  readonly failureText: string;
}

export interface AiKeyField {
  readonly draft: KeyDraft;
  readonly stored: boolean;
  /** A stored key the user has not touched since the form was filled. */
  readonly configured: boolean;
  readonly visible: boolean;
  /**
   * The revealed key, or null when none is held. An empty string is not null: it means a reveal
   * succeeded but its answer held no string `apiKey`.
   */
  readonly fetched: string | null;
  readonly loading: boolean;
  readonly edit: (text: string) => void;
  readonly toggle: (saving: boolean) => Promise<void>;
  /** Refills from a read: untouched, hidden, the revealed key forgotten. */
  readonly reset: (stored: boolean) => void;
}

/**
 * Joins the reveal state with the draft and the stored flag. A caller fills it with `reset`,
 * passes typing to `edit` and button presses to `toggle`; only `toggle` makes a request, and only
 * for a stored key the user has not touched.
 */
export function useAiKeyField({ revealPath, locale, fetcher, isCancellation, requireOk, failureText }: AiKeyFieldOptions): AiKeyField {
  const reveal = useSecretReveal();
  const { hide, setVisible, setFetched, setLoading } = reveal;
  const [draft, setDraft] = useState<KeyDraft>({ text: "", edited: false });
  const [stored, setStored] = useState(false);
  // Number of the latest reveal. A request remembers the number it started with and may change
  // state only while the two still match; a ref is used because the running call must see the
  // newest number, not the one from its own render.
  const current = useRef(0);
  const configured = stored && !draft.edited;

  const reset = useCallback(
    (nextStored: boolean) => {
      // Makes a reveal still in flight stale, so its late answer cannot put the old key back into
      // the refilled field.
      current.current += 1;
      setStored(nextStored);
      setDraft({ text: "", edited: false });
      hide();
      // Needed here because the stale request skips its own `setLoading(false)`; without it the
      // field would stay loading and `toggle` would keep returning early.
      setLoading(false);
    },
    [hide, setLoading],
  );

  const edit = useCallback(
    (text: string) => {
      // The fetched key is dropped at the first change, so from then on the draft is the only text
      // held. Clearing the field also counts as an edit, which leaves `configured` false.
      setFetched(null);
      setDraft({ text, edited: true });
    },
    [setFetched],
  );

  const toggle = async (saving: boolean) => {
    if (reveal.loading) return;
    if (reveal.visible) {
      current.current += 1;
      hide();
      return;
    }
    // Checked after the hide branch, so a shown key can still be hidden during a save while a new
    // reveal cannot start.
    if (saving) return;
    // Nothing has to be fetched when no untouched stored key exists. With a draft of "sk-new" the
    // typed text is simply shown.
    if (!configured || draft.text.trim() !== "") {
      setVisible(true);
      return;
    }
    current.current += 1;
    const ticket = current.current;
    setLoading(true);
    try {
      const response = await fetcher(revealPath, { method: "GET", locale, cache: "no-store" });
      const body = await readResponseJson(response);
      // Comes before the failure check too, so a stale refusal shows no toast.
      if (ticket !== current.current) return;
      if (!response.ok || (requireOk && !answerOk(body))) {
        showToast(failureText, "error");
        return;
      }
      const key = answerData(body)?.["apiKey"];
      // The field becomes visible even if `apiKey` is missing or not a string; it then holds ""
      // instead of null.
      setFetched(typeof key === "string" ? key : "");
      setVisible(true);
    } catch (error) {
      // Covers a failed request as well as an unreadable answer. The field stays hidden, since
      // `setVisible` is reached only on success.
      if (ticket === current.current && isCancellation?.(error) !== true) showToast(failureText, "error");
    } finally {
      // Runs after the early returns above as well, and leaves the loading flag alone if a `reset`
      // has already taken it over.
      if (ticket === current.current) setLoading(false);
    }
  };

  return { draft, stored, configured, visible: reveal.visible, fetched: reveal.fetched, loading: reveal.loading, edit, toggle, reset };
}

export interface AiKeyInputProps {
  readonly field: AiKeyField;
  readonly saving: boolean;
  readonly label: string;
  readonly placeholder: string;
  readonly labelShow: string;
  readonly labelHide: string;
}

export function AiKeyInput({ field, saving, label, placeholder, labelShow, labelHide }: AiKeyInputProps) {
  const id = useId();
  const draftTrimEmpty = field.draft.text.trim() === "";
  const value = secretFieldValue({ visible: field.visible, configured: field.configured, draft: field.draft.text, fetched: field.fetched });
  const shownPlaceholder = secretFieldPlaceholder({
    configured: field.configured,
    draftTrimEmpty,
    visible: field.visible,
    fetchedSet: field.fetched !== null,
    whenConfigured: placeholder,
    whenNew: placeholder,
  });
  // Hiding is possible at any time. Showing is refused during a save, or when there is nothing to
  // show: no stored key and a draft of "  " disable the button, while a draft of "sk" enables it.
  const toggleDisabled = !field.visible && (saving || (!field.configured && draftTrimEmpty));
  return (
    <Field>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <SecretRevealFieldShell visible={field.visible} loading={field.loading} toggleDisabled={toggleDisabled} onToggle={() => field.toggle(saving)} labelShow={labelShow} labelHide={labelHide}>
        <InputGroupControl
          id={id}
          type={secretPasswordInputType({ visible: field.visible, hasPassword: field.configured, draftTrimEmpty, draftLength: field.draft.text.length })}
          value={value}
          placeholder={shownPlaceholder}
          autoComplete="off"
          spellCheck={false}
          readOnly={saving || secretFieldReadOnly(field.configured, draftTrimEmpty, field.visible)}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            // Typing over a revealed key edits that text in place.
            field.edit(event.target.value);
          }}
        />
      </SecretRevealFieldShell>
    </Field>
  );
}
