import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export interface SignInLimits {
  windowMs: number;
  /** Sign-ins that did not succeed, per e-mail address, within the window. */
  loginPerAccount: number;
  /** Sign-ins that did not succeed, per client address. */
  loginPerAddress: number;
  /** Recovery requests per client address. */
  recoveryPerAddress: number;
  /** Recovery requests from everyone together: the outbox is one mail system. */
  recoveryOverall: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 60_000,
  loginPerAccount: 10,
  loginPerAddress: 30,
  recoveryPerAddress: 10,
  recoveryOverall: 60,
};

export const TOO_MANY_SIGN_INS = 'error.auth.too_many_attempts';
export const TOO_MANY_RECOVERIES = 'error.forgot_password.too_many_requests';

type Check = ReturnType<FastifyInstance['createRateLimit']>;
type Key = (request: FastifyRequest) => string;

export interface LoginAttempt {
  /** A sign-in that succeeded gives its counts back, so sellers who sign in often are never limited. */
  succeeded: () => Promise<void>;
}

/**
 * Counts are taken when a request arrives, so a flood sent all at once is cut off at the limit
 * before any of it reaches the password hash.
 */
export function signInLimiter(app: FastifyInstance, limits: SignInLimits) {
  const limiter = (max: number, key: Key): [Check, Key] => [
    app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: key }),
    key,
  ];
  const byAddress = (scope: string) => (request: FastifyRequest) => `${scope}:${request.ip}`;
  const loginLimits = [
    limiter(limits.loginPerAddress, byAddress('login')),
    limiter(limits.loginPerAccount, (request) => {
      const { email } = request.body as { email: string };
      return `login-account:${email.toLowerCase()}`;
    }),
  ];
  const recoveryLimits = [
    limiter(limits.recoveryPerAddress, byAddress('recovery')),
    limiter(limits.recoveryOverall, () => 'recovery:all'),
  ];

  async function take(
    checks: [Check, Key][],
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
  ): Promise<Check[]> {
    const taken: Check[] = [];
    for (const [check] of checks) {
      const limit = await check(request);
      taken.push(check);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new HttpError(429, key);
      }
    }
    return taken;
  }

  return {
    async login(request: FastifyRequest, reply: FastifyReply): Promise<LoginAttempt> {
      const taken = await take(loginLimits, request, reply, TOO_MANY_SIGN_INS);
      return {
        succeeded: async () => {
          await Promise.all(taken.map((check) => check(request, { refund: true })));
        },
      };
    },
    async recovery(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      await take(recoveryLimits, request, reply, TOO_MANY_RECOVERIES);
    },
  };
}

export type SignInLimiter = ReturnType<typeof signInLimiter>;
