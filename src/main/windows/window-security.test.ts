import { describe, expect, it } from "vitest";
import { MemoryDownloadItem, MemorySession, MemoryWindows } from "../../../test/support/memory-host";
import type { MemoryPage, MemoryWindow } from "../../../test/support/memory-host";
import { createSecureWindowOptions } from "./window-options";
import { isAllowedClipboardWrite, installWindowSecurity } from "./window-security";

const API = "https://api.kivo.app";
const PAGE_URL = "kivo-app://bundle/workspace.html";
const DEV = "http://localhost:5173/";
const UUID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";

interface Guarded {
  window: MemoryWindow;
  page: MemoryPage;
  session: MemorySession;
  opened: string[];
}

function guardedWindow(options: { apiOrigin?: string | null; devServerUrl?: string | null; publicOrigin?: string | null; session?: MemorySession } = {}): Guarded {
  const windows = new MemoryWindows();
  const window = windows.create(createSecureWindowOptions("workspace", "/b.js", "darwin"));
  void window.page.loadURL(PAGE_URL);
  const session = options.session ?? new MemorySession("kivo-desktop");
  const opened: string[] = [];
  installWindowSecurity(
    window,
    session,
    (url) => opened.push(url),
    options.devServerUrl ?? null,
    options.apiOrigin === undefined ? API : options.apiOrigin,
    options.publicOrigin ?? null,
  );
  return { window, page: window.page, session, opened };
}

describe("navigation guard", () => {
  it.each([
    ["kivo-app://bundle/command.html", false, []],
    ["kivo-app://bundle/api/toolkit/user/avatar", true, []],
    ["kivo-app://bundle/api", true, []],
    ["https://kivo.app/pricing", true, ["https://kivo.app/pricing"]],
    ["https://Help.Kivo.App/a", true, ["https://help.kivo.app/a"]],
    ["https://example.com/", true, []],
    ["http://kivo.app/", true, []],
    ["https://user:pass@kivo.app/", true, []],
    ["file:///etc/passwd", true, []],
    ["", true, []],
  ])("navigating to %j: cancelled %s, opened %j", (url, cancelled, opened) => {
    const guarded = guardedWindow();
    expect(guarded.page.navigate(url)).toBe(cancelled);
    expect(guarded.opened).toEqual(opened);
  });

  it("guards sub-frames and redirects alike", () => {
    const guarded = guardedWindow();
    expect(guarded.page.navigate("https://example.com/", { isMainFrame: false })).toBe(true);
    expect(guarded.page.navigate("kivo-app://bundle/frame.html", { isMainFrame: false })).toBe(false);
    expect(guarded.page.navigate("kivo-app://bundle/api/toolkit/memo/resources/read?path=a.svg", { isMainFrame: false })).toBe(true);
    const redirect = { url: "https://kivo.app/r", isMainFrame: true, isSameDocument: false, cancelled: false, preventDefault() { this.cancelled = true; } };
    guarded.page.events.emit("will-redirect", redirect);
    expect(redirect.cancelled).toBe(true);
    expect(guarded.opened).toEqual(["https://kivo.app/r"]);
  });

  it.each([
    ["https://notes.example.org", "https://notes.example.org/zh/doc#rest-api", ["https://notes.example.org/zh/doc#rest-api"]],
    ["https://notes.example.org", "https://kivo.app/faq", ["https://kivo.app/faq"]],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787/faq", ["http://127.0.0.1:8787/faq"]],
    // Only that exact origin is newly let out: not another port, scheme or host, nor a user part.
    ["http://127.0.0.1:8787", "http://127.0.0.1:8788/faq", []],
    ["http://127.0.0.1:8787", "http://localhost:8787/faq", []],
    ["https://notes.example.org", "http://notes.example.org/faq", []],
    ["https://notes.example.org", "https://docs.notes.example.org/faq", []],
    ["https://notes.example.org", "https://user:pass@notes.example.org/faq", []],
    ["https://notes.example.org", "https://example.com/faq", []],
  ])("with the public origin %s, navigating to %j opens %j outside", (publicOrigin, url, opened) => {
    const guarded = guardedWindow({ publicOrigin });
    expect(guarded.page.navigate(url)).toBe(true);
    expect(guarded.opened).toEqual(opened);
  });

  it("lets the development server's pages through only in a development build", () => {
    expect(guardedWindow({ devServerUrl: DEV }).page.navigate("http://localhost:5173/workspace.html")).toBe(false);
    expect(guardedWindow().page.navigate("http://localhost:5173/workspace.html")).toBe(true);
  });
});

describe("new-window guard", () => {
  it.each([
    ["https://example.com/a?b=1", ["https://example.com/a?b=1"]],
    ["http://example.com", ["http://example.com/"]],
    ["https://user:pass@example.com/", []],
    ["weread://book/123", ["weread://book/123"]],
    ["WeRead://book/123", ["WeRead://book/123"]],
    ["https://weread.qq.com/web/reader/1", ["https://weread.qq.com/web/reader/1"]],
    ["weread://user:pass@book/123", []],
    ["javascript:alert(1)", []],
    ["kivo-app://bundle/command.html", []],
    ["not a url", []],
    ["https://8.8.8.8/", ["https://8.8.8.8/"]],
    ["http://[2001:db8::1]/", ["http://[2001:db8::1]/"]],
    ["http://[::ffff:8.8.8.8]/", ["http://[::ffff:808:808]/"]],
    ["http://localhost:5173/", []],
    ["http://LocalHost./", []],
    ["http://app.localhost/", []],
    ["http://127.0.0.1:8080/", []],
    ["http://0x7f.1/", []],
    ["http://2130706433/", []],
    ["http://0177.0.0.1/", []],
    ["http://127.0.0.1./", []],
    ["http://0.0.0.0/", []],
    ["http://10.1.2.3/", []],
    ["http://172.16.0.1/", []],
    ["http://172.31.255.255/", []],
    ["http://192.168.1.1/admin", []],
    ["http://169.254.169.254/latest/meta-data", []],
    ["http://100.64.0.1/", []],
    ["http://[::1]/", []],
    ["http://[0:0:0:0:0:0:0:1]/", []],
    ["http://[::]/", []],
    ["http://[::ffff:127.0.0.1]/", []],
    ["http://[::ffff:c0a8:101]/", []],
    ["http://[64:ff9b::a00:1]/", []],
    ["http://[fe80::1]/", []],
    ["http://[fd12:3456::1]/", []],
    ["https://172.32.0.1/", ["https://172.32.0.1/"]],
    ["http://localhost../", []],
    ["http://[2002:7f00:1::]/", []],
    ["http://[2002:c0a8:101::1]/", []],
    ["http://[2002:a00:1::]/", []],
    ["http://[2002:808:808::1]/", ["http://[2002:808:808::1]/"]],
    ["http://[64:ff9b:1::a00:1]/", []],
    ["http://198.18.0.1/", []],
    ["http://198.19.255.254/", []],
    ["https://198.20.0.1/", ["https://198.20.0.1/"]],
    ["http://router/", []],
    ["http://intranet./", []],
    ["http://printer.local/", []],
    ["http://db.corp.internal/", []],
    ["http://nas.home.arpa/", []],
    ["https://local.example.com/", ["https://local.example.com/"]],
    ["http://localhost.localdomain/", []],
    ["http://nas.lan/", []],
    ["http://router.home./", []],
    ["http://wiki.corp/", []],
    ["http://portal.intranet/", []],
    ["https://home.example.com/", ["https://home.example.com/"]],
    ["https://lan.corp.example.org/", ["https://lan.corp.example.org/"]],
    ["http://192.0.2.1/", []],
    ["http://198.51.100.7/", []],
    ["http://203.0.113.255/", []],
    ["http://192.0.0.8/", []],
    ["https://192.0.3.1/", ["https://192.0.3.1/"]],
    ["https://203.0.114.1/", ["https://203.0.114.1/"]],
    ["http://[::ffff:0:7f00:1]/", []],
    ["http://[::ffff:0:c0a8:101]/", []],
    ["http://[::ffff:0:808:808]/", ["http://[::ffff:0:808:808]/"]],
  ])("a request for %j is denied and opens %j", (url, opened) => {
    const guarded = guardedWindow();
    expect(guarded.page.openWindow(url)).toBe("deny");
    expect(guarded.opened).toEqual(opened);
  });

  it.each(["/forgot-password", "/zh/forgot-password", "/zh-hant/forgot-password"])(
    "opens %s on the API origin with its locale prefix",
    (path) => {
      const guarded = guardedWindow();
      expect(guarded.page.openWindow(`kivo-app://bundle${path}`)).toBe("deny");
      expect(guarded.opened).toEqual([`${API}${path}`]);
    },
  );

  it.each(["?email=a@b.c", "?", "#step2"])("refuses the forgot-password page with %j and opens nothing", (suffix) => {
    const guarded = guardedWindow();
    expect(guarded.page.openWindow(`kivo-app://bundle/zh/forgot-password${suffix}`)).toBe("deny");
    expect(guarded.opened).toEqual([]);
  });

  it("opens nothing for the forgot-password page without an API origin", () => {
    const guarded = guardedWindow({ apiOrigin: null });
    expect(guarded.page.openWindow("kivo-app://bundle/forgot-password")).toBe("deny");
    expect(guarded.opened).toEqual([]);
  });

  it("does not treat other local pages or lookalike paths as the reset page", () => {
    const guarded = guardedWindow();
    guarded.page.openWindow("kivo-app://bundle/fr/forgot-password");
    guarded.page.openWindow("kivo-app://bundle/forgot-password/x");
    guarded.page.openWindow("https://evil.example/forgot-password");
    expect(guarded.opened).toEqual(["https://evil.example/forgot-password"]);
  });
});

describe("download guard", () => {
  it.each([
    ["kivo-app://bundle/api/toolkit/user/backup", "application/zip", false],
    ["kivo-app://bundle/api/toolkit/user/backup", "text/html", true],
    [`kivo-app://bundle/api/toolkit/user/backup-exports/${UUID}/file`, "application/zip", false],
    [`kivo-app://bundle/api/toolkit/user/backup-exports/${UUID}/file`, "application/octet-stream", true],
    ["blob:kivo-app://bundle/8d1e", "text/markdown", false],
    ["kivo-app://bundle/export.csv", "text/csv", false],
    ["https://example.com/backup.zip", "application/zip", true],
    ["blob:https://example.com/8d1e", "application/zip", true],
  ])("%j served as %s: cancelled %s", (url, mime, cancelled) => {
    const { session } = guardedWindow();
    expect(session.download(new MemoryDownloadItem(url, mime)).cancelled).toBe(cancelled);
  });

  it("installs the session guards once however many windows are guarded", () => {
    const session = new MemorySession("kivo-desktop");
    guardedWindow({ session });
    guardedWindow({ session });
    expect(session.downloadListeners.size).toBe(1);
  });
});

describe("permission guard", () => {
  const mainFrame = { isMainFrame: true, requestingUrl: PAGE_URL };

  it("grants a clipboard write to the program's own page", async () => {
    const { session, page } = guardedWindow();
    await expect(session.requestPermission(page, "clipboard-sanitized-write", mainFrame)).resolves.toBe(true);
    expect(session.checkPermission(page, "clipboard-sanitized-write", "kivo-app://bundle", mainFrame)).toBe(true);
  });

  it.each(["media", "clipboard-read", "notifications", "geolocation"])("refuses %s", async (permission) => {
    const { session, page } = guardedWindow();
    await expect(session.requestPermission(page, permission, { ...mainFrame, mediaTypes: ["audio", "video"] })).resolves.toBe(false);
    expect(session.checkPermission(page, permission, "kivo-app://bundle", mainFrame)).toBe(false);
  });

  it("refuses every device", () => {
    const { session } = guardedWindow();
    expect(["usb", "hid", "serial"].map((device) => session.devicePermissionHandler?.(device))).toEqual([false, false, false]);
  });

  it("refuses a clipboard write once the page shows a foreign site", async () => {
    const { session, page } = guardedWindow();
    page.url = "https://example.com/";
    await expect(session.requestPermission(page, "clipboard-sanitized-write", mainFrame)).resolves.toBe(false);
  });

  it.each([
    ["a foreign requesting origin", null, "https://example.com", mainFrame, false],
    ["an empty requesting origin", null, "", mainFrame, false],
    ["a sub-frame", null, "kivo-app://bundle", { isMainFrame: false, requestingUrl: PAGE_URL }, false],
    ["no requesting URL", null, "kivo-app://bundle", { isMainFrame: true }, false],
    ["a foreign requesting URL", null, "kivo-app://bundle", { isMainFrame: true, requestingUrl: "https://example.com/" }, false],
    ["no page but a local origin", null, "kivo-app://bundle", mainFrame, true],
    ["the development server", DEV, "http://localhost:5173", { isMainFrame: true, requestingUrl: "http://localhost:5173/w.html" }, true],
  ])("a pageless check with %s: %s", (_name, dev, origin, details, expected) => {
    expect(isAllowedClipboardWrite(null, "clipboard-sanitized-write", origin, details, dev)).toBe(expected);
  });

  it("refuses a pageless request, which carries no origin", () => {
    expect(isAllowedClipboardWrite(null, "clipboard-sanitized-write", null, mainFrame, null)).toBe(false);
  });

  it("refuses a page whose address cannot be read", () => {
    const { page } = guardedWindow();
    page.getURL = () => {
      throw new Error("Object has been destroyed");
    };
    expect(isAllowedClipboardWrite(page, "clipboard-sanitized-write", null, mainFrame, null)).toBe(false);
  });
});
