// The notifications tab's server side: the instance SMTP settings (PATCH, with a write-only password
// read back masked, or in the clear only through its own rate-limited reveal), each user's push URL
// reveal, and the three test sends. These answers carry their fields at the top level.
import type { SignedInContext } from "./auth";
import { signedIn } from "./auth";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";

export interface FakeNotificationStore {
  /** The stored SMTP password, never sent back in the SMTP read. */
  smtpPassword: string;
  /** Sends per recipient; a recipient ending in "@refused.test" is refused as the mail server would. */
  readonly sent: { readonly kind: "smtp" | "due" | "bark"; readonly to: string | null; readonly barkUrl: string | null }[];
  /** Reveals left before a 429. */
  revealsLeft: number;
  /** Push URLs by user id. */
  readonly barkUrls: Map<string, string>;
}

/**
 * Keyed by the state object, so servers with separate states share no password, counter or sends,
 * and a store can be collected along with its state.
 */
const stores = new WeakMap<FakeKivoState, FakeNotificationStore>();

/**
 * Creates the store on first use and returns that same object afterwards, so a change made by a
 * test, such as setting `revealsLeft`, is seen by the next request.
 */
export function notificationStore(state: FakeKivoState): FakeNotificationStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = { smtpPassword: "mailer-secret", sent: [], revealsLeft: 20, barkUrls: new Map() };
    stores.set(state, store);
  }
  return store;
}

function top(status: number, body: Record<string, unknown>): FakeReply {
  return { status, body };
}

/**
 * Gives null for an array, a primitive or JSON null. The explicit null check is needed because
 * `typeof null` is also "object".
 */
function bodyOf(context: SignedInContext): Record<string, unknown> | null {
  const body = context.json();
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

const isText = (value: unknown): value is string => typeof value === "string";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MASK = "********";

/**
 * Every field is checked before anything is written, so a rejected save leaves both the password
 * and the settings as they were.
 */
function saveSmtp(context: SignedInContext): FakeReply {
  const body = bodyOf(context);
  if (body === null) return top(400, { ok: false, message: "Invalid JSON" });
  const { host, port, secure, username, fromEmail, password } = body;
  if (!isText(host) || !isText(username) || !isText(fromEmail) || typeof secure !== "boolean") return top(400, { ok: false, message: "host, username, fromEmail and secure are required" });
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) return top(400, { ok: false, message: "port must be an integer from 1 to 65535" });
  if (password !== undefined && !isText(password)) return top(400, { ok: false, message: "password must be text" });
  const store = notificationStore(context.state);
  // An absent or empty password keeps the stored one, which lets a client save the other fields
  // without knowing it. A new one is stored untrimmed, since spaces may belong to it.
  if (isText(password) && password !== "") store.smtpPassword = password;
  // Replaces the whole settings object. The password stays out of it; the mask has a fixed length,
  // so it doesn't tell how long the password is.
  context.state.workspace.smtp = {
    host: host.trim(),
    port,
    secure,
    username: username.trim(),
    fromEmail: fromEmail.trim(),
    hasPassword: store.smtpPassword !== "",
    passwordMasked: store.smtpPassword === "" ? "" : MASK,
  };
  return top(200, { ok: true });
}

/**
 * Password and push URL reveals draw on one counter, shared by all users of this state. From 20,
 * the twentieth reveal still succeeds and the next answers 429. A missing value is revealed as an
 * empty string, not as an error.
 */
function reveal(context: SignedInContext, value: string | undefined, key: "password" | "url"): FakeReply {
  const store = notificationStore(context.state);
  if (store.revealsLeft <= 0) return top(429, { ok: false, retryAfterSec: 30 });
  store.revealsLeft -= 1;
  return top(200, { ok: true, [key]: value ?? "" });
}

/**
 * Gives either the trimmed address or a finished 400 answer; callers tell them apart with `typeof
 * to !== "string"` and return the answer as it is.
 */
function recipientOf(context: SignedInContext): string | FakeReply {
  const to = bodyOf(context)?.toEmail;
  if (!isText(to) || !EMAIL.test(to.trim())) return top(400, { ok: false, message: "toEmail must be an email address" });
  return to.trim();
}

/**
 * A URL in the request wins over the user's saved one, so it can be tried before it is saved. A
 * blank one counts as absent, and null means that neither exists.
 */
function barkUrlOf(context: SignedInContext): string | null {
  const sent = bodyOf(context)?.barkWebhookUrl;
  if (isText(sent) && sent.trim() !== "") return sent.trim();
  return notificationStore(context.state).barkUrls.get(context.user.id) ?? null;
}

function testSmtp(context: SignedInContext): FakeReply {
  const to = recipientOf(context);
  if (typeof to !== "string") return to;
  // Returns before the push to `sent`, so a refused SMTP test leaves no record.
  if (to.endsWith("@refused.test")) return top(502, { ok: false, message: "connect ECONNREFUSED 127.0.0.1:465" });
  notificationStore(context.state).sent.push({ kind: "smtp", to, barkUrl: null });
  return top(200, { ok: true });
}

function testDueReminder(context: SignedInContext): FakeReply {
  const to = recipientOf(context);
  if (typeof to !== "string") return to;
  const prefs = context.user.todoPreferences as Record<string, unknown>;
  // Compared with `true`, so a missing preference counts as off, and then even a URL in the
  // request is ignored.
  const barkUrl = prefs.dueBarkReminder === true ? barkUrlOf(context) : null;
  const emailSent = prefs.dueEmailReminder === true && !to.endsWith("@refused.test");
  // Recorded whatever the outcome, so an entry here doesn't prove that an email went out;
  // `barkUrl` is null when no push was sent.
  notificationStore(context.state).sent.push({ kind: "due", to, barkUrl });
  return top(200, {
    ok: true,
    emailSent,
    barkSent: barkUrl !== null,
    ...(emailSent || prefs.dueEmailReminder !== true ? {} : { emailError: "recipient refused" }),
  });
}

function testBark(context: SignedInContext): FakeReply {
  const barkUrl = barkUrlOf(context);
  if (barkUrl === null || !barkUrl.startsWith("https://")) return top(400, { ok: false, message: "Set an HTTPS push URL first" });
  notificationStore(context.state).sent.push({ kind: "bark", to: null, barkUrl });
  return top(200, { ok: true });
}

/**
 * Set on the routes that deal with the instance-wide SMTP settings; the others work with the
 * signed-in user's own push URL and preferences.
 */
const adminOnly = { adminOnly: true };

export const notificationRoutes: readonly FakeRoute[] = [
  signedIn("PATCH", "/api/auth/notification-email", saveSmtp, adminOnly),
  signedIn("GET", "/api/auth/smtp-password", (context) => reveal(context, notificationStore(context.state).smtpPassword, "password"), adminOnly),
  signedIn("GET", "/api/auth/bark-webhook-url", (context) => reveal(context, notificationStore(context.state).barkUrls.get(context.user.id), "url")),
  signedIn("POST", "/api/auth/test-smtp-email", testSmtp, adminOnly),
  signedIn("POST", "/api/auth/test-due-reminder", testDueReminder),
  signedIn("POST", "/api/auth/test-due-reminder-bark", testBark),
];
