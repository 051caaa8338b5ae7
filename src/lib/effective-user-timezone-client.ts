import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { getBrowserTimeZone } from "./browser-time-zone";
import { effectiveTimezoneQueryOptions } from "./private-account-queries";
import { usePrivateQueryScope } from "./private-query";

export interface EffectiveUserTimezone {
  readonly timezone: string;
  readonly pending: boolean;
}

/** The zone the server resolves for this device; the device's own zone until it answers, or when it fails. */
export function useEffectiveUserTimezone(): EffectiveUserTimezone {
  const { userId, locale } = usePrivateQueryScope();
  // Taken once per mount: a device zone change shows after the page remounts.
  const [deviceZone] = useState(getBrowserTimeZone);
  const options = useMemo(() => effectiveTimezoneQueryOptions({ userId, locale }, deviceZone), [userId, locale, deviceZone]);
  const query = useQuery(options);
  const answered = query.data?.timezone.trim() ?? "";
  return { timezone: answered === "" ? deviceZone : answered, pending: query.isPending };
}
