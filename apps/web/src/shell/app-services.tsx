import { createContext, useContext, type ReactNode } from 'react';
import type { AppStorage } from '@vestrolane/core';
import type { WebPlatform } from '../platform/web-platform';
import type { AuthDependencies } from './auth-dependencies';

/** What every screen reaches: the local store, the browser's platform and the service graph. */
export interface AppServices {
  readonly storage: AppStorage;
  readonly platform: WebPlatform;
  readonly dependencies: AuthDependencies;
}

/** The services of a built service graph. */
export function appServicesOf(dependencies: AuthDependencies): AppServices {
  return { storage: dependencies.storage, platform: dependencies.platform, dependencies };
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

/** Share, open and pick files: the platform's document services. */
export const useDocumentTools = () => useAppServices().platform.documents;

export const usePlatform = () => useAppServices().platform;

/** The report faces, for the preview and the PDF export alike. */
export const useReportFonts = () => useAppServices().dependencies.fonts;
