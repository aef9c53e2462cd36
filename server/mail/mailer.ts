import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Links the message carries; the local outbox prints them so flows work without a mail server. */
  links?: string[];
}

export interface Mailer {
  readonly requiresConfirmation: boolean;
  send(message: MailMessage): Promise<void>;
}

export function createMailer(opts: { smtpUrl: string | null; from: string; dataDir: string; confirmSignup: boolean; quiet?: boolean }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      requiresConfirmation: opts.confirmSignup,
      async send(m) {
        await transport.sendMail({ from: opts.from, to: m.to, subject: m.subject, text: m.text, html: m.html });
      },
    };
  }
  const dir = path.join(opts.dataDir, 'outbox');
  return {
    requiresConfirmation: opts.confirmSignup,
    async send(m) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      writeFileSync(path.join(dir, name), JSON.stringify({ ...m, from: opts.from, date: new Date().toISOString() }, null, 2), { mode: 0o600 });
      if (!opts.quiet) {
        // Local mode only: the outbox stands in for a mail server, so its links must be reachable.
        // The recipient's address is not printed.
        process.stdout.write(`[correo] «${m.subject}» guardado en ${path.join('outbox', name)}\n`);
        for (const link of m.links ?? []) process.stdout.write(`         ${link}\n`);
      }
    },
  };
}
