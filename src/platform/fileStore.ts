import { CloudStoreError } from './cloudStore';

// Stored files (photos). `upload` then `downloadUrl`; the URL goes into a document.
export interface FileStore {
  upload(path: string, file: Blob): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}

/**
 * The stored form of a file path: "/ImagenesFincas/a.jpg", "ImagenesFincas//a.jpg" and
 * "ImagenesFincas/a.jpg" are one file. Empty paths and "." or ".." segments are refused.
 */
export function normalisedFilePath(path: string): string {
  const segments = typeof path === 'string' ? path.split('/').filter((segment) => segment !== '') : [];
  if (segments.length === 0) {
    throw new CloudStoreError('invalid-argument', 'La ruta del archivo no puede estar vacía');
  }
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new CloudStoreError('invalid-argument', `La ruta del archivo "${path}" no puede contener "." ni ".."`);
  }
  return segments.join('/');
}
