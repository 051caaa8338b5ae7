// Display rules of fields that stand for a secret stored on the server. The server never sends the
// secret with a settings read, so an untouched stored secret shows a mask and is only ever replaced.
export const MASKED_SECRET = "•".repeat(26);

export interface SecretFieldValueInput {
  readonly visible: boolean;
  readonly configured: boolean;
  readonly draft: string;
  readonly fetched: string | null;
}

export function secretFieldValue({ visible, configured, draft, fetched }: SecretFieldValueInput): string {
  if (visible) {
    if (draft !== "") return draft;
    return fetched !== null && fetched !== "" ? fetched : "";
  }
  return configured && draft.trim() === "" ? MASKED_SECRET : draft;
}

export interface SecretFieldPlaceholderInput {
  readonly configured: boolean;
  readonly draftTrimEmpty: boolean;
  readonly visible: boolean;
  readonly fetchedSet: boolean;
  readonly whenConfigured: string;
  readonly whenNew: string;
}

export function secretFieldPlaceholder({
  configured,
  draftTrimEmpty,
  visible,
  fetchedSet,
  whenConfigured,
  whenNew,
}: SecretFieldPlaceholderInput): string | undefined {
  if (configured && draftTrimEmpty && (!visible || !fetchedSet)) return undefined;
  return configured ? whenConfigured : whenNew;
}

export function secretFieldReadOnly(configured: boolean, draftTrimEmpty: boolean, visible: boolean): boolean {
  return !visible && configured && draftTrimEmpty;
}

export interface SecretInputTypeInput {
  readonly visible: boolean;
  readonly draftTrimEmpty: boolean;
  readonly draftLength: number;
}

export function secretPasswordInputType({ visible, hasPassword, draftTrimEmpty }: SecretInputTypeInput & { readonly hasPassword: boolean }): "text" | "password" {
  // The mask is plain bullets: shown as text so the browser does not double them up.
  return visible || (hasPassword && draftTrimEmpty) ? "text" : "password";
}

export function secretUrlInputType({ visible, configured, draftTrimEmpty, draftLength }: SecretInputTypeInput & { readonly configured: boolean }): "url" | "text" | "password" {
  if (visible) return "url";
  if (configured && draftTrimEmpty) return "text";
  return draftLength > 0 ? "password" : "url";
}

export function isMaskedSecret(text: string): boolean {
  return text === MASKED_SECRET || text.includes("***");
}
