/** A reason the server cannot start, told to the operator in one line (no stack trace). */
export class StartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartError';
  }
}
