import { DEFAULT_API_BASE, resolveApiBase } from './api-base';

describe('resolveApiBase', () => {
  test.each([
    [undefined, DEFAULT_API_BASE],
    ['', DEFAULT_API_BASE],
    ['https://api.example.com/api/v1/', 'https://api.example.com/api/v1'],
    ['http://localhost:4000/api/v1', 'http://localhost:4000/api/v1'],
    ['http://127.0.0.1:4000/api/v1', 'http://127.0.0.1:4000/api/v1'],
    ['http://[::1]:4000/api/v1', 'http://[::1]:4000/api/v1'],
    ['http://10.0.2.2:4000/api/v1', 'http://10.0.2.2:4000/api/v1'],
  ])('accepts %s', (configured, value) => {
    expect(resolveApiBase(configured)).toEqual({ ok: true, value });
  });

  test.each([
    'http://192.168.1.20:4000/api/v1',
    'http://api.example.com/api/v1',
    'http://localhost.evil.com/api/v1',
    'ftp://localhost/api/v1',
    'not a url',
  ])('refuses %s with a clear message', (configured) => {
    const result = resolveApiBase(configured);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/API/);
  });

  test('the production default is HTTPS and ends in /api/v1', () => {
    expect(DEFAULT_API_BASE).toMatch(/^https:\/\/.+\/api\/v1$/);
  });
});
