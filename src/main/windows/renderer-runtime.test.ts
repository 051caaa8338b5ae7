import { describe, expect, it } from "vitest";
import { isTrustedDevServerUrl, rendererRuntime } from "./renderer-runtime";

describe("isTrustedDevServerUrl", () => {
  it.each([
    ["http://localhost:5173/", true],
    ["http://localhost:5173", true],
    ["http://127.0.0.1:1/", true],
    ["http://127.0.0.1:65535/", true],
    ["http://localhost:80/", true],
    ["http://localhost/", false],
    ["http://localhost:0/", false],
    ["http://localhost:65536/", false],
    ["https://localhost:5173/", false],
    ["http://example.com:5173/", false],
    ["http://localhost.example.com:5173/", false],
    ["http://[::1]:5173/", false],
    ["http://user:pass@localhost:5173/", false],
    ["http://user@localhost:5173/", false],
    ["http://localhost:5173/app/", false],
    ["http://localhost:5173/?x=1", false],
    ["http://localhost:5173/?", false],
    ["http://localhost:5173/#top", false],
    ["", false],
    ["not a url", false],
  ])("%j trusted: %s", (url, expected) => {
    expect(isTrustedDevServerUrl(url)).toBe(expected);
  });
});

describe("rendererRuntime", () => {
  it("treats a trusted server as a development build", () => {
    expect(rendererRuntime("http://localhost:5173")).toEqual({ production: false, devServerUrl: "http://localhost:5173/" });
  });

  it.each([undefined, null, "", "https://evil.example/"])("treats %j as a release build", (injected) => {
    expect(rendererRuntime(injected)).toEqual({ production: true, devServerUrl: null });
  });
});
