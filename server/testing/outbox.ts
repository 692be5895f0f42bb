import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { outboxFolderName } from '../mail';

export interface OutboxMail {
  readonly file: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The 6-digit code the mail carries, when it is a reset mail. */
  readonly code: string | undefined;
}

/** Reads a message header; continuation lines are joined. */
function header(head: string, name: string): string {
  const match = new RegExp(`^${name}:[ \\t]*(.*(?:\\n[ \\t].*)*)`, 'im').exec(head);
  return (match?.[1] ?? '').replace(/\n[ \t]+/g, ' ').trim();
}

/** The mails a server without SMTP has written to its data folder's outbox, oldest first. */
export function outboxMails(dataDir: string): OutboxMail[] {
  const folder = join(dataDir, outboxFolderName);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const raw = readFileSync(join(folder, name), 'utf8').replace(/\r\n/g, '\n');
      const split = raw.indexOf('\n\n');
      const head = split < 0 ? raw : raw.slice(0, split);
      const text = split < 0 ? '' : raw.slice(split + 2);
      return { file: join(folder, name), to: header(head, 'To'), subject: header(head, 'Subject'), text, code: /verification code is: (\d{6})/.exec(text)?.[1] };
    });
}
