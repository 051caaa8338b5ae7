// The chat model card: provider, model, output limit, base URL and key, with a connection test.
import { useQuery } from "@tanstack/react-query";
import { useId, useState } from "react";
import { CHAT_MAX_TOKENS_CAP, clampChatMaxTokens, clampChatMaxTokensText, defaultChatModel, defaultProviderBaseUrl } from "../../domains/memo/domain/chat-config";
import type { AiProvider } from "../../domains/memo/domain/chat-config";
import { interpolate } from "../../i18n/interpolate";
import { getMessages } from "../../i18n/messages";
import { CHAT_CONFIG_MESSAGES } from "../../i18n/profile-chat";
import { privateFetch } from "../../lib/private-api-client";
import { chatConfigQueryOptions } from "../../lib/private-account-queries";
import type { ChatModelConfig } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { AdminBaseUrlInput, AdminCard, AdminCardLoadFailed, AdminCardLoading, AdminProviderSelect, mustRetypeKey, useBaseUrlField, useBusyTask, useFillOnce, useReadinessReport } from "./admin-ai-card";
import type { AdminSectionProps } from "./admin-ai-card";
import { AiKeyInput, useAiKeyField } from "./ai-key-field";
import { answerMessage, chatKeyMasked, savedApiKey, sendJson, testApiKey } from "./ai-settings-requests";
import { CardContent, CardFooter } from "./ui/card";
import { Field, FieldGroup, FieldLabel } from "./ui/field";

// The admin cards' shared props and readiness have been reached through this card.
export type { AdminSectionProps } from "./admin-ai-card";
export { cardReadiness } from "./admin-ai-card";

/**
 * Loads the stored chat config with a query and copies it into local form state through fill; from
 * then on the fields edit only that state. save and test both build their request from commonBody
 * and stop if the base URL is not accepted. save then refetches and fills again, while test only
 * reports the outcome in a toast. The saved copy records which config the form was last filled
 * from, and the busy tasks decide which buttons and which view are shown.
 */
export function AdminChatSection({ locale, fetcher = privateFetch, isCancellation, onReadinessChange }: AdminSectionProps) {
  const text = CHAT_CONFIG_MESSAGES[locale];
  const common = getMessages(locale).common;
  const scope = usePrivateQueryScope();
  const query = useQuery(chatConfigQueryOptions({ userId: scope.userId, locale }));
  const [provider, setProvider] = useState<AiProvider>("openai");
  const [model, setModel] = useState(defaultChatModel("openai"));
  // Held as text so the field can be empty or half typed; it is clamped on blur and again when a
  // request is built.
  const [maxTokens, setMaxTokens] = useState("4096");
  const baseUrl = useBaseUrlField();
  // Null until the first fill. It tells a failed first load from a failed reload, and gives test
  // the stored provider and base URL to compare with.
  const [saved, setSaved] = useState<ChatModelConfig | null>(null);
  const saving = useBusyTask(isCancellation);
  const testing = useBusyTask(isCancellation);
  const refreshing = useBusyTask();
  const key = useAiKeyField({ revealPath: "/api/auth/chat-api-key", locale, fetcher, isCancellation, requireOk: false, failureText: text.loadFailed });
  const ids = { model: useId(), maxTokens: useId() };
  const { reset: resetKey } = key;

  // Overwrites each field, unsaved edits included, so call it only with config that should replace
  // the form.
  const fill = (config: ChatModelConfig) => {
    setProvider(config.provider);
    setModel(config.model.trim() === "" ? defaultChatModel(config.provider) : config.model);
    // 0 is swapped for 4096 before clamping, so a stored 0 appears as 4096 and is sent as 4096 on
    // the next save.
    setMaxTokens(String(clampChatMaxTokens(config.maxTokens === 0 ? 4096 : config.maxTokens)));
    baseUrl.change(config.baseUrl ?? "");
    setSaved(config);
    // Discards the key draft and tells the key field whether a key is stored.
    resetKey(config.hasApiKey);
  };

  useFillOnce(query.data, fill);
  useReadinessReport(query, onReadinessChange);

  const refresh = () =>
    refreshing.run(async () => {
      const result = await query.refetch();
      // After a failed refetch the query can still hold its earlier data, so the error flag is
      // checked too; otherwise old values would replace the form.
      if (result.data !== undefined && !result.isError) fill(result.data);
    });

  const chooseProvider = (next: AiProvider) => {
    setProvider(next);
    setModel(defaultChatModel(next));
    // An address already present is kept across provider switches. Going from blank to deepseek
    // fills its default URL, and a further switch to aliyun leaves whatever is there.
    if (baseUrl.value.trim() === "") baseUrl.change(defaultProviderBaseUrl(next));
  };

  // Also writes the clamped limit back into the field, so the user sees the number being sent.
  const commonBody = () => {
    const clamped = clampChatMaxTokensText(maxTokens);
    setMaxTokens(String(clamped));
    // Uses clamped rather than maxTokens, because the state set above is visible only in the next
    // render. With "12.9" typed, maxTokens still reads "12.9" here while the body carries 12.
    return { provider, model: model.trim(), maxTokens: clamped, baseUrl: baseUrl.value.trim() };
  };

  const save = async () => {
    const body = commonBody();
    if (!baseUrl.accept()) return;
    // Undefined leaves apiKey out of the request, as with masked text; an emptied draft gives "",
    // which is sent.
    const apiKey = savedApiKey(key.draft, chatKeyMasked);
    await saving.run(async () => {
      const answer = await sendJson(fetcher, "/api/auth/chat-config", "PATCH", locale, apiKey === undefined ? body : { ...body, apiKey });
      if (!answer.ok) {
        showToast(answerMessage(answer.body) ?? text.saveFailed, "error");
        return;
      }
      // Done before the refresh, whose fill is skipped if the refetch fails; the key field then
      // still reflects what was just saved. An empty key marks it as not stored.
      if (apiKey !== undefined) resetKey(apiKey !== "");
      showToast(text.saved, "success");
      // Awaited inside the saving task so saving.busy stays true during the reload, which keeps
      // the form on screen instead of the loading card.
      await refresh();
    }, text.saveFailed);
  };

  const test = async () => {
    const body = commonBody();
    if (!baseUrl.accept()) return;
    const apiKey = testApiKey(key.draft, key.fetched, chatKeyMasked);
    // True only for real new text: blank input and masked text such as "sk-***" do not count as a
    // typed key.
    const typedKey = key.draft.text.trim() !== "" && !chatKeyMasked(key.draft.text.trim());
    // Compares the form with the config last filled, not with other unsaved edits. If the key has
    // to be typed again, the test ends with a toast and sends nothing.
    if (mustRetypeKey({ typedKey, keyStored: key.stored, saved: saved === null ? null : { baseUrl: saved.baseUrl, provider: saved.provider }, current: body })) {
      showToast(text.retypeKey, "error");
      return;
    }
    await testing.run(async () => {
      const answer = await sendJson(fetcher, "/api/auth/test-chat-config", "POST", locale, apiKey === undefined ? body : { ...body, apiKey });
      if (answer.ok) showToast(text.connected, "success");
      else showToast(answerMessage(answer.body) ?? text.testFailed, "error");
    }, text.testFailed);
  };

  const heading = { card: "chat", title: text.title, description: interpolate(text.description, { cap: String(CHAT_MAX_TOKENS_CAP) }) } as const;

  // Order matters in these three returns. A retry shows the loading card, but a reload that is
  // part of a save does not. Before the first answer nothing is drawn. The failure card appears
  // only if the form was never filled, so a later failed reload keeps the user's fields.
  if (refreshing.busy && !saving.busy) return <AdminCardLoading heading={heading} text={text.loading} skeletonClassName="h-24 w-full" />;
  if (query.data === undefined && !query.isError) return null;
  if (query.isError && saved === null) return <AdminCardLoadFailed heading={heading} text={text.loadFailed} retryLabel={common.retry} onRetry={() => void refresh()} />;

  // Blocks only the connection test. Save stays available, since saving the emptied field is how
  // "" reaches the server.
  const keyClearedFromStored = key.stored && key.draft.edited && key.draft.text.trim() === "";
  return (
    <AdminCard heading={heading}>
      <CardContent>
        <FieldGroup>
          <AdminProviderSelect label={text.provider} aliyunLabel={text.aliyun} value={provider} onChange={(value) => chooseProvider(value as AiProvider)} />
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
          <AdminBaseUrlInput field={baseUrl} provider={provider} label={text.baseUrl} invalidText={text.baseUrlInvalid} />
          <AiKeyInput field={key} saving={saving.busy} label={text.apiKeyLabel} placeholder={text.enterKey} labelShow={text.showKey} labelHide={text.hideKey} />
        </FieldGroup>
      </CardContent>
      <CardFooter className="flex flex-wrap justify-end gap-2">
        <Button variant="outline" disabled={testing.busy || saving.busy || keyClearedFromStored} onClick={() => void test()}>
          {testing.busy ? text.testing : text.test}
        </Button>
        <Button disabled={saving.busy} onClick={() => void save()}>
          {saving.busy ? text.saving : common.save}
        </Button>
      </CardFooter>
    </AdminCard>
  );
}
