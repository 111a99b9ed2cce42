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

export class TokenService {
  constructor(private readonly secret: Uint8Array) {}

  issue(userId: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(TOKEN_LIFETIME)
      .sign(this.secret);
  }

  /** The user id of a valid token, else undefined. */
  async verify(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
      });
      return typeof payload.sub === 'string' ? payload.sub : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Hook of the signed-in scope: a valid bearer token of an existing account. */
export function requireAuth(tokens: TokenService, db: Db) {
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) throw unauthorized();
    const userId = await tokens.verify(match[1]!);
    if (!userId || !userExists.get(userId)) throw unauthorized();
    request.auth = { userId };
  };
}

export function currentUserId(request: FastifyRequest): string {
  if (!request.auth) throw unauthorized();
  return request.auth.userId;
}
