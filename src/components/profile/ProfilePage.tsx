// The settings page: title, a strip of tabs that depends on the role and on the desktop bridge, and
// one tab's panel. The page owns the shared reads, the tab state hooks (so drafts survive a switch of
// tab), the address hash, each tab's readiness and the end of the session.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { usePrivateQueryObservation } from "../../lib/use-private-query-observation";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import { getProfileMessages } from "../../i18n/profile";
import { memoPreferencesQueryOptions } from "../../domains/memo/presentation/memo-queries";
import type { AppLocale } from "../../lib/app-locale";
import { getDesktopBridge } from "../../lib/desktop-bridge";
import { useReportDraftDirty } from "../../lib/private-draft-persistence";
import {
  membersQueryOptions,
  notificationEmailQueryOptions,
  profileQueryOptions,
  todoPreferencesQueryOptions,
} from "../../lib/private-account-queries";
import type { ShellProfile, TodoPreferences } from "../../lib/private-account-queries";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { useTodoPreferenceMutation } from "../../lib/todo-mutations/use-todo-preference-mutation";
import { AppLockSettingsCard } from "../app-lock/app-lock-settings-card";
import { AppShell } from "../layout/app-shell";
import { DataLoadErrorPanel } from "../layout/status-panels";
import { HeadingText } from "../shared/HeadingText";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { AccountTab } from "./AccountTab";
import { AiTab } from "./AiTab";
import { IntegrationTab } from "./IntegrationTab";
import { BackupExportCard, BackupImportCard, useBackupSettings } from "./BackupSettingsCards";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import { TodoTaskTemplateManagement } from "./TodoTaskTemplateManagement";
import { endSettingsSession, notifyShellProfileUpdated } from "./settings-context";
import type { InvokeSensitiveAction, SessionEndReason, SettingsHookContext, SettingsRetryingQueries, SettingsRetryKey } from "./settings-context";
import { StorageTab, useStorageSettings } from "./StorageTab";
import { MembersTab, useMembersSettings } from "./MembersTab";
import { NotificationTab } from "./NotificationTab";
import { followMemoSettingsInCache, markTodoZoneReadsStale } from "./settings-followers";
import { WeChatReadingImportTab } from "./WeChatReadingImportTab";
import {
  isSettingsTab,
  readSettingsTabFromHash,
  settingsPanelVisible,
  settingsTabForHash,
  settingsTabReadiness,
  settledKey,
  SETTINGS_TAB_LABEL_KEYS,
  visibleSettingsTabs,
  writeSettingsTabHash,
} from "./settings-tabs";
import type { ReadState, SettingsTab, SettingsTabReadiness } from "./settings-tabs";
import { useAccountSettings } from "./use-account-settings";
import { DesktopSettingsCards } from "../../desktop/settings/DesktopSettingsCards";
import { SystemTab } from "./SystemTab";
import { useSystemSettings } from "./use-system-settings";
import { useNotificationSettings } from "./use-notification-settings";

/**
 * Until the profile read has data, `initialShellProfile` supplies the role and the user id.
 * Passing it lets the tabs show at once; without it the page waits for that read to succeed or
 * fail.
 */
export interface ProfilePageProps {
  readonly initialShellProfile?: ShellProfile;
  readonly authAssumed?: boolean;
  readonly locale?: AppLocale;
  readonly onSignOut?: () => Promise<unknown>;
}

const NO_RETRIES: SettingsRetryingQueries = { profile: false, members: false, notification: false, memoPreferences: false, todoPreferences: false };

/**
 * A failed refetch keeps the data fetched before it, so both flags can be true at once: old data
 * plus a new error.
 */
function readState(query: { readonly data: unknown; readonly isError: boolean }): ReadState {
  return { hasData: query.data !== undefined, hasError: query.isError };
}

// Every tab has a view: a new tab without one fails the type check here.
function tabWithoutView(tab: never): never {
  throw new Error(`Settings tab without a view: ${String(tab)}`);
}

/**
 * Rendering has three stages. Nothing but the header shows while the first profile read is pending
 * without a shell profile; a page-wide error panel, or the loading text during a retry, shows
 * while no role is known; the tabs follow as soon as either source gives a role.
 */
export function ProfilePage({ initialShellProfile, authAssumed, locale = "en", onSignOut }: ProfilePageProps) {
  const text = getProfileMessages(locale).settings;
  const scope = usePrivateQueryScope();
  const lifecycle = usePrivateSessionLifecycle();
  const client = useQueryClient();
  // Looked up once per mount and then kept, so a bridge that turns up later does not change the
  // tabs until the page mounts again.
  const [hasBridge] = useState(() => getDesktopBridge() !== null);
  // The hash is taken as it stands here, before the role is known, so it may name a tab this user
  // cannot see. The hash effect below corrects that, and until then the `tabs.includes` test keeps
  // the panel from rendering.
  const [activeTab, setActiveTab] = useState<SettingsTab>(() => readSettingsTabFromHash() ?? "profile");
  // The report is stored together with the tab it came from. After a switch the tabs no longer
  // match, so the old tab's "ready" cannot pass for the new one's.
  const [owned, setOwned] = useState<{ tab: SettingsTab; state: SettingsTabReadiness }>(() => ({ tab: activeTab, state: "pending" }));
  // Holds keys built from user, locale and tab, so a change of user or language makes each tab
  // settle anew.
  const [settledTabs, setSettledTabs] = useState<ReadonlySet<string>>(() => new Set());
  const [retryingQueries, setRetryingQueries] = useState<SettingsRetryingQueries>(NO_RETRIES);

  // Memoized so that the option objects and their query keys change only with the user or the
  // locale, not on each render.
  const options = useMemo(() => {
    const pageScope = { userId: scope.userId, locale };
    return {
      profile: profileQueryOptions(pageScope),
      memoPreferences: memoPreferencesQueryOptions(pageScope),
      todoPreferences: todoPreferencesQueryOptions(pageScope),
      smtp: notificationEmailQueryOptions(pageScope),
      members: membersQueryOptions(pageScope),
    };
  }, [scope.userId, locale]);

  const profileQuery = useQuery(options.profile);
  // The fetched role wins over the shell's. If the shell says "ADMIN" and the read returns another
  // role, `isAdmin` turns false; with neither present the role stays undefined and also counts as
  // not admin.
  const resolvedRole = profileQuery.data?.role ?? initialShellProfile?.role;
  const isAdmin = resolvedRole === "ADMIN";
  // `enabled` only holds back fetching: a disabled query still returns what the cache has, so a
  // tab visited earlier keeps its data here.
  const memoPreferencesQuery = useQuery({ ...options.memoPreferences, enabled: activeTab === "system" });
  const todoPreferencesQuery = useQuery({ ...options.todoPreferences, enabled: activeTab === "system" || activeTab === "notification" });
  // Both conditions matter: without the role check, a hash that names an admin tab would send the
  // request for a non-admin before the hash effect moves them away.
  const notificationQuery = useQuery({ ...options.smtp, enabled: activeTab === "notification" && isAdmin });
  const membersQuery = useQuery({ ...options.members, enabled: activeTab === "members" && isAdmin });

  usePrivateQueryObservation(
    "settings",
    "auth",
    "profile",
    options.profile.queryKey,
    300_000,
    profileQuery.dataUpdatedAt,
    profileQuery.isFetching,
    profileQuery.isError,
  );

  const profile = profileQuery.data ?? null;
  // A shell profile ends this state even while the read is still running, because the role is then
  // known. An error ends it too, since the query is no longer pending.
  const initialLoading = profileQuery.data === undefined && profileQuery.isPending && initialShellProfile === undefined;
  // True only when neither the read nor the shell gives a role. With a shell profile a failed read
  // leaves the tabs usable, and the profile panel shows the error instead.
  const pageError = profileQuery.data === undefined && profileQuery.isError && resolvedRole === undefined;
  const roleKnown = resolvedRole !== undefined;

  // A failed action resolves to undefined after the toast instead of rejecting. Callers must
  // therefore read undefined as "did not succeed", and an action needs some other return value if
  // success is to be told apart. The thrown error itself is dropped.
  const invokeSensitiveAction = useCallback<InvokeSensitiveAction>(async (action, failureText) => {
    try {
      return await action();
    } catch {
      showToast(failureText ?? getProfileMessages(locale).settings.operationFailed, "error");
      return undefined;
    }
  }, [locale]);

  const retryQuery = useCallback(async (key: SettingsRetryKey, refetch: () => Promise<unknown>) => {
    // The updater form changes one key of the latest flags, so two retries running side by side do
    // not undo each other's flag.
    setRetryingQueries((flags) => ({ ...flags, [key]: true }));
    try {
      await refetch();
    } catch {
      // The read's own error state tells the tab what happened.
    } finally {
      // Runs after success and failure alike; a flag left true would keep its tab in the retrying
      // state.
      setRetryingQueries((flags) => ({ ...flags, [key]: false }));
    }
  }, []);

  // Taken out of the query result because that object changes as the read progresses while
  // `refetch` stays the same function. `refreshProfile` thus keeps its identity for the hooks that
  // receive it.
  const refetchProfile = profileQuery.refetch;
  const refreshProfile = useCallback(
    async (notify = false) => {
      // The refetch is awaited first, so the shell is told only after the new profile has had its
      // chance to reach the cache.
      await refetchProfile();
      if (notify) notifyShellProfileUpdated();
    },
    [refetchProfile],
  );

  const endCurrentSession = useCallback(
    (reason: SessionEndReason) =>
      endSettingsSession(reason, {
        purge: (why) => lifecycle.purge(why),
        onSignOut,
        locale,
        storage: window.localStorage,
        // Wrapped in an arrow function because `assign` must be called on `window.location`;
        // passed bare, it would lose its receiver and throw.
        assign: (path) => window.location.assign(path),
        now: Date.now,
      }),
    [lifecycle, locale, onSignOut],
  );

  const todoPreferencesKey = options.todoPreferences.queryKey;
  const todoPreferenceMutation = useTodoPreferenceMutation({
    refreshBoard: async (preferences: TodoPreferences) => {
      // Cancelled before the write below: a read already under way could otherwise finish later
      // and put the old preferences back over the saved ones.
      await client.cancelQueries({ queryKey: todoPreferencesKey, exact: true });
      // Read before the cache is overwritten, because the follow-up below needs both the old and
      // the new preferences.
      const before = client.getQueryData<TodoPreferences>(todoPreferencesKey);
      // An empty cache is left empty rather than seeded, so the next tab that needs the
      // preferences fetches them itself.
      if (before !== undefined) client.setQueryData(todoPreferencesKey, preferences);
      // Deliberately not awaited: the preference save does not wait for this follow-up work.
      void markTodoZoneReadsStale(client, scope.userId, before, preferences);
    },
    onError: (message: string) => showToast(message, "error"),
  });

  // The call's result is handed to React as the effect's cleanup, so a change of user ends the old
  // run before a new one starts.
  useEffect(() => followMemoSettingsInCache(client, scope.userId), [client, scope.userId]);

  // This object is new on each render, so the hooks get its members spread out; compare those in
  // dependency lists, not the object.
  const hookContext: SettingsHookContext = { locale, invokeSensitiveAction, retryingQueries, retryQuery };
  const account = useAccountSettings({ ...hookContext, profile, refreshProfile, endCurrentSession });
  const backup = useBackupSettings(activeTab === "export", refreshProfile);
  // The wrapper fixes `notify` to false, so whatever the storage hook passes, its refresh does not
  // notify the shell.
  const storage = useStorageSettings({ ...hookContext, profile, profileQuery, profileOptions: options.profile, refreshProfile: () => refreshProfile(false) });

  // Sets the state and the hash together; changing only the state would let the next run of the
  // hash effect pull the user back to the old tab.
  const selectMembersTab = useCallback(() => {
    setActiveTab("members");
    writeSettingsTabHash("members");
  }, []);
  const members = useMembersSettings({
    ...hookContext,
    membersQuery,
    resolvedUserId: profileQuery.data?.id ?? initialShellProfile?.id ?? null,
    onCreated: selectMembersTab,
  });

  // Shared by the tabs that judge their own readiness. A report is filed under the tab active when
  // this callback was made, so a hook that runs on each tab must report only while its own tab is
  // open.
  const reportOwnedTabReadiness = useCallback(
    (state: SettingsTabReadiness) => {
      setOwned({ tab: activeTab, state });
      // "failed" settles a tab just as "ready" does; only "pending" does not.
      if (state !== "pending") {
        const key = settledKey(scope.userId, locale, activeTab);
        // Returning the same set for a known key lets React skip the update, so repeated reports
        // cause no extra state change. A new key goes into a copy, since state must not be changed
        // in place.
        setSettledTabs((before) => (before.has(key) ? before : new Set([...before, key])));
      }
    },
    [activeTab, locale, scope.userId],
  );

  const system = useSystemSettings({
    ...hookContext,
    isActive: activeTab === "system",
    profile,
    profileQuery,
    resolvedRole: resolvedRole ?? null,
    memoPreferencesQuery,
    todoPreferencesQuery,
    updatePreference: todoPreferenceMutation.updatePreference,
    refreshProfile,
    reportOwnedTabReadiness,
  });
  // `loading` ignores the shell profile, unlike `initialLoading`: it stays true until the read
  // itself has answered.
  const notification = useNotificationSettings({
    ...hookContext,
    profile,
    resolvedRole: resolvedRole ?? null,
    activeTab,
    loading: profileQuery.data === undefined && profileQuery.isPending,
    notificationQuery,
    todoPreferencesQuery,
    savingTodoPreference: todoPreferenceMutation.isPending,
    updatePreference: todoPreferenceMutation.updatePreference,
  });
  // One flag covers the page, so an unsaved draft on a tab that is not showing still counts.
  useReportDraftDirty("settings", account.dirty || storage.dirty || members.dirty || system.dirty || notification.dirty);

  const chooseTab = useCallback((value: unknown) => {
    // The tabs component passes an untyped value; anything that is not a known tab is ignored and
    // the current one stays.
    if (!isSettingsTab(value)) return;
    setActiveTab(value);
    writeSettingsTabHash(value);
  }, []);

  // Follow the hash once the role is known, whenever what the user may see changes, and on every change of it.
  useEffect(() => {
    // Before the role is known `isAdmin` is false, so an admin's link to the members tab would be
    // judged as a non-admin's.
    if (initialLoading || !roleKnown) return;
    const sync = () => {
      const next = settingsTabForHash(window.location.hash, isAdmin, hasBridge);
      if (next === null) return;
      setActiveTab(next.tab);
      if (next.rewrite) writeSettingsTabHash(next.tab);
    };
    // `hashchange` fires only for later changes, so the present hash needs this direct call.
    sync();
    window.addEventListener("hashchange", sync);
    return () => window.removeEventListener("hashchange", sync);
  }, [hasBridge, initialLoading, isAdmin, roleKnown]);

  const stripRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (initialLoading || !roleKnown) return;
    // Measured in the next frame, when the strip and its triggers have been laid out; the cleanup
    // cancels a frame that a newer tab has overtaken.
    const frame = window.requestAnimationFrame(() => {
      const strip = stripRef.current;
      const trigger = strip?.querySelector<HTMLElement>(`[data-settings-tab="${activeTab}"]`);
      if (strip === null || strip === undefined || trigger === null || trigger === undefined) return;
      const stripBox = strip.getBoundingClientRect();
      const triggerBox = trigger.getBoundingClientRect();
      // Centres the active trigger. With a strip at 0 that is 300 wide and a trigger at 400 that
      // is 100 wide, the shift is 400 - 0 - (300 - 100) / 2 = 300. The browser clamps the result
      // at both ends.
      strip.scrollLeft += triggerBox.left - stripBox.left - (strip.clientWidth - triggerBox.width) / 2;
    });
    return () => window.cancelAnimationFrame(frame);
  }, [activeTab, initialLoading, roleKnown]);

  const readiness = settingsTabReadiness(activeTab, {
    isAdmin,
    profile: readState(profileQuery),
    memoPreferences: readState(memoPreferencesQuery),
    todoPreferences: readState(todoPreferencesQuery),
    smtp: readState(notificationQuery),
    members: readState(membersQuery),
    owned: owned.tab === activeTab ? owned.state : "pending",
  });
  // While this is false the panel is still mounted, only invisible and hidden from assistive
  // technology. It has to be: a panel that reports its own readiness could never do so unmounted.
  const panelVisible = settingsPanelVisible(activeTab, readiness, settledTabs.has(settledKey(scope.userId, locale, activeTab)));

  usePrivateViewPerformance(!initialLoading && !pageError && readiness === "ready", !initialLoading && (pageError || readiness === "failed"));

  const retryProfile = () => void retryQuery("profile", () => profileQuery.refetch());
  const tabs = visibleSettingsTabs(isAdmin, hasBridge);

  const panel = (tab: SettingsTab) => {
    switch (tab) {
      case "profile":
        // A retry without data sets the query back to pending, so the error panel gives way to the
        // loading text. A first load shows nothing here.
        if (profile === null) {
          if (profileQuery.isError) return <DataLoadErrorPanel message={text.networkError} onRetry={retryProfile} />;
          return retryingQueries.profile ? <p className="text-sm text-muted-foreground">{text.loading}</p> : null;
        }
        return (
          <div className="flex flex-col gap-4">
            <AccountTab settings={account} />
            <AppLockSettingsCard />
            <TodoTaskTemplateManagement />
            <DeleteAccountDialog locale={locale} onDeleted={() => endCurrentSession("sign_out")} />
          </div>
        );
      // Only the active tab's panel is rendered, so `isActive` can be constant.
      case "import":
        return (
          <div className="flex flex-col gap-4">
            <BackupImportCard settings={backup} />
            <WeChatReadingImportTab locale={locale} isActive onReadinessChange={reportOwnedTabReadiness} />
          </div>
        );
      case "export":
        return <BackupExportCard settings={backup} />;
      case "ai":
        return isAdmin ? <AiTab locale={locale} onReadinessChange={reportOwnedTabReadiness} /> : null;
      case "integration":
        return <IntegrationTab locale={locale} onReadinessChange={reportOwnedTabReadiness} />;
      case "storage":
        return <StorageTab settings={storage} />;
      case "members":
        return <MembersTab settings={members} />;
      case "desktop":
        return <DesktopSettingsCards locale={locale} onReadinessChange={reportOwnedTabReadiness} />;
      case "system":
        // The system and notification tabs share one mutation, so a save begun on one also shows
        // as pending on the other.
        return <SystemTab settings={system} savingTodoPreference={todoPreferenceMutation.isPending} />;
      case "notification":
        return <NotificationTab settings={notification} savingTodoPreference={todoPreferenceMutation.isPending} />;
      default:
        return tabWithoutView(tab);
    }
  };

  // Optional props are spread in only when set, so the shell sees them as absent rather than as
  // undefined.
  return (
    <AppShell locale={locale} {...(initialShellProfile === undefined ? {} : { initialShellProfile })} {...(authAssumed === undefined ? {} : { authAssumed })}>
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 px-4 pt-6 pb-[calc(var(--app-dock-clearance,6rem)+1rem)]">
        <header className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">
            <HeadingText locale={locale}>{text.title}</HeadingText>
          </h1>
          <p className="text-sm text-muted-foreground">{text.description}</p>
        </header>
        {retryingQueries.profile && !roleKnown ? (
          <p className="text-sm text-muted-foreground">{text.loading}</p>
        ) : !initialLoading && pageError ? (
          <DataLoadErrorPanel message={text.networkError} onRetry={retryProfile} />
        ) : null}
        {!initialLoading && roleKnown && (
          <Tabs value={activeTab} onValueChange={chooseTab}>
            <div ref={stripRef} className="-mx-1 overflow-x-auto px-1 py-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
              <TabsList activateOnFocus aria-label={text.title}>
                {tabs.map((tab) => (
                  <TabsTrigger key={tab} value={tab} data-settings-tab={tab}>
                    {text[SETTINGS_TAB_LABEL_KEYS[tab]]}
                  </TabsTrigger>
                ))}
              </TabsList>
            </div>
            {tabs.includes(activeTab) && (
              <TabsContent
                value={activeTab}
                // Every panel holds controls: Tab goes on to the first of them, not to the panel itself.
                tabIndex={-1}
                className={panelVisible ? "pt-2" : "invisible pt-2"}
                {...(panelVisible ? {} : { "aria-hidden": true })}
              >
                {panel(activeTab)}
              </TabsContent>
            )}
          </Tabs>
        )}
      </div>
    </AppShell>
  );
}
