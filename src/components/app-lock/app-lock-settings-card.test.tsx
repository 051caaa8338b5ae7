// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messageTableParityProblems } from "../../../test/support/message-table-parity";
import { appLockStorageKey } from "../../lib/app-lock";
import type { AppLocale } from "../../lib/app-locale";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import { AppLockBoundary } from "./app-lock-boundary";
import { APP_LOCK_MESSAGES } from "../../../test/support/all-locale-tables";
import { AppLockSettingsCard } from "./app-lock-settings-card";

// The factory spreads the real module and replaces showToast alone, so other exports of the toast
// manager keep working for whatever the card pulls in. Vitest hoists this call above the imports,
// which is why the card under test gets the same mock the assertions inspect.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * The user id must match the userId given to the boundary in renderCard, or the storage assertions
 * would read a key nobody writes.
 */
const POLICY_KEY = appLockStorageKey("u1");

function renderCard(locale: AppLocale = "en") {
  return render(
    <AppLockBoundary userId="u1" locale={locale}>
      <AppLockSettingsCard />
    </AppLockBoundary>,
  );
}

/**
 * Both helpers query again on each call, so an assertion after an event sees the current element.
 * They match English labels and fit only the default locale.
 */
const toggle = () => screen.getByRole("switch", { name: "Enable password lock" });
const period = () => screen.getByLabelText<HTMLSelectElement>("Lock after inactivity");

// The policy outlives a render in storage, so one left by an earlier test would make the next card
// start switched on.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  cleanup();
  // The mock is shared by the whole module, and the exact call counts below hold only if each test
  // starts from zero.
  vi.mocked(showToast).mockClear();
});

describe("AppLockSettingsCard", () => {
  it("renders nothing outside a lock boundary", () => {
    const { container } = render(<AppLockSettingsCard />);
    expect(container.innerHTML).toBe("");
  });

  it("switching the lock on saves a 5-minute policy without locking this window, and says Saved", () => {
    renderCard();
    expect(screen.queryByLabelText("Lock after inactivity")).toBeNull();
    fireEvent.click(toggle());
    expect(localStorage.getItem(POLICY_KEY)).toBe('{"idleMinutes":5}');
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    expect(period().value).toBe("5");
    expect(screen.queryByRole("heading", { name: "Your workspace is locked" })).toBeNull();
    expect(showToast).toHaveBeenCalledWith("Saved", "success");
  });

  it("choosing a period saves it and keeps the window unlocked; switching off removes the policy", () => {
    renderCard();
    fireEvent.click(toggle());
    fireEvent.change(period(), { target: { value: "180" } });
    expect(localStorage.getItem(POLICY_KEY)).toBe('{"idleMinutes":180}');
    expect(period().value).toBe("180");
    // One toast comes from switching on and one from the new period, which makes two before the
    // switch is turned off.
    expect(showToast).toHaveBeenCalledTimes(2);
    fireEvent.click(toggle());
    expect(localStorage.getItem(POLICY_KEY)).toBeNull();
    expect(screen.queryByLabelText("Lock after inactivity")).toBeNull();
  });

  it("lists the five periods in the user's language, with the idle hint", () => {
    localStorage.setItem(POLICY_KEY, '{"idleMinutes":60}');
    // The activity record carries the current time, so the seeded 60-minute policy starts with no
    // idle time behind it.
    localStorage.setItem(`${POLICY_KEY}:activity`, JSON.stringify({ at: Date.now(), lockMarker: null }));
    renderCard("zh-hant");
    // The label is translated here, so the select is found by its id instead of by the English
    // helper.
    const select = document.getElementById("settings-app-lock-idle") as HTMLSelectElement;
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([
      ["5", "5 分鐘"],
      ["30", "30 分鐘"],
      ["60", "1 小時"],
      ["180", "3 小時"],
      ["360", "6 小時"],
    ]);
    expect(select.value).toBe("60");
    expect(document.getElementById(select.getAttribute("aria-describedby")!)?.textContent).toBe(APP_LOCK_MESSAGES["zh-hant"].idleHint);
  });

  it("Lock now locks this window", async () => {
    renderCard();
    fireEvent.click(toggle());
    fireEvent.click(screen.getByRole("button", { name: "Lock now" }));
    expect(await screen.findByRole("heading", { name: "Your workspace is locked" })).toBeTruthy();
  });

  it("reports storage that refuses the save and shows nothing saved", () => {
    renderCard();
    // The methods live on Storage.prototype, so the spy has to sit there. It is installed after
    // the render, which leaves the card's mount untouched and fails the save made by the click.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "QuotaExceededError");
    });
    fireEvent.click(toggle());
    // Restoring before the assertions keeps a failed expectation from leaving a throwing setItem
    // behind for later tests.
    setItem.mockRestore();
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("alert").textContent).toBe(APP_LOCK_MESSAGES.en.storageError);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("APP_LOCK_MESSAGES", () => {
  it("has the same keys and placeholders in every locale", () => {
    expect(messageTableParityProblems(APP_LOCK_MESSAGES)).toEqual([]);
  });
});
