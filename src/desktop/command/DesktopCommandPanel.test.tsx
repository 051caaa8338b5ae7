// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrivateQueryProvider } from "../../lib/private-query";
import type { CommandCreateResult } from "./command-create";
import { DesktopCommandPanel } from "./DesktopCommandPanel";
import type { DesktopCommandPanelProps } from "./DesktopCommandPanel";
import type { DesktopCommandSpace } from "./desktop-spaces-query";

// The rich-text composer runs in Chromium; here a text area stands in for it.
vi.mock("./desktop-memo-composer", () => import("../../../test/support/command-memo-composer-stub"));

/**
 * The first space and its first column are the defaults, here s1 and s1-a. Work has two columns,
 * so a test can tell that picking it takes s2-a and not s2-b.
 */
const SPACES: DesktopCommandSpace[] = [
  { id: "s1", name: "Home", slug: "home", columns: [{ id: "s1-a", name: "To do" }] },
  { id: "s2", name: "Work", slug: "work", columns: [{ id: "s2-a", name: "Next" }, { id: "s2-b", name: "Later" }] },
];

/**
 * A refusal the server answered with. A create that throws is the other way to fail, and the panel
 * shows both as "Not saved".
 */
const NOT_SAVED: CommandCreateResult = { ok: false, code: "SERVICE_UNAVAILABLE" };
const SAVED: CommandCreateResult = { ok: true, data: {} };

/**
 * Replaces each create and the spaces loader, so nothing goes to the network. The overrides come
 * last and are part of the returned props, so a test can assert on whichever mock was really used.
 * The provider supplies the query scope that the panel reads.
 */
function renderPanel(overrides: Partial<DesktopCommandPanelProps> = {}) {
  const props = {
    onClose: vi.fn(() => Promise.resolve()),
    onDirtyChange: vi.fn(),
    createMemo: vi.fn(() => Promise.resolve(SAVED)),
    createTodo: vi.fn(() => Promise.resolve(SAVED)),
    createInbox: vi.fn(() => Promise.resolve(SAVED)),
    loadSpaces: vi.fn(() => Promise.resolve(SPACES)),
    ...overrides,
  };
  const view = render(
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => {}}>
      <DesktopCommandPanel locale="en" {...props} />
    </PrivateQueryProvider>,
  );
  return { ...view, props, user: userEvent.setup() };
}

/**
 * Waits for the Space select, which appears once the spaces have loaded. Until then no space is
 * chosen and Save is disabled, so an Enter typed too early would send nothing.
 */
async function openMode(user: ReturnType<typeof userEvent.setup>, name: "New Todo" | "New Inbox") {
  await user.click(screen.getByRole("button", { name }));
  await screen.findByRole("combobox", { name: "Space" });
}

// Day shortcuts count from a fixed day; only Date is fixed, timers run as they would.
const TOMORROW = "2026-06-11";
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // 09:00 UTC is still 10 June in zones from UTC-9 to UTC+14, so the local day after it is
  // 2026-06-11 there.
  vi.setSystemTime(new Date("2026-06-10T09:00:00.000Z"));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the due popover, picks a day shortcut and a repeat, and closes it again. */
async function pickSchedule(user: ReturnType<typeof userEvent.setup>, day: string | null, repeat: string) {
  const field = document.querySelector<HTMLElement>("[data-command-due]");
  if (field === null) throw new Error("no due field");
  // The picker's code comes in when the todo mode first shows.
  await user.click(await within(field).findByRole("button"));
  const popover = await screen.findByRole("dialog", { name: "Date & time" });
  // A null day leaves the chosen date alone, so a test can change the repeat and nothing else.
  if (day !== null) await user.click(within(popover).getByRole("button", { name: day }));
  // The pattern has to match whether or not a repeat is already set: the schedule test comes here
  // a second time after picking Monthly.
  await user.click(await within(popover).findByRole("button", { name: /repeat|Daily|Weekly|Monthly|Yearly|Hourly/ }));
  await user.click(await screen.findByRole("menuitemradio", { name: repeat }));
  await user.keyboard("{Escape}");
  // Waits until the popover is gone, so that the next click on Save meets the panel and not a
  // picker that is still closing.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Date & time" })).toBeNull());
}

describe("saving and the Idempotency-Key", () => {
  it("reuses the key for the same inbox item after a failure, takes a new one for changed content, and closes once saved", async () => {
    // Fails by default, which keeps the panel open for another try. The one success is queued
    // later in the test.
    const createInbox = vi.fn<(title: string, space: string, key: string) => Promise<CommandCreateResult>>(() => Promise.resolve(NOT_SAVED));
    const { user, props } = renderPanel({ createInbox });
    await openMode(user, "New Inbox");
    const title = screen.getByRole("textbox", { name: "Inbox title" });
    await user.type(title, "  Call Bob ");
    await user.keyboard("{Enter}");
    await screen.findByText("Not saved");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(createInbox).toHaveBeenCalledTimes(2));
    // The key is random, so the first two arguments are compared by value and the keys only with
    // each other. The title goes out trimmed.
    expect(createInbox.mock.calls[0]?.slice(0, 2)).toEqual(["Call Bob", "s1"]);
    expect(createInbox.mock.calls[1]?.[2]).toBe(createInbox.mock.calls[0]?.[2]);
    // Trimming applies to what is sent. After a failure the field still holds the text exactly as
    // typed, blanks included.
    expect(title).toHaveProperty("value", "  Call Bob ");

    // The field now reads "  Call Bob !", which trims to "Call Bob !". That is different content,
    // so the third call must carry a different key.
    await user.type(title, "!");
    createInbox.mockResolvedValueOnce(SAVED);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    expect(createInbox.mock.calls[2]?.[2]).not.toBe(createInbox.mock.calls[0]?.[2]);
    expect(props.onDirtyChange).toHaveBeenLastCalledWith(false);
  });

  it("treats a thrown create as not saved, and reuses the key for the same task and schedule", async () => {
    // The first create throws and the later ones are refused, so the panel never closes and all
    // three calls can be compared.
    const createTodo = vi.fn<NonNullable<DesktopCommandPanelProps["createTodo"]>>().mockRejectedValueOnce(new Error("lost")).mockResolvedValue(NOT_SAVED);
    const { user } = renderPanel({ createTodo });
    await openMode(user, "New Todo");
    await user.type(screen.getByRole("textbox", { name: "Todo title" }), "Report");
    await pickSchedule(user, "Tomorrow", "Monthly");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("Not saved");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(createTodo).toHaveBeenCalledTimes(2));
    // No space was picked, so the task goes to the defaults s1 and s1-a. The shortcut gives a date
    // without a time.
    expect(createTodo.mock.calls[0]).toEqual(["Report", "s1", "s1-a", expect.any(String), { dueLocal: TOMORROW, recurrence: "monthly" }]);
    expect(createTodo.mock.calls[1]?.[3]).toBe(createTodo.mock.calls[0]?.[3]);

    // Title, space, column and date stay the same. The repeat alone must be enough to count as new
    // content and bring a new key.
    await pickSchedule(user, null, "Yearly");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(createTodo).toHaveBeenCalledTimes(3));
    expect(createTodo.mock.calls[2]?.[3]).not.toBe(createTodo.mock.calls[0]?.[3]);
  });

  it("sends nothing for a title of blanks and puts a task in the picked space's first column", async () => {
    const { user, props } = renderPanel();
    await openMode(user, "New Todo");
    const title = screen.getByRole("textbox", { name: "Todo title" });
    await user.type(title, "   ");
    expect(screen.getByRole("button", { name: "Save" })).toHaveProperty("disabled", true);
    // Enter is a second way to submit beside the button, so both are checked for a blank title.
    await user.keyboard("{Enter}");
    expect(props.createTodo).not.toHaveBeenCalled();

    await user.selectOptions(screen.getByRole("combobox", { name: "Space" }), "s2");
    // The blanks are still in the field, so it reads "   x" and is sent as "x". With no due date
    // picked, the schedule argument is null.
    await user.type(title, "x");
    await user.keyboard("{Enter}");
    await waitFor(() => expect(props.createTodo).toHaveBeenCalledWith("x", "s2", "s2-a", expect.any(String), null));
  });

  it("saves a memo from the composer with Ctrl+Enter", async () => {
    const { user, props } = renderPanel();
    await user.type(screen.getByRole("textbox", { name: "Memo content" }), " note ");
    await user.keyboard("{Control>}{Enter}{/Control}");
    // The panel passes the composer's draft on unchanged, so the trimmed "note" is the composer's
    // work, not the panel's.
    await waitFor(() => expect(props.createMemo).toHaveBeenCalledWith({ content: "note", textMarks: [], contentSource: "manual", resources: [] }, expect.any(String)));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
  });
});

describe("dirtiness and closing", () => {
  // Nothing has been typed, so the panel skips the question. It renders nothing once onClose has
  // resolved, hence the check that the dialog is gone.
  it("closes a clean panel at once on Escape", async () => {
    const { user, props } = renderPanel();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks before discarding a typed title, keeps the panel on Escape inside the question, and reports dirtiness", async () => {
    const { user, props, unmount } = renderPanel();
    await openMode(user, "New Todo");
    await user.type(screen.getByRole("textbox", { name: "Todo title" }), "Draft");
    expect(props.onDirtyChange).toHaveBeenLastCalledWith(true);

    await user.keyboard("{Escape}");
    // The question's code is loaded the first time it is asked, so the test has to wait for it.
    const question = await screen.findByRole("alertdialog");
    expect(question.textContent).toContain("Discard unsaved changes?");
    // Escape inside the question answers it as Keep editing; the panel stays.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(props.onClose).not.toHaveBeenCalled();

    await user.keyboard("{Escape}");
    await user.click(await screen.findByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Todo title" })).toHaveProperty("value", "Draft");

    await user.keyboard("{Escape}");
    await user.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    unmount();
    // After a discard the last report must be false, or the host would go on treating a closed
    // panel as holding a draft.
    expect(props.onDirtyChange).toHaveBeenLastCalledWith(false);
  });

  it("stays open with its draft when hiding the window fails", async () => {
    const onClose = vi.fn(() => Promise.reject(new Error("hide failed")));
    const { user } = renderPanel({ onClose });
    await user.type(screen.getByRole("textbox", { name: "Memo content" }), "kept");
    await user.keyboard("{Escape}");
    await user.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Gives the rejected onClose a turn to be handled, so the checks below see the state after the
    // failure and not before it.
    await act(() => Promise.resolve());
    // The question stays up over the panel, so the user can try again.
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // The hidden option lets the query find the editor while the open question keeps the panel
    // from assistive technology.
    expect(screen.getByRole("textbox", { name: "Memo content", hidden: true })).toHaveProperty("value", "kept");
  });

  it("a saved title is no longer a draft", async () => {
    // This close never settles, so the panel stays up showing "Saved", and the false report must
    // come from the save itself rather than from closing.
    const { user, props } = renderPanel({ onClose: vi.fn(() => new Promise<void>(() => {})) });
    await openMode(user, "New Inbox");
    await user.type(screen.getByRole("textbox", { name: "Inbox title" }), "Done");
    await user.keyboard("{Enter}");
    await screen.findByText("Saved");
    expect(props.onDirtyChange).toHaveBeenLastCalledWith(false);
  });
});

describe("spaces", () => {
  it("offers Retry when the list fails with no space known, and the spaces once it loads", async () => {
    const loadSpaces = vi.fn<() => Promise<DesktopCommandSpace[]>>().mockRejectedValueOnce(new Error("down")).mockResolvedValue(SPACES);
    const { user } = renderPanel({ loadSpaces });
    // Clicks the mode button directly, because openMode would wait for a Space select that a
    // failed load does not show.
    await user.click(screen.getByRole("button", { name: "New Todo" }));
    await screen.findByText("Todo spaces could not be loaded.");
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("combobox", { name: "Space" })).toBeTruthy();
  });

  it("says so when there is no space, and keeps Save off", async () => {
    // An empty list is a successful load, so it gets its own message and no Retry.
    const { user } = renderPanel({ loadSpaces: vi.fn(() => Promise.resolve([])) });
    await user.click(screen.getByRole("button", { name: "New Inbox" }));
    await screen.findByText("No Todo spaces are available.");
    await user.type(screen.getByRole("textbox", { name: "Inbox title" }), "x");
    // The title is filled in, so the missing space is what keeps Save disabled.
    expect(screen.getByRole("button", { name: "Save" })).toHaveProperty("disabled", true);
  });
});
