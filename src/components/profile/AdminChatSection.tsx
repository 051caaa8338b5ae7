// The chat model card: provider, model, output limit, base URL and key, with a connection test.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useId, useRef, useState } from "react";
import { AI_PROVIDERS, CHAT_MAX_TOKENS_CAP, clampChatMaxTokens, clampChatMaxTokensText, defaultChatModel, defaultProviderBaseUrl } from "../../domains/memo/domain/chat-config";
import type { AiProvider } from "../../domains/memo/domain/chat-config";
import { interpolate } from "../../i18n/interpolate";
import { getMessages } from "../../i18n/messages";
import { CHAT_CONFIG_MESSAGES } from "../../i18n/profile-chat";
import { endpointHost, isAcceptableAdminEndpoint } from "../../lib/admin-endpoint";
import type { AppLocale } from "../../lib/app-locale";
import { privateFetch } from "../../lib/private-api-client";
import { chatConfigQueryOptions } from "../../lib/private-account-queries";
import type { ChatModelConfig } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { Alert, AlertAction, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { Skeleton } from "../ui/skeleton";
import { AiKeyInput, useAiKeyField } from "./ai-key-field";
import { answerMessage, chatKeyMasked, savedApiKey, sendJson, testApiKey } from "./ai-settings-requests";
import type { SettingsFetcher } from "./ai-settings-requests";
import type { SettingsTabReadiness } from "./settings-tabs";
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldError, FieldGroup, FieldLabel } from "./ui/field";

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

export function AdminChatSection({ locale, fetcher = privateFetch, isCancellation, onReadinessChange }: AdminSectionProps) {
  const text = CHAT_CONFIG_MESSAGES[locale];
  const common = getMessages(locale).common;
  const scope = usePrivateQueryScope();
  const query = useQuery(chatConfigQueryOptions({ userId: scope.userId, locale }));
  const [provider, setProvider] = useState<AiProvider>("openai");
  const [model, setModel] = useState(defaultChatModel("openai"));
  const [maxTokens, setMaxTokens] = useState("4096");
  const [baseUrl, setBaseUrl] = useState("");
  const [saved, setSaved] = useState<ChatModelConfig | null>(null);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [baseUrlError, setBaseUrlError] = useState(false);
  const key = useAiKeyField({ revealPath: "/api/auth/chat-api-key", locale, fetcher, isCancellation, requireOk: false, failureText: text.loadFailed });
  const filled = useRef(false);
  const ids = { provider: useId(), model: useId(), maxTokens: useId(), baseUrl: useId(), baseUrlError: useId() };
  const { reset: resetKey } = key;

  const fill = (config: ChatModelConfig) => {
    setProvider(config.provider);
    setModel(config.model.trim() === "" ? defaultChatModel(config.provider) : config.model);
    setMaxTokens(String(clampChatMaxTokens(config.maxTokens === 0 ? 4096 : config.maxTokens)));
    setBaseUrl(config.baseUrl ?? "");
    setSaved(config);
    setBaseUrlError(false);
    resetKey(config.hasApiKey);
  };

  useEffect(() => {
    if (filled.current || query.data === undefined) return;
    filled.current = true;
    fill(query.data);
    // Only the first answer fills the form; later ones wait for a refresh.
  }, [query.data]);

  const readiness = cardReadiness(query);
  useEffect(() => onReadinessChange?.(readiness), [onReadinessChange, readiness]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      const result = await query.refetch();
      if (result.data !== undefined && !result.isError) fill(result.data);
    } finally {
      setRefreshing(false);
    }
  };

  const chooseProvider = (next: AiProvider) => {
    setProvider(next);
    setModel(defaultChatModel(next));
    if (baseUrl.trim() === "") setBaseUrl(defaultProviderBaseUrl(next));
  };

  const commonBody = () => {
    const clamped = clampChatMaxTokensText(maxTokens);
    setMaxTokens(String(clamped));
    return { provider, model: model.trim(), maxTokens: clamped, baseUrl: baseUrl.trim() };
  };

  const endpointAccepted = () => {
    const accepted = isAcceptableAdminEndpoint(baseUrl);
    setBaseUrlError(!accepted);
    return accepted;
  };

  const save = async () => {
    const body = commonBody();
    if (!endpointAccepted()) return;
    const apiKey = savedApiKey(key.draft, chatKeyMasked);
    setSaving(true);
    try {
      const answer = await sendJson(fetcher, "/api/auth/chat-config", "PATCH", locale, apiKey === undefined ? body : { ...body, apiKey });
      if (!answer.ok) {
        showToast(answerMessage(answer.body) ?? text.saveFailed, "error");
        return;
      }
      if (apiKey !== undefined) resetKey(apiKey !== "");
      showToast(text.saved, "success");
      await refresh();
    } catch (error) {
      if (isCancellation?.(error) !== true) showToast(text.saveFailed, "error");
    } finally {
      setSaving(false);
    }
  };

  const test = async () => {
    const body = commonBody();
    if (!endpointAccepted()) return;
    const apiKey = testApiKey(key.draft, key.fetched, chatKeyMasked);
    const typed = key.draft.text.trim() !== "" && !chatKeyMasked(key.draft.text.trim());
    // A stored key goes only to the host it was saved for.
    const savedHost = endpointHost(saved?.baseUrl ?? "", defaultProviderBaseUrl(saved?.provider ?? provider));
    if (!typed && key.stored && endpointHost(body.baseUrl, defaultProviderBaseUrl(provider)) !== savedHost) {
      showToast(text.retypeKey, "error");
      return;
    }
    setTesting(true);
    try {
      const answer = await sendJson(fetcher, "/api/auth/test-chat-config", "POST", locale, apiKey === undefined ? body : { ...body, apiKey });
      if (answer.ok) showToast(text.connected, "success");
      else showToast(answerMessage(answer.body) ?? text.testFailed, "error");
    } catch (error) {
      if (isCancellation?.(error) !== true) showToast(text.testFailed, "error");
    } finally {
      setTesting(false);
    }
  };

  const title = (
    <CardHeader>
      <CardTitle>
        <h2>{text.title}</h2>
      </CardTitle>
      <CardDescription>{interpolate(text.description, { cap: String(CHAT_MAX_TOKENS_CAP) })}</CardDescription>
    </CardHeader>
  );

  if (refreshing && !saving) {
    return (
      <Card aria-busy="true" data-ai-card="chat">
        {title}
        <CardContent className="flex flex-col gap-2">
          <p className="text-sm text-muted-foreground">{text.loading}</p>
          <Skeleton className="h-24 w-full" />
        </CardContent>
      </Card>
    );
  }
  if (query.data === undefined && !query.isError) return null;
  if (query.isError && saved === null) {
    return (
      <Card data-ai-card="chat">
        {title}
        <CardContent>
          <Alert variant="destructive">
            <AlertDescription>{text.loadFailed}</AlertDescription>
            <AlertAction>
              <Button size="sm" variant="outline" onClick={() => void refresh()}>
                {common.retry}
              </Button>
            </AlertAction>
          </Alert>
        </CardContent>
      </Card>
    );
  }

  const keyClearedFromStored = key.stored && key.draft.edited && key.draft.text.trim() === "";
  return (
    <Card data-ai-card="chat">
      {title}
      <CardContent>
        <FieldGroup>
          <Field>
            <FieldLabel htmlFor={ids.provider}>{text.provider}</FieldLabel>
            <NativeSelect id={ids.provider} value={provider} onChange={(event) => chooseProvider(event.target.value as AiProvider)}>
              {AI_PROVIDERS.map((entry) => (
                <NativeSelectOption key={entry.id} value={entry.id}>
                  {entry.label ?? text.aliyun}
                </NativeSelectOption>
              ))}
            </NativeSelect>
          </Field>
          <Field>
            <FieldLabel htmlFor={ids.model}>{text.model}</FieldLabel>
            <Input id={ids.model} value={model} autoComplete="off" spellCheck={false} onChange={(event) => setModel(event.target.value)} />
          </Field>
          <Field>
            <FieldLabel htmlFor={ids.maxTokens}>{text.maxTokens}</FieldLabel>
            <Input
              id={ids.maxTokens}
              type="number"
              min={1}
              max={CHAT_MAX_TOKENS_CAP}
              inputMode="numeric"
              value={maxTokens}
              onChange={(event) => setMaxTokens(event.target.value)}
              onBlur={() => setMaxTokens(String(clampChatMaxTokensText(maxTokens)))}
            />
          </Field>
          <Field data-invalid={baseUrlError ? "true" : undefined}>
            <FieldLabel htmlFor={ids.baseUrl}>{text.baseUrl}</FieldLabel>
            <Input
              id={ids.baseUrl}
              type="url"
              value={baseUrl}
              placeholder={defaultProviderBaseUrl(provider)}
              autoComplete="off"
              spellCheck={false}
              aria-invalid={baseUrlError || undefined}
              aria-describedby={baseUrlError ? ids.baseUrlError : undefined}
              onChange={(event) => {
                setBaseUrl(event.target.value);
                setBaseUrlError(false);
              }}
            />
            {baseUrlError ? <FieldError id={ids.baseUrlError}>{text.baseUrlInvalid}</FieldError> : null}
          </Field>
          <AiKeyInput field={key} saving={saving} label={text.apiKeyLabel} placeholder={text.enterKey} labelShow={text.showKey} labelHide={text.hideKey} />
        </FieldGroup>
      </CardContent>
      <CardFooter className="flex flex-wrap justify-end gap-2">
        <Button variant="outline" disabled={testing || saving || keyClearedFromStored} onClick={() => void test()}>
          {testing ? text.testing : text.test}
        </Button>
        <Button disabled={saving} onClick={() => void save()}>
          {saving ? text.saving : common.save}
        </Button>
      </CardFooter>
    </Card>
  );
}
