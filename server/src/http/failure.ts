// The one error type that services throw for a refusal the client should see; the error handler
// turns it into the error body.

/** What a refusal of a quota adds: when asking again may help, and the limit the app names. */
export interface FailureDetails {
  /** Sent as Retry-After. */
  retryAfterSeconds?: number;
  limit?: number;
}

export class Failure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
    readonly details: FailureDetails = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new Failure(404, 'not_found', what);

export const invalid = (code: string, message: string, field?: string) =>
  new Failure(400, code, message, field);

/**
 * A field name from the request as a refusal may repeat it: plain names only (letters, digits,
 * "_", "-", "." and at most 64 of them), so that no answer sends back markup or a long text.
 */
export const echoableField = (name: string): string | undefined => (/^[\w.-]{1,64}$/.test(name) ? name : undefined);
