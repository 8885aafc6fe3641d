import fp from 'fastify-plugin';
import { validationError } from './errors';

// C0 control characters other than tab, line feed and carriage return. PostgreSQL text cannot
// hold NUL at all, and the others belong in no name, address or report: refused here, before
// any route reads the request, they never reach a query, a page or the log.
// oxlint-disable-next-line no-control-regex -- control characters are what it finds
const refusedControl = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/**
 * The member path (`exam.studyName`, `items.0.name`, as schema failures name them) of the first
 * text or member name holding a refused control character; null when there is none. Walks with
 * its own stack, so no nesting depth can overflow the call stack.
 */
export function controlCharacterPath(value: unknown): string | null {
  const pending: Array<{ value: unknown; path: string }> = [{ value, path: '' }];
  while (pending.length > 0) {
    const { value: current, path } = pending.pop()!;
    if (typeof current === 'string') {
      if (refusedControl.test(current)) return path || 'body';
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index--) pending.push({ value: current[index], path: path ? `${path}.${index}` : String(index) });
    } else if (current !== null && typeof current === 'object' && !Buffer.isBuffer(current)) {
      for (const [key, member] of Object.entries(current)) {
        const memberPath = path ? `${path}.${key}` : key;
        if (refusedControl.test(key)) return memberPath;
        pending.push({ value: member, path: memberPath });
      }
    }
  }
  return null;
}

/** Answers 400 `VALIDATION_ERROR` to any request whose JSON body or query holds a refused control character. */
export const textGuardPlugin = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      const field = controlCharacterPath(request.query) ?? controlCharacterPath(request.body);
      if (field !== null) throw validationError([{ field, reason: 'INVALID' }]);
    });
  },
  { name: 'text-guard', dependencies: ['errors'] },
);
