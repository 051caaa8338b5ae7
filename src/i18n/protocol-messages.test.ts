import { describe, expect, it } from "vitest";
import type { AppLocale } from "../lib/app-locale";
import { PROTOCOL_ERROR_MESSAGES, SERVER_MESSAGES, TODO_VERSION_CONFLICT_MESSAGE } from "../../test/support/all-locale-tables";
import { localizeServerError, protocolErrorMessage, type ProtocolMessageOptions } from "./protocol-messages";
import { formatServerMessage } from "./server-messages";

const TODO: ProtocolMessageOptions = { domain: "todo" };
/**
 * Fills a template without interpolate, so the expected messages do not depend on it. It replaces
 * the first occurrence only, which is enough for a placeholder used once.
 */
const filled = (text: string, name: string, value: string) => text.replace(`{${name}}`, value);

describe("protocolErrorMessage", () => {
  it("gives the code's text, INTERNAL_ERROR's for an unknown code, and the todo conflict text only in the todo domain", () => {
    expect(protocolErrorMessage("en", "RATE_LIMITED")).toBe("Too many requests. Try again later");
    expect(protocolErrorMessage("zh-hant", "NO_SUCH_CODE")).toBe(PROTOCOL_ERROR_MESSAGES.INTERNAL_ERROR["zh-hant"]);
    // “toString” is a name every plain object inherits; a lookup that did not check for own keys
    // would return a function instead of the fallback text.
    expect(protocolErrorMessage("en", "toString")).toBe("An internal error occurred");
    expect(protocolErrorMessage("en", "VERSION_CONFLICT", TODO)).toBe("This item has changed. Refresh and try again");
    expect(protocolErrorMessage("en", "VERSION_CONFLICT", { domain: "memo" })).toBe("The Memo has changed. Refresh and try again");
    // Without a domain the conflict is worded for memos, as it is with the memo domain above.
    expect(protocolErrorMessage("zh", "VERSION_CONFLICT")).toBe("笔记已变更，请刷新后重试");
  });
});

describe("localizeServerError", () => {
  it.each<[string, AppLocale, string, string | null | undefined, ProtocolMessageOptions | undefined, string]>([
    ["no message gives the code's text", "en", "RATE_LIMITED", undefined, undefined, "Too many requests. Try again later"],
    ["a null message gives the code's text", "en", "RATE_LIMITED", null, undefined, "Too many requests. Try again later"],
    ["a blank message gives the code's text", "en", "RATE_LIMITED", "  \n ", undefined, "Too many requests. Try again later"],
    ["an unknown code without message", "zh", "WHATEVER", undefined, undefined, "发生内部错误"],
    ["todo conflict without message", "en", "VERSION_CONFLICT", "", TODO, "This item has changed. Refresh and try again"],
    ["memo conflict without the todo domain", "en", "VERSION_CONFLICT", undefined, undefined, "The Memo has changed. Refresh and try again"],
    ["todo conflict text of another language", "en", "CONFLICT", "内容已变更，请刷新后重试", TODO, "This item has changed. Refresh and try again"],
    ["exact English server message", "zh", "VALIDATION_ERROR", "Current password is incorrect", undefined, "当前密码不正确"],
    ["exact message with surrounding blanks", "zh", "VALIDATION_ERROR", " Current password is incorrect ", undefined, "当前密码不正确"],
    ["a shared text takes the later key", "zh", "VALIDATION_ERROR", "Invalid email address", undefined, "邮箱格式不对"],
    ["exact Chinese server message into English", "en", "VALIDATION_ERROR", "用户名或密码错误", undefined, "Incorrect username or password"],
    ["protocol text of another language", "en", "INTERNAL_ERROR", PROTOCOL_ERROR_MESSAGES.NOT_FOUND.zh, undefined, "The requested resource was not found"],
    ["protocol text keeps the memo conflict text", "en", "CONFLICT", PROTOCOL_ERROR_MESSAGES.VERSION_CONFLICT["zh-hant"], TODO, "The Memo has changed. Refresh and try again"],
    ["a message that is a code", "en", "NOT_FOUND", "RATE_LIMITED", undefined, "Too many requests. Try again later"],
    ["a code message in the todo domain", "en", "NOT_FOUND", " VERSION_CONFLICT ", TODO, "This item has changed. Refresh and try again"],
    ["a lower-case code is no code", "en", "NOT_FOUND", "rate_limited", undefined, "The requested resource was not found"],
    ["an unknown code-shaped message", "en", "NOT_FOUND", "NOT_A_CODE", undefined, "The requested resource was not found"],
    ["an unrecognised message", "zh-hant", "FORBIDDEN", "something broke", undefined, "你沒有執行此操作的權限"],
    ["unrecognised message with unknown code", "en", "NOPE", "something broke", undefined, "An internal error occurred"],
  ])("%s", (_name, locale, code, message, options, expected) => {
    expect(localizeServerError(locale, code, message, options)).toBe(expected);
  });

  it("re-issues a filled-in template in the page locale", () => {
    // Stands for a message the server has already filled in: the 30 must be read back out of the
    // English text and put into the Chinese one.
    const english = filled(SERVER_MESSAGES.tooManyRequestsTryAgainInSeconds.en, "p0", "30");
    // When the page is in the message's own language, the text comes out unchanged.
    expect(localizeServerError("en", "RATE_LIMITED", english)).toBe(english);
    expect(localizeServerError("zh", "RATE_LIMITED", english)).toBe(filled(SERVER_MESSAGES.tooManyRequestsTryAgainInSeconds.zh, "p0", "30"));
  });

  // Matching the wording is not enough, as the value in the gap is checked too: 25 is carried over
  // into the Traditional Chinese template, while 2.5 is refused and the general text of
  // UPLOAD_LIMIT_EXCEEDED is given.
  it("accepts the upload-limit template only with a whole number of megabytes", () => {
    const limit = (value: string) => filled(SERVER_MESSAGES.systemUploadLimitExceeded.en, "limitMb", value);
    expect(localizeServerError("zh-hant", "UPLOAD_LIMIT_EXCEEDED", limit("25"))).toBe(
      formatServerMessage("zh-hant", "systemUploadLimitExceeded", { limitMb: "25" }),
    );
    expect(localizeServerError("zh-hant", "UPLOAD_LIMIT_EXCEEDED", limit("2.5"))).toBe(
      PROTOCOL_ERROR_MESSAGES.UPLOAD_LIMIT_EXCEEDED["zh-hant"],
    );
  });

  it("never matches a template whose placeholders touch", () => {
    // With nothing between the two placeholders, “Monday (UTC)” does not tell where today ends and
    // timeZone begins, so the values cannot be read back and the code's text is expected.
    const message = filled(filled(SERVER_MESSAGES.insightToday.en, "today", "Monday"), "timeZone", " (UTC)");
    expect(localizeServerError("zh", "INTERNAL_ERROR", message)).toBe(PROTOCOL_ERROR_MESSAGES.INTERNAL_ERROR.zh);
  });

  it("gives a text in every locale for every code", () => {
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      for (const code of Object.keys(PROTOCOL_ERROR_MESSAGES)) {
        expect(localizeServerError(locale, code, null)).not.toBe("");
      }
      expect(localizeServerError(locale, "VERSION_CONFLICT", null, TODO)).toBe(TODO_VERSION_CONFLICT_MESSAGE[locale]);
    }
  });
});
