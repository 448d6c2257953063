import type { Vault } from './vault';

/**
 * Values are sealed with AES-GCM under a data key; the data key is kept only wrapped by an
 * RSA-OAEP (SHA-256) key pair whose private half cannot be exported, all in IndexedDB. A copy of
 * the browser's storage therefore holds no readable token. Anything that cannot be opened again
 * (a lost key pair, tampered data) wipes the vault, which then reads as empty.
 */
const databaseName = 'qv-vault';
const keyStore = 'keys';
const valueStore = 'values';
const keyRecord = 'data-key';

interface KeyRecord {
  keyPair: CryptoKeyPair;
  wrappedDataKey: ArrayBuffer;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const rsa: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(keyStore);
    opening.result.createObjectStore(valueStore);
  };
  return request(opening);
}

export class WebCryptoVault implements Vault {
  readonly #factory: IDBFactory;
  readonly #subtle: SubtleCrypto;
  #database: Promise<IDBDatabase> | null = null;
  #present: Promise<boolean> | null = null;
  #dataKey: Promise<CryptoKey> | null = null;

  constructor(options: { indexedDB?: IDBFactory; subtle?: SubtleCrypto } = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async get(key: string): Promise<string | null> {
    if (!(await this.#exists())) return null;
    const sealed = (await this.#read(valueStore, key)) as SealedValue | undefined;
    if (!sealed) return null;
    try {
      const dataKey = await this.#key();
      const plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        dataKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.#wipe();
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    let dataKey: CryptoKey;
    try {
      dataKey = await this.#key();
    } catch {
      await this.#wipe();
      dataKey = await this.#key();
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv },
      dataKey,
      new TextEncoder().encode(value),
    );
    await this.#write(valueStore, key, { iv, data } satisfies SealedValue);
  }

  async remove(key: string): Promise<void> {
    if (!(await this.#exists())) return;
    const database = await this.#db();
    await request(
      database.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(key),
    );
  }

  #db(): Promise<IDBDatabase> {
    this.#database ??= openDatabase(this.#factory);
    this.#present = Promise.resolve(true);
    return this.#database;
  }

  /**
   * Whether the database is there at all. On a first launch it is not, and asking the list of
   * databases is far cheaper than opening (which creates it on disk) just to read nothing. Only
   * a yes is kept: another tab may create it later.
   */
  async #exists(): Promise<boolean> {
    if (this.#present) return this.#present;
    if (typeof this.#factory.databases !== 'function') return true;
    const present = await this.#factory
      .databases()
      .then((list) => list.some((info) => info.name === databaseName))
      .catch(() => true);
    if (present) this.#present ??= Promise.resolve(true);
    return present;
  }

  async #read(store: string, key: string): Promise<unknown> {
    const database = await this.#db();
    return request(database.transaction(store, 'readonly').objectStore(store).get(key));
  }

  async #write(store: string, key: string, value: unknown): Promise<void> {
    const database = await this.#db();
    await request(database.transaction(store, 'readwrite').objectStore(store).put(value, key));
  }

  #key(): Promise<CryptoKey> {
    this.#dataKey ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#dataKey = null;
      throw error;
    });
    return this.#dataKey;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.#read(keyStore, keyRecord)) as KeyRecord | undefined;
    if (stored) {
      return this.#subtle.unwrapKey(
        'raw',
        stored.wrappedDataKey,
        stored.keyPair.privateKey,
        { name: 'RSA-OAEP' },
        { name: 'AES-GCM' },
        false,
        ['encrypt', 'decrypt'],
      );
    }
    const keyPair = await this.#subtle.generateKey(rsa, false, ['wrapKey', 'unwrapKey']);
    const dataKey = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
      'encrypt',
      'decrypt',
    ]);
    const wrappedDataKey = await this.#subtle.wrapKey('raw', dataKey, keyPair.publicKey, {
      name: 'RSA-OAEP',
    });
    await this.#write(keyStore, keyRecord, { keyPair, wrappedDataKey } satisfies KeyRecord);
    return dataKey;
  }

  async #wipe(): Promise<void> {
    this.#dataKey = null;
    const database = await this.#db();
    const transaction = database.transaction([keyStore, valueStore], 'readwrite');
    transaction.objectStore(keyStore).clear();
    transaction.objectStore(valueStore).clear();
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('wipe failed'));
    });
  }
}
