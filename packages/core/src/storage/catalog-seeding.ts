import type { Database } from './database';

/**
 * Runs on every database file right after it is opened (after creation or upgrade).
 * Seeds the built-in study catalogue when the file holds an older catalogue version.
 */
export async function seedBuiltInCatalogIfNeeded(_db: Database): Promise<void> {
  // The built-in catalogue module fills this in.
}
