// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiHandler } from "../../../test/support/private-scope-harness";
import type { UserProfile } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import type { InvokeSensitiveAction } from "./settings-context";
import { useAccountSettings } from "./use-account-settings";

// Vitest lifts this call above the imports, so the hook under test gets the mocked showToast too.
// The module's other exports stay real.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * The e-mail has mixed case on purpose: it lets the tests show that comparisons ignore case.
 */
const PROFILE = { id: "user-1", username: "bob", email: "Bob@Example.test", name: "Bob", role: "USER", avatarPath: null, avatarUrl: null } as unknown as UserProfile;
/**
 * Runs the action at once and turns a throw into undefined. It ignores the failure text the hook
 * passes as second argument, so a thrown error shows no toast in these tests.
 */
const invoke: InvokeSensitiveAction = async (action) => {
  try {
    return await action();
  } catch {
    return undefined;
  }
};

/**
 * Mounts the hook with a fixed profile and answers its requests from the given handler. The
 * returned mocks show whether the session was ended or the profile refreshed.
 */
function mount(handler: ApiHandler) {
  // Background GET requests get a 404 here, so the handler of a test has to deal with writes
  // alone.
  const api = stubApi((request) => (request.method === "GET" ? new Response(null, { status: 404 }) : handler(request)));
  const endCurrentSession = vi.fn(() => Promise.resolve());
  const refreshProfile = vi.fn(() => Promise.resolve());
  const view = renderInPrivateScope(() =>
    useAccountSettings({ locale: "en", invokeSensitiveAction: invoke, retryingQueries: {} as never, retryQuery: vi.fn(), profile: PROFILE, refreshProfile, endCurrentSession }),
  );
  // Evaluated at call time, so a test can compare the writes sent so far. It parses bodies as JSON
  // and would throw on a form upload such as the avatar's.
  const posts = () => api.mock.calls.filter(([, init]) => init?.method === "POST").map(([path, init]) => [path, JSON.parse(init?.body as string) as unknown]);
  return { view, posts, endCurrentSession, refreshProfile };
}

/**
 * Types the three passwords and submits them; the confirmation equals the new password unless
 * given.
 */
async function fillPasswords(view: ReturnType<typeof mount>["view"], current: string, next: string, confirm = next) {
  act(() => {
    view.result.current.setCurrentPassword(current);
    view.result.current.setNewPassword(next);
    view.result.current.setConfirmPassword(confirm);
  });
  // Needs an act of its own: savePassword closes over the drafts of its render, so it has to be
  // read from the result after the setters above have re-rendered the hook.
  await act(() => view.result.current.savePassword());
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The toast mock is shared by the whole module, and tests compare its full call list or its last
  // call, so calls left from an earlier test would count.
  vi.mocked(showToast).mockClear();
});

describe("account settings", () => {
  it("warns instead of sending an unchanged username or e-mail, and sends e-mail trimmed and lower-cased", async () => {
    const { view, posts } = mount(() => Response.json({ ok: true }));
    // Trimmed, this is "bob", the name the profile already has, so a warning appears and nothing
    // is sent.
    act(() => view.result.current.setUsername("  bob "));
    await act(() => view.result.current.saveUsername());
    act(() => view.result.current.setEmail(" BOB@example.TEST "));
    await act(() => view.result.current.saveEmail());
    expect(posts()).toEqual([]);
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(["Enter a new username", "Enter a new email address"]);
    act(() => view.result.current.setEmail("  New@Example.TEST "));
    await act(() => view.result.current.saveEmail());
    // Unlike username and e-mail, the display name goes out exactly as typed, blanks included.
    act(() => view.result.current.setName("  Bob  "));
    await act(() => view.result.current.saveName());
    expect(posts()).toEqual([
      ["/api/auth/update-email", { email: "new@example.test" }],
      ["/api/auth/profile", { name: "  Bob  " }],
    ]);
  });

  // The attempts follow the order of the checks in savePassword: each gets past the checks before
  // it and stops at the next, so swapping two checks would change the expected field or message.
  it("checks the new password before sending: policy, same as current, confirmation in NFKC", async () => {
    const { view, posts } = mount(() => Response.json({ ok: true }));
    await fillPasswords(view, "", "whatever-long-1");
    expect(view.result.current.passwordFeedback).toMatchObject({ field: "current", message: "Enter your current password" });
    await fillPasswords(view, "old-pass-99", "Bob");
    expect(view.result.current.passwordFeedback).toMatchObject({ field: "new", message: "Password must contain at least 8 characters" });
    await fillPasswords(view, "old-pass-99", "old-pass-99");
    expect(view.result.current.passwordFeedback).toMatchObject({ field: "new", message: "New password cannot be the same as the current password" });
    await fillPasswords(view, "old-pass-99", "new-pass-\uff11", "new-pass-2");
    expect(view.result.current.passwordFeedback).toMatchObject({ field: "confirm", message: "The passwords do not match" });
    expect(posts()).toEqual([]);
  });

  it("on 401 clears only the current password; on 409 clears all three", async () => {
    // The handler reads this variable on each request, so changing it later switches the answer
    // without mounting again.
    let status = 401;
    const { view, endCurrentSession } = mount(() => Response.json({ ok: false, message: "Wrong password" }, { status }));
    await fillPasswords(view, "old-pass-99", "new-pass-42");
    expect(view.result.current.passwordFeedback).toEqual({ message: "Wrong password", tone: "error", field: "current" });
    // Keeping the new password and its confirmation lets the user correct just the current one and
    // retry.
    expect([view.result.current.currentPassword, view.result.current.newPassword, view.result.current.confirmPassword]).toEqual(["", "new-pass-42", "new-pass-42"]);
    status = 409;
    // The current password was emptied by the 401, so the form is filled again; otherwise the
    // check for an empty field would stop the second request.
    await fillPasswords(view, "old-pass-99", "new-pass-42");
    expect(view.result.current.passwordFeedback).toEqual({ message: "Wrong password", tone: "error" });
    expect([view.result.current.currentPassword, view.result.current.newPassword, view.result.current.confirmPassword]).toEqual(["", "", ""]);
    expect(endCurrentSession).not.toHaveBeenCalled();
  });

  const UNCONFIRMED = "The password change could not be confirmed. Sign in again with your new password.";

  // Three answers that all end the session: a proven change, and two where the change may have
  // happened. The toast text is what tells them apart.
  it.each([
    ["a confirmed change", { ok: true }, 200, "Password updated. Other signed-in devices have been signed out."],
    ["a 2xx answer that does not confirm it", { ok: false }, 200, UNCONFIRMED],
    ["the desktop gateway's 502 for such an answer", { error: { code: "MUTATION_UNCERTAIN" } }, 502, UNCONFIRMED],
  ])("ends the session after %s", async (_name, answer, status, toast) => {
    const { view, endCurrentSession } = mount(() => Response.json(answer, { status }));
    // The dialog starts closed, so it must be opened first for the final check to prove that
    // saving closed it.
    act(() => view.result.current.openPasswordDialog());
    await fillPasswords(view, "old-pass-99", "new-pass-42");
    await waitFor(() => expect(endCurrentSession).toHaveBeenCalledWith("password_changed"));
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toBe(toast);
    expect(view.result.current.passwordDialogOpen).toBe(false);
  });

  // Same 502 status as the unconfirmed case but another error code, so it counts as an ordinary
  // failure. The body has no top-level message, which makes the hook fall back to its own text.
  it("keeps the session when the desktop gateway could not reach the server", async () => {
    const { view, endCurrentSession } = mount(() => Response.json({ error: { code: "DESKTOP_PROXY_UNAVAILABLE" } }, { status: 502 }));
    await fillPasswords(view, "old-pass-99", "new-pass-42");
    expect(view.result.current.passwordFeedback).toEqual({ message: "Failed to update password. Please try again.", tone: "error" });
    expect(endCurrentSession).not.toHaveBeenCalled();
  });

  it("reports dirty while a draft differs from the profile beyond blanks and case", () => {
    const { view } = mount(() => Response.json({ ok: true }));
    expect(view.result.current.dirty).toBe(false);
    // Trimmed and lower-cased, this equals the profile's address, so the draft doesn't count as a
    // change.
    act(() => view.result.current.setEmail(" bob@example.TEST"));
    expect(view.result.current.dirty).toBe(false);
    act(() => view.result.current.setNewPassword("x"));
    expect(view.result.current.dirty).toBe(true);
  });
});
