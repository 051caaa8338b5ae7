/*
 * Checks the password rules at their limits and the feedback built on them. Validation is tested
 * by error key, the messages by their finished text in a locale. Many inputs differ from the
 * stored value only in letter case or Unicode form, because the comparisons have to see through
 * both.
 */
import { describe, expect, it } from "vitest";
import { messageTableParityProblems } from "../../test/support/message-table-parity";
import {
  avatarFallbackLetter,
  describePasswordInput,
  PASSWORD_MESSAGES,
  passwordConfirmationFeedback,
  passwordPolicyMessage,
  validatePassword,
} from "./password-policy";

/**
 * Eight code points, so it passes the length check and reaches the comparison with the username.
 */
const FULL_WIDTH_BOB = "\uff42\uff4f\uff42\uff42\uff4f\uff42\uff12\uff14"; // ｂｏｂｂｏｂ２４

describe("password policy", () => {
  // Each emoji is two UTF-16 units but one code point, so eight of them count as 8, not 16.
  // "PassWord#" passes because the common list is matched as a whole string, not by prefix.
  it.each([
    ["7 code points", "abcdef7", "bob", null, "tooShort"],
    ["8 code points", "xk7#Qm2p", "bob", null, null],
    ["8 code points made of supplementary characters", "😀😀😀😀😀😀😀😀", "bob", null, null],
    ["128 code points", "a1".repeat(64), "bob", null, null],
    ["129 code points", `${"a1".repeat(64)}x`, "bob", null, "tooLong"],
    ["a common password in another case", "PassWord", "bob", null, "tooCommon"],
    ["a common password with one more symbol", "PassWord#", "bob", null, null],
    ["a common password in full-width letters", "\uff50\uff41\uff53\uff53\uff57\uff4f\uff52\uff44", "bob", null, "tooCommon"],
    ["the username in another case", "BobBob24", "bobbob24", null, "matchesUsername"],
    ["the username in full-width form", FULL_WIDTH_BOB, "bobbob24", null, "matchesUsername"],
    ["the e-mail address in capitals", "BOB@EXAMPLE.COM", "bob", "bob@example.com", "matchesEmail"],
    ["an empty username matches nothing", "xk7#Qm2p", "", "", null],
  ])("%s", (_name, password, username, email, expected) => {
    expect(validatePassword(password, username, email)).toBe(expected);
  });

  it("fills the limits into the messages and keeps its table in step across locales", () => {
    // An empty list means that the helper found no difference between the locales' tables.
    expect(messageTableParityProblems(PASSWORD_MESSAGES)).toEqual([]);
    expect(passwordPolicyMessage("short", "bob", null, "en")).toBe("Password must contain at least 8 characters");
    expect(passwordPolicyMessage("a".repeat(129), "bob", null, "zh")).toBe("密码不能超过 128 个字符");
  });

  it("hints while short, then reports the policy error; the confirmation compares NFKC forms", () => {
    expect(describePasswordInput("", "bob", null, "en")).toBeNull();
    // Seven characters leave one to go, which picks the singular message; "abc" below leaves five
    // and picks the plural.
    expect(describePasswordInput("abcdef7", "bob", null, "en")).toEqual({ message: "1 more character needed", tone: "pending" });
    expect(describePasswordInput("abc", "bob", null, "en")).toEqual({ message: "5 more characters needed", tone: "pending" });
    // Long enough for the hint to end, but on the common list, so the tone turns to error.
    expect(describePasswordInput("12345678", "bob", null, "en")?.tone).toBe("error");
    expect(describePasswordInput("xk7#Qm2p", "bob", null, "en")).toBeNull();
    // U+FF11 is the full-width "1", which NFKC turns into the plain digit.
    expect(passwordConfirmationFeedback("abc\uff11", "abc1", "en")).toBeNull();
    // An empty confirmation is not yet a mismatch.
    expect(passwordConfirmationFeedback("abc1", "", "en")).toBeNull();
    expect(passwordConfirmationFeedback("abc1", "abc2", "en")).toEqual({ message: "Passwords do not match", tone: "error" });
  });

  it("takes the avatar letter from the name, then the username, else U", () => {
    // A name of blanks counts as missing, so the username supplies the letter.
    expect(avatarFallbackLetter("   ", "bob")).toBe("B");
    expect(avatarFallbackLetter(" ada ", "bob")).toBe("A");
    expect(avatarFallbackLetter("", "")).toBe("U");
  });
});
