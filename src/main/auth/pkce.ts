// Proof key for the authorisation-code exchange (S256), and the random texts of one attempt.
import { createHash, randomBytes as cryptoRandomBytes } from "node:crypto";

export type RandomBytes = (size: number) => Uint8Array;

export const defaultRandomBytes: RandomBytes = (size) => cryptoRandomBytes(size);

/**
 * Both sizes are multiples of three, so base64 comes out whole: 24 bytes give 32 characters and 48
 * give 64.
 */
const STATE_BYTES = 24;
const VERIFIER_BYTES = 48;

/** base64url without padding. */
export function base64Url(bytes: Uint8Array): string {
  // A Uint8Array can be a view into a larger buffer, so the offset and length must go along;
  // wrapping the buffer alone would encode its neighbours' bytes too.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64url");
}

export function pkceChallengeS256(verifier: string): string {
  // The hash covers the verifier's text, not the random bytes behind it.
  return base64Url(createHash("sha256").update(verifier, "utf8").digest());
}

export interface AuthorizationSecrets {
  readonly state: string;
  readonly verifier: string;
  readonly challenge: string;
}

export function createAuthorizationSecrets(random: RandomBytes = defaultRandomBytes): AuthorizationSecrets {
  const state = base64Url(random(STATE_BYTES));
  const verifier = base64Url(random(VERIFIER_BYTES));
  return { state, verifier, challenge: pkceChallengeS256(verifier) };
}
