// What the AI tab's administrator cards have in common: their props and readiness, the card frame with
// its loading and load-failure states, a request's busy flag and failure toast, and the provider and
// base URL fields of the two model cards. Each card keeps its own fields, requests and texts.
import { useEffect, useId, useRef, useState } from "react";
import type { ReactNode } from "react";
import { AI_PROVIDERS, defaultProviderBaseUrl } from "../../domains/memo/domain/chat-config";
import type { AiProvider } from "../../domains/memo/domain/chat-config";
import { endpointHost, isAcceptableAdminEndpoint } from "../../lib/admin-endpoint";
import type { AppLocale } from "../../lib/app-locale";
import { showToast } from "../../lib/toast-manager";
import { Alert, AlertAction, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { Skeleton } from "../ui/skeleton";
import type { SettingsFetcher } from "./ai-settings-requests";
import type { SettingsTabReadiness } from "./settings-tabs";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldError, FieldLabel } from "./ui/field";

export interface AdminSectionProps {
  readonly locale: AppLocale;
  readonly fetcher?: SettingsFetcher | undefined;
  readonly isCancellation?: ((error: unknown) => boolean) | undefined;
  readonly onReadinessChange?: ((state: SettingsTabReadiness) => void) | undefined;
}

export function cardReadiness(query: { readonly data: unknown; readonly isError: boolean }): SettingsTabReadiness {
  if (query.isError) return "failed";
  return query.data === undefined ? "pending" : "ready";
}

/** Tells the tab whenever the card's read becomes pending, ready or failed. */
export function useReadinessReport(query: { readonly data: unknown; readonly isError: boolean }, onReadinessChange: AdminSectionProps["onReadinessChange"]): void {
  const readiness = cardReadiness(query);
  useEffect(() => onReadinessChange?.(readiness), [onReadinessChange, readiness]);
}

/** Fills the form from the first answer only; later answers wait for an explicit refresh. */
export function useFillOnce<T>(data: T | undefined, fill: (data: T) => void): void {
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || data === undefined) return;
    filled.current = true;
    fill(data);
  }, [data]);
}

export interface BusyTask {
  readonly busy: boolean;
  /**
   * Runs the work with the flag raised. With a failure text a thrown error becomes that toast (none when
   * the request was cancelled); without one the error goes on to the caller.
   */
  readonly run: (work: () => Promise<unknown>, failureText?: string) => Promise<void>;
}

export function useBusyTask(isCancellation?: AdminSectionProps["isCancellation"]): BusyTask {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>, failureText?: string): Promise<void> => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (failureText === undefined) throw error;
      if (isCancellation?.(error) !== true) showToast(failureText, "error");
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

export interface AdminCardHeading {
  readonly card: "chat" | "embedding" | "quota";
  readonly title: string;
  readonly description: ReactNode;
}

export function AdminCard({ heading, busy = false, children }: { readonly heading: AdminCardHeading; readonly busy?: boolean; readonly children: ReactNode }) {
  return (
    <Card aria-busy={busy ? "true" : undefined} data-ai-card={heading.card}>
      <CardHeader>
        <CardTitle>
          <h2>{heading.title}</h2>
        </CardTitle>
        <CardDescription>{heading.description}</CardDescription>
      </CardHeader>
      {children}
    </Card>
  );
}

export function AdminCardLoading({ heading, text, skeletonClassName }: { readonly heading: AdminCardHeading; readonly text: string; readonly skeletonClassName: string }) {
  return (
    <AdminCard heading={heading} busy>
      <CardContent className="flex flex-col gap-2">
        <p className="text-sm text-muted-foreground">{text}</p>
        <Skeleton className={skeletonClassName} />
      </CardContent>
    </AdminCard>
  );
}

export function AdminCardLoadFailed({ heading, text, retryLabel, onRetry }: { readonly heading: AdminCardHeading; readonly text: string; readonly retryLabel: string; readonly onRetry: () => void }) {
  return (
    <AdminCard heading={heading}>
      <CardContent>
        <Alert variant="destructive">
          <AlertDescription>{text}</AlertDescription>
          <AlertAction>
            <Button size="sm" variant="outline" onClick={onRetry}>
              {retryLabel}
            </Button>
          </AlertAction>
        </Alert>
      </CardContent>
    </AdminCard>
  );
}

export function AdminProviderSelect({ label, aliyunLabel, value, onChange }: { readonly label: string; readonly aliyunLabel: string; readonly value: AiProvider; readonly onChange: (value: string) => void }) {
  const id = useId();
  return (
    <Field>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <NativeSelect id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        {AI_PROVIDERS.map((entry) => (
          <NativeSelectOption key={entry.id} value={entry.id}>
            {entry.label ?? aliyunLabel}
          </NativeSelectOption>
        ))}
      </NativeSelect>
    </Field>
  );
}

export interface BaseUrlField {
  readonly value: string;
  readonly invalid: boolean;
  /** Takes a new address and drops the error shown for the old one. */
  readonly change: (text: string) => void;
  /** Whether the address may be sent; marks the field when it may not. */
  readonly accept: () => boolean;
}

export function useBaseUrlField(): BaseUrlField {
  const [value, setValue] = useState("");
  const [invalid, setInvalid] = useState(false);
  return {
    value,
    invalid,
    change: (text) => {
      setValue(text);
      setInvalid(false);
    },
    accept: () => {
      const accepted = isAcceptableAdminEndpoint(value);
      setInvalid(!accepted);
      return accepted;
    },
  };
}

export function AdminBaseUrlInput({ field, provider, label, invalidText, onEdit }: { readonly field: BaseUrlField; readonly provider: AiProvider; readonly label: string; readonly invalidText: string; readonly onEdit?: () => void }) {
  const id = useId();
  const errorId = useId();
  return (
    <Field data-invalid={field.invalid ? "true" : undefined}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Input
        id={id}
        type="url"
        value={field.value}
        placeholder={defaultProviderBaseUrl(provider)}
        autoComplete="off"
        spellCheck={false}
        aria-invalid={field.invalid || undefined}
        aria-describedby={field.invalid ? errorId : undefined}
        onChange={(event) => {
          field.change(event.target.value);
          onEdit?.();
        }}
      />
      {field.invalid ? <FieldError id={errorId}>{invalidText}</FieldError> : null}
    </Field>
  );
}

export interface KeyDestination {
  readonly baseUrl?: string | undefined;
  /** Unknown when a saved provider cannot be read; the current one's default stands in. */
  readonly provider?: AiProvider | undefined;
}

/**
 * Whether a test must wait for the key to be typed again: a stored key goes only to the host it was
 * saved for, so a test that would send it elsewhere without a typed key is refused.
 */
export function mustRetypeKey(input: { readonly typedKey: boolean; readonly keyStored: boolean; readonly saved: KeyDestination | null; readonly current: { readonly baseUrl: string; readonly provider: AiProvider } }): boolean {
  if (input.typedKey || !input.keyStored) return false;
  const savedHost = endpointHost(input.saved?.baseUrl ?? "", defaultProviderBaseUrl(input.saved?.provider ?? input.current.provider));
  return endpointHost(input.current.baseUrl, defaultProviderBaseUrl(input.current.provider)) !== savedHost;
}
