// The user's clock preference as the pages read it, and its change.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useMemo } from "react";
import type { ReactNode } from "react";
import { DEFAULT_APP_LOCALE } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { DEFAULT_APP_TIME_FORMAT, resolveHour12 } from "./app-time-format";
import type { AppTimeFormat } from "./app-time-format";
import { APP_TIME_FORMAT_SETTING_SCHEMA, timeFormatQueryKey, timeFormatQueryOptions } from "./private-account-queries";
import type { AppTimeFormatSetting } from "./private-account-queries";
import { parsePrivateMutationResponse, privateFetch } from "./private-api-client";
import { usePrivateQueryScope } from "./private-query";

const TIME_FORMAT_PATH = "/api/toolkit/user/time-format";

interface TimeFormatContextValue {
  readonly timeFormat: AppTimeFormat;
  readonly locale: AppLocale;
}

const TimeFormatContext = createContext<TimeFormatContextValue | null>(null);

export interface AppTimeFormatProviderProps {
  /** The preference is read only while active; an inactive provider keeps what is cached. */
  readonly active?: boolean;
  readonly children?: ReactNode;
}

export function AppTimeFormatProvider({ active = true, children }: AppTimeFormatProviderProps) {
  const { userId, locale } = usePrivateQueryScope();
  const options = useMemo(() => timeFormatQueryOptions({ userId, locale }), [userId, locale]);
  const { data } = useQuery({ ...options, enabled: active });
  const timeFormat = data?.timeFormat ?? DEFAULT_APP_TIME_FORMAT;
  const value = useMemo(() => ({ timeFormat, locale }), [timeFormat, locale]);
  return <TimeFormatContext.Provider value={value}>{children}</TimeFormatContext.Provider>;
}

/** Whether times show on a 12-hour clock; without a locale, the page's own. */
export function useHour12(locale?: AppLocale): boolean {
  const preference = useContext(TimeFormatContext);
  return resolveHour12(preference?.timeFormat ?? DEFAULT_APP_TIME_FORMAT, locale ?? preference?.locale ?? DEFAULT_APP_LOCALE);
}

async function storeTimeFormat(timeFormat: AppTimeFormat): Promise<AppTimeFormatSetting | null> {
  try {
    const response = await privateFetch(TIME_FORMAT_PATH, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      credentials: "include",
      body: JSON.stringify({ timeFormat }),
    });
    const result = await parsePrivateMutationResponse(response, APP_TIME_FORMAT_SETTING_SCHEMA);
    return result.kind === "success" ? result.data : null;
  } catch {
    return null;
  }
}

async function changeTimeFormat(
  client: QueryClient,
  key: QueryKey,
  allLocales: QueryKey,
  timeFormat: AppTimeFormat,
): Promise<boolean> {
  // A read already under way must not overwrite the optimistic value or the server's answer.
  await client.cancelQueries({ queryKey: allLocales });
  const previous = client.getQueryData<AppTimeFormatSetting>(key);
  client.setQueryData<AppTimeFormatSetting>(key, previous === undefined ? { timeFormat } : { ...previous, timeFormat });
  const stored = await storeTimeFormat(timeFormat);
  try {
    await client.cancelQueries({ queryKey: allLocales });
    if (stored !== null) {
      client.setQueriesData<AppTimeFormatSetting>({ queryKey: allLocales }, (old) =>
        old === undefined ? undefined : { ...old, ...stored },
      );
    } else if (previous === undefined) {
      client.removeQueries({ queryKey: key, exact: true });
    } else {
      client.setQueryData<AppTimeFormatSetting>(key, previous);
    }
  } finally {
    void client.invalidateQueries({ queryKey: allLocales });
  }
  return stored !== null;
}

/** Changes the clock preference; resolves true when the server stored it, and never rejects. */
export function useSetTimeFormat(): (timeFormat: AppTimeFormat) => Promise<boolean> {
  const client = useQueryClient();
  const { userId, locale } = usePrivateQueryScope();
  const key = useMemo(() => timeFormatQueryKey({ userId, locale }), [userId, locale]);
  const allLocales = useMemo(() => key.slice(0, -1), [key]);
  const { mutateAsync } = useMutation({
    mutationKey: allLocales,
    // One change at a time per user, in the order asked for.
    scope: { id: JSON.stringify(allLocales) },
    // Offline the write fails at once instead of waiting for the network.
    networkMode: "always",
    mutationFn: (timeFormat: AppTimeFormat) => changeTimeFormat(client, key, allLocales, timeFormat),
  });
  return useCallback((timeFormat: AppTimeFormat) => mutateAsync(timeFormat).catch(() => false), [mutateAsync]);
}
