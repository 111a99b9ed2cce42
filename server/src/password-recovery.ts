import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { HttpError, badRequest } from './errors';
import type { Outbox } from './outbox';
import type { UsersStore } from './users-store';

export const RESEND_INTERVAL_MS = 5 * 60 * 1000;
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** Loose on purpose: anything with one "@" between non-empty parts, no control characters. */
export function isWellFormedEmail(email: string): boolean {
  if (email.length > 254 || [...email].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f'))
    return false;
  const parts = email.split('@');
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '';
}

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

  async request(email: string): Promise<void> {
    if (!isWellFormedEmail(email)) throw badRequest(['error.forgot_password.email_not_valid']);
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
