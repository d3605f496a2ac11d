/*
 * Renders the order, assignment and roster components from generated records and looks for the
 * text that must survive. Each generated value passes through its reader first, since the
 * components take read records and not raw answers. draw replaces the mounted tree and stores its
 * toJSON, which drawnText then walks, so a text check has to follow the draw it is about. After
 * each test, anything that reached console.error fails it as well.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/api/query-client';
import { AssignmentCard } from '@/driver/run/assignment-card';
import { AvailableOrderCard } from '@/driver/run/available-order-card';
import { readAssignment, readOrder, readRosterDriver } from '@/domain/records';
import { DriverCard } from '@/merchant/roster/driver-card';
import { OrderCard } from '@/merchant/orders/order-card';
import { OrderDetailModal } from '@/merchant/orders/order-detail-modal';
import { PayoutRow } from '@/merchant/roster/payout-row';

import { ASSIGNMENT_SHAPE, ORDER_SHAPE, ROSTER_DRIVER_SHAPE, RUNS, anyAnswerLike } from './shapes';

const noop = () => undefined;

/** Every text drawn, joined, so a value split over nested texts is still found. */
function drawnText(): string {
  const out: string[] = [];
  // Goes depth first in drawing order, so "#" and "A-1001" in separate nodes come out as
  // "#A-1001".
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else (node.children ?? []).forEach(walk);
  };
  walk(screenJson());
  return out.join('');
}

/**
 * Until the first draw this gives null, and drawnText then returns an empty string.
 */
let lastJson: () => ReturnType<ReturnType<typeof render>['toJSON']> = () => null;
function screenJson() {
  return lastJson() as ReactTestRendererJSON | ReactTestRendererJSON[] | null;
}

/**
 * SafeAreaProvider holds its children back until it knows the insets. No native measurement
 * arrives in a test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

let mounted: { unmount: () => void } | null = null;

/** Renders one element in place of the previous one. */
function draw(element: React.ReactElement) {
  // One test draws many times: 1000 runs with two draws each would otherwise leave 2000 trees
  // mounted until it ended.
  mounted?.unmount();
  // A new query client for each draw keeps data cached for one record from reaching the next.
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>
    </QueryClientProvider>,
  );
  mounted = view;
  lastJson = view.toJSON;
  return view;
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // React reports rendering faults (repeated keys, bad children) here.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the reports are read, so errors raised while unmounting count too.
  mounted?.unmount();
  mounted = null;
  const reports = consoleError.mock.calls.map((args) => args.map(String).join(' '));
  // Restored ahead of the assertion; a failing expect would otherwise leave console.error silenced
  // for later tests.
  consoleError.mockRestore();
  expect(reports).toEqual([]);
});

/**
 * The tests put x_, y_ or v_ in front of these, so a generated word that happens to be known still
 * becomes an unknown one: "pending" turns into "x_pending".
 */
const RAW_STATUS = fc.stringMatching(/^[a-z_]{3,12}$/);

describe('cards draw any record the platform may send', () => {
  test('order card and detail sheet', () => {
    fc.assert(
      fc.property(anyAnswerLike(ORDER_SHAPE), (value) => {
        const order = readOrder(value);
        draw(<OrderCard order={order} onPress={noop} />);
        // The expected text comes from the read order, not from the raw value, whose reference may
        // be absent or of another type.
        expect(drawnText()).toContain(`#${order.reference}`);
        draw(<OrderDetailModal order={order} visible onClose={noop} />);
        expect(drawnText()).toContain(`#${order.reference}`);
      }),
      { numRuns: RUNS },
    );
  });

  test('order card keeps a status or a delivery mode it does not know as sent', () => {
    fc.assert(
      fc.property(RAW_STATUS, RAW_STATUS, (status, mode) => {
        draw(
          <OrderCard
            order={readOrder({ ...ORDER_SHAPE, status: `x_${status}`, deliveryMode: `y_${mode}` })}
            onPress={noop}
          />,
        );
        expect(drawnText()).toContain(`x_${status}`);
        expect(drawnText()).toContain(`y_${mode}`);
      }),
      { numRuns: 100 },
    );
  });

  test('assignment card and offered-order card', () => {
    fc.assert(
      fc.property(anyAnswerLike(ASSIGNMENT_SHAPE), (value) => {
        const assignment = readAssignment(value);
        draw(<AssignmentCard assignment={assignment} />);
        // This needs readAssignment to supply an order even when the generated value has none.
        expect(drawnText()).toContain(`#${assignment.order.reference}`);
        draw(<AvailableOrderCard order={assignment.order} />);
        expect(drawnText()).toContain(`#${assignment.order.reference}`);
      }),
      { numRuns: RUNS },
    );
  });

  test('assignment card keeps an unknown status as sent', () => {
    fc.assert(
      fc.property(RAW_STATUS, (status) => {
        draw(
          <AssignmentCard
            assignment={readAssignment({ ...ASSIGNMENT_SHAPE, status: `x_${status}` })}
          />,
        );
        expect(drawnText()).toContain(`x_${status}`);
      }),
      { numRuns: 100 },
    );
  });

  test('roster card and pay-rule editor', () => {
    fc.assert(
      fc.property(anyAnswerLike(ROSTER_DRIVER_SHAPE), (value) => {
        const driver = readRosterDriver(value);
        draw(<DriverCard driver={driver} />);
        expect(drawnText()).toContain(`${driver.user.firstName} ${driver.user.lastName}`);
        draw(<PayoutRow driver={driver} />);
        // Just the fixed heading is checked here, since the pay figures vary with the record.
        expect(drawnText()).toContain('Rémunération');
      }),
      { numRuns: RUNS },
    );
  });

  test('roster card keeps an unknown vehicle type as sent', () => {
    fc.assert(
      fc.property(RAW_STATUS, (type) => {
        draw(
          <DriverCard
            driver={readRosterDriver({ ...ROSTER_DRIVER_SHAPE, vehicleType: `v_${type}` })}
          />,
        );
        expect(drawnText()).toContain(`v_${type}`);
      }),
      { numRuns: 100 },
    );
  });
});
