import type { Vault } from './vault';

export const tokenKey = 'qv_token';
export const userKey = 'qv_user';
export const examDraftsKey = 'qv_exam_drafts';

/**
 * The only door to the encrypted store: the access token, the signed-in learner and the drafts
 * of the exams under way.
 */
export class SecureStore {
  readonly #vault: Vault;
  #clears = 0;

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

  readExamDrafts(): Promise<string | null> {
    return this.#vault.get(examDraftsKey);
  }

  writeExamDrafts(text: string): Promise<void> {
    return this.#vault.set(examDraftsKey, text);
  }

  removeExamDrafts(): Promise<void> {
    return this.#vault.remove(examDraftsKey);
  }

  /** How many times the store was cleared: a copy of its contents is stale once this moves. */
  get clears(): number {
    return this.#clears;
  }

  /** Forgets the learner: their token, their record and every exam draft of theirs. */
  async clear(): Promise<void> {
    this.#clears += 1;
    await this.#vault.remove(tokenKey);
    await this.#vault.remove(userKey);
    await this.#vault.remove(examDraftsKey);
  }
}
