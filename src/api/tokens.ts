import * as SecureStore from 'expo-secure-store';

export const ACCESS_TOKEN_KEY = 'merchant_access_token';
export const REFRESH_TOKEN_KEY = 'merchant_refresh_token';

/** Stores both tokens; the two writes run together. */
export async function saveTokens(accessToken: string, refreshToken: string): Promise<void> {
  // Readable by the background position task while the phone is locked (after its first
  // unlock since start-up), and never carried to another device by a backup.
  const STORE_OPTIONS = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  await Promise.all([
    SecureStore.setItemAsync(ACCESS_TOKEN_KEY, accessToken, STORE_OPTIONS),
    SecureStore.setItemAsync(REFRESH_TOKEN_KEY, refreshToken, STORE_OPTIONS),
  ]);
}

/** The stored access token, or undefined. */
export async function getAccessToken(): Promise<string | undefined> {
  return (await SecureStore.getItemAsync(ACCESS_TOKEN_KEY)) ?? undefined;
}

/** The stored refresh token, or undefined. */
export async function getRefreshToken(): Promise<string | undefined> {
  return (await SecureStore.getItemAsync(REFRESH_TOKEN_KEY)) ?? undefined;
}

/** Deletes both tokens; the two deletions run together. */
export async function clearTokens(): Promise<void> {
  await Promise.all([
    SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY),
    SecureStore.deleteItemAsync(REFRESH_TOKEN_KEY),
  ]);
}
