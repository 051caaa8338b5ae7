/*
 * Pins the exact text that an insight report puts on the clipboard and the time stamp shown for
 * it. The clipboard cases pass a page location by hand, so links come out the same without a
 * browser window. The tables cover the plain layout, the order of sources, a localized path and an
 * empty source list; a separate case covers a page on a custom scheme. The last group checks
 * unreadable times and both clock styles.
 */
import { describe, expect, it } from "vitest";
import { formatInsightHistoryTime, insightReportClipboardText, stripInsightCitations } from "./insight-report-text";

const web = { protocol: "https:", hostname: "app.example.com", origin: "https://app.example.com" };
const reference = (indexNumber: number, memoId: string) => ({ indexNumber, memoId, preview: "" });

describe("stripInsightCitations", () => {
  // Removing a marker leaves the spaces around it, hence the two spaces in "Alpha  beta".
  // Neighbouring markers both go, which needs the pattern to match more than once.
  it.each([
    { text: "Alpha [MEMO](1) beta", stripped: "Alpha  beta" },
    { text: "[MEMO](12)[MEMO](3)end", stripped: "end" },
    // Only a marker with digits goes; anything else that looks close stays as written.
    { text: "[MEMO]() [MEMO](x) [MEMO] (1) [memo](1) [MEMO](1a)", stripped: "[MEMO]() [MEMO](x) [MEMO] (1) [memo](1) [MEMO](1a)" },
  ])("$text", ({ text, stripped }) => {
    expect(stripInsightCitations(text)).toBe(stripped);
  });
});

describe("insightReportClipboardText", () => {
  // The zh case lists source 2 before source 1 to show that sources are not sorted by number, and
  // its pattern leaves the rest of the locale prefix open.
  it.each([
    {
      name: "a body with one citation and its source",
      report: { perspectiveName: "Weekly", body: "Alpha [MEMO](1) beta", references: [reference(1, "m 1")] },
      locale: "en" as const,
      text: "AI Insight · Weekly\n\nAlpha  beta\n\nSources:\n[1] https://app.example.com/memo/m%201",
    },
    {
      name: "sources in their order with the locale's path",
      report: { perspectiveName: "周报", body: "正文", references: [reference(2, "b"), reference(1, "a")] },
      locale: "zh" as const,
      text: expect.stringMatching(/\n\[2\] https:\/\/app\.example\.com\/zh\S*\/memo\/b\n\[1\] https:\/\/app\.example\.com\/zh\S*\/memo\/a$/) as unknown as string,
    },
    { name: "no references", report: { perspectiveName: "W", body: "x", references: [] }, locale: "en" as const, text: "AI Insight · W\n\nx\n\nSources:\n" },
  ])("$name", ({ report, locale, text }) => {
    // `toEqual` is needed because one expected value is a `stringMatching` matcher, which `toBe`
    // would compare by identity.
    expect(insightReportClipboardText(report, locale, web)).toEqual(text);
  });

  it("points the desktop app's sources at the product's web site", () => {
    const text = insightReportClipboardText({ perspectiveName: "W", body: "x", references: [reference(1, "a")] }, "en", { protocol: "kivo-app:", hostname: "bundle", origin: "kivo-app://bundle" });
    expect(text).toMatch(/\n\[1\] https:\/\/[^/]+\/memo\/a$/);
    expect(text).not.toContain("kivo-app:");
  });
});

describe("formatInsightHistoryTime", () => {
  it("gives nothing for an empty or unreadable instant, and the clock the user prefers otherwise", () => {
    expect(formatInsightHistoryTime("", "en", false)).toBe("");
    expect(formatInsightHistoryTime("yesterday", "en", false)).toBe("");
    // Built from local parts, where month 2 is March. The formatter also uses the local zone, so
    // the expected text holds wherever the test runs.
    const at = new Date(2026, 2, 4, 15, 6, 7).toISOString();
    expect(formatInsightHistoryTime(at, "en", false)).toBe("Mar 4, 2026, 15:06:07");
    expect(formatInsightHistoryTime(at, "en", true)).toBe("Mar 4, 2026, 3:06:07 PM");
  });
});
