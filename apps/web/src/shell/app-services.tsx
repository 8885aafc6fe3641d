import { createContext, useContext, type ReactNode } from 'react';
import type { AppStorage } from '@vestrolane/core';
import type { AuthDependencies } from './auth-dependencies';

/** What every screen reaches: the process-wide store and the service graph. */
export interface AppServices {
  readonly storage: AppStorage;
  readonly dependencies: AuthDependencies;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

export const useStorage = () => useAppServices().storage;
export const useReportFonts = () => useAppServices().dependencies.fonts;
