/*
 * Checks the encoder and the S256 challenge against a published example, then runs the secret
 * builder with a byte source that records each size asked for. That source fills its arrays with
 * one fixed byte, so lengths and alphabet can be checked without real randomness.
 */
import { describe, expect, it } from "vitest";
import { base64Url, createAuthorizationSecrets, pkceChallengeS256 } from "./pkce";

// RFC 7636, Appendix B.
const RFC_OCTETS = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5,
  88, 83, 132, 141, 121,
];
const RFC_VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
const RFC_CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";

describe("PKCE S256", () => {
  it("reproduces the RFC 7636 example", () => {
    expect(base64Url(Uint8Array.from(RFC_OCTETS))).toBe(RFC_VERIFIER);
    expect(pkceChallengeS256(RFC_VERIFIER)).toBe(RFC_CHALLENGE);
  });

  it("draws 24 bytes of state and 48 of verifier, written without padding", () => {
    const sizes: number[] = [];
    // 0xfb bytes encode to "-" and "_" in base64url, so a wrong alphabet would show.
    const secrets = createAuthorizationSecrets((size) => {
      sizes.push(size);
      return new Uint8Array(size).fill(0xfb);
    });

    // The order counts too: the state is drawn before the verifier.
    expect(sizes).toEqual([24, 48]);
    expect(secrets.state).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(secrets.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(secrets.challenge).toBe(pkceChallengeS256(secrets.verifier));
    // A SHA-256 digest is 32 bytes, or 256 bits, which takes 43 characters of 6 bits once padding
    // is dropped.
    expect(secrets.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
