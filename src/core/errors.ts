// The errors raised when a record cannot be built from a document or a form.
// Screens show `toString()`, which is "Exception: " followed by the message.

export type RecordErrorKind = 'conversion' | 'validation';

export class RecordError extends Error {
  readonly kind: RecordErrorKind;

  constructor(kind: RecordErrorKind, message: string) {
    super(message);
    this.name = 'RecordError';
    this.kind = kind;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A value that cannot be turned into the type its key needs. */
export function errorConversion(message: string): RecordError {
  return new RecordError('conversion', message);
}

/** A value of the right type that breaks a rule of the record. */
export function errorValidacion(message: string): RecordError {
  return new RecordError('validation', message);
}
