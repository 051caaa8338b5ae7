// The integration tab: access credentials for scripts and clients, the OAuth grants of MCP apps,
// and the MCP client configurations to copy.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useId, useRef, useState } from "react";
import type { ReactNode } from "react";
import { getMessages } from "../../i18n/messages";
import { getProfileMessages } from "../../i18n/profile";
import { accessTokenScopeOptions, formatAccessTokenExpiry, formatAccessTokenScopes, formatCredentialDateTime, mcpConnectionSnippet, missingReadPermission } from "../../lib/access-token-scopes";
import type { McpSnippetKind } from "../../lib/access-token-scopes";
import type { AppLocale } from "../../lib/app-locale";
import { DOCS_PAGE_PATH } from "../../lib/app-nav-paths";
import { useHour12 } from "../../lib/app-time-format-preference";
import { privateFetch } from "../../lib/private-api-client";
import { oauthGrantsQueryOptions, personalAccessTokensQueryOptions } from "../../lib/private-account-queries";
import type { OAuthGrant, PersonalAccessToken } from "../../lib/private-account-queries";
import { usePrivateQueryScope } from "../../lib/private-query";
import { resolveSiteOrigin, sitePageHref } from "../../lib/site-origin";
import { showToast } from "../../lib/toast-manager";
import { HeadingText } from "../shared/HeadingText";
import { Alert, AlertAction, AlertDescription } from "../ui/alert";
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { answerData, sendJson } from "./ai-settings-requests";
import type { SettingsFetcher } from "./ai-settings-requests";
import type { SettingsTabReadiness } from "./settings-tabs";
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldContent, FieldDescription, FieldLabel, FieldLegend, FieldSet } from "./ui/field";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "./ui/table";
import { Textarea } from "./ui/textarea";

const TOKENS_PATH = "/api/toolkit/user/access-tokens";
const GRANTS_PATH = "/api/toolkit/user/oauth-grants";
/**
 * How long, in milliseconds, a copy button shows that it has copied before its label returns.
 */
const COPIED_MS = 2000;
/**
 * One to 128 letters, digits, underscores or hyphens, matched over the whole id. Characters with a
 * meaning in a path, such as "/", "?", "." and "%", are therefore excluded.
 */
const RECORD_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * These values are sent unchanged as the expiration of a new credential, so they must stay in step
 * with the options of the select.
 */
export type CredentialValidity = "90d" | "30d" | "never";

/** The path of one credential or grant; null for an id of an unexpected form, which is never sent. */
export function recordPath(base: string, id: string): string | null {
  // The pattern decides here: "pat-1" is appended to the base, "a/b" gives null. The encoding
  // leaves the allowed characters as they are.
  return RECORD_ID.test(id) ? `${base}/${encodeURIComponent(id)}` : null;
}

/** The plain token of a create answer, only when it is non-empty text. */
export function createdPlainToken(body: unknown): string | null {
  // The token is trimmed only for the test and returned as received. A number, a missing field or
  // a text of blanks gives null, which the result dialog treats as created but not shown.
  const token = answerData(body)?.["plainToken"];
  return typeof token === "string" && token.trim() !== "" ? token : null;
}

/**
 * Looks for error.message in a body of unknown form, checking each level before reading the next.
 * Null lets the caller use its own general text.
 */
function answerErrorMessage(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const error = (body as { error?: unknown }).error;
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

export interface IntegrationTabProps {
  readonly locale: AppLocale;
  /**
   * Told the combined state of both lists, first after mounting and then whenever that state
   * changes.
   */
  readonly onReadinessChange?: ((state: SettingsTabReadiness) => void) | undefined;
  /**
   * Used for creating and revoking. The two lists load through their own query options and do not
   * pass through it.
   */
  readonly fetcher?: SettingsFetcher | undefined;
  /**
   * Recognises errors that come from a cancelled request; for those, no failure is shown.
   */
  readonly isCancellation?: ((error: unknown) => boolean) | undefined;
}

/**
 * Only the two query fields that are needed, so that a list unwrapped from a larger answer fits as
 * well, as the grants section does.
 */
interface ListProps<T> {
  readonly query: { readonly data: T[] | undefined; readonly isError: boolean };
  readonly retrying: boolean;
  readonly onRetry: () => void;
  readonly empty: string;
  readonly failure: string;
  readonly retryLabel: string;
  readonly loading: string;
  readonly table: (rows: T[]) => ReactNode;
}

/**
 * The display states shared by both tables, tested in order: retrying, failed, not loaded, empty,
 * rows. An error goes before existing rows, so a failed refetch replaces the table with the alert
 * and its retry button.
 */
function ListState<T>({ query, retrying, onRetry, empty, failure, retryLabel, loading, table }: ListProps<T>) {
  if (retrying) return <p className="text-sm text-muted-foreground">{loading}</p>;
  if (query.isError) {
    return (
      <Alert variant="destructive">
        <AlertDescription>{failure}</AlertDescription>
        <AlertAction>
          <Button size="sm" variant="outline" onClick={onRetry}>
            {retryLabel}
          </Button>
        </AlertAction>
      </Alert>
    );
  }
  // Nothing is drawn during the first load; the loading text belongs to a retry the user asked
  // for.
  if (query.data === undefined) return null;
  if (query.data.length === 0) return <p className="rounded-lg border border-dashed p-4 text-center text-sm text-muted-foreground">{empty}</p>;
  return <div className="overflow-x-auto">{table(query.data)}</div>;
}

/**
 * Two independent queries feed the two tables. Creating and revoking change the server first and
 * then invalidate the matching query, so new rows come from a lookup and not from local edits. The
 * dialogs are steered by state: createOpen for the form, created for its result, and a stored id
 * for each revocation.
 */
export function IntegrationTab({ locale, onReadinessChange, fetcher = privateFetch, isCancellation }: IntegrationTabProps) {
  const text = getProfileMessages(locale).integration;
  const common = getMessages(locale).common;
  const hour12 = useHour12(locale);
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  // Kept in a variable because create and revoke need the same query key to invalidate exactly
  // this list.
  const tokenOptions = personalAccessTokensQueryOptions({ userId: scope.userId, locale });
  const grantOptions = oauthGrantsQueryOptions({ userId: scope.userId, locale });
  const tokens = useQuery(tokenOptions);
  const grants = useQuery(grantOptions);
  // Set only by the retry buttons. A background refetch leaves these flags alone, so it does not
  // replace a visible table with the loading text.
  const [retrying, setRetrying] = useState({ tokens: false, grants: false });
  const [createOpen, setCreateOpen] = useState(false);
  const [name, setName] = useState("");
  const [scopes, setScopes] = useState<string[]>([]);
  const [validity, setValidity] = useState<CredentialValidity>("90d");
  const [creating, setCreating] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  // Has three forms: null means no result dialog, an object with a null token means created
  // without a token to show, and one with text shows that text.
  const [created, setCreated] = useState<{ token: string | null } | null>(null);
  const [tokenCopied, setTokenCopied] = useState(false);
  const [snippetCopied, setSnippetCopied] = useState<McpSnippetKind | null>(null);
  // The id waiting for confirmation; a value here opens the token dialog, null closes it. The
  // grants have their own id below, so the dialogs stay separate.
  const [revokeToken, setRevokeToken] = useState<string | null>(null);
  const [revokeGrant, setRevokeGrant] = useState<string | null>(null);
  // Shared by both confirmation dialogs; while it is set, neither can be closed and their buttons
  // are disabled.
  const [revoking, setRevoking] = useState(false);
  const createButton = useRef<HTMLButtonElement | null>(null);
  // Holds the label timers in a ref, since adding one needs no new render.
  const timers = useRef<number[]>([]);
  const ids = { name: useId(), validity: useId(), validityHint: useId(), token: useId(), scopes: useId() };

  // Clears the timers on unmount, so no label is reset after the tab is gone. Clearing one that
  // has already fired has no effect.
  useEffect(() => () => timers.current.forEach((timer) => window.clearTimeout(timer)), []);

  // A failure of either list wins over loading, and ready needs both lists loaded with nothing in
  // flight. If the tokens are loaded while the grants are being refetched, the state is pending.
  const readiness: SettingsTabReadiness =
    tokens.isError || grants.isError
      ? "failed"
      : tokens.isPending || grants.isPending || tokens.isFetching || grants.isFetching || retrying.tokens || retrying.grants
        ? "pending"
        : "ready";
  // Runs again when the callback's identity changes, so a parent that passes a new function at
  // each render gets the same state reported each time.
  useEffect(() => onReadinessChange?.(readiness), [onReadinessChange, readiness]);

  // Changes only its own flag, working from the latest flags, so retrying both lists at once does
  // not undo either. The flag falls when the refetch ends, whatever its outcome.
  const retry = (list: "tokens" | "grants") => {
    setRetrying((flags) => ({ ...flags, [list]: true }));
    void (list === "tokens" ? tokens.refetch() : grants.refetch()).finally(() => setRetrying((flags) => ({ ...flags, [list]: false })));
  };

  // Timers used to restore a copy label go through here, so that the unmount cleanup knows them.
  const later = (action: () => void) => {
    timers.current.push(window.setTimeout(action, COPIED_MS));
  };

  // Calls done only after the clipboard has accepted the text, so a label never claims a copy that
  // did not happen.
  const copy = async (value: string, done: () => void) => {
    try {
      await navigator.clipboard.writeText(value);
      done();
    } catch {
      // A refused clipboard leaves the screen as it was.
    }
  };

  // Passes null where no window exists, as in server rendering, so the location is not touched
  // there.
  const origin = resolveSiteOrigin("", typeof window === "undefined" ? null : window.location);
  // The copied configuration contains a placeholder text, not a real credential; the hint below
  // the buttons covers its replacement.
  const copySnippet = (kind: McpSnippetKind) =>
    void copy(mcpConnectionSnippet(kind, origin, text.credentialPlaceholder), () => {
      setSnippetCopied(kind);
      // Resets the label only if it still belongs to this kind. If the read-write snippet is
      // copied one second after the read-only one, the first timer finds the other kind and leaves
      // it.
      later(() => setSnippetCopied((current) => (current === kind ? null : current)));
    });

  // Works on the latest list and adds a scope only if it is not there yet, so ticking twice cannot
  // send duplicates. Unticking filters it out; the order of the others stays.
  const toggleScope = (value: string, checked: boolean) => setScopes((before) => (checked ? (before.includes(value) ? before : [...before, value]) : before.filter((entry) => entry !== value)));

  // Checks the form, sends it and switches from the form dialog to the result dialog. Failures
  // leave the typed values in place, so the user can correct them and send again.
  const create = async () => {
    setFormError(null);
    // The name is checked before the scopes, so with both missing only the name message appears.
    // Neither case sends a request.
    if (name.trim() === "") {
      setFormError(text.nameRequired);
      return;
    }
    if (scopes.length === 0) {
      setFormError(text.scopeRequired);
      return;
    }
    setCreating(true);
    try {
      const answer = await sendJson(fetcher, TOKENS_PATH, "POST", locale, { name: name.trim(), scopes, expiration: validity });
      // A good status alone is not enough: the body must hold readable data as well. Otherwise the
      // server's message is shown, or the general text if it has none.
      if (!answer.ok || answerData(answer.body) === null) {
        setFormError(answerErrorMessage(answer.body) ?? text.createFailed);
        return;
      }
      // The credential exists at this point even if its token cannot be read, so that case still
      // opens the result dialog and not the form error.
      setCreated({ token: createdPlainToken(answer.body) });
      setTokenCopied(false);
      setCreateOpen(false);
      // The form is reset only after success, which gives the next credential a blank form with
      // the default validity.
      setName("");
      setScopes([]);
      setValidity("90d");
      // Awaited, so creating is reset only after the list has been fetched again.
      await client.invalidateQueries({ queryKey: tokenOptions.queryKey, exact: true });
    } catch (error) {
      // Without an isCancellation prop the call gives undefined, which differs from true, so the
      // error is shown.
      if (isCancellation?.(error) !== true) setFormError(text.createFailed);
    } finally {
      setCreating(false);
    }
  };

  // Revokes the record whose id the matching dialog holds. The id is cleared only after the server
  // has agreed, so after a failure the dialog stays open for another attempt.
  const revoke = async (kind: "token" | "grant") => {
    const id = kind === "token" ? revokeToken : revokeGrant;
    if (id === null) return;
    const path = recordPath(kind === "token" ? TOKENS_PATH : GRANTS_PATH, id);
    // An id of an unexpected form ends in the failure message before revoking is set and without a
    // request.
    if (path === null) {
      showToast(text.revokeFailed, "error");
      return;
    }
    setRevoking(true);
    try {
      const response = await fetcher(path, { method: "DELETE", locale });
      if (!response.ok) {
        showToast(text.revokeFailed, "error");
        return;
      }
      showToast(kind === "token" ? text.revoked : text.oauthRevoked, "success");
      // Clearing the id closes the dialog before the list is refreshed, so the user does not wait
      // for the refetch with it open.
      if (kind === "token") setRevokeToken(null);
      else setRevokeGrant(null);
      // Only the list that the record came from is refetched; the exact key leaves the other one
      // alone.
      await client.invalidateQueries({ queryKey: (kind === "token" ? tokenOptions : grantOptions).queryKey, exact: true });
    } catch (error) {
      if (isCancellation?.(error) !== true) showToast(text.revokeFailed, "error");
    } finally {
      setRevoking(false);
    }
  };

  // The revoke column stays in view while a wide table scrolls sideways.
  const revokeHeader = (
    <TableHead className="sticky right-0 w-0 bg-background">
      <span className="sr-only">{text.revoke}</span>
    </TableHead>
  );
  // Its handler only stores the row's id; the request is sent after confirmation in the dialog.
  const revokeButton = (onClick: () => void) => (
    <TableCell className="sticky right-0 bg-background text-right">
      <Button size="sm" variant="destructive" onClick={onClick}>
        {text.revoke}
      </Button>
    </TableCell>
  );
  // The cell cuts off long lists, so the full text is repeated as the title. It is formatted once
  // and used for both.
  const scopeCell = (list: readonly string[]) => {
    const shown = formatAccessTokenScopes(list, locale);
    return (
      <TableCell className="max-w-40 truncate" title={shown}>
        {shown}
      </TableCell>
    );
  };

  // Appends the fragment to the documentation path before the link is built, so "#rest-api" leads
  // to that section of the page.
  const docs = (fragment: string) => sitePageHref(`${DOCS_PAGE_PATH}${fragment}`, locale);
  const scopeOptions = accessTokenScopeOptions(locale);

  // Builds the confirmation dialog for either kind from the same parts; both are rendered at the
  // end and open on their own ids. A request to close is ignored while the revocation runs, so its
  // outcome still meets the open dialog.
  const confirm = (kind: "token" | "grant") => {
    const open = kind === "token" ? revokeToken !== null : revokeGrant !== null;
    const close = () => (kind === "token" ? setRevokeToken(null) : setRevokeGrant(null));
    return (
      <AlertDialog open={open} onOpenChange={(next) => !next && !revoking && close()}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{kind === "token" ? text.credentialRevokeTitle : text.oauthRevokeTitle}</AlertDialogTitle>
            <AlertDialogDescription>{kind === "token" ? text.credentialRevokeDescription : text.oauthRevokeDescription}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={revoking}>{common.cancel}</AlertDialogCancel>
            <Button variant="destructive" disabled={revoking} onClick={() => void revoke(kind)}>
              {revoking ? text.revoking : text.confirmRevoke}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    );
  };

  return (
    <div className="flex flex-col gap-6" data-settings-tab-panel="integration">
      <section className="flex flex-col gap-3">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="flex flex-col gap-1">
            <h2 className="text-lg font-semibold">
              <HeadingText locale={locale}>{text.title}</HeadingText>
            </h2>
            <p className="text-sm text-muted-foreground">{text.expiryHint}</p>
          </div>
          <Button
            ref={createButton}
            onClick={() => {
              // Removes the message of an earlier attempt. Name, scopes and validity are kept, so
              // a form closed without success opens with its old entries.
              setFormError(null);
              setCreateOpen(true);
            }}
          >
            {text.createCredential}
          </Button>
        </div>
        <ListState<PersonalAccessToken>
          query={tokens}
          retrying={retrying.tokens}
          onRetry={() => retry("tokens")}
          empty={text.noCredentials}
          failure={text.loadFailed}
          retryLabel={text.retry}
          loading={common.loading}
          table={(rows) => (
            <Table className="min-w-[560px]">
              <TableHeader>
                <TableRow>
                  <TableHead>{text.name}</TableHead>
                  <TableHead>{text.maskedToken}</TableHead>
                  <TableHead>{text.permissions}</TableHead>
                  <TableHead>{text.expiresAt}</TableHead>
                  <TableHead>{text.createdAt}</TableHead>
                  <TableHead>{text.lastUsed}</TableHead>
                  {revokeHeader}
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={row.id} data-credential-row={row.id}>
                    <TableCell>{row.name}</TableCell>
                    <TableCell className="font-mono text-xs">{row.maskedToken}</TableCell>
                    {scopeCell(row.scopes)}
                    <TableCell>{formatAccessTokenExpiry(row.expiresAt, locale, hour12, text.neverExpires)}</TableCell>
                    <TableCell>{formatCredentialDateTime(row.createdAt, locale, hour12)}</TableCell>
                    <TableCell>{formatCredentialDateTime(row.lastUsedAt, locale, hour12)}</TableCell>
                    {revokeButton(() => setRevokeToken(row.id))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        />
      </section>

      <section className="flex flex-col gap-3">
        <div className="flex flex-col gap-1">
          <h2 className="text-lg font-semibold">
            <HeadingText locale={locale}>{text.oauthTitle}</HeadingText>
          </h2>
          <p className="text-sm text-muted-foreground">{text.oauthDescription}</p>
        </div>
        <ListState<OAuthGrant>
          query={{ data: grants.data?.grants, isError: grants.isError }}
          retrying={retrying.grants}
          onRetry={() => retry("grants")}
          empty={text.noOauth}
          failure={text.loadFailed}
          retryLabel={text.retry}
          loading={common.loading}
          table={(rows) => (
            <Table className="min-w-[560px]">
              <TableHeader>
                <TableRow>
                  <TableHead>{text.application}</TableHead>
                  <TableHead>{text.permissions}</TableHead>
                  <TableHead>{text.expiresAt}</TableHead>
                  {revokeHeader}
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((row) => (
                  <TableRow key={row.id}>
                    <TableCell>{row.clientName}</TableCell>
                    {scopeCell(row.scopes)}
                    <TableCell>{formatCredentialDateTime(row.expiresAt, locale, hour12)}</TableCell>
                    {revokeButton(() => setRevokeGrant(row.id))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        />
      </section>

      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">
          <HeadingText locale={locale}>{text.integrationMethods}</HeadingText>
        </h2>
        <Card>
          <CardHeader>
            <CardTitle>
              <h3>{text.mcpTitle}</h3>
            </CardTitle>
            <CardDescription>{text.mcpDescription}</CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-3 text-sm">
            <ul className="list-disc space-y-1 ps-5">
              <li>{text.mcpReadOnly}</li>
              <li>{text.mcpReadWrite}</li>
              <li>{text.mcpSaferReadOnly}</li>
              <li>{text.mcpTodoPermissions}</li>
              <li>{text.mcpTodoDestination}</li>
            </ul>
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" onClick={() => copySnippet("readonly")}>
                {snippetCopied === "readonly" ? text.copied : text.copyReadonly}
              </Button>
              <Button variant="outline" onClick={() => copySnippet("readwrite")}>
                {snippetCopied === "readwrite" ? text.copied : text.copyReadWrite}
              </Button>
            </div>
            <p className="text-muted-foreground">{text.replaceCredential}</p>
          </CardContent>
          <CardFooter className="text-sm text-muted-foreground">
            <p>
              {text.integrationGuidePrefix}{" "}
              <a className="text-primary underline underline-offset-4" href={docs("#memo-mcp")}>
                {text.integrationGuide}
              </a>
              {text.integrationGuideSuffix}
            </p>
          </CardFooter>
        </Card>
        <div>
          <Button variant="link" className="px-0" onClick={() => window.location.assign(docs("#rest-api"))}>
            {text.restGuide}
          </Button>
        </div>
      </section>

      <Dialog open={createOpen} onOpenChange={(open) => !creating && setCreateOpen(open)}>
        <DialogContent finalFocus={createButton}>
          <DialogHeader>
            <DialogTitle>{text.createTitle}</DialogTitle>
            <DialogDescription>{text.createDescription}</DialogDescription>
          </DialogHeader>
          <form
            className="flex flex-col gap-4"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load a new page; create then
              // checks and sends the values.
              event.preventDefault();
              void create();
            }}
          >
            <Field>
              <FieldLabel htmlFor={ids.name}>{text.credentialName}</FieldLabel>
              <Input id={ids.name} value={name} maxLength={80} placeholder={text.credentialNamePlaceholder} autoComplete="off" onChange={(event) => setName(event.target.value)} />
            </Field>
            <Field>
              <FieldLabel htmlFor={ids.validity}>{text.validity}</FieldLabel>
              <NativeSelect id={ids.validity} aria-describedby={ids.validityHint} value={validity} onChange={(event) => setValidity(event.target.value as CredentialValidity)}>
                <NativeSelectOption value="90d">{text.ninetyDays}</NativeSelectOption>
                <NativeSelectOption value="30d">{text.thirtyDays}</NativeSelectOption>
                <NativeSelectOption value="never">{text.neverExpires}</NativeSelectOption>
              </NativeSelect>
              <FieldDescription id={ids.validityHint}>{text.validityHint}</FieldDescription>
            </Field>
            <FieldSet>
              <FieldLegend variant="label">{text.permissionScope}</FieldLegend>
              {scopeOptions.map((option) => {
                // One generated prefix plus the scope gives each checkbox its own id, which also
                // links its label and its description.
                const boxId = `${ids.scopes}-${option.scope}`;
                return (
                  <Field key={option.scope} orientation="horizontal">
                    <Checkbox
                      id={boxId}
                      aria-describedby={`${boxId}-description`}
                      checked={scopes.includes(option.scope)}
                      onCheckedChange={(checked: boolean) => toggleScope(option.scope, checked)}
                    />
                    <FieldContent>
                      <FieldLabel htmlFor={boxId}>{option.label}</FieldLabel>
                      <FieldDescription id={`${boxId}-description`}>{option.description}</FieldDescription>
                    </FieldContent>
                  </Field>
                );
              })}
              {missingReadPermission(scopes) ? <p className="text-sm text-amber-700 dark:text-amber-400">{text.readPermissionWarning}</p> : null}
            </FieldSet>
            {formError === null ? null : (
              <Alert variant="destructive">
                <AlertDescription>{formError}</AlertDescription>
              </Alert>
            )}
            <DialogFooter>
              <Button type="button" variant="outline" onClick={() => setCreateOpen(false)}>
                {common.cancel}
              </Button>
              <Button type="submit" disabled={creating}>
                {creating ? text.creating : text.create}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>

      <Dialog
        open={created !== null}
        onOpenChange={(open) => {
          // Closing drops the token from the tab's state. The table holds only the masked form, so
          // the full text cannot be brought back from here.
          if (!open) setCreated(null);
        }}
      >
        <DialogContent finalFocus={createButton}>
          <DialogHeader>
            <DialogTitle>{text.createdTitle}</DialogTitle>
            <DialogDescription>
              {created?.token === null ? (
                text.tokenNotShown
              ) : (
                <>
                  <strong className="text-destructive">{text.shownOnce}</strong>
                  {text.shownOnceSuffix}
                </>
              )}
            </DialogDescription>
          </DialogHeader>
          {created !== null && created.token !== null ? (
            <div className="flex flex-col gap-3">
              <label htmlFor={ids.token} className="sr-only">
                {text.createdTitle}
              </label>
              <Textarea id={ids.token} readOnly value={created.token} className="font-mono text-xs" onFocus={(event) => event.currentTarget.select()}
                onClick={(event) => event.currentTarget.select()} />
              <Button
                className="w-full"
                onClick={() => {
                  const token = created.token;
                  if (token !== null)
                    void copy(token, () => {
                      // Set only after a successful copy. If the clipboard refuses, the text can
                      // still be copied by hand, since focusing or clicking the field selects all
                      // of it.
                      setTokenCopied(true);
                      later(() => setTokenCopied(false));
                    });
                }}
              >
                {tokenCopied ? text.copiedToken : text.copyCredential}
              </Button>
            </div>
          ) : null}
          <DialogFooter>
            <Button variant="outline" onClick={() => setCreated(null)}>
              {common.close}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      {confirm("token")}
      {confirm("grant")}
    </div>
  );
}
