/*
 * Keeps the state behind a secret that is shown on request: whether it is visible, the value
 * fetched for it, and whether a fetch is running. The caller drives the fetch through the raw
 * setters, while hide clears the first two together and leaves loading alone.
 */
import { useCallback, useState } from "react";
import type { Dispatch, SetStateAction } from "react";

export interface SecretRevealState {
  readonly visible: boolean;
  readonly setVisible: Dispatch<SetStateAction<boolean>>;
  readonly fetched: string | null;
  readonly setFetched: Dispatch<SetStateAction<string | null>>;
  readonly loading: boolean;
  readonly setLoading: Dispatch<SetStateAction<boolean>>;
  /** Hides the field and forgets the revealed value. */
  readonly hide: () => void;
}

export function useSecretReveal(): SecretRevealState {
  const [visible, setVisible] = useState(false);
  const [fetched, setFetched] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const hide = useCallback(() => {
    setVisible(false);
    setFetched(null);
  }, []);
  return { visible, setVisible, fetched, setFetched, loading, setLoading, hide };
}
