import { describe, expect, it } from "vitest";
import { showInvisibleCharacters, uploadFileName } from "./invisible-characters";

describe("invisible characters", () => {
  it.each([
    ["#work\u202Egpj.exe", "#work‹U+202E›gpj.exe", "#workgpj.exe"],
    ["../../evil\u202Egpj.html", "../../evil‹U+202E›gpj.html", "../../evilgpj.html"],
    ["a\u200Bb\u2066c\u2069\uFEFF\u061C", "a‹U+200B›b‹U+2066›c‹U+2069›‹U+FEFF›‹U+061C›", "abc"],
    ["\u200E\u200F\u202A\u202D", "‹U+200E›‹U+200F›‹U+202A›‹U+202D›", "file"],
    ["报告 ✓ 🎉.txt", "报告 ✓ 🎉.txt", "报告 ✓ 🎉.txt"],
    ["", "", "file"],
  ])("%j is drawn as %j and uploaded as %j", (text, shown, uploaded) => {
    expect(showInvisibleCharacters(text)).toBe(shown);
    expect(uploadFileName(text)).toBe(uploaded);
  });
});
