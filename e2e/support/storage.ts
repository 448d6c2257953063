import type { Page } from '@playwright/test';

/**
 * Everything the page keeps where a copy of the browser's storage would find it, as text:
 * localStorage, sessionStorage, cookies and every record of the vault's IndexedDB (bytes read
 * as Latin-1, so a value kept in clear would show).
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [
      JSON.stringify(localStorage),
      JSON.stringify(sessionStorage),
      document.cookie,
    ];
    const open = indexedDB.open('qv-vault');
    const db = await new Promise<IDBDatabase>(
      (resolve) => (open.onsuccess = () => resolve(open.result)),
    );
    for (const store of Array.from(db.objectStoreNames)) {
      const all = db.transaction(store).objectStore(store).getAll();
      const values = await new Promise<unknown[]>(
        (resolve) => (all.onsuccess = () => resolve(all.result)),
      );
      for (const value of values) {
        for (const part of Object.values(value as Record<string, unknown>)) {
          if (part instanceof ArrayBuffer || ArrayBuffer.isView(part)) {
            const bytes =
              part instanceof ArrayBuffer ? new Uint8Array(part) : new Uint8Array(part.buffer);
            texts.push(new TextDecoder('latin1').decode(bytes));
          } else {
            texts.push(JSON.stringify(part) ?? '');
          }
        }
      }
    }
    db.close();
    return texts.join('\n');
  });
}

/** The names under which the vault holds values (the names are not secret, the values are). */
export async function vaultKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('qv-vault');
    const db = await new Promise<IDBDatabase>(
      (resolve) => (open.onsuccess = () => resolve(open.result)),
    );
    const keys = db.transaction('values').objectStore('values').getAllKeys();
    const all = await new Promise<IDBValidKey[]>(
      (resolve) => (keys.onsuccess = () => resolve(keys.result)),
    );
    db.close();
    return all.map(String);
  });
}
