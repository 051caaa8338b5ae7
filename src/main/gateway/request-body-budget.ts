// The bytes of request bodies held in memory at once, across every request: the scheme handler
// and the bridge's uploads draw on one budget, so no number of large uploads started at once
// can exhaust the main process. Past it a request is answered 503 and asked to come back later.
import { MEBIBYTE_BYTES } from "./body-limits";
import { transientResponse } from "./proxy-responses";

/** Room for one upload of the largest size, as it is held while sent, beside the ordinary requests of both windows. */
export const MAX_REQUEST_BODY_BYTES_IN_FLIGHT = 256 * MEBIBYTE_BYTES;

/**
 * How many times over a body is held while it is sent: the buffer the gateway read it into, and
 * the copy the host's fetch makes of it for the request.
 */
export const SENT_BODY_COPIES = 2;

/** What a body of this size holds from the budget until its request is answered. */
export function heldWhileSent(bytes: number): number {
  return bytes * SENT_BODY_COPIES;
}

export const REQUEST_BODY_RETRY_AFTER_MS = 5000;

/** One request's share of the budget; whatever it holds goes back on `release`. */
export interface RequestBodyLease {
  /** Takes more; false, taking nothing, when that would pass the bound. */
  readonly take: (bytes: number) => boolean;
  /** Gives part of the share back early. */
  readonly give: (bytes: number) => void;
  readonly release: () => void;
  readonly heldBytes: () => number;
}

export interface RequestBodyBudget {
  readonly lease: () => RequestBodyLease;
  readonly inFlightBytes: () => number;
  readonly limitBytes: number;
}

export function createRequestBodyBudget(limitBytes: number = MAX_REQUEST_BODY_BYTES_IN_FLIGHT): RequestBodyBudget {
  let inFlight = 0;
  return {
    limitBytes,
    inFlightBytes: () => inFlight,
    lease() {
      let held = 0;
      const give = (bytes: number) => {
        const back = Math.min(held, Math.max(0, bytes));
        held -= back;
        inFlight -= back;
      };
      return {
        take(bytes) {
          if (!(bytes >= 0) || inFlight + bytes > limitBytes) return false;
          held += bytes;
          inFlight += bytes;
          return true;
        },
        give,
        release: () => give(held),
        heldBytes: () => held,
      };
    },
  };
}

/** The gateway's own answer for a body the budget has no room for. */
export function requestBodyBudgetExceededResponse(): Response {
  return transientResponse(REQUEST_BODY_RETRY_AFTER_MS);
}
