// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge } from "../../../test/support/fake-desktop-bridge";
import type { ShellProfile } from "../../lib/private-account-queries";
import { DesktopCommandApp } from "./DesktopCommandApp";

// The rich-text composer runs in Chromium; here a text area stands in for it.
vi.mock("./desktop-memo-composer", () => import("../../../test/support/command-memo-composer-stub"));

// Code the memo panel's first view does without, counted as it loads: a signed-in panel never needs
// the sign-in screen, and the toast kit, the discard question, the todo mode's due field and its
// creates come only when they are first wanted.
const loads = vi.hoisted(() => ({ signIn: 0, toastKit: 0, discardQuestion: 0, dueField: 0, todoCreates: 0 }));
// Vitest runs a mock factory when the module is first imported, so the counter shows whether a
// chunk was loaded. The factory hands back the real module, so the app behaves as it would without
// the mock.
vi.mock("../DesktopAuthScreen", async (importActual) => {
  loads.signIn += 1;
  return importActual();
});
vi.mock("../../components/ui/toast", async (importActual) => {
  loads.toastKit += 1;
  return importActual();
});
vi.mock("./command-discard-dialog", async (importActual) => {
  loads.discardQuestion += 1;
  return importActual();
});
vi.mock("./command-due-field", async (importActual) => {
  loads.dueField += 1;
  return importActual();
});
vi.mock("./command-create-todo", async (importActual) => {
  loads.todoCreates += 1;
  return importActual();
});

/**
 * A non-null profile is needed to reach the panel: signed in without one, the app keeps showing
 * its placeholder.
 */
const ADA: ShellProfile = { id: "u1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Any request the tests do not stub themselves gets a 404. A new Response is built per call
  // because a body can be read just once.
  vi.stubGlobal("fetch", vi.fn(() => Promise.resolve(Response.json({ error: { code: "NOT_FOUND" }, traceId: "t" }, { status: 404 }))));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Mounts the app as the hidden window does: signed in, but waiting for emitVisibility(true) before
 * it starts the session.
 */
function renderApp() {
  const fake = createFakeDesktopBridge({ status: "signed_in" });
  const loadProfile = vi.fn(() => Promise.resolve(ADA));
  // Whether the memo editor was there when the spaces were asked for.
  const spacesAskedWithMemo: boolean[] = [];
  // Looks at the DOM at the moment of the call, so the array records order: [true] means one read,
  // made with the editor already there.
  const loadSpaces = vi.fn(() => {
    spacesAskedWithMemo.push(screen.queryByRole("textbox", { name: "Memo content" }) !== null);
    return Promise.resolve([]);
  });
  const view = render(<DesktopCommandApp locale="en" bridge={fake.bridge} loadProfile={loadProfile} loadSpaces={loadSpaces} />);
  return { ...view, fake, loadProfile, spacesAskedWithMemo, user: userEvent.setup() };
}

describe("the prewarmed command window", () => {
  it("asks nothing while hidden, starts the session on its first show, and opens a fresh panel after each close", async () => {
    const { fake, loadProfile, spacesAskedWithMemo, user, container } = renderApp();
    // Gives the mount's effects and settled promises a turn, so a call made too early would be
    // caught by the checks below.
    await act(() => Promise.resolve());
    expect(container.querySelector("[data-command-prewarmed]")).not.toBeNull();
    expect(fake.bridge.auth.status).not.toHaveBeenCalled();
    expect(loadProfile).not.toHaveBeenCalled();

    act(() => fake.emitVisibility(true));
    const memo = await screen.findByRole("textbox", { name: "Memo content" });
    expect(fake.bridge.auth.status).toHaveBeenCalledTimes(1);
    // The counters are not reset between tests and a loaded module stays loaded, so the zeros need
    // this test to run before one that pulls in such a chunk.
    expect(loads).toEqual({ signIn: 0, toastKit: 0, discardQuestion: 0, dueField: 0, todoCreates: 0 });
    // The spaces are read for the other modes only once the memo editor is painted.
    await waitFor(() => expect(spacesAskedWithMemo).toEqual([true]));
    expect(container.querySelector("[data-command-prewarmed]")).toBeNull();

    // Leaves memo mode on purpose. A panel kept across the close would reopen in inbox mode, so
    // finding "memo" at the end proves a new mount.
    await user.click(screen.getByRole("button", { name: "New Inbox" }));
    await user.keyboard("{Escape}");
    await waitFor(() => expect(fake.bridge.app.closeCommand).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(memo.isConnected).toBe(false);

    act(() => fake.emitVisibility(true));
    await screen.findByRole("textbox", { name: "Memo content" });
    expect(screen.getByRole("dialog").getAttribute("data-mode")).toBe("memo");
  });

  it("shows the close failure and keeps the panel when the window cannot hide", async () => {
    const { fake, user } = renderApp();
    // The app's onClose notes the failure and throws again. The throw keeps the panel open, and
    // the noted failure comes back to it as the closeError text.
    vi.mocked(fake.bridge.app.closeCommand).mockRejectedValueOnce(new Error("no"));
    act(() => fake.emitVisibility(true));
    await screen.findByRole("textbox", { name: "Memo content" });
    await user.keyboard("{Escape}");
    expect((await screen.findByRole("alert")).textContent).toBe("The command panel could not be closed. Try again.");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("forwards the panel's dirtiness to the main process", async () => {
    const { fake, user } = renderApp();
    act(() => fake.emitVisibility(true));
    await user.type(await screen.findByRole("textbox", { name: "Memo content" }), "x");
    // The first report after mounting is false, so the check waits for the last call rather than
    // any call.
    await waitFor(() => expect(fake.bridge.app.setCommandDirty).toHaveBeenLastCalledWith(true));
  });
});
