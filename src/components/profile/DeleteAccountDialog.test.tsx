// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubApi } from "../../../test/support/private-scope-harness";
import { DeleteAccountDialog } from "./DeleteAccountDialog";

// Unmounts the rendered dialog and restores stubbed globals, so no test sees the elements or the
// answers of another.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the dialog with a fixed server answer and opens it. submit is a function so that the
 * button is looked up afresh at each use.
 */
function open(answer: () => Response) {
  const api = stubApi(answer);
  const onDeleted = vi.fn(() => Promise.resolve());
  render(<DeleteAccountDialog locale="en" onDeleted={onDeleted} />);
  fireEvent.click(screen.getByRole("button", { name: "Delete account" }));
  const password = screen.getByLabelText<HTMLInputElement>("Current password");
  // The opening button and the submit button share one name; the last match is the one inside the
  // dialog.
  const submit = () => screen.getAllByRole("button", { name: "Delete account" }).at(-1)!;
  const tick = () => {
    fireEvent.click(screen.getByRole("checkbox", { name: "I understand that my account data will be permanently deleted." }));
    fireEvent.click(screen.getByRole("checkbox", { name: "I confirm that I want to delete my account." }));
  };
  return { api, onDeleted, password, submit, tick };
}

describe("DeleteAccountDialog", () => {
  it("sends nothing without the password, then sends it untrimmed with both flags", async () => {
    const { api, onDeleted, password, submit, tick } = open(() => Response.json({ ok: true, data: { deleted: true }, traceId: "t", correlationId: "c" }));
    tick();
    // Both boxes are ticked here, so the missing password alone keeps the button disabled.
    expect(submit()).toHaveProperty("disabled", true);
    expect(password.maxLength).toBe(1024);
    fireEvent.change(password, { target: { value: " secret " } });
    fireEvent.click(submit());
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
    // The spaces around the password must reach the server unchanged, as they may be part of it.
    expect(JSON.parse(api.mock.calls[0]?.[1]?.body as string)).toEqual({ password: " secret ", acknowledgesDataLoss: true, confirmsDeletion: true });
  });

  // The first pattern accepts any text that does not begin with "HTTP", even none at all, which is
  // why the test also requires the alert not to be empty.
  it.each([
    ["a refusal shows the code's text, never the status", () => Response.json({ ok: false, error: { code: "FORBIDDEN" }, traceId: "t" }, { status: 403 }), /^(?!HTTP)/],
    ["an unconfirmed deletion", () => Response.json({ ok: true, data: { deleted: false }, traceId: "t", correlationId: "c" }), /^Could not confirm account deletion/],
  ])("%s, keeps the boxes ticked and empties the password", async (_name, answer, text) => {
    const { onDeleted, password, submit, tick } = open(answer);
    tick();
    fireEvent.change(password, { target: { value: "secret" } });
    fireEvent.click(submit());
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toMatch(text);
    expect(alert.textContent).not.toBe("");
    // After a failure only the password has to be entered again; the acknowledgements stay.
    expect(password.value).toBe("");
    expect(screen.getByRole("checkbox", { name: "I confirm that I want to delete my account." }).getAttribute("aria-checked")).toBe("true");
    expect(onDeleted).not.toHaveBeenCalled();
  });
});
