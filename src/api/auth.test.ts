/*
 * Runs authService against a fake platform that answers by method and path, and checks both what
 * was sent and what is left in the fake secure store. Tests seed or read that store directly
 * through secureStoreData, so the token key names here must match those the service writes. The
 * size checks count every entry, so a leftover from elsewhere fails them.
 */
import { fail, installFakePlatform, ok } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import { authService } from './auth';

const USER = { id: 'u1', role: 'merchant', firstName: 'Ana', lastName: 'Roy', email: 'a@b.c' };

describe('authService', () => {
  test('login sends the e-mail and password unchanged and stores both tokens', async () => {
    const platform = installFakePlatform().on(
      'POST',
      '/auth/login',
      ok({ accessToken: 'a1', refreshToken: 'r1', user: USER }),
    );
    const result = await authService.login('ana@b.c', ' secret ');
    // The spaces around the password must survive: trimming them would change the credential.
    expect(platform.requests[0].body).toEqual({ email: 'ana@b.c', password: ' secret ' });
    expect(result.user).toEqual(USER);
    expect(secureStoreData.get('merchant_access_token')).toBe('a1');
    expect(secureStoreData.get('merchant_refresh_token')).toBe('r1');
  });

  test('a login answer without tokens stores nothing and fails', async () => {
    installFakePlatform().on('POST', '/auth/login', ok({ user: USER }));
    await expect(authService.login('a', 'b')).rejects.toThrow('Réponse de connexion incomplète.');
    expect(secureStoreData.size).toBe(0);
  });

  test('logout with no refresh token sends nothing and deletes both entries', async () => {
    // With only the access token stored, logout skips its request but still clears the store.
    secureStoreData.set('merchant_access_token', 'a1');
    const platform = installFakePlatform();
    await authService.logout();
    expect(platform.requests).toHaveLength(0);
    expect(secureStoreData.size).toBe(0);
  });

  test('logout sends the refresh token, and a server failure still deletes both tokens', async () => {
    secureStoreData.set('merchant_access_token', 'a1');
    secureStoreData.set('merchant_refresh_token', 'r1');
    const platform = installFakePlatform().on('POST', '/auth/logout', fail(500, 'panne'));
    // logout holds the error until both deletions finish, then rethrows it, so a rejection and an
    // empty store go together.
    await expect(authService.logout()).rejects.toThrow('panne');
    expect(platform.requests[0].body).toEqual({ refreshToken: 'r1' });
    expect(secureStoreData.size).toBe(0);
  });
});

describe('authService.getMe', () => {
  // The last row answers with an array holding USER: the array itself has no role, so readUser
  // yields '' and getMe throws.
  test.each([[{}], [{ id: 'u1' }], [{ role: '' }], [{ role: null }], [[USER]]])(
    'an account answer without a role (%j) is unexpected, never another role',
    async (answer) => {
      installFakePlatform().on('GET', '/auth/me', ok(answer));
      await expect(authService.getMe()).rejects.toThrow(new Error('Réponse inattendue du serveur'));
    },
  );
});
