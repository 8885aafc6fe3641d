import fp from 'fastify-plugin';
import { validationError } from './errors';

// PostgreSQL text cannot hold NUL: a NUL anywhere in a request fails its query with a server
// error. Refused here, before any route reads the request, it never reaches a query or the log.
// Other control characters are left to the rules of each member (a document's name drops them,
// a report keeps what was pasted into it).
const nul = '\u0000';

/**
 * The member path (`exam.studyName`, `items.0.name`, as schema failures name them) of the first
 * text or member name holding a NUL; null when there is none. Walks with its own stack, so no
 * nesting depth can overflow the call stack.
 */
export function nulPath(value: unknown): string | null {
  const pending: Array<{ value: unknown; path: string }> = [{ value, path: '' }];
  while (pending.length > 0) {
    const { value: current, path } = pending.pop()!;
    if (typeof current === 'string') {
      if (current.includes(nul)) return path || 'body';
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index--) pending.push({ value: current[index], path: path ? `${path}.${index}` : String(index) });
    } else if (current !== null && typeof current === 'object' && !Buffer.isBuffer(current)) {
      for (const [key, member] of Object.entries(current)) {
        // A name with a NUL is reported as its object: the reply never echoes a NUL back.
        if (key.includes(nul)) return path || 'body';
        pending.push({ value: member, path: path ? `${path}.${key}` : key });
      }
    }
  }
  return null;
}

/** Answers 400 `VALIDATION_ERROR` to any request whose JSON body or query holds a NUL. */
export const textGuardPlugin = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      const field = nulPath(request.query) ?? nulPath(request.body);
      if (field !== null) throw validationError([{ field, reason: 'INVALID' }]);
    });
  },
  { name: 'text-guard', dependencies: ['errors'] },
);
