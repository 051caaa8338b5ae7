// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import { BackupExportError } from "../../lib/account-backup-export";
import { backupExportErrorMessage, backupImportErrorMessage, useBackupSettings } from "./BackupSettingsCards";

// Puts back globals replaced through `vi.stubGlobal`, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

const ID = "11111111-2222-4333-8444-555555555555";

describe("backup settings", () => {
  it("accepts a non-empty .zip in any case and refuses anything else without a dialog", () => {
    // Every request gets a 404, so accepting the file below cannot rest on a successful answer.
    stubApi(() => new Response(null, { status: 404 }));
    const { result } = renderInPrivateScope(() => useBackupSettings(false, () => Promise.resolve()));
    expect(result.current.prepareImport(new File(["0123456789"], "Backup.ZIP"))).toBe(true);
    // The first file has the right name but no bytes; the second has content but the wrong
    // extension. Each fails on one count only.
    for (const file of [new File([], "backup.zip"), new File(["x"], "backup.tar")]) {
      // Starts as true so that the expectation of false can only be met by the call's own result.
      let accepted = true;
      // `act` applies the state change, so `result.current.importError` is current when it is read
      // below.
      act(() => {
        accepted = result.current.prepareImport(file);
      });
      expect(accepted).toBe(false);
      expect(backupImportErrorMessage("en", result.current.importError ?? "")).toBe("This backup is damaged or uses an unsupported format.");
    }
  });

  it("sends one start for two quick presses", async () => {
    const api = stubApi((request) => Response.json({ ok: true, data: request.method === "POST" ? { id: ID } : { job: null }, traceId: "t", correlationId: "c" }));
    const { result } = renderInPrivateScope(() => useBackupSettings(false, () => Promise.resolve()));
    await act(async () => {
      // Both calls start in the same tick from the same render, before React can show the first
      // one's state to the second. A guard that relied on rendered state alone would let both
      // through.
      await Promise.all([result.current.submitBackupExport(), result.current.submitBackupExport()]);
    });
    // Waits for the work to settle first, so that a late second POST would still be counted.
    await waitFor(() => expect(result.current.pending).toBeNull());
    expect(api.mock.calls.filter(([, init]) => init?.method === "POST")).toHaveLength(1);
  });

  it.each([
    [new BackupExportError("NOT_FOUND", 404), false, "The prepared backup is no longer available."],
    [new BackupExportError("NOT_FOUND", undefined, true), false, "An attachment required for this backup could not be read. Check its availability in storage, then try again."],
    [new BackupExportError("EXPORT_FAILED", 503), true, "Could not download the backup."],
    [new BackupExportError("CONFLICT"), false, "Other backups are being prepared. Try again shortly."],
    [new BackupExportError("SOMETHING", undefined, true), false, "Could not export the backup. Please try again."],
  ])("export error %o with retry %s reads as its text", (error, retry, text) => {
    // The same code can read differently: NOT_FOUND means the prepared backup is gone, but with
    // the third argument true it means an unreadable attachment. The retry flag selects the
    // download text for the 503, and a code without its own text falls back to the general export
    // message.
    expect(backupExportErrorMessage("en", error, retry)).toBe(text);
  });
});
