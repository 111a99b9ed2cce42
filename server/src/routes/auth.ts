import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, unauthorized } from '../errors';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import type { LoginResult, User } from '../records';
import type { AppContext } from '../context';
import { currentUserId } from '../auth';

const INVALID_CREDENTIALS = 'error.auth.invalid_credentials';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/login', async (request): Promise<LoginResult> => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { email, password } = body;
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      email === '' ||
      password === ''
    ) {
      throw badRequest(['error.auth.email_and_password_required']);
    }
    const account = ctx.users.findCredentials(email);
    if (!account) {
      await burnPasswordCheck(password);
      throw unauthorized(INVALID_CREDENTIALS);
    }
    if (!(await verifyPassword(password, account.passwordHash)))
      throw unauthorized(INVALID_CREDENTIALS);
    return { token: { accessToken: await ctx.tokens.issue(account.id) } };
  });

  app.get<{ Params: { email: string } }>('/auth/forgot-password/:email', async (request) => {
    await ctx.recovery.request(request.params.email);
    return { success: true };
  });

  app.get('/auth/me', { preHandler: ctx.requireAuth }, async (request): Promise<User> => {
    const user = ctx.users.findById(currentUserId(request));
    if (!user) throw notFound('error.not_found.user');
    return user;
  });
}
