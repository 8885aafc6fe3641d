/*
 * Calls the functions that the test build places on `window`, with one interface typing their
 * names, arguments and results. `storeHook` waits for the hooks to exist and returns the hook's
 * result, while `startStoreHook` only sets the work going, so the test can act while it is still
 * running.
 */
import type { Page } from 'playwright-core';

/** The store hooks of the test build (`window.vestrolaneStoreTest`), called from the test. */
export interface StoreHooks {
  currentFile(): Promise<string>;
  integrity(): Promise<string>;
  reports(): Promise<{ id: number | null; patientName: string; reportText: string }[]>;
  saveReport(patientName: string, reportText: string): Promise<number>;
  saveLongReport(patientName: string, text: string, length: number): Promise<number>;
  reportSums(): Promise<{ id: number | null; patientName: string; length: number; sha256: string }[]>;
  templateSums(): Promise<{ templateName: string; length: number; sha256: string }[]>;
  editReport(id: number, reportText: string): Promise<void>;
  saveStudyTemplate(templateName: string, reportText: string): Promise<number>;
  studyTemplates(): Promise<{ templateName: string; reportText: string }[]>;
  saveProfile(doctorName: string, qualification: string): Promise<void>;
  profile(): Promise<{ doctorName: string; qualification: string; specialization: string } | null>;
  openAccountWorkspace(accountId: string): Promise<string>;
  databaseFiles(): Promise<string[]>;
  limitPoolToCurrentFiles(): Promise<number>;
  discardDrafts(): Promise<void>;
  backUpNow(): Promise<string | null>;
  lastGoodCopies(fileName: string): Promise<string[]>;
  damagedFiles(): Promise<string[]>;
  damageDatabase(fileName: string, damage: 'header' | 'truncate' | 'page'): Promise<void>;
}

/**
 * Both helpers look up a hook by name: for 'saveReport' the arguments are two strings and the
 * result is a number.
 */
type Args<K extends keyof StoreHooks> = Parameters<StoreHooks[K]>;
type Result<K extends keyof StoreHooks> = Awaited<ReturnType<StoreHooks[K]>>;

/** Calls one store hook in the page and waits for its answer. */
export async function storeHook<K extends keyof StoreHooks>(page: Page, name: K, ...args: Args<K>): Promise<Result<K>> {
  // The hooks exist only once the app's script has installed them; calling earlier would fail on
  // undefined.
  await page.waitForFunction(() => 'vestrolaneStoreTest' in window);
  // The callback runs in the browser and cannot see this function's variables, so name and
  // arguments travel as one serialised pair.
  return page.evaluate(
    ([hook, list]) => {
      const hooks = (window as unknown as { vestrolaneStoreTest: Record<string, (...a: unknown[]) => Promise<unknown>> }).vestrolaneStoreTest;
      return hooks[hook]!(...list);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Result<K>>;
}

/** Starts a store hook in the page without waiting for it to finish. */
export async function startStoreHook<K extends keyof StoreHooks>(page: Page, name: K, ...args: Args<K>): Promise<void> {
  // Nothing waits for the hooks here, so they must already be installed, for example after a
  // completed `storeHook` call on the same page.
  await page.evaluate(
    ([hook, list]) => {
      const hooks = (window as unknown as { vestrolaneStoreTest: Record<string, (...a: unknown[]) => Promise<unknown>> }).vestrolaneStoreTest;
      // The promise is not returned, or `evaluate` would wait for it. Its rejection is swallowed,
      // so a failing hook goes unnoticed by the test.
      void hooks[hook]!(...list).catch(() => undefined);
    },
    [name, args] as [string, unknown[]],
  );
}
