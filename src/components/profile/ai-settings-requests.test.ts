/*
 * Pins which key text leaves an AI card, by passing drafts through the save rule and the
 * connection test rule. Both rules take the mask check as an argument, so the same draft can give
 * different results for the chat and embedding cards.
 */
import { describe, expect, it } from "vitest";
import { isExactSecretMask } from "../../domains/memo/domain/embedding-config";
import { chatKeyMasked, savedApiKey, testApiKey } from "./ai-settings-requests";
import { MASKED_SECRET } from "./secret-reveal-field";

describe("the key an AI card sends", () => {
  it.each([
    ["untouched", { text: "", edited: false }, undefined, undefined],
    ["typed", { text: "  sk-new  ", edited: true }, "sk-new", "sk-new"],
    ["cleared", { text: "   ", edited: true }, "", ""],
    ["left as the mask", { text: MASKED_SECRET, edited: true }, undefined, undefined],
    ["with three asterisks", { text: "sk-***1234", edited: true }, undefined, "sk-***1234"],
  ])("saves a %s key as the chat and embedding cards do", (_case, draft, chat, embedding) => {
    expect(savedApiKey(draft, chatKeyMasked)).toBe(chat);
    expect(savedApiKey(draft, isExactSecretMask)).toBe(embedding);
  });

  // A typed key wins over the revealed one, but masked text does not count as typed: "sk-***1"
  // falls through to "sk-revealed". Undefined leaves the stored key in use.
  it.each([
    ["a typed key", { text: " sk-typed ", edited: true }, "sk-revealed", "sk-typed"],
    ["the revealed key", { text: "", edited: false }, "sk-revealed", "sk-revealed"],
    ["no key (the stored one)", { text: "", edited: false }, null, undefined],
    ["the revealed key over masked text", { text: "sk-***1", edited: true }, "sk-revealed", "sk-revealed"],
  ])("tests with %s", (_case, draft, fetched, expected) => {
    expect(testApiKey(draft, fetched, chatKeyMasked)).toBe(expected);
  });
});
