/*
 * Builds and keeps the app's long-lived objects. Each constant made by `provider` is both a key
 * and a recipe: `Container.read` runs the recipe, or its override, at the first read and answers
 * later reads from a map. Recipes receive the container, so reading one entry pulls in the entries
 * it needs, as the API client does with the store and the store with the vault.
 */
import { ApiClient } from './network/api-client';
import { apiBaseUrl } from './network/service-address';
import { SessionController } from './auth/session';
import { SecureStore } from './storage/secure-store';
import { LazyVault } from './storage/create-vault';
import type { Vault } from './storage/vault';

/** A named, lazily created app-wide value. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (container: Container) => T;
}

export function override<T>(target: Provider<T>, create: (container: Container) => T): Override {
  return { provider: target, create } as Override;
}

/** Holds every long-lived object of the app; each entry is made on first use. */
export class Container {
  /**
   * Keyed by the provider object itself, not by its name, so two providers with equal names stay
   * separate entries.
   */
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #overrides = new Map<Provider<unknown>, (container: Container) => unknown>();

  constructor(overrides: readonly Override[] = []) {
    for (const entry of overrides) this.#overrides.set(entry.provider, entry.create);
  }

  read<T>(entry: Provider<T>): T {
    // Asks `has` instead of testing the value, so an entry whose value is null or undefined is
    // still created only once.
    if (!this.#values.has(entry)) {
      const create = this.#overrides.get(entry) ?? entry.create;
      this.#values.set(entry, create(this));
    }
    return this.#values.get(entry) as T;
  }
}

export const vaultProvider = provider<Vault>('vault', () => new LazyVault());

export const secureStoreProvider = provider(
  'secureStore',
  (c) => new SecureStore(c.read(vaultProvider)),
);

export const apiClientProvider = provider('apiClient', (c) => {
  const store = c.read(secureStoreProvider);
  return new ApiClient({ baseUrl: apiBaseUrl, readToken: () => store.readToken() });
});

/** The service call made at sign-out; bound to the account repository by the app. */
export const signOutRequestProvider = provider<() => Promise<void>>(
  'signOutRequest',
  () => async () => {},
);

export const sessionProvider = provider(
  'session',
  (c) =>
    new SessionController({
      // Passed as a function, so creating the session doesn't yet create the store or its vault.
      store: () => c.read(secureStoreProvider),
      signOutRequest: () => c.read(signOutRequestProvider)(),
    }),
);
