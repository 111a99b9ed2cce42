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
  private readonly draftsDir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'outbox');
    this.draftsDir = path.join(dataDir, 'outbox-drafts');
  }

  async send(mail: OutgoingMail, now: Date): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    await fs.mkdir(this.draftsDir, { recursive: true });
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${randomUUID()}.eml`;
    const file = path.join(this.dir, name);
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
    // Written aside and moved in whole, so whoever reads the outbox never sees half a message.
    const draft = path.join(this.draftsDir, name);
    await fs.writeFile(draft, content, { mode: 0o600 });
    await fs.rename(draft, file);
    return file;
  }
}
