// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { TodoConflictDialog } from "./todo-conflict-dialog";
import type { TodoConflictPayload, TodoConflictSnapshot } from "./todo-conflict-dialog";

// Each test looks up a single dialog on the whole screen, so one left mounted by an earlier test
// would make that query ambiguous.
afterEach(cleanup);

/**
 * Everything but the title is empty, which makes the other six rows fall back to the placeholder.
 */
const bare: TodoConflictSnapshot = { title: "Plan trip", notes: "", dueDate: "", priority: "", attachments: [], reminders: [], subtasks: [] };
/**
 * Covers the awkward values: a line break in the title, two equal attachment names, and a subtask
 * whose title is blank.
 */
const full: TodoConflictSnapshot = {
  title: "Plan trip\nto Kyoto",
  notes: "Book hotel",
  dueDate: "2026-05-01T09:00",
  priority: "high",
  attachments: ["map.png", "map.png"],
  reminders: ["2026-04-30T09:00:00Z"],
  subtasks: [
    { id: "s1", title: "Flights" },
    { id: "s2", title: "" },
  ],
};

/**
 * The locale is fixed to English because the tests match the visible texts literally. The spies
 * only record calls and never change `open`, so the dialog stays up whatever is clicked.
 */
function renderDialog(payload: TodoConflictPayload) {
  const onAdoptLatest = vi.fn();
  const onContinueLocal = vi.fn();
  render(
    <I18nProvider locale="en">
      <button type="button">behind</button>
      <TodoConflictDialog open payload={payload} onAdoptLatest={onAdoptLatest} onContinueLocal={onContinueLocal} />
    </I18nProvider>,
  );
  return { onAdoptLatest, onContinueLocal, dialog: screen.getByRole("dialog") };
}

/**
 * Reads a section as label to value by pairing each `dt` with the element right after it. Text of
 * list items is joined without a separator, and a repeated label would overwrite the earlier one.
 */
function rows(section: HTMLElement): Record<string, string> {
  const result: Record<string, string> = {};
  for (const term of within(section).getAllByRole("term")) result[term.textContent] = term.nextElementSibling?.textContent ?? "";
  return result;
}

describe("TodoConflictDialog", () => {
  it("shows both sides with their rows and names what the refused write touched", async () => {
    const { dialog } = renderDialog({ entity: "inbox", focus: { kind: "field", field: "dueDate" }, latestRevision: 7, latest: full, local: bare });
    const region = within(dialog).getByRole("region", { name: "Conflicting field: Due date" });
    expect(region.getAttribute("data-conflict-focus")).toBe("field:dueDate");
    expect(region.textContent).toContain("Inbox item · Conflicting field: Due date");
    // Focus may arrive after the render returns, so the check is retried until the region holds
    // it.
    await waitFor(() => expect(document.activeElement).toBe(region));

    const latest = within(region).getByRole("region", { name: "Server latest" });
    expect(latest.textContent).toContain("Latest revision: 7");
    // Two equal attachments give "map.pngmap.png", proving neither is dropped; "FlightsNone" is
    // the first subtask followed by the placeholder for the blank one.
    expect(rows(latest)).toEqual({
      Title: "Plan trip\nto Kyoto",
      Notes: "Book hotel",
      "Due date": "2026-05-01T09:00",
      Priority: "high",
      Attachments: "map.pngmap.png",
      Reminders: "2026-04-30T09:00:00Z",
      Subtasks: "FlightsNone",
    });
    const local = within(region).getByRole("region", { name: "Local draft" });
    // String keys keep insertion order, so this also checks that the title row comes first.
    expect(Object.values(rows(local))).toEqual(["Plan trip", "None", "None", "None", "None", "None", "None"]);
  });

  // The label changes only the wording: the marker keeps the id in both cases.
  it.each<[TodoConflictPayload["focus"], string, string]>([
    [{ kind: "subtask", id: "sub-9" }, "Conflicting subtask: sub-9", "subtask:sub-9"],
    [{ kind: "subtask", id: "sub-9", label: "Flights" }, "Conflicting subtask: Flights", "subtask:sub-9"],
  ])("names a subtask focus by its label, else its id", (focus, name, marker) => {
    const { dialog } = renderDialog({ entity: "task", focus, latestRevision: 2, latest: bare, local: bare });
    const region = within(dialog).getByRole("region", { name });
    expect(region.getAttribute("data-conflict-focus")).toBe(marker);
    expect(region.textContent).toContain(`Task · ${name}`);
  });

  it("refuses Escape and outside presses, and answers with the latest revision even for equal sides", async () => {
    const user = userEvent.setup();
    const { dialog, onAdoptLatest, onContinueLocal } = renderDialog({
      entity: "task",
      focus: { kind: "field", field: "title" },
      latestRevision: 4,
      latest: bare,
      local: bare,
    });
    expect(within(dialog).queryByRole("button", { name: "Close" })).toBeNull();
    await user.keyboard("{Escape}");
    await user.click(document.body);
    // Comparing with the element found at the start shows the same dialog stayed mounted rather
    // than closing and reopening.
    expect(screen.getByRole("dialog")).toBe(dialog);

    await user.click(within(dialog).getByRole("button", { name: "Adopt latest" }));
    await user.click(within(dialog).getByRole("button", { name: "Continue local draft" }));
    // Both answers carry revision 4, the server's number, even though the second hands back the
    // local draft.
    expect(onAdoptLatest).toHaveBeenCalledWith({ revision: 4, snapshot: bare });
    expect(onContinueLocal).toHaveBeenCalledWith({ revision: 4, draft: bare });
    // The dialog leaves only when its caller stops showing it.
    expect(screen.getByRole("dialog")).toBe(dialog);
  });
});
