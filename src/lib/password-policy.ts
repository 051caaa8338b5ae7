// The rules every new password meets, on the server's terms: length in NFC code points, and every
// comparison on NFKC forms, so look-alike compatibility characters cannot slip past a match.
import { interpolate } from "../i18n/interpolate";
import type { AppLocale } from "./app-locale";

/**
 * Both limits are inclusive: 8 and 128 characters pass, 7 and 129 fail.
 */
export const PASSWORD_MIN_CHARACTERS = 8;
export const PASSWORD_MAX_CHARACTERS = 128;

/**
 * Looked up with the folded password, so each entry must be in lower case and NFKC form; one with
 * a capital would never match. Entries under eight characters would have no effect either, since
 * the length check comes first.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  "12345678",
  "123456789",
  "1234567890",
  "87654321",
  "11111111",
  "00000000",
  "123123123",
  "123456789012345",
  "qwertyuiop",
  "qwerty123",
  "1qaz2wsx",
  "asdfghjkl",
  "abcdefgh",
  "abcd1234",
  "password",
  "password1",
  "password123",
  "password!",
  "passwordpassword",
  "p@ssw0rd",
  "passw0rd",
  "p@ssword",
  "iloveyou1",
  "welcome123",
  "letmein123",
  "sunshine1",
  "football1",
  "admin1234",
  "baseball",
  "trustno1!",
  "monkeymonkey",
  "dragondragon",
]);

/**
 * These names are also keys of PASSWORD_MESSAGES, so a new error needs a text in every locale
 * before the table compiles.
 */
export type PasswordPolicyError = "tooShort" | "tooLong" | "tooCommon" | "matchesUsername" | "matchesEmail";

/**
 * Adds the texts for feedback while typing, which validatePassword never returns.
 */
export type PasswordMessageKey = PasswordPolicyError | "remainingOne" | "remaining" | "mismatch";

/**
 * The placeholder names must match the values passed to interpolate: min and max from
 * passwordPolicyMessage, count from describePasswordInput. Each locale is frozen by itself because
 * Object.freeze does not reach nested objects.
 */
export const PASSWORD_MESSAGES: Readonly<Record<AppLocale, Readonly<Record<PasswordMessageKey, string>>>> = Object.freeze({
  en: Object.freeze({
    tooShort: "Password must contain at least {min} characters",
    tooLong: "Password cannot exceed {max} characters",
    tooCommon: "This password is too common. Choose a less predictable password",
    matchesUsername: "Password cannot be the same as the username",
    matchesEmail: "Password cannot be the same as the email address",
    remainingOne: "{count} more character needed",
    remaining: "{count} more characters needed",
    mismatch: "Passwords do not match",
  }),
  zh: Object.freeze({
    tooShort: "密码至少需要 {min} 个字符",
    tooLong: "密码不能超过 {max} 个字符",
    tooCommon: "这个密码过于常见，请换一个更难猜的密码",
    matchesUsername: "密码不能与用户名相同",
    matchesEmail: "密码不能与邮箱相同",
    remainingOne: "还需 {count} 个字符",
    remaining: "还需 {count} 个字符",
    mismatch: "两次输入的密码不一致",
  }),
  "zh-hant": Object.freeze({
    tooShort: "密碼至少需要 {min} 個字符",
    tooLong: "密碼不能超過 {max} 個字符",
    tooCommon: "這個密碼過於常見，請換一個更難猜的密碼",
    matchesUsername: "密碼不能與使用者名稱相同",
    matchesEmail: "密碼不能與電子郵件相同",
    remainingOne: "還需 {count} 個字符",
    remaining: "還需 {count} 個字符",
    mismatch: "兩次輸入的密碼不一致",
  }),
});

/**
 * Keeps letter case, so a confirmation that differs from the password only in capitals is still a
 * mismatch.
 */
export function normalizePassword(text: string): string {
  return text.normalize("NFKC");
}

export function countPasswordCharacters(text: string): number {
  let count = 0;
  // A string iterates by code point, so a surrogate pair counts once. NFC first joins a letter and
  // its combining accent where a composed form exists: "e" plus U+0301 counts as one.
  for (const _ of text.normalize("NFC")) count += 1;
  return count;
}

/**
 * Form for the comparisons that ignore case: full-width "ｂｏｂｂｏｂ２４" and "BobBob24" both become
 * "bobbob24".
 */
function folded(text: string): string {
  return normalizePassword(text).toLowerCase();
}

/**
 * Returns the first rule broken, in a fixed order: length, common list, username, e-mail address.
 * A password that equals the username but has five characters is therefore reported as tooShort.
 */
export function validatePassword(password: string, username: string, email: string | null): PasswordPolicyError | null {
  const length = countPasswordCharacters(password);
  if (length < PASSWORD_MIN_CHARACTERS) return "tooShort";
  if (length > PASSWORD_MAX_CHARACTERS) return "tooLong";
  // Used for comparison only. NFKC can lengthen a text, as when the ligature "ﬁ" becomes "fi", so
  // the length above is not taken from this form.
  const form = folded(password);
  if (COMMON_PASSWORDS.has(form)) return "tooCommon";
  // An account without a username or e-mail address skips that comparison.
  if (username !== "" && form === folded(username)) return "matchesUsername";
  if (email !== null && email !== "" && form === folded(email)) return "matchesEmail";
  return null;
}

export function passwordPolicyMessage(password: string, username: string, email: string | null, locale: AppLocale): string | null {
  const error = validatePassword(password, username, email);
  if (error === null) return null;
  // Both limits are passed whatever the error; only the two length messages have a place for them.
  return interpolate(PASSWORD_MESSAGES[locale][error], { min: PASSWORD_MIN_CHARACTERS, max: PASSWORD_MAX_CHARACTERS });
}

/**
 * "pending" marks a password that is merely unfinished, "error" one that breaks a rule.
 */
export interface PasswordFeedback {
  readonly message: string;
  readonly tone: "pending" | "error";
}

/**
 * Null means there is nothing to show, either because the field is empty or because the password
 * passes.
 */
export function describePasswordInput(password: string, username: string, email: string | null, locale: AppLocale): PasswordFeedback | null {
  if (password === "") return null;
  // Counts as validatePassword does, so the hint ends exactly where tooShort would: "abc" gives 8
  // - 3 = 5, and eight characters give 0.
  const remaining = PASSWORD_MIN_CHARACTERS - countPasswordCharacters(password);
  if (remaining > 0) {
    const text = PASSWORD_MESSAGES[locale][remaining === 1 ? "remainingOne" : "remaining"];
    return { message: interpolate(text, { count: remaining }), tone: "pending" };
  }
  // tooShort cannot come back here, as the hint above has already returned for every shorter
  // password.
  const message = passwordPolicyMessage(password, username, email, locale);
  return message === null ? null : { message, tone: "error" };
}

/**
 * Compares NFKC forms without lowering the case. Null covers both a match and a confirmation not
 * yet begun.
 */
export function passwordConfirmationFeedback(password: string, confirmation: string, locale: AppLocale): PasswordFeedback | null {
  if (confirmation === "" || normalizePassword(confirmation) === normalizePassword(password)) return null;
  return { message: PASSWORD_MESSAGES[locale].mismatch, tone: "error" };
}

/** One upper-case letter for an avatar without an image. */
export function avatarFallbackLetter(displayName: string, username: string): string {
  for (const source of [displayName, username]) {
    // Array.from splits by code point, so a leading emoji is not cut in half. A blank source gives
    // undefined and the loop goes on to the next.
    const first = Array.from(source.trim())[0];
    if (first !== undefined) return first.toUpperCase();
  }
  return "U";
}
