import type { FastifyReply, FastifyRequest } from 'fastify';
import { AttemptBuckets, type Pace } from './attempt-buckets';
import { HttpError } from './errors';
import type { SignInAddresses } from './sign-in-addresses';

export interface SignInLimits {
  /** Sign-ins that did not succeed per client address, whichever accounts they name. */
  loginPerAddress: Pace;
  /** Sign-ins that did not succeed per account from one client address. */
  loginPerAccountAndAddress: Pace;
  /**
   * Sign-ins that did not succeed per account from all the addresses it has not signed in from,
   * together: the bound on guesses spread over many addresses. Its owner's addresses are not held
   * back by it.
   */
  loginPerAccount: Pace;
  /** Recovery requests per client address (each target address also waits five minutes between mails). */
  recoveryPerAddress: Pace;
  /** Codes sent to the reset page per client address. */
  resetPerAddress: Pace;
}

const MINUTE = 60_000;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  loginPerAddress: { burst: 30, intervalMs: 2_000 },
  loginPerAccountAndAddress: { burst: 10, intervalMs: MINUTE },
  // 10 + 20 = at most 30 guesses an hour at one account from everywhere else.
  loginPerAccount: { burst: 10, intervalMs: 3 * MINUTE },
  recoveryPerAddress: { burst: 10, intervalMs: 6_000 },
  resetPerAddress: { burst: 10, intervalMs: MINUTE },
};

export const TOO_MANY_SIGN_INS = 'error.auth.too_many_attempts';
export const TOO_MANY_RECOVERIES = 'error.forgot_password.too_many_requests';

/** The e-mail as the count knows it: sign-in ignores case, and a huge text is no bigger key. */
const accountKey = (email: string) => email.slice(0, 320).toLowerCase();

export interface LoginAttempt {
  /** A sign-in that succeeded gives its counts back and makes its address known to the account. */
  succeeded: (userId: string) => void;
}

type Taken = [AttemptBuckets, string][];

/**
 * Counts are taken when a request arrives, so a flood sent all at once is cut off at the limit
 * before any of it reaches the password hash. A refused attempt takes nothing.
 */
export function signInLimiter(limits: SignInLimits, addresses: SignInAddresses, now: () => number) {
  const buckets = (pace: Pace) => new AttemptBuckets(pace, now);
  const loginPerAddress = buckets(limits.loginPerAddress);
  const loginPerAccountAndAddress = buckets(limits.loginPerAccountAndAddress);
  const loginPerAccount = buckets(limits.loginPerAccount);
  const recoveryPerAddress = buckets(limits.recoveryPerAddress);
  const resetPerAddress = buckets(limits.resetPerAddress);

  function take(wanted: Taken, reply: FastifyReply, key: string): Taken {
    const taken: Taken = [];
    for (const [bucket, name] of wanted) {
      const waitMs = bucket.take(name);
      if (waitMs > 0) {
        for (const [b, n] of taken) b.giveBack(n);
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        throw new HttpError(429, key);
      }
      taken.push([bucket, name]);
    }
    return taken;
  }

  return {
    login(request: FastifyRequest, reply: FastifyReply): LoginAttempt {
      const { email } = request.body as { email: string };
      const account = accountKey(email);
      const wanted: Taken = [
        [loginPerAddress, request.ip],
        [loginPerAccountAndAddress, `${account}\n${request.ip}`],
      ];
      if (!addresses.isKnown(email, request.ip)) wanted.push([loginPerAccount, account]);
      const taken = take(wanted, reply, TOO_MANY_SIGN_INS);
      return {
        succeeded: (userId) => {
          for (const [bucket, name] of taken) bucket.giveBack(name);
          addresses.remember(userId, request.ip);
        },
      };
    },
    recovery(request: FastifyRequest, reply: FastifyReply): void {
      take([[recoveryPerAddress, request.ip]], reply, TOO_MANY_RECOVERIES);
    },
    reset(request: FastifyRequest, reply: FastifyReply): void {
      take([[resetPerAddress, request.ip]], reply, TOO_MANY_RECOVERIES);
    },
    /** Whoever set the account's password from this address may sign in from it too. */
    passwordSet(userId: string, request: FastifyRequest): void {
      addresses.remember(userId, request.ip);
    },
  };
}

export type SignInLimiter = ReturnType<typeof signInLimiter>;
