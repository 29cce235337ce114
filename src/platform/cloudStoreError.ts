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
  /** No room left: on the device (the embedded store), or the cloud's quota. */
  | 'resource-exhausted'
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

/**
 * A write group that required a document to be as its writer read it, and found it otherwise when
 * the group was applied (another tab or phone changed it first): nothing of the group was written.
 * `actual` is the document as found, when the back end knows it (undefined: absent or not known).
 */
export class CondicionIncumplida extends CloudStoreError {
  constructor(
    readonly ruta: string,
    readonly actual?: Readonly<Record<string, unknown>>,
  ) {
    super('aborted', `"${ruta}" cambió mientras se guardaba; no se guardó nada`);
    this.name = 'CondicionIncumplida';
  }
}

/** A write refused because the document it leaves would pass the cloud's 1 MiB. */
export class DocumentoDemasiadoGrande extends CloudStoreError {
  constructor(
    readonly ruta: string,
    readonly tamano: number,
    message: string,
  ) {
    super('invalid-argument', message);
    this.name = 'DocumentoDemasiadoGrande';
  }
}
