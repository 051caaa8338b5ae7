// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoFiltersRow, memoListPageRow, memoRow } from "../../../test/fixtures/memo-records";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { MemoApp } from "./memo-app";
import { MemoListProvider } from "./memo-list-context";
import type * as FormattedContentModule from "./memo-formatted-content";
import { MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-shell";

// How often each memo's text was rendered, by its content.
const renders = vi.hoisted(() => new Map<string, number>());
vi.mock("./memo-formatted-content", async (importOriginal) => {
  const real = await importOriginal<typeof FormattedContentModule>();
  return {
    ...real,
    MemoFormattedContent: (props: ComponentProps<typeof real.MemoFormattedContent>) => {
      renders.set(props.content, (renders.get(props.content) ?? 0) + 1);
      return <real.MemoFormattedContent {...props} />;
    },
  };
});

// The list's sentinel, fired by the test instead of by scrolling.
const observers: IntersectionObserverCallback[] = [];
class FakeIntersectionObserver {
  constructor(callback: IntersectionObserverCallback) {
    observers.push(callback);
  }
  observe() {}
  disconnect() {}
}

const memoId = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`;
const page = (from: number, count: number, hasMore: boolean) =>
  memoListPageRow({
    timelineItems: Array.from({ length: count }, (_, index) => memoRow({ id: memoId(from + index), content: `Memo ${from + index}` })),
    page: { offset: from, limit: 30, hasMore, nextOffset: hasMore ? from + count : null },
    filters: memoFiltersRow({ all: 5 }),
  });

function renderApp() {
  const insight = vi.fn((input: { readonly open: boolean }) => (input.open ? <p data-insight-open="" /> : null));
  render(
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
      <I18nProvider locale="en">
        <MemoListProvider>
          <MemoApp detailMemoId={null} locale="en" renderInsightSheet={insight} />
        </MemoListProvider>
      </I18nProvider>
    </PrivateQueryProvider>,
  );
}

beforeEach(() => {
  renders.clear();
  observers.length = 0;
  window.history.replaceState(null, "", "/memo/notes");
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  stubApi(({ path }) => {
    if (!path.startsWith("/api/toolkit/memo?")) return Response.json({ error: { code: "NOT_FOUND" } }, { status: 404 });
    return envelope(new URL(path, "http://kivo.test").searchParams.get("offset") === "3" ? page(3, 2, false) : page(0, 3, true));
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the memo list's cards", () => {
  it("are not rendered again when the page's own state changes or the next page arrives", async () => {
    renderApp();
    await screen.findByText("Memo 2");
    const first = new Map(renders);

    act(() => void window.dispatchEvent(new Event(MEMO_OPEN_INSIGHT_EVENT)));
    await waitFor(() => expect(document.querySelector("[data-insight-open]")).not.toBeNull());
    expect(new Map(renders)).toEqual(first);

    act(() => observers.at(-1)?.([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    await screen.findByText("Memo 4");
    for (const [content, count] of first) expect(renders.get(content), content).toBe(count);
    expect(document.querySelectorAll("[data-memo-card]")).toHaveLength(5);
  });
});
