// Browsers have no secure store. The tab's sessionStorage is the narrowest place
// that survives a reload: it is not shared with other tabs, dies with the tab and,
// unlike a cookie, is never sent to a server by itself.
export const ACCESS_TOKEN_KEY = 'merchant_access_token';
export const REFRESH_TOKEN_KEY = 'merchant_refresh_token';

function storage(): Storage {
  return window.sessionStorage;
}

/** Stores both tokens. */
export async function saveTokens(accessToken: string, refreshToken: string): Promise<void> {
  storage().setItem(ACCESS_TOKEN_KEY, accessToken);
  storage().setItem(REFRESH_TOKEN_KEY, refreshToken);
}

/** The stored access token, or undefined. */
export async function getAccessToken(): Promise<string | undefined> {
  return storage().getItem(ACCESS_TOKEN_KEY) ?? undefined;
}

/** The stored refresh token, or undefined. */
export async function getRefreshToken(): Promise<string | undefined> {
  return storage().getItem(REFRESH_TOKEN_KEY) ?? undefined;
}

/** Deletes both tokens. */
export async function clearTokens(): Promise<void> {
  storage().removeItem(ACCESS_TOKEN_KEY);
  storage().removeItem(REFRESH_TOKEN_KEY);
}
