// A native module that jest-expo stubs with empty functions: keep the tokens in memory instead.
jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => data.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      data.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      data.delete(key);
    },
  };
});
