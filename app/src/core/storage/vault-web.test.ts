// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoVault } from './vault-web';

/**
 * Opens the same database name and version as the vault, but with no upgrade handler. It must
 * therefore run after a vault has written: on a fresh factory the open would create a database
 * without stores, and the transaction below would throw.
 */
async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('qv-vault', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return new Promise((resolve) => {
    const all = database.transaction('values').objectStore('values').getAll();
    all.onsuccess = () => {
      // The result is already in memory, so the connection can close before it is handed on.
      database.close();
      resolve(all.result);
    };
  });
}

describe('WebCryptoVault', () => {
  it('reads back what it stored, across instances sharing the same database', async () => {
    const indexedDB = new IDBFactory();
    // The second instance starts with no data key in memory, so reading back also proves that the
    // wrapped key in the database can be unwrapped.
    await new WebCryptoVault({ indexedDB }).set('qv_token', 'secret-token-123');
    await expect(new WebCryptoVault({ indexedDB }).get('qv_token')).resolves.toBe(
      'secret-token-123',
    );
  });

  it('never keeps the value in clear', async () => {
    const indexedDB = new IDBFactory();
    const vault = new WebCryptoVault({ indexedDB });
    await vault.set('qv_token', 'secret-token-123');
    const stored = await rawValues(indexedDB);
    // Plain ASCII survives UTF-8 decoding unchanged, so a token stored unsealed would show up in
    // this text; invalid bytes merely become replacement characters.
    const bytes = stored.map((entry) =>
      new TextDecoder().decode((entry as { data: ArrayBuffer }).data),
    );
    expect(bytes.join('')).not.toContain('secret-token-123');
  });

  it('removes a key, and reads a missing key as none', async () => {
    const vault = new WebCryptoVault({ indexedDB: new IDBFactory() });
    await vault.set('qv_user', '{}');
    await vault.remove('qv_user');
    await expect(vault.get('qv_user')).resolves.toBeNull();
  });

  it('wipes itself and reads as empty when its data can no longer be decrypted', async () => {
    const indexedDB = new IDBFactory();
    const vault = new WebCryptoVault({ indexedDB });
    await vault.set('qv_token', 'a');
    await vault.set('qv_user', 'b');
    // Tamper with the sealed token.
    const database = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('qv-vault', 1);
      open.onsuccess = () => resolve(open.result);
    });
    // These 32 bytes fail the AES-GCM tag check, so decrypt rejects and the vault takes its wipe
    // path. The later close still lets this transaction finish.
    await new Promise<void>((resolve) => {
      const put = database
        .transaction('values', 'readwrite')
        .objectStore('values')
        .put({ iv: new Uint8Array(12), data: new Uint8Array(32).buffer }, 'qv_token');
      put.onsuccess = () => resolve();
    });
    database.close();

    const reopened = new WebCryptoVault({ indexedDB });
    await expect(reopened.get('qv_token')).resolves.toBeNull();
    // This entry was never altered; it reads as null because the failed read of the token cleared
    // both stores.
    await expect(reopened.get('qv_user')).resolves.toBeNull();
    // The wipe also dropped the cached data key, so this write generates and stores a new one.
    await reopened.set('qv_token', 'fresh');
    await expect(reopened.get('qv_token')).resolves.toBe('fresh');
  });
});

describe('WebCryptoVault on a first launch', () => {
  it('reads and removes without creating its database, and creates it on the first write', async () => {
    const indexedDB = new IDBFactory();
    const vault = new WebCryptoVault({ indexedDB });
    await expect(vault.get('qv_token')).resolves.toBeNull();
    await vault.remove('qv_user');
    // Both calls return early when the database name is not listed; opening it would have created
    // it.
    expect((await indexedDB.databases()).map((info) => info.name)).toEqual([]);
    await vault.set('qv_token', 'secret-token-123');
    await expect(vault.get('qv_token')).resolves.toBe('secret-token-123');
    expect((await indexedDB.databases()).map((info) => info.name)).toEqual(['qv-vault']);
  });

  it('still finds a database another instance created after it first looked', async () => {
    const indexedDB = new IDBFactory();
    const reader = new WebCryptoVault({ indexedDB });
    // A negative answer is not cached, so the next read asks for the list again and finds the new
    // database.
    await expect(reader.get('qv_token')).resolves.toBeNull();
    await new WebCryptoVault({ indexedDB }).set('qv_token', 'later');
    await expect(reader.get('qv_token')).resolves.toBe('later');
  });
});
