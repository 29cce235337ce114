// The error the movement rules raise. Screens show its text form, "Exception: " and the message.
export class ErrorMovimiento extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ErrorMovimiento';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a screen shows for a failure: the error's own text form. */
export function textoDeError(error: unknown): string {
  return String(error);
}
