import { ServerBackupApi, type BackupCrypto, type Platform } from '@vestrolane/core';
import type { AuthDependencies } from '../../shell/auth-dependencies';

/** The app's version, written into each backup's manifest. */
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION ?? '0.0.0';

export function backupCryptoOf(platform: Platform): BackupCrypto {
  return { subtle: crypto.subtle, random: platform.random };
}

const apis = new WeakMap<AuthDependencies, ServerBackupApi>();

/** The server backup client beside the other clients of the service graph. */
export function serverBackupApiOf(dependencies: AuthDependencies): ServerBackupApi {
  let api = apis.get(dependencies);
  if (!api) {
    api = new ServerBackupApi({ config: dependencies.cloudApi.transport.config, fetch: (input, init) => window.fetch(input, init) });
    apis.set(dependencies, api);
  }
  return api;
}
