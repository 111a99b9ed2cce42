/*
 * Serves the password recovery form on GET and takes the new password on POST at the same path. A
 * POST first passes the limiter; then the inner `reset` function checks the input and hands the
 * code to `ctx.recovery`. Expected failures travel as a `Refusal` value, and the POST handler
 * alone turns it into output: an `HttpError` for a JSON request, an HTML page otherwise.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { RESET_PAGE_PATH } from '../password-recovery';
import {
  MIN_PASSWORD_LENGTH,
  RESET_PAGE_CSP,
  resetDonePage,
  resetFormPage,
  type ResetMessage,
} from '../password-reset-page';
import type { SignInLimiter } from '../sign-in-limits';
import { errorKeysOf } from '../validation';

export const CODE_NOT_VALID = 'error.forgot_password.token_not_valid';
const PASSWORD_TOO_SHORT = 'error.forgot_password.password_too_short';
const PASSWORDS_DIFFER = 'error.forgot_password.passwords_differ';
const RESET_INVALID = 'error.forgot_password.reset_not_valid';
const MAX_PASSWORD_LENGTH = 1000;

/**
 * The minimum password length is left out here, because `reset` checks it and can then answer with
 * its own key and keep the code in the form.
 */
const RESET_BODY = {
  type: 'object',
  required: ['code', 'password'],
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 200, errorKey: RESET_INVALID },
    password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH, errorKey: RESET_INVALID },
    // The page asks twice, as the password is masked; a JSON client may send it once.
    confirmPassword: { type: 'string', maxLength: MAX_PASSWORD_LENGTH, errorKey: RESET_INVALID },
  },
  errorKey: RESET_INVALID,
} as const;

interface ResetBody {
  code: string;
  password: string;
  confirmPassword?: string;
}

/**
 * `key` reaches JSON clients only, while `message` picks the text of the HTML form. The key is a
 * list when the schema refused the body.
 */
interface Refusal {
  status: number;
  key: string | string[];
  message: ResetMessage;
  /** The code to show again in the form, when it was not the code that was refused. */
  code?: string;
}

/**
 * The form, the refusals and the final page all go out through here, so they carry the same
 * headers.
 */
function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', RESET_PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page);
}

/**
 * The word boundary also accepts `application/json; charset=utf-8`. A request without a content
 * type counts as a browser form.
 */
const wantsJson = (request: FastifyRequest) =>
  /^application\/json\b/i.test(request.headers['content-type'] ?? '');

/**
 * The page the recovery mail links to, and the endpoint its form posts to (urlencoded, as a
 * browser sends it without script) or a client posts JSON to. The page answers with a page, JSON
 * with JSON.
 */
export function passwordResetRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limits: SignInLimiter,
): void {
  // Fastify has no built-in parser for this type. When a field is repeated, its last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get(RESET_PAGE_PATH, async (_request, reply) => sendPage(reply, 200, resetFormPage()));

  async function reset(request: FastifyRequest<{ Body: ResetBody }>): Promise<Refusal | undefined> {
    // With `attachValidation` an invalid body still reaches the handler, so this must come first:
    // `code` could be missing and `trim` would throw.
    if (request.validationError)
      return {
        status: 400,
        key: errorKeysOf(request.validationError.validation ?? []),
        message: 'invalid',
      };
    const code = request.body.code.trim();
    const { password, confirmPassword } = request.body;
    if (password.length < MIN_PASSWORD_LENGTH)
      return { status: 400, key: PASSWORD_TOO_SHORT, message: 'tooShort', code };
    if (confirmPassword !== undefined && confirmPassword !== password)
      return { status: 400, key: PASSWORDS_DIFFER, message: 'differ', code };
    const userId = await ctx.recovery.reset(code, password);
    // The refused code is not passed back, so the form comes up without it.
    if (!userId) return { status: 400, key: CODE_NOT_VALID, message: 'refusedCode' };
    limits.passwordSet(userId, request);
    return undefined;
  }

  app.post<{ Body: ResetBody }>(
    RESET_PAGE_PATH,
    { schema: { body: RESET_BODY }, attachValidation: true },
    async (request, reply) => {
      let refusal: Refusal | undefined;
      try {
        // Called inside the `try` so that a 429 also becomes a page for a browser.
        limits.reset(request, reply);
        refusal = await reset(request);
      } catch (err) {
        if (!(err instanceof HttpError) || err.statusCode !== 429) throw err;
        refusal = { status: 429, key: err.key, message: 'tooMany' };
      }
      if (wantsJson(request)) {
        // `sendPage` sets this header for pages; the JSON branch has to do it itself.
        reply.header('cache-control', 'no-store');
        if (refusal) throw new HttpError(refusal.status, refusal.key);
        return { success: true };
      }
      return refusal
        ? sendPage(reply, refusal.status, resetFormPage(refusal.message, refusal.code))
        : sendPage(reply, 200, resetDonePage());
    },
  );
}
