// How a failure reads in every todo banner and toast, in the page's language: a code gets its text;
// a server message its translation, else the text of its code; a text of the data layer its code's
// text. A view's own message, already in the page's language, is shown as it is.
import { heldProtocolTexts, localizeServerError } from "../i18n/protocol-messages";
import { heldServerMessages, loadServerMessages } from "../i18n/server-messages-on-demand";
import { loadAfterView } from "./after-view-loads";
import type { AppLocale } from "./app-locale";

const TODO_DOMAIN = { domain: "todo" } as const;

// The server's catalogue comes after the first view; a failure read before that waits for it.
loadAfterView(loadServerMessages);

// An error code as the server and the data layer write them, one word or several.
const CODE_FORM = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;

// The words the data layer puts on the errors it makes itself, by the code each stands for.
const DATA_LAYER_TEXTS: ReadonlyMap<string, string> = new Map([
  ["Invalid private API response", "INVALID_RESPONSE"],
  ["Read request temporarily unavailable", "SERVICE_UNAVAILABLE"],
  ["Private API path required", "INVALID_REQUEST"],
  ["Todo toggle request failed", "INTERNAL_ERROR"],
  ["Attachment upload failed", "INTERNAL_ERROR"],
  ["Failed to fetch", "SERVICE_UNAVAILABLE"],
]);
// An answer the data layer could not read names only its status.
const HTTP_STATUS_TEXT = /^HTTP \d{3}(?::|$)/;

/** The text of a failure known by its code, with the server's message when it sent one. */
export function todoErrorText(locale: AppLocale, code: string, message?: string | null): string {
  return localizeServerError(locale, code, message, TODO_DOMAIN);
}

function isServerText(text: string): boolean {
  const readers = heldServerMessages();
  if (readers === null) loadServerMessages().catch(() => undefined);
  if (readers?.localizeServerMessage("en", text) !== undefined) return true;
  return heldProtocolTexts().some((texts) => texts.todoVersionConflict === text || Object.values(texts.codes).includes(text));
}

/**
 * What a todo banner or toast shows for a value handed to it: a code or a text that the server or
 * the data layer wrote, in the page's language; the view's own texts as they are; nothing for a
 * blank value.
 */
export function todoShownErrorText(locale: AppLocale, value: string | null | undefined): string | null {
  const text = (value ?? "").trim();
  if (text === "") return null;
  if (CODE_FORM.test(text)) return todoErrorText(locale, text);
  const dataLayerCode = DATA_LAYER_TEXTS.get(text) ?? (HTTP_STATUS_TEXT.test(text) ? "INTERNAL_ERROR" : undefined);
  if (dataLayerCode !== undefined) return todoErrorText(locale, dataLayerCode);
  if (isServerText(text)) return todoErrorText(locale, "INTERNAL_ERROR", text);
  return text;
}

/**
 * What a write hands its view for a refusal the server answered: the server's message when it can be
 * shown in the page's language, else the code, so an unknown message reads as its code's text.
 */
export function todoFailureReport(code: string, message?: string | null): string {
  const text = message?.trim() ?? "";
  return text !== "" && isServerText(text) ? text : code;
}
