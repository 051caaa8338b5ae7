// Direction marks and zero-width characters draw nothing, yet can reorder what is drawn around them:
// "#work\u202Egpj.exe" reads as "#workexe.jpg". Names and tags a user did not type themselves are
// drawn with these shown, and upload names lose them, as download names already do.

// The bidi embeddings, overrides, isolates and marks, the zero-width space and joiners, and the
// byte-order mark used as a zero-width no-break space.
const INVISIBLE_CHARACTERS = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** The text with each invisible character drawn as its code point, as in "‹U+202E›". */
export function showInvisibleCharacters(text: string): string {
  return text.replace(INVISIBLE_CHARACTERS, (character) => `\u2039U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}\u203a`);
}

/** The name a picked file is uploaded under: without invisible characters, "file" when nothing is left. */
export function uploadFileName(name: string): string {
  const cleaned = name.replace(INVISIBLE_CHARACTERS, "");
  return cleaned.trim() === "" ? "file" : cleaned;
}

/** The form with each file's name cleaned for upload; the same form when no name needs it. */
export function withUploadFileNames(form: FormData): FormData {
  const entries = [...form.entries()];
  if (!entries.some(([, value]) => typeof value !== "string" && uploadFileName(value.name) !== value.name)) return form;
  const cleaned = new FormData();
  for (const [key, value] of entries) {
    if (typeof value === "string") cleaned.append(key, value);
    else cleaned.append(key, value, uploadFileName(value.name));
  }
  return cleaned;
}
