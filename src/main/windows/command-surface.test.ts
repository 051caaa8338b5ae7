/*
 * Drives a command window in the in-memory host and checks two things: which visibility messages
 * reach its page, and which window holds focus after the show, toggle, close and dismiss actions.
 * The tests build their windows through a setup function, so the remembered previous window starts
 * out empty for each one. Messages are read back from the page's send log and focus from the
 * host's window list.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP_EVENT_CHANNELS } from "../../bridge/event-channels";
import { createMemoryHost } from "../../../test/support/memory-host";
import type { MemoryWindow } from "../../../test/support/memory-host";
import { createPlainWindow } from "../../../test/support/window-fixture";
import { createCommandSurfaceActions, installCommandVisibility } from "./command-surface";

describe("installCommandVisibility", () => {
  const setup = () => {
    const host = createMemoryHost();
    const command = createPlainWindow(host);
    // The publisher asks for the current window on every call, so reassigning this variable
    // changes what later events do.
    let current: MemoryWindow | null = command;
    const publish = installCommandVisibility(command, () => current);
    const sent = () => command.page.sentOn(DESKTOP_EVENT_CHANNELS.visibilityChanged);
    return { host, command, publish, sent, setCurrent: (w: MemoryWindow | null) => (current = w) };
  };

  it("reports show, hide and a publish request with the current visibility", () => {
    const { host, command, publish, sent } = setup();
    publish(command);
    command.show();
    command.hide();
    // Another window as target is dropped even though the command window is current, so only three
    // messages are expected.
    publish(createPlainWindow(host));
    expect(sent()).toStrictEqual([[false], [true], [false]]);
  });

  it("stays silent once the window is no longer the current command window or is destroyed", () => {
    const { host, command, publish, sent, setCurrent } = setup();
    setCurrent(createPlainWindow(host));
    command.show();
    // Made current again so the last publish gets past the identity check and reaches the
    // destroyed check.
    setCurrent(command);
    command.destroy();
    expect(() => publish(command)).not.toThrow();
    expect(sent()).toStrictEqual([]);
  });
});

describe("createCommandSurfaceActions", () => {
  const setup = () => {
    const host = createMemoryHost();
    const workspace = createPlainWindow(host);
    const command = createPlainWindow(host);
    const actions = createCommandSurfaceActions(command, () => host.windows.focused());
    // Focus has to sit on the workspace before the first show, because that is when the previous
    // window is recorded.
    workspace.show();
    return { host, workspace, command, actions };
  };

  it("toggle shows, then closes and hands focus back to the previous window", () => {
    const { host, workspace, command, actions } = setup();
    actions.toggle();
    expect([command.isVisible(), host.windows.focused()]).toStrictEqual([true, command]);
    actions.toggle();
    expect([command.isVisible(), host.windows.focused()]).toStrictEqual([false, workspace]);
  });

  it("toggle shows a visible command window that lost focus", () => {
    const { host, command, actions } = setup();
    actions.show();
    // Still visible but not focused, so toggle takes the show branch instead of closing.
    command.blur();
    actions.toggle();
    expect(host.windows.focused()).toBe(command);
  });

  it("keeps the previous window when shown again while focused", () => {
    const { host, workspace, actions } = setup();
    actions.show();
    // Focus is now on the command window itself; recording it would make close hand focus to the
    // window it just hid.
    actions.show();
    actions.close();
    expect(host.windows.focused()).toBe(workspace);
  });

  it("dismiss hides and forgets the previous window", () => {
    const { host, workspace, command, actions } = setup();
    actions.show();
    actions.dismiss();
    // Shown directly, not through the actions, so nothing is recorded and close has no window to
    // focus.
    command.show();
    actions.close();
    expect(command.isVisible()).toBe(false);
    expect(host.windows.focused()).toBeNull();
    expect(workspace.calls.filter((c) => c === "focus")).toStrictEqual([]);
  });

  it("close skips a previous window that is gone", () => {
    const { host, workspace, command, actions } = setup();
    actions.show();
    // The actions still hold this window as the previous one, so close must test it before
    // focusing.
    workspace.destroy();
    expect(() => actions.close()).not.toThrow();
    expect([command.isVisible(), host.windows.focused()]).toStrictEqual([false, null]);
  });
});
