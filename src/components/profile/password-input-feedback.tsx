import type { PasswordFeedback } from "../../lib/password-policy";
import { FieldDescription, FieldError } from "./ui/field";

export interface PasswordInputFeedbackProps {
  readonly id: string;
  readonly feedback: PasswordFeedback | null;
}

/** Live feedback under a new-password input: a hint while short, an error once the policy refuses it. */
export function PasswordInputFeedback({ id, feedback }: PasswordInputFeedbackProps) {
  if (feedback === null) return null;
  if (feedback.tone === "error") {
    return (
      <FieldError id={id} role="status" aria-live="polite" aria-atomic="true">
        {feedback.message}
      </FieldError>
    );
  }
  return (
    <FieldDescription id={id} role="status" aria-live="polite" aria-atomic="true">
      {feedback.message}
    </FieldDescription>
  );
}
