// Promises over IndexedDB's requests and transactions, for the small stores the app keeps in it.

export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once every change of the transaction is kept; rejects when none of them is. */
export function finished(transaction: IDBTransaction): Promise<void> {
  // A transaction given up by `abort()` has no error of its own to reject with.
  const failure = () =>
    transaction.error ?? new DOMException("The transaction was given up.", "AbortError");
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(failure());
    transaction.onabort = () => reject(failure());
  });
}

/**
 * Opens the database, calling `create` to lay it out the first time. Rejects where the browser
 * keeps no database for the page, or will not open one (some private modes).
 */
export async function openDatabase(
  name: string,
  create: (database: IDBDatabase) => void,
): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined") {
    throw new Error("This browser keeps no database for the app.");
  }
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => create(request.result);
  return settled(request);
}
