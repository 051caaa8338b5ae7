/*
 * Gives a component a handle on the upload limit in the user's profile. While enabled, a profile
 * query fills the shared cache; the handle's getter reads that cache at each access, and refresh
 * fetches anew and gives null on failure. The handle itself changes only with the client, user or
 * locale, so callers may keep it.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import type { SystemUploadLimit } from "../domains/auth/domain/system-upload-limit";
import { profileQueryOptions } from "./private-account-queries";
import { usePrivateQueryScope } from "./private-query";

export interface SystemUploadLimitOptions {
  /** Read the profile only until it has once been read for this user and locale. */
  readonly initializeOnce?: boolean;
}

export function useSystemUploadLimit(enabled = true, options: SystemUploadLimitOptions = {}): SystemUploadLimit {
  const initializeOnce = options.initializeOnce ?? false;
  const client = useQueryClient();
  const { userId, locale } = usePrivateQueryScope();
  const profileOptions = useMemo(() => profileQueryOptions({ userId, locale }), [userId, locale]);
  // A string compares by value, so another user or locale no longer equals initializedFor and
  // reading starts again.
  const identity = JSON.stringify([userId, locale]);
  const [initializedFor, setInitializedFor] = useState<string | null>(null);
  const subscribed = enabled && !(initializeOnce && initializedFor === identity);
  const query = useQuery({ ...profileOptions, enabled: subscribed });
  // Cached data that is still being refetched counts as success but not as idle, so it does not
  // end the subscription early.
  const settled = query.status === "success" && query.fetchStatus === "idle";

  useEffect(() => {
    if (initializeOnce && subscribed && settled) setInitializedFor(identity);
  }, [initializeOnce, subscribed, settled, identity]);

  // Lets the memoized refresh see the current flag without building a new handle.
  const enabledRef = useRef(enabled);
  useEffect(() => {
    const wasEnabled = enabledRef.current;
    enabledRef.current = enabled;
    if (wasEnabled && !enabled) void client.cancelQueries({ queryKey: profileOptions.queryKey, exact: true });
  }, [client, enabled, profileOptions]);

  return useMemo<SystemUploadLimit>(() => {
    const cached = () => client.getQueryData(profileOptions.queryKey)?.maxUploadMb ?? null;
    return {
      get maxUploadMb() {
        return cached();
      },
      async refresh() {
        if (!enabledRef.current) return cached();
        try {
          const profile = await client.fetchQuery({ ...profileOptions, staleTime: 0 });
          return profile.maxUploadMb;
        } catch {
          return null;
        }
      },
    };
  }, [client, profileOptions]);
}
