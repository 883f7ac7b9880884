// A failure a job handler knows the nature of. Errors that are not one of these (nor an engine's
// failure, which has the same shape) are taken as passing troubles and retried.
export class JobFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly transient = false,
  ) {
    super(message);
  }
}
