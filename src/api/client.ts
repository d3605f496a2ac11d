import { withFrenchLabels } from '@/domain/vocabulary';

import { resolveApiBase } from './api-base';
import { notePlatformDate } from './platform-clock';
import {
  coordinateRefresh,
  isTradedAccessToken,
  rotationOf,
  settleRotations,
  shareRotation,
} from './refresh-coordination';
import { markSessionLost, markSessionStarted, sessionIsLost } from './session';
import { clearTokens, getAccessToken, getRefreshToken, saveTokens } from './tokens';

// Read literally so the bundler can inline the build-time value.
const apiBase = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE);

/** The platform API's base URL, fixed at build time. Empty when the configured value was refused. */
export const API_BASE = apiBase.ok ? apiBase.value : '';
/** Why the configured base was refused, or null when it is usable. */
export const API_BASE_ERROR = apiBase.ok ? null : apiBase.error;

export const SESSION_EXPIRED = 'Session expirée';
export const NO_CONNECTION = 'Pas de connexion au serveur';
export const NO_ANSWER = 'Le serveur ne répond pas';
/** How long one request may take, answer body included. */
export const REQUEST_TIME_LIMIT_MS = 20000;

export const BAD_ANSWER = 'Réponse illisible du serveur';

/**
 * What went wrong with a request, so that screens, retries and queued actions decide on the kind
 * and never on the text: `unreachable` (no connection), `timeout` (no answer in time),
 * `sessionLost` (the refresh token was refused, or there is none), `refused` (a 4xx answer),
 * `server` (a 5xx answer), `badAnswer` (a success whose body cannot be read).
 */
export type ApiErrorKind =
  'unreachable' | 'timeout' | 'sessionLost' | 'refused' | 'server' | 'badAnswer';

/** The one error the client fails with: the message a person reads, and what kind of failure. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The answer's status, for `refused` and `server`. */
  readonly status?: number;
  /** How long the platform asks to wait before trying again (its Retry-After), in seconds. */
  readonly retryAfterSeconds?: number;

  constructor(kind: ApiErrorKind, message: string, status?: number, retryAfterSeconds?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** The session is gone: the refresh token was refused, or there is none. */
export class SessionExpiredError extends ApiError {
  constructor() {
    super('sessionLost', SESSION_EXPIRED);
    this.name = 'SessionExpiredError';
  }
}

/** No answer came: no network, or the time limit ran out. The tokens may still be good. */
export class UnreachableError extends ApiError {
  constructor(message: string, kind: 'unreachable' | 'timeout' = 'unreachable') {
    super(kind, message);
    this.name = 'UnreachableError';
  }
}

/** The kind of a caught value, or undefined when it did not come from the client. */
export function errorKind(error: unknown): ApiErrorKind | undefined {
  return error instanceof ApiError ? error.kind : undefined;
}

/** True when the platform could not be reached at all or failed on its side: worth a later try. */
export function isTransient(error: unknown): boolean {
  const kind = errorKind(error);
  return kind === 'unreachable' || kind === 'timeout' || kind === 'server';
}

/** True when no answer came at all (no connection, or the time limit ran out): not live data. */
export function gotNoAnswer(error: unknown): boolean {
  const kind = errorKind(error);
  return kind === 'unreachable' || kind === 'timeout';
}

export type RequestOptions = {
  method?: string;
  body?: string;
  /** Aborts the request when the caller no longer wants its answer (a load replaced by another). */
  signal?: AbortSignal;
};

type Answer = { status: number; ok: boolean; text: string; retryAfter?: string | null };
type Waiter = { resume: (token: string) => void; fail: (error: Error) => void };
type RefreshRun = { waiters: Waiter[] };

// The only state that concurrent requests share. JavaScript runs one step at a time, so
// testing the run and joining it (or starting one) cannot interleave.
let currentRefresh: RefreshRun | null = null;
// Bumped at every sign-in and sign-out: a refresh started in an earlier session must not
// store or delete the tokens of the next one.
let sessionEpoch = 0;

const AUTH_PATHS = new Set(['/auth/login', '/auth/refresh']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function buildHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * One exchange with the platform, body read included, within the time limit. The race does
 * not rely on fetch honouring the abort signal; the abort frees the connection where it does.
 */
async function exchange(url: string, init: RequestInit, signal?: AbortSignal): Promise<Answer> {
  const controller = new AbortController();
  // The caller's abort frees the connection too: at most one request per load is in flight.
  const abort = () => controller.abort();
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UnreachableError(NO_ANSWER, 'timeout'));
    }, REQUEST_TIME_LIMIT_MS);
  });
  const attempt = (async () => {
    let response: Response;
    const sentAt = Date.now();
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch {
      // "Failed to fetch", "Network request failed" and their kin reach nobody.
      throw new UnreachableError(NO_CONNECTION);
    }
    notePlatformDate(response.headers?.get('Date'), sentAt, Date.now());
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new UnreachableError(NO_CONNECTION);
    }
    return {
      status: response.status,
      ok: response.ok,
      text,
      retryAfter: response.headers?.get('Retry-After'),
    };
  })();
  try {
    return await Promise.race([attempt, timeLimit]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
    // A late failure of the losing attempt must not surface as an unhandled rejection.
    attempt.catch(() => {});
  }
}

function send(path: string, options: RequestOptions | undefined, token: string | undefined) {
  return exchange(
    API_BASE + path,
    { method: options?.method ?? 'GET', headers: buildHeaders(token), body: options?.body },
    options?.signal,
  );
}

/** Longer than this, a `message` is no text meant for a person: it is never shown. */
const LONGEST_MESSAGE = 300;

/**
 * The error body's `message` as a person may read it, or null when it is none: an object, a
 * list holding anything but texts, or a text too long to be a message (a page or a dump sent in
 * its place) would quote the body itself on screen and in the log.
 */
function messageText(message: unknown): string | null {
  let text: string | null = null;
  if (typeof message === 'string') text = message;
  else if (Array.isArray(message) && message.every((m) => typeof m === 'string'))
    text = message.join(',');
  else if (typeof message === 'number' || typeof message === 'boolean') text = String(message);
  return text !== null && text.length <= LONGEST_MESSAGE ? text : null;
}

/** A Retry-After value, seconds or an HTTP date, as whole seconds from now; undefined if unreadable. */
export function retryAfterSeconds(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // A negative or fractional count is no delay, and no date either.
  if (/^[-+]?[\d.]+$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * What a 429 tells a person, whatever its body says (often the server's English status text):
 * the wait when its Retry-After could be read (a browser reads it only where the platform
 * exposes it across origins), else a plain "in a moment".
 */
export function tooManyTriesText(waitSeconds: number | undefined): string {
  return waitSeconds !== undefined && waitSeconds > 0
    ? `Trop de tentatives. Réessayez dans ${waitSeconds} s.`
    : 'Trop de tentatives. Réessayez dans un instant.';
}

/** The error an answer that is not a success stands for. */
function answerError(answer: Answer): ApiError {
  const kind = answer.status >= 500 ? 'server' : 'refused';
  const wait = retryAfterSeconds(answer.retryAfter);
  if (answer.status === 429) return new ApiError(kind, tooManyTriesText(wait), 429, wait);
  let body: unknown = {};
  try {
    body = JSON.parse(answer.text);
  } catch {
    body = {};
  }
  const message = isObject(body) ? messageText(body.message) : null;
  if (message !== null) return new ApiError(kind, withFrenchLabels(message), answer.status, wait);
  return new ApiError(kind, `Erreur ${answer.status}`, answer.status, wait);
}

function readAnswer(answer: Answer): unknown {
  if (!answer.ok) throw answerError(answer);
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    // The reader's own text is English and may quote the body: neither is for a person.
    throw new ApiError('badAnswer', BAD_ANSWER);
  }
  if (isObject(body) && body.data !== undefined && body.data !== null) return body.data;
  return body;
}

type RefreshOutcome =
  { kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'failed'; error: Error };

/**
 * Trades the stored refresh token for a new access token. Only a refusal of that token
 * (401 or 403, or no token at all) ends the session; a server error or no answer keeps both
 * tokens so that the next request can try again. A result applies only while the stored
 * refresh token is still the one sent: a sign-out or another sign-in may have come meanwhile.
 * On the web, refreshes take turns across tabs that may share one refresh token (see
 * `refresh-coordination`).
 */
function requestRefresh(sentAccessToken?: string): Promise<RefreshOutcome> {
  return coordinateRefresh(async () => {
    // A trade made while this request was out (by another tab, on the web) already gave a
    // new access token: use it rather than spend the refresh token once more.
    const stored =
      sentAccessToken === undefined ? undefined : await getAccessToken().catch(() => undefined);
    if (stored && stored !== sentAccessToken && isTradedAccessToken(stored))
      return { kind: 'token', token: stored };
    return refreshOnce();
  });
}

/** The newest tokens another copy of the app got for `spent`, following later trades too. */
function sharedRotation(spent: string): { accessToken: string; refreshToken: string } | null {
  let found = rotationOf(spent);
  for (let hops = 0; found && hops < 20; hops += 1) {
    const next = rotationOf(found.refreshToken);
    if (!next) break;
    found = next;
  }
  return found;
}

/** The error of a session that is gone: its tokens were refused or could not be kept. */
function sessionLostError(): ApiError {
  return new ApiError('sessionLost', SESSION_EXPIRED);
}

/** A refresh that ended the session. */
function sessionLost(): RefreshOutcome {
  return { kind: 'failed', error: sessionLostError() };
}

async function adoptShared(
  shared: { accessToken: string; refreshToken: string },
  epoch: number,
): Promise<RefreshOutcome> {
  if (epoch !== sessionEpoch) return sessionLost();
  try {
    await saveTokens(shared.accessToken, shared.refreshToken);
    return { kind: 'token', token: shared.accessToken };
  } catch {
    return sessionLost();
  }
}

async function refreshOnce(): Promise<RefreshOutcome> {
  const epoch = sessionEpoch;
  let refreshToken: string | undefined;
  try {
    refreshToken = await getRefreshToken();
  } catch {
    return sessionLost();
  }
  if (!refreshToken) return { kind: 'refused' };
  // Another tab of this sign-in traded the token already: take what it got, spend nothing.
  const alreadyShared = sharedRotation(refreshToken);
  if (alreadyShared) return adoptShared(alreadyShared, epoch);

  let answer: Answer;
  try {
    answer = await exchange(`${API_BASE}/auth/refresh`, {
      method: 'POST',
      headers: buildHeaders(undefined),
      body: JSON.stringify({ refreshToken }),
    });
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }

  const stillCurrent = async () =>
    epoch === sessionEpoch && (await getRefreshToken().catch(() => undefined)) === refreshToken;

  if (answer.status === 401 || answer.status === 403) {
    // Spent by another tab of the same sign-in, which may already have said what it got.
    await settleRotations();
    const shared = sharedRotation(refreshToken);
    if (shared) return adoptShared(shared, epoch);
    if (!(await stillCurrent())) return sessionLost();
    await clearTokens().catch(() => {});
    return { kind: 'refused' };
  }
  if (!answer.ok) return { kind: 'failed', error: answerError(answer) };

  // A page or an empty object in place of the tokens says nothing of the session, which is
  // kept: the request fails for what it is, an answer that cannot be read.
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return { kind: 'failed', error: new ApiError('badAnswer', BAD_ANSWER) };
  }
  if (!isObject(body) || typeof body.accessToken !== 'string' || body.accessToken === '') {
    return { kind: 'failed', error: new ApiError('badAnswer', BAD_ANSWER) };
  }
  if (!(await stillCurrent())) return sessionLost();
  const nextRefresh =
    typeof body.refreshToken === 'string' && body.refreshToken !== ''
      ? body.refreshToken
      : refreshToken;
  try {
    await saveTokens(body.accessToken, nextRefresh);
  } catch {
    return sessionLost();
  }
  shareRotation(refreshToken, body.accessToken, nextRefresh);
  return { kind: 'token', token: body.accessToken };
}

async function runRefresh(sentAccessToken?: string): Promise<string> {
  const run: RefreshRun = { waiters: [] };
  currentRefresh = run;
  const epoch = sessionEpoch;
  let outcome: RefreshOutcome;
  try {
    outcome = await requestRefresh(sentAccessToken);
  } catch (error) {
    outcome = { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }
  if (outcome.kind === 'refused' && epoch === sessionEpoch) markSessionLost();
  // Clear, wake in join order and empty in one step, before the starter goes on.
  if (currentRefresh === run) currentRefresh = null;
  const waiters = run.waiters;
  run.waiters = [];
  const failure = outcome.kind === 'token' ? null : failureOf(outcome);
  for (const waiter of waiters) {
    if (outcome.kind === 'token') waiter.resume(outcome.token);
    else waiter.fail(failure!);
  }
  if (outcome.kind === 'token') return outcome.token;
  throw failure;
}

function failureOf(outcome: Exclude<RefreshOutcome, { kind: 'token' }>): Error {
  return outcome.kind === 'refused' ? new SessionExpiredError() : outcome.error;
}

/** A fresh access token after a 401: joins the refresh under way, or starts one. */
function tokenAfterUnauthorized(sentAccessToken: string | undefined): Promise<string> {
  const run = currentRefresh;
  if (run) return new Promise<string>((resume, fail) => run.waiters.push({ resume, fail }));
  return runRefresh(sentAccessToken);
}

/**
 * Starts a new session (after a sign-in) or ends one (at sign-out): a refresh still under way
 * belongs to the old session, so its waiters are settled now and its result will be dropped.
 */
export function resetSession(): void {
  sessionEpoch += 1;
  const run = currentRefresh;
  currentRefresh = null;
  if (run) {
    const waiters = run.waiters;
    run.waiters = [];
    for (const waiter of waiters) waiter.fail(sessionLostError());
  }
  markSessionStarted();
}

/** Sends one request to the platform and yields its unwrapped answer. */
export async function apiFetch(path: string, options?: RequestOptions): Promise<unknown> {
  if (API_BASE_ERROR) throw new ApiError('unreachable', API_BASE_ERROR);
  const authPath = AUTH_PATHS.has(path);
  // Once the refresh token was refused, every request can only fail: send none.
  if (!authPath && sessionIsLost()) throw new SessionExpiredError();
  const token = authPath ? undefined : await getAccessToken();
  let answer = await send(path, options, token);
  // Sign-in and refresh are not sessions to renew: their refusal carries the server's text.
  if (answer.status === 401 && !authPath) {
    // The 401 body is never read; the resend's answer is final, even another 401.
    const fresh = await tokenAfterUnauthorized(token);
    answer = await send(path, options, fresh);
  }
  return readAnswer(answer);
}

/** Trades the stored refresh token for a new access token; never fails, yields undefined instead. */
export async function refreshAccessToken(): Promise<string | undefined> {
  const outcome = await requestRefresh();
  if (outcome.kind === 'refused') markSessionLost();
  return outcome.kind === 'token' ? outcome.token : undefined;
}

function withBody(method: string, body: unknown): RequestOptions {
  return { method, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** Options of a load: its abort signal (a query's context fits as it is). */
export type LoadOptions = { signal?: AbortSignal };

/** GET path. */
export function apiGet(path: string, options?: LoadOptions): Promise<unknown> {
  return apiFetch(path, { method: 'GET', signal: options?.signal });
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
