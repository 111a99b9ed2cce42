import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { unauthorized } from '../errors';
import { EMAIL_PATTERN, MAX_EMAIL_LENGTH } from '../password-recovery';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import type { LoginRequest, LoginResult, PasswordRecoveryAnswer } from '../records';
import type { SignInLimiter } from '../sign-in-limits';

const INVALID_CREDENTIALS = 'error.auth.invalid_credentials';
const CREDENTIALS_REQUIRED = 'error.auth.email_and_password_required';

const LOGIN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, errorKey: CREDENTIALS_REQUIRED },
    password: { type: 'string', minLength: 1, errorKey: CREDENTIALS_REQUIRED },
  },
  errorKey: CREDENTIALS_REQUIRED,
} as const;

const RECOVERY_PARAMS = {
  type: 'object',
  properties: {
    email: {
      type: 'string',
      maxLength: MAX_EMAIL_LENGTH,
      pattern: EMAIL_PATTERN,
      errorKey: 'error.forgot_password.email_not_valid',
    },
  },
} as const;

/** The routes open without a token: sign-in and password recovery. */
export function authRoutes(app: FastifyInstance, ctx: AppContext, limits: SignInLimiter): void {
  app.post<{ Body: LoginRequest }>(
    '/auth/login',
    { schema: { body: LOGIN_BODY } },
    async (request, reply): Promise<LoginResult> => {
      reply.header('cache-control', 'no-store');
      const attempt = limits.login(request, reply);
      const { email, password } = request.body;
      const account = ctx.users.findCredentials(email);
      if (!account) {
        await burnPasswordCheck(password);
        throw unauthorized(INVALID_CREDENTIALS);
      }
      if (!(await verifyPassword(password, account.passwordHash)))
        throw unauthorized(INVALID_CREDENTIALS);
      attempt.succeeded(account.id);
      return { token: { accessToken: await ctx.tokens.issue(account.id, account.tokenVersion) } };
    },
  );

  app.get<{ Params: { email: string } }>(
    '/auth/forgot-password/:email',
    { schema: { params: RECOVERY_PARAMS } },
    async (request, reply): Promise<PasswordRecoveryAnswer> => {
      limits.recovery(request, reply);
      const sendReset = ctx.recovery.accept(request.params.email);
      // Once the answer has gone out (or the client has left): see PasswordRecovery.accept.
      reply.raw.once('close', () => {
        sendReset().catch((err: unknown) =>
          ctx.logError(`password recovery mail failed: ${(err as Error).message}`),
        );
      });
      return { success: true };
    },
  );
}
