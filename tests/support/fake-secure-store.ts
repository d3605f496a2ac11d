/** In-memory stand-in for expo-secure-store: same asynchronous surface, one shared map. */
export const secureStoreData = new Map<string, string>();

export const fakeSecureStore = {
  isAvailableAsync: async () => true,
  getItemAsync: jest.fn(async (key: string) => secureStoreData.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    secureStoreData.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    secureStoreData.delete(key);
  }),
};
