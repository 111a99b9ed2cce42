import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import type { AppContext } from '../context';
import { badRequest, conflict } from '../errors';
import { isWellFormedEmail } from '../password-recovery';
import { PROFILE_FIELDS, type ProfileUpdate, type User } from '../records';

const MAX_FIELD_LENGTH = 200;

function parseProfile(body: unknown): ProfileUpdate {
  const b = (body ?? {}) as Record<string, unknown>;
  const errors: string[] = [];
  const out = {} as ProfileUpdate;
  for (const field of PROFILE_FIELDS) {
    const v = b[field] ?? '';
    if (typeof v !== 'string') errors.push(`error.rules.${field}_must_be_text`);
    else if (v.length > MAX_FIELD_LENGTH) errors.push(`error.rules.${field}_is_too_long`);
    else out[field] = v;
  }
  // The e-mail is the sign-in name: an unusable one would lock the account out.
  if (typeof out.email === 'string' && !isWellFormedEmail(out.email))
    errors.push('error.rules.email_not_valid');
  if (errors.length > 0) throw badRequest(errors);
  return out;
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put('/users/profile', { preHandler: ctx.requireAuth }, async (request): Promise<User> => {
    const userId = currentUserId(request);
    const profile = parseProfile(request.body);
    const owner = ctx.users.findIdByEmail(profile.email);
    if (owner && owner !== userId) throw conflict('error.unique.user.email');
    return ctx.users.updateProfile(userId, profile);
  });
}
