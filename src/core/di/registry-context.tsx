/*
 * Passes the registry down the Preact tree through a context; useRegistry throws when there is no
 * provider above, and useFind looks types up through it.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Registry, Type } from './registry';

export const RegistryContext = createContext<Registry | null>(null);

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No registry: render inside <RegistryContext.Provider>');
  return r;
}

/** The registered instance of a type, for a view. */
export function useFind<T>(type: Type<T>, tag?: string): T {
  return useRegistry().find(type, tag);
}
