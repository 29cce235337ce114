// Stored files (photos). `upload` then `downloadUrl`; the URL goes into a document.
export interface FileStore {
  upload(path: string, file: Blob): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}
