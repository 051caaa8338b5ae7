// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import { PrivateQueryProvider } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import { AdminChatSection } from "./AdminChatSection";

// Drives the chat card through the rendered page against a stubbed API, then checks the field
// values, the toasts and the request bodies. mount answers the config load and the key reveal
// itself and records other requests in sent, which tests read through body. Vitest hoists this
// mock above the imports, so the card receives the fake showToast while the module's other exports
// stay real. The hook after each test removes the page and clears the toast calls.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * The 0 limit exercises the 4096 replacement, and hasApiKey makes the card treat a key as stored.
 * There is no baseUrl, so that field starts blank and is sent as "".
 */
const CONFIG = { provider: "openai", model: "gpt-4o-mini", maxTokens: 0, apiKeyMasked: "sk-••••7c1d", hasApiKey: true };

/**
 * A test passes its own reveal to change how the key request is answered; by default it yields
 * "sk-stored".
 */
function mount(reveal: () => Response = () => Response.json({ ok: true, data: { apiKey: "sk-stored" } })) {
  const sent: ApiRequest[] = [];
  stubApi((request) => {
    // The answer stays the same after a PATCH, so the reload following a save puts 4096 back in
    // the field.
    if (request.path === "/api/auth/chat-config" && request.method === "GET") return envelope(CONFIG);
    if (request.path === "/api/auth/chat-api-key") return reveal();
    sent.push(request);
    return Response.json({ ok: true });
  });
  render(
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
      <AdminChatSection locale="en" />
    </PrivateQueryProvider>,
  );
  // A missing request parses as null instead of failing inside JSON.parse.
  const body = (index: number) => JSON.parse(sent[index]?.body ?? "null") as Record<string, unknown>;
  return { sent, body };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The mock is shared by the whole module, so calls from one test would otherwise count in the
  // next.
  vi.mocked(showToast).mockClear();
});

describe("the chat model card", () => {
  it("fills a stored limit of 0 as 4096 and clamps what it saves back into the field", async () => {
    const { sent, body } = mount();
    expect((await screen.findByLabelText<HTMLInputElement>("Max tokens (per response)")).value).toBe("4096");
    // Empty text rises to the minimum 1, 12.9 loses its fraction, and 20000 drops to the cap of
    // 16384.
    for (const [typed, saved] of [["", 1], ["12.9", 12], ["20000", 16384]] as const) {
      const field = await screen.findByLabelText<HTMLInputElement>("Max tokens (per response)");
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await waitFor(() => expect(sent.at(-1)?.method).toBe("PATCH"));
      expect(body(sent.length - 1)).toEqual({ provider: "openai", model: "gpt-4o-mini", maxTokens: saved, baseUrl: "" });
      // Emptied in place because the stub pushes into this same array. Without it, the next
      // round's wait would be satisfied at once by the old PATCH.
      sent.length = 0;
      // The refill after a save brings the stored value back; leaving the field clamps in place.
      const refilled = await screen.findByLabelText<HTMLInputElement>("Max tokens (per response)");
      fireEvent.change(refilled, { target: { value: typed } });
      fireEvent.blur(refilled);
      // No waiting is needed: leaving the field clamps locally, without a request.
      expect(refilled.value).toBe(String(saved));
    }
  });

  it("switching provider takes its default model and fills only a blank base URL", async () => {
    mount();
    const provider = await screen.findByLabelText("Provider");
    fireEvent.change(provider, { target: { value: "deepseek" } });
    expect(screen.getByLabelText<HTMLInputElement>("Model").value).toBe("deepseek-v4-flash");
    expect(screen.getByLabelText<HTMLInputElement>("Base URL (optional)").value).toBe("https://api.deepseek.com/v1");
    // From here the base URL is no longer blank, so the second provider switch must change the
    // model and leave this address alone.
    fireEvent.change(screen.getByLabelText("Base URL (optional)"), { target: { value: "https://proxy.example.test/v1" } });
    fireEvent.change(provider, { target: { value: "aliyun" } });
    expect(screen.getByLabelText<HTMLInputElement>("Model").value).toBe("qwen-plus");
    expect(screen.getByLabelText<HTMLInputElement>("Base URL (optional)").value).toBe("https://proxy.example.test/v1");
  });

  it("sends an emptied key as empty text and leaves the stored key out when masked text is typed", async () => {
    const { sent, body } = mount();
    fireEvent.click(await screen.findByRole("button", { name: "Show API key" }));
    const key = await screen.findByDisplayValue<HTMLInputElement>("sk-stored");
    // Text with asterisks counts as masked, so the request must omit apiKey although the draft was
    // edited.
    fireEvent.change(key, { target: { value: "sk-***" } });
    fireEvent.click(screen.getByRole("button", { name: "Test connection" }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(body(0)).not.toHaveProperty("apiKey");
    fireEvent.change(key, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(sent).toHaveLength(2));
    // An empty string differs from a missing property: it is sent explicitly, whereas a missing
    // apiKey leaves the key out of the update.
    expect(body(1)).toMatchObject({ apiKey: "" });
  });

  it("says so when the key reveal is refused", async () => {
    mount(() => Response.json({ ok: false, error: { code: "FORBIDDEN" } }, { status: 403 }));
    fireEvent.click(await screen.findByRole("button", { name: "Show API key" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Failed to load", "error"));
    // The button still offers to show the key, so a refused reveal has not switched the field to
    // visible.
    expect(screen.getByRole("button", { name: "Show API key" })).toBeTruthy();
  });

  it("refuses a plain http base URL without sending anything", async () => {
    const { sent } = mount();
    fireEvent.change(await screen.findByLabelText("Base URL (optional)"), { target: { value: "http://proxy.example.test/v1" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Waiting for the message first makes the empty sent list meaningful, since the click has been
    // handled by then.
    await screen.findByText("Enter an https:// address without a user name or password");
    expect(sent).toHaveLength(0);
  });
});
