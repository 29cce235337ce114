// The errors raised when a record cannot be built from a document or a form, and the base of
// every error whose message is written for the person using the app (screens show the message
// alone, through ./textoParaUsuario.ts).

/** An error whose message says, in plain Spanish, what went wrong: shown as it is. */
export class ErrorParaUsuario extends Error {}

export type RecordErrorKind = 'conversion' | 'validation';

export class RecordError extends ErrorParaUsuario {
  readonly kind: RecordErrorKind;

  constructor(kind: RecordErrorKind, message: string) {
    super(message);
    this.name = 'RecordError';
    this.kind = kind;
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
