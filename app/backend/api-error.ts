/** A refusal by the backend or the upload service; the message is the machine code. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  /** The quota a refusal reached, which its text names. */
  readonly limit: number | undefined;

  constructor(code: string, status: number, limit?: number) {
    super(code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.limit = limit;
  }
}
