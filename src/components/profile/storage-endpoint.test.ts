import { describe, expect, it } from "vitest";
import { isAllowedStorageEndpoint } from "./storage-endpoint";

describe("isAllowedStorageEndpoint", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["https://s3.example.test", true],
    [" https://minio.example.test:9000/base ", true],
    ["http://localhost:9000", true],
    ["http://127.0.0.1:9000", true],
    ["http://[::1]:9000", true],
    ["http://minio.localhost", true],
    ["http://s3.example.test", false],
    ["http://127.0.0.1.example.test", false],
    ["https://user:secret@s3.example.test", false],
    ["https://user@s3.example.test", false],
    ["http://admin@localhost:9000", false],
    ["s3.example.test", false],
    ["//s3.example.test", false],
    ["ftp://s3.example.test", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
  ])("%j → %s", (endpoint, allowed) => {
    expect(isAllowedStorageEndpoint(endpoint)).toBe(allowed);
  });
});
