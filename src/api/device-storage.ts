/** The device's plain key-value storage, for preferences and queued work: never for tokens. */
export type DeviceStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// Loaded on first use: where the storage module cannot load (no native side), a caller's
// setting simply stays at its default instead of breaking its screen.
export function deviceStorage(): DeviceStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const storage = require('@react-native-async-storage/async-storage');
  return storage.default ?? storage;
}
