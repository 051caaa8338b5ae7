// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { TodoPreferences, UserProfile } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import type { InvokeSensitiveAction } from "./settings-context";
import { MEMO_CONTENT_MAX_CHARACTERS_EVENT, memoContentLimitFromDraft, timeZonePickerDisplay, useSystemSettings } from "./use-system-settings";
import type { UseSystemSettingsInputs } from "./use-system-settings";

// Spreading the real module first keeps its other exports working; showToast alone becomes a spy.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * The cast lets the fixture leave out allowRegistration and memoDoubleClickEdit, so the hook falls
 * back to true and false for them.
 */
const ADMIN = { id: "admin-1", username: "ada", email: null, name: "Ada", role: "ADMIN", avatarUrl: null, memoContentMaxCharacters: 3000 } as unknown as UserProfile;
/**
 * Runs the action straight away, with no step in between.
 */
const invoke: InvokeSensitiveAction = async (action) => action();
const query = <T,>(data: T | undefined) => ({ data, isError: false, isPending: data === undefined, refetch: vi.fn(() => Promise.resolve()) }) as never;

/**
 * The inputs are built once, outside the render callback, so every render sees the same profile
 * and preferences objects. The hook compares both by identity, and fresh objects on each render
 * would look like new server data.
 */
function mount(overrides: Partial<UseSystemSettingsInputs> = {}, preferences: TodoPreferences = { timezoneMode: "fixed", timezone: "Asia/Tokyo" }) {
  const updatePreference = vi.fn<(patch: unknown) => Promise<boolean>>(() => Promise.resolve(true));
  const refreshProfile = vi.fn(() => Promise.resolve());
  const inputs: UseSystemSettingsInputs = {
    locale: "en",
    invokeSensitiveAction: invoke,
    retryingQueries: {} as never,
    retryQuery: vi.fn(),
    isActive: true,
    profile: ADMIN,
    profileQuery: query(ADMIN),
    resolvedRole: "ADMIN",
    memoPreferencesQuery: query({ collapseLongContent: true }),
    todoPreferencesQuery: query(preferences),
    updatePreference,
    refreshProfile,
    reportOwnedTabReadiness: vi.fn(),
    ...overrides,
  };
  return { view: renderInPrivateScope(() => useSystemSettings(inputs)), updatePreference, refreshProfile };
}

// The spy is shared by all tests here, so its recorded calls are dropped; otherwise a check that
// no toast was shown could trip over an earlier test's toast.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(showToast).mockClear();
});

describe("system settings", () => {
  // 50 is raised to the minimum, 150.7 loses its fraction, 25000 is cut to the ceiling, and "abc"
  // is no number, counts as 0 and so ends at 100. Blank drafts give null instead of a limit.
  it.each([
    ["50", 100],
    ["150.7", 150],
    ["25000", 20000],
    ["abc", 100],
    ["", null],
    ["   ", null],
  ])("the content-limit draft %j saves %j", (draft, saved) => {
    expect(memoContentLimitFromDraft(draft)).toBe(saved);
  });

  it("refuses an empty content limit inline and sends nothing; a valid one is saved, announced and refetched", async () => {
    const api = stubApi(() => Response.json({ ok: true }));
    const { view, refreshProfile } = mount();
    const heard = vi.fn<(limit: number) => void>();
    window.addEventListener(MEMO_CONTENT_MAX_CHARACTERS_EVENT, (event) => {
      heard((event as CustomEvent<number>).detail);
    });
    // The edit gets its own act so that the hook renders again before the save; the save reads the
    // draft from a ref that is updated on render.
    act(() => view.result.current.setMemoContentMaxCharacters(""));
    await act(() => view.result.current.saveMemoContentMaxCharacters());
    expect(view.result.current.memoContentLimitRefused).toBe(true);
    expect(api).not.toHaveBeenCalled();

    act(() => view.result.current.setMemoContentMaxCharacters("150.7"));
    expect(view.result.current.memoContentLimitRefused).toBe(false);
    await act(() => view.result.current.saveMemoContentMaxCharacters());
    // The refused save sent nothing, so the first recorded call belongs to the valid one.
    expect(JSON.parse(api.mock.calls[0]?.[1]?.body as string)).toEqual({ memoContentMaxCharacters: 150 });
    // The stubbed refresh leaves the profile at 3000, so "150" can come from the save alone, which
    // rewrites the draft "150.7" to what was stored.
    expect(view.result.current.memoContentMaxCharacters).toBe("150");
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith(150);
  });

  it("changes the time zone at once and puts the previous mode and zone back when the write fails", async () => {
    const { view, updatePreference } = mount();
    expect(view.result.current.todoTimezoneMode).toBe("fixed");
    expect(view.result.current.todoFixedTimezone).toBe("Asia/Tokyo");
    let finish: (saved: boolean) => void = () => undefined;
    // Holding the write open lets the test look at the new zone before the outcome is known.
    updatePreference.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    let pending: Promise<boolean> = Promise.resolve(false);
    // The promise is kept instead of awaited, because it cannot settle until finish is called.
    act(() => {
      pending = view.result.current.setTodoTimezoneExplicitly("fixed", "Asia/Kolkata");
    });
    expect(view.result.current.todoFixedTimezone).toBe("Asia/Kolkata");
    expect(view.result.current.effectiveTzSummary.iana).toBe("Asia/Kolkata");
    expect(updatePreference).toHaveBeenCalledWith({ timezoneMode: "fixed", timezone: "Asia/Kolkata" });
    // Settling the write inside act flushes the rollback's state updates before the checks that
    // follow.
    await act(async () => {
      finish(false);
      expect(await pending).toBe(false);
    });
    expect(view.result.current.todoTimezoneMode).toBe("fixed");
    expect(view.result.current.todoFixedTimezone).toBe("Asia/Tokyo");
    expect(showToast).not.toHaveBeenCalled();

    // The one-time implementation is used up, so this write goes through the default one and
    // resolves to true.
    await act(() => view.result.current.setTodoTimezoneExplicitly("auto"));
    // The device zone depends on the machine running the test, so any string will do.
    expect(updatePreference).toHaveBeenLastCalledWith({ timezoneMode: "auto", deviceTimeZone: expect.any(String) as string });
    expect(view.result.current.todoTimezoneMode).toBe("auto");
    expect(showToast).toHaveBeenCalledWith("Saved", "success");
  });

  it("puts the device's zone first when nothing is searched, and drops the suggestion for a search", () => {
    const row = (id: string) => ({ id, sortKey: id, path: id, longName: "", offsetLabel: "", searchLower: id.toLowerCase() });
    const rows = [row("Asia/Tokyo"), row("Europe/Paris"), row("UTC")];
    // A query of one space counts as no search. Paris moves to the suggestion and leaves the list,
    // so it is not offered twice.
    expect(timeZonePickerDisplay(rows, " ", "Europe/Paris")).toEqual({ suggested: rows[1], rows: [rows[0], rows[2]] });
    // A device zone without a row gives no suggestion and leaves the list whole.
    expect(timeZonePickerDisplay(rows, "", "Mars/Base")).toEqual({ suggested: null, rows });
    expect(timeZonePickerDisplay(rows, "PARIS", "Europe/Paris")).toEqual({ suggested: null, rows: [rows[1]] });
  });
});

describe("the fixed-zone list", () => {
  it("puts a stored zone the platform does not list first, so it shows pressed", () => {
    // Fixing the platform's list to two zones makes sure that the stored one is missing from it.
    vi.spyOn(Intl, "supportedValuesOf").mockReturnValue(["Asia/Tokyo", "Europe/Paris"]);
    const { view } = mount({ locale: "zh-hant" }, { timezoneMode: "fixed", timezone: "Atlantis/Lost_City" });
    expect(view.result.current.tzPickerDisplay.rows[0]).toMatchObject({ id: "Atlantis/Lost_City", path: "Lost City" });
    vi.restoreAllMocks();
  });
});
