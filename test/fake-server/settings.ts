// The account writes of the settings page: profile, username, e-mail, password, avatar and account
// deletion; and account backup: export jobs with a ranged archive and expiring links, and sliced
// imports with receipts.
import { randomUUID } from "node:crypto";
import { endSession, signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { seedUser } from "./state";
import type { FakeKivoState } from "./state";

/** Every fake user's password until changed. */
export const DEFAULT_ACCOUNT_PASSWORD = "kivo-fake-account-password";

const EXPORTS = "/api/toolkit/user/backup-exports";
const UPLOADS = "/api/toolkit/user/backup-uploads";
/**
 * 4 MiB, the largest range exportFile answers and the largest slice putSlice takes. A download
 * without a range isn't bound by it.
 */
const SLICE_LIMIT = 4194304;
/**
 * One minute, which has to agree with the 60 seconds written into the link by presignedLink.
 */
const LINK_LIFETIME_MS = 60_000;

/**
 * A job has no timer: it becomes ready once its state has been read often enough to bring
 * pendingReads to zero.
 */
export interface FakeBackupJob {
  readonly id: string;
  readonly userId: string;
  readonly createdAt: string;
  readonly size: number;
  /** Reads that still answer "processing". */
  pendingReads: number;
  /**
   * When set, it wins over pendingReads: the state reads "failed" and the file route answers 409.
   */
  failedCode: string | null;
}

/**
 * The handlers take an upload from "uploading" to "processing" to "succeeded", or from "uploading"
 * to "cancelled". None of them sets "failed".
 */
export interface FakeBackupUpload {
  readonly id: string;
  readonly userId: string;
  readonly size: number;
  /**
   * Bytes taken so far without a gap, which makes it also the offset the next slice must start at.
   */
  received: number;
  status: "uploading" | "processing" | "succeeded" | "failed" | "cancelled";
  /** Status reads that still answer "processing" after the finish. */
  pendingReads: number;
}

/** The account and backup state of one fake server, with the knobs the tests turn. */
export interface FakeSettingsStore {
  /**
   * Holds just the passwords that were set or changed; passwordOf supplies the default for
   * everyone else.
   */
  readonly passwords: Map<string, string>;
  /**
   * In order of creation, which latestExport relies on to find the newest.
   */
  readonly jobs: FakeBackupJob[];
  readonly uploads: Map<string, FakeBackupUpload>;
  /** Length of the next export's archive. */
  archiveSize: number;
  /** Reads of a new export job that answer "processing" before it is ready. */
  processingReads: number;
  importResult: { added: number; skipped: number };
  /**
   * Ids of users who deleted their own account. Members removed by an administrator are not added.
   */
  deletedUsers: string[];
  /** The stored object-storage credentials, which reads never return in the clear. */
  s3Credentials: { accessKeyId: string; secretAccessKey: string };
  /** Desktop devices of other machines, per user, beside the sessions signed in here. */
  otherDevices: Map<string, FakeOtherDevice[]>;
  /** The body of the 200 that answers a password change once it is made. */
  passwordChangeAnswer: Record<string, unknown>;
  /**
   * The clock for job creation, link expiry and the revoking of other devices. A test can replace
   * it to move time.
   */
  now: () => number;
}

/**
 * A device without a session in the state. Revoking it sets a time and keeps the row in the list.
 */
export interface FakeOtherDevice {
  readonly id: string;
  readonly name: string;
  readonly lastUsedAt: string | null;
  revokedAt: string | null;
}

const stores = new WeakMap<FakeKivoState, FakeSettingsStore>();

export function settingsStore(state: FakeKivoState): FakeSettingsStore {
  let store = stores.get(state);
  if (store === undefined) {
    // The default archive is 5,243,201 bytes, larger than SLICE_LIMIT, so reading it by ranges
    // takes at least two: 4,194,304 bytes and then 1,048,897.
    store = {
      passwords: new Map(),
      jobs: [],
      uploads: new Map(),
      archiveSize: 5 * 1048576 + 321,
      processingReads: 1,
      importResult: { added: 1234, skipped: 5 },
      deletedUsers: [],
      s3Credentials: { accessKeyId: "", secretAccessKey: "" },
      otherDevices: new Map([["u1", [{ id: "device-home", name: "Home desktop", lastUsedAt: "2026-12-20T08:30:00.000Z", revokedAt: null }]]]),
      passwordChangeAnswer: { ok: true },
      now: Date.now,
    };
    stores.set(state, store);
  }
  return store;
}

/** Byte `offset` of every fake archive: a fixed pattern, so any range can be made without holding the file. */
export function archiveByte(offset: number): number {
  // Offset 0 gives 7, offset 1 gives 38, and offset 9 gives 286, which the mask cuts to 30.
  return (offset * 31 + 7) & 0xff;
}

/**
 * Both ends are included, as in an HTTP range, so first 0 and last 0 make one byte. The buffer
 * starts with arbitrary contents, which is fine because the loop writes all of it.
 */
export function archiveBytes(first: number, last: number): Buffer {
  const bytes = Buffer.allocUnsafe(last - first + 1);
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = archiveByte(first + index);
  return bytes;
}

/**
 * Gives null for anything but a JSON object, including arrays and bodies that aren't JSON, so
 * handlers can read fields without checking the shape again.
 */
function body(context: SignedInContext): Record<string, unknown> | null {
  const value = context.json();
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Puts ok and the ids directly in the body, with no data field.
 */
function plainOk(context: SignedInContext, message?: string): FakeReply {
  return { status: 200, body: { ok: true, ...(message === undefined ? {} : { message }), traceId: context.ids.traceId, correlationId: context.ids.correlationId } };
}

function passwordOf(store: FakeSettingsStore, userId: string): string {
  return store.passwords.get(userId) ?? DEFAULT_ACCOUNT_PASSWORD;
}

/**
 * The keys decide which profile writes updateProfile handles itself, and the functions check their
 * values. A new switch also needs a branch where updateProfile stores the value.
 */
const WORKSPACE_SWITCHES: Readonly<Record<string, (value: unknown) => boolean>> = {
  allowRegistration: (value) => typeof value === "boolean",
  memoDoubleClickEdit: (value) => typeof value === "boolean",
  memoContentMaxCharacters: (value) => Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 20_000,
};

/** The profile write: the display name for everyone, or one workspace switch for administrators. */
function updateProfile(context: SignedInContext): FakeReply {
  const sent = body(context);
  // Looks for own names only, so a field called "toString" isn't taken for a switch.
  const key = sent === null ? undefined : Object.keys(sent).find((name) => Object.hasOwn(WORKSPACE_SWITCHES, name));
  if (sent === null || key === undefined) return updateNameOrStorage(context);
  if (context.user.role !== "ADMIN") return failure(403, "FORBIDDEN", context.ids);
  // A switch must be the sole field of its request. The role was checked first, so a user who
  // isn't an administrator gets 403 even for a bad value.
  if (Object.keys(sent).length !== 1 || !WORKSPACE_SWITCHES[key]!(sent[key])) return failure(400, "VALIDATION_ERROR", context.ids);
  // The first two switches belong to the workspace and change it for all; the double-click switch
  // is kept on the user who sent it.
  if (key === "allowRegistration") context.state.workspace.allowRegistration = sent[key] as boolean;
  else if (key === "memoContentMaxCharacters") context.state.workspace.memoContentMaxCharacters = sent[key] as number;
  else context.user.memoDoubleClickEdit = sent[key] as boolean;
  return plainOk(context);
}

function updateTimeFormat(context: SignedInContext): FakeReply {
  const timeFormat = body(context)?.timeFormat;
  if (timeFormat !== "auto" && timeFormat !== "24h" && timeFormat !== "12h") return failure(400, "VALIDATION_ERROR", context.ids);
  context.user.timeFormat = timeFormat;
  return success({ timeFormat }, context.ids);
}

function desktopDevices(context: SignedInContext): FakeReply {
  const { state, user, session } = context;
  // Each of the user's sessions is listed as a device. Ended ones stay in the list marked as
  // revoked, so the number in a device's name doesn't shift when another is revoked.
  const own = [...state.sessions.values()]
    .filter((entry) => entry.userId === user.id)
    .map((entry, index) => ({
      id: entry.id,
      name: `Kivo desktop ${index + 1}`,
      current: entry.id === session.id,
      revoked: entry.ended !== null,
      lastUsedAt: "2026-12-31T09:00:00.000Z",
    }));
  const others = (settingsStore(state).otherDevices.get(user.id) ?? []).map(({ id, name, lastUsedAt, revokedAt }) => ({ id, name, current: false, revokedAt, lastUsedAt }));
  return success({ devices: [...own, ...others] }, context.ids);
}

function revokeDevice(context: SignedInContext): FakeReply {
  const { state, user, params } = context;
  const id = params.id ?? "";
  const session = state.sessions.get(id);
  // A session of another user isn't ended. The id then goes on to the lookup below, which covers
  // this user's devices alone, and ends in 404 if it isn't there.
  if (session !== undefined && session.userId === user.id) {
    endSession(session, "DESKTOP_DEVICE_REVOKED");
    return { status: 204 };
  }
  const other = settingsStore(state).otherDevices.get(user.id)?.find((device) => device.id === id);
  if (other === undefined) return failure(404, "NOT_FOUND", context.ids);
  // Revoking a device again keeps the first time and still answers 204.
  other.revokedAt ??= new Date(settingsStore(state).now()).toISOString();
  return { status: 204 };
}

/**
 * All of these have to be sent as strings, even for the "local" driver; a blank one is allowed at
 * this step.
 */
const S3_TEXT_KEYS = ["endpoint", "region", "bucket", "accessKeyId", "secretAccessKey"] as const;

/**
 * "abcdefgh" becomes "ab••••gh", and an unset value stays empty so that it doesn't look like a
 * stored one.
 */
function maskCredential(value: string): string {
  return value === "" ? "" : `${value.slice(0, 2)}••••${value.slice(-2)}`;
}

/** The user's own name, and the workspace's upload limit and storage for administrators. */
function updateNameOrStorage(context: SignedInContext): FakeReply {
  const sent = body(context);
  if (sent === null || Object.keys(sent).length === 0) return failure(400, "VALIDATION_ERROR", context.ids);
  const { workspace } = context.state;
  const adminKeys = ["maxUploadMb", "memoStorageDriver", "memoS3Config"];
  // Comes before any write, so a name sent along with an administrator's field isn't saved for a
  // user without that role.
  if (adminKeys.some((key) => key in sent) && context.user.role !== "ADMIN") return failure(403, "FORBIDDEN", context.ids);
  if ("name" in sent) {
    if (typeof sent.name !== "string" || sent.name.length > 64) return failure(400, "VALIDATION_ERROR", context.ids);
    context.user.name = sent.name;
  }
  if ("maxUploadMb" in sent) {
    const limit = sent.maxUploadMb;
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > 100) return failure(400, "VALIDATION_ERROR", context.ids);
    workspace.maxUploadMb = limit;
    // This write has its own answer, the saved limit under data, instead of the plain ok.
    return { status: 200, body: { ok: true, data: { maxUploadMb: limit } } };
  }
  if ("memoStorageDriver" in sent) {
    const driver = sent.memoStorageDriver;
    const config = sent.memoS3Config;
    if ((driver !== "local" && driver !== "s3") || typeof config !== "object" || config === null) return failure(400, "VALIDATION_ERROR", context.ids);
    const fields = config as Record<string, unknown>;
    if (S3_TEXT_KEYS.some((key) => typeof fields[key] !== "string") || typeof fields.forcePathStyle !== "boolean") return failure(400, "VALIDATION_ERROR", context.ids);
    const text = (key: (typeof S3_TEXT_KEYS)[number]) => (fields[key] as string).trim();
    const store = settingsStore(context.state);
    // A blank credential means "keep the stored one". The settings carry just the masked form, so
    // a client that didn't change a credential has no clear value to send back.
    const accessKeyId = text("accessKeyId") || store.s3Credentials.accessKeyId;
    const secretAccessKey = text("secretAccessKey") || store.s3Credentials.secretAccessKey;
    // Tested after the fallback, so stored credentials count. The "local" driver may be saved with
    // an empty bucket and no credentials.
    if (driver === "s3" && (text("bucket") === "" || accessKeyId === "" || secretAccessKey === "")) {
      return { status: 400, body: { ok: false, message: "Bucket and credentials are required for S3" } };
    }
    store.s3Credentials = { accessKeyId, secretAccessKey };
    workspace.memoStorageDriver = driver;
    // The workspace gets masked values and flags; the clear credentials stay in the settings
    // store, where revealS3Credential reads them.
    workspace.memoS3Config = {
      endpoint: text("endpoint"),
      region: text("region"),
      bucket: text("bucket"),
      forcePathStyle: fields.forcePathStyle,
      accessKeyIdMasked: maskCredential(accessKeyId),
      secretAccessKeyMasked: maskCredential(secretAccessKey),
      hasAccessKeyId: accessKeyId !== "",
      hasSecretAccessKey: secretAccessKey !== "",
    };
  }
  return plainOk(context);
}

function revealS3Credential(context: SignedInContext): FakeReply {
  if (context.user.role !== "ADMIN") return failure(403, "FORBIDDEN", context.ids);
  const { s3Credentials } = settingsStore(context.state);
  const which = context.params.which;
  if (which !== "access-key-id" && which !== "secret-access-key") return failure(404, "NOT_FOUND", context.ids);
  const value = which === "access-key-id" ? s3Credentials.accessKeyId : s3Credentials.secretAccessKey;
  // Null says that no credential is stored, so an empty string never goes out as a value.
  return success({ value: value === "" ? null : value }, context.ids);
}

function updateUsername(context: SignedInContext): FakeReply {
  const username = body(context)?.username;
  if (typeof username !== "string" || !/^[A-Za-z0-9_.-]{2,32}$/.test(username)) return failure(400, "VALIDATION_ERROR", context.ids);
  // Compared without regard to case but skipping the user's own row, so changing "anna" to "Anna"
  // is allowed.
  const taken = [...context.state.users.values()].some((user) => user.id !== context.user.id && user.username.toLowerCase() === username.toLowerCase());
  if (taken) return failure(409, "CONFLICT", context.ids, "Username is already taken");
  context.user.username = username;
  return plainOk(context);
}

function updateEmail(context: SignedInContext): FakeReply {
  const email = body(context)?.email;
  // A loose check of the form: text, one @, and a dot inside the part after it, with no spaces.
  if (typeof email !== "string" || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return failure(400, "VALIDATION_ERROR", context.ids);
  context.user.email = email;
  return plainOk(context);
}

function updatePassword(context: SignedInContext): FakeReply {
  const store = settingsStore(context.state);
  const sent = body(context);
  if (typeof sent?.oldPassword !== "string" || typeof sent.password !== "string") return failure(400, "VALIDATION_ERROR", context.ids);
  // A missing or wrongly typed field was answered with 400 above; a wrong old password gets 401,
  // so a page can tell the two apart.
  if (sent.oldPassword !== passwordOf(store, context.user.id)) return failure(401, "INVALID_CREDENTIALS", context.ids);
  store.passwords.set(context.user.id, sent.password);
  // Other devices are signed out; this one keeps its session until the page signs out itself.
  return { status: 200, body: store.passwordChangeAnswer };
}

function uploadAvatar(context: SignedInContext): FakeReply {
  const type = String(context.headers["content-type"] ?? "");
  // The upload isn't parsed. It is enough that the content type is multipart and the raw body
  // contains a field named "file".
  if (!type.startsWith("multipart/form-data") || !context.body.includes('name="file"')) return failure(400, "VALIDATION_ERROR", context.ids);
  // A random name gives each upload a new path, even for the same picture.
  const path = `avatars/${context.user.id}/${randomUUID()}.png`;
  context.user.avatarPath = path;
  return success({ avatarPath: path, avatarUrl: context.user.avatarUrl }, context.ids);
}

function deleteAccount(context: SignedInContext): FakeReply {
  const store = settingsStore(context.state);
  const sent = body(context);
  // Both confirmations must be exactly true; "true" or 1 is refused.
  if (sent?.acknowledgesDataLoss !== true || sent.confirmsDeletion !== true || typeof sent.password !== "string") {
    return failure(400, "VALIDATION_ERROR", context.ids);
  }
  if (sent.password !== passwordOf(store, context.user.id)) return failure(403, "FORBIDDEN", context.ids, "Current password is incorrect");
  // The user's row stays in the state. The account is disabled, its id is recorded for tests, and
  // the session that sent the request is ended.
  store.deletedUsers.push(context.user.id);
  context.user.status = "DISABLED";
  endSession(context.session, "ACCOUNT_DISABLED");
  return success({ deleted: true }, context.ids);
}

function filenameOf(job: FakeBackupJob): string {
  // A job created at 2026-12-31T09:05:07.000Z gets a name starting
  // kivo-backup-2026-12-31T09-05-07Z. The colons are replaced because Windows doesn't allow them
  // in file names.
  return `kivo-backup-${job.createdAt.slice(0, 10)}T${job.createdAt.slice(11, 19).replaceAll(":", "-")}Z_${job.id}.zip`;
}

/**
 * Makes a new object name and signature on each call, so two reads of the same ready job give
 * different links. The expiry is in milliseconds on the store's clock.
 */
function presignedLink(store: FakeSettingsStore, job: FakeBackupJob) {
  const account = "0123456789abcdef0123456789abcdef";
  const signature = randomUUID().replaceAll("-", "");
  return {
    url: `https://${account}.r2.cloudflarestorage.com/kivo-backups/${job.userId}/backup/${job.id}/${randomUUID()}.zip?X-Amz-Expires=60&X-Amz-Signature=${signature}`,
    expiresAt: store.now() + LINK_LIFETIME_MS,
  };
}

/**
 * Reading changes the job: each "processing" answer uses up one pending read. With one pending,
 * the first read reports half the size, 2,621,600 of 5,243,201 bytes, and the second reports
 * "ready". latestExport and exportJob draw on the same countdown.
 */
function jobState(store: FakeSettingsStore, job: FakeBackupJob, withLink: boolean) {
  if (job.failedCode !== null) return { status: "failed", errorCode: job.failedCode };
  if (job.pendingReads > 0) {
    job.pendingReads -= 1;
    return { status: "processing", bytes: Math.floor(job.size / 2) };
  }
  return { status: "ready", size: job.size, filename: filenameOf(job), ...(withLink ? { download: presignedLink(store, job) } : {}) };
}

/**
 * Another user's job is treated like an unknown id, so callers answer 404 for both.
 */
function ownJob(context: SignedInContext): FakeBackupJob | undefined {
  return settingsStore(context.state).jobs.find((job) => job.id === context.params.id && job.userId === context.user.id);
}

function startExport(context: SignedInContext): FakeReply {
  const store = settingsStore(context.state);
  // Size and pending reads are copied from the knobs now, so turning them later affects the next
  // export and not this job.
  const job: FakeBackupJob = {
    id: randomUUID(),
    userId: context.user.id,
    createdAt: new Date(store.now()).toISOString(),
    size: store.archiveSize,
    pendingReads: store.processingReads,
    failedCode: null,
  };
  store.jobs.push(job);
  return success({ id: job.id, persistent: true }, context.ids, 202);
}

function latestExport(context: SignedInContext): FakeReply {
  const store = settingsStore(context.state);
  // Jobs are appended as they start, so the last one of this user is the newest.
  const job = store.jobs.filter((entry) => entry.userId === context.user.id).at(-1);
  if (job === undefined) return success({ job: null }, context.ids);
  // Passes false, so this read doesn't hand out a link; a client gets one from exportJob.
  return success({ job: { id: job.id, createdAt: job.createdAt, state: jobState(store, job, false) } }, context.ids);
}

function exportJob(context: SignedInContext): FakeReply {
  const job = ownJob(context);
  if (job === undefined) return failure(404, "NOT_FOUND", context.ids);
  // A download link is added only when the request names "r2" in this header. Other clients fetch
  // the bytes from the file route.
  return success(jobState(settingsStore(context.state), job, context.headers["x-kivo-backup-delivery"] === "r2"), context.ids);
}

function exportFile(context: SignedInContext): FakeReply {
  const job = ownJob(context);
  if (job === undefined) return failure(404, "NOT_FOUND", context.ids);
  // File requests don't lower pendingReads, so a client that never reads the job's state keeps
  // getting 409.
  if (job.failedCode !== null || job.pendingReads > 0) return failure(409, "CONFLICT", context.ids);
  // Takes one closed range, such as bytes=0-99. Anything else, "bytes=100-" included, doesn't
  // match and gets the whole archive with status 200.
  const range = /^bytes=(\d+)-(\d+)$/.exec(String(context.headers.range ?? ""));
  if (range === null) {
    return { status: 200, raw: archiveBytes(0, job.size - 1), headers: { "Content-Type": "application/zip" } };
  }
  const first = Number(range[1]);
  const last = Number(range[2]);
  // The last byte is included, so for 5,243,201 bytes the highest valid one is 5,243,200. The 416
  // answer names the full size so that the client can correct its range.
  if (first > last || last >= job.size || last - first + 1 > SLICE_LIMIT) {
    return { status: 416, headers: { "Content-Range": `bytes */${job.size}` }, body: { ok: false, error: { code: "VALIDATION_ERROR" } } };
  }
  return {
    status: 206,
    raw: archiveBytes(first, last),
    headers: { "Content-Type": "application/zip", "Content-Range": `bytes ${first}-${last}/${job.size}` },
  };
}

function ownUpload(context: SignedInContext): FakeBackupUpload | undefined {
  const upload = settingsStore(context.state).uploads.get(context.params.id ?? "");
  // A cancelled upload is hidden as if it didn't exist, though it stays in the map.
  return upload !== undefined && upload.userId === context.user.id && upload.status !== "cancelled" ? upload : undefined;
}

function openUpload(context: SignedInContext): FakeReply {
  const store = settingsStore(context.state);
  const sent = body(context);
  const size = sent?.size;
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) return failure(400, "VALIDATION_ERROR", context.ids);
  // Keeps to one unfinished upload per user. Those already processing or done don't stand in the
  // way.
  for (const upload of store.uploads.values()) {
    if (upload.userId === context.user.id && upload.status === "uploading") {
      // Without replaceUnfinished the client gets 409 and the older upload stays usable; with it,
      // the older one is cancelled.
      if (sent?.replaceUnfinished !== true) return failure(409, "CONFLICT", context.ids);
      upload.status = "cancelled";
    }
  }
  const upload: FakeBackupUpload = { id: randomUUID(), userId: context.user.id, size, received: 0, status: "uploading", pendingReads: 1 };
  store.uploads.set(upload.id, upload);
  return success({ id: upload.id }, context.ids, 201);
}

function putSlice(context: SignedInContext): FakeReply {
  const upload = ownUpload(context);
  if (upload === undefined || upload.status !== "uploading") return failure(404, "NOT_FOUND", context.ids);
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(context.headers["content-range"] ?? ""));
  // The total in the header has to equal the size declared when the upload was opened.
  if (range === null || Number(range[3]) !== upload.size) return failure(400, "VALIDATION_ERROR", context.ids);
  const first = Number(range[1]);
  const last = Number(range[2]);
  // Slices must arrive in order. A gap, or a slice sent a second time, gets 409, and the client
  // can go on from the last received value.
  if (first !== upload.received) return failure(409, "CONFLICT", context.ids);
  // The body has to be exactly as long as its range says, so that the count below stays true.
  if (last < first || last >= upload.size || context.body.length !== last - first + 1 || context.body.length > SLICE_LIMIT) {
    return failure(400, "VALIDATION_ERROR", context.ids);
  }
  // For a size of 10, slice 0-5 makes this 6, the next slice must start at 6, and 6-9 brings it to
  // 10. The bytes themselves aren't kept, just the count.
  upload.received = last + 1;
  return success({ received: upload.received }, context.ids);
}

/**
 * Like jobState, a read moves the upload on. The change to "succeeded" falls through to the next
 * test, so the same read already carries the result.
 */
function uploadStatus(store: FakeSettingsStore, upload: FakeBackupUpload) {
  if (upload.status === "processing") {
    if (upload.pendingReads > 0) {
      upload.pendingReads -= 1;
      return { status: "processing" };
    }
    upload.status = "succeeded";
  }
  if (upload.status === "succeeded") return { status: "succeeded", result: store.importResult };
  return upload.status === "failed" ? { status: "failed", errorCode: "VALIDATION_ERROR" } : { status: "uploading" };
}

function finishUpload(context: SignedInContext): FakeReply {
  const upload = ownUpload(context);
  if (upload === undefined) return failure(404, "NOT_FOUND", context.ids);
  // An incomplete upload isn't refused: it stays "uploading" and the answer says so. The call also
  // counts as a status read, so with one pending read the finish itself answers "processing" and
  // the next read "succeeded".
  if (upload.status === "uploading" && upload.received === upload.size) upload.status = "processing";
  return success(uploadStatus(settingsStore(context.state), upload), context.ids);
}

function readUpload(context: SignedInContext): FakeReply {
  const upload = ownUpload(context);
  if (upload === undefined) return failure(404, "NOT_FOUND", context.ids);
  return success(uploadStatus(settingsStore(context.state), upload), context.ids);
}

function cancelUpload(context: SignedInContext): FakeReply {
  const upload = ownUpload(context);
  // Just an upload still taking slices can be cancelled. The answer is 204 in any case, so
  // repeating the call does no harm.
  if (upload !== undefined && upload.status === "uploading") upload.status = "cancelled";
  return { status: 204 };
}

const adminOnly = { adminOnly: true };
const USERNAME = /^[A-Za-z0-9_.-]{2,32}$/;

/**
 * Ignores letter case. The except id leaves out the member being edited; null compares with all
 * users, as a new member needs.
 */
function usernameTaken(context: SignedInContext, username: string, except: string | null): boolean {
  return [...context.state.users.values()].some((user) => user.id !== except && user.username.toLowerCase() === username.toLowerCase());
}

function createMember(context: SignedInContext): FakeReply {
  const sent = body(context);
  const { username, password, role } = sent ?? {};
  if (typeof username !== "string" || !USERNAME.test(username) || typeof password !== "string" || password.length < 8 || (role !== "ADMIN" && role !== "USER")) {
    return { status: 400, body: { ok: false, message: "Invalid member" } };
  }
  if (usernameTaken(context, username, null)) return { status: 409, body: { ok: false, message: "Username is already taken" } };
  const user = seedUser({ id: `u-${randomUUID()}`, username, email: null, name: "", role });
  context.state.users.set(user.id, user);
  // Passwords live apart from the user rows; without this entry the new member would have the
  // default one.
  settingsStore(context.state).passwords.set(user.id, password);
  return plainOk(context);
}

function editMember(context: SignedInContext): FakeReply {
  const sent = body(context) ?? {};
  const user = typeof sent.targetUserId === "string" ? context.state.users.get(sent.targetUserId) : undefined;
  if (user === undefined) return { status: 404, body: { ok: false, message: "Member not found" } };
  const { username, password, role, name, email } = sent;
  // All of these fields have to be sent, even unchanged ones, since the edit rewrites the whole
  // member.
  if (typeof username !== "string" || typeof password !== "string" || typeof name !== "string" || typeof email !== "string" || (role !== "ADMIN" && role !== "USER")) {
    return { status: 400, body: { ok: false, message: "Invalid member" } };
  }
  if (!USERNAME.test(username)) return { status: 400, body: { ok: false, message: "Invalid username" } };
  if (usernameTaken(context, username, user.id)) return { status: 409, body: { ok: false, message: "Username is already taken" } };
  // Keeps an administrator from giving up their own role; other edits to their own row are
  // allowed.
  if (user.id === context.user.id && role !== "ADMIN") return { status: 400, body: { ok: false, message: "You cannot change your own role" } };
  user.username = username;
  user.role = role;
  user.name = name;
  // The form sends an empty text for no e-mail, while the user row holds null.
  user.email = email === "" ? null : email;
  // An empty password means "leave it as it is".
  if (password !== "") settingsStore(context.state).passwords.set(user.id, password);
  return plainOk(context);
}

function memberLifecycle(context: SignedInContext): FakeReply {
  const sent = body(context) ?? {};
  const user = typeof sent.targetUserId === "string" ? context.state.users.get(sent.targetUserId) : undefined;
  if (user === undefined) return { status: 404, body: { ok: false, message: "Member not found" } };
  // Comes before the switch, so it covers all three actions: nobody can archive, restore or delete
  // themselves here.
  if (user.id === context.user.id) return { status: 400, body: { ok: false, message: "You cannot change your own account here" } };
  switch (sent.action) {
    case "archive":
      user.status = "DISABLED";
      break;
    case "restore":
      user.status = "ACTIVE";
      break;
    case "delete":
      // Deleting takes two steps. An active member has to be archived first, otherwise the answer
      // is 409.
      if (user.status !== "DISABLED") return { status: 409, body: { ok: false, message: "Archive the member first" } };
      context.state.users.delete(user.id);
      break;
    default:
      return { status: 400, body: { ok: false, message: "Unknown action" } };
  }
  return plainOk(context);
}

/**
 * Routes under the same path differ by method, and "/:id/file" can't be taken by "/:id" because
 * matchPath wants the same number of segments.
 */
export const settingsRoutes: readonly FakeRoute[] = [
  signedIn("POST", "/api/auth/profile", updateProfile),
  signedIn("GET", "/api/auth/s3-credentials/:which", revealS3Credential, adminOnly),
  signedIn("POST", "/api/auth/members", createMember, adminOnly),
  signedIn("PATCH", "/api/auth/members", editMember, adminOnly),
  signedIn("POST", "/api/auth/member-lifecycle", memberLifecycle, adminOnly),
  signedIn("PUT", "/api/toolkit/user/time-format", updateTimeFormat),
  signedIn("GET", "/api/auth/desktop/devices", desktopDevices),
  signedIn("DELETE", "/api/auth/desktop/devices/:id", revokeDevice),
  signedIn("POST", "/api/auth/update-username", updateUsername),
  signedIn("POST", "/api/auth/update-email", updateEmail),
  signedIn("POST", "/api/auth/update-password", updatePassword),
  signedIn("POST", "/api/auth/upload-avatar", uploadAvatar),
  signedIn("POST", "/api/auth/delete-account", deleteAccount),
  signedIn("POST", EXPORTS, startExport),
  signedIn("GET", EXPORTS, latestExport),
  signedIn("GET", `${EXPORTS}/:id`, exportJob),
  signedIn("GET", `${EXPORTS}/:id/file`, exportFile),
  signedIn("POST", UPLOADS, openUpload),
  signedIn("PUT", `${UPLOADS}/:id`, putSlice),
  signedIn("POST", `${UPLOADS}/:id`, finishUpload),
  signedIn("GET", `${UPLOADS}/:id`, readUpload),
  signedIn("DELETE", `${UPLOADS}/:id`, cancelUpload),
];
