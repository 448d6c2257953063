import type { Vault } from './vault';

export const tokenKey = 'qv_token';
export const userKey = 'qv_user';

/** The only door to the encrypted store: the access token and the signed-in learner. */
export class SecureStore {
  readonly #vault: Vault;

  constructor(vault: Vault) {
    this.#vault = vault;
  }

  readToken(): Promise<string | null> {
    return this.#vault.get(tokenKey);
  }

  writeToken(token: string): Promise<void> {
    return this.#vault.set(tokenKey, token);
  }

  readUser(): Promise<string | null> {
    return this.#vault.get(userKey);
  }

  writeUser(json: string): Promise<void> {
    return this.#vault.set(userKey, json);
  }

  async clear(): Promise<void> {
    await this.#vault.remove(tokenKey);
    await this.#vault.remove(userKey);
  }
}
