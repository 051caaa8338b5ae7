/*
 * Checks the text a user ends up reading for a failure, in several page languages. The first group
 * feeds codes, server messages, data layer texts and a view's own messages to the display
 * function. The second covers the step before it, where a write picks either the message or the
 * code to hand on, and the last test joins the two.
 */
import { describe, expect, it } from "vitest";
import { todoMessages } from "../i18n/todo";
import type { AppLocale } from "./app-locale";
import { todoFailureReport, todoShownErrorText } from "./todo-error-text";

describe("what a todo banner or toast shows", () => {
  // "HTTP 502" has a space, so it is no code, and its status form maps it to INTERNAL_ERROR. The
  // last two rows match no code, data layer text or server text, so they come back unchanged.
  it.each<[string, AppLocale, string, string]>([
    ["a one-word code", "zh", "FORBIDDEN", "你没有执行此操作的权限"],
    ["another one-word code", "zh", "CONFLICT", "请求与当前状态冲突"],
    ["a todo conflict", "zh-hant", "VERSION_CONFLICT", "內容已變更，請重新整理後重試"],
    ["a code without a text of its own", "zh", "INVALID_RESPONSE", "发生内部错误"],
    ["the data layer's words for a malformed answer", "zh", "Invalid private API response", "发生内部错误"],
    ["the data layer's words for a lost read", "zh-hant", "Read request temporarily unavailable", "服務暫時無法使用"],
    ["an answer read only by its status", "zh", "HTTP 502", "发生内部错误"],
    ["a server message the table knows", "zh", "column not found", "列不存在"],
    ["a protocol text of another language", "en", "服务暂时不可用", "The service is temporarily unavailable"],
    ["the view's own text", "zh", todoMessages("zh").common.offlineUnsubmitted, todoMessages("zh").common.offlineUnsubmitted],
    ["the drawer's own limit text", "zh-hant", todoMessages("zh-hant").common.maxImages, todoMessages("zh-hant").common.maxImages],
  ])("%s", (_case, locale, value, shown) => {
    expect(todoShownErrorText(locale, value)).toBe(shown);
  });

  // Blank values give null and not "".
  it.each([null, undefined, "", "  "])("nothing for %j", (value) => {
    expect(todoShownErrorText("zh", value)).toBeNull();
  });
});

describe("what a write hands its view for a refusal", () => {
  // The lookup is case-sensitive: "column not found" is known, "Column not found" is not and gives
  // way to its code.
  it.each<[string, string, string | undefined, string]>([
    ["a message the table can translate", "NOT_FOUND", "column not found", "column not found"],
    ["a message in no table: its code", "NOT_FOUND", "Column not found", "NOT_FOUND"],
    ["no message", "FORBIDDEN", undefined, "FORBIDDEN"],
    ["a blank message", "CONFLICT", "  ", "CONFLICT"],
  ])("%s", (_case, code, message, report) => {
    expect(todoFailureReport(code, message)).toBe(report);
  });

  it("so an unknown message reads as its code's text on the page", () => {
    // Passed on directly, the unknown message would be taken for the view's own text and shown
    // untranslated.
    expect(todoShownErrorText("zh", todoFailureReport("NOT_FOUND", "Column not found"))).toBe("请求的资源不存在");
  });
});
