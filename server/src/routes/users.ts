import type { FastifyInstance } from 'fastify';
import { ACCESS_TOKEN_HEADER } from '../../../contract/session';
import { currentUserId } from '../auth';
import type { AppContext } from '../context';
import { conflict, notFound } from '../errors';
import { EMAIL_PATTERN } from '../password-recovery';
import { USER_SCHEMA, type ProfileUpdateRequest } from '../../../contract/user';
import { PROFILE_FIELDS, type ProfileUpdate, type User } from '../records';

const MAX_FIELD_LENGTH = 200;

const profileField = (field: string) => ({
  type: ['string', 'null'],
  maxLength: MAX_FIELD_LENGTH,
  errorKey: {
    type: `error.rules.${field}_must_be_text`,
    maxLength: `error.rules.${field}_is_too_long`,
  },
});

// A missing or empty field is stored empty, except the e-mail: it is the sign-in name, and an
// unusable one would lock the account out.
const PROFILE_BODY = {
  type: 'object',
  required: ['email'],
  properties: {
    ...Object.fromEntries(PROFILE_FIELDS.map((field) => [field, profileField(field)])),
    email: {
      type: 'string',
      maxLength: MAX_FIELD_LENGTH,
      pattern: EMAIL_PATTERN,
      errorKey: {
        type: 'error.rules.email_must_be_text',
        maxLength: 'error.rules.email_is_too_long',
        default: 'error.rules.email_not_valid',
      },
    },
  },
  errorKey: 'error.request.invalid',
};

type ProfileBody = ProfileUpdateRequest & { email: string };

/** The signed-in account's own record. */
export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/auth/me',
    { schema: { response: { 200: USER_SCHEMA } } },
    async (request, reply): Promise<User> => {
      reply.header('cache-control', 'no-store');
      const user = ctx.users.findById(currentUserId(request));
      if (!user) throw notFound('error.not_found.user');
      return user;
    },
  );

  app.put<{ Body: ProfileBody }>(
    '/users/profile',
    { schema: { body: PROFILE_BODY, response: { 200: USER_SCHEMA } } },
    async (request, reply): Promise<User> => {
      reply.header('cache-control', 'no-store');
      const userId = currentUserId(request);
      const profile = Object.fromEntries(
        PROFILE_FIELDS.map((field) => [field, request.body[field] ?? '']),
      ) as ProfileUpdate;
      const owner = ctx.users.findIdByEmail(profile.email);
      if (owner && owner !== userId) throw conflict('error.unique.user.email');
      const change = ctx.users.updateProfile(userId, profile);
      // The caller made the change: its session goes on with a token of the new version, while
      // every other one ends. The body stays the record.
      if (change.tokensEnded)
        reply.header(ACCESS_TOKEN_HEADER, await ctx.tokens.issue(userId, change.tokenVersion));
      return change.user;
    },
  );
}
