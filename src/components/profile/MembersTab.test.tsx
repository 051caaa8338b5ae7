// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { WorkspaceMember } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import type { InvokeSensitiveAction } from "./settings-context";
import { useMembersSettings } from "./MembersTab";

// Only showToast becomes a spy; the other exports of the toast module stay real. Vitest hoists
// this call above the imports, so the hook under test receives the same spy that the assertions
// read.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * Runs the action at once and turns a throw into undefined. The hook only passes this function
 * through, and the tests call the hook's methods directly, so a rejection there still fails the
 * test.
 */
const invoke: InvokeSensitiveAction = async (action) => {
  try {
    // The await keeps a rejected promise inside the try; a bare return would hand the rejection to
    // the caller.
    return await action();
  } catch {
    return undefined;
  }
};
/**
 * The padding around username and email is deliberate: the edit test expects both to arrive
 * trimmed.
 */
const GRACE: WorkspaceMember = { id: "u2", username: " grace ", email: " Grace@Example.test ", name: "Grace", role: "USER", status: "ACTIVE" };

/**
 * Mounts the hook with one loaded member. The answer is a function, so every request can get a
 * fresh Response, whose body can be read only once, and a test can change its reply between calls.
 */
function mount(answer: () => Response = () => Response.json({ ok: true })) {
  const api = stubApi(answer);
  const refetch = vi.fn(() => Promise.resolve());
  const onCreated = vi.fn();
  const view = renderInPrivateScope(() =>
    useMembersSettings({
      locale: "en",
      invokeSensitiveAction: invoke,
      retryingQueries: { members: false } as never,
      retryQuery: vi.fn(),
      membersQuery: { data: [GRACE], isPending: false, isError: false, refetch } as never,
      resolvedUserId: "u1",
      onCreated,
    }),
  );
  // Reduces each recorded request to path, method and parsed body. It expects a JSON string body;
  // a request without one would make JSON.parse throw.
  const sent = () => api.mock.calls.map(([path, init]) => [path, init?.method, JSON.parse(init?.body as string) as unknown]);
  return { view, sent, refetch, onCreated };
}

// The toast spy is shared by all tests here, so its calls are cleared; otherwise an assertion
// could pass on a toast from an earlier test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(showToast).mockClear();
});

describe("member create", () => {
  // The rows follow the order of the checks in createMember: blank name, empty password, policy,
  // confirmation. The third password is in full-width letters and equals the username only once
  // width and case are folded.
  it.each([
    ["   ", "long-enough-pass", "long-enough-pass", "Username and password are required"],
    ["newbie", "", "", "Username and password are required"],
    ["Newbie1234", "ｎｅｗｂｉｅ1234", "ｎｅｗｂｉｅ1234", "Password cannot be the same as the username"],
    ["newbie", "Correct-Horse-9", "Correct-Horse-8", "The passwords do not match"],
  ])("refuses %j / %j without a request", async (username, password, confirm, error) => {
    const { view, sent } = mount();
    // The fields are set in an act of their own because createMember closes over the rendered
    // state; called in the same act, it would still see empty fields.
    act(() => {
      view.result.current.openCreateMember();
      view.result.current.setCreateUsername(username);
      view.result.current.setCreatePassword(password);
      view.result.current.setCreateConfirm(confirm);
    });
    await act(() => view.result.current.createMember());
    expect(sent()).toEqual([]);
    expect(view.result.current.memberFormError).toBe(error);
    expect(view.result.current.createOpen).toBe(true);
  });

  it("takes a confirmation that differs only in compatibility forms, sends the trimmed name, then clears the form", async () => {
    const { view, sent, refetch, onCreated } = mount();
    act(() => {
      view.result.current.openCreateMember();
      view.result.current.setCreateUsername("  newbie ");
      view.result.current.setCreatePassword("Correct-Horse-9");
      // Full-width letters and digit with plain hyphens: equal to the password after
      // normalization, while the request must carry the password as first typed.
      view.result.current.setCreateConfirm("Ｃｏｒｒｅｃｔ-Ｈｏｒｓｅ-９");
      view.result.current.setCreateRole("ADMIN");
    });
    await act(() => view.result.current.createMember());
    expect(sent()).toEqual([["/api/auth/members", "POST", { username: "newbie", password: "Correct-Horse-9", role: "ADMIN" }]]);
    // The confirmation is covered through dirty, which would stay true if that field still held
    // text.
    expect(view.result.current).toMatchObject({ createOpen: false, createUsername: "", createPassword: "", createRole: "USER", dirty: false });
    expect(onCreated).toHaveBeenCalledOnce();
    expect(refetch).toHaveBeenCalledOnce();
  });

  it("keeps typed values after closing and after a refused create, with the server's message", async () => {
    const { view } = mount(() => Response.json({ ok: false, message: "Username is already taken" }, { status: 409 }));
    act(() => {
      view.result.current.openCreateMember();
      view.result.current.setCreateUsername("grace");
      view.result.current.setCreatePassword("Correct-Horse-9");
      view.result.current.setCreateConfirm("Correct-Horse-9");
    });
    await act(() => view.result.current.createMember());
    act(() => view.result.current.setCreateOpen(false));
    // The dialog is closed here, so dirty is true only because of the text left in the fields.
    expect(view.result.current).toMatchObject({ createUsername: "grace", dirty: true });
    expect(vi.mocked(showToast)).toHaveBeenCalledWith("Username is already taken", "error");
  });
});

describe("member edit", () => {
  it("checks a new password against the member's e-mail before any request", async () => {
    const { view, sent } = mount();
    // The e-mail equals the new password except for case, and the confirmation matches, so only
    // the policy check can refuse.
    act(() => view.result.current.openEditMember({ ...GRACE, email: "Correct-Horse-9@x.test" }));
    act(() => {
      view.result.current.setEditPassword("correct-horse-9@X.TEST");
      view.result.current.setEditConfirm("correct-horse-9@X.TEST");
    });
    await act(() => view.result.current.saveEditedMember());
    expect(sent()).toEqual([]);
    expect(view.result.current.memberFormError).toBe("Password cannot be the same as the email address");
  });

  it("sends an empty password unchecked with trimmed fields, and refuses an id of another form", async () => {
    const { view, sent } = mount();
    act(() => view.result.current.openEditMember(GRACE));
    expect(view.result.current).toMatchObject({ editUsername: "grace", editEmail: "Grace@Example.test", editPassword: "" });
    // A leftover confirmation must not count as a mismatch while the password is empty.
    act(() => view.result.current.setEditConfirm("left over"));
    await act(() => view.result.current.saveEditedMember());
    expect(sent()).toEqual([
      ["/api/auth/members", "PATCH", { targetUserId: "u2", username: "grace", password: "", role: "USER", name: "Grace", email: "Grace@Example.test" }],
    ]);
    expect(view.result.current.editOpen).toBe(false);
    // The dots and the slash fall outside the id pattern, so the call gives false and the earlier
    // PATCH remains the only request.
    expect(await act(() => view.result.current.postMemberLifecycle("archive", "../u2", "x"))).toBe(false);
    expect(sent()).toHaveLength(1);
  });
});

describe("member lifecycle", () => {
  it("reports a refused change with the server's message and false, a success with its text and a refresh", async () => {
    // Read at each request, so flipping it lets the same mounted hook see a refusal and then a
    // success.
    let refuse = true;
    const { view, sent, refetch } = mount(() => (refuse ? Response.json({ ok: false, message: "Member is busy" }, { status: 409 }) : Response.json({ ok: true })));
    expect(await act(() => view.result.current.postMemberLifecycle("archive", "u2", "grace archived"))).toBe(false);
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith("Member is busy", "error");
    expect(refetch).not.toHaveBeenCalled();
    refuse = false;
    expect(await act(() => view.result.current.postMemberLifecycle("archive", "u2", "grace archived"))).toBe(true);
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith("grace archived", "success");
    expect(refetch).toHaveBeenCalledOnce();
    expect(sent()).toEqual([
      ["/api/auth/member-lifecycle", "POST", { action: "archive", targetUserId: "u2" }],
      ["/api/auth/member-lifecycle", "POST", { action: "archive", targetUserId: "u2" }],
    ]);
    expect(view.result.current.memberLabel({ username: "  " })).toBe("User");
  });
});
