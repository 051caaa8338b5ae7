// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { PRIVATE_VIEW_READY_EVENT } from "../../lib/private-view-performance";
import type { ShellProfile } from "../../lib/private-account-queries";
import { PrivateAppRoot } from "./PrivateAppRoot";

const profile: ShellProfile = { id: "user-1", name: "Ada", username: "ada", role: "USER", avatarUrl: null };

let server: FakeKivoServer;

beforeEach(async () => {
  // jsdom does not implement window.scrollTo, so a stub takes the router's scroll calls.
  vi.stubGlobal("scrollTo", () => undefined);
  // The todo page reads its board: a real one, from the fake product server.
  server = await startSignedInFakeServer();
});

// The tree is unmounted first, while the stubs and the server it may still use are in place.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  window.localStorage.clear();
  await server.close();
});

describe("PrivateAppRoot in the real shell", () => {
  it("shows each section's page in the persistent shell and reports every settled view once", async () => {
    // Collects the hrefs in order of arrival. Comparing the whole array later checks order and
    // count together, so a view reported twice shows up as an extra entry.
    const ready: string[] = [];
    const onReady = (event: Event) => ready.push((event as CustomEvent<{ href: string }>).detail.href);
    // Added before render, or an early report of the first view could be missed.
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
    const shell = document.querySelector("[data-private-app-shell]");
    await waitFor(() => expect(shell?.querySelector("main [data-todo-page]")).not.toBeNull());
    await waitFor(() => expect(ready).toEqual(["/todo/default/list"]));
    await act(() => navigatePrivateApp("/billing"));
    await screen.findByRole("heading", { level: 2, name: "Usage" });
    // Changing section must swap the page only; a second shell here would mean the old one was
    // left behind.
    expect(document.querySelectorAll("[data-private-app-shell]")).toHaveLength(1);
    // The first href must still be there just once after the move, followed by the new one.
    await waitFor(() => expect(ready).toEqual(["/todo/default/list", "/billing"]));
    // The window is shared by the tests of a file, so the listener has to be taken off by hand.
    window.removeEventListener(PRIVATE_VIEW_READY_EVENT, onReady);
  });
});
