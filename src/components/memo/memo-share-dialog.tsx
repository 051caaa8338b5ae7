// Publishing a memo under a public link for a chosen number of days, and the live link as a QR code
// with copy and stop. The server makes the share and its path; we only build the address from a path
// that stays on the public origin, and nothing else is shown, copied or drawn.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { BotIcon, SparklesIcon } from "lucide-react";
import { motion, useReducedMotion } from "motion/react";
import { QRCodeSVG } from "qrcode.react";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { z } from "zod/mini";
import type { Memo, MemoShareStatus } from "../../domains/memo/domain/memo-records";
import { memoShareStatusQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { isAbortError } from "../../lib/abort-signal";
import { formatAppDateTime } from "../../lib/app-datetime-display";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { mergeClassNames } from "../../lib/class-names";
import { memoSharePublicOrigin, memoSharePublicUrl } from "../../lib/memo-share-url";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "../../lib/toolkit-client";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "../ui/dialog";
import { MemoPublicContent } from "./memo-formatted-content";
import { showInvisibleCharacters } from "../../lib/invisible-characters";

export const SHARE_CAPTURE_MIN_MS = 2600;
export const SHARE_CAPTURE_REDUCED_MS = 120;
export const SHARE_MIN_DAYS = 1;
export const SHARE_MAX_DAYS = 365;
const QR_SIZE = 176;

/** The AI tools named under a live share; "zh" has its own list, the other locales the second. */
export const SHARE_AI_TOOL_LOGOS: Readonly<Record<"zh" | "en", readonly { readonly name: string }[]>> = Object.freeze({
  zh: [{ name: "DeepSeek" }, { name: "Doubao" }, { name: "WorkBuddy" }, { name: "Kimi" }, { name: "ChatGPT" }],
  en: [{ name: "ChatGPT" }, { name: "Gemini" }, { name: "Claude" }, { name: "DeepSeek" }, { name: "Grok" }],
});

export function shareAiTools(locale: AppLocale): readonly { readonly name: string }[] {
  return locale === "zh" ? SHARE_AI_TOOL_LOGOS.zh : SHARE_AI_TOOL_LOGOS.en;
}

export type MemoShareDaysChoice = 7 | 30 | "custom";

export type MemoShareDays = { readonly ok: true; readonly days: number } | { readonly ok: false; readonly error: string };

/** The validity the form asks for, or the text that says why it cannot be sent. */
export function parseMemoShareDays(choice: MemoShareDaysChoice, customText: string, messages: MemoMessages["share"]): MemoShareDays {
  const days = choice === "custom" ? Number(customText.trim() === "" ? Number.NaN : customText) : choice;
  if (Number.isInteger(days) && days >= SHARE_MIN_DAYS && days <= SHARE_MAX_DAYS) return { ok: true, days };
  if (days > SHARE_MAX_DAYS) return { ok: false, error: interpolate(messages.maxHint, { count: SHARE_MAX_DAYS }) };
  return { ok: false, error: interpolate(messages.invalidDays, { min: SHARE_MIN_DAYS, max: SHARE_MAX_DAYS }) };
}

const createdShareSchema = z.looseObject({ path: z.string(), expiresAt: z.string() });

export type MemoShareSend = (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>;

function sharePath(memoId: string): string {
  return `/api/toolkit/memo/${encodeURIComponent(memoId)}/share`;
}

function errorMessage(result: ToolkitResult): string {
  return isToolkitError(result) && typeof result.error.message === "string" ? result.error.message : "";
}

/** Resolves after `ms`, or at once when the signal fires. */
export function waitUnlessAborted(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted || ms <= 0) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
  });
}

export interface MemoShareRequestInput {
  readonly memoId: string;
  readonly locale: AppLocale;
  readonly signal: AbortSignal;
  /** False once another request took this one's place. */
  readonly isCurrent: () => boolean;
  readonly setError: (text: string) => void;
  readonly send?: MemoShareSend;
}

export interface MemoShareCreateInput extends MemoShareRequestInput {
  readonly days: number;
  /** The least time from the press to the new code, so the capture is seen whole. */
  readonly minimumMs: number;
  readonly onShared: (status: Extract<MemoShareStatus, { active: true }>) => void;
  readonly now?: () => number;
}

function dropped(input: MemoShareRequestInput): boolean {
  return input.signal.aborted || !input.isCurrent();
}

export async function createMemoShare(input: MemoShareCreateInput): Promise<void> {
  const messages = getMemoMessages(input.locale).share;
  const now = input.now ?? (() => performance.now());
  const send = input.send ?? toolkitJson;
  const started = now();
  try {
    const result = await send(sharePath(input.memoId), {
      method: "POST",
      cache: "no-store",
      locale: input.locale,
      signal: input.signal,
      body: JSON.stringify({ expiresInDays: input.days }),
    });
    if (dropped(input)) return;
    if (isToolkitError(result)) {
      input.setError(errorMessage(result) || messages.createFailed);
      return;
    }
    const created = createdShareSchema.safeParse(result.data);
    if (!created.success) {
      // A success without a share is no share; saying so beats showing a code for nothing.
      input.setError(messages.createFailed);
      return;
    }
    await waitUnlessAborted(input.minimumMs - (now() - started), input.signal);
    if (dropped(input)) return;
    input.onShared({ active: true, path: created.data.path, expiresAt: created.data.expiresAt });
  } catch (error) {
    if (dropped(input) || isAbortError(error)) return;
    input.setError(messages.createFailedRetry);
  }
}

export interface MemoShareStopInput extends MemoShareRequestInput {
  readonly onStopped: () => void;
}

export async function stopMemoShare(input: MemoShareStopInput): Promise<void> {
  const messages = getMemoMessages(input.locale).share;
  const send = input.send ?? toolkitJson;
  try {
    const result = await send(sharePath(input.memoId), { method: "DELETE", cache: "no-store", locale: input.locale, signal: input.signal });
    if (dropped(input)) return;
    if (isToolkitError(result)) {
      input.setError(errorMessage(result) || messages.revokeFailed);
      return;
    }
    input.onStopped();
  } catch (error) {
    if (dropped(input) || isAbortError(error)) return;
    input.setError(messages.revokeFailedRetry);
  }
}

// --- Dialog ---

export interface MemoShareDialogProps {
  readonly item: Memo;
  readonly createdAtLabel: string;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

const DAY_CHOICES: readonly (7 | 30)[] = [7, 30];

const TOGGLE_CLASS =
  "rounded-full border border-border px-3 py-1.5 text-sm text-foreground transition-colors hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50 aria-pressed:border-primary aria-pressed:bg-primary aria-pressed:text-primary-foreground";

function AiToolRow({ locale }: { readonly locale: AppLocale }) {
  return (
    <div className="mt-3 flex flex-wrap items-center gap-1.5">
      <img src="/pwa-icon-192.png" alt="Kivo" width={28} height={28} className="size-7 rounded-md" />
      <SparklesIcon aria-hidden="true" className="size-4 text-muted-foreground" />
      <ul className="flex flex-wrap items-center gap-1">
        {shareAiTools(locale).map((tool, index) => (
          <li
            key={tool.name}
            className={mergeClassNames(
              "flex h-7 items-center gap-1 rounded-full border border-border bg-background px-2 text-xs text-foreground shadow-sm",
              index % 2 === 0 ? "-rotate-3" : "rotate-3",
            )}
          >
            <BotIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
            {tool.name}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function MemoShareDialog({ item, createdAtLabel, open, onOpenChange }: MemoShareDialogProps) {
  const { locale } = useI18n();
  const messages = getMemoMessages(locale).share;
  const hour12 = useHour12(locale);
  const scope = usePrivateQueryScope();
  const { signal: sessionSignal } = usePrivateSessionLifecycle();
  const queryClient = useQueryClient();
  const reducedMotion = useReducedMotion() === true;
  const statusOptions = memoShareStatusQueryOptions(scope, item.id);
  const status = useQuery({ ...statusOptions, enabled: open });
  const [choice, setChoice] = useState<MemoShareDaysChoice>(7);
  const [customText, setCustomText] = useState("");
  const [busy, setBusy] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState("");
  const request = useRef<AbortController | null>(null);

  const abortRequest = () => {
    request.current?.abort();
    request.current = null;
  };

  const reset = () => {
    abortRequest();
    setBusy(false);
    setCapturing(false);
    setCopied(false);
    setError("");
  };

  // Closed by the host, unmounted, or signed out: the request in flight goes with it.
  useEffect(() => {
    if (!open) reset();
  }, [open]);
  useEffect(() => abortRequest, []);
  useEffect(() => {
    const onEnd = () => abortRequest();
    sessionSignal.addEventListener("abort", onEnd);
    return () => sessionSignal.removeEventListener("abort", onEnd);
  }, [sessionSignal]);

  const startRequest = (): AbortController => {
    abortRequest();
    const controller = new AbortController();
    if (sessionSignal.aborted) controller.abort();
    request.current = controller;
    return controller;
  };

  const finish = (controller: AbortController, after: () => void) => {
    if (request.current !== controller) return;
    request.current = null;
    after();
  };

  const writeStatus = (next: MemoShareStatus) => queryClient.setQueryData(statusOptions.queryKey, next);

  const close = () => {
    reset();
    onOpenChange(false);
  };

  const generate = () => {
    const parsed = parseMemoShareDays(choice, customText, messages);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    const controller = startRequest();
    setBusy(true);
    setCapturing(true);
    setError("");
    void createMemoShare({
      memoId: item.id,
      locale,
      days: parsed.days,
      minimumMs: reducedMotion ? SHARE_CAPTURE_REDUCED_MS : SHARE_CAPTURE_MIN_MS,
      signal: controller.signal,
      isCurrent: () => request.current === controller,
      setError,
      onShared: writeStatus,
    }).finally(() =>
      finish(controller, () => {
        setBusy(false);
        setCapturing(false);
      }),
    );
  };

  const stop = () => {
    const controller = startRequest();
    setBusy(true);
    setError("");
    void stopMemoShare({
      memoId: item.id,
      locale,
      signal: controller.signal,
      isCurrent: () => request.current === controller,
      setError,
      onStopped: () => {
        writeStatus({ active: false });
        close();
      },
    }).finally(() => finish(controller, () => setBusy(false)));
  };

  const shared = status.data?.active === true ? status.data : null;
  const publicUrl = shared === null ? null : memoSharePublicUrl(shared.path, locale, memoSharePublicOrigin());

  const copy = async () => {
    if (publicUrl === null) return;
    setError("");
    try {
      await navigator.clipboard.writeText(publicUrl);
      setCopied(true);
    } catch {
      setCopied(false);
      setError(messages.copyUrlFailed);
    }
  };

  const loadFailed = status.isError ? messages.loadFailedRetry : "";
  const typedDays = choice === "custom" && customText.trim() !== "" ? Number(customText) : Number.NaN;
  const typedTooLong = typedDays > SHARE_MAX_DAYS ? interpolate(messages.maxHint, { count: SHARE_MAX_DAYS }) : "";
  const hint = error || loadFailed || typedTooLong;
  const tags = item.tags.slice(0, 3);
  const easeOut = [0.25, 1, 0.5, 1] as const;

  let main;
  if (shared !== null) {
    main = (
      <div className="flex flex-col items-center gap-3">
        {publicUrl !== null ? (
          <motion.div
            className="rounded-xl bg-white p-2 shadow-sm"
            initial={reducedMotion ? { opacity: 0 } : { opacity: 0, scale: 0.96, filter: "blur(8px)" }}
            animate={reducedMotion ? { opacity: 1 } : { opacity: 1, scale: 1, filter: "blur(0px)" }}
            transition={reducedMotion ? { duration: 0.12 } : { duration: 0.4, ease: easeOut }}
          >
            <QRCodeSVG value={publicUrl} size={QR_SIZE} level="Q" marginSize={4} title={messages.qrTitle} />
          </motion.div>
        ) : (
          <div aria-hidden="true" className="size-44 rounded-xl bg-muted" />
        )}
        <div className="flex w-full gap-2">
          {publicUrl !== null ? (
            <Button variant="outline" className="flex-1" disabled={busy} aria-live="polite" onClick={() => void copy()}>
              {copied ? messages.urlCopied : messages.copyUrl}
            </Button>
          ) : null}
          <Button variant="destructive" className="flex-1" disabled={busy} onClick={stop}>
            {busy ? messages.stopping : messages.stop}
          </Button>
        </div>
        {error || loadFailed ? (
          <p role="alert" className="text-center text-sm text-destructive">
            {error || loadFailed}
          </p>
        ) : null}
      </div>
    );
  } else if ((busy || status.isPending) && !capturing) {
    main = <div role="status" aria-label={messages.loading} className="mx-auto size-44 animate-pulse rounded-xl bg-muted motion-reduce:animate-none" />;
  } else {
    main = (
      <div className="flex flex-col gap-3">
        <div role="group" aria-label={messages.accessDays} className="flex flex-wrap gap-2">
          {DAY_CHOICES.map((days) => (
            <button
              key={days}
              type="button"
              aria-pressed={choice === days}
              disabled={capturing}
              className={TOGGLE_CLASS}
              onClick={() => {
                setChoice(days);
                setError("");
              }}
            >
              {interpolate(messages.days, { count: days })}
            </button>
          ))}
          <button
            type="button"
            aria-pressed={choice === "custom"}
            disabled={capturing}
            className={TOGGLE_CLASS}
            onClick={() => {
              setChoice("custom");
              setError("");
            }}
          >
            {messages.custom}
          </button>
        </div>
        {choice === "custom" ? (
          <label className="flex flex-col gap-1 text-sm text-foreground">
            <span>{messages.publicDays}</span>
            <input
              type="number"
              min={SHARE_MIN_DAYS}
              max={SHARE_MAX_DAYS}
              step={1}
              inputMode="numeric"
              value={customText}
              disabled={capturing}
              aria-describedby={hint === "" ? undefined : `memo-share-hint-${item.id}`}
              placeholder={interpolate(messages.customDaysPlaceholder, { min: SHARE_MIN_DAYS, max: SHARE_MAX_DAYS })}
              className="h-9 rounded-md border border-input bg-background px-3 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50"
              onChange={(event) => {
                setCustomText(event.target.value);
                setError("");
              }}
            />
          </label>
        ) : null}
        {/* Only while it has something to say: an empty line left a band above the button. */}
        {hint === "" ? null : (
          <p id={`memo-share-hint-${item.id}`} role="alert" className="text-sm text-destructive">
            {hint}
          </p>
        )}
        <Button className="w-full" disabled={capturing} aria-busy={capturing} aria-label={capturing ? messages.capturingLabel : undefined} onClick={generate}>
          {capturing ? messages.capturing : messages.generate}
        </Button>
      </div>
    );
  }

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent
        backdropProps={{ className: "bg-black/40 backdrop-blur-md" }}
        className="max-w-sm overflow-visible border-0 bg-transparent p-0 shadow-none ring-0"
      >
        <DialogTitle className="sr-only">{messages.title}</DialogTitle>
        <DialogDescription className="sr-only">{messages.description}</DialogDescription>
        <motion.div
          className="relative rounded-3xl border border-border bg-card p-5 text-card-foreground shadow-2xl"
          initial={reducedMotion ? { opacity: 0 } : { opacity: 0, y: "20vh", rotate: 18, filter: "blur(24px)" }}
          animate={reducedMotion ? { opacity: 1 } : { opacity: 1, y: 0, rotate: 0, filter: "blur(0px)" }}
          transition={reducedMotion ? { duration: 0.12 } : { duration: 0.52, ease: [0.32, 0.72, 0, 1] }}
        >
          {/* Room at the end for the dialog's close button in the card's corner. */}
          <div className="pe-8">
            <p className="text-xs text-muted-foreground">{messages.sharedMemo}</p>
            <h2 className="text-lg font-semibold text-foreground">{messages.headline}</h2>
            {publicUrl !== null ? <AiToolRow locale={locale} /> : null}
          </div>
          <section className="my-4 rounded-xl bg-muted/50 p-3 text-sm">
            <div className="line-clamp-3 whitespace-pre-wrap break-words text-foreground">
              {item.content === "" ? messages.attachmentOnly : <MemoPublicContent content={item.content} textMarks={item.text_marks} className="contents" />}
            </div>
            <p className="mt-2 flex flex-wrap gap-2 text-xs text-muted-foreground">
              <span>{createdAtLabel}</span>
              {tags.map((tag) => (
                <span key={tag}>#{showInvisibleCharacters(tag)}</span>
              ))}
            </p>
          </section>
          {main}
          {publicUrl !== null && shared !== null ? (
            <footer className="mt-4 text-center text-xs text-muted-foreground">
              <p>{interpolate(messages.validUntil, { date: formatAppDateTime(shared.expiresAt, { locale, timeZone: getBrowserTimeZone(), hour12 }) })}</p>
              <p>{messages.activeHint}</p>
            </footer>
          ) : null}
          {capturing ? <CaptureEffects reducedMotion={reducedMotion} /> : null}
        </motion.div>
      </DialogContent>
    </Dialog>
  );
}

function CaptureEffects({ reducedMotion }: { readonly reducedMotion: boolean }) {
  // Drawn once per capture, so the frame turns from one chance angle to another.
  const [angles] = useState(() => [Math.random() * 20 - 10, Math.random() * 20 - 10] as const);
  const times = [0, 4 / 26, 22 / 26, 1];
  return (
    <>
      <motion.img
        data-memo-share-overlay="cameraFocusOverlay"
        src="/memo-share-camera-frame.svg"
        alt=""
        aria-hidden="true"
        className="pointer-events-none absolute top-1/2 left-1/2 aspect-[660/785] w-[min(130%,90vw)] max-w-none -translate-x-1/2 -translate-y-1/2"
        initial={reducedMotion ? { opacity: 0 } : { opacity: 0, scale: 1.2, rotate: angles[0], filter: "blur(0px)" }}
        animate={
          reducedMotion
            ? { opacity: 1 }
            : { opacity: [0, 1, 1, 0], scale: [1.2, 1, 1, 1.2], rotate: angles[1], filter: ["blur(0px)", "blur(12px)", "blur(0px)"] }
        }
        transition={
          reducedMotion
            ? { duration: 0.12 }
            : {
                opacity: { duration: 2.6, times, ease: [0.25, 1, 0.5, 1] },
                scale: { duration: 2.6, times, ease: [0.25, 1, 0.5, 1] },
                rotate: { duration: 3.6, ease: "linear" },
                filter: { delay: 0.7, duration: 0.8 },
              }
        }
      />
      {createPortal(
      <motion.div
        data-memo-share-overlay="shutterFlash"
        aria-hidden="true"
        className="pointer-events-none fixed inset-0 z-[2147483647] bg-white"
        initial={{ opacity: 0 }}
        animate={{ opacity: reducedMotion ? [0, 0.16, 0] : [0, 1, 0] }}
        transition={reducedMotion ? { duration: 0.12 } : { delay: 2, duration: 0.2, ease: "easeOut" }}
      />,
      document.body,
      )}
    </>
  );
}
