// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { PRIVATE_VIEW_READY_EVENT } from "../../lib/private-view-performance";
import type { ShellProfile } from "../../lib/private-account-queries";
import { PrivateAppRoot } from "./PrivateAppRoot";

const profile: ShellProfile = { id: "user-1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

beforeEach(() => {
  vi.stubGlobal("scrollTo", () => undefined);
  stubApi(() => envelope(profile));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe("PrivateAppRoot in the real shell", () => {
  it("shows each section's page in the persistent shell and reports every settled view once", async () => {
    const ready: string[] = [];
    const onReady = (event: Event) => ready.push((event as CustomEvent<{ href: string }>).detail.href);
    window.addEventListener(PRIVATE_VIEW_READY_EVENT, onReady);
    render(
      <PrivateAppRoot
        locale="en"
        localeMode="auto"
        onLocaleModeChange={() => Promise.resolve()}
        desktop
        desktopTitlebar={false}
        initialShellProfile={profile}
        authAssumed
        history={createMemoryHistory({ initialEntries: ["/todo/default/list"] })}
        onSessionInvalid={() => undefined}
        draftPersistence="browser"
      />,
    );
    await screen.findByText("Todo · List");
    const shell = document.querySelector("[data-private-app-shell]");
    expect(shell?.querySelector("main")?.textContent).toContain("Todo · List");
    await act(() => navigatePrivateApp("/billing"));
    await screen.findByText("Usage");
    expect(document.querySelectorAll("[data-private-app-shell]")).toHaveLength(1);
    await waitFor(() => expect(ready).toEqual(["/todo/default/list", "/billing"]));
    window.removeEventListener(PRIVATE_VIEW_READY_EVENT, onReady);
  });
});
