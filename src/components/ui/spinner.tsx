/*
 * Draws a spinning open ring as an SVG with the status role, labelled with the current locale's
 * loading text. Its colour is the surrounding text colour, and props given by the caller come
 * last, so they can replace the role or label.
 */
import type { ComponentProps } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import { OPEN_RING_PATH, SPINNER_CLASS } from "./spinner-ring";

export function Spinner({ className, ...props }: ComponentProps<"svg">) {
  const { messages } = useI18n();
  return (
    <svg
      data-slot="spinner"
      role="status"
      aria-label={messages.common.loading}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      className={mergeClassNames(SPINNER_CLASS, className)}
      {...props}
    >
      <path d={OPEN_RING_PATH} />
    </svg>
  );
}
