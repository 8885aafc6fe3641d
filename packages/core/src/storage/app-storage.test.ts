import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { AppStorage } from './app-storage';

describe('AppStorage', () => {
  it('creates the device database at the current version', async () => {
    const storage = new AppStorage(nodePlatform());
    const db = await storage.database();
    expect(await db.userVersion()).toBe(8);
    expect(db.fileName).toBe('kalvimor.db');
  });
});
