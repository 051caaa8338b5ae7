// The file name a todo attachment is saved under: its display name, keeping the stored file's
// extension when the display name has none.
export function todoAttachmentDisplayName(path: string, displayName?: string | null): string {
  const slash = path.lastIndexOf("/");
  const base = slash === -1 ? path : path.slice(slash + 1);
  const name = typeof displayName === "string" ? displayName.trim() : "";
  if (name === "") return base;
  if (name.includes(".")) return name;
  const dot = base.lastIndexOf(".");
  return dot > 0 ? `${name}${base.slice(dot)}` : name;
}
