// The one error type that services throw for a refusal the client should see; the error handler
// turns it into the error body.
export class Failure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new Failure(404, 'not_found', what);

export const invalid = (code: string, message: string, field?: string) =>
  new Failure(400, code, message, field);
