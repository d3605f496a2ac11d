import { resolveApiBase } from './api-base';
import { clearTokens, getAccessToken, getRefreshToken, saveTokens } from './tokens';

// Read literally so the bundler can inline the build-time value.
const apiBase = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE);

/** The platform API's base URL, fixed at build time. Empty when the configured value was refused. */
export const API_BASE = apiBase.ok ? apiBase.value : '';
/** Why the configured base was refused, or null when it is usable. */
export const API_BASE_ERROR = apiBase.ok ? null : apiBase.error;

export const SESSION_EXPIRED = 'Session expirée';

export type RequestOptions = {
  method?: string;
  body?: string;
  /** Ignored: the client always builds its own headers. */
  headers?: unknown;
};

type Waiter = { resume: (token: string) => void; fail: (error: Error) => void };

// The only state that concurrent requests share. JavaScript runs one step at a
// time, so testing the flag and joining (or setting it) cannot interleave.
let refreshInProgress = false;
let refreshWaiters: Waiter[] = [];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function buildHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function send(path: string, options: RequestOptions | undefined, token: string | undefined) {
  return fetch(API_BASE + path, {
    method: options?.method ?? 'GET',
    headers: buildHeaders(token),
    body: options?.body,
  });
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (Array.isArray(message))
    return message.map((m) => (typeof m === 'string' ? m : JSON.stringify(m))).join(',');
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return JSON.stringify(message);
}

async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (response.ok) {
    // An empty or malformed success body fails with the JSON reader's own error.
    const body: unknown = JSON.parse(text);
    if (isObject(body) && body.data !== undefined && body.data !== null) return body.data;
    return body;
  }
  let body: unknown = {};
  try {
    body = JSON.parse(text);
  } catch {
    body = {};
  }
  if (isObject(body) && body.message !== undefined && body.message !== null) {
    throw new Error(messageText(body.message));
  }
  throw new Error(`Erreur ${response.status}`);
}

async function runRefresh(): Promise<string> {
  refreshInProgress = true;
  let token: string | undefined;
  try {
    token = await refreshAccessToken();
  } finally {
    // Clear, wake in join order and empty in one step, before the starter goes on.
    refreshInProgress = false;
    const waiters = refreshWaiters;
    refreshWaiters = [];
    for (const waiter of waiters) {
      if (token) waiter.resume(token);
      else waiter.fail(new Error(SESSION_EXPIRED));
    }
  }
  if (!token) throw new Error(SESSION_EXPIRED);
  return token;
}

/** A fresh access token after a 401: joins the refresh under way, or starts one. */
function tokenAfterUnauthorized(): Promise<string> {
  if (refreshInProgress) {
    return new Promise<string>((resume, fail) => refreshWaiters.push({ resume, fail }));
  }
  return runRefresh();
}

/** Sends one request to the platform and yields its unwrapped answer. */
export async function apiFetch(path: string, options?: RequestOptions): Promise<unknown> {
  if (API_BASE_ERROR) throw new Error(API_BASE_ERROR);
  const token = await getAccessToken();
  let response = await send(path, options, token);
  if (response.status === 401) {
    // The 401 body is never read; the resend's answer is final, even another 401.
    const fresh = await tokenAfterUnauthorized();
    response = await send(path, options, fresh);
  }
  return readAnswer(response);
}

/** Trades the stored refresh token for a new access token; never fails, yields undefined instead. */
export async function refreshAccessToken(): Promise<string | undefined> {
  let refreshToken: string | undefined;
  try {
    refreshToken = await getRefreshToken();
  } catch {
    return undefined;
  }
  if (!refreshToken) return undefined;

  let response: Response;
  try {
    response = await fetch(`${API_BASE}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
  } catch {
    // No answer: the tokens may still be good once the network is back.
    return undefined;
  }

  try {
    if (!response.ok) {
      await clearTokens();
      return undefined;
    }
    const body: unknown = JSON.parse(await response.text());
    if (!isObject(body) || typeof body.accessToken !== 'string' || body.accessToken === '') {
      return undefined;
    }
    const nextRefresh =
      typeof body.refreshToken === 'string' && body.refreshToken !== ''
        ? body.refreshToken
        : refreshToken;
    await saveTokens(body.accessToken, nextRefresh);
    return body.accessToken;
  } catch {
    return undefined;
  }
}

function withBody(method: string, body: unknown): RequestOptions {
  return { method, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** GET path. */
export function apiGet(path: string): Promise<unknown> {
  return apiFetch(path, { method: 'GET' });
}

/** POST path with the JSON form of body, or no body. */
export function apiPost(path: string, body?: unknown): Promise<unknown> {
  return apiFetch(path, withBody('POST', body));
}

/** PATCH path with the JSON form of body, or no body. */
export function apiPatch(path: string, body?: unknown): Promise<unknown> {
  return apiFetch(path, withBody('PATCH', body));
}

/** PUT path with the JSON form of body, or no body. */
export function apiPut(path: string, body?: unknown): Promise<unknown> {
  return apiFetch(path, withBody('PUT', body));
}

/** DELETE path. */
export function apiDelete(path: string): Promise<unknown> {
  return apiFetch(path, { method: 'DELETE' });
}
