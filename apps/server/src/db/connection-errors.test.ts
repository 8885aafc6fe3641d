import { DrizzleQueryError } from 'drizzle-orm/errors';
import { describe, expect, it } from 'vitest';
import { databaseUnavailableCause } from './connection-errors';

const pgError = (code: string, message: string) => Object.assign(new Error(message), { code, severity: 'FATAL' });
const socketError = (code: string) => Object.assign(new Error(`connect ${code} 127.0.0.1:5432`), { code });

describe('which failures mean the database is unreachable', () => {
  it.each([
    ['a fast shutdown (57P01)', pgError('57P01', 'terminating connection due to administrator command'), '57P01'],
    ['a crash of another backend (57P02)', pgError('57P02', 'terminating connection because of crash of another server process'), '57P02'],
    ['a database starting up (57P03)', pgError('57P03', 'the database system is starting up'), '57P03'],
    ['a connection exception (08006)', pgError('08006', 'connection failure'), '08006'],
    ['a refused connection', socketError('ECONNREFUSED'), 'ECONNREFUSED'],
    ['a reset connection', socketError('ECONNRESET'), 'ECONNRESET'],
    ['both addresses of localhost refused', new AggregateError([socketError('ECONNREFUSED'), socketError('ECONNREFUSED')]), 'ECONNREFUSED'],
    ['a socket closed mid-query', new Error('Connection terminated unexpectedly'), undefined],
    ['a client broken earlier', new Error('Client has encountered a connection error and is not queryable'), undefined],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), undefined],
    ["drizzle's wrapper of a lost connection", new DrizzleQueryError('insert into cases …', ['Asha Verma'], new Error('Connection terminated unexpectedly')), undefined],
  ])('%s', (_, error, code) => {
    const cause = databaseUnavailableCause(error);
    expect(cause).toBeDefined();
    expect(cause?.code).toBe(code);
    // What gets logged is the driver's own text, never the statement or its parameters.
    expect(JSON.stringify(cause)).not.toContain('Asha');
  });

  it.each([
    ['a unique violation', pgError('23505', 'duplicate key value violates unique constraint')],
    ['a serialization failure', pgError('40001', 'could not serialize access')],
    ['a syntax error', pgError('42601', 'syntax error at or near "selec"')],
    ['a programming error', new TypeError('Cannot read properties of undefined')],
    ['a thrown string', 'Connection terminated'],
    ["drizzle's wrapper of a constraint failure", new DrizzleQueryError('insert …', [], pgError('23503', 'violates foreign key constraint'))],
  ])('not %s', (_, error) => {
    expect(databaseUnavailableCause(error)).toBeUndefined();
  });
});
