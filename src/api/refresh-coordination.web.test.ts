import { fail, installFakePlatform, ok, type FakePlatform } from '@test/support/fake-platform';

// Two browser tabs of one sign-in, as a duplicated tab makes them: each its own copy of the app
// and of sessionStorage, both holding the same refresh token, which the platform spends at its
// first use. Both must keep working once their access tokens expire.

type Tab = {
  storage: Map<string, string>;
  apiGet: (path: string) => Promise<unknown>;
};

const channels: BroadcastChannel[] = [];

/** Loads one more copy of the app, its storage a copy of `from`'s (a duplicated tab). */
function openTab(from?: Tab): Tab {
  let tab!: Tab;
  const storage = new Map<string, string>(from?.storage ?? []);
  jest.isolateModules(() => {
    jest.doMock('./refresh-coordination', () => require('./refresh-coordination.web'));
    // This copy's own sessionStorage.
    jest.doMock('./tokens', () => ({
      saveTokens: async (access: string, refresh: string) => {
        storage.set('merchant_access_token', access);
        storage.set('merchant_refresh_token', refresh);
      },
      getAccessToken: async () => storage.get('merchant_access_token'),
      getRefreshToken: async () => storage.get('merchant_refresh_token'),
      clearTokens: async () => storage.clear(),
    }));
    const realChannel = BroadcastChannel;
    // Keep each copy's channel to close it after the test.
    (globalThis as { BroadcastChannel: unknown }).BroadcastChannel = class extends realChannel {
      constructor(name: string) {
        super(name);
        channels.push(this);
      }
    };
    try {
      tab = { storage, apiGet: require('./client').apiGet };
    } finally {
      (globalThis as { BroadcastChannel: unknown }).BroadcastChannel = realChannel;
    }
  });
  return tab;
}

/** One Web Lock for the whole origin, as the browser keeps it: callbacks run one at a time. */
function installLocks() {
  let queue: Promise<unknown> = Promise.resolve();
  const request = <T>(_name: string, callback: () => Promise<T>): Promise<T> => {
    const run = queue.then(callback, callback);
    queue = run.catch(() => {});
    return run;
  };
  Object.defineProperty(globalThis, 'navigator', {
    value: { locks: { request } },
    configurable: true,
  });
}

/** A platform that rotates refresh tokens: each one works once, then answers 401. */
function rotatingPlatform(): FakePlatform {
  const platform = installFakePlatform();
  const live = new Map([['r1', 1]]);
  let serial = 1;
  const validAccess = new Set<string>();
  platform.on('POST', '/auth/refresh', (request) => {
    const sent = (request.body as { refreshToken?: string }).refreshToken ?? '';
    if (!live.delete(sent)) return fail(401, 'Session expirée, veuillez vous reconnecter');
    serial += 1;
    live.set(`r${serial}`, serial);
    validAccess.add(`a${serial}`);
    return { json: { accessToken: `a${serial}`, refreshToken: `r${serial}` } };
  });
  platform.on('GET', '/driver/me', (request) =>
    validAccess.has((request.headers.Authorization ?? '').replace('Bearer ', ''))
      ? ok({ isAvailable: true })
      : fail(401),
  );
  return platform;
}

beforeEach(() => installLocks());
afterEach(() => {
  channels.splice(0).forEach((c) => c.close());
  delete (globalThis as { navigator?: unknown }).navigator;
});

test('a duplicated tab and its original both keep working after their access tokens expire', async () => {
  const platform = rotatingPlatform();
  const first = openTab();
  first.storage.set('merchant_access_token', 'a1-expired');
  first.storage.set('merchant_refresh_token', 'r1');
  const second = openTab(first);

  await expect(
    Promise.all([first.apiGet('/driver/me'), second.apiGet('/driver/me')]),
  ).resolves.toEqual([{ isAvailable: true }, { isAvailable: true }]);
  // One trade of the shared refresh token, the other tab handed its result.
  expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
  expect(second.storage.get('merchant_refresh_token')).toBe(
    first.storage.get('merchant_refresh_token'),
  );
  expect(first.storage.get('merchant_refresh_token')).toBe('r2');
});

test('a tab that refreshes after the other one keeps working with the tokens it was handed', async () => {
  const platform = rotatingPlatform();
  const first = openTab();
  first.storage.set('merchant_access_token', 'a1-expired');
  first.storage.set('merchant_refresh_token', 'r1');
  const second = openTab(first);

  await expect(first.apiGet('/driver/me')).resolves.toEqual({ isAvailable: true });
  await new Promise((resolve) => setTimeout(resolve, 20));
  await expect(second.apiGet('/driver/me')).resolves.toEqual({ isAvailable: true });
  expect(platform.sent('POST', '/auth/refresh').length).toBeLessThanOrEqual(2);
  expect(second.storage.get('merchant_refresh_token')).toBe(
    first.storage.get('merchant_refresh_token'),
  );
});

test('a tab of another sign-in takes no tokens from the channel', async () => {
  rotatingPlatform();
  const first = openTab();
  first.storage.set('merchant_access_token', 'a1-expired');
  first.storage.set('merchant_refresh_token', 'r1');
  const other = openTab();
  other.storage.set('merchant_access_token', 'b1');
  other.storage.set('merchant_refresh_token', 'rb');
  await first.apiGet('/driver/me');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(other.storage.get('merchant_refresh_token')).toBe('rb');
});
