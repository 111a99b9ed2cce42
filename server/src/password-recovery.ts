import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { HttpError } from './errors';
import type { Outbox } from './outbox';
import type { UsersStore } from './users-store';

export const RESEND_INTERVAL_MS = 5 * 60 * 1000;
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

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
    const tokenHash = createHash('sha256').update(token).digest('hex');
    this.db
      .prepare(
        'INSERT INTO password_reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      )
      .run(tokenHash, userId, now + TOKEN_LIFETIME_MS);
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
          'If it was not you, ignore this message; your password stays as it is.',
        ].join('\r\n'),
      },
      this.now(),
    );
  }
}
