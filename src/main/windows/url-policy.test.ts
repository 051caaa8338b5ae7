import { describe, expect, it } from "vitest";
import { MemoryFrame, MemoryWindows } from "../../../test/support/memory-host";
import { createSecureWindowOptions } from "./window-options";
import {
  isAllowedDownloadUrl,
  isAllowedExternalUrl,
  isAllowedLocalOrigin,
  isAllowedLocalUrl,
  isBackupDownloadPath,
  isDesktopDocumentNavigation,
  isTrustedWindowEvent,
  isValidWeChatReadingDeepLink,
  normalizeExternalHttpUrl,
} from "./url-policy";

const DEV = "http://localhost:5173/";
const MALFORMED = ["", "::::", "http://", "kivo-app//bundle/", "https://exa mple.com/"];

describe("isAllowedLocalUrl and isAllowedLocalOrigin", () => {
  it.each<[string, string | null, boolean, boolean]>([
    ["kivo-app://bundle/workspace.html?platform=darwin", null, true, true],
    ["kivo-app://bundle/", null, true, true],
    ["kivo-app://bundle", null, false, true],
    ["kivo-app://BUNDLE/workspace.html", null, false, false],
    ["kivo-app://other/workspace.html", null, false, false],
    ["kivo-app://bundle:8080/workspace.html", null, false, false],
    ["kivo-app://user@bundle/workspace.html", null, false, false],
    ["kivo-app://user:pass@bundle/workspace.html", null, false, false],
    ["kivo://bundle/workspace.html", null, false, false],
    ["http://localhost:5173/workspace.html", DEV, true, true],
    ["http://localhost:5173", DEV, true, true],
    ["http://localhost:5173/workspace.html", null, false, false],
    ["http://localhost:5174/workspace.html", DEV, false, false],
    ["http://127.0.0.1:5173/workspace.html", DEV, false, false],
    ["https://localhost:5173/workspace.html", DEV, false, false],
    // An injected server that fails the trust test never makes anything local.
    ["http://example.com:5173/", "http://example.com:5173/", false, false],
    ["http://localhost:5173/x", "http://localhost:5173/app/", false, false],
    ...MALFORMED.map((url): [string, string | null, boolean, boolean] => [url, DEV, false, false]),
  ])("%j (dev server %j): url %s, origin %s", (url, dev, asUrl, asOrigin) => {
    expect(isAllowedLocalUrl(url, dev)).toBe(asUrl);
    expect(isAllowedLocalOrigin(url, dev)).toBe(asOrigin);
  });
});

describe("isAllowedExternalUrl", () => {
  it.each<[string, boolean]>([
    ["https://kivo.app/pricing", true],
    ["https://kivo.app:443/pricing", true],
    ["https://help.kivo.app/a?b#c", true],
    ["https://KIVO.APP/", true],
    ["http://kivo.app/", false],
    ["https://kivo.app:8443/", false],
    ["https://user@kivo.app/", false],
    ["https://user:pass@kivo.app/", false],
    ["https://evilkivo.app/", false],
    ["https://kivo.app.evil.com/", false],
    ["https://example.com/", false],
    ...MALFORMED.map((url): [string, boolean] => [url, false]),
  ])("%j: %s", (url, expected) => {
    expect(isAllowedExternalUrl(url)).toBe(expected);
  });

  it("takes the web host as a setting", () => {
    expect(isAllowedExternalUrl("https://docs.example.org/", "example.org")).toBe(true);
    expect(isAllowedExternalUrl("https://kivo.app/", "example.org")).toBe(false);
  });
});

describe("normalizeExternalHttpUrl", () => {
  it.each<[string, string | null]>([
    ["https://Example.com:443/a b?x=1#y", "https://example.com/a%20b?x=1#y"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://example.com/", "https://example.com/"],
    ["https://user:pass@example.com/", null],
    ["https://user@example.com/", null],
    ["ftp://example.com/", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["weread://book/1", null],
    ...MALFORMED.map((url): [string, string | null] => [url, null]),
  ])("%j -> %j", (url, expected) => {
    expect(normalizeExternalHttpUrl(url)).toBe(expected);
  });
});

describe("isValidWeChatReadingDeepLink", () => {
  it.each<[string, boolean]>([
    ["weread://book/123", true],
    ["weread:open?id=1", true],
    ["WEREAD://book/123", true],
    ["https://weread.qq.com/web/reader/1", true],
    ["https://m.weread.qq.com/", true],
    ["weread://user:pass@book/123", false],
    ["https://user@weread.qq.com/", false],
    ["http://weread.qq.com/", false],
    ["https://fakeweread.qq.com/", false],
    ["https://weread.qq.com.evil.com/", false],
    ["wereads://book", false],
    ...MALFORMED.map((url): [string, boolean] => [url, false]),
  ])("%j: %s", (url, expected) => {
    expect(isValidWeChatReadingDeepLink(url)).toBe(expected);
  });
});

describe("downloads", () => {
  it.each([
    ["kivo-app://bundle/api/toolkit/user/backup", null, true],
    ["blob:kivo-app://bundle/2f1c", null, true],
    ["blob:http://localhost:5173/2f1c", DEV, true],
    ["blob:http://localhost:5173/2f1c", null, false],
    ["blob:https://example.com/2f1c", null, false],
    ["https://example.com/file.zip", null, false],
    ["blob:", null, false],
    ["blob:blob:kivo-app://bundle/x", null, false],
  ])("%j (dev server %j) allowed: %s", (url, dev, expected) => {
    expect(isAllowedDownloadUrl(url, dev)).toBe(expected);
  });

  it.each([
    ["/api/toolkit/user/backup", true],
    ["/api/toolkit/user/backup-exports/3f2504e0-4f89-41d3-9a0c-0305e82c3301/file", true],
    ["/api/toolkit/user/backup/", false],
    ["/api/toolkit/user/backup-exports/3F2504E0-4F89-41D3-9A0C-0305E82C3301/file", false],
    ["/api/toolkit/user/backup-exports/3f2504e0-4f89-11d3-9a0c-0305e82c3301/file", false],
    ["/api/toolkit/user/backup-exports/3f2504e0-4f89-41d3-7a0c-0305e82c3301/file", false],
    ["/api/toolkit/user/backup-exports/3f2504e0-4f89-41d3-9a0c-0305e82c3301", false],
    ["/api/toolkit/user/backup-exports/3f2504e0-4f89-41d3-9a0c-0305e82c3301/file/x", false],
  ])("%j is a backup path: %s", (pathname, expected) => {
    expect(isBackupDownloadPath(pathname)).toBe(expected);
  });
});

describe("isTrustedWindowEvent", () => {
  function openWindow() {
    const windows = new MemoryWindows();
    const window = windows.create(createSecureWindowOptions("workspace", "/b.js", "linux"));
    void window.page.loadURL("kivo-app://bundle/workspace.html");
    const other = windows.create(createSecureWindowOptions("command", "/b.js", "linux"));
    void other.page.loadURL("kivo-app://bundle/command.html");
    return { window, other };
  }

  it("trusts the main frame of the window's own local page", () => {
    const { window } = openWindow();
    expect(isTrustedWindowEvent({ sender: window.page, senderFrame: window.page.mainFrame }, window, null)).toBe(true);
  });

  it.each([
    ["another window's page", (w: ReturnType<typeof openWindow>) => ({ sender: w.other.page, senderFrame: w.other.page.mainFrame })],
    ["a message without a frame", (w: ReturnType<typeof openWindow>) => ({ sender: w.window.page, senderFrame: null })],
    ["a sub-frame", (w: ReturnType<typeof openWindow>) => ({ sender: w.window.page, senderFrame: new MemoryFrame("kivo-app://bundle/x", w.window.page.id) })],
    [
      "a frame in another process with the same routing id",
      (w: ReturnType<typeof openWindow>) => {
        const main = w.window.page.mainFrame!;
        return { sender: w.window.page, senderFrame: { url: main.url, processId: main.processId + 100, routingId: main.routingId } };
      },
    ],
  ])("refuses %s", (_name, build) => {
    const w = openWindow();
    expect(isTrustedWindowEvent(build(w), w.window, null)).toBe(false);
  });

  it("refuses the main frame once it shows a foreign page", () => {
    const { window } = openWindow();
    window.page.mainFrame!.url = "https://example.com/";
    expect(isTrustedWindowEvent({ sender: window.page, senderFrame: window.page.mainFrame }, window, null)).toBe(false);
  });

  it("refuses a destroyed window", () => {
    const { window } = openWindow();
    const event = { sender: window.page, senderFrame: window.page.mainFrame };
    window.destroy();
    expect(isTrustedWindowEvent(event, window, null)).toBe(false);
  });

  it("trusts the development server's page only with that server", () => {
    const { window } = openWindow();
    window.page.mainFrame!.url = "http://localhost:5173/workspace.html";
    const event = { sender: window.page, senderFrame: window.page.mainFrame };
    expect(isTrustedWindowEvent(event, window, DEV)).toBe(true);
    expect(isTrustedWindowEvent(event, window, null)).toBe(false);
  });
});

describe("isDesktopDocumentNavigation", () => {
  it.each([
    [{ isMainFrame: true, isSameDocument: false, url: "kivo-app://bundle/workspace.html" }, true],
    [{ isMainFrame: false, isSameDocument: false, url: "kivo-app://bundle/workspace.html" }, false],
    [{ isMainFrame: true, isSameDocument: true, url: "kivo-app://bundle/workspace.html#x" }, false],
    [{ isMainFrame: true, isSameDocument: false, url: "http://localhost:5173/workspace.html" }, false],
    [{ isMainFrame: true, isSameDocument: false, url: "https://kivo.app/" }, false],
    [{ isMainFrame: true, isSameDocument: false, url: "::::" }, false],
  ])("%j: %s", (details, expected) => {
    expect(isDesktopDocumentNavigation(details)).toBe(expected);
  });
});
