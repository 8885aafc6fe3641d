import { CloudCase } from '@vestrolane/core';

/** A case as the server would send it, with the members a test cares about. */
export function testCase(id: string, json: Record<string, unknown> = {}, now = new Date('2026-03-05T15:07:00')): CloudCase {
  return CloudCase.fromJson({ id, createdAt: now.toISOString(), ...json }, now);
}
