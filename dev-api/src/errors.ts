/** A failure that the API answers as `{ message }` with its status code. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the error would carry the inherited name "Error" in logs and stack traces.
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
/**
 * The default text answers a token that leads to no user; authenticate passes its own when the
 * header has no bearer token.
 */
export const unauthorized = (message = 'Session expirée, veuillez vous reconnecter') =>
  new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string) => new ApiError(429, message);
