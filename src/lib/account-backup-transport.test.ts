import { describe, expect, it } from "vitest";
import { ACCOUNT_BACKUP_FILENAME_PATTERN, isPresignedBackupDownloadUrl } from "./account-backup-transport";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const KEY = `${ID}/backup/${ID}/${ID}.zip`;
const ACCOUNT = "0123456789abcdef0123456789abcdef";
const HOST = `${ACCOUNT}.r2.cloudflarestorage.com`;
const QUERY = "X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=abc123";

describe("isPresignedBackupDownloadUrl", () => {
  it.each([
    ["path style", `https://${HOST}/kivo-backups/${KEY}?${QUERY}`],
    ["virtual-host style", `https://kivo-backups.${HOST}/${KEY}?${QUERY}`],
    ["a jurisdiction host", `https://${ACCOUNT}.eu.r2.cloudflarestorage.com/bkt/${KEY}?${QUERY}`],
  ])("accepts a %s link", (_label, url) => {
    expect(isPresignedBackupDownloadUrl(url)).toBe(true);
  });

  it.each([
    ["no signature", `https://${HOST}/bkt/${KEY}?X-Amz-Algorithm=AWS4-HMAC-SHA256`],
    ["an empty signature", `https://${HOST}/bkt/${KEY}?X-Amz-Signature=`],
    ["an upper-case UUID", `https://${HOST}/bkt/${KEY.toUpperCase().replace("BACKUP", "backup").replace(".ZIP", ".zip")}?${QUERY}`],
    ["a fragment", `https://${HOST}/bkt/${KEY}?${QUERY}#frag`],
    ["plain http", `http://${HOST}/bkt/${KEY}?${QUERY}`],
    ["another host", `https://${ACCOUNT}.r2.cloudflarestorage.com.evil.example/bkt/${KEY}?${QUERY}`],
    ["a short bucket name", `https://${HOST}/ab/${KEY}?${QUERY}`],
    ["a bucket ending in a hyphen", `https://${HOST}/bucket-/${KEY}?${QUERY}`],
    ["no query", `https://${HOST}/bkt/${KEY}`],
    ["a quote in the query", `https://${HOST}/bkt/${KEY}?${QUERY}"x`],
  ])("refuses a link with %s", (_label, url) => {
    expect(isPresignedBackupDownloadUrl(url)).toBe(false);
  });
});

describe("ACCOUNT_BACKUP_FILENAME_PATTERN", () => {
  it.each([
    [`kivo-backup-2025-01-05Z_${ID}.zip`, true],
    [`kivo-backup-2025-01-05T10-20-30Z_${ID}.zip`, true],
    ["kivo-backup-2025-01-05.zip", true],
    ["kivo-backup-2025-01-05T10-20-30.zip", false],
    ["kivo-backup-2025-01-05Z.zip", false],
    [`kivo-backup-2025-01-05_${ID}.zip`, false],
    [`kivo-backup-2025-01-05T10:20:30Z_${ID}.zip`, false],
    [`kivo-backup-2025-01-05Z_${ID.toUpperCase()}.zip`, false],
    [`x-kivo-backup-2025-01-05Z_${ID}.zip`, false],
  ])("%s matches: %s", (name, expected) => {
    expect(ACCOUNT_BACKUP_FILENAME_PATTERN.test(name)).toBe(expected);
  });
});
