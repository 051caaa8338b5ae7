// The account reads that go with the desktop session: the signed-in profile and this account's
// desktop devices, with revocation of one of them.
import { queryOptions } from "@tanstack/react-query";
import { z } from "zod/mini";
import type { AppLocale } from "../lib/app-locale";
import { privateFetch, privateGet } from "../lib/private-api-client";
import { SHELL_PROFILE_SCHEMA } from "../lib/private-account-queries";
import type { ShellProfile } from "../lib/private-account-queries";
import { PROFILE_READ_PATH } from "../lib/private-app-read-paths";
import { privateQueryKey } from "../lib/private-query";
import type { PrivateQueryScope } from "../lib/private-query";

const DEVICES_PATH = "/api/auth/desktop/devices";

/**
 * A device after parsing: both flags are settled, and a missing last use has become null.
 */
export interface DesktopDevice {
  readonly id: string;
  readonly name: string;
  readonly current: boolean;
  readonly active: boolean;
  readonly revoked: boolean;
  readonly lastUsedAt: string | null;
}

const DEVICE_SCHEMA = z.pipe(
  z.object({
    id: z.string().check(z.minLength(1)),
    name: z.string().check(z.minLength(1)),
    current: z.boolean(),
    active: z.optional(z.boolean()),
    revoked: z.optional(z.boolean()),
    revokedAt: z.optional(z.nullable(z.string())),
    lastUsedAt: z.optional(z.nullable(z.string())),
  }),
  z.transform((device): DesktopDevice => {
    // Older servers send only the revocation time; a device is active unless something says otherwise.
    const revoked = device.revoked ?? (device.revokedAt !== undefined && device.revokedAt !== null);
    // A flag that was sent wins over a derived one. With only a revokedAt time, revoked is true
    // and active false; with active false alone, revoked stays false; with neither flag nor time,
    // the device is active.
    return {
      id: device.id,
      name: device.name,
      current: device.current,
      active: device.active ?? !revoked,
      revoked,
      lastUsedAt: device.lastUsedAt ?? null,
    };
  }),
);

/**
 * Unwraps the list from its envelope field. One device that does not parse, such as one with an
 * empty name, fails the whole list.
 */
const DEVICES_SCHEMA = z.pipe(z.object({ devices: z.array(DEVICE_SCHEMA) }), z.transform((data) => data.devices));

/** `sent` is the read already sent for it, whose answer this parses. */
export function fetchDesktopProfile(locale: AppLocale, signal?: AbortSignal, sent?: Promise<Response>): Promise<ShellProfile> {
  return privateGet(PROFILE_READ_PATH, SHELL_PROFILE_SCHEMA, { locale, ...(signal ? { signal } : {}), ...(sent ? { sent } : {}) });
}

export function fetchDesktopDevices(locale: AppLocale, signal?: AbortSignal): Promise<DesktopDevice[]> {
  return privateGet(DEVICES_PATH, DEVICES_SCHEMA, signal ? { locale, signal } : { locale });
}

export type DesktopDevicesLoader = (signal: AbortSignal) => Promise<DesktopDevice[]>;

/**
 * The loader is not part of the key, so two loaders used under the same scope share one cached
 * list.
 */
export function desktopDevicesQueryOptions(scope: PrivateQueryScope, loader: DesktopDevicesLoader) {
  return queryOptions({
    queryKey: privateQueryKey(scope, "auth", "desktop-devices", {}),
    queryFn: ({ signal }) => loader(signal),
  });
}

/**
 * Resolves with nothing on a 2xx status and does not read the body; cached device lists are left
 * as they are, so refreshing them is up to the caller.
 */
export async function revokeDesktopDevice(deviceId: string, fetcher: typeof privateFetch = privateFetch): Promise<void> {
  // Trimming is for this check only; the id is sent as given, so " d/1 " becomes %20d%2F1%20. The
  // encoding keeps a slash from adding a path segment.
  if (deviceId.trim() === "") throw new Error("Device id required");
  const response = await fetcher(`${DEVICES_PATH}/${encodeURIComponent(deviceId)}`, { method: "DELETE" });
  // A fetcher can resolve with an error status, so a 409 has to be turned into a rejection here.
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
}
