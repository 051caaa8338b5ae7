// A space's icon, or its initial where it has none.
import { todoSpaceIconReadUrl } from "../../lib/todo-space-url";
import { PlainAvatar } from "../layout/avatar-plain";

export function spaceInitial(...names: readonly string[]): string {
  for (const name of names) {
    // Spreading splits the trimmed name by code point, so a leading emoji made of a surrogate pair
    // stays whole. A blank name yields undefined and the next name is tried; "?" stands when none
    // is left.
    const first = [...name.trim()][0];
    if (first !== undefined) return first.toLocaleUpperCase();
  }
  return "?";
}

export function SpaceIcon({ iconUrl, initial, className }: { readonly iconUrl: string | null; readonly initial: string; readonly className?: string }) {
  const src = todoSpaceIconReadUrl(iconUrl);
  return <PlainAvatar className={className} src={src} alt="" fallback={initial} fallbackHidden />;
}
