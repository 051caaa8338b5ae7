/*
 * Covers the upload limit's parsing, arithmetic and messages, then the gate that decides which
 * files may go up. A fake limit supplies a cached value and a separately chosen refreshed one, and
 * its spy counts refreshes. Many gate tests check timing as well as results: comparing a return
 * value directly with an array proves the gate answered without a promise.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createUploadLimitGate,
  exceedsUploadLimit,
  filterFilesByUploadLimit,
  parseUploadLimitMb,
  refreshUploadLimitAfterError,
  uploadLimitBytes,
  uploadLimitExceededMessage,
  uploadLimitInputHint,
} from "./system-upload-limit";
import type { SystemUploadLimit } from "./system-upload-limit";

const MiB = 1048576;

/**
 * The refreshed limit defaults to the cached one, so a test passes a second value just where the
 * server's answer should differ. The spy is returned beside the limit so calls can be counted.
 */
function fakeLimit(cached: number | null, refreshed: number | null = cached) {
  const refresh = vi.fn(() => Promise.resolve(refreshed));
  const limit: SystemUploadLimit = { maxUploadMb: cached, refresh };
  return { limit, refresh };
}

const file = (name: string, size: number) => ({ name, size });

describe("limit values", () => {
  // "007" is all digits and reads as 7. "1e2" would convert to 100 but fails the digits-only test,
  // as do the full-width digits, and 0 and 101 fall just outside the range.
  it.each([
    [" 42 ", 42],
    ["007", 7],
    ["1", 1],
    ["100", 100],
    ["0", null],
    ["101", null],
    ["1.5", null],
    ["-3", null],
    ["", null],
    ["1e2", null],
    ["４２", null],
  ])("parseUploadLimitMb(%j) is %s", (text, expected) => {
    expect(parseUploadLimitMb(text)).toBe(expected);
  });

  it("turns a valid limit into bytes and refuses an invalid one", () => {
    expect(uploadLimitBytes(10)).toBe(10 * MiB);
    for (const bad of [0, 101, 2.5, Number.NaN]) {
      expect(() => uploadLimitBytes(bad)).toThrow(new RangeError("INVALID_SYSTEM_UPLOAD_LIMIT_MB"));
    }
  });

  it("lets a file of exactly the limit pass", () => {
    // The limit itself is inclusive: 10 MiB passes at 10, and one byte more does not.
    expect(exceedsUploadLimit(10 * MiB, 10)).toBe(false);
    expect(exceedsUploadLimit(10 * MiB + 1, 10)).toBe(true);
  });

  it("has an input hint in each locale", () => {
    expect(uploadLimitInputHint("en")).toBe("Enter an integer from 1 to 100");
    expect(uploadLimitInputHint("zh")).toBe("请输入 1–100 的整数");
    expect(uploadLimitInputHint("zh-hant")).toBe("請輸入 1–100 的整數");
  });

  it("names the current limit in the exceeded message", () => {
    expect(uploadLimitExceededMessage("en", 25)).toBe(
      "The file exceeds the system single-file upload limit (currently 25 MB)",
    );
    expect(uploadLimitExceededMessage("zh", 25)).toContain("25");
  });
});

describe("upload limit gate", () => {
  // With no cached limit there is nothing to compare against, so even 500 MiB passes and no
  // refresh is started.
  it("lets every file through at once when no profile is cached", () => {
    const { limit, refresh } = fakeLimit(null);
    const files = [file("a", 500 * MiB)];
    expect(createUploadLimitGate(limit).prepareFiles(files, vi.fn())).toEqual(files);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("returns the files at once when none exceeds the cached limit", () => {
    const { limit, refresh } = fakeLimit(10);
    const result = createUploadLimitGate(limit).prepareFiles([file("a", 10 * MiB)], vi.fn());
    expect(result).toEqual([file("a", 10 * MiB)]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The big file is one byte over the cached 10 MB. A refresh to 20 lets it through, while a
  // refresh that confirms 10 rejects it and reports the fresh limit. The small file sits exactly
  // on 10 MB and is kept in both rows.
  it.each([
    [20, [], ["small", "big"]],
    [10, [["big", 10]], ["small"]],
  ])("refreshes once for an oversized file; refreshed limit %d", async (refreshedTo, rejected, kept) => {
    const { limit, refresh } = fakeLimit(10, refreshedTo);
    const onRejected = vi.fn();
    const result = createUploadLimitGate(limit).prepareFiles(
      [file("small", 10 * MiB), file("big", 10 * MiB + 1)],
      (f, mb) => {
        onRejected(f.name, mb);
      },
    );
    expect(result).toBeInstanceOf(Promise);
    expect((await result).map((f) => f.name)).toEqual(kept);
    expect(onRejected.mock.calls).toEqual(rejected);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("shares one refresh among callers and filters at once afterwards", async () => {
    const { limit, refresh } = fakeLimit(10, 10);
    const gate = createUploadLimitGate(limit);
    const big = [file("big", 11 * MiB)];
    // Both calls are made before the refresh settles, so the second joins the first one's promise.
    const [first, second] = await Promise.all([gate.prepareFiles(big, vi.fn()), gate.prepareFiles(big, vi.fn())]);
    expect(first).toEqual([]);
    expect(second).toEqual([]);
    const onRejected = vi.fn();
    // The gate now holds a refreshed value, so this call returns a plain array and reports the
    // rejection before returning.
    expect(gate.prepareFiles(big, onRejected)).toEqual([]);
    expect(onRejected).toHaveBeenCalledWith(big[0], 10);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("lets every file through when the refresh finds no limit", async () => {
    const { limit } = fakeLimit(10, null);
    const files = [file("big", 50 * MiB)];
    expect(await createUploadLimitGate(limit).prepareFiles(files, vi.fn())).toEqual(files);
  });

  it("reports nothing and keeps nothing once the caller has gone away", async () => {
    const { limit } = fakeLimit(10, 10);
    let active = true;
    const onRejected = vi.fn();
    // The caller is still active here, so the refresh starts; it goes inactive before the refresh
    // settles, and the filter then drops everything without a report.
    const pending = createUploadLimitGate(limit).prepareFiles([file("big", 11 * MiB)], onRejected, () => active);
    active = false;
    expect(await pending).toEqual([]);
    expect(onRejected).not.toHaveBeenCalled();
    // An inactive caller gets an empty list at once, even for a file well under the limit.
    expect(createUploadLimitGate(limit).prepareFiles([file("a", 1)], onRejected, () => false)).toEqual([]);
  });

  it("refreshes after the server's limit error only, at most once", async () => {
    const { limit, refresh } = fakeLimit(10, 20);
    const gate = createUploadLimitGate(limit);
    // Another error code skips the refresh, and the result is just whether the caller is still
    // active, which is true by default.
    expect(await gate.refreshAfterError("VALIDATION_ERROR")).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    // The refresh still runs for an inactive caller; false reports the caller's state, not a
    // failed refresh.
    expect(await gate.refreshAfterError("UPLOAD_LIMIT_EXCEEDED", () => false)).toBe(false);
    await gate.refreshAfterError("UPLOAD_LIMIT_EXCEEDED");
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refreshed value now decides, without another refresh.
    expect(gate.prepareFiles([file("a", 15 * MiB)], vi.fn())).toEqual([file("a", 15 * MiB)]);
  });

  it("filters with a fresh gate per call and refreshes the limit after its error", async () => {
    const { limit, refresh } = fakeLimit(10, 10);
    // Each call builds its own gate, so nothing is shared and two calls mean two refreshes. The
    // limit error below adds the third, and NOT_FOUND adds none.
    await filterFilesByUploadLimit([file("big", 11 * MiB)], limit, vi.fn(), () => true);
    await filterFilesByUploadLimit([file("big", 11 * MiB)], limit, vi.fn(), () => true);
    expect(refresh).toHaveBeenCalledTimes(2);
    await refreshUploadLimitAfterError(limit, "UPLOAD_LIMIT_EXCEEDED");
    await refreshUploadLimitAfterError(limit, "NOT_FOUND");
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
