import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** Stands in for the mail server: each message becomes one file in `DATA_DIR/outbox`. */
export class Outbox {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'outbox');
  }

  async send(mail: OutgoingMail, now: Date): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomUUID()}.eml`);
    // Header values come from the address the caller sent; strip line breaks so it cannot add headers.
    const header = (v: string) => v.replace(/[\r\n]+/g, ' ');
    const content = [
      `To: ${header(mail.to)}`,
      'From: no-reply@lot-entry.local',
      `Subject: ${header(mail.subject)}`,
      `Date: ${now.toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.text,
      '',
    ].join('\r\n');
    await fs.writeFile(file, content, { mode: 0o600 });
    return file;
  }
}
