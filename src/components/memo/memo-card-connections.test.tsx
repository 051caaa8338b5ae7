// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { envelope, memoDetailRow, memoRow } from "../../../test/fixtures/memo-records";
import { stubApi } from "../../../test/support/private-scope-harness";
import { memoDetailSchema } from "../../domains/memo/domain/memo-records";
import type { MemoReferenceItem } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { MemoCardConnections, MemoConnectionsPanel } from "./memo-card-connections";

const noop = () => undefined;
/**
 * Builds a minimal reference record. The tests vary just the id and the content; the fixed
 * timestamp keeps the rendered dates stable.
 */
const item = (id: string, content: string): MemoReferenceItem =>
  ({ id, revision: 1, content, text_marks: [], status: "NORMAL", created_at: "2030-01-01T00:00:00.000Z" });

/**
 * Supplies both contexts the components read: the private query scope, needed once a card opens a
 * list, and the locale for labels and links.
 */
function inScope(children: ReactNode) {
  return render(
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={noop}>
      <I18nProvider locale="en">{children}</I18nProvider>
    </PrivateQueryProvider>,
  );
}

// Unmounts before the stubbed globals are restored, so no component is still mounted when the real
// ones come back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("MemoCardConnections", () => {
  it("shows a button per non-zero count and reads the detail only once a list is opened", async () => {
    // The first memo has a link in mid-sentence plus runs of spaces and newlines, which must
    // shrink to "See and then". The second holds nothing but a link, so its preview is empty after
    // stripping and the fallback label appears.
    const detail = memoDetailSchema.parse(
      memoDetailRow({ references: [memoRow({ id: "r1", content: "See /memo/6f1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d   and\n\nthen" }), memoRow({ id: "r2", content: " https://kivo.example/zh/memo/6f1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d\n" })] }),
    );
    const api = stubApi(() => Response.json(envelope(detail)));
    inScope(<MemoCardConnections memoId="m-1" referenceCount={2} backlinkCount={0} />);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["References 2"]);
    // The query lives in `OpenConnections`, which is not mounted until a toggle is pressed.
    expect(api).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "References 2" }));
    // `findAllByRole` waits, because the click first shows the loading text and the links follow
    // once the stubbed response arrives.
    const links = await screen.findAllByRole("link");
    // The last child of a link is the preview; the timestamp sits before it.
    expect(links.map((link) => [link.getAttribute("href"), link.lastChild?.textContent])).toEqual([
      ["/memo/r1?connections=quoted", "See and then"],
      ["/memo/r2?connections=quoted", "Attachment-only Memo"],
    ]);
    expect(api).toHaveBeenCalledTimes(1);
    // Pressing the button of the open list sets the state back to null, which closes the list.
    fireEvent.click(screen.getByRole("button", { name: "References 2" }));
    expect(screen.queryAllByRole("link")).toEqual([]);
  });

  it("shows nothing when the memo has no connections", () => {
    const { container } = inScope(<MemoCardConnections memoId="m-1" referenceCount={0} backlinkCount={0} />);
    expect(container.textContent).toBe("");
  });
});

describe("MemoConnectionsPanel", () => {
  // Two references plus a backlinks total of five give the heading its 7, while each tab shows its
  // own share.
  it("counts the backlinks total in the heading and the tabs", () => {
    inScope(
      <MemoConnectionsPanel
        references={[item("a", "one"), item("b", "two")]}
        backlinks={[item("c", "three"), item("d", "four"), item("e", "five")]}
        backlinksTotal={5}
        timezone="UTC"
      />,
    );
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Connections (7)");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["References (2)", "Linked here (5)"]);
  });

  // References are asked for but empty, so the panel falls back to backlinks and drops the tabs.
  // The link is the plain memo path, without the `connections` parameter that reference links
  // carry.
  it("shows the one available list without tabs, whatever tab was asked for", () => {
    inScope(<MemoConnectionsPanel references={[]} backlinks={[item("c", "three")]} timezone="UTC" initialTab="references" />);
    expect(screen.queryAllByRole("tab")).toEqual([]);
    const link = within(screen.getByRole("list")).getByRole("link");
    expect(link.getAttribute("href")).toBe("/memo/c");
  });
});
