// The command panel shortcut card's state: the loaded and saved accelerator, the draft being
// captured, and what the desktop host said about it.
import { useCallback, useEffect, useRef, useState } from "react";
import type { KeyboardEvent } from "react";
import { acceleratorFromKeyboardEvent, DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR } from "../../lib/desktop-bridge";
import type { DesktopShortcutStatus } from "../../lib/desktop-bridge";
import type { SettingsTabReadiness } from "../../components/profile/settings-tabs";

export type DesktopShortcutProblem = "invalid" | "unavailable" | "load_failed" | null;

export interface DesktopShortcutCalls {
  readonly getShortcut: () => Promise<DesktopShortcutStatus>;
  readonly setShortcut: (accelerator: string) => Promise<DesktopShortcutStatus>;
  readonly onLoadStateChange: (state: SettingsTabReadiness) => void;
  readonly onSaved?: () => void;
}

const problemOf = (status: DesktopShortcutStatus): DesktopShortcutProblem =>
  status.registered ? null : status.reason === "invalid" ? "invalid" : "unavailable";

export function useDesktopShortcut({ getShortcut, setShortcut, onLoadStateChange, onSaved }: DesktopShortcutCalls) {
  const [draft, setDraft] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<DesktopShortcutProblem>(null);
  const generation = useRef(0);
  const mounted = useRef(false);
  const calls = useRef({ getShortcut, setShortcut, onLoadStateChange, onSaved });
  calls.current = { getShortcut, setShortcut, onLoadStateChange, onSaved };

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    if (!mounted.current) return;
    const current = () => mounted.current && generation.current === mine;
    setLoading(true);
    setProblem(null);
    calls.current.onLoadStateChange("pending");
    try {
      const status = await calls.current.getShortcut();
      if (!current()) return;
      setDraft(status.accelerator);
      setSaved(status.accelerator);
      setProblem(problemOf(status));
      calls.current.onLoadStateChange("ready");
    } catch {
      if (!current()) return;
      setProblem("load_failed");
      calls.current.onLoadStateChange("failed");
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, [load]);

  const capture = useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (loading || saving) return;
      const accelerator = acceleratorFromKeyboardEvent(event);
      // Keys that make no shortcut act as usual, so Tab still leaves the box.
      if (accelerator === null) return;
      event.preventDefault();
      setDraft(accelerator);
      setProblem(null);
    },
    [loading, saving],
  );

  const reset = useCallback(() => {
    setDraft(DEFAULT_DESKTOP_SHORTCUT_ACCELERATOR);
    setProblem(null);
  }, []);

  const save = useCallback(async () => {
    if (draft === null || loading || saving) return;
    setSaving(true);
    setProblem(null);
    try {
      // The host answers with the accelerator now in effect: the old one when the new one was refused.
      let status = await calls.current.setShortcut(draft);
      // A refusal always carries its reason; without one the bridge could not read the host's
      // answer, so ask the host what is really registered rather than trust the draft.
      if (!status.registered && status.reason === undefined) status = await calls.current.getShortcut();
      if (!mounted.current) return;
      setDraft(status.accelerator);
      setSaved(status.accelerator);
      setProblem(problemOf(status));
      if (status.registered) calls.current.onSaved?.();
    } catch {
      if (mounted.current) setProblem("unavailable");
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [draft, loading, saving]);

  const dirty = draft !== null && saved !== null && draft !== saved;
  return { draft, saved, loading, saving, problem, dirty, load, capture, reset, save };
}
