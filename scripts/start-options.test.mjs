/*
 * Checks the start options as pure functions: arguments, environment and network interfaces go in
 * as plain objects, so no result depends on the real machine and no server starts. Most tests come
 * from tables whose loops register one test per row as the module loads. The small readers and
 * predicates are pinned first, because resolveStartOptions builds on several of them. That
 * function then gets one table of accepted command lines and one of refused ones. The two machine
 * fixtures are shared between tables and are only read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  ciMode,
  hasDisplay,
  isPrivateIPv4,
  lanAddress,
  readPort,
  resolveStartOptions,
  USAGE,
} from './start-options.mjs';

const WIFI = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  docker0: [{ address: '172.17.0.1', family: 'IPv4', internal: false }],
  wlan0: [
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: '192.168.1.42', family: 'IPv4', internal: false },
  ],
};
/**
 * eth0 is external IPv4, so it passes every check of lanAddress except the private ranges.
 */
const PUBLIC_ONLY = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [{ address: '203.0.113.7', family: 'IPv4', internal: false }],
};

describe('readPort', () => {
  for (const [text, value] of [
    ['1', 1],
    ['4000', 4000],
    ['65535', 65535],
  ]) {
    test(`accepts ${text}`, () =>
      assert.deepEqual(readPort(text, '--api-port'), { ok: true, value }));
  }
  // "0" and "65536" pass the digit pattern and fail on the range; the others fail on the pattern.
  // It matters for "1e3", "0x10" and " 80", which Number() alone would read as 1000, 16 and 80.
  for (const text of ['0', '65536', '-1', '4.5', '1e3', '0x10', 'abc', '', ' 80', '123456']) {
    test(`refuses "${text}" and names the flag`, () => {
      const result = readPort(text, '--web-port');
      assert.equal(result.ok, false);
      assert.match(result.error, /--web-port/);
      assert.ok(result.error.includes(`"${text}"`));
    });
  }
});

describe('isPrivateIPv4', () => {
  for (const [address, expected] of [
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['127.0.0.1', false],
    ['100.64.0.1', false],
    ['10.0.0.256', false],
    ['10.0.0', false],
    ['10.0.0.1.example.com', false],
    ['fd00::1', false],
    ['', false],
    [undefined, false],
  ]) {
    test(`${address}: ${expected}`, () => assert.equal(isPrivateIPv4(address), expected));
  }
});

describe('lanAddress', () => {
  for (const [name, interfaces, preferred, expected] of [
    ['skips loopback, IPv6 and container bridges', WIFI, undefined, '192.168.1.42'],
    ['takes the named address', WIFI, ' 10.1.2.3 ', '10.1.2.3'],
    ['refuses a named address off the private ranges', WIFI, 'example.local', null],
    ['finds nothing on a public-only machine', PUBLIC_ONLY, undefined, null],
    ['finds nothing behind a bridge alone', { docker0: WIFI.docker0 }, undefined, null],
    [
      'reads the numeric family of older Node versions',
      { en0: [{ address: '10.0.0.9', family: 4, internal: false }] },
      undefined,
      '10.0.0.9',
    ],
  ]) {
    test(name, () => assert.equal(lanAddress(interfaces, preferred), expected));
  }
});

describe('hasDisplay', () => {
  // An empty DISPLAY counts as unset. Platforms other than linux answer true before the
  // environment is looked at.
  for (const [platform, env, expected] of [
    ['linux', {}, false],
    ['linux', { DISPLAY: '' }, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['linux', { WSL_DISTRO_NAME: 'Debian' }, true],
    ['darwin', {}, true],
    ['win32', {}, true],
  ]) {
    test(`${platform} ${JSON.stringify(env)}: ${expected}`, () =>
      assert.equal(hasDisplay(platform, env), expected));
  }
});

describe('ciMode', () => {
  for (const [value, expected] of [
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    ['TRUE', true],
  ]) {
    // The undefined row passes an environment with no CI key at all, which differs from CI set to
    // an empty string.
    test(`CI=${JSON.stringify(value)}: ${expected}`, () =>
      assert.equal(ciMode(value === undefined ? {} : { CI: value }), expected));
  }
});

describe('resolveStartOptions', () => {
  test('--help wins over everything else', () => {
    // Port 0 would be refused on its own; help wins because it is returned before the ports are
    // read.
    assert.deepEqual(resolveStartOptions(['--api-port', '0', '--help']), { help: true });
    assert.deepEqual(resolveStartOptions(['-h']), { help: true });
    for (const flag of [
      '--lan',
      '--android-emulator',
      '--api-port',
      '--web-port',
      '--demo-orders',
      '--clear',
      '--help',
    ]) {
      assert.ok(USAGE.includes(flag), `the help lists ${flag}`);
    }
  });

  // Each expected object lists only the keys its row is about. In the tunnel row a configured
  // https base is returned before any address lookup, so --lan works on a machine with no private
  // address and lanAddress stays undefined.
  for (const [argv, env, interfaces, expected] of [
    [
      [],
      {},
      WIFI,
      {
        apiPort: 4000,
        webPort: 8081,
        apiBase: 'http://127.0.0.1:4000/api/v1',
        demoOrdersSeconds: null,
        clear: false,
      },
    ],
    [['--clear'], {}, {}, { clear: true, apiBase: 'http://127.0.0.1:4000/api/v1' }],
    [['--demo-orders', '5'], {}, {}, { demoOrdersSeconds: 5 }],
    [['--demo-orders=30', '--lan'], {}, WIFI, { demoOrdersSeconds: 30, lan: true }],
    [
      ['--api-port', '4100', '--web-port=8200'],
      {},
      {},
      { apiPort: 4100, webPort: 8200, apiBase: 'http://127.0.0.1:4100/api/v1' },
    ],
    [
      [],
      { EXPO_PUBLIC_API_BASE: ' https://staging.example.com/api/v1 ' },
      {},
      { apiBase: 'https://staging.example.com/api/v1', lan: false },
    ],
    [
      ['--android-emulator'],
      {},
      {},
      { apiBase: 'http://10.0.2.2:4000/api/v1', androidEmulator: true },
    ],
    [
      ['--lan', '--api-port', '4100'],
      {},
      WIFI,
      { apiBase: 'http://192.168.1.42:4100/api/v1', lan: true, lanAddress: '192.168.1.42' },
    ],
    [
      ['--lan'],
      { REACT_NATIVE_PACKAGER_HOSTNAME: '10.0.0.7' },
      WIFI,
      { apiBase: 'http://10.0.0.7:4000/api/v1', lanAddress: '10.0.0.7' },
    ],
    [
      ['--lan'],
      { EXPO_PUBLIC_API_BASE: 'https://tunnel.example.com/api/v1' },
      PUBLIC_ONLY,
      { apiBase: 'https://tunnel.example.com/api/v1', lanAddress: undefined },
    ],
    [
      ['--lan'],
      { EXPO_PUBLIC_API_BASE: 'http://172.20.0.5:4000/api/v1' },
      {},
      { apiBase: 'http://172.20.0.5:4000/api/v1' },
    ],
  ]) {
    test(`${JSON.stringify(argv)} ${JSON.stringify(env)}`, () => {
      const result = resolveStartOptions(argv, { env, interfaces });
      // The error text is also the assertion message, so a row that is refused by mistake shows
      // why.
      assert.equal(result.error, undefined, result.error);
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(result[key], value, key);
    });
  }

  for (const [argv, env, interfaces, message] of [
    [['--api-port', '0'], {}, {}, /--api-port expects a port from 1 to 65535, got "0"/],
    [['--web-port', '99999'], {}, {}, /--web-port .*"99999"/],
    [['--api-port', 'http'], {}, {}, /--api-port .*"http"/],
    [['--api-port', '8081'], {}, {}, /must differ/],
    [['--demo-orders', '0'], {}, {}, /--demo-orders expects .*"0"/],
    [['--demo-orders', '2.5'], {}, {}, /--demo-orders .*"2\.5"/],
    [['--demo-orders', 'often'], {}, {}, /--demo-orders .*"often"/],
    [['--demo-orders'], {}, {}, /demo-orders[\s\S]*--help/],
    [['--lan', '--android-emulator'], {}, WIFI, /not both/],
    [['--verbose'], {}, {}, /--verbose[\s\S]*--help/],
    [['extra'], {}, {}, /extra[\s\S]*--help/],
    [['--lan'], {}, PUBLIC_ONLY, /no private IPv4 address[\s\S]*EXPO_PUBLIC_API_BASE/],
    [['--lan'], { REACT_NATIVE_PACKAGER_HOSTNAME: 'my-mac.local' }, WIFI, /my-mac\.local/],
    [['--lan'], { EXPO_PUBLIC_API_BASE: 'http://203.0.113.7:4000/api/v1' }, WIFI, /https:\/\//],
    [['--lan'], { EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:4000/api/v1' }, WIFI, /https:\/\//],
  ]) {
    test(`refuses ${JSON.stringify(argv)} ${JSON.stringify(env)}`, () => {
      const result = resolveStartOptions(argv, { env, interfaces });
      // A command line accepted by mistake has no error; the empty string then matches none of the
      // patterns and the test fails.
      assert.match(result.error ?? '', message);
    });
  }
});
