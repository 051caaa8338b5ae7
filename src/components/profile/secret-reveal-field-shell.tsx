import { Eye, EyeOff } from "lucide-react";
import type { ReactNode } from "react";
import { InputGroup, InputGroupAddon, InputGroupButton } from "../ui/input-group";

export interface SecretRevealFieldShellProps {
  readonly children: ReactNode;
  readonly visible: boolean;
  readonly loading: boolean;
  readonly toggleDisabled: boolean;
  readonly onToggle: () => unknown;
  readonly labelShow: string;
  readonly labelHide: string;
}

export function SecretRevealFieldShell({ children, visible, loading, toggleDisabled, onToggle, labelShow, labelHide }: SecretRevealFieldShellProps) {
  return (
    <InputGroup>
      {children}
      <InputGroupAddon align="inline-end">
        <InputGroupButton
          size="icon-sm"
          variant="ghost"
          aria-pressed={visible}
          aria-label={visible ? labelHide : labelShow}
          disabled={loading || toggleDisabled}
          onClick={() => {
            void onToggle();
          }}
        >
          {visible ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
        </InputGroupButton>
      </InputGroupAddon>
    </InputGroup>
  );
}
