/*
 * Checks the cleaning of download names, first by calling the sanitizer directly with awkward
 * names and over-long ones, then through the session guard that uses it when a download starts.
 * The direct tests compare exact results or, for long names, properties such as byte length and a
 * kept extension. The guard tests look at what the download item ends up with: cancelled or not,
 * and which name its save dialog proposes.
 */
import { describe, expect, it } from "vitest";
import { MemoryDownloadItem, MemorySession, MemoryWindows } from "../../../test/support/memory-host";
import { MAX_DOWNLOAD_FILE_NAME_BYTES, sanitizeDownloadFileName } from "./download-file-name";
import { createSecureWindowOptions } from "./window-options";
import { installWindowSecurity } from "./window-security";

/**
 * The limit counts bytes, not string length: "文" has length 1 but takes 3 bytes.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).byteLength;

describe("sanitizeDownloadFileName", () => {
  // Each row is a title, an input and the expected name. Replacement runs before trimming:
  // "../../etc/passwd" first becomes ".._.._etc_passwd", then loses its leading dots and ends as
  // "_.._etc_passwd".
  it.each([
    ["a plain name stays", "Q3 report.pdf", "Q3 report.pdf"],
    ["a Chinese name stays", "会议纪要 2024.docx", "会议纪要 2024.docx"],
    ["parent steps and slashes", "../../etc/passwd", "_.._etc_passwd"],
    ["an absolute POSIX path", "/etc/passwd", "_etc_passwd"],
    ["a backslash", "a\\b", "a_b"],
    ["a Windows drive path", "C:\\Windows\\system32\\cmd.exe", "C__Windows_system32_cmd.exe"],
    ["a UNC path", "\\\\server\\share\\x.txt", "__server_share_x.txt"],
    ["characters Windows refuses", 'a<b>c:d"e|f?g*h.txt', "a_b_c_d_e_f_g_h.txt"],
    ["a device name", "CON", "_CON"],
    ["a device name in lower case with an extension", "nul.txt", "_nul.txt"],
    ["a device name with two extensions", "Aux.tar.gz", "_Aux.tar.gz"],
    ["numbered devices", "com1.log", "_com1.log"],
    ["a device name with trailing blanks and dots", "lpt9 . ", "_lpt9"],
    ["a device-like prefix is a plain name", "console.log", "console.log"],
    ["NUL and other control characters", "re\u0000po\nrt\u007f.pdf", "re_po_rt_.pdf"],
    ["a C1 control", "a\u0085b.txt", "a_b.txt"],
    ["a right-to-left override that hides .exe", "invoice\u202Etxt.exe", "invoice_txt.exe"],
    ["zero-width characters", "a\u200Bb\uFEFF.txt", "a_b_.txt"],
    ["the Arabic letter mark", "invoice\u061Ctxt.exe", "invoice_txt.exe"],
    ["leading dots would hide the file", ".bashrc", "bashrc"],
    ["trailing dots and blanks", "notes.txt. . ", "notes.txt"],
    ["only dots", "...", "download"],
    ["a single dot", ".", "download"],
    ["two dots", "..", "download"],
    ["only separators", "/\\/", "download"],
    ["only blanks", "   ", "download"],
    ["only control characters", "\u0001\u0002", "download"],
    ["empty", "", "download"],
  ])("%s", (_case, input, expected) => {
    // Device names are tested on the part before the last dot and on the part before the first.
    // "Aux.tar.gz" is caught only by the second, since "Aux.tar" is no device. "/\/" turns into
    // "___", and a name of nothing but underscores counts as empty.
    expect(sanitizeDownloadFileName(input)).toBe(expected);
  });

  it("falls back for a name that is not text, with the caller's fallback when given", () => {
    // Anything but a string is treated as an empty name, so 42 is not turned into "42".
    expect(sanitizeDownloadFileName(undefined)).toBe("download");
    expect(sanitizeDownloadFileName(42)).toBe("download");
    expect(sanitizeDownloadFileName("..", "attachment")).toBe("attachment");
  });

  it.each([
    ["ASCII, keeping the extension", `${"a".repeat(400)}.pdf`, ".pdf"],
    ["Chinese, cut on whole characters", `${"文".repeat(200)}.docx`, ".docx"],
    ["emoji, never splitting a pair", `${"😀".repeat(100)}.png`, ".png"],
  ])("cuts a very long name to 255 bytes: %s", (_case, input, extension) => {
    const safe = sanitizeDownloadFileName(input);
    // Not always exactly 255: ".docx" leaves 250 bytes for the stem, which holds 83 Chinese
    // characters of 3 bytes, so that name ends at 254.
    expect(utf8(safe)).toBeLessThanOrEqual(MAX_DOWNLOAD_FILE_NAME_BYTES);
    expect(safe.endsWith(extension)).toBe(true);
    expect(safe).not.toContain("\uFFFD");
    // What stands before the extension must be an unchanged beginning of the input.
    expect(input.startsWith(safe.slice(0, -extension.length))).toBe(true);
  });

  it("cuts a long name whose extension is too long to keep as plain text", () => {
    const safe = sanitizeDownloadFileName(`x.${"y".repeat(300)}`);
    // The extension is longer than the 16 characters that may be kept, so the whole name is cut,
    // and one-byte letters fill the limit exactly.
    expect(utf8(safe)).toBe(MAX_DOWNLOAD_FILE_NAME_BYTES);
    expect(safe.startsWith("x.y")).toBe(true);
  });

  it("a cut that ends on a dot drops the dot", () => {
    // 254 letters and the dot make 255 bytes, so the cut leaves the dot last; the edges are
    // trimmed again after cutting, which removes it.
    expect(sanitizeDownloadFileName(`${"b".repeat(254)}.${"x".repeat(20)}`)).toBe("b".repeat(254));
  });
});

describe("download naming in the window guard", () => {
  // The download handler sits on the session, so the window is needed only to install the guard.
  function guardedSession(): MemorySession {
    const session = new MemorySession("kivo-desktop");
    const window = new MemoryWindows().create(createSecureWindowOptions("workspace", "/b.js", "linux"));
    installWindowSecurity(window, session, () => {}, null, null);
    return session;
  }

  it("proposes the safe name for an allowed download and names nothing for a refused one", () => {
    const session = guardedSession();
    const allowed = session.download(new MemoryDownloadItem("blob:kivo-app://bundle/8d1e", "text/plain", "../../etc/passwd"));
    expect(allowed.cancelled).toBe(false);
    expect(allowed.saveDialogDefaultPath).toBe("_.._etc_passwd");
    // The guard proposes a name but sets no path.
    expect(allowed.savePath).toBeNull();

    // An https address is refused here, while the blob address of the app's own bundle above is
    // let through.
    const refused = session.download(new MemoryDownloadItem("https://example.com/x.txt", "text/plain", "x.txt"));
    expect(refused.cancelled).toBe(true);
    expect(refused.saveDialogDefaultPath).toBeNull();
  });
});
