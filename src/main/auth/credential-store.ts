// The one secret kept across restarts: the device's refresh token, encrypted by the operating
// system's secret store and written to a single file. Every failure surfaces as one error type.
import { readFileSync, unlinkSync } from "node:fs";
import { join, resolve } from "node:path";
import { removeAtomicTempFiles, writeFileAtomicSync } from "../atomic-file";
import type { AtomicWriteOptions } from "../atomic-file";

export const DESKTOP_REFRESH_TOKEN_FILE = "desktop-refresh-token.bin";

/** The Linux fallback that encrypts with a key built into the program: no protection at all. */
export const PLAIN_TEXT_SECRET_BACKEND = "basic_text";

export class CredentialStorageError extends Error {
  readonly code = "credential_storage_unavailable" as const;

  constructor() {
    super("credential storage unavailable");
    this.name = "CredentialStorageError";
  }
}

export function isMissingFile(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}

/** The byte store behind the secret store. */
export interface CredentialPersistence {
  read(): Uint8Array | null;
  write(bytes: Uint8Array): void;
  clear(): void;
}

export class FileCredentialPersistence implements CredentialPersistence {
  readonly filePath: string;
  private readonly writeOptions: AtomicWriteOptions;

  constructor(userDataPath: string, writeOptions: AtomicWriteOptions = {}) {
    this.filePath = join(resolve(userDataPath), DESKTOP_REFRESH_TOKEN_FILE);
    this.writeOptions = writeOptions;
  }

  read(): Uint8Array | null {
    try {
      return readFileSync(this.filePath);
    } catch (error) {
      if (isMissingFile(error)) return null;
      throw error;
    }
  }

  write(bytes: Uint8Array): void {
    writeFileAtomicSync(this.filePath, bytes, this.writeOptions);
  }

  clear(): void {
    try {
      unlinkSync(this.filePath);
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
    // A write cut short by a crash leaves an encrypted copy of the token beside the file.
    removeAtomicTempFiles(this.filePath);
  }
}

export class MemoryCredentialPersistence implements CredentialPersistence {
  private bytes: Uint8Array | null = null;

  read(): Uint8Array | null {
    return this.bytes === null ? null : Uint8Array.from(this.bytes);
  }

  write(bytes: Uint8Array): void {
    this.bytes = Uint8Array.from(bytes);
  }

  clear(): void {
    this.bytes = null;
  }
}

/** The operating system's secret store as the credential store uses it; any operation may be missing. */
export interface CredentialSecretStore {
  isEncryptionAvailable?(): boolean;
  backend?(): string;
  encryptString?(plainText: string): unknown;
  decryptString?(encrypted: Uint8Array): unknown;
}

export interface CredentialCipher {
  encrypt(plainText: string): unknown;
  decrypt(encrypted: Uint8Array): unknown;
}

/** What the sign-in controller needs of the store. */
export interface DesktopCredentialStore {
  isAvailable(): boolean;
  save(refreshToken: string): void;
  load(): string | null;
  clear(): void;
  has(): boolean;
  discard(): void;
}

function guarded<T>(operation: () => T): T {
  try {
    return operation();
  } catch {
    throw new CredentialStorageError();
  }
}

export class SafeCredentialStore implements DesktopCredentialStore {
  private readonly secretStore: CredentialSecretStore;
  private readonly persistence: CredentialPersistence;

  constructor(secretStore: CredentialSecretStore, persistence: CredentialPersistence = new MemoryCredentialPersistence()) {
    this.secretStore = secretStore;
    this.persistence = persistence;
  }

  isAvailable(): boolean {
    const store = this.secretStore;
    if (typeof store.encryptString !== "function" || typeof store.decryptString !== "function") return false;
    try {
      if (store.isEncryptionAvailable?.() !== true) return false;
      // The plain-text fallback still reports itself available; the token would sit in the clear.
      return typeof store.backend !== "function" || store.backend() !== PLAIN_TEXT_SECRET_BACKEND;
    } catch {
      return false;
    }
  }

  requireSecretStore(): CredentialCipher {
    if (!this.isAvailable()) throw new CredentialStorageError();
    const store = this.secretStore;
    return {
      encrypt: (plainText) => store.encryptString!(plainText),
      decrypt: (encrypted) => store.decryptString!(encrypted),
    };
  }

  save(refreshToken: string): void {
    const cipher = this.requireSecretStore();
    guarded(() => {
      const encrypted = cipher.encrypt(refreshToken);
      if (!(encrypted instanceof Uint8Array)) throw new TypeError("encrypted token is not bytes");
      this.persistence.write(encrypted);
    });
  }

  load(): string | null {
    const cipher = this.requireSecretStore();
    return guarded(() => {
      const encrypted = this.persistence.read();
      if (encrypted === null) return null;
      const text = cipher.decrypt(encrypted);
      if (typeof text !== "string") throw new TypeError("decrypted token is not text");
      return text;
    });
  }

  clear(): void {
    this.requireSecretStore();
    guarded(() => this.persistence.clear());
  }

  has(): boolean {
    return guarded(() => this.persistence.read() !== null);
  }

  /** Removes the stored token without the secret store: deleting needs no decryption. */
  discard(): void {
    guarded(() => this.persistence.clear());
  }
}
