// How the notifications tab words the answers of its test sends: SMTP failures by their likely cause,
// the due-reminder test by the channels that went out, and the recipient check made before any request.
import { getProfileMessages } from "../../i18n/profile";
import { interpolate } from "../../i18n/interpolate";
import type { AppLocale } from "../../lib/app-locale";

/**
 * The longest server text shown whole. A longer one is cut to 97 code units plus the ellipsis, so
 * 100 stays 100 while 101 becomes 98.
 */
const FAILURE_SHOWN_LENGTH = 100;
const FAILURE_CUT_LENGTH = 97;

/**
 * The first matching check wins, so their order is part of the result. Status 401 and 403 are
 * decided before the message is read, and known causes are tried before the generic prefix: at
 * status 500, "certificate rejected" gives the certificate text, not the rejection one.
 */
export function smtpErrorMessage(status: number, message: string | null | undefined, locale: AppLocale): string {
  const copy = getProfileMessages(locale).settings;
  const text = (message ?? "").trim();
  const lower = text.toLowerCase();
  const has = (...parts: readonly string[]) => parts.some((part) => lower.includes(part));
  if (status === 401) return copy.smtpExpired;
  if (status === 403) return copy.smtpForbidden;
  if (text === "") return copy.smtpGenericFailure;
  // Must stand before the 400 check, which would show these words to the user as they are.
  if (text === "Invalid JSON") return copy.smtpBadRequest;
  // A 400 message is shown uncut and without a prefix, whatever cause its words might suggest.
  if (status === 400) return text;
  if (has("econnrefused", "econnreset")) return copy.smtpConnection;
  if (has("etimedout", "timeout")) return copy.smtpTimeout;
  // The blank after each code is part of the match: "535 5.7.8" counts as a sign-in failure,
  // "code535" does not.
  if (has("invalid login", "authentication failed", "535 ", "534 ", "wrong version number")) return copy.smtpAuth;
  if (has("certificate", "self signed", "unable to verify")) return copy.smtpCertificate;
  if (has("spam", "rejected")) return copy.smtpRejected;
  const shown = text.length > FAILURE_SHOWN_LENGTH ? `${text.slice(0, FAILURE_CUT_LENGTH)}…` : text;
  return interpolate(copy.smtpFailurePrefix, { message: shown });
}

/**
 * Fields are unknown because they come from an answer whose shape is not checked beforehand; each
 * is narrowed where it is read.
 */
export interface DueReminderTestAnswer {
  readonly emailSent?: unknown;
  readonly barkSent?: unknown;
  readonly emailError?: unknown;
  readonly barkError?: unknown;
}

export type DueReminderTestOutcome = { readonly kind: "success" | "error"; readonly text: string };

function errorText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Tries the outcomes from most to least specific. The mixed cases must precede the single-channel
 * ones, or { emailSent: true, barkError: "bad key" } would read as a plain email success and lose
 * the Bark error.
 */
export function describeDueReminderTestResult(answer: DueReminderTestAnswer, locale: AppLocale): DueReminderTestOutcome {
  const copy = getProfileMessages(locale).settings;
  // Strict comparison, so a merely truthy value is not reported as a sent message.
  const email = answer.emailSent === true;
  const bark = answer.barkSent === true;
  const barkError = errorText(answer.barkError);
  const emailError = errorText(answer.emailError);
  if (email && bark) return { kind: "success", text: copy.testBothSent };
  if (email && barkError !== null) return { kind: "success", text: interpolate(copy.emailSentBarkFailed, { error: barkError }) };
  if (bark && emailError !== null) return { kind: "success", text: interpolate(copy.barkSentEmailFailed, { error: emailError }) };
  if (email) return { kind: "success", text: copy.testEmailSent };
  if (bark) return { kind: "success", text: copy.testBarkSent };
  return { kind: "error", text: copy.testFailed };
}

// One or more characters that are neither blank nor "@", one "@", then such characters, a dot and more.
const RECIPIENT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The trimmed recipient, or the text that refuses it. */
export function checkTestRecipient(text: string, locale: AppLocale): { readonly ok: true; readonly email: string } | { readonly ok: false; readonly error: string } {
  const copy = getProfileMessages(locale).settings;
  const email = text.trim();
  if (email === "") return { ok: false, error: copy.recipientRequired };
  // Tests the trimmed text, since the pattern allows no blanks anywhere and would refuse an
  // address pasted with a trailing space.
  if (!RECIPIENT.test(email)) return { ok: false, error: copy.recipientInvalid };
  return { ok: true, email };
}
