// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InsightReport } from "../../domains/memo/domain/insight-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { InsightShareImageInput } from "./insight-share-image";
import { InsightShareImageDialog } from "./insight-share-image-dialog";
import { shareImageFileName } from "./insight-share-image-file-name";

/**
 * `vi.mock` is moved above the imports, so a mock used by its factory has to be created in
 * `vi.hoisted` to exist by then.
 */
const generate = vi.hoisted(() => vi.fn<(input: InsightShareImageInput) => Promise<Blob>>());
// The replacement also covers the dialog's dynamic `import()`, so no canvas is needed under jsdom.
vi.mock("./insight-share-image", () => ({ generateMemoInsightShareImage: generate }));

/**
 * One reference but three selected memos, so a test can tell the citation count from the footer's
 * count. `createdAt` has no offset and is read as local time, which keeps the date at March 4 in
 * any time zone.
 */
const report = {
  id: "r1",
  title: "Weekly",
  createdAt: "2026-03-04T10:00:00",
  locale: "en",
  perspectiveId: "p1",
  perspectiveName: "What: changed?",
  source: "query",
  body: "Body [MEMO](1)",
  references: [{ indexNumber: 1, memoId: "m1", preview: "" }],
  selectedMemoIds: ["m1", "m2", "m3"],
  truncated: false,
  think: "",
  elapsedMs: 10,
  viewed: true,
} as InsightReport;

// The dialog needs both functions. The fixed URL lets the tests match the image source and the
// revoked address exactly.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => "blob:picture");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting comes first, so the dialog's effect cleanup runs before the mock loses its calls
  // and results.
  cleanup();
  generate.mockReset();
});

describe("shareImageFileName", () => {
  // In the row of controls, U+0001, "|" and U+007F each become a hyphen and three spaces shrink to
  // one, giving "a-b c-d-"; the joining hyphen then makes two before the date. In the same way
  // "//" becomes "--" plus the joining hyphen.
  it.each([
    ["marks become hyphens", "What: changed?", "2026-03-04T10:00:00", "What- changed--2026-03-04.png"],
    ["white space only", " \t\n ", "2026-03-04T10:00:00", "AI-Insight-2026-03-04.png"],
    ["slashes only", "//", "2026-03-04T10:00:00", "---2026-03-04.png"],
    ["controls and runs of spaces", "a\u0001b   c|d\u007f", "2026-12-31T23:59:00", "a-b c-d--2026-12-31.png"],
    ["an unreadable date keeps its first ten characters", "Notes", "someday-later", "Notes-someday-la.png"],
  ])("%s", (_name, perspectiveName, createdAt, fileName) => {
    expect(shareImageFileName({ perspectiveName, createdAt })).toBe(fileName);
  });
});

describe("InsightShareImageDialog", () => {
  function open() {
    return render(
      <I18nProvider locale="en">
        <InsightShareImageDialog report={report} open onOpenChange={() => undefined} />
      </I18nProvider>,
    );
  }

  it("generates the picture from the report and offers it for download under its file name", async () => {
    generate.mockResolvedValue(new Blob(["png"], { type: "image/png" }));
    const { unmount } = open();
    // Checked before anything is awaited, so the promise has not yet settled and the first state
    // is still on screen.
    expect(screen.getByText("Generating…")).toBeTruthy();
    const image = await screen.findByRole("img", { name: "Generated AI Insight share image" });
    expect(image.getAttribute("src")).toBe("blob:picture");
    expect(screen.getByText("Your image is ready to download or copy")).toBeTruthy();
    const link = screen.getByRole("link", { name: "Download image" });
    expect(link.getAttribute("download")).toBe("What- changed--2026-03-04.png");
    expect(generate.mock.calls[0]?.[0]).toEqual({
      brand: "Kivo · AI Insight",
      perspectiveName: "What: changed?",
      reportLabel: "Insight Report",
      body: "Body [MEMO](1)",
      citationCount: 1,
      dateLabel: "Mar 4, 2026",
      footer: "Generated from 3 Memos · AI content is for reference only",
      truncatedLabel: "Share image shortened · View the full report in Insight History",
      locale: "en",
    });
    // Unmounting runs the effect's cleanup, which must release the object URL it created.
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:picture");
  });

  it("shows the failure with a retry that generates again", async () => {
    // Only the first call rejects; the retry falls through to the resolved value.
    generate.mockRejectedValueOnce(new Error("Canvas is unavailable")).mockResolvedValue(new Blob(["png"]));
    open();
    expect(await screen.findByRole("button", { name: "Retry" })).toBeTruthy();
    // The text appears twice because the dialog's description and the alert's title both show it.
    expect(screen.getAllByText("Failed to generate share image")).toHaveLength(2);
    // Without a picture the download control is a disabled button; it becomes a link once there is
    // a URL to point to.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Download image" }).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("img");
    expect(generate).toHaveBeenCalledTimes(2);
  });
});
