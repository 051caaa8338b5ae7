// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import { AdminBaseUrlInput, cardReadiness, mustRetypeKey, useBaseUrlField, useBusyTask, useFillOnce } from "./admin-ai-card";
import type { KeyDestination } from "./admin-ai-card";

// Checks the shared helpers of the administrator cards: when a stored key must be typed again, how
// a query maps to readiness, the busy flag with its failure toast, the one-time form fill and the
// base URL field. Hooks run through renderHook or a small harness, so state changes are observed
// as a card would see them. The toast module keeps its other exports and only showToast becomes a
// spy, which the tests share and which is cleared after each one.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

afterEach(() => {
  cleanup();
  // Without this, the toast recorded by one test would still be counted by the next, and its "not
  // called" checks would fail.
  vi.mocked(showToast).mockClear();
});

describe("whether a connection test must wait for the key to be typed again", () => {
  const proxy: KeyDestination = { baseUrl: "https://proxy.example.test/v1", provider: "openai" };
  it.each([
    ["a typed key may go anywhere", { typedKey: true, saved: proxy, current: { baseUrl: "https://other.example.test", provider: "openai" } }, false],
    ["the same host, another path and case", { saved: proxy, current: { baseUrl: " https://PROXY.example.test/v2 ", provider: "deepseek" } }, false],
    ["both blank with one provider", { saved: { baseUrl: "", provider: "openai" }, current: { baseUrl: "", provider: "openai" } }, false],
    ["both blank, the provider changed", { saved: { baseUrl: "", provider: "openai" }, current: { baseUrl: "", provider: "deepseek" } }, true],
    ["a saved provider that cannot be read takes the current one's default", { saved: { baseUrl: "" }, current: { baseUrl: "", provider: "deepseek" } }, false],
    ["nothing saved yet", { saved: null, current: { baseUrl: "", provider: "aliyun" } }, false],
    ["a custom host cleared back to the default", { saved: proxy, current: { baseUrl: "", provider: "openai" } }, true],
    ["an address that cannot be read", { saved: proxy, current: { baseUrl: "https://", provider: "openai" } }, true],
  ] as const)("%s", (_, input, expected) => {
    // The row is spread last, so it can override the defaults of a stored and untyped key; only
    // the first row does, with typedKey true. In the second row both addresses give the host
    // proxy.example.test, so neither the path nor the changed provider asks for the key.
    expect(mustRetypeKey({ typedKey: false, keyStored: true, ...input })).toBe(expected);
  });

  it("never asks when no key is stored", () => {
    // The hosts differ here, so false can only come from the missing stored key.
    expect(mustRetypeKey({ typedKey: false, keyStored: false, saved: proxy, current: { baseUrl: "", provider: "deepseek" } })).toBe(false);
  });
});

describe("a card's readiness", () => {
  it.each([
    [{ data: undefined, isError: false }, "pending"],
    [{ data: { model: "" }, isError: false }, "ready"],
    [{ data: { model: "" }, isError: true }, "failed"],
    [{ data: undefined, isError: true }, "failed"],
  ] as const)("reads %j as %s", (query, expected) => {
    // The third row shows that an error outranks data that has already been loaded.
    expect(cardReadiness(query)).toBe(expected);
  });
});

describe("a card's request", () => {
  it("is busy only while it runs and turns a failure into its toast unless it was cancelled", async () => {
    const cancelled = new Error("cancelled");
    const { result } = renderHook(() => useBusyTask((error) => error === cancelled));
    // The promise executor assigns the real resolver as soon as run calls the work, so the test
    // decides when the request ends.
    let finish: () => void = () => undefined;
    let running: Promise<void> = Promise.resolve();
    // The act callback returns nothing and does not wait for the request, so the raised flag can
    // be checked while the work is still pending.
    act(() => {
      running = result.current.run(() => new Promise<void>((resolve) => (finish = resolve)), "Save failed");
    });
    expect(result.current.busy).toBe(true);
    // Awaiting the run inside act lets the state update in its finally block reach the hook before
    // the flag is read again.
    await act(async () => {
      finish();
      await running;
    });
    expect(result.current.busy).toBe(false);

    // The cancelled error is recognised by identity, so the "offline" error below does not match
    // and produces the toast.
    await act(() => result.current.run(() => Promise.reject(cancelled), "Save failed"));
    expect(showToast).not.toHaveBeenCalled();
    await act(() => result.current.run(() => Promise.reject(new Error("offline")), "Save failed"));
    expect(showToast).toHaveBeenCalledWith("Save failed", "error");
    expect(result.current.busy).toBe(false);
  });

  it("hands the error on when it has no failure text, still dropping the flag", async () => {
    const { result } = renderHook(() => useBusyTask());
    // The rejection is caught inside act, so that the flag's reset is flushed as well.
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error("offline")))).rejects.toThrow("offline");
    });
    expect(result.current.busy).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });
});

it("fills the form from the first answer only", () => {
  const fill = vi.fn();
  const { rerender } = renderHook(({ data }: { data: string | undefined }) => useFillOnce(data, fill), { initialProps: { data: undefined as string | undefined } });
  expect(fill).not.toHaveBeenCalled();
  rerender({ data: "first" });
  rerender({ data: "second" });
  // The undefined first render must not use up the single fill; "first" does, and "second" is then
  // ignored.
  expect(fill.mock.calls).toEqual([["first"]]);
});

it("marks a refused base URL until the address changes, and reports each edit", () => {
  const onEdit = vi.fn();
  let field: ReturnType<typeof useBaseUrlField> | undefined;
  function Harness() {
    // Each render replaces the outer variable. This matters because accept reads the value of the
    // render it was created in, so a kept older field would judge an outdated address.
    field = useBaseUrlField();
    return <AdminBaseUrlInput field={field} provider="openai" label="Base URL" invalidText="Use https" onEdit={onEdit} />;
  }
  render(<Harness />);
  const input = screen.getByLabelText<HTMLInputElement>("Base URL");
  expect(input.placeholder).toBe("https://api.openai.com/v1");
  fireEvent.change(input, { target: { value: "http://proxy.example.test" } });
  let accepted: boolean | undefined;
  act(() => void (accepted = field?.accept()));
  expect(accepted).toBe(false);
  expect(input.getAttribute("aria-invalid")).toBe("true");
  // Follows aria-describedby to the element, which proves that the error text is really linked to
  // the input and not merely present.
  expect(document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent).toBe("Use https");
  fireEvent.change(input, { target: { value: "https://proxy.example.test" } });
  expect(screen.queryByText("Use https")).toBeNull();
  expect(input.hasAttribute("aria-invalid")).toBe(false);
  // Two changes were typed; the accept call between them does not count as an edit.
  expect(onEdit).toHaveBeenCalledTimes(2);
  act(() => void (accepted = field?.accept()));
  expect(accepted).toBe(true);
});
