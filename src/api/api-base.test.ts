/*
 * Pins which configured API addresses are accepted, which are refused, and when a cleartext
 * warning is printed. The first table compares the whole result, the second checks the refusal and
 * its message, and the last tests cover the two defaults. `console.warn` is replaced before each
 * test and restored after it, so call counts start from zero.
 */
import { DEFAULT_API_BASE, resolveApiBase } from './api-base';

describe('resolveApiBase', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // [configured, development build, value, warns about cleartext on the network]
  test.each([
    [undefined, false, DEFAULT_API_BASE, false],
    ['', false, DEFAULT_API_BASE, false],
    ['https://api.example.com/api/v1/', false, 'https://api.example.com/api/v1', false],
    ['http://localhost:4000/api/v1', false, 'http://localhost:4000/api/v1', false],
    ['http://127.0.0.1:4000/api/v1', false, 'http://127.0.0.1:4000/api/v1', false],
    ['http://[::1]:4000/api/v1', false, 'http://[::1]:4000/api/v1', false],
    ['http://10.0.2.2:4000/api/v1', false, 'http://10.0.2.2:4000/api/v1', false],
    ['http://127.0.0.1:4000/api/v1', true, 'http://127.0.0.1:4000/api/v1', false],
    ['https://192.168.1.20/api/v1', false, 'https://192.168.1.20/api/v1', false],
    ['http://192.168.1.20:4000/api/v1', true, 'http://192.168.1.20:4000/api/v1', true],
    ['http://10.0.0.5:4000/api/v1', true, 'http://10.0.0.5:4000/api/v1', true],
    ['http://10.255.255.254:4000/api/v1', true, 'http://10.255.255.254:4000/api/v1', true],
    ['http://172.16.0.1:4000/api/v1', true, 'http://172.16.0.1:4000/api/v1', true],
    ['http://172.31.255.254:4000/api/v1', true, 'http://172.31.255.254:4000/api/v1', true],
  ])('accepts %s (development build: %s)', (configured, isDev, value, warns) => {
    expect(resolveApiBase(configured, isDev)).toEqual({ ok: true, value });
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) expect(warn.mock.calls[0]?.[0]).toContain(value);
  });

  // 172.15 and 172.32 sit just outside 172.16/12, so even a development build refuses them. Hosts
  // are matched whole: `localhost.evil.com` is not `localhost`, and `192.168.1.20.example.com` is
  // not four numbers.
  test.each([
    ['http://192.168.1.20:4000/api/v1', false],
    ['http://10.0.0.5:4000/api/v1', false],
    ['http://172.16.0.1:4000/api/v1', false],
    ['http://api.example.com/api/v1', false],
    ['http://api.example.com/api/v1', true],
    ['http://localhost.evil.com/api/v1', false],
    ['http://192.168.1.20.example.com/api/v1', true],
    ['http://172.15.0.1:4000/api/v1', true],
    ['http://172.32.0.1:4000/api/v1', true],
    ['http://192.169.1.20:4000/api/v1', true],
    ['http://11.0.0.1:4000/api/v1', true],
    ['http://100.64.0.1:4000/api/v1', true],
    ['http://[fd00::1]:4000/api/v1', true],
    ['ftp://192.168.1.20/api/v1', true],
    ['ftp://localhost/api/v1', false],
    ['not a url', false],
  ])('refuses %s (development build: %s) with a clear message', (configured, isDev) => {
    const result = resolveApiBase(configured, isDev);
    expect(result.ok).toBe(false);
    // The `!result.ok` test narrows the union; an accepted address would hand `false` to the
    // matcher, which fails.
    expect(!result.ok && result.error).toMatch(/API/);
    expect(warn).not.toHaveBeenCalled();
  });

  test('without a flag, the build decides: the test runner is a development build', () => {
    // With no second argument, `isDev` falls back to `__DEV__`.
    expect(resolveApiBase('http://192.168.1.20:4000/api/v1').ok).toBe(__DEV__);
  });

  test('the production default is HTTPS and ends in /api/v1', () => {
    expect(DEFAULT_API_BASE).toMatch(/^https:\/\/.+\/api\/v1$/);
  });
});
