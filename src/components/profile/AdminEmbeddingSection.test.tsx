// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { EmbeddingConfig } from "../../lib/private-account-queries";
import { EmbeddingProgressCard, embeddingShouldPoll } from "./AdminEmbeddingSection";

/**
 * A configured workspace with nothing left to do: every condition for polling is false here, so
 * each case below changes only what it names. The spread over it is shallow, so a case that
 * touches `backfill` or `vectorization` has to give the whole object.
 */
const BASE: EmbeddingConfig = {
  provider: "openai",
  model: "text-embedding-3-small",
  dimensions: 1536,
  apiKeyMasked: "sk-••••7c1d",
  hasApiKey: true,
  backfill: { status: "done", total: 0, processed: 0 },
  vectorization: { total: 0, vectorized: 0 },
  needsReembed: false,
};

// Unmounts the card after each case, so `getByText` cannot match text left by an earlier render.
afterEach(cleanup);

describe("embedding progress", () => {
  it.each([
    ["an empty workspace", {}, false],
    ["memos left", { vectorization: { total: 5, vectorized: 2 } }, true],
    ["a running rebuild", { backfill: { status: "running", total: 0, processed: 0 } }, true],
    ["a rebuild due", { needsReembed: true }, true],
    ["memos left but no key", { hasApiKey: false, vectorization: { total: 5, vectorized: 2 } }, false],
    ["memos left but no model", { model: "  ", vectorization: { total: 5, vectorized: 2 } }, false],
  ] as const)("polls with %s: %s", (_case, change, expected) => {
    // The last two rows have 2 of 5 memos vectorized and still expect false, because the key and
    // model checks come before the counts. The model of two spaces is blank once trimmed.
    expect(embeddingShouldPoll({ ...BASE, ...change })).toBe(expected);
  });

  it.each([
    ["the backfill's own error", { backfill: { status: "failed", total: 3, processed: 1, error: " quota exceeded " } }, "quota exceeded"],
    ["the retry hint for a blank error", { backfill: { status: "failed", total: 3, processed: 1, error: " " } }, "Vectorization failed. Choose “Retry rebuild”."],
    ["the pending re-embedding", { needsReembed: true, vectorization: { total: 3, vectorized: 3 } }, "The configuration changed. Saving will re-vectorize every Memo."],
    ["an empty workspace", {}, "No Memos to vectorize"],
    ["a finishing rebuild", { backfill: { status: "running", total: 3, processed: 3 }, vectorization: { total: 3, vectorized: 3 } }, "Vectorizing"],
  ] as const)("shows %s", (_case, change, line) => {
    const config = { ...BASE, ...change } as EmbeddingConfig;
    render(<EmbeddingProgressCard locale="en" vectorization={config.vectorization} backfill={config.backfill} needsReembed={config.needsReembed} configured />);
    // `getByText` throws when nothing or more than one element matches, so the line must appear
    // exactly once.
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("counts what remains and shows a full bar for an empty workspace", () => {
    render(<EmbeddingProgressCard locale="en" vectorization={{ total: 0, vectorized: 0 }} backfill={BASE.backfill} needsReembed={false} configured />);
    expect(screen.getByText("100%")).toBeTruthy();
    // Without this, the second render would sit beside the first and "Remaining" would match
    // twice.
    cleanup();
    render(<EmbeddingProgressCard locale="en" vectorization={{ total: 3, vectorized: 5 }} backfill={BASE.backfill} needsReembed={false} configured />);
    // 3 total minus 5 vectorized is -2, which the card raises to 0. The count is the `dd` right
    // after the label's `dt`.
    expect(screen.getByText("Remaining").nextElementSibling?.textContent).toBe("0");
  });
});
