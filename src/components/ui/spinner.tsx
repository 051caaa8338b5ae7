import type { ComponentProps } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";

// A radius-9 ring about the centre, open over the 72° just above its rightmost point (21, 12).
const OPEN_RING_PATH = "M21 12A9 9 0 1 1 14.781 3.44";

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
      className={mergeClassNames("size-4 shrink-0 animate-spin", className)}
      {...props}
    >
      <path d={OPEN_RING_PATH} />
    </svg>
  );
}
