import type { PROTOCOL_TEXTS_EN } from "./en";

/** One locale's protocol error texts: the English table's codes, each a plain text. */
export interface ProtocolTexts {
  readonly codes: { readonly [Code in keyof (typeof PROTOCOL_TEXTS_EN)["codes"]]: string };
  readonly todoVersionConflict: string;
}
