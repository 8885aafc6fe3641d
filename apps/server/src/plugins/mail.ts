import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import { createTransport, type Transporter } from 'nodemailer';

/** One message to send. `consoleLine` names what the mail carries (a code, a link) for the local outbox. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  consoleLine: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  /** Sends without keeping the caller waiting; a failure is logged. */
  enqueue(mail: OutgoingMail): void;
  /** Resolves once every enqueued mail has been handed over. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface MailerOptions {
  smtpUrl: string | undefined;
  from: string;
  /** Where messages go without an SMTP server. */
  outboxDir: string;
  /** Prints one line per outbox message (the console by default). */
  print?: (line: string) => void;
  /**
   * A production server's console goes to log collectors: its line names only the recipient
   * and the outbox, never the code or link, which stay in the message file alone.
   */
  quiet?: boolean;
  log: FastifyBaseLogger;
}

/** Mail over SMTP when configured; otherwise `.eml` files in the outbox plus a console line each. */
export function createMailer(options: MailerOptions): Mailer {
  const outbox = !options.smtpUrl;
  const transport: Transporter = options.smtpUrl
    ? createTransport(options.smtpUrl)
    : createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const pending = new Set<Promise<void>>();

  async function send(mail: OutgoingMail): Promise<void> {
    const info = await transport.sendMail({ from: options.from, to: mail.to, subject: mail.subject, text: mail.text });
    if (outbox) {
      await mkdir(options.outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, (info as { message: Buffer }).message, { mode: 0o600 });
      print(`[mail] to ${mail.to}: ${options.quiet ? `kept in the outbox (${options.outboxDir})` : mail.consoleLine}`);
    }
  }

  return {
    send,
    enqueue(mail) {
      const sending = send(mail)
        .catch((err: unknown) => options.log.error({ err, subject: mail.subject }, 'mail could not be sent'))
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async idle() {
      while (pending.size > 0) await Promise.all(pending);
    },
    async close() {
      await this.idle();
      transport.close();
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export const mailPlugin = fp<{ print?: (line: string) => void }>(
  async (app, { print }) => {
    const mailer = createMailer({
      smtpUrl: app.config.smtpUrl,
      from: app.config.mailFrom,
      outboxDir: join(app.config.dataDir, 'outbox'),
      log: app.log,
      quiet: app.config.production,
      ...(print ? { print } : {}),
    });
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'mail', dependencies: ['config'] },
);
