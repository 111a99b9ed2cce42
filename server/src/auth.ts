import type { FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';
import { unauthorized } from './errors';

const ISSUER = 'lot-entry-dev-backend';
const TOKEN_LIFETIME = '7d';

export interface AuthContext {
  userId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthContext;
  }
}

/** What a valid token says: whose it is, and the account's token version when it was issued. */
export interface TokenClaims {
  userId: string;
  version: number;
}

export class TokenService {
  constructor(private readonly secret: Uint8Array) {}

  issue(userId: string, version: number): Promise<string> {
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(TOKEN_LIFETIME)
      .sign(this.secret);
  }

  /** The claims of a valid token, else undefined. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
      });
      if (typeof payload.sub !== 'string') return undefined;
      // Tokens from before versions existed carry none: they belong to version 0.
      const version = payload['ver'] ?? 0;
      return Number.isInteger(version)
        ? { userId: payload.sub, version: version as number }
        : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Hook of the signed-in scope: a valid bearer token of an existing account, issued since the
 * account's last password reset or e-mail change.
 */
export function requireAuth(tokens: TokenService, db: Db) {
  const versionOf = db.prepare<[string], { token_version: number }>(
    'SELECT token_version FROM users WHERE id = ?',
  );
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) throw unauthorized();
    const claims = await tokens.verify(match[1]!);
    if (!claims || versionOf.get(claims.userId)?.token_version !== claims.version)
      throw unauthorized();
    request.auth = { userId: claims.userId };
  };
}

export function currentUserId(request: FastifyRequest): string {
  if (!request.auth) throw unauthorized();
  return request.auth.userId;
}
