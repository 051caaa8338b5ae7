/*
 * Checks the message box descriptions as plain data, without opening a box. The builders are
 * called directly with labels, while the update prompts get a recording function in place of the
 * real display, which keeps the options and answers with a preset button index. That covers both
 * directions: what a prompt asks to show and how it reads the answer.
 */
import { describe, expect, it } from "vitest";
import type { DesktopMessageBoxOptions } from "./message-boxes";
import {
  buildDesktopAboutDialogOptions,
  buildDesktopDiagnosticUploadedDialogOptions,
  buildDesktopDiagnosticUploadFailedDialogOptions,
  buildDesktopQuitConfirmationOptions,
  buildDesktopRecoveryDialogOptions,
  createDesktopUpdatePromptPorts,
} from "./message-boxes";
import type { DesktopTrayLabels } from "./tray-labels";
import { labelsByLocale } from "./tray-labels";

const en = labelsByLocale.en;

/**
 * Each box shown gets the same answer, the first button unless a test passes another index.
 */
function recordingBoxes(response = 0) {
  const shown: DesktopMessageBoxOptions[] = [];
  const showMessage = (options: DesktopMessageBoxOptions) => {
    shown.push(options);
    return Promise.resolve(response);
  };
  return { shown, showMessage };
}

describe("message boxes", () => {
  it("builds the about box: version line, copyright, an empty line, the diagnostics note; OK answers Escape", () => {
    // Compares the whole object, so an added or missing field fails as well. Both ids are 1, the
    // OK button, so neither Enter nor Escape starts an upload.
    expect(buildDesktopAboutDialogOptions(en, "1.2.3")).toEqual({
      type: "info",
      title: "About Kivo",
      message: "Kivo",
      detail: `Version: 1.2.3\n${en.aboutCopyright}\n\n${en.diagnosticsDescription}`,
      buttons: ["Upload Diagnostic Report", "OK"],
      defaultId: 1,
      cancelId: 1,
      noLink: true,
    });
    // The separator comes from the labels too: Chinese uses a full-width colon with no space,
    // where English has a colon and a space.
    expect(buildDesktopAboutDialogOptions(labelsByLocale.zh, "1.2.3").detail?.startsWith("版本：1.2.3\n")).toBe(true);
  });

  it("puts the issue code into the upload success box as it came, and builds the failure box", () => {
    expect(buildDesktopDiagnosticUploadedDialogOptions(en, "KIVO-12345678-ABCDEF01")).toMatchObject({
      type: "info",
      title: "Diagnostic report uploaded",
      message: "Issue number: KIVO-12345678-ABCDEF01",
      buttons: ["OK"],
      defaultId: 0,
      cancelId: 0,
    });
    // "$&" means the matched text in a replacement string. Passed as a plain string, this code
    // would come out as "{code}-$1"; the builder's function replacement keeps it literal.
    expect(buildDesktopDiagnosticUploadedDialogOptions(labelsByLocale["zh-hant"], "$&-$1").message).toBe("問題編號：$&-$1");
    expect(buildDesktopDiagnosticUploadFailedDialogOptions(en)).toMatchObject({
      type: "error",
      title: "Unable to upload diagnostic report",
      message: "Please try again later.",
      buttons: ["OK"],
      defaultId: 0,
      cancelId: 0,
    });
  });

  it("makes Retry the recovery box's default and Cancel its answer to Escape", () => {
    expect(buildDesktopRecoveryDialogOptions(en)).toEqual({
      type: "warning",
      title: "Recover Kivo",
      message: "Kivo could not restore this window automatically.",
      detail: "Retry to reopen the current page.",
      buttons: ["Retry", "Cancel"],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    // Default and cancel are both 0 here, so Enter and Escape alike keep the user editing, and
    // discarding takes a deliberate choice of the second button.
    expect(buildDesktopQuitConfirmationOptions(en)).toMatchObject({ type: "warning", buttons: ["Keep editing", "Quit and discard"], defaultId: 0, cancelId: 0 });
  });

  // The rows leave out message and noLink, which are the same for all four prompts; the assertion
  // adds them, taking the message from the title.
  it.each([
    [
      "showAvailable",
      { type: "info", title: en.updateAvailableTitle, detail: "Latest version: 0.0.339\nCurrent version: 0.0.338", buttons: ["Later", "Download Now"], defaultId: 1, cancelId: 0 },
    ],
    ["showUpToDate", { type: "info", title: en.updateCurrentTitle, detail: "Current version: 0.0.338", buttons: ["OK"], defaultId: 0, cancelId: 0 }],
    ["showCheckFailed", { type: "warning", title: en.updateCheckFailedTitle, detail: "Please try again later.", buttons: ["OK"], defaultId: 0, cancelId: 0 }],
    ["showOpenDownloadFailed", { type: "error", title: en.updateOpenFailedTitle, detail: en.updateOpenFailedDetail, buttons: ["OK"], defaultId: 0, cancelId: 0 }],
  ] as const)("%s shows its box with the same title and message", async (prompt, expected) => {
    const { shown, showMessage } = recordingBoxes();
    const ports = createDesktopUpdatePromptPorts(en, showMessage);
    // The prompts differ in their arguments: an object with two versions, one version, or none.
    // After the first two branches the type of prompt is narrowed to the names that take none, so
    // the indexed call compiles.
    if (prompt === "showAvailable") await ports.showAvailable({ currentVersion: "0.0.338", latestVersion: "0.0.339" });
    else if (prompt === "showUpToDate") await ports.showUpToDate("0.0.338");
    else await ports[prompt]();
    // The one-element list also proves that each prompt opens exactly one box.
    expect(shown).toEqual([{ ...expected, message: expected.title, noLink: true }]);
  });

  // Button 0 is both Later and the cancel button, so dismissing the box counts as putting the
  // update off.
  it.each([
    [1, "download"],
    [0, "later"],
  ] as const)("the release prompt answers button %i with %s", async (response, answer) => {
    const ports = createDesktopUpdatePromptPorts(en, recordingBoxes(response).showMessage);
    await expect(ports.showAvailable({ currentVersion: "0.0.338", latestVersion: "0.0.339" })).resolves.toBe(answer);
  });

  it("takes the labels current when each prompt opens", async () => {
    let current: DesktopTrayLabels = en;
    const { shown, showMessage } = recordingBoxes();
    // The same ports object serves both prompts. Had it read the labels once at creation, the
    // second box would still be English.
    const ports = createDesktopUpdatePromptPorts(() => current, showMessage);
    await ports.showUpToDate("1.0.0");
    current = labelsByLocale.zh;
    await ports.showUpToDate("1.0.0");
    expect(shown.map((box) => box.detail)).toEqual(["Current version: 1.0.0", "当前版本：1.0.0"]);
  });
});
