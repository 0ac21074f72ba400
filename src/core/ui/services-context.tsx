import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceKey, ServiceRegistry } from './service-registry';

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider(props: { registry: ServiceRegistry; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.registry}>{props.children}</ServicesContext.Provider>
  );
}

export function useServices(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error('useService outside the services provider');
  return registry;
}

/** The one instance of `key` offered by the composition root. */
export function useService<T>(key: ServiceKey<T>): T {
  return useServices().get(key);
}
