/*
 * Accepts mail over real SMTP and keeps it in memory, so tests can read what the app sent. Each
 * message is parsed on arrival and added to one array, which mailsTo filters and waitFor polls.
 * The last two functions pull a code or a reset token out of a mail's text.
 */
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
  raw: string;
}

export interface MailReceiver {
  /** `smtp://127.0.0.1:<port>`, for `SMTP_URL`. */
  url: string;
  readonly mails: ReceivedMail[];
  /** The mails to one address, in arrival order. */
  mailsTo(address: string): ReceivedMail[];
  /** Waits (at most `timeoutMs`) until the address has received `count` mails; answers the last. */
  waitFor(address: string, count?: number, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/** A real SMTP server on loopback that keeps every message it accepts. */
export async function startMailReceiver(): Promise<MailReceiver> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // Recipients come from the SMTP envelope, not the To header, and are lowercased to match
        // the lookup in mailsTo. The mail is stored before the callback accepts it, so it is there
        // once the sender hears of success.
        mails.push({ ...parse(raw), to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()), raw });
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is read back below for the address.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const mailsTo = (to: string) => mails.filter((mail) => mail.to.includes(to.trim().toLowerCase()));
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    mailsTo,
    async waitFor(to, count = 1, timeoutMs = 5000) {
      for (let waited = 0; waited <= timeoutMs; waited += 20) {
        const found = mailsTo(to);
        // Returns the mail at position count, not the newest: with three mails and a count of 2,
        // it is the second.
        if (found.length >= count) return found[count - 1] as ReceivedMail;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`${to} received ${mailsTo(to).length} mails, expected ${count}`);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function parse(raw: string): Pick<ReceivedMail, 'subject' | 'text'> {
  const split = raw.indexOf('\r\n\r\n');
  // Joins folded header lines into one, so a long subject is read whole.
  const head = (split >= 0 ? raw.slice(0, split) : raw).replace(/\r\n[ \t]+/g, ' ');
  const body = split >= 0 ? raw.slice(split + 4) : '';
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  // For quoted-printable, soft line breaks are removed first, then each escape becomes one byte
  // and the bytes are read as UTF-8: =C3=A9 gives two bytes and then é.
  const text =
    encoding === 'quoted-printable'
      ? Buffer.from(
          body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        ).toString('utf8')
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { subject: header('Subject'), text: text.replace(/\r\n/g, '\n') };
}

/**
 * Takes the first standalone group of six digits; a longer number doesn't match.
 */
export function codeIn(mail: ReceivedMail): string {
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in mail "${mail.subject}"`);
  return code;
}

export function resetTokenIn(mail: ReceivedMail): string {
  const token = /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
  if (!token) throw new Error(`no reset link in mail "${mail.subject}"`);
  return token;
}
