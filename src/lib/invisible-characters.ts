// Direction marks and zero-width characters draw nothing, yet can reorder what is drawn around them:
// "#work\u202Egpj.exe" reads as "#workexe.jpg". Names and tags a user did not type themselves are
// drawn with these shown, and upload names lose them, as download names already do. Joiners that
// build an emoji or a word of a script written with them stay, as do the tags of an emoji flag.

// The bidi embeddings, overrides, isolates and marks, the zero-width space, joiners and invisible
// operators, the byte-order mark used as a zero-width no-break space, the grapheme joiner, the
// Mongolian vowel separator, the Hangul fillers, the line and paragraph separators and the tags.
const INVISIBLE_CHARACTERS = /[\u034f\u061c\u115f\u180e\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\u3164\ufeff\u{e0000}-\u{e007f}]/gu;

// A flag such as England's: an emoji, tag letters and the cancel tag that ends them.
const EMOJI_TAG_SEQUENCE = /\p{Extended_Pictographic}[\u{e0020}-\u{e007e}]+\u{e007f}/gu;

const ZWNJ = "\u200c";
const ZWJ = "\u200d";
const EMOJI = /^\p{Extended_Pictographic}$/u;
const MARK = /^\p{M}$/u;
const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;
// What may stand between an emoji and the joiner after it: the emoji presentation selector or a skin tone.
const EMOJI_TRAILER = /^(?:\ufe0f|\p{Emoji_Modifier})$/u;

// Scripts whose words need a joiner or non-joiner between their letters to be spelled right.
const JOINING_SCRIPTS: readonly RegExp[] = [
  "Arabic",
  "Syriac",
  "Nko",
  "Mongolian",
  "Devanagari",
  "Bengali",
  "Gurmukhi",
  "Gujarati",
  "Oriya",
  "Tamil",
  "Telugu",
  "Kannada",
  "Malayalam",
  "Sinhala",
  "Myanmar",
  "Khmer",
  "Tibetan",
].map((script) => new RegExp(`^\\p{scx=${script}}$`, "u"));

/** Combining marks kept on one letter: enough for any script's stacks, too few to spill over lines. */
export const MAX_MARKS_PER_LETTER = 6;
const MARK_RUN = new RegExp(`(\\p{M}{${MAX_MARKS_PER_LETTER}})\\p{M}+`, "gu");

function pointBefore(text: string, end: number): { point: string; start: number } | null {
  if (end <= 0) return null;
  const low = text.charCodeAt(end - 1);
  const start = low >= 0xdc00 && low <= 0xdfff && end >= 2 ? end - 2 : end - 1;
  return { point: String.fromCodePoint(text.codePointAt(start)!), start };
}

function pointAt(text: string, start: number): string {
  const code = text.codePointAt(start);
  return code === undefined ? "" : String.fromCodePoint(code);
}

/** Whether the joiner or non-joiner at `offset` is part of the text's spelling rather than hidden in it. */
function joinsHere(text: string, offset: number): boolean {
  const character = text[offset];
  const before = pointBefore(text, offset);
  const after = pointAt(text, offset + 1);
  if (before === null) return false;
  if (character === ZWJ) {
    const base = EMOJI_TRAILER.test(before.point) ? pointBefore(text, before.start) : before;
    if (base !== null && EMOJI.test(base.point) && EMOJI.test(after)) return true;
  }
  // After a virama a joiner may also end the word, as Malayalam spells its final consonants.
  const endsWord = MARK.test(before.point) && !LETTER_OR_MARK.test(after);
  return JOINING_SCRIPTS.some((script) => script.test(before.point) && (endsWord || script.test(after)));
}

/** The text with each invisible character given to `replace`, save those its spelling needs, and long mark runs cut. */
function replaceInvisible(text: string, replace: (character: string) => string): string {
  const kept: (readonly [number, number])[] = [];
  for (const match of text.matchAll(EMOJI_TAG_SEQUENCE)) kept.push([match.index, match.index + match[0].length]);
  const replaced = text.replace(INVISIBLE_CHARACTERS, (character, offset: number) => {
    if (kept.some(([start, end]) => offset >= start && offset < end)) return character;
    if ((character === ZWJ || character === ZWNJ) && joinsHere(text, offset)) return character;
    return replace(character);
  });
  return replaced.replace(MARK_RUN, "$1");
}

/** The text with each invisible character drawn as its code point, as in "‹U+202E›". */
export function showInvisibleCharacters(text: string): string {
  return replaceInvisible(text, (character) => `\u2039U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}\u203a`);
}

/** The name a picked file is uploaded under: without invisible characters, "file" when nothing is left. */
export function uploadFileName(name: string): string {
  const cleaned = replaceInvisible(name, () => "");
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
