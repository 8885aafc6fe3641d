import { AppStorage, type Platform } from '@vestrolane/core';

/**
 * The long-lived services, built once per process. The account services join the graph as
 * they are built; the local store is the process-wide `AppStorage.instance`.
 */
export class AuthDependencies {
  private constructor(readonly platform: Platform) {}

  static create(platform: Platform): AuthDependencies {
    AppStorage.configure(platform);
    return new AuthDependencies(platform);
  }
}
