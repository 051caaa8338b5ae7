// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as NavigationModule from "../../lib/private-app-navigation";
import { PrivateDraftPersistenceProvider } from "../../lib/private-draft-persistence";
import { useTodoDetailNavigation } from "./use-todo-detail-navigation";
import type { TodoDetailEditorHandle } from "./views/use-todo-detail-autosave";

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be created in a
 * hoisted block as well.
 */
const navigation = vi.hoisted(() => ({ navigatePrivateApp: vi.fn<(href: string) => Promise<boolean>>() }));
vi.mock("../../lib/private-app-navigation", async (importOriginal) => ({
  ...(await importOriginal<typeof NavigationModule>()),
  navigatePrivateApp: navigation.navigatePrivateApp,
}));

const MESSAGE = "You have unsaved changes. Leave this page?";
let confirmAnswer = true;
/**
 * The answer is read when the question is asked, so a test can change `confirmAnswer` between two
 * clicks.
 */
const confirm = vi.fn(() => confirmAnswer);

beforeEach(() => {
  // A reset also drops earlier implementations, so the resolved value is set again. `confirm` is
  // only cleared, which keeps its link to `confirmAnswer`.
  navigation.navigatePrivateApp.mockReset().mockResolvedValue(true);
  confirm.mockClear();
  confirmAnswer = true;
  vi.stubGlobal("confirm", confirm);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The first two fields are what a test feeds into the page; the two arrays are logs that the page
 * and its provider append to, with the newest entry last.
 */
interface Fixture {
  handle: TodoDetailEditorHandle | null;
  extraDirty: boolean;
  dirtyReports: boolean[];
  saving: boolean[];
}

function Page({ fixture }: { readonly fixture: Fixture }) {
  const guard = useTodoDetailNavigation(MESSAGE, () => fixture.extraDirty);
  // The slot is filled during render, so the hook's effects already find the handle when they run
  // after the first commit.
  guard.detailEditorRef.current = fixture.handle;
  fixture.saving.push(guard.savingBeforeNavigation);
  return (
    <a href="/todo/work/board" onClick={guard.onDetailLinkClick}>
      Back
    </a>
  );
}

function renderPage(fixture: Fixture) {
  return render(
    <PrivateDraftPersistenceProvider mode="memory" onDirtyChange={(dirty) => fixture.dirtyReports.push(dirty)}>
      <Page fixture={fixture} />
    </PrivateDraftPersistenceProvider>,
  );
}

function editor(dirty: { value: boolean }, save: () => Promise<void>) {
  const leaveWithoutSaving = vi.fn();
  const handle: TodoDetailEditorHandle = { isDirty: () => dirty.value, save, leaveWithoutSaving };
  return { handle, leaveWithoutSaving };
}

/** The click event as the link saw it: whether the guard cancelled it. */
function click(init: MouseEventInit = {}): boolean {
  // `fireEvent` returns false for a cancelled event, hence the negation. `init` is spread last so
  // that a test's button 1 replaces the default 0.
  return !fireEvent.click(screen.getByText("Back"), { button: 0, ...init });
}

const fixture = (handle: TodoDetailEditorHandle | null, extraDirty = false): Fixture => ({ handle, extraDirty, dirtyReports: [], saving: [] });

describe("useTodoDetailNavigation", () => {
  // The editor and the extra state are both dirty, so a plain click would be stopped; only the
  // modifier or the button explains why these pass.
  it.each([
    ["Ctrl", { ctrlKey: true }],
    ["Meta", { metaKey: true }],
    ["a middle button", { button: 1 }],
  ])("leaves a click with %s to the host", (_name, init) => {
    const dirty = { value: true };
    const { handle } = editor(dirty, () => Promise.resolve());
    renderPage(fixture(handle, true));
    expect(click(init)).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  // With a clean editor there is nothing to save, so the link's own navigation is either let
  // through or cancelled. That is why `navigatePrivateApp` is not called even when the answer is
  // OK.
  it.each([
    { answer: true, cancelled: false },
    { answer: false, cancelled: true },
  ])("asks once for a clean editor with extra unsaved state; OK $answer", ({ answer, cancelled }) => {
    confirmAnswer = answer;
    renderPage(fixture(editor({ value: false }, () => Promise.resolve()).handle, true));
    expect(click()).toBe(cancelled);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(MESSAGE);
    expect(navigation.navigatePrivateApp).not.toHaveBeenCalled();
  });

  it("saves a dirty editor and leaves without a question; a second click meanwhile does nothing", async () => {
    const dirty = { value: true };
    // Replaced once `save` is called, which lets the test hold the save open while it clicks
    // again.
    let finish: () => void = () => undefined;
    const { handle } = editor(
      dirty,
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            // Must come before `resolve`: the guard asks `isDirty` again after the save and would
            // treat a dirty editor as unsaved.
            dirty.value = false;
            resolve();
          };
        }),
    );
    const state = fixture(handle);
    renderPage(state);
    expect(click()).toBe(true);
    expect(state.saving.at(-1)).toBe(true);
    // The second click is cancelled too, but it starts no further save, as the single navigation
    // below confirms.
    expect(click()).toBe(true);
    await act(() => {
      finish();
      // A zero timeout runs after the queued promise callbacks, so the save, the navigation and
      // the state updates finish inside `act`.
      return new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(navigation.navigatePrivateApp).toHaveBeenCalledTimes(1);
    // The address is absolute because the guard reads the anchor's `href` property, which the DOM
    // resolves against the page's address.
    expect(navigation.navigatePrivateApp).toHaveBeenCalledWith("http://localhost:3000/todo/work/board");
    expect(state.saving.at(-1)).toBe(false);
  });

  // Two routes to the same outcome: a rejected promise, and one that resolves while `isDirty`
  // still says true.
  it.each([
    { name: "a save that fails", save: () => Promise.reject(new Error("offline")) },
    { name: "a save that leaves the editor dirty", save: () => Promise.resolve() },
  ])("asks after $name: OK discards and leaves, Cancel stays", async ({ save }) => {
    const { handle, leaveWithoutSaving } = editor({ value: true }, save);
    renderPage(fixture(handle));
    confirmAnswer = false;
    await act(() => {
      click();
      return new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(navigation.navigatePrivateApp).not.toHaveBeenCalled();
    expect(leaveWithoutSaving).not.toHaveBeenCalled();
    confirmAnswer = true;
    // This second click gets through only because cancelling the first one released the guard's
    // lock.
    await act(() => {
      click();
      return new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(leaveWithoutSaving).toHaveBeenCalledTimes(1);
    expect(navigation.navigatePrivateApp).toHaveBeenCalledTimes(1);
  });

  it("reports unsaved state to the draft persistence instead of blocking the window's unload", async () => {
    const dirty = { value: false };
    const state = fixture(editor(dirty, () => Promise.resolve()).handle);
    renderPage(state);
    dirty.value = true;
    // Changing `dirty.value` renders nothing, so an event is sent to make the guard look again.
    // Its check is deferred, hence the waiting.
    fireEvent.input(document.body);
    await waitFor(() => expect(state.dirtyReports.at(-1)).toBe(true));
    const unload = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(false);
    dirty.value = false;
    fireEvent.input(document.body);
    await waitFor(() => expect(state.dirtyReports.at(-1)).toBe(false));
  });
});
