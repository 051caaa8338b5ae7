// The lock's settings: on or off, the idle period, and a lock at once. Every save names the
// revision it was made against, so a choice made over a policy another window just changed is refused.
import { Switch } from "@base-ui/react/switch";
import type { ChangeEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { APP_LOCK_IDLE_MINUTES, isAppLockIdleMinutes } from "../../lib/app-lock";
import type { AppLockPolicy } from "../../lib/app-lock";
import { Button } from "../ui/button";
import { Label } from "../ui/label";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { showToast } from "../../lib/toast-manager";
import { useAppLock } from "./app-lock-context";
import { appLockMessages } from "./app-lock-messages";

export function AppLockSettingsCard() {
  const appLock = useAppLock();
  const { locale, messages } = useI18n();
  // A null context means there is no lock boundary above, so there is nothing to configure. The
  // return comes after both hooks, which keeps the hook order the same on each render.
  if (appLock === null) return null;
  const text = appLockMessages(locale);
  // The revision belongs to the policy drawn in this render. Handing it back with a save lets
  // configure compare what the user was looking at with what is stored now.
  const { policy, revision, storageError } = appLock;

  // The result of configure decides the toast: a save that was refused or could not be stored
  // returns a falsy value and stays silent here, while a storage failure reaches the user through
  // the storageError alert at the bottom of the card. Switching on and choosing a period pass the
  // revision; switching off passes a null policy and leaves atRevision undefined.
  const save = (next: AppLockPolicy | null, atRevision?: number) => {
    if (appLock.configure(next, atRevision)) showToast(messages.desktop.saved, "success");
  };

  const choosePeriod = (event: ChangeEvent<HTMLSelectElement>) => {
    // Option values are strings, so "180" becomes the number 180 before the check. The guard also
    // narrows the type to what a policy accepts, and a number outside the list is dropped with no
    // save and no toast.
    const minutes = Number(event.target.value);
    if (isAppLockIdleMinutes(minutes)) save({ idleMinutes: minutes }, revision);
  };

  // The switch and the select are controlled by the policy and keep no state of their own, so
  // after a failed save they still show what is in force. Switching on starts at 5 minutes. The
  // period and the lock button exist only while there is a policy, but the alert stands outside
  // that block because the very first save can fail while the policy is still null.
  return (
    <section data-slot="card" className="flex flex-col gap-4 rounded-lg border border-border bg-card p-4 text-card-foreground shadow-xs">
      <div data-slot="card-header" className="flex flex-col gap-1">
        <h2 data-slot="card-title" className="text-base font-semibold">
          {text.title}
        </h2>
        <p id="settings-app-lock-description" data-slot="card-description" className="text-sm text-muted-foreground">
          {text.description}
        </p>
      </div>
      <div data-slot="card-content" className="flex flex-col gap-4">
        <div data-slot="field" data-orientation="horizontal" className="flex min-h-8 items-center justify-between gap-3">
          <Label id="settings-app-lock-label" htmlFor="settings-app-lock">
            {text.enable}
          </Label>
          <Switch.Root
            id="settings-app-lock"
            nativeButton
            render={<button type="button" />}
            checked={policy !== null}
            onCheckedChange={(checked) => (checked ? save({ idleMinutes: 5 }, revision) : save(null))}
            aria-labelledby="settings-app-lock-label"
            aria-describedby="settings-app-lock-description"
            className="relative inline-flex h-5 w-9 shrink-0 items-center rounded-full border border-transparent bg-input outline-none transition-colors duration-150 ease-out focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background data-checked:bg-primary motion-reduce:transition-none after:absolute after:-inset-1"
          >
            <Switch.Thumb className="block size-4 translate-x-0.5 rounded-full bg-background shadow-xs transition-transform duration-150 ease-out data-checked:translate-x-[18px] motion-reduce:transition-none rtl:-translate-x-0.5 rtl:data-checked:-translate-x-[18px]" />
          </Switch.Root>
        </div>
        {policy !== null && (
          <>
            <div data-slot="field" className="flex flex-col gap-1.5">
              <Label htmlFor="settings-app-lock-idle">
                {text.idle}
              </Label>
              <NativeSelect
                id="settings-app-lock-idle"
                size="sm"
                aria-describedby="settings-app-lock-idle-hint"
                value={String(policy.idleMinutes)}
                onChange={choosePeriod}
              >
                {APP_LOCK_IDLE_MINUTES.map((minutes) => (
                  <NativeSelectOption key={minutes} value={String(minutes)}>
                    {text.idleLabels[minutes]}
                  </NativeSelectOption>
                ))}
              </NativeSelect>
              <p id="settings-app-lock-idle-hint" className="text-xs text-muted-foreground">
                {text.idleHint}
              </p>
            </div>
            <div>
              <Button type="button" variant="outline" size="sm" onClick={() => appLock.lock()}>
                {text.lockNow}
              </Button>
            </div>
          </>
        )}
        <p className="text-xs text-muted-foreground">{text.localOnly}</p>
        {storageError && (
          <p role="alert" className="text-sm text-destructive">
            {text.storageError}
          </p>
        )}
      </div>
    </section>
  );
}
