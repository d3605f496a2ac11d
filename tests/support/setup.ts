// Matchers such as toBeOnTheScreen come with the library's main entry.
import '@testing-library/react-native';

import { fakeLocation } from './fake-location';
import { secureStoreData } from './fake-secure-store';

// Native modules that jest-expo stubs with empty functions get working in-memory doubles.
jest.mock('expo-secure-store', () => require('./fake-secure-store').fakeSecureStore);
jest.mock('expo-location', () => require('./fake-location').fakeLocationModule);

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// Icon fonts load asynchronously; report them as loaded so renders settle inside act().
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    isLoading: () => false,
    loadAsync: async () => undefined,
    useFonts: () => [true, null],
  };
});

beforeEach(() => {
  secureStoreData.clear();
  fakeLocation.reset();
});
