/*
 * Gives the app a time that stands still until a test advances it, handing out copies so callers
 * can't move it.
 */
import type { Clock } from '../../src/services/clock';

/** A clock a test moves by hand. */
export class TestClock implements Clock {
  constructor(private current = new Date('2026-01-15T10:00:00Z')) {}
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  advanceMinutes(minutes: number): void {
    this.advance(minutes * 60_000);
  }
}
