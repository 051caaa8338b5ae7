// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { useEffect } from "react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import { DraftPersistenceContext } from "../../lib/private-draft-persistence";
import { PrivateQueryProvider } from "../../lib/private-query";
import { TodoSpaceHeaderActionError } from "../../lib/todo-space-actions";
import type * as ToastModule from "../../lib/toast-manager";
import { showToast } from "../../lib/toast-manager";
import { BoardSpaceHeaderProvider, useSetBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceDeletePreview, BoardSpaceHeader, BoardSpaceHeaderSpace } from "../../lib/board-space-header";
import { spaceMenuEntries, TodoBoardSpaceSwitcher } from "./TodoBoardSpaceSwitcher";

// Only showToast is replaced; every other export of the toast module stays real through
// importOriginal. Vitest hoists this call above the imports, so the component under test receives
// the same mock that the tests inspect.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn(() => "t") }));

/**
 * Two tokens that differ, so a test can tell which preview a delete was sent with.
 */
const TOKEN_A = "a".repeat(64);
const TOKEN_B = "b".repeat(64);
const WORK: BoardSpaceHeaderSpace = { id: "s1", name: "Work", slug: "work", iconUrl: null };
const HOME: BoardSpaceHeaderSpace = { id: "s2", name: "Home", slug: "home", iconUrl: null };

/**
 * Every count is fixed except columnCount, so a changed impact shows up in one place of the impact
 * line: "columns: 0." against "columns: 2.".
 */
function counts(columnCount = 0) {
  return { taskCount: 3, subtaskCount: 0, attachmentCount: 0, reminderCount: 0, columnCount, inboxItemCount: 1, inboxSubtaskCount: 0 };
}

/**
 * The defaults are the impact first shown (token A, revision 4, no columns). The refused-delete
 * cases pass token B, revision 5 and 2 columns as the changed impact.
 */
function preview(impactToken = TOKEN_A, revision = 4, columnCount = 0): BoardSpaceDeletePreview {
  return { preview: true, summary: counts(columnCount), impactToken, space: { id: "s1", revision } };
}

/**
 * Lets a test settle a request by hand, after the dialog has closed or the header has gone. A
 * promise runs its executor synchronously, so both functions are assigned before the return and
 * the "!" declarations hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Each call makes new mocks, so call counts do not leak from one header to the next. The overrides
 * are spread last and win over the defaults.
 */
function fakeHeader(overrides: Partial<BoardSpaceHeader> = {}): BoardSpaceHeader {
  return {
    spaces: [WORK, HOME],
    activeSpaceId: "s1",
    switchSpace: vi.fn(),
    createSpace: vi.fn(() => Promise.resolve()),
    patchSpace: vi.fn(() => Promise.resolve()),
    previewDeleteSpace: vi.fn(() => Promise.resolve(preview())),
    deleteSpace: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

/**
 * Writer puts the header setter here while it renders, so a test can change the header from
 * outside the React tree. Before the first render it does nothing.
 */
let publish: (header: BoardSpaceHeader | null) => void = () => undefined;

/**
 * Writes the header as a page would. The value arrives through an effect, after the first render,
 * so the switcher starts without a header and the tests have to wait for its button. It must stay
 * inside BoardSpaceHeaderProvider.
 */
function Writer({ header }: { readonly header: BoardSpaceHeader | null }) {
  const set = useSetBoardSpaceHeader();
  publish = set;
  useEffect(() => set(header), [set, header]);
  return null;
}

/**
 * Shared by every render through the draft context and cleared after each test; its calls are the
 * record of which form reported unsaved input.
 */
const reportDirty = vi.fn<(key: string, dirty: boolean) => void>();

/**
 * Wraps the switcher in draft persistence, locale, private queries and the board header. Writer
 * sits beside the switcher under the same header provider, so what it sets is what the switcher
 * reads.
 */
function renderSwitcher(header: BoardSpaceHeader | null, locale: AppLocale = "en") {
  const wrap = (children: ReactNode) => (
    <DraftPersistenceContext.Provider value={{ mode: "browser", reportDirty }}>
      <I18nProvider locale={locale}>
        <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
          <BoardSpaceHeaderProvider>
            <Writer header={header} />
            {children}
          </BoardSpaceHeaderProvider>
        </PrivateQueryProvider>
      </I18nProvider>
    </DraftPersistenceContext.Provider>
  );
  return render(wrap(<TodoBoardSpaceSwitcher boardHeader />));
}

const user = () => userEvent.setup();

/**
 * The find query waits for Writer's effect to publish the header. The button is matched by the
 * active space's name, so this helper and the two built on it need Work to be the active space.
 */
async function openMenu() {
  await user().click(await screen.findByRole("button", { name: /Work/ }));
  return screen.findByRole("menu");
}

/**
 * The menu label is the English one, so a test in another locale has to open the dialog by its own
 * queries.
 */
async function openSettings() {
  const menu = await openMenu();
  await user().click(within(menu).getByRole("menuitem", { name: "Work · Settings" }));
  return screen.findByRole("dialog", { name: "Space settings" });
}

async function openCreate() {
  const menu = await openMenu();
  await user().click(within(menu).getByRole("menuitem", { name: "Create space" }));
  return screen.findByRole("dialog", { name: "Create space" });
}

let requests: ApiRequest[] = [];

// Answers by path prefix: the profile gives the user and the upload limit, an upload gives a fixed
// storage path, and anything else, a discard included, gets a removal count. Each request is
// recorded before it is answered, so one whose reply is still pending can already be counted.
beforeEach(() => {
  requests = [];
  stubApi((request) => {
    requests.push(request);
    if (request.path.startsWith("/api/auth/profile")) return envelope({ user: { id: "u1" }, maxUploadMb: 10 });
    if (request.path.startsWith("/api/toolkit/todo/attachments/upload")) return envelope({ path: "u1/todo/icon.png", type: "image", displayName: "icon.png", fileSize: 4 });
    return envelope({ removed: 1 });
  });
});

// Unmounts first, while the stubs are still in place for anything the components do on the way
// out. mockClear forgets the calls but keeps the implementation, so showToast goes on returning
// "t".
afterEach(() => {
  cleanup();
  vi.mocked(showToast).mockClear();
  reportDirty.mockClear();
  vi.unstubAllGlobals();
});

describe("the space menu", () => {
  // Names are counted exactly as written: "Team" occurs twice and "team" once, so a and c show
  // their slug while b does not. The active space c moves to the front and the others keep their
  // order, giving c, a, b.
  it("lists the active space first and tells repeated names apart by their slug", () => {
    const spaces = [
      { id: "a", name: "Team", slug: "team", iconUrl: null },
      { id: "b", name: "team", slug: "team-2", iconUrl: null },
      { id: "c", name: "Team", slug: "team-3", iconUrl: null },
    ];
    expect(spaceMenuEntries(spaces, "c").map(({ space, showSlug }) => [space.id, showSlug])).toEqual([
      ["c", true],
      ["a", true],
      ["b", false],
    ]);
    // An active id that is not in the list gives no entries at all, not a list without an active
    // space.
    expect(spaceMenuEntries(spaces, "missing")).toEqual([]);
  });

  it("draws nothing while the active space is not listed, and switches to a chosen space", async () => {
    // The id "gone" matches neither space, so there are no entries and no trigger is drawn.
    const view = renderSwitcher(fakeHeader({ activeSpaceId: "gone" }));
    expect(view.container.querySelector("[data-todo-space-switcher]")).toBeNull();
    // The first tree has to go before the second render, or the later screen queries would search
    // both.
    cleanup();
    const header = fakeHeader();
    renderSwitcher(header);
    const menu = await openMenu();
    await user().click(within(menu).getByRole("menuitemradio", { name: "Home" }));
    expect(header.switchSpace).toHaveBeenCalledWith("s2");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });
});

describe("creating a space", () => {
  it("creates from Enter with the trimmed name; a blank name sends nothing", async () => {
    const header = fakeHeader();
    renderSwitcher(header);
    const dialog = await openCreate();
    const field = within(dialog).getByRole("textbox", { name: "Space name" });
    // Three spaces trim to nothing, so Enter must not call createSpace, and the button stays
    // disabled.
    await user().type(field, "   {Enter}");
    expect(header.createSpace).not.toHaveBeenCalled();
    expect(within(dialog).getByRole("button", { name: "Create space" })).toHaveProperty("disabled", true);
    // This is typed after the three spaces already in the field, which then holds "    Garden ".
    // The call with "Garden" proves that both ends are trimmed.
    await user().type(field, " Garden {Enter}");
    expect(header.createSpace).toHaveBeenCalledWith("Garden");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each<[string, Error, boolean, string]>([
    ["refused for good", new TodoSpaceHeaderActionError("VALIDATION_ERROR", "VALIDATION_ERROR"), true, "The request is invalid"],
    ["not confirmed", new TodoSpaceHeaderActionError("NETWORK_ERROR", "Todo space creation could not be confirmed"), false, "Space creation couldn't be confirmed. Refresh and check your spaces before trying again."],
    ["not read back", new Error("Todo space canonical refresh did not include the created space"), false, "Space creation couldn't be confirmed. Refresh and check your spaces before trying again."],
  ])("a create %s", async (_case, failure, staysOpen, text) => {
    // A refusal that is certain keeps the dialog and the typed name, with the reason in an alert.
    // When the space may exist after all, the dialog closes and a toast asks the user to check
    // first, as a second press could create it twice. A plain Error counts as the uncertain kind.
    renderSwitcher(fakeHeader({ createSpace: vi.fn(() => Promise.reject(failure)) }));
    const dialog = await openCreate();
    await user().type(within(dialog).getByRole("textbox", { name: "Space name" }), "Garden{Enter}");
    if (staysOpen) {
      expect(await within(dialog).findByRole("alert")).toHaveProperty("textContent", text);
      expect(within(dialog).getByRole("textbox", { name: "Space name" })).toHaveProperty("value", "Garden");
      expect(showToast).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(showToast).toHaveBeenCalledWith(text, "error"));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
  });

  it("stays quiet about a create whose dialog was closed, but reports one whose header went away", async () => {
    // First half: the user cancels while the create is still pending, so its later failure must
    // not raise a toast.
    const first = deferred();
    renderSwitcher(fakeHeader({ createSpace: vi.fn(() => first.promise) }));
    let dialog = await openCreate();
    await user().type(within(dialog).getByRole("textbox", { name: "Space name" }), "Garden{Enter}");
    await user().click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The rejection is caught inside act, so act waits for the updates it causes and the test's
    // own promise raises no unhandled rejection.
    await act(() => {
      first.reject(new Error("lost"));
      return first.promise.catch(() => undefined);
    });
    expect(showToast).not.toHaveBeenCalled();

    cleanup();
    const second = deferred();
    renderSwitcher(fakeHeader({ createSpace: vi.fn(() => second.promise) }));
    dialog = await openCreate();
    await user().type(within(dialog).getByRole("textbox", { name: "Space name" }), "Garden{Enter}");
    // Taking the header away removes the dialog without the user having closed it, so this time
    // the failure has to be reported.
    act(() => publish(null));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(() => {
      second.reject(new Error("lost"));
      return second.promise.catch(() => undefined);
    });
    // The mock is not cleared between the two halves, so a count of one also confirms that the
    // cancelled create added nothing.
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

describe("space settings", () => {
  it("previews the address in the page's locale and saves both fields trimmed", async () => {
    const header = fakeHeader();
    renderSwitcher(header, "zh");
    await user().click(await screen.findByRole("button", { name: /Work/ }));
    // The menu item is matched by the part before its translated word, because the page is in
    // Chinese here.
    await user().click(await screen.findByRole("menuitem", { name: /Work · / }));
    const dialog = await screen.findByRole("dialog");
    // Reads the element anew on each call, so every expectation sees the address as it stands
    // after the latest typing.
    const preview = () => dialog.querySelector("[data-todo-space-url-preview]")?.textContent;
    const [name, slug] = within(dialog).getAllByRole("textbox");
    await user().clear(slug!);
    // An emptied slug shows as "…" in the address, so the path keeps its shape while the user
    // types.
    expect(preview()).toBe("/zh/todo/…/…");
    await user().type(slug!, "  my-team ");
    expect(preview()).toBe("/zh/todo/my-team/…");
    // The name becomes "Work " and the slug "  my-team "; the expected call shows that both are
    // trimmed on save, the untouched part of the name included.
    await user().type(name!, " ");
    await user().click(within(dialog).getByRole("button", { name: "保存" }));
    expect(header.patchSpace).toHaveBeenCalledWith("s1", { name: "Work", slug: "my-team" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    ["CONFLICT", "This URL is already taken"],
    ["VALIDATION_ERROR", "Invalid format or reserved word"],
    ["VERSION_CONFLICT", "Couldn't save changes"],
  ])("a save answered %s keeps the typed fields and says why", async (code, text) => {
    // CONFLICT and VALIDATION_ERROR have texts of their own about the address, while another code
    // such as VERSION_CONFLICT falls back to the general one. In each case the dialog stays and
    // the slug field still holds "taken".
    renderSwitcher(fakeHeader({ patchSpace: vi.fn(() => Promise.reject(new TodoSpaceHeaderActionError(code, code))) }));
    const dialog = await openSettings();
    // The dialog's text boxes come in the order name, slug, so index 1 is the slug.
    const slug = within(dialog).getAllByRole("textbox")[1]!;
    await user().clear(slug);
    await user().type(slug, "taken");
    await user().click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByRole("alert")).toHaveProperty("textContent", text);
    expect(slug).toHaveProperty("value", "taken");
  });

  it("reports unsaved input while a field differs from the space, blanks included, or a create name is typed", async () => {
    renderSwitcher(fakeHeader());
    // Takes the newest report under this key and ignores reports under other keys. The create
    // dialog reports under the same key, so one helper serves both halves of the test.
    const dirty = () => reportDirty.mock.calls.filter(([key]) => key === "todo-space-settings").at(-1)?.[1];
    let dialog = await openSettings();
    expect(dirty()).toBe(false);
    const name = within(dialog).getAllByRole("textbox")[0]!;
    // Settings compare the raw text: "Work " differs from "Work" and counts as unsaved although a
    // save would trim it. Removing the space makes the form clean again.
    await user().type(name, " ");
    expect(dirty()).toBe(true);
    await user().type(name, "{Backspace}");
    expect(dirty()).toBe(false);
    await user().click(within(dialog).getByRole("button", { name: "Cancel" }));
    dialog = await openCreate();
    // The create name follows a different rule: blanks alone are nothing to lose, and the first
    // visible character makes the form dirty.
    await user().type(within(dialog).getByRole("textbox", { name: "Space name" }), "  ");
    expect(dirty()).toBe(false);
    await user().type(within(dialog).getByRole("textbox", { name: "Space name" }), "G");
    expect(dirty()).toBe(true);
  });

  it("offers no delete for the only space", async () => {
    renderSwitcher(fakeHeader({ spaces: [WORK] }));
    const dialog = await openSettings();
    expect(within(dialog).getByRole("button", { name: "Delete space" })).toHaveProperty("disabled", true);
  });
});

describe("the space icon", () => {
  const fileInput = (dialog: HTMLElement) => dialog.querySelector<HTMLInputElement>("input[type=file]")!;
  // An input's files cannot be filled with a plain array, so the property is redefined with an
  // array that also has item(). It must be configurable because the same input is redefined for a
  // second choice. Firing change directly gives the handler the file without the accept filter
  // that user-event applies, which the text file case needs.
  const choose = (dialog: HTMLElement, file: File) => {
    const input = fileInput(dialog);
    Object.defineProperty(input, "files", { configurable: true, value: Object.assign([file], { item: (index: number) => (index === 0 ? file : null) }) });
    fireEvent.change(input);
  };
  // Filters the shared request list on each call, so it can be polled inside waitFor.
  const uploads = () => requests.filter((request) => request.path.startsWith("/api/toolkit/todo/attachments/upload"));
  const discards = () => requests.filter((request) => request.path.startsWith("/api/toolkit/todo/attachments/discard"));

  it("refuses a file that is not an image without uploading, and uploads the same image twice in a row", async () => {
    const header = fakeHeader();
    renderSwitcher(header);
    const dialog = await openSettings();
    choose(dialog, new File(["x"], "notes.txt", { type: "text/plain" }));
    expect(await within(dialog).findByRole("alert")).toHaveProperty("textContent", "Please choose an image file");
    expect(uploads()).toEqual([]);
    const image = new File(["png"], "icon.png", { type: "image/png" });
    // Choosing the same image again must start a new upload and a new patch. The second round
    // waits until the button is enabled again, which marks the end of the first one.
    for (const attempt of [1, 2]) {
      choose(dialog, image);
      await waitFor(() => expect(header.patchSpace).toHaveBeenCalledTimes(attempt));
      await waitFor(() => expect(within(dialog).getByRole("button", { name: "Change icon" })).toHaveProperty("disabled", false));
    }
    expect(header.patchSpace).toHaveBeenLastCalledWith("s1", { iconStoragePath: "u1/todo/icon.png" });
    // An upload that became the icon must not be discarded, since the space now refers to its
    // path.
    expect(discards()).toEqual([]);
  });

  it("discards an upload that finishes after its dialog closed, and leaves the icon alone", async () => {
    // Replaces the default stub so that the upload's reply is held back until the dialog has
    // closed.
    const upload = deferred<Response>();
    stubApi((request) => {
      requests.push(request);
      if (request.path.startsWith("/api/auth/profile")) return envelope({ user: { id: "u1" }, maxUploadMb: 10 });
      if (request.path.startsWith("/api/toolkit/todo/attachments/upload")) return upload.promise;
      return envelope({ removed: 1 });
    });
    const header = fakeHeader();
    renderSwitcher(header);
    const dialog = await openSettings();
    choose(dialog, new File(["png"], "icon.png", { type: "image/png" }));
    // The upload must be under way before Cancel is pressed; otherwise the test would cover a file
    // that was never sent.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await user().click(within(dialog).getByRole("button", { name: "Cancel" }));
    act(() => upload.resolve(envelope({ path: "u1/todo/late.png", type: "image", displayName: null, fileSize: 3 })));
    await waitFor(() => expect(discards()).toHaveLength(1));
    // The late file belongs to no space, so its path goes to the discard call with the icon draft
    // purpose, and patchSpace is not called with it.
    expect(JSON.parse(discards()[0]!.body ?? "{}")).toEqual({ paths: ["u1/todo/late.png"], purpose: "space_icon_draft" });
    expect(header.patchSpace).not.toHaveBeenCalled();
  });
});

describe("deleting a space", () => {
  // Goes through the settings dialog, since Delete is offered there. It returns the alertdialog, a
  // separate role from "dialog", so queries for one do not match the other.
  async function openConfirmation(header: BoardSpaceHeader) {
    renderSwitcher(header);
    const settings = await openSettings();
    await user().click(within(settings).getByRole("button", { name: "Delete space" }));
    return screen.findByRole("alertdialog");
  }
  const impactLine = (dialog: HTMLElement) => dialog.querySelector("[data-todo-space-delete-impact]")?.textContent;

  // The revision 4 and token A come from the preview, which ties the delete to the impact the user
  // was shown.
  it("shows the preview's counts and deletes with its revision and token", async () => {
    const header = fakeHeader();
    const confirmation = await openConfirmation(header);
    expect(impactLine(confirmation)).toBe("Tasks: 3; subtasks: 0; attachments: 0; reminders: 0; Inbox items: 1; Inbox subtasks: 0; columns: 0.");
    await user().click(within(confirmation).getByRole("button", { name: "Delete" }));
    expect(header.deleteSpace).toHaveBeenCalledWith("s1", 4, TOKEN_A);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    ["carries the new impact", preview(TOKEN_B, 5, 2), 1],
    ["carries none, so the impact is read again", undefined, 2],
  ])("a delete refused as changed that %s asks again, and the next press sends the new token", async (_case, recovery, previews) => {
    // The first delete is refused as changed and the second succeeds. With a recovery, the refusal
    // carries the new impact as a cascadeImpact; without one, the error has no recovery data and
    // the dialog must fetch the impact itself.
    const deleteSpace = vi
      .fn<BoardSpaceHeader["deleteSpace"]>()
      .mockRejectedValueOnce(new TodoSpaceHeaderActionError("VERSION_CONFLICT", "changed", recovery === undefined ? undefined : { kind: "cascadeImpact", ...recovery }))
      .mockResolvedValueOnce(undefined);
    // The first answer serves the opening of the dialog. The second is used only when the refusal
    // carried no impact, hence the expected 1 or 2 preview calls.
    const previewDeleteSpace = vi.fn<BoardSpaceHeader["previewDeleteSpace"]>().mockResolvedValueOnce(preview()).mockResolvedValueOnce(preview(TOKEN_B, 5, 2));
    const confirmation = await openConfirmation(fakeHeader({ deleteSpace, previewDeleteSpace }));
    await user().click(within(confirmation).getByRole("button", { name: "Delete" }));
    expect(await within(confirmation).findByRole("alert")).toHaveProperty("textContent", "The impact changed. Review the latest impact before confirming.");
    // Waits for the reconfirm phase, because in the case with a second read the alert alone does
    // not show that the new impact has arrived.
    await waitFor(() => expect(confirmation.getAttribute("data-phase")).toBe("reconfirm"));
    expect(impactLine(confirmation)).toContain("columns: 2.");
    expect(previewDeleteSpace).toHaveBeenCalledTimes(previews);
    await user().click(within(confirmation).getByRole("button", { name: "Delete" }));
    // The second press must carry revision 5 and token B; sending 4 and token A again would repeat
    // the refused request.
    expect(deleteSpace).toHaveBeenLastCalledWith("s1", 5, TOKEN_B);
  });

  it("a delete refused otherwise clears the impact and disables Delete until cancelled", async () => {
    const confirmation = await openConfirmation(fakeHeader({ deleteSpace: vi.fn(() => Promise.reject(new TodoSpaceHeaderActionError("NOT_FOUND", "gone"))) }));
    await user().click(within(confirmation).getByRole("button", { name: "Delete" }));
    expect(await within(confirmation).findByRole("alert")).toHaveProperty("textContent", "Couldn't save changes");
    // With no valid impact to confirm, Delete stays disabled. Cancel closes only the confirmation
    // and leaves the settings dialog open.
    expect(within(confirmation).getByRole("button", { name: "Delete" })).toHaveProperty("disabled", true);
    await user().click(within(confirmation).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByRole("dialog", { name: "Space settings" })).toBeTruthy();
  });
});
