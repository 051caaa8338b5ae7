/*
 * Checks the wording that follows a test send: SMTP failures by status and message, the
 * due-reminder outcome by channel, and the recipient before sending. Expected texts are the full
 * English copy, so a change of wording in the messages fails here as well as a change of logic.
 */
import { describe, expect, it } from "vitest";
import { checkTestRecipient, describeDueReminderTestResult, smtpErrorMessage } from "./notification-test-results";

describe("smtpErrorMessage", () => {
  // 150 characters, over the limit of 100. The result keeps the "x" and 96 of the "y", then adds
  // the ellipsis.
  const long = `x${"y".repeat(149)}`;
  // Columns are case name, status, message and expected text. Several rows fix the order of the
  // checks: 401 is paired with a message that would otherwise read as a refused connection, and
  // "Invalid JSON" with a 400 that would otherwise show its message as sent.
  it.each<[string, number, string | undefined, string]>([
    ["401 wins over any message", 401, "ECONNREFUSED", "Your session has expired. Refresh the page and try again."],
    ["403", 403, "", "You do not have permission to perform this action."],
    ["no message", 500, "   ", "Email could not be sent. Check the SMTP host, port, SSL, credentials, and from address."],
    ["an absent message", 502, undefined, "Email could not be sent. Check the SMTP host, port, SSL, credentials, and from address."],
    ["the body was not JSON", 400, "Invalid JSON", "The request could not be processed. Try again later."],
    ["a 400 shows the message as sent, trimmed", 400, "  toEmail must be an address ", "toEmail must be an address"],
    ["a refused connection, in any case", 500, "connect ECONNREFUSED 10.0.0.1:25", "Could not connect to the mail server. Check the SMTP host and port."],
    ["a timeout", 500, "Connection timeout", "The mail server connection timed out. Check the network or firewall."],
    ["a 535 code with its blank", 500, "535 5.7.8 bad credentials", "SMTP sign-in failed. Check the username, password, and verified sender address."],
    ["a 535 code without a blank is no sign-in failure", 500, "code535", "Send failed: code535"],
    ["a self-signed certificate", 500, "self signed certificate in chain", "Certificate verification failed. Review the SSL/TLS option and port."],
    ["a rejection", 500, "Message rejected as spam", "The recipient server rejected the email. Check the sender domain or address."],
    ["an unknown long message, cut to 97 code units", 500, long, `Send failed: ${long.slice(0, 97)}…`],
    ["an unknown message of 100 characters, kept whole", 500, "z".repeat(100), `Send failed: ${"z".repeat(100)}`],
  ])("%s", (_case, status, message, expected) => {
    expect(smtpErrorMessage(status, message, "en")).toBe(expected);
  });

  // A status with fixed wording is enough here, since the locale only selects the copy and the
  // matching on the message stays the same.
  it("speaks the page's language", () => {
    expect(smtpErrorMessage(403, "", "zh")).toBe("你没有执行此操作的权限。");
  });
});

describe("describeDueReminderTestResult", () => {
  // One channel going out is enough for success, with the other's error added if there is one. An
  // error beside a channel that was sent is ignored, an empty error counts as none, and the string
  // "true" or the number 1 does not count as sent.
  it.each<[string, Record<string, unknown>, "success" | "error", string]>([
    ["both channels", { emailSent: true, barkSent: true, barkError: "ignored" }, "success", "Test notifications sent by email and Bark"],
    ["email with a Bark error", { emailSent: true, barkSent: false, barkError: "bad key" }, "success", "Email sent; Bark failed: bad key"],
    ["Bark with an email error", { barkSent: true, emailError: "no SMTP" }, "success", "Bark sent; email failed: no SMTP"],
    ["email alone, an empty Bark error", { emailSent: true, barkError: "" }, "success", "Test email sent. Check your inbox and spam folder."],
    ["Bark alone", { barkSent: true }, "success", "Test notification sent to Bark"],
    ["only true counts as sent", { emailSent: "true", barkSent: 1 }, "error", "Test failed"],
    ["nothing sent", {}, "error", "Test failed"],
  ])("%s", (_case, answer, kind, text) => {
    expect(describeDueReminderTestResult(answer, "en")).toEqual({ kind, text });
  });
});

describe("the test recipient check", () => {
  it.each<[string, ReturnType<typeof checkTestRecipient>]>([
    ["   ", { ok: false, error: "Enter a recipient email address." }],
    ["me@localhost", { ok: false, error: "Enter a valid email address." }],
    ["a@b@c.d", { ok: false, error: "Enter a valid email address." }],
    ["  me@example.com ", { ok: true, email: "me@example.com" }],
  ])("%j", (text, expected) => {
    expect(checkTestRecipient(text, "en")).toEqual(expected);
  });
});
