import { describe, expect, it } from "vitest";
import { endpointHost, isAcceptableAdminEndpoint } from "./admin-endpoint";

describe("isAcceptableAdminEndpoint", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["https://api.example.test/v1", true],
    [" https://api.example.test:8443/v1 ", true],
    ["http://127.0.0.1:11434/v1", true],
    ["http://localhost:8080", true],
    ["http://[::1]:8080", true],
    ["http://api.example.test/v1", false],
    ["http://127.0.0.1.evil.test/v1", false],
    ["https://user:pass@api.example.test/v1", false],
    ["https://user@api.example.test/v1", false],
    ["ftp://api.example.test", false],
    ["file:///etc/passwd", false],
    ["api.example.test/v1", false],
    ["/v1", false],
    ["javascript:alert(1)", false],
  ])("%j is %s", (text, expected) => {
    expect(isAcceptableAdminEndpoint(text)).toBe(expected);
  });

  it("reads the host, the default's when blank", () => {
    expect(endpointHost("", "https://api.openai.com/v1")).toBe("api.openai.com");
    expect(endpointHost("https://Proxy.Example.test:8443/v1", "https://api.openai.com/v1")).toBe("proxy.example.test:8443");
    expect(endpointHost("not a url", "https://api.openai.com/v1")).toBeNull();
  });
});
