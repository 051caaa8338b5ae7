// The two phases of a cascade delete: confirm the impact a preview showed, or confirm again after the
// server answered that the impact changed.

/** A delete preview: the counts the cascade removes and the token that commits exactly them. */
export interface TodoCascadeImpact {
  readonly preview: true;
  readonly summary: Readonly<Record<string, number>>;
  readonly impactToken: string;
  readonly space: { readonly id: string; readonly revision: number };
}

export interface TodoCascadeDeletePhase {
  readonly phase: "confirm" | "reconfirm";
  readonly impact: TodoCascadeImpact;
}

export function cascadeConfirmPhase(impact: TodoCascadeImpact): TodoCascadeDeletePhase {
  return { phase: "confirm", impact };
}

export function cascadeReconfirmPhase(_previous: TodoCascadeDeletePhase, impact: TodoCascadeImpact): TodoCascadeDeletePhase {
  return { phase: "reconfirm", impact };
}
