// The embedding card: the model that vectorizes every memo, its connection test, and the progress of
// the vectorization, polled while work remains.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useId, useRef, useState } from "react";
import { isAiProvider } from "../../domains/memo/domain/chat-config";
import type { AiProvider } from "../../domains/memo/domain/chat-config";
import {
  coerceEmbeddingDimensions,
  EMBEDDING_DEFAULT_DIMENSIONS,
  EMBEDDING_PROGRESS_POLL_MS,
  embeddingDimensionOptions,
  isExactSecretMask,
  vectorizationPercent,
} from "../../domains/memo/domain/embedding-config";
import { getMessages } from "../../i18n/messages";
import { EMBEDDING_CONFIG_MESSAGES } from "../../i18n/profile-embedding";
import { privateFetch } from "../../lib/private-api-client";
import { embeddingConfigQueryOptions } from "../../lib/private-account-queries";
import type { EmbeddingConfig } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { Alert, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { Progress } from "../ui/progress";
import { AdminBaseUrlInput, AdminCard, AdminCardLoadFailed, AdminCardLoading, AdminProviderSelect, mustRetypeKey, useBaseUrlField, useBusyTask, useReadinessReport } from "./admin-ai-card";
import type { AdminSectionProps } from "./admin-ai-card";
import { AiKeyInput, useAiKeyField } from "./ai-key-field";
import { answerData, answerMessage, answerOk, savedApiKey, sendJson, testApiKey } from "./ai-settings-requests";
import { CardContent, CardFooter } from "./ui/card";
import { Field, FieldGroup, FieldLabel } from "./ui/field";

type Backfill = EmbeddingConfig["backfill"];
type Vectorization = EmbeddingConfig["vectorization"];

/**
 * The part of the configuration that may move while the form holds unsaved edits. It is kept apart
 * from the form fields so that a poll can update it without touching what was typed.
 */
interface Progress {
  readonly backfill: Backfill;
  readonly vectorization: Vectorization;
  readonly needsReembed: boolean;
}

/**
 * Holds the card's values before the first answer, and supplies the defaults in `progressOf` for
 * parts that an answer leaves out.
 */
const IDLE_PROGRESS: Progress = { backfill: { status: "idle", total: 0, processed: 0 }, vectorization: { total: 0, vectorized: 0 }, needsReembed: false };

/** Whether the read keeps polling: a configured model with memos left, a running rebuild or a rebuild due. */
export function embeddingShouldPoll(config: EmbeddingConfig | undefined): boolean {
  // Without a key or a model the answer is false whatever the counts say, so 2 of 5 memos
  // vectorized does not keep an unconfigured workspace polling. A model made of spaces counts as
  // blank.
  if (config === undefined || !config.hasApiKey || config.model.trim() === "") return false;
  // Any one of the three is enough. A failed backfill with memos left, such as 1 of 3, therefore
  // keeps polling too, since the counts are compared without looking at the status.
  return config.vectorization.vectorized < config.vectorization.total || config.backfill.status === "running" || config.needsReembed;
}

/**
 * Falls back part by part: a missing `backfill` becomes the idle one while a present
 * `vectorization` is kept. `??` replaces only null and undefined, so an explicit false or a count
 * of 0 survives.
 */
function progressOf(config: Partial<EmbeddingConfig>): Progress {
  return { backfill: config.backfill ?? IDLE_PROGRESS.backfill, vectorization: config.vectorization ?? IDLE_PROGRESS.vectorization, needsReembed: config.needsReembed ?? false };
}

export interface EmbeddingProgressCardProps {
  readonly locale: AdminSectionProps["locale"];
  readonly vectorization: Vectorization;
  readonly backfill: Backfill;
  readonly needsReembed: boolean;
  /**
   * When false the card renders nothing. The section passes true only for a stored key and a model
   * that is not blank, so a key that is merely typed does not bring the card up.
   */
  readonly configured: boolean;
}

/**
 * Draws only from its props and holds no progress of its own. A failed backfill takes the bottom
 * line as an alert; otherwise that line is a status text, which may be empty.
 */
export function EmbeddingProgressCard({ locale, vectorization, backfill, needsReembed, configured }: EmbeddingProgressCardProps) {
  const text = EMBEDDING_CONFIG_MESSAGES[locale];
  const labelId = useId();
  // Must stay below `useId`: returning before a hook would change the hook order when `configured`
  // flips between renders.
  if (!configured) return null;
  // The vectorized count can exceed the total, for example 5 of 3; the floor keeps the tile at 0
  // instead of -2.
  const remaining = Math.max(0, vectorization.total - vectorization.vectorized);
  const percent = vectorizationPercent(vectorization);
  let line;
  if (backfill.status === "failed") {
    // Trimming makes an error of spaces count as no reason, so the general retry hint is shown in
    // place of an empty alert.
    const reason = backfill.error?.trim() ?? "";
    line = (
      <Alert variant="destructive">
        <AlertDescription>{reason === "" ? text.vectorizeFailed : reason}</AlertDescription>
      </Alert>
    );
  } else {
    // The order decides which text wins. A due re-embedding comes first, even with 3 of 3
    // vectorized, since those vectors are to be made again. The running text appears only when
    // nothing remains; with memos left the result is null, the tiles carry the news, and
    // `empty:hidden` hides the paragraph.
    const status = needsReembed ? text.changed : vectorization.total === 0 ? text.noMemos : backfill.status === "running" && remaining === 0 ? text.vectorizing : null;
    line = (
      <p role="status" className="text-sm text-muted-foreground empty:hidden">
        {status}
      </p>
    );
  }
  const tiles: readonly [string, number][] = [
    [text.done, vectorization.vectorized],
    [text.incomplete, remaining],
    [text.total, vectorization.total],
  ];
  return (
    <div data-embedding-progress className="flex flex-col gap-3 rounded-lg border p-3">
      <div className="flex items-center justify-between gap-2 text-sm">
        <span id={labelId} className="font-medium">
          {text.progressTitle}
        </span>
        <span className="tabular-nums text-muted-foreground">{percent}%</span>
      </div>
      <Progress value={percent} aria-labelledby={labelId} />
      <dl className="grid grid-cols-3 gap-2">
        {tiles.map(([label, count]) => (
          <div key={label} className="rounded-md bg-muted/50 p-2">
            <dt className="text-xs text-muted-foreground">{label}</dt>
            <dd className="text-lg font-semibold tabular-nums">{count}</dd>
          </div>
        ))}
      </dl>
      {line}
    </div>
  );
}

/**
 * The query is the source of the stored configuration, and the local state is an editable copy of
 * it. Answers reach that copy through `fill`, or through `progressOf` alone while there are
 * unsaved edits. Saving sends the copy and then refetches, so what the card shows afterwards comes
 * from the server.
 */
export function AdminEmbeddingSection({ locale, fetcher = privateFetch, isCancellation, onReadinessChange }: AdminSectionProps) {
  const text = EMBEDDING_CONFIG_MESSAGES[locale];
  const common = getMessages(locale).common;
  const scope = usePrivateQueryScope();
  const query = useQuery({
    ...embeddingConfigQueryOptions({ userId: scope.userId, locale }),
    // Evaluated against the query's latest data, so polling starts when an answer shows work and
    // stops with the answer that shows none. Before the first answer the data is undefined, which
    // also means no polling.
    refetchInterval: (current) => (embeddingShouldPoll(current.state.data) ? EMBEDDING_PROGRESS_POLL_MS : false),
  });
  const [provider, setProvider] = useState<AiProvider>("openai");
  const [model, setModel] = useState("");
  const [dimensions, setDimensions] = useState(EMBEDDING_DEFAULT_DIMENSIONS);
  const baseUrl = useBaseUrlField();
  const [dirty, setDirty] = useState(false);
  const [progress, setProgress] = useState<Progress>(IDLE_PROGRESS);
  // The configuration that last filled the form. `test` compares the current address and provider
  // with it, so it has to stay as it was while the user edits.
  const [saved, setSaved] = useState<EmbeddingConfig | null>(null);
  const saving = useBusyTask(isCancellation);
  // Whether the running save is the rebuild's retry, which keeps the form as typed.
  const [savingProgress, setSavingProgress] = useState(false);
  const testing = useBusyTask(isCancellation);
  const refreshing = useBusyTask();
  const key = useAiKeyField({ revealPath: "/api/auth/embedding-api-key", locale, fetcher, isCancellation, requireOk: true, failureText: text.keyLoadFailed });
  const { reset: resetKey } = key;
  // Lets the effect on `query.data` read the current flag without depending on it. With `dirty` as
  // a dependency, the effect would also run when the flag changes, and clearing it after a save
  // would refill the form from the data held before the refetch.
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;
  const ids = { model: useId(), dimensions: useId() };
  // `savingProgress` keeps its value after a save ends, so it means something only together with
  // `busy`.
  const retrying = saving.busy && savingProgress;

  // Replaces the whole form and marks it unchanged, so it must not run over edits that should be
  // kept. A provider this code does not know becomes "openai".
  const fill = (config: EmbeddingConfig) => {
    const nextProvider = isAiProvider(config.provider) ? config.provider : "openai";
    setProvider(nextProvider);
    setModel(config.model);
    // Uses `nextProvider` and `config.model`, not the state: the setters above take effect on the
    // next render, so `provider` and `model` still hold the old values here.
    setDimensions(coerceEmbeddingDimensions(nextProvider, config.model, config.dimensions));
    baseUrl.change(config.baseUrl ?? "");
    setSaved(config);
    resetKey(config.hasApiKey);
    setProgress(progressOf(config));
    setDirty(false);
  };

  // Each answer refills an unchanged form (hiding a revealed key) or moves only the progress.
  useEffect(() => {
    // No answer yet: the form keeps its initial values.
    if (query.data === undefined) return;
    if (dirtyRef.current) setProgress(progressOf(query.data));
    else fill(query.data);
  }, [query.data]);

  useReadinessReport(query, onReadinessChange);

  const edit = () => setDirty(true);
  const modelBlank = model.trim() === "";
  // True when a stored key has been edited down to nothing. It disables the rebuild's retry,
  // because that button goes through the same `save`, which reads the key draft as well.
  const keyClearedFromStored = key.stored && key.draft.edited && key.draft.text.trim() === "";
  // Passing null for the fetched key leaves only what the user typed to count. `currentTestKey`
  // below also takes the fetched key into account, so the two can differ after a reveal.
  const typedTestKey = testApiKey({ text: key.draft.text, edited: key.draft.edited }, null, isExactSecretMask);
  const currentTestKey = testApiKey(key.draft, key.fetched, isExactSecretMask);

  // Shared by `save` and `test`, so both send the same trimmed values. The key is left out because
  // each caller adds its own, and only when there is one to send.
  const body = () => ({ provider, model: model.trim(), dimensions, baseUrl: baseUrl.value.trim() });

  // Both the save button and the rebuild's retry send the full form in one PATCH. `onlyProgress`
  // chooses which button shows as busy and whether the refetched answer is applied here to the
  // progress alone or to the whole form.
  const save = async (onlyProgress: boolean) => {
    if (!baseUrl.accept()) return;
    // Undefined keeps `apiKey` out of the request altogether, which is different from sending an
    // empty string.
    const apiKey = savedApiKey(key.draft, isExactSecretMask);
    setSavingProgress(onlyProgress);
    await saving.run(async () => {
      const answer = await sendJson(fetcher, "/api/auth/embedding-config", "PATCH", locale, apiKey === undefined ? body() : { ...body(), apiKey });
      // Both the HTTP status and the body have to report success. On a refusal the function
      // returns before `dirty` is cleared, so the edits stay and can be sent again.
      if (!answer.ok || !answerOk(answer.body)) {
        showToast(answerMessage(answer.body) ?? text.saveFailed, "error");
        return;
      }
      // Runs only when a key was sent; an empty one leaves the field marked as having no stored
      // key.
      if (apiKey !== undefined) resetKey(apiKey !== "");
      setDirty(false);
      // The ref is otherwise copied from the state during a render. Setting it by hand makes it
      // agree with `setDirty(false)` before the refetch starts.
      dirtyRef.current = false;
      const result = await query.refetch();
      // The PATCH has already succeeded here, so a failed refetch only skips the update of the
      // card; the success toast still follows.
      if (result.data !== undefined && !result.isError) {
        if (onlyProgress) setProgress(progressOf(result.data));
        else fill(result.data);
      }
      showToast(text.saved, "success");
    }, text.saveFailed);
  };

  // Tries the form as it stands, saved or not, and changes neither the form nor the stored
  // progress.
  const test = async () => {
    if (!baseUrl.accept()) return;
    const savedDestination = saved === null ? null : { baseUrl: saved.baseUrl, provider: isAiProvider(saved.provider) ? saved.provider : undefined };
    // `typedTestKey` is used instead of `currentTestKey`, so a key that was only revealed does not
    // count as typed. When retyping is required, nothing is sent.
    if (mustRetypeKey({ typedKey: typedTestKey !== undefined, keyStored: key.stored, saved: savedDestination, current: { baseUrl: baseUrl.value, provider } })) {
      showToast(text.retypeKey, "error");
      return;
    }
    await testing.run(async () => {
      const answer = await sendJson(fetcher, "/api/auth/test-embedding-config", "POST", locale, currentTestKey === undefined ? body() : { ...body(), apiKey: currentTestKey });
      if (!answer.ok || !answerOk(answer.body)) {
        showToast(answerMessage(answer.body) ?? text.connectionFailed, "error");
        return;
      }
      // A body without a numeric `dimensions` still counts as success; the message then names the
      // count chosen in the form.
      const returned = answerData(answer.body)?.["dimensions"];
      showToast(text.connectionSuccess(typeof returned === "number" ? returned : dimensions), "success");
    }, text.connectionFailed);
  };

  const heading = { card: "embedding", title: text.title, description: text.description } as const;

  // Has to come before the checks on the query: while a retry is under way without data, they
  // would show nothing or the failure card instead of the loading one.
  if (refreshing.busy) return <AdminCardLoading heading={heading} text={text.loading} skeletonClassName="h-24 w-full" />;
  if (query.data === undefined && !query.isError) return null;
  // Only a failure with no data at all replaces the form. If a later poll fails, the earlier data
  // remains and so does the form.
  if (query.isError && query.data === undefined) {
    return <AdminCardLoadFailed heading={heading} text={text.loadFailed} retryLabel={common.retry} onRetry={() => void refreshing.run(() => query.refetch())} />;
  }

  const options = embeddingDimensionOptions(provider);
  // The select needs a value that is among its options. A count outside the list is shown as the
  // last option, though the state keeps its own count; with an empty list `at(-1)` is undefined
  // and the count itself is used.
  const shownDimensions = options.includes(dimensions) ? dimensions : (options.at(-1) ?? dimensions);
  // Either a usable key in the field or a configured one is enough. Testing also waits for a
  // running save.
  const canTest = !modelBlank && (currentTestKey !== undefined || key.configured) && !testing.busy && !saving.busy;
  return (
    <AdminCard heading={heading}>
      <CardContent className="flex flex-col gap-4">
        <FieldGroup>
          <AdminProviderSelect
            label={text.provider}
            aliyunLabel={text.aliyun}
            value={provider}
            onChange={(value) => {
              if (!isAiProvider(value)) return;
              setProvider(value);
              // Takes `value` because `provider` still holds the old choice until the next render.
              // The updater form hands over the latest count, which is then fitted to the new
              // provider.
              setDimensions((count) => coerceEmbeddingDimensions(value, model, count));
              edit();
            }}
          />
          <Field>
            <FieldLabel htmlFor={ids.model}>{text.model}</FieldLabel>
            <Input
              id={ids.model}
              value={model}
              placeholder={text.modelPlaceholder}
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => {
                setModel(event.target.value);
                // The allowed count depends on the model too, so it is fitted again on each
                // keystroke, with the event's text because `model` is still the previous one.
                setDimensions((count) => coerceEmbeddingDimensions(provider, event.target.value, count));
                edit();
              }}
            />
          </Field>
          <Field>
            <FieldLabel htmlFor={ids.dimensions}>{text.dimensions}</FieldLabel>
            <NativeSelect
              id={ids.dimensions}
              value={String(shownDimensions)}
              onChange={(event) => {
                setDimensions(coerceEmbeddingDimensions(provider, model, Math.trunc(Number(event.target.value))));
                edit();
              }}
            >
              {options.map((count) => (
                <NativeSelectOption key={count} value={String(count)}>
                  {count}
                </NativeSelectOption>
              ))}
            </NativeSelect>
          </Field>
          <AdminBaseUrlInput field={baseUrl} provider={provider} label={text.baseUrl} invalidText={text.baseUrlInvalid} onEdit={edit} />
          <AiKeyInput
            field={{ ...key, edit: (value) => (key.edit(value), edit()) }}
            saving={saving.busy}
            label={text.apiKeyLabel}
            placeholder={text.enterKey}
            labelShow={text.showKey}
            labelHide={text.hideKey}
          />
        </FieldGroup>
        <EmbeddingProgressCard
          locale={locale}
          vectorization={progress.vectorization}
          backfill={progress.backfill}
          needsReembed={progress.needsReembed}
          configured={key.stored && !modelBlank}
        />
      </CardContent>
      <CardFooter className="flex flex-wrap justify-end gap-2">
        {progress.backfill.status === "failed" ? (
          <Button variant="outline" disabled={saving.busy || keyClearedFromStored || modelBlank} onClick={() => void save(true)}>
            {retrying ? text.retrying : text.retry}
          </Button>
        ) : null}
        <Button variant="outline" disabled={!canTest} onClick={() => void test()}>
          {testing.busy ? text.testing : text.test}
        </Button>
        <Button disabled={!dirty || saving.busy || modelBlank} onClick={() => void save(false)}>
          {saving.busy && !retrying ? text.saving : common.save}
        </Button>
      </CardFooter>
    </AdminCard>
  );
}
