import { useState } from "react";

/**
 * True from the first render where `wanted` is true on: a dialog's code loads when it is first
 * opened, and the dialog then stays mounted so it can close as it opens.
 */
export function useWantedOnce(wanted: boolean): boolean {
  const [seen, setSeen] = useState(wanted);
  if (wanted && !seen) setSeen(true);
  return seen || wanted;
}
