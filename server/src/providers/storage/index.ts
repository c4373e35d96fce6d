// A bucket's objects as the backend reads and writes them: COS today. The backend itself
// goes through ObjectStore (infra/object-store.ts), which is the local folder or one of these.

export interface ObjectStorage {
  /** Writes an object under its key ("/video/20270102/…"), replacing one of that key. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
  /** The address members' phones fetch it from. */
  url(key: string): string;
}
