/*
 * Pins how a max-tokens setting is brought into the range 1 to 16384, first from a number and then
 * from the text of a field.
 */
import { describe, expect, it } from "vitest";
import { clampChatMaxTokens, clampChatMaxTokensText } from "./chat-config";

describe("clampChatMaxTokens", () => {
  // Non-finite values take the default rather than a bound, so even positive infinity gives 4096
  // and not the cap.
  it.each([
    [Number.NaN, 4096],
    [Number.POSITIVE_INFINITY, 4096],
    [0, 1],
    [-5, 1],
    [12.9, 12],
    [-0.5, 1],
    [16384, 16384],
    [20000, 16384],
    [4096, 4096],
  ])("%s gives %s", (value, expected) => {
    expect(clampChatMaxTokens(value)).toBe(expected);
  });

  // "abc" becomes NaN and so saves the default, not the minimum.
  it.each([
    ["", 1],
    ["0", 1],
    ["20000", 16384],
    ["12.9", 12],
    ["abc", 4096],
  ])("field text %j saves %s", (text, expected) => {
    expect(clampChatMaxTokensText(text)).toBe(expected);
  });
});
