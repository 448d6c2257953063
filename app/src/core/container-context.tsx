/*
 * Hands the app's container down through React context, so that components can read its entries,
 * and throws when no container was provided above them.
 */
import { createContext, useContext } from 'react';
import type { Container, Provider } from './container';

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerContext above it');
  return container;
}

/** Reads an app-wide entry once (it never changes identity). */
export function useProvider<T>(entry: Provider<T>): T {
  return useContainer().read(entry);
}
