// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { todoAttachmentDisplayName } from "../domains/todo/domain/todo-attachment-display-name";
import { classifyAttachmentAddress, downloadAttachment } from "./download-attachment";

afterEach(() => {
  vi.restoreAllMocks();
  // Gives the real clock back after the case that fakes it; the other cases await promises on real
  // timers.
  vi.useRealTimers();
});

describe("todoAttachmentDisplayName", () => {
  // The rows fix when the path's extension is added: "Holiday" gains ".jpg", while "Notes 2.0" is
  // trimmed and left alone because it already ends in a dot and a suffix. A blank or absent name
  // falls back to the file's own name, the leading dot of ".env" starts no extension, and
  // "archive.tar.gz" lends just ".gz".
  it.each([
    ["a/b/photo.jpg", "Holiday", "Holiday.jpg"],
    ["a/b/photo.jpg", " Notes 2.0 ", "Notes 2.0"],
    ["a/b/photo.jpg", "", "photo.jpg"],
    ["a/b/photo.jpg", undefined, "photo.jpg"],
    ["a/.env", "config", "config"],
    ["archive.tar.gz", "Backup", "Backup.gz"],
    ["noext", "Name", "Name"],
  ])("%s named %j saves as %s", (path, name, expected) => {
    expect(todoAttachmentDisplayName(path, name)).toBe(expected);
  });
});

describe("classifyAttachmentAddress", () => {
  const PAGE = "kivo-app://bundle/todo/inbox";
  it.each([
    ["/api/toolkit/files/a.png", "own-origin"],
    ["kivo-app://bundle/api/toolkit/files/a.png", "own-origin"],
    ["blob:kivo-app://bundle/6b1c", "own-origin"],
    ["https://files.example.com/a.png", "external-web"],
    ["kivo-app://elsewhere/a.png", "unsupported"],
    ["javascript:alert(1)", "unsupported"],
    ["blob:https://evil.example/1", "unsupported"],
    ["data:text/plain,hi", "unsupported"],
  ])("%s is %s", (address, kind) => {
    expect(classifyAttachmentAddress(address, PAGE)).toBe(kind);
  });
});

describe("downloadAttachment", () => {
  it("saves a same-origin file under its display name through a temporary link", async () => {
    // Holds back the delayed release of the object address until the timers are run below.
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve(new Response("data", { status: 200 })));
    const createObjectURL = vi.fn(() => "blob:x/1");
    const revokeObjectURL = vi.fn();
    // jsdom does not provide these two functions, so there is nothing to spy on and they are
    // assigned directly.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: Array<[string, string, boolean]> = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      // Records whether the link was in the document at the moment of the click, which cannot be
      // seen afterwards because the link is removed.
      clicked.push([this.href, this.download, this.isConnected]);
    });

    const result = await downloadAttachment("/api/toolkit/files/p.jpg", "u/p.jpg", "Holiday", { fetch });
    expect(result).toEqual({ kind: "saved", fileName: "Holiday.jpg" });
    expect(fetch).toHaveBeenCalledWith("/api/toolkit/files/p.jpg", { mode: "cors", credentials: "same-origin" });
    expect(clicked).toEqual([["blob:x/1", "Holiday.jpg", true]]);
    expect(document.querySelector("a[download]")).toBeNull();
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:x/1");
  });

  // A 404 resolves normally and is caught by the check of the response's ok flag; a rejected fetch
  // lands in the catch block instead. Each has its own reason.
  it.each([
    ["an unsuccessful status", () => Promise.resolve(new Response("", { status: 404 })), "status"],
    ["a failed fetch", () => Promise.reject(new TypeError("offline")), "network"],
  ])("reports %s to the caller instead of opening a window", async (_case, answer, reason) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const onFailure = vi.fn();
    const result = await downloadAttachment("/api/toolkit/files/p.jpg", "u/p.jpg", null, { fetch: vi.fn(answer), onFailure });
    expect(result).toEqual({ kind: "failed", reason });
    expect(onFailure).toHaveBeenCalledWith(result);
    expect(open).not.toHaveBeenCalled();
  });

  it("does not fetch another origin's address but hands it to the system browser", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const fetch = vi.fn();
    const result = await downloadAttachment("https://files.example.com/p.jpg", "u/p.jpg", null, { fetch, onFailure: vi.fn() });
    expect(result).toEqual({ kind: "opened-externally" });
    expect(fetch).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith("https://files.example.com/p.jpg", "_blank", "noopener,noreferrer");
  });

  it("refuses an address of no web scheme", async () => {
    const fetch = vi.fn();
    const onFailure = vi.fn();
    // This address has no host and is neither http nor https, so it ends as a failure before the
    // fetch.
    expect(await downloadAttachment("javascript:alert(1)", "a.txt", null, { fetch, onFailure })).toEqual({ kind: "failed", reason: "unsupported-address" });
    expect(fetch).not.toHaveBeenCalled();
  });
});
