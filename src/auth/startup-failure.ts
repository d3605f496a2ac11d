import { ApiError, errorKind } from '@/api/client';
import { errorMessage } from '@/domain/error-message';

/**
 * What a failed start-up check of the stored sign-in means for it:
 * - `end`: the platform answered and refused it (a 4xx: a disabled account, an unknown one, a
 *   401 even after a new token, a refused refresh). The stored session goes; the sign-in shows
 *   the platform's words (`notice`), or nothing more when the session simply ran out.
 * - `keep`: no answer, a time-out, a server fault or an answer that cannot be read say nothing
 *   of the sign-in itself. It stays stored, and the check is offered again (`message`).
 */
export type StartupFailure =
  { verdict: 'end'; notice: string | null } | { verdict: 'keep'; message: string };

// Answers that ask to come back later rather than refuse: a request time-out, too many tries.
const TRY_AGAIN_STATUSES = new Set([408, 429]);

/** How a start-up check that failed with `error` ends. */
export function startupFailure(error: unknown): StartupFailure {
  const kind = errorKind(error);
  if (kind === 'sessionLost') return { verdict: 'end', notice: null };
  if (
    kind === 'refused' &&
    error instanceof ApiError &&
    !TRY_AGAIN_STATUSES.has(error.status ?? 0)
  ) {
    return { verdict: 'end', notice: errorMessage(error) };
  }
  return { verdict: 'keep', message: errorMessage(error) };
}
