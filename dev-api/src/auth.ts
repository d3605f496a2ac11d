import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './errors.ts';
import type { Role, Store, UserRecord } from './store.ts';

const KEY_LENGTH = 32;

/** A salted scrypt hash, `salt:hash` in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

/** Compares in constant time; an account without a hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [saltHex, hashHex] = stored?.split(':') ?? [];
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const newToken = () => randomBytes(32).toString('base64url');

interface Session {
  userId: string;
  refreshToken: string;
  refreshExpiresAt: number;
}

interface AccessGrant {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Opaque tokens kept in memory. Lifetimes run on the real clock, not on the
 * data clock, so that a fixed data clock never stops tokens from expiring.
 */
export class TokenService {
  private readonly sessions = new Map<string, Session>();
  private readonly sessionByRefresh = new Map<string, string>();
  private readonly access = new Map<string, AccessGrant>();

  constructor(
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  /** Opens a session at sign-in. */
  issue(userId: string): TokenPair {
    const sessionId = newToken();
    const refreshToken = newToken();
    this.sessions.set(sessionId, {
      userId,
      refreshToken,
      refreshExpiresAt: Date.now() + this.refreshTtlSeconds * 1000,
    });
    this.sessionByRefresh.set(refreshToken, sessionId);
    return { accessToken: this.grantAccess(userId, sessionId), refreshToken };
  }

  /** Rotates: the refresh token given is spent, a new pair comes back. */
  refresh(refreshToken: string): TokenPair | undefined {
    const sessionId = this.sessionByRefresh.get(refreshToken);
    const session = sessionId ? this.sessions.get(sessionId) : undefined;
    if (!sessionId || !session) return undefined;
    this.sessionByRefresh.delete(refreshToken);
    if (session.refreshExpiresAt <= Date.now()) {
      this.endSession(sessionId);
      return undefined;
    }
    session.refreshToken = newToken();
    session.refreshExpiresAt = Date.now() + this.refreshTtlSeconds * 1000;
    this.sessionByRefresh.set(session.refreshToken, sessionId);
    return {
      accessToken: this.grantAccess(session.userId, sessionId),
      refreshToken: session.refreshToken,
    };
  }

  /** Ends the session of that refresh token, its access tokens included. */
  revoke(refreshToken: string): void {
    const sessionId = this.sessionByRefresh.get(refreshToken);
    if (sessionId) this.endSession(sessionId);
  }

  /** The user id behind a live access token. */
  userOf(accessToken: string): string | undefined {
    const grant = this.access.get(accessToken);
    if (!grant) return undefined;
    if (grant.expiresAt <= Date.now()) {
      this.access.delete(accessToken);
      return undefined;
    }
    return grant.userId;
  }

  /** Invalidates every access token issued so far; refresh tokens stay valid. */
  expireAllAccessTokens(): void {
    this.access.clear();
  }

  private grantAccess(userId: string, sessionId: string): string {
    const token = newToken();
    this.access.set(token, {
      userId,
      sessionId,
      expiresAt: Date.now() + this.accessTtlSeconds * 1000,
    });
    return token;
  }

  private endSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) this.sessionByRefresh.delete(session.refreshToken);
    this.sessions.delete(sessionId);
    for (const [token, grant] of this.access)
      if (grant.sessionId === sessionId) this.access.delete(token);
  }
}

const ROLE_REFUSAL: Record<string, string> = {
  merchant: 'Accès réservé aux comptes marchands',
  driver: 'Accès réservé aux comptes livreurs',
};

/** Reads the bearer token into the signed-in user, else a 401. */
export function authenticate(
  request: FastifyRequest,
  store: Store,
  tokens: TokenService,
): UserRecord {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match?.[1]) throw unauthorized('Authentification requise');
  const userId = tokens.userOf(match[1]);
  const user = userId ? store.users.get(userId) : undefined;
  if (!user) throw unauthorized();
  return user;
}

/** The signed-in user when it has the role, else a 401 or a 403. */
export function requireRole(
  request: FastifyRequest,
  store: Store,
  tokens: TokenService,
  role: Role,
): UserRecord {
  const user = authenticate(request, store, tokens);
  if (user.role !== role) throw forbidden(ROLE_REFUSAL[role] ?? 'Accès refusé');
  return user;
}
