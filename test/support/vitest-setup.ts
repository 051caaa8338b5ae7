// Every test file: waits are for conditions, and their limits leave room for a machine that runs
// the browser tests beside them, so a slow moment does not read as a failure; only a hang does.
import { configure } from "@testing-library/dom";
import { vi } from "vitest";
import { loadAllLocales } from "../../src/i18n/locale-tables";

const WAIT_LIMIT_MS = 30_000;

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

// vi.waitFor and vi.waitUntil give up after one second unless told otherwise.
type WaitOptions = number | { interval?: number; timeout?: number } | undefined;
const withLimit = (options: WaitOptions) =>
  typeof options === "number" ? { timeout: options } : { timeout: WAIT_LIMIT_MS, ...options };
const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: WaitOptions) => waitFor(callback, withLimit(options))) as typeof waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: WaitOptions) => waitUntil(callback, withLimit(options))) as typeof waitUntil;

// Tests read any locale's texts through the same synchronous getters a page uses once it has loaded them.
await loadAllLocales();
