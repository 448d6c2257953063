import { override, signOutRequestProvider, type Override } from './core/container';
import { authRepositoryProvider } from './data/auth-repository';

/** Bindings that cross layers: core asks, the data layer answers. */
export const appOverrides: readonly Override[] = [
  override(signOutRequestProvider, (c) => () => c.read(authRepositoryProvider).logout()),
];
