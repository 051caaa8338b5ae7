// A refused private API request, apart from the client, for code that only tells it from other errors.
export class PrivateApiError extends Error {
  override readonly name = "PrivateApiError";
  readonly status: number;
  readonly code: string;
  readonly traceId: string | null;
  readonly retryAfterMs: number | null;

  constructor(status: number, code: string, message: string, traceId: string | null, retryAfterMs: number | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.traceId = traceId;
    this.retryAfterMs = retryAfterMs;
  }
}
