/*
 * Checks the pool's growth rule: with 24 slots, 20 used keeps 24, while 21 used leaves three free,
 * under the four spare, so 21 + 4 + 8 = 33.
 */
import { describe, expect, it } from 'vitest';
import { poolCapacityWanted } from './pool-capacity';

describe('growing the file pool', () => {
  it.each([
    ['a new pool', 6, 0, 24],
    ['plenty free', 24, 10, 24],
    ['exactly the spare left', 24, 20, 24],
    ['too few free: grows by a step beyond the spare', 24, 21, 33],
    ['23 accounts on one phone', 24, 24, 36],
    ['a pool already grown', 60, 30, 60],
  ])('%s: capacity %i with %i used → %i', (_case, capacity, used, wanted) => {
    expect(poolCapacityWanted(capacity, used)).toBe(wanted);
  });
});
