// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { markErrorReportClientStarted } from "../../lib/error-report-client-state";
import { ErrorReportContextBridge } from "./error-report-context-bridge";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise read these
 * spies before they exist.
 */
const context = vi.hoisted(() => ({ uninstall: vi.fn(), installErrorReportContext: vi.fn() }));
// The bridge reaches this module through a dynamic import, which the mock intercepts as well, so
// the real reporting code does not run here.
vi.mock("./error-report-context", () => ({ installErrorReportContext: context.installErrorReportContext }));

afterEach(cleanup);

describe("the signed-in app's error-report breadcrumbs", () => {
  it("load and install only once the page's reporting client has started, and go with the app", async () => {
    context.installErrorReportContext.mockReturnValue(context.uninstall);
    const client = new QueryClient();
    const view = render(
      <QueryClientProvider client={client}>
        <ErrorReportContextBridge userId="u1" locale="en" role="user" />
      </QueryClientProvider>,
    );
    // Lets the mount effect and pending microtasks finish, so the check below would catch an
    // install made without the start signal.
    await act(() => Promise.resolve());
    expect(context.installErrorReportContext).not.toHaveBeenCalled();

    // The start signal sets off a dynamic import, so the test has to wait for that import to
    // settle before it looks at the install call.
    await act(async () => {
      markErrorReportClientStarted();
      await vi.dynamicImportSettled();
    });
    expect(context.installErrorReportContext).toHaveBeenCalledTimes(1);
    expect(context.installErrorReportContext).toHaveBeenCalledWith(
      expect.objectContaining({ queryCache: client.getQueryCache(), userId: "u1", locale: "en", role: "user", active: true }),
    );

    // Unmounting runs the effect's cleanup, which must pass on to the uninstall function that the
    // install returned.
    view.unmount();
    expect(context.uninstall).toHaveBeenCalledTimes(1);
  });
});
