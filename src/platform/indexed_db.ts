import { asStorageError } from './storage_errors';

/** The request's result, or its error as a storage error (a full disk says so). */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(asStorageError(req.error));
  });
}

/** Resolves when the transaction has committed; with 'strict' durability it is then on disk. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(asStorageError(tx.error));
    tx.onabort = () => reject(asStorageError(tx.error ?? new Error('The write was abandoned')));
  });
}

/** Opens `name` at version 1 with its one object store `store`, made on the first open. */
export function openSingleStore(
  factory: IDBFactory,
  name: string,
  store: string,
): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(store);
  return request(req).then((db) => {
    // A newer version opened elsewhere (never today) would wait on us forever otherwise.
    db.onversionchange = () => db.close();
    return db;
  });
}
