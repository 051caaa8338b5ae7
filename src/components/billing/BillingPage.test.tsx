// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrivateQueryProvider } from "../../lib/private-query";
import type { StorageUsage } from "../../domains/billing/billing-queries";
import { envelope, errorAnswer, stubApi } from "../../../test/support/private-scope-harness";
import { billingErrorMessage, BillingPage } from "./BillingPage";
import { drawnSegments, SegmentedProgress } from "./segmented-progress";

// Unmounts the rendered trees and restores the globals stubbed through vi after each case. The
// queries below search the whole document, so a tree left behind would add its segments and panels
// to the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("SegmentedProgress", () => {
  it("draws only positive finite parts, against the given total or else their sum", () => {
    const segments = [
      { key: "a", value: 30 },
      { key: "zero", value: 0 },
      { key: "nan", value: Number.NaN },
      { key: "b", value: 10 },
    ];
    // Without a total the sum is 30 + 10 = 40, which gives 75 and 25 per cent. The NaN part has to
    // be left out of the sum as well as the drawing: added in, it would make the sum NaN and
    // nothing would be drawn.
    expect(drawnSegments(segments).map(({ segment, percent }) => [segment.key, percent])).toEqual([
      ["a", 75],
      ["b", 25],
    ]);
    // A total above the sum leaves part of the bar empty: 30 / 200 is 15 per cent and 10 / 200 is
    // 5.
    expect(drawnSegments(segments, 200).map(({ percent }) => percent)).toEqual([15, 5]);
    // A total below a part caps that part alone: 30 / 20 would be 150 per cent and becomes 100,
    // while 10 / 20 stays 50.
    expect(drawnSegments(segments, 20).map(({ percent }) => percent)).toEqual([100, 50]);
    // An explicit zero total is kept and not replaced by the sum, so nothing is drawn although the
    // parts are positive.
    expect(drawnSegments(segments, 0)).toEqual([]);
    expect(drawnSegments([{ key: "none", value: 0 }])).toEqual([]);
  });

  it("keeps a one-byte part beside gigabytes at least 2 px wide, labelled for assistive technology", () => {
    render(
      <SegmentedProgress
        aria-label="Storage usage"
        total={5 * 1024 ** 3}
        segments={[
          { key: "memo", value: 5 * 1024 ** 3 - 1, label: "Memo resources 5 GB" },
          { key: "avatar", value: 1 },
        ]}
      />,
    );
    const bar = screen.getByRole("group", { name: "Storage usage" });
    expect(bar.getAttribute("data-slot")).toBe("segmented-progress");
    // The nodes come in document order, which is the order of the segments prop.
    const [memo, avatar] = bar.querySelectorAll<HTMLElement>("[data-slot=segmented-progress-segment]");
    expect(memo!.getAttribute("role")).toBe("img");
    expect(memo!.getAttribute("aria-label")).toBe("Memo resources 5 GB");
    // One byte of 5 GB is 1 / 5368709120, about 1.86e-8 per cent, so the style string carries an
    // exponent. The width stays this exact share; the visible size comes from the separate
    // min-width.
    expect(avatar!.style.width).toMatch(/^1\.8\d*e-8%$/);
    expect(avatar!.style.minWidth).toBe("2px");
    // The avatar part has no label, so it is hidden from assistive technology instead of being an
    // unnamed image.
    expect(avatar!.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("billingErrorMessage", () => {
  // The last two rows are codes without a text of their own, which come back unchanged.
  it.each([
    ["SERVICE_UNAVAILABLE", "The service is temporarily unavailable. Try again later."],
    ["STORAGE_USAGE_UNAVAILABLE", "The service is temporarily unavailable. Try again later."],
    ["NETWORK_ERROR", "The service is temporarily unavailable. Try again later."],
    ["INTERNAL_ERROR", "Failed to load usage. Try again."],
    ["INVALID_RESPONSE", "Failed to load usage. Try again."],
    ["FORBIDDEN", "FORBIDDEN"],
    ["HTTP_500", "HTTP_500"],
  ])("%s", (code, text) => {
    expect(billingErrorMessage(code, "en")).toBe(text);
  });
});

const GB = 1024 ** 3;
/**
 * The defaults agree with each other: 2 GB + 1 GB in the buckets is the 3 GB total, and 3 + 7
 * makes the limit of 10. The spread is shallow, so a case that overrides buckets has to give all
 * six of them.
 */
const usage = (fields: Partial<StorageUsage> = {}): StorageUsage => ({
  totalBytes: 3 * GB,
  limitBytes: 10 * GB,
  remainingBytes: 7 * GB,
  isUnlimited: false,
  buckets: { memo: 2 * GB, todoAttachments: GB, todoDraftAttachments: 0, todoSpaceIcons: 0, avatar: 0, readingCovers: 0 },
  ...fields,
});

/**
 * Takes a function rather than a finished Response because a response body can be read once; every
 * call to the stub thus gets a fresh one.
 */
function renderPage(answer: () => Response) {
  stubApi(() => answer());
  return render(
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
      <BillingPage locale="en" initialShellProfile={{ id: "u1", name: "Ada", username: "ada", role: "USER", avatarUrl: null }} authAssumed />
    </PrivateQueryProvider>,
  );
}

/**
 * Reads the inline widths as the component wrote them, since jsdom does no layout and measured
 * sizes would all be zero.
 */
const widths = () => [...document.querySelectorAll<HTMLElement>("[data-slot=segmented-progress-segment]")].map((segment) => segment.style.width);

describe("BillingPage", () => {
  // The expected widths show which denominator was used. With the 10 GB limit, 2 GB and 1 GB give
  // 20 and 10 per cent; with a null limit the 3 GB total takes over and the same parts give two
  // thirds and one third.
  it.each([
    {
      name: "a limit: the bar fills in proportion to it",
      data: usage(),
      total: "3.00\u00a0GB / 10.0\u00a0GB",
      remaining: "7.00\u00a0GB remaining",
      widths: ["max(2px, 20%)", "max(2px, 10%)"],
    },
    {
      name: "unlimited: the total ends in Unlimited and the bar is scaled to the total",
      data: usage({ isUnlimited: true, limitBytes: null, remainingBytes: null }),
      total: "3.00\u00a0GB / Unlimited",
      remaining: "Unlimited storage",
      widths: ["max(2px, 66.66666666666666%)", "max(2px, 33.33333333333333%)"],
    },
    {
      name: "nothing left: the limit-reached text whatever the limit says",
      data: usage({ limitBytes: null, remainingBytes: 0 }),
      total: "3.00\u00a0GB / -",
      remaining: "Storage limit reached. Existing files remain available to read or delete; free up space to upload again.",
      widths: ["max(2px, 66.66666666666666%)", "max(2px, 33.33333333333333%)"],
    },
    {
      name: "no limit and no remaining count: dashes",
      data: usage({ limitBytes: null, remainingBytes: null }),
      total: "3.00\u00a0GB / -",
      remaining: "- remaining",
      widths: ["max(2px, 66.66666666666666%)", "max(2px, 33.33333333333333%)"],
    },
    {
      name: "every bucket empty: an empty bar and legend, the remaining line and the link still shown",
      data: usage({ totalBytes: 0, buckets: { memo: 0, todoAttachments: 0, todoDraftAttachments: 0, todoSpaceIcons: 0, avatar: 0, readingCovers: 0 } }),
      total: "0\u00a0B / 10.0\u00a0GB",
      remaining: "7.00\u00a0GB remaining",
      widths: [],
    },
  ])("$name", async ({ data, total, remaining, widths: expected }) => {
    renderPage(() => envelope(data));
    // The total appears once the query has data. The remaining line, bar and legend come from the
    // same render, so they can be checked without waiting again.
    await waitFor(() => expect(document.querySelector("[data-storage-total]")?.textContent).toBe(total));
    expect(document.querySelector("[data-storage-remaining]")?.textContent).toBe(remaining);
    // The table writes a width together with its 2 px floor, but the component keeps the floor in
    // min-width. The pattern strips the wrapper, so "max(2px, 20%)" is compared as "20%".
    expect(widths()).toEqual(expected.map((width) => width.replace(/^max\(2px, (.*)\)$/, "$1")));
    expect(document.querySelectorAll("[data-storage-legend] li")).toHaveLength(expected.length);
    const link = [...document.querySelectorAll("a")].find((anchor) => anchor.textContent === "Manage attachments");
    expect(link?.getAttribute("href")).toBe("/attachments");
  });

  // Covers both ways a code reaches the panel: FORBIDDEN comes from the answer and HTTP_500 stands
  // in for an empty body, and both show as they are. The 503 and the negative total end in
  // translated texts.
  it.each([
    { answer: () => errorAnswer(403, "FORBIDDEN"), text: "FORBIDDEN" },
    { answer: () => Response.json({}, { status: 500 }), text: "HTTP_500" },
    { answer: () => Response.json({}, { status: 503 }), text: "The service is temporarily unavailable. Try again later." },
    { answer: () => envelope({ totalBytes: -1 }), text: "Failed to load usage. Try again." },
  ])("shows '$text' with a retry when the read fails", async ({ answer, text }) => {
    renderPage(answer);
    await waitFor(() => expect(document.querySelector("[data-data-load-error-panel]")?.textContent).toContain(text));
    expect(document.querySelector("[data-data-load-error-panel] button")?.textContent).toBe("Retry");
  });

  it("asks to sign in after a 401 without usage, with no retry", async () => {
    renderPage(() => errorAnswer(401, "LOGIN_REQUIRED"));
    // The sign-in panel has to appear first; checked before the answer arrived, the absence of the
    // error panel would prove nothing.
    await waitFor(() => expect(document.querySelector("[data-auth-required-panel]")?.textContent).toContain("Sign in to continue"));
    expect(document.querySelector("[data-data-load-error-panel]")).toBeNull();
  });
});
