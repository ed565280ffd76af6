import { Injectable } from '@angular/core';

const DATABASE = 'plaintly-files';
const STORE = 'files';

/**
 * The browser's stand-in for the device's file system: pictures and their copies, as blobs keyed by
 * path. The camera, the file copies and the uploader of the browser share this one store. Pictures
 * live in memory for as long as the page does; the copies in the data directory are also kept in
 * IndexedDB, so that photos still waiting to be sent survive a reload, like the device's files do.
 */
@Injectable({ providedIn: 'root' })
export class BrowserFileStore {
  private readonly files = new Map<string, Blob>();
  private database: Promise<IDBDatabase | undefined> | undefined;

  /** In memory only. */
  put(path: string, blob: Blob): void {
    this.files.set(path, blob);
  }

  /** In memory and on disk. */
  async keep(path: string, blob: Blob): Promise<void> {
    this.files.set(path, blob);
    await this.request('readwrite', (store) => store.put(blob, path));
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  /** From memory, or from disk after a reload. */
  async read(path: string): Promise<Blob | undefined> {
    const known = this.files.get(path);
    if (known) return known;
    const stored = await this.request<Blob | undefined>('readonly', (store) => store.get(path));
    if (stored instanceof Blob) this.files.set(path, stored);
    return stored instanceof Blob ? stored : undefined;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
    await this.request('readwrite', (store) => store.delete(path));
  }

  /** Without IndexedDB (or when it is refused) the store keeps to memory. */
  private async request<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T | undefined> {
    const database = await this.open();
    if (!database) return undefined;
    return new Promise((resolve, reject) => {
      const request = operation(database.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('The browser refused the stored file.'));
    });
  }

  private open(): Promise<IDBDatabase | undefined> {
    this.database ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => resolve(undefined);
    });
    return this.database;
  }
}
