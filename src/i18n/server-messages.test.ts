/*
 * Covers the catalogue from its index up to finished translations: which texts become templates,
 * how a filled-in message is recognised and carried into another language, and when it is left
 * unrecognised. The expectations need the tables of all three locales to be held, since the index
 * covers held texts only.
 */
import { describe, expect, it } from "vitest";
import { SERVER_MESSAGES } from "../../test/support/all-locale-tables";
import { formatServerMessage, localizeServerMessage, serverMessageKeyByText, serverMessageTemplates } from "./server-messages";

describe("server-message index", () => {
  it("holds the templates that can be matched, in key then locale order", () => {
    // Counts pairs of key and locale, not keys, so a new text with placeholders can move it by up
    // to three.
    expect(serverMessageTemplates()).toHaveLength(54);
    const keys = new Set(serverMessageTemplates().map((template) => template.key));
    // Neither key may appear in any locale. The Chinese `insightResetTime` begins with a
    // placeholder, so it has no fixed start to match by.
    expect(keys.has("insightToday") || keys.has("insightResetTime")).toBe(false);
    expect(serverMessageTemplates().slice(0, 3).map((t) => [t.key, t.locale])).toEqual([
      ["tooManyRequestsTryAgainInSeconds", "en"],
      ["tooManyRequestsTryAgainInSeconds", "zh"],
      ["tooManyRequestsTryAgainInSeconds", "zh-hant"],
    ]);
    const scope = serverMessageTemplates().find((t) => t.key === "invalidScope" && t.locale === "en");
    // The empty last literal says that the placeholder ends the text.
    expect(scope?.literals).toEqual(["Invalid scope: ", ""]);
  });

  it("lets the later key win for a shared text", () => {
    // Several keys can carry the same text; the index is filled in key order, and a later entry
    // overwrites the earlier one.
    expect(serverMessageKeyByText().get("Invalid email address")).toBe("invalidEmailAddress2");
    expect(serverMessageKeyByText().get("AI Insight is temporarily unavailable. Try again later")).toBe(
      "theModelServiceIsTemporarilyUnavailableTryAgainLater",
    );
  });
});

describe("localizeServerMessage", () => {
  it("formats an exact match without values, keeping a template's placeholders", () => {
    // The unfilled template is itself a known text, so it is found by exact lookup and its
    // counterpart comes back with the placeholders still in it.
    expect(localizeServerMessage("zh-hant", SERVER_MESSAGES.tokenLimit.en)).toBe(SERVER_MESSAGES.tokenLimit["zh-hant"]);
    expect(localizeServerMessage("en", "当前密码不正确")).toBe("Current password is incorrect");
    // Exact lookup is case-sensitive.
    expect(localizeServerMessage("en", "current password is incorrect")).toBeUndefined();
  });

  it.each([
    ["an empty value at the end", "zh", "Invalid scope: ", formatServerMessage("zh", "invalidScope", { scope: "" })],
    ["a value at the end", "en", "无效的权限范围：memo:write", "Invalid scope: memo:write"],
    [
      "four values between literals",
      "zh",
      "dimensions=512 is unsupported for openai/text-embedding-3; options: 256, 1024",
      formatServerMessage("zh", "unsupportedDimensions", {
        dimensions: "512",
        provider: "openai",
        model: "text-embedding-3",
        allowed: "256, 1024",
      }),
    ],
    ["a Traditional text into Simplified", "zh", "每位使用者最多可建立 10 個存取權杖", "每个用户最多可创建 10 个访问令牌"],
    ["a template already in the target locale", "zh", "请求过于频繁，请在 5 秒后重试", "请求过于频繁，请在 5 秒后重试"],
  ] as const)("matches %s", (_name, locale, message, expected) => {
    // The last row is returned unchanged, because a message that fits a template of the target
    // locale needs no translation. In the row before it, the value 10 is cut out of the
    // Traditional text and set into the Simplified one.
    expect(localizeServerMessage(locale, message)).toBe(expected);
  });

  it.each([
    ["a message that only starts like a template", "en", "Invalid scope"],
    ["a template with a literal missing", "zh", "Too many requests. Try again in 30"],
    ["an upload limit that is not whole", "zh", "The file exceeds the system single-file upload limit (currently 1e3 MB)"],
    ["an unrelated text", "zh", "Nothing like this"],
  ] as const)("does not recognise %s", (_name, locale, message) => {
    // In order: the opening literal ": " is incomplete, the closing literal is absent, "1e3" is
    // not made of digits alone, and no template fits at all.
    expect(localizeServerMessage(locale, message)).toBeUndefined();
  });

  it("refuses a split that a repeated separator leaves open", () => {
    // "/" separates provider and model in English and Chinese alike, so the first "/" decides.
    expect(localizeServerMessage("zh", "dimensions=1 is unsupported for a/b/c; options: 2")).toBe(
      formatServerMessage("zh", "unsupportedDimensions", { dimensions: "1", provider: "a", model: "b/c", allowed: "2" }),
    );
    // " is unsupported for " does not recur in the Chinese text, so a second occurrence makes it ambiguous.
    expect(
      localizeServerMessage("zh", "dimensions=1 is unsupported for x is unsupported for a/b; options: 2"),
    ).toBeUndefined();
  });
});

describe("formatServerMessage", () => {
  it("fills the given placeholders and leaves the others as written", () => {
    // A missing value is no error: `{actual}` stays visible in the result.
    expect(formatServerMessage("en", "embeddingDimensionMismatch", { expected: 1536 })).toBe(
      "Embedding dimensions do not match: expected 1536, received {actual}",
    );
    expect(formatServerMessage("zh", "insightResetTime", { month: 3, day: 1, time: "08:00" })).toBe("3 月 1 日 08:00");
    expect(formatServerMessage("zh-hant", "message")).toBe("、");
  });
});
