// How the embedded back end keeps its files in IndexedDB and at which addresses they are served.
// Two readers share it: the file store (files.ts), which writes the records and hands out the
// addresses, and the service worker (sw/archivos.ts), which answers those addresses from the same
// database.

/** Object store of the files: one record per normalised path. */
export const FILES_STORE = 'archivos';

/** Folder, under the app's base address, at which the service worker serves the files. */
export const FILES_URL_FOLDER = 'archivos-locales/';

export interface FileRecord {
  readonly path: string;
  readonly type: string;
  readonly bytes: ArrayBuffer;
  /** Bumped on every upload to the same path, so a replaced photo gets a new address. */
  readonly version: number;
}

/** Media types served as they are; anything else goes out as opaque bytes, never as a page or script. */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

export const servedType = (type: string): string => (IMAGE_TYPES.has(type) ? type : 'application/octet-stream');
