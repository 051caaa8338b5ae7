// One query session per signed-in user: its own cache, an abort signal for its work, and the rule
// that it ends at once when the server stops accepting it.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { emitPrivateQueryObservation } from "./use-private-query-observation";
import type { AppLocale } from "./app-locale";
import { setActivePageLocale } from "./page-locale";
import { isSessionInvalidCode, PRIVATE_SESSION_INVALID_EVENT } from "./private-api-client";
import type { PrivateSessionInvalidCode } from "./private-api-client";
import { installRevalidationTriggerCapture } from "./private-query-revalidation-trigger";
import { purgeLegacyPrivateStorage, purgePrivateUserStorage } from "./private-session-storage";

export { privateSessionStorageKey, purgeLegacyPrivateStorage, purgePrivateUserStorage } from "./private-session-storage";

export interface PrivateQueryScope {
  readonly userId: string;
  readonly locale: AppLocale;
}

export type PrivateQueryParams = Readonly<Record<string, unknown>>;

export type PrivateQueryKey = readonly ["private", string, string, string, PrivateQueryParams, AppLocale];

export type PrivateSessionInvalidKind = "unauthorized" | "revoked" | "account_disabled";

export type PrivatePurgeReason = "sign_out" | "password_changed" | "account_disabled" | "revoked" | "unauthorized" | "account_changed";

export interface PrivateSessionLifecycle {
  readonly quarantined: boolean;
  /** Ends the session; every call after the first returns the first call's promise. */
  purge(reason: PrivatePurgeReason): Promise<void>;
  readonly signal: AbortSignal;
}

export const PRIVATE_QUERY_STALE_TIME_MS = 30_000;
export const PRIVATE_QUERY_GC_TIME_MS = 1_800_000;

const SESSION_INVALID_KIND_BY_CODE: Readonly<Record<PrivateSessionInvalidCode, PrivateSessionInvalidKind>> = Object.freeze({
  ACCOUNT_DISABLED: "account_disabled",
  DESKTOP_DEVICE_REVOKED: "revoked",
  DESKTOP_REFRESH_REUSED: "revoked",
  UNAUTHORIZED: "unauthorized",
  DESKTOP_ACCESS_EXPIRED: "unauthorized",
  DESKTOP_REAUTH_REQUIRED: "unauthorized",
  DESKTOP_INVALID_GRANT: "unauthorized",
});

export function privateQueryKey(
  scope: PrivateQueryScope,
  domain: string,
  resource: string,
  params: PrivateQueryParams = {},
): PrivateQueryKey {
  return ["private", scope.userId, domain, resource, params, scope.locale];
}

export function createPrivateQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: PRIVATE_QUERY_STALE_TIME_MS,
        gcTime: PRIVATE_QUERY_GC_TIME_MS,
        retry: false,
        refetchOnMount: true,
        refetchOnWindowFocus: "always",
        refetchOnReconnect: "always",
      },
      mutations: { retry: false },
    },
  });
}

// A client begun for a signed-in user before the app's tree renders, so the first view's read can land
// in the cache its view reads from. Only a session of that same user takes it.
let startedClient: { readonly userId: string; readonly client: QueryClient } | null = null;

/** The client the session of `userId` will start with; a client begun for another user is dropped. */
export function startPrivateQueryClient(userId: string): QueryClient {
  if (startedClient !== null && startedClient.userId === userId) return startedClient.client;
  dropStartedPrivateQueryClient();
  const client = createPrivateQueryClient();
  startedClient = { userId, client };
  return client;
}

/** Drops a begun client no session took, with whatever it read. */
export function dropStartedPrivateQueryClient(): void {
  const held = startedClient;
  startedClient = null;
  if (held === null) return;
  void held.client.cancelQueries();
  held.client.clear();
}

function takePrivateQueryClient(userId: string): QueryClient {
  const held = startedClient;
  if (held === null || held.userId !== userId) {
    dropStartedPrivateQueryClient();
    return createPrivateQueryClient();
  }
  // Held until the session has mounted: an initializer may run twice and must get the same client.
  return held.client;
}

function releaseStartedClient(client: QueryClient): void {
  if (startedClient?.client === client) startedClient = null;
}

/** The kind of a session-invalid event, or null for an event that does not count. */
export function privateSessionInvalidKind(event: Event): PrivateSessionInvalidKind | null {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== "object" || detail === null || !("status" in detail) || !("code" in detail)) return null;
  if ((detail.status !== 401 && detail.status !== 403) || !isSessionInvalidCode(detail.code)) return null;
  return SESSION_INVALID_KIND_BY_CODE[detail.code];
}

const ScopeContext = createContext<PrivateQueryScope | null>(null);
const LifecycleContext = createContext<PrivateSessionLifecycle | null>(null);

export function usePrivateQueryScope(): PrivateQueryScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error("usePrivateQueryScope must be used within PrivateQueryProvider");
  return scope;
}

/** The scope of the signed-in session around the caller, or null outside one. */
export function useOptionalPrivateQueryScope(): PrivateQueryScope | null {
  return useContext(ScopeContext);
}

export function usePrivateSessionLifecycle(): PrivateSessionLifecycle {
  const lifecycle = useContext(LifecycleContext);
  if (lifecycle === null) throw new Error("usePrivateSessionLifecycle must be used within PrivateQueryProvider");
  return lifecycle;
}

export function useOptionalPrivateSessionLifecycle(): PrivateSessionLifecycle | null {
  return useContext(LifecycleContext);
}

export interface PrivateQueryProviderProps {
  readonly scope: PrivateQueryScope;
  readonly onSessionInvalid: (kind: PrivateSessionInvalidKind) => void;
  readonly children?: ReactNode;
}

export function PrivateQueryProvider({ scope, onSessionInvalid, children }: PrivateQueryProviderProps) {
  const previousUserId = useRef<string | null>(null);

  useEffect(() => {
    const previous = previousUserId.current;
    previousUserId.current = scope.userId;
    if (previous === null || previous === scope.userId) return;
    emitPrivateQueryObservation({ kind: "purge", reason: "account_changed" });
    purgePrivateUserStorage(previous);
  }, [scope.userId]);

  useEffect(() => {
    setActivePageLocale(scope.locale);
    return () => setActivePageLocale(null);
  }, [scope.locale]);

  return (
    <PrivateQuerySession key={scope.userId} scope={scope} onSessionInvalid={onSessionInvalid}>
      {children}
    </PrivateQuerySession>
  );
}

function PrivateQuerySession({ scope, onSessionInvalid, children }: PrivateQueryProviderProps) {
  const [client] = useState(() => takePrivateQueryClient(scope.userId));
  const [controller, setController] = useState(() => new AbortController());
  const [quarantine, setQuarantine] = useState<PrivatePurgeReason | null>(null);
  const purgePromise = useRef<Promise<void> | null>(null);
  const ownerNotified = useRef(false);
  const ownerCallback = useRef(onSessionInvalid);
  ownerCallback.current = onSessionInvalid;
  const { userId } = scope;

  const purge = useCallback(
    (reason: PrivatePurgeReason): Promise<void> => {
      if (purgePromise.current !== null) return purgePromise.current;
      emitPrivateQueryObservation({ kind: "purge", reason });
      setQuarantine(reason);
      controller.abort();
      purgePromise.current = (async () => {
        try {
          await client.cancelQueries();
        } finally {
          client.clear();
          purgePrivateUserStorage(userId);
        }
      })();
      return purgePromise.current;
    },
    [client, controller, userId],
  );

  useEffect(() => {
    releaseStartedClient(client);
    purgeLegacyPrivateStorage();
    const removeCapture = installRevalidationTriggerCapture(client);
    // A development double mount aborts the first signal; a live session needs a live one.
    if (controller.signal.aborted && purgePromise.current === null) setController(new AbortController());
    return () => {
      removeCapture();
      controller.abort();
      void client.cancelQueries();
      client.clear();
    };
  }, [client, controller]);

  useLayoutEffect(() => {
    const notifyOwner = (kind: PrivateSessionInvalidKind) => {
      if (ownerNotified.current) return;
      ownerNotified.current = true;
      ownerCallback.current(kind);
    };
    const onSessionInvalidEvent = (event: Event) => {
      const kind = privateSessionInvalidKind(event);
      if (kind === null) return;
      if (kind === "unauthorized") {
        // The owner hears of it only once nothing of the session is left.
        void purge(kind).then(() => notifyOwner(kind));
      } else {
        notifyOwner(kind);
        void purge(kind);
      }
    };
    window.addEventListener(PRIVATE_SESSION_INVALID_EVENT, onSessionInvalidEvent);
    return () => window.removeEventListener(PRIVATE_SESSION_INVALID_EVENT, onSessionInvalidEvent);
  }, [purge]);

  const lifecycle = useMemo<PrivateSessionLifecycle>(
    () => ({ quarantined: quarantine !== null, purge, signal: controller.signal }),
    [quarantine, purge, controller],
  );

  return (
    <QueryClientProvider client={client}>
      <ScopeContext.Provider value={scope}>
        <LifecycleContext.Provider value={lifecycle}>{quarantine === null ? children : null}</LifecycleContext.Provider>
      </ScopeContext.Provider>
    </QueryClientProvider>
  );
}
