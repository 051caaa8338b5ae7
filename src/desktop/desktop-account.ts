// The account reads that go with the desktop session: the signed-in profile and this account's
// desktop devices, with revocation of one of them.
import { queryOptions } from "@tanstack/react-query";
import { z } from "zod";
import type { AppLocale } from "../lib/app-locale";
import { privateFetch, privateGet } from "../lib/private-api-client";
import { SHELL_PROFILE_SCHEMA } from "../lib/private-account-queries";
import type { ShellProfile } from "../lib/private-account-queries";
import { PROFILE_READ_PATH } from "../lib/private-app-read-paths";
import { privateQueryKey } from "../lib/private-query";
import type { PrivateQueryScope } from "../lib/private-query";

const DEVICES_PATH = "/api/auth/desktop/devices";

export interface DesktopDevice {
  readonly id: string;
  readonly name: string;
  readonly current: boolean;
  readonly active: boolean;
  readonly revoked: boolean;
  readonly lastUsedAt: string | null;
}

const DEVICE_SCHEMA = z
  .object({
    id: z.string().min(1),
    name: z.string().min(1),
    current: z.boolean(),
    active: z.boolean().optional(),
    revoked: z.boolean().optional(),
    revokedAt: z.string().nullable().optional(),
    lastUsedAt: z.string().nullable().optional(),
  })
  .transform((device): DesktopDevice => {
    // Older servers send only the revocation time; a device is active unless something says otherwise.
    const revoked = device.revoked ?? (device.revokedAt !== undefined && device.revokedAt !== null);
    return {
      id: device.id,
      name: device.name,
      current: device.current,
      active: device.active ?? !revoked,
      revoked,
      lastUsedAt: device.lastUsedAt ?? null,
    };
  });

const DEVICES_SCHEMA = z.object({ devices: z.array(DEVICE_SCHEMA) }).transform((data) => data.devices);

export function fetchDesktopProfile(locale: AppLocale, signal?: AbortSignal): Promise<ShellProfile> {
  return privateGet(PROFILE_READ_PATH, SHELL_PROFILE_SCHEMA, signal ? { locale, signal } : { locale });
}

export function fetchDesktopDevices(locale: AppLocale, signal?: AbortSignal): Promise<DesktopDevice[]> {
  return privateGet(DEVICES_PATH, DEVICES_SCHEMA, signal ? { locale, signal } : { locale });
}

export type DesktopDevicesLoader = (signal: AbortSignal) => Promise<DesktopDevice[]>;

export function desktopDevicesQueryOptions(scope: PrivateQueryScope, loader: DesktopDevicesLoader) {
  return queryOptions({
    queryKey: privateQueryKey(scope, "auth", "desktop-devices", {}),
    queryFn: ({ signal }) => loader(signal),
  });
}

export async function revokeDesktopDevice(deviceId: string, fetcher: typeof privateFetch = privateFetch): Promise<void> {
  if (deviceId.trim() === "") throw new Error("Device id required");
  const response = await fetcher(`${DEVICES_PATH}/${encodeURIComponent(deviceId)}`, { method: "DELETE" });
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
}
