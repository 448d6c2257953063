import { isNative } from '../platform/native';
import type { Vault } from './vault';
// Static: the first screen waits for this vault, so it must not cost another request.
import { WebCryptoVault } from './vault-web';

/** The platform's encrypted store: the key store on a phone, WebCrypto in a browser. */
export async function createPlatformVault(): Promise<Vault> {
  if (isNative()) {
    const { NativeVault } = await import('./vault-native');
    return new NativeVault();
  }
  return new WebCryptoVault();
}

/** A vault usable at once whose platform store is chosen on first use. */
export class LazyVault implements Vault {
  #vault: Promise<Vault> | null = null;
  readonly #create: () => Promise<Vault>;

  constructor(create: () => Promise<Vault> = createPlatformVault) {
    this.#create = create;
  }

  async get(key: string): Promise<string | null> {
    return (await this.#resolve()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.#resolve()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.#resolve()).remove(key);
  }

  #resolve(): Promise<Vault> {
    this.#vault ??= this.#create();
    return this.#vault;
  }
}
