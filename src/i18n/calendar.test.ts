/*
 * Guards the calendar texts against a translation that drifts from the others.
 */
import { expect, it } from "vitest";
import { flattenMessageTable, messageTableParityProblems } from "../../test/support/message-table-parity";
import { APP_LOCALES } from "../lib/app-locale";
import { CALENDAR_MESSAGES, getCalendarMessages } from "./calendar";
import { placeholderNames } from "./interpolate";

it("has the same keys and placeholders in every locale, each text filled in", () => {
  expect(messageTableParityProblems(CALENDAR_MESSAGES)).toEqual([]);
  for (const locale of APP_LOCALES) {
    const messages = getCalendarMessages(locale);
    // The locale is passed as the assertion message, so a failure tells which table holds the
    // blank text.
    expect([...flattenMessageTable(messages).values()].every((text) => typeof text === "string" && text.trim() !== ""), locale).toBe(true);
    // Parity alone would still pass if every locale renamed a placeholder together, so the names
    // themselves are fixed here.
    expect([placeholderNames(messages.weekNumber), placeholderNames(messages.today), placeholderNames(messages.selected)]).toEqual([
      ["week"],
      ["date"],
      ["date"],
    ]);
  }
});
