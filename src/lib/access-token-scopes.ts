// The scopes of access credentials, how a credential's scopes and dates read, and the MCP client
// configurations the integration tab copies.
import { ACCESS_TOKEN_SCOPE_MESSAGES } from "../i18n/access-token-scopes";
import { formatServerMessage } from "../i18n/server-messages";
import { ACCESS_TOKEN_SCOPE_POLICY } from "../platform/toolkit/pat-scope-policy";
import { appIntlLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";

/**
 * One grantable scope, with its name also split into domain and kind.
 */
export interface AccessTokenScope {
  readonly scope: string;
  readonly domain: "memo" | "todo" | "reading";
  readonly kind: "read" | "write";
}

/**
 * Array order is display order. A scope that the access policy does not know is filtered out, so
 * it cannot be offered even though it is listed here.
 */
export const ACCESS_TOKEN_SCOPES: readonly AccessTokenScope[] = Object.freeze(
  (
    [
      { scope: "memo:read", domain: "memo", kind: "read" },
      { scope: "memo:write", domain: "memo", kind: "write" },
      { scope: "todo:read", domain: "todo", kind: "read" },
      { scope: "todo:write", domain: "todo", kind: "write" },
      { scope: "reading:read", domain: "reading", kind: "read" },
    ] as const
  ).filter((entry) => ACCESS_TOKEN_SCOPE_POLICY.has(entry.scope)),
);

export interface AccessTokenScopeOption extends AccessTokenScope {
  readonly label: string;
  readonly description: string;
}

export function accessTokenScopeOptions(locale: AppLocale): AccessTokenScopeOption[] {
  const table = ACCESS_TOKEN_SCOPE_MESSAGES[locale];
  // A scope without a message entry still appears, labelled with its raw name and with an empty
  // description.
  return ACCESS_TOKEN_SCOPES.map((entry) => ({ ...entry, label: table[entry.scope]?.label ?? entry.scope, description: table[entry.scope]?.description ?? "" }));
}

export function accessTokenScopeLabel(scope: string, locale: AppLocale): string {
  const table = ACCESS_TOKEN_SCOPE_MESSAGES[locale];
  // The scope can be any string a credential carries, so only own keys count. A plain lookup of
  // "constructor" would find the inherited function instead of falling back to the raw name.
  return Object.hasOwn(table, scope) ? (table[scope]?.label ?? scope) : scope;
}

export function formatAccessTokenScopes(scopes: readonly string[], locale: AppLocale): string {
  if (scopes.length === 0) return formatServerMessage(locale, "noAccess");
  // The joiner is itself a localized message: a comma and space in English, "、" in Chinese. Order
  // and duplicates stay as given.
  return scopes.map((scope) => accessTokenScopeLabel(scope, locale)).join(formatServerMessage(locale, "message"));
}

/** Whether a write scope is ticked without its read scope, which leaves the list endpoints closed. */
export function missingReadPermission(scopes: readonly string[]): boolean {
  return (scopes.includes("memo:write") && !scopes.includes("memo:read")) || (scopes.includes("todo:write") && !scopes.includes("todo:read"));
}

/**
 * Never throws: blank input gives a dash, and input that cannot be read or formatted comes back
 * unchanged.
 */
export function formatCredentialDateTime(value: string | null | undefined, locale: AppLocale, hour12: boolean, timeZone?: string): string {
  if (value === null || value === undefined || value.trim() === "") return "—";
  const date = new Date(value);
  // An unreadable string yields an Invalid Date, which format() would reject with a RangeError.
  if (Number.isNaN(date.getTime())) return value;
  try {
    return new Intl.DateTimeFormat(appIntlLocale(locale), {
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: hour12 ? "numeric" : "2-digit",
      minute: "2-digit",
      hour12,
      ...(timeZone === undefined ? {} : { timeZone }),
    }).format(date);
  } catch {
    // Reached, for instance, when the time zone name is unknown to Intl, which throws a
    // RangeError.
    return value;
  }
}

/**
 * Blank means no expiry here, so it is caught before the formatter can turn it into a dash.
 */
export function formatAccessTokenExpiry(value: string | null, locale: AppLocale, hour12: boolean, neverExpires: string, timeZone?: string): string {
  return value === null || value.trim() === "" ? neverExpires : formatCredentialDateTime(value, locale, hour12, timeZone);
}

export type McpSnippetKind = "readonly" | "readwrite";

/** The MCP client configuration: one server entry whose bearer header the user fills in. */
export function mcpConnectionSnippet(kind: McpSnippetKind, origin: string, credentialPlaceholder: string): string {
  // The two kinds use different server names, so both entries can stand side by side in one client
  // configuration. The values go through JSON.stringify, which keeps the result valid JSON if an
  // origin or placeholder contains quotes.
  const name = kind === "readonly" ? "Kivo-readonly" : "Kivo";
  const url = `${origin}${kind === "readonly" ? "/mcp/readonly" : "/mcp"}`;
  return [
    "{",
    '  "mcpServers": {',
    `    ${JSON.stringify(name)}: {`,
    `      "url": ${JSON.stringify(url)},`,
    `      "headers": { "Authorization": ${JSON.stringify(`Bearer <${credentialPlaceholder}>`)} }`,
    "    }",
    "  }",
    "}",
  ].join("\n");
}
