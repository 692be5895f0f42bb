import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Sends the mail the organisation's server would send (password-reset codes). */
export interface Mailer {
  /** Resolves once the mail is handed over (accepted by the SMTP server, or written to the outbox). */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export const defaultMailFrom = 'Orventa Staff Portal <no-reply@orventa.example>';

/** The folder inside the data folder that holds the mails of a server without SMTP. */
export const outboxFolderName = 'outbox';

export interface MailerOptions {
  /** "smtp://user:password@host:587" or "smtps://…"; without it mail goes to the outbox. */
  readonly smtpUrl: string | undefined;
  readonly from: string;
  readonly dataDir: string;
  /** Where an outbox mail is also shown (the console); tests pass their own. */
  readonly console: (text: string) => void;
}

/**
 * Mail through the SMTP server of the setting, or, when none is set, one file per mail in the data
 * folder's outbox and a copy on the console, so the local server works without any mail service.
 * Both go through the same mail library, so an outbox file is the message SMTP would carry.
 */
export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) return new SmtpMailer(nodemailer.createTransport(options.smtpUrl), options.from);
  return new OutboxMailer(options);
}

class SmtpMailer implements Mailer {
  constructor(
    private readonly transport: Transporter,
    private readonly from: string,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}

class OutboxMailer implements Mailer {
  private readonly transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  private readonly folder: string;

  constructor(private readonly options: MailerOptions) {
    this.folder = join(options.dataDir, outboxFolderName);
  }

  async send(mail: OutgoingMail): Promise<void> {
    const info = await this.transport.sendMail({ from: this.options.from, to: mail.to, subject: mail.subject, text: mail.text });
    // Only the person running this server may read what the mails hold (reset codes).
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    writeFileSync(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
    this.options.console(`Mail to ${mail.to} (no PORTAL_SMTP_URL set, written to ${file}):\nSubject: ${mail.subject}\n\n${mail.text}`);
  }

  close(): void {
    this.transport.close();
  }
}
