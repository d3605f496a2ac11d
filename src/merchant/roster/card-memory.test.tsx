/*
 * Mounts a driver's card, unmounts it and mounts it again, to check what survives when the list
 * drops a card and redraws it. The open state and the typed draft travel through a `CardMemory`
 * handed to both mounts, while a running availability change travels through the query client they
 * share. Tests with a held request keep its resolver in `answer`, so they choose whether the reply
 * lands before or after the second mount.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/api/query-client';
import { readRosterDriver } from '@/domain/records';
import { CardMemory, CardMemoryContext } from './card-memory';
import { DriverCard } from './driver-card';

import { installFakePlatform, ok } from '@test/support/fake-platform';
import { rosterDriver } from '@test/support/merchant-fixtures';

/**
 * With initial metrics given, SafeAreaProvider renders its children at once instead of waiting for
 * a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let client: QueryClient;
// A new client per test keeps one test's running changes from making another test's card busy.
beforeEach(() => {
  client = createQueryClient();
});
// Its garbage-collection timers would keep the test run alive.
afterEach(() => client.clear());

/** Draws the card the way the roster does, sharing the screen's memory and query client. */
function drawCard(memory: CardMemory) {
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <CardMemoryContext.Provider value={memory}>
          <DriverCard driver={readRosterDriver(rosterDriver('d1'))} />
        </CardMemoryContext.Provider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

describe('a roster card unmounted by the list and drawn again', () => {
  test('comes back with its editor open, its typed text and "Enregistrer"', async () => {
    const memory = new CardMemory();
    const user = userEvent.setup();
    const first = drawCard(memory);
    await user.press(screen.getByRole('button', { name: /^Rémunération, / }));
    // Typing appends to the stored amount already in the field, so it is cleared first.
    await user.clear(screen.getByLabelText('Forfait (€)'));
    await user.type(screen.getByLabelText('Forfait (€)'), '12,5');
    // Unmounting is not closing: `setOpen` is not called, so the memory keeps both the open flag
    // and the draft.
    first.unmount();

    drawCard(memory);
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('12,5');
    expect(screen.getByText('12,5 €/livraison')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeOnTheScreen();
  });

  test('a card closed before it was unmounted comes back closed, its changes discarded', async () => {
    const memory = new CardMemory();
    const user = userEvent.setup();
    const first = drawCard(memory);
    const expander = screen.getByRole('button', { name: /^Rémunération, / });
    await user.press(expander);
    await user.type(screen.getByLabelText('Forfait (€)'), '9');
    // The second press closes the card, and `setOpen(id, false)` deletes the kept editor along
    // with the open flag.
    await user.press(expander);
    first.unmount();

    drawCard(memory);
    expect(screen.queryByLabelText('Forfait (€)')).toBeNull();
    await user.press(screen.getByRole('button', { name: /^Rémunération, / }));
    // The stored amount again, not the "5.009" that typing had left in the field.
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('5.00');
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  test('a save that succeeds while the card is away brings the editor back clean', async () => {
    const platform = installFakePlatform();
    // A placeholder until the PATCH handler runs and stores the real resolver; calling `answer`
    // before the request is sent would resolve nothing.
    let answer: (value: ReturnType<typeof ok>) => void = () => {};
    platform.on('PATCH', /\/payout$/, () => new Promise((resolve) => (answer = resolve)));
    const memory = new CardMemory();
    const user = userEvent.setup();
    const first = drawCard(memory);
    await user.press(screen.getByRole('button', { name: /^Rémunération, / }));
    // One touch: the field reads "5.001" and the editor's count goes from 0 to 1. The save carries
    // that 1, and the kept editor still has it when the reply lands, so the memory may be marked
    // clean.
    await user.type(screen.getByLabelText('Forfait (€)'), '1');
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    first.unmount();
    answer(ok({}));
    // Lets the promise callbacks of the answered request run before the second card reads the
    // memory, which it does once, on its first render.
    await new Promise((resolve) => setTimeout(resolve, 0));

    drawCard(memory);
    // Written as stored amounts are, until a reload brings the record as the platform keeps it.
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('5.00');
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  test('keeps its switch busy while the change sent before it went away runs', async () => {
    const platform = installFakePlatform();
    let answer: (value: ReturnType<typeof ok>) => void = () => {};
    platform.on('PATCH', /\/availability$/, () => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    const first = drawCard(new CardMemory());
    await user.press(screen.getByRole('switch', { name: 'Disponible, Jules Adam' }));
    first.unmount();

    // Each mount gets its own memory here, so the busy state can come back through the shared
    // query client alone.
    drawCard(new CardMemory());
    const again = screen.getByRole('switch', { name: 'Disponible, Jules Adam' });
    expect(again).toBeDisabled();
    await user.press(again);
    // Still the first card's request: the press on the busy switch sent nothing.
    expect(platform.sent('PATCH', /\/availability$/)).toHaveLength(1);

    // The reply updates a mounted card this time, so it is delivered inside `act`.
    await act(async () => answer(ok({})));
    expect(screen.getByRole('switch', { name: 'Disponible, Jules Adam' })).toBeEnabled();
  });
});
