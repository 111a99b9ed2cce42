import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { HttpError } from './errors';
import type { Outbox } from './outbox';
import { hashPassword } from './passwords';
import type { UsersStore } from './users-store';

export const RESEND_INTERVAL_MS = 5 * 60 * 1000;
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
/** Where the mail sends the seller to enter the code and a new password. */
export const RESET_PAGE_PATH = '/auth/reset-password';

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * Loose on purpose: anything with one "@" between non-empty parts, no control characters.
 * The schemas of the recovery path and of the profile use it.
 */
export const EMAIL_PATTERN = '^[^@\\u0000-\\u001f\\u007f]+@[^@\\u0000-\\u001f\\u007f]+$';
export const MAX_EMAIL_LENGTH = 254;

/**
 * The answer never depends on whether the account exists: the limit applies to every address,
 * and only a known address gets a message.
 */
export class PasswordRecovery {
  constructor(
    private readonly db: Db,
    private readonly users: UsersStore,
    private readonly outbox: Outbox,
    private readonly now: () => Date,
    private readonly publicUrl: () => string,
  ) {}

  /**
   * Records the request, the same for every address, and answers the work that only a known
   * address has (its token and mail). The caller answers first and runs that work afterwards,
   * so the time of the answer does not tell a known address from an unknown one.
   */
  accept(email: string): () => Promise<void> {
    const now = this.now().getTime();
    const recent = this.db
      .prepare('SELECT 1 FROM password_reset_requests WHERE email = ? AND requested_at > ?')
      .get(email, now - RESEND_INTERVAL_MS);
    if (recent) throw new HttpError(429, 'error.forgot_password.email_sent_recently');
    this.db
      .prepare('DELETE FROM password_reset_requests WHERE requested_at <= ?')
      .run(now - RESEND_INTERVAL_MS);
    this.db
      .prepare('INSERT INTO password_reset_requests (email, requested_at) VALUES (?, ?)')
      .run(email, now);

    return () => this.sendReset(email, now);
  }

  private async sendReset(email: string, now: number): Promise<void> {
    const userId = this.users.findIdByEmail(email);
    if (!userId) return;
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM password_reset_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare(
        'INSERT INTO password_reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      )
      .run(hashOf(token), userId, now + RESET_CODE_LIFETIME_MS);
    // In the fragment, the code never reaches a server's log; the page takes it from there.
    const link = `${this.publicUrl()}${RESET_PAGE_PATH}#code=${token}`;
    await this.outbox.send(
      {
        to: email,
        subject: 'Reset your password',
        text: [
          'Someone asked to reset the password of your seller account.',
          'If it was you, use this reset code within one hour:',
          '',
          token,
          '',
          'Enter it with your new password on this page:',
          link,
          '',
          'If it was not you, ignore this message; your password stays as it is.',
        ].join('\r\n'),
      },
      this.now(),
    );
  }

  /**
   * Sets a new password with a code that is live (mailed within the hour, not used yet), once:
   * the code and every other code of the account end with it, and so does every token issued
   * before. Answers the account, or undefined for a refused code.
   */
  async reset(code: string, newPassword: string): Promise<string | undefined> {
    const codeHash = hashOf(code);
    const now = this.now().getTime();
    const live = this.db
      .prepare('SELECT 1 FROM password_reset_tokens WHERE token_hash = ? AND expires_at > ?')
      .get(codeHash, now);
    if (!live) return undefined;
    const passwordHash = await hashPassword(newPassword);
    // Checked again with the use: two pages sending one code at once set one password.
    return this.db.transaction(() => {
      const used = this.db
        .prepare(
          'DELETE FROM password_reset_tokens WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
        )
        .get(codeHash, now) as { user_id: string } | undefined;
      if (!used) return undefined;
      this.users.setPassword(used.user_id, passwordHash);
      this.db.prepare('DELETE FROM password_reset_tokens WHERE user_id = ?').run(used.user_id);
      return used.user_id;
    })();
  }
}
