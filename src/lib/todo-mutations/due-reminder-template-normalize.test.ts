/*
 * Checks the normaliser against a table of text, kind and expected result, including input that
 * must stay as it is, and then feeds results back in to check that they are stable.
 */
import { describe, expect, it } from "vitest";
import { normalizeDueReminderTemplate } from "./due-reminder-template-normalize";

describe("normalizeDueReminderTemplate", () => {
  it.each<[string, "subject" | "body", string]>([
    ['  "Due: {title}"  ', "subject", "Due: {title}"],
    ["'Due soon'", "subject", "Due soon"],
    ["'kept in a body'", "body", "'kept in a body'"],
    ['"\\"nested\\""', "subject", "nested"],
    ['"not json \\x"', "subject", "not json \\x"],
    ['"42"', "subject", "42"],
    ["Line one\\nLine two\\r\\nLine three", "body", "Line one\nLine two\nLine three"],
    ["Line\\nnot in a subject", "subject", "Line\\nnot in a subject"],
    ["*Reminder*", "body", "Reminder"],
    ["*Reminder* for *you*", "body", "*Reminder* for *you*"],
    ["**", "body", "**"],
    ['"*  padded  *"', "body", "padded"],
    ["", "body", ""],
  ])("%j as a %s gives %j", (text, kind, expected) => {
    expect(normalizeDueReminderTemplate(text, kind)).toBe(expected);
  });

  it("reaches a fixpoint: normalising again changes nothing", () => {
    // The first text takes several passes as a subject: the outer double quotes go, then the
    // single quotes, then the inner double quotes, leaving `*x*`. As a body it stops at the single
    // quotes.
    for (const text of ['"\'"*x*"\'"', "' \"a\" '", '"\\"*b*\\""']) {
      for (const kind of ["subject", "body"] as const) {
        const once = normalizeDueReminderTemplate(text, kind);
        expect(normalizeDueReminderTemplate(once, kind)).toBe(once);
      }
    }
  });
});
