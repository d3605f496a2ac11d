import type { FastifyInstance } from 'fastify';
import { authenticate, verifyPassword } from '../auth.ts';
import type { ApiContext } from '../context.ts';
import { tooManyRequests, unauthorized } from '../errors.ts';
import { objectBody, requiredText } from '../validate.ts';

export function authRoutes(app: FastifyInstance, { store, tokens, loginLimit }: ApiContext): void {
  app.post('/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password');
    // While an account or an address is over its limit, not even the right password is checked.
    const wait = loginLimit.retryAfterSeconds(email, request.ip);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw tooManyRequests(`Trop de tentatives. Réessayez dans ${wait} s.`);
    }
    const user = store.userByEmail(email);
    // Same answer for an unknown e-mail and a wrong password.
    if (!user || !(await verifyPassword(password, user.passwordHash))) {
      loginLimit.recordFailure(email, request.ip);
      throw unauthorized('Identifiants incorrects');
    }
    return { data: { ...tokens.issue(user.id), user: store.userView(user) } };
  });

  // The refresh answer is the one answer without the `data` envelope.
  app.post('/auth/refresh', async (request) => {
    const refreshToken = requiredText(objectBody(request.body), 'refreshToken');
    const pair = tokens.refresh(refreshToken);
    if (!pair) throw unauthorized();
    return pair;
  });

  // Signing out with a token that is already spent is not an error: the session is over either way.
  app.post('/auth/logout', async (request) => {
    tokens.revoke(requiredText(objectBody(request.body), 'refreshToken'));
    return { data: { ok: true } };
  });

  app.get('/auth/me', async (request) => ({
    data: store.userView(authenticate(request, store, tokens)),
  }));
}
