import { UNEXPECTED_ANSWER } from '@/domain/records';

import { apiGet, apiPost, resetSession } from './client';
import { deleteKeptRunText } from './kept-run-store';
import { clearTokens, getRefreshToken, saveTokens } from './tokens';

export type Role = string;

/** The signed-in account. */
export type User = {
  id?: string;
  role: Role;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
};

/** The login answer, once unwrapped. */
export type AuthResult = { accessToken: string; refreshToken: string; user: User };

const INCOMPLETE_LOGIN = 'Réponse de connexion incomplète.';

function text(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Reads a user record from any JSON value; never throws. */
export function readUser(value: unknown): User {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    id: text(v.id) ?? undefined,
    role: text(v.role) ?? '',
    firstName: text(v.firstName),
    lastName: text(v.lastName),
    email: text(v.email),
  };
}

/** Signs in and stores both tokens. */
async function login(email: string, password: string): Promise<AuthResult> {
  const answer = (await apiPost('/auth/login', { email, password })) as Record<string, unknown>;
  const { accessToken, refreshToken, user } = answer ?? {};
  // Store nothing rather than half a session.
  if (
    typeof accessToken !== 'string' ||
    accessToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === '' ||
    typeof user !== 'object' ||
    user === null
  ) {
    throw new Error(INCOMPLETE_LOGIN);
  }
  // A run kept on the device belongs to whoever signed in before: gone before the new tokens
  // are there, so that an offline start never opens it under another account.
  await deleteKeptRunText();
  await saveTokens(accessToken, refreshToken);
  resetSession();
  return { accessToken, refreshToken, user: readUser(user) };
}

/** Signs out on the server when a refresh token is stored; both tokens are deleted in every case. */
async function logout(): Promise<void> {
  // Whatever the old session still has under way must not act on the next one.
  resetSession();
  let failure: unknown = null;
  try {
    const refreshToken = await getRefreshToken();
    if (refreshToken) await apiPost('/auth/logout', { refreshToken });
  } catch (error) {
    failure = error;
  }
  await Promise.all([clearTokens(), deleteKeptRunText().catch(() => {})]);
  if (failure) throw failure;
}

/** The signed-in account as the platform knows it; an answer without a role is unreadable. */
async function getMe(): Promise<User> {
  const user = readUser(await apiGet('/auth/me'));
  if (user.role === '') throw new Error(UNEXPECTED_ANSWER);
  return user;
}

export const authService = { login, logout, getMe };
