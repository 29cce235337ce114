// The error every document store operation fails with: one of the cloud's codes and a Spanish
// message a screen can show.
export type CloudStoreErrorCode =
  | 'not-found'
  | 'unavailable'
  | 'invalid-argument'
  | 'aborted'
  | 'failed-precondition'
  | 'permission-denied'
  | 'unauthenticated'
  | 'internal';

export class CloudStoreError extends Error {
  readonly code: CloudStoreErrorCode;
  constructor(code: CloudStoreErrorCode, message: string) {
    super(message);
    this.name = 'CloudStoreError';
    this.code = code;
  }
}

/** An update of a document that is not there. */
export function documentoInexistente(path: string): CloudStoreError {
  return new CloudStoreError('not-found', `No existe el documento "${path}" que se quiere actualizar`);
}
