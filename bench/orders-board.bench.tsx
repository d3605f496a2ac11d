/**
 * Board and roster at scale, through the real screens: first render of 500 orders and of 200
 * drivers, then the card re-renders caused by a reload whose answer did not change.
 *
 * Card renders are counted by wrapping the real card function inside the same memo; commit
 * times come from React's <Profiler> around the whole app. Figures only: nothing here asserts
 * on a time.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import { Profiler, type ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { item, order, rosterDriver } from '../tests/support/merchant-fixtures';
import {
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
  type FakePlatform,
} from '../tests/support/fake-platform';

const mockRenders = { order: 0, driver: 0 };

/** The module with its memoised card replaced by one that counts the renders of its body. */
function mockCounted(path: string, name: string, key: keyof typeof mockRenders) {
  const actual = jest.requireActual(path);
  const { memo } = jest.requireActual('react');
  const real = actual[name];
  const body = real.type;
  // Calling the body directly keeps its hooks in this component: same behaviour, one count.
  const Counting = (props: object) => {
    mockRenders[key] += 1;
    return body(props);
  };
  return { ...actual, [name]: memo(Counting, real.compare) };
}

jest.mock('../src/merchant/orders/order-card', () =>
  mockCounted('../src/merchant/order-card', 'OrderCard', 'order'),
);
jest.mock('../src/merchant/roster/driver-card', () =>
  mockCounted('../src/merchant/driver-card', 'DriverCard', 'driver'),
);

let commits: number[] = [];

function Profiled({ children }: { children: ReactNode }) {
  return (
    <Profiler id="app" onRender={(_id, _phase, actualDuration) => commits.push(actualDuration)}>
      {children}
    </Profiler>
  );
}

function ordersFixture(count: number) {
  const statuses = ['pending', 'confirmed', 'preparing', 'ready', 'out_for_delivery'];
  return Array.from({ length: count }, (_, i) =>
    order(`R${String(i + 1).padStart(4, '0')}`, {
      status: statuses[i % statuses.length],
      items: Array.from({ length: 1 + (i % 5) }, (__, k) => item(`Produit ${k + 1}`)),
    }),
  );
}

function driversFixture(count: number) {
  return Array.from({ length: count }, (_, i) =>
    rosterDriver(`drv${i + 1}`, {
      isAvailable: i % 3 !== 0,
      user: { firstName: `Livreur${i + 1}`, lastName: 'Test', phone: `06${i}` },
    }),
  );
}

function resetCounters() {
  mockRenders.order = 0;
  mockRenders.driver = 0;
  commits = [];
}

function round(ms: number) {
  return Math.round(ms * 10) / 10;
}

function commitFigures() {
  return { commits: commits.length, commitMs: round(commits.reduce((s, d) => s + d, 0)) };
}

/**
 * Renders a screen whose list answer is held back, then times from its release until the first
 * card is on screen: reading the answer plus rendering the list.
 */
async function firstRender(
  url: string,
  path: string,
  data: object[],
  firstText: string,
  key: keyof typeof mockRenders,
): Promise<{ platform: FakePlatform; figures: object }> {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', /^\/merchant\/dashboard\//, ok([]));
  platform.on('GET', path, ok(data));
  let release: (answer: FakeAnswer) => void = () => {};
  platform.once('GET', path, () => new Promise<FakeAnswer>((r) => (release = r)));

  renderRouter('./src/routes', { initialUrl: url, wrapper: Profiled });
  await screen.findByTestId('loading');
  resetCounters();
  const start = performance.now();
  await act(async () => release(ok(data)));
  await screen.findByText(firstText);
  const wallMs = round(performance.now() - start);
  return { platform, figures: { wallMs, ...commitFigures(), cardRenders: mockRenders[key] } };
}

const results: Record<string, unknown> = {};

afterAll(() => {
  process.stdout.write(`${JSON.stringify(results)}\n`);
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'orders-board.json'), `${JSON.stringify(results, null, 2)}\n`);
});

test('warm-up (not reported)', async () => {
  await firstRender('/', '/merchant/dashboard/orders', ordersFixture(20), '#R0001', 'order');
});

test('board: 500 active orders, then an unchanged poll and a poll with one change', async () => {
  const path = '/merchant/dashboard/orders';
  const data = ordersFixture(500);
  const { platform, figures } = await firstRender('/', path, data, '#R0001', 'order');

  resetCounters();
  const before = platform.sent('GET', path).length;
  await act(async () => jest.advanceTimersByTime(10000));
  await act(async () => {});
  const unchangedPoll = {
    polls: platform.sent('GET', path).length - before,
    cardRenders: mockRenders.order,
    ...commitFigures(),
  };

  resetCounters();
  platform.on('GET', path, ok(data.map((o, i) => (i === 0 ? { ...o, status: 'confirmed' } : o))));
  await act(async () => jest.advanceTimersByTime(10000));
  await act(async () => {});
  const oneOrderChanged = { cardRenders: mockRenders.order, ...commitFigures() };

  results.board = { orders: 500, firstRender: figures, unchangedPoll, oneOrderChanged };
});

test('roster: 200 drivers, then an unchanged reload', async () => {
  const path = '/merchant/dashboard/drivers';
  const { platform, figures } = await firstRender(
    '/drivers',
    path,
    driversFixture(200),
    'Livreur1 Test',
    'driver',
  );

  resetCounters();
  // The roster has no timer: its reload is the pull-to-refresh.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await act(async () => {});
  const unchangedReload = {
    reloads: platform.sent('GET', path).length - 1,
    cardRenders: mockRenders.driver,
    ...commitFigures(),
  };
  results.roster = { drivers: 200, firstRender: figures, unchangedReload };
});
