/*
 * Pins what the credential settings show and copy: scope lists and labels, the missing-read
 * notice, dates, and the MCP configuration text. Inputs are literal and the results are compared
 * exactly, so a changed separator, date part or indent fails here. The date cases that print a
 * time pass UTC as the time zone, which keeps them independent of the machine's own.
 */
import { describe, expect, it } from "vitest";
import { accessTokenScopeLabel, accessTokenScopeOptions, formatAccessTokenExpiry, formatAccessTokenScopes, formatCredentialDateTime, mcpConnectionSnippet, missingReadPermission } from "./access-token-scopes";

describe("access credential scopes", () => {
  it("lists the five scopes in their order, with each locale's texts", () => {
    expect(accessTokenScopeOptions("en").map((option) => option.scope)).toEqual(["memo:read", "memo:write", "todo:read", "todo:write", "reading:read"]);
    expect(accessTokenScopeOptions("zh-hant")[4]?.label).toBe("書架 · 讀取");
  });

  it("joins labels in the list's order and shows unknown scopes raw", () => {
    // Labels follow the order of the array passed in, not the order of the scope catalogue, where
    // memo:read comes first.
    expect(formatAccessTokenScopes(["todo:write", "memo:read"], "en")).toBe("Todo · Write, Memo · Read");
    expect(formatAccessTokenScopes(["todo:write", "memo:read"], "zh")).toBe("待办 · 写入、笔记 · 读取");
    expect(formatAccessTokenScopes([], "en")).toBe("No access");
    expect(accessTokenScopeLabel("calendar:read", "en")).toBe("calendar:read");
    // Every plain object inherits a "constructor" property, so this fails if the label lookup
    // stops checking for own keys.
    expect(accessTokenScopeLabel("constructor", "en")).toBe("constructor");
  });

  it.each([
    [["todo:write"], true],
    [["todo:write", "memo:read"], true],
    [["todo:write", "memo:read", "todo:read"], false],
    [["memo:write"], true],
    [["memo:write", "memo:read", "reading:read"], false],
    [["reading:read"], false],
  ])("notes a missing read permission for %j: %s", (scopes, expected) => {
    expect(missingReadPermission(scopes)).toBe(expected);
  });
});

describe("credential dates", () => {
  it("shows a dash when blank, the raw text when unreadable, and never-expires without expiry", () => {
    expect(formatCredentialDateTime(null, "en", false)).toBe("—");
    expect(formatCredentialDateTime("  ", "en", false)).toBe("—");
    expect(formatCredentialDateTime("soon", "en", false)).toBe("soon");
    expect(formatAccessTokenExpiry(null, "en", false, "Never expires")).toBe("Never expires");
    expect(formatCredentialDateTime("2026-01-15T09:30:00.000Z", "en", false, "UTC")).toBe("01/15/2026, 09:30");
    // The 12-hour form drops the leading zero of the hour (9:05 PM), while the 24-hour form keeps
    // two digits (09:30).
    expect(formatCredentialDateTime("2026-01-15T21:05:00.000Z", "en", true, "UTC")).toBe("01/15/2026, 9:05 PM");
  });
});

describe("MCP connection snippets", () => {
  it("writes the exact client configuration", () => {
    // The comparison covers every space and line break, since the snippet is text for the user to
    // paste.
    expect(mcpConnectionSnippet("readonly", "https://kivo.app", "YOUR_CREDENTIAL")).toBe(
      `{
  "mcpServers": {
    "Kivo-readonly": {
      "url": "https://kivo.app/mcp/readonly",
      "headers": { "Authorization": "Bearer <YOUR_CREDENTIAL>" }
    }
  }
}`,
    );
    expect(mcpConnectionSnippet("readwrite", "https://self.example.test", "你的凭据")).toBe(
      `{
  "mcpServers": {
    "Kivo": {
      "url": "https://self.example.test/mcp",
      "headers": { "Authorization": "Bearer <你的凭据>" }
    }
  }
}`,
    );
  });
});
