/*
 * Runs the mailer without an SMTP URL, so each message ends as a file in a temporary outbox plus
 * one printed line. `print` is replaced by a collector, and `close` is awaited before anything is
 * read, since `enqueue` returns before its message is written. The two cases differ in `quiet`,
 * which changes the printed line but not the file.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { createMailer } from './mail';

describe('mail without an SMTP server', () => {
  it('writes each message to the outbox and prints one line naming recipient and content', async () => {
    // The `outbox` subfolder does not exist yet, so sending also has to create it.
    const outboxDir = join(mkdtempSync(join(tmpdir(), 'vestrolane-outbox-')), 'outbox');
    const lines: string[] = [];
    const mailer = createMailer({
      smtpUrl: undefined,
      from: 'VESTROLANE <no-reply@vestrolane.local>',
      outboxDir,
      print: (line) => lines.push(line),
      log: pino({ level: 'silent' }),
    });
    mailer.enqueue({ to: 'a@example.test', subject: 'Code', text: 'Your code is 123456.', consoleLine: 'verification code 123456' });
    mailer.enqueue({ to: 'b@example.test', subject: 'Reset', text: 'Open the link.', consoleLine: 'password reset link http://x/y' });
    // Waits for every pending send; reading the folder earlier could find it missing or half
    // filled.
    await mailer.close();

    // Both sends run at the same time and may finish in either order, hence the sort.
    expect(lines.toSorted()).toEqual([
      '[mail] to a@example.test: verification code 123456',
      '[mail] to b@example.test: password reset link http://x/y',
    ]);
    const files = readdirSync(outboxDir);
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith('.eml'))).toBe(true);
    const messages = files.map((file) => readFileSync(join(outboxDir, file), 'utf8')).join('\n');
    expect(messages).toContain('To: a@example.test');
    expect(messages).toContain('Your code is 123456.');
  });

  it('prints no code or link when quiet (a production server), only where the message is', async () => {
    const outboxDir = join(mkdtempSync(join(tmpdir(), 'vestrolane-outbox-')), 'outbox');
    const lines: string[] = [];
    const mailer = createMailer({
      smtpUrl: undefined,
      from: 'VESTROLANE <no-reply@vestrolane.local>',
      outboxDir,
      print: (line) => lines.push(line),
      log: pino({ level: 'silent' }),
      quiet: true,
    });
    mailer.enqueue({ to: 'a@example.test', subject: 'Reset', text: 'Open http://x/reset?token=secret', consoleLine: 'password reset link http://x/reset?token=secret' });
    await mailer.close();

    // The exact match on the whole array proves that the console line with its token was not
    // printed in addition.
    expect(lines).toEqual([`[mail] to a@example.test: kept in the outbox (${outboxDir})`]);
    expect(readFileSync(join(outboxDir, readdirSync(outboxDir)[0]!), 'utf8')).toContain('token=secret');
  });
});
