// `FileStore` over Cloud Storage: photos in the folder of their farm ("fincas/{fincaId}/...").
// Paths follow the same rules as the embedded file store (no "." or ".." parts), and failures are
// `CloudStoreError`s with the same codes, so callers handle both back ends alike.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import { CloudStoreError, type CloudStoreErrorCode } from '../cloudStore';
import { normalisedFilePath, type FileStore } from '../fileStore';

/**
 * Pairs the code callers test with a function that builds the Spanish message from the path the
 * caller gave.
 */
type Failure = [CloudStoreErrorCode, (path: string) => string];

/**
 * Keys are the SDK's storage codes without their "storage/" prefix, since toFileError strips it
 * before the look-up. A code missing here falls to otherFailure.
 */
const storageFailures: Readonly<Record<string, Failure>> = {
  'object-not-found': ['not-found', (p) => `No existe el archivo "${p}"`],
  unauthorized: ['permission-denied', (p) => `No tiene permiso para usar el archivo "${p}"`],
  unauthenticated: ['unauthenticated', (p) => `Inicie sesión para subir o ver el archivo "${p}"`],
  'retry-limit-exceeded': [
    'unavailable',
    (p) => `Sin conexión: no se pudo transferir el archivo "${p}". Intente de nuevo`,
  ],
  canceled: ['aborted', (p) => `Se canceló la transferencia del archivo "${p}"`],
  'quota-exceeded': ['failed-precondition', (p) => `No hay espacio para guardar el archivo "${p}"`],
};
const otherFailure: Failure = ['internal', (p) => `No se pudo transferir el archivo "${p}"`];

export function toFileError(error: unknown, path: string): CloudStoreError {
  // An error that already has the shared shape passes unchanged, so its own code and message are
  // not replaced by the general "internal" one.
  if (error instanceof CloudStoreError) return error;
  const raw =
    typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  // For example, "storage/unauthorized" becomes "unauthorized" and reads as "permission-denied".
  // An error with no text code skips the table.
  const known = typeof raw === 'string' ? storageFailures[raw.replace(/^storage\//, '')] : undefined;
  const [code, message] = known ?? otherFailure;
  const mapped = new CloudStoreError(code, message(path));
  mapped.cause = error;
  return mapped;
}

export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, file: Blob): Promise<void> {
    try {
      // A Blob of unknown type has an empty type; no metadata is passed then, rather than an empty
      // content type.
      await uploadBytes(this.ref(path), file, file.type ? { contentType: file.type } : undefined);
    } catch (error) {
      throw toFileError(error, path);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(this.ref(path));
    } catch (error) {
      throw toFileError(error, path);
    }
  }

  private ref(path: string): StorageReference {
    // Both callers build the reference inside their try block, so a path refused here also reaches
    // them through toFileError.
    return ref(this.storage, normalisedFilePath(path));
  }
}
