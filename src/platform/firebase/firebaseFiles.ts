// `FileStore` over Cloud Storage: photos under "/ImagenesFincas/" and "/ImagenesTipovidAnimal/".
// The last part of a path is a picked file's name, so every part is checked: a name cannot climb
// out of its folder or open new ones.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import type { FileStore } from '../fileStore';

const storageMessages: Readonly<Record<string, string>> = {
  'object-not-found': 'El archivo no existe',
  unauthorized: 'No tiene permiso para usar este archivo',
  unauthenticated: 'Inicie sesión para subir o ver archivos',
  'retry-limit-exceeded': 'Sin conexión: no se pudo transferir el archivo. Intente de nuevo',
  canceled: 'Se canceló la transferencia del archivo',
  'quota-exceeded': 'Se agotó el espacio de almacenamiento de archivos',
};

export class FileStoreError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FileStoreError';
    this.code = code;
  }
}

/** "/ImagenesFincas/foto 1.jpg" → "ImagenesFincas/foto 1.jpg"; refuses empty, "." and ".." parts. */
export function checkedFilePath(path: string): string {
  const parts = path.replace(/^\//, '').split('/');
  const bad = parts.find((part) => part.trim() === '' || part === '.' || part === '..');
  if (parts.length < 2 || bad !== undefined) {
    throw new FileStoreError('invalid-argument', `"${path}" no es una ruta de archivo válida`);
  }
  return parts.join('/');
}

function toFileStoreError(error: unknown, path: string): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const raw = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  const code = typeof raw === 'string' ? raw.replace(/^storage\//, '') : 'unknown';
  const mapped = new FileStoreError(code, `${storageMessages[code] ?? 'No se pudo transferir el archivo'} ("${path}")`);
  mapped.cause = error;
  return mapped;
}

export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, file: Blob): Promise<void> {
    try {
      await uploadBytes(this.ref(path), file, file.type ? { contentType: file.type } : undefined);
    } catch (error) {
      throw toFileStoreError(error, path);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(this.ref(path));
    } catch (error) {
      throw toFileStoreError(error, path);
    }
  }

  private ref(path: string): StorageReference {
    return ref(this.storage, checkedFilePath(path));
  }
}
