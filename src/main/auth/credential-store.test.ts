import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryHost } from "../../../test/support/memory-host";
import type { MemorySecretStore } from "../../../test/support/memory-host";
import {
  CredentialStorageError,
  DESKTOP_REFRESH_TOKEN_FILE,
  FileCredentialPersistence,
  MemoryCredentialPersistence,
  SafeCredentialStore,
} from "./credential-store";
import type { CredentialSecretStore } from "./credential-store";

const TOKEN = "refresh-token-5f1c9a0e7d";

let root: string;
let userData: string;
let secrets: MemorySecretStore;

/**
 * Each call builds a new store over the same folder, so a second one sees only what the first left
 * on disk, as after a restart.
 */
function fileStore(store: CredentialSecretStore = secrets): SafeCredentialStore {
  return new SafeCredentialStore(store, new FileCredentialPersistence(userData));
}

const tokenFile = () => join(userData, DESKTOP_REFRESH_TOKEN_FILE);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kivo-credentials-"));
  // Neither of these two folders exists yet, so the first save has to create them.
  userData = join(root, "missing", "user-data");
  secrets = createMemoryHost().secrets;
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("SafeCredentialStore over the token file", () => {
  it("keeps only ciphertext on disk, in a private file in a private folder it creates", () => {
    const store = fileStore();
    store.save(TOKEN);

    const bytes = readFileSync(tokenFile());
    // Searching the raw bytes proves the token is not stored in readable form; decrypting them
    // next proves that they are the token.
    expect(bytes.includes(Buffer.from(TOKEN))).toBe(false);
    expect(secrets.decryptString(bytes)).toBe(TOKEN);
    expect(store.load()).toBe(TOKEN);
    expect(store.has()).toBe(true);
    // The mask drops the file type bits and leaves the permissions. The file gets its mode when
    // the temporary copy is created, and the rename keeps it.
    expect(statSync(tokenFile()).mode & 0o777).toBe(0o600);
    expect(statSync(userData).mode & 0o777).toBe(0o700);
  });

  it("removes the encrypted copy a crashed write left behind when the token is cleared", () => {
    const store = fileStore();
    store.save(TOKEN);
    // Named like the temporary file of another process, with a process id and a random id, so
    // clearing has to match the pattern rather than its own last write.
    writeFileSync(`${tokenFile()}.31337.9e2b7c41d05af3a8.tmp`, readFileSync(tokenFile()));

    store.clear();

    expect(readdirSync(userData)).toEqual([]);
    expect(store.has()).toBe(false);
  });

  it("replaces an existing file without leaving a temporary one behind", () => {
    const store = fileStore();
    store.save("first");
    store.save("second");

    expect(store.load()).toBe("second");
    expect(readdirSync(userData)).toEqual([DESKTOP_REFRESH_TOKEN_FILE]);
  });

  it("clears idempotently; afterwards nothing is stored", () => {
    const store = fileStore();
    store.save(TOKEN);
    store.clear();
    // The second call finds no file; ENOENT counts as already cleared.
    store.clear();

    expect(store.load()).toBeNull();
    expect(store.has()).toBe(false);
  });

  it("refuses bytes the secret store did not produce, while still seeing a stored token", () => {
    mkdirSync(userData, { recursive: true });
    writeFileSync(tokenFile(), Buffer.from("not ciphertext at all, just some bytes"));
    const store = fileStore();

    // Presence is judged by reading bytes without decrypting them, so a damaged file still counts
    // as a stored token and only loading it fails.
    expect(store.has()).toBe(true);
    expect(() => store.load()).toThrow(CredentialStorageError);
  });

  it("treats a folder in place of the file as unreadable", () => {
    mkdirSync(tokenFile(), { recursive: true });
    const store = fileStore();

    // Reading a folder fails with something other than ENOENT. Treating that as "no token" would
    // hide a storage fault, so each operation has to throw.
    expect(() => store.has()).toThrow(CredentialStorageError);
    expect(() => store.load()).toThrow(CredentialStorageError);
    expect(() => store.clear()).toThrow(CredentialStorageError);
  });

  it.each([
    ["encryption yields no bytes", () => fileStore({ ...bound(secrets), encryptString: () => "not bytes" })],
    [
      "the write cannot land",
      () => {
        // The sweep leaves folders alone and the fixed id repeats this name, so each attempt to
        // open the temporary file fails. The folder around it exists by now because the test saves
        // a token before calling this.
        mkdirSync(`${tokenFile()}.${process.pid}.busy.tmp`);
        return new SafeCredentialStore(secrets, new FileCredentialPersistence(userData, { tempId: () => "busy" }));
      },
    ],
  ])("fails a save and keeps the previous file when %s", (_name, make) => {
    fileStore().save(TOKEN);
    const before = readFileSync(tokenFile());

    // The first case fails before persistence is reached, the second inside it; in both the old
    // bytes have to stay untouched.
    expect(() => make().save("next")).toThrow(CredentialStorageError);
    expect(readFileSync(tokenFile())).toEqual(before);
    expect(fileStore().load()).toBe(TOKEN);
  });
});

/**
 * Wraps each operation in a closure that calls the real store, so a case can spread the result and
 * replace a single operation while the rest keep working.
 */
function bound(store: MemorySecretStore): CredentialSecretStore {
  return {
    isEncryptionAvailable: () => store.isEncryptionAvailable(),
    backend: () => store.backend(),
    encryptString: (text) => store.encryptString(text),
    decryptString: (bytes) => store.decryptString(bytes),
  };
}

describe("an unusable secret store", () => {
  // Each entry spoils one condition of availability and leaves the others intact, so a check that
  // was dropped would show up as one failing case.
  const cases: [string, (store: MemorySecretStore) => CredentialSecretStore][] = [
    ["reports encryption unavailable", (store) => ({ ...bound(store), isEncryptionAvailable: () => false })],
    ["is the plain-text fallback (basic_text)", (store) => ({ ...bound(store), backend: () => "basic_text" })],
    [
      "throws when asked",
      (store) => ({
        ...bound(store),
        isEncryptionAvailable: () => {
          throw new Error("keyring locked");
        },
      }),
    ],
    ["lacks decryption", (store) => ({ ...bound(store), decryptString: undefined })],
  ];

  it.each(cases)("counts as unavailable when it %s", (_name, make) => {
    // Saved through the working store first, so there is a real file that the refused calls below
    // could damage.
    fileStore().save(TOKEN);
    const store = fileStore(make(secrets));

    expect(store.isAvailable()).toBe(false);
    // Looking for a token does not involve the secret store, unlike load, clear and save, which
    // all demand a usable one before touching the file.
    expect(store.has()).toBe(true);
    expect(() => store.load()).toThrow(CredentialStorageError);
    expect(() => store.clear()).toThrow(CredentialStorageError);
    expect(() => store.save("other")).toThrow(CredentialStorageError);
    expect(() => store.requireSecretStore()).toThrow(CredentialStorageError);
    expect(readFileSync(tokenFile()).length).toBeGreaterThan(0);
  });

  it("still lets the token file be discarded, since that needs no decryption", () => {
    fileStore().save(TOKEN);
    // Switched after the save, which would itself be refused on this backend.
    secrets.backendName = "basic_text";
    const store = fileStore();

    store.discard();
    // Repeating it must be harmless, as the file is already gone.
    store.discard();
    expect(store.has()).toBe(false);
  });

  it("is the memory host's own store, flipped by its switches", () => {
    const store = fileStore();
    expect(store.isAvailable()).toBe(true);
    secrets.backendName = "basic_text";
    expect(store.isAvailable()).toBe(false);
    // The backend is put back first, so the last check depends on the availability switch alone.
    secrets.backendName = "gnome_libsecret";
    secrets.available = false;
    expect(store.isAvailable()).toBe(false);
  });
});

describe("CredentialStorageError", () => {
  it("has the fixed message, name and code and carries no cause", () => {
    const error = new CredentialStorageError();
    expect(error).toMatchObject({ message: "credential storage unavailable", name: "CredentialStorageError", code: "credential_storage_unavailable" });
    expect(error.cause).toBeUndefined();
  });

  it("replaces the underlying failure rather than wrapping it", () => {
    // No persistence is passed, so the token is held in memory and only decryption can fail.
    const store = new SafeCredentialStore({
      ...bound(secrets),
      decryptString: () => {
        throw new Error("secret detail");
      },
    });
    store.save(TOKEN);
    // Compares the message: "secret detail" must not reach the caller.
    expect(() => store.load()).toThrow(new CredentialStorageError());
  });
});

describe("MemoryCredentialPersistence", () => {
  it("is the default persistence and keeps a copy of what it was given", () => {
    const persistence = new MemoryCredentialPersistence();
    const bytes = Uint8Array.from([1, 2, 3]);
    persistence.write(bytes);
    // Changing the caller's array after the write must not alter the stored bytes, so the first
    // element has to read back as 1, not 9.
    bytes[0] = 9;
    expect(persistence.read()).toEqual(Uint8Array.from([1, 2, 3]));
    persistence.clear();
    expect(persistence.read()).toBeNull();

    const store = new SafeCredentialStore(secrets);
    expect(store.load()).toBeNull();
    store.save(TOKEN);
    expect(store.load()).toBe(TOKEN);
  });
});
