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

// The web view is native-only; tests see a plain view that keeps the document it was given.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: { source?: { html?: string }; testID?: string }) =>
    require('react').createElement(View, {
      testID: props.testID ?? 'web-view',
      html: props.source?.html,
    });
  return { __esModule: true, WebView, default: WebView };
});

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

// The query library batches its notifications on a timer, which fake timers would hold back:
// a microtask delivers them in the same order without waiting for the clock.
require('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) =>
  Promise.resolve().then(callback),
);

// Device preferences live in memory; the audio module has no native side under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => undefined,
  createAudioPlayer: () => ({ play: () => {}, seekTo: async () => undefined, remove: () => {} }),
}));

// The phone's connectivity events; tests stay online.
jest.mock('expo-network', () => ({
  addNetworkStateListener: () => ({ remove: () => {} }),
  getNetworkStateAsync: async () => ({ isConnected: true, isInternetReachable: true }),
}));

beforeEach(() => {
  // Each test starts a session of its own: nothing lost or held from the previous one.
  require('@/api/client').resetSession();
  // A preference read or chosen by an earlier test is read again from this test's storage.
  require('@/device/device-setting').resetDeviceSettings();
  require('@/api/platform-clock').resetPlatformClock();
  secureStoreData.clear();
  fakeLocation.reset();
  // Device preferences too: a role or a choice stored by an earlier test is not this one's.
  return require('@react-native-async-storage/async-storage').clear();
});
