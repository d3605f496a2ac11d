/*
 * Exercises the order sheet through the whole app, with only the platform's answers replaced.
 * Tests go through a helper that signs a merchant in, serves a one-order list and presses that
 * order's card, then hands back the fake platform, the user and queries limited to the sheet. From
 * there a test swaps the answer for the next request, presses buttons or advances the fake clock
 * by a poll interval, and checks both the visible words and the requests recorded. An answer has
 * to be set before the press or poll that will ask for it.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { spyOnAlerts } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
} from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { item, order } from '@test/support/merchant-fixtures';

import { ACTION_SETTLE_MS } from '@/ui/use-settled-action';

import { ORDERS_POLL_MS } from '@/merchant/shared/active-orders';

/**
 * Serves both to set the answer and to count the requests. The board's first load is already one
 * GET, so a count of 2 means exactly one reload or poll since the sheet was opened.
 */
const ORDERS = '/merchant/dashboard/orders';

/**
 * The answers are registered before rendering because the app starts loading as soon as it is
 * mounted. The order passed in needs a reference, since the card is found by it: "A1" gives
 * "Commande #A1, voir détail". No answer is set here for the status change, so a test that presses
 * the step registers its own.
 */
async function openSheet(json: object) {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/drivers', ok([]));
  platform.on('GET', ORDERS, ok([json]));
  renderApp('/');
  // User events wait a little between the phases of a press. Those waits are run on Jest's clock,
  // because under fake timers they would not end by themselves.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const reference = (json as { reference: string }).reference;
  await user.press(
    await screen.findByRole('button', { name: `Commande #${reference}, voir détail` }),
  );
  // The returned queries are bound to the sheet element found now. Once the sheet closes, tests
  // have to look through `screen` again, and a reopened sheet needs a fresh `within`.
  return { platform, user, sheet: within(await screen.findByTestId('order-sheet')) };
}

// The visible words of a part of the tree, in order (icons render as glyph texts: left out).
function wordsIn(scope: ReturnType<typeof within>) {
  // A text counts only when its children are one plain string: `×${n}` written as a template is
  // kept, whereas a text made of several JSX pieces is an array and drops out. `getAllByText`
  // throws when nothing matches, so the part given must hold some text.
  return scope
    .getAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');
}

/**
 * Set anew before each test, and emptied of earlier calls, so that "last called with" and "not
 * called" speak of the current test alone.
 */
let openURL: jest.SpyInstance;
beforeEach(() => {
  // The preset already mocks the opener: spyOn hands back that mock, so clear its calls too.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('sheet content', () => {
  // The list is compared whole, so a section that moves, appears or disappears fails the test. The
  // two line totals add up to 24.50 while "Sous-total" reads 21.00: the summary shows the order's
  // own amounts and sums nothing from the lines. The line total given as the text '5.5' must read
  // like a number, "5.50 €".
  test('header, client, mode, slot, address, items, summary and age, in order', async () => {
    const { sheet } = await openSheet(
      order('A1', {
        // Young enough not to be late: the list holds no "En retard".
        createdAt: new Date(Date.now() - 4 * 60000).toISOString(),
        customerNote: 'Sonnez deux fois',
        items: [
          item('Pizza', { quantity: 2, lineTotal: 19 }),
          item('Tiramisu', { lineTotal: '5.5' }),
        ],
      }),
    );
    // Creation was set 4 × 60000 ms back, hence "il y a 4 min". "Livreur" is absent because no
    // driver is assigned.
    expect(wordsIn(sheet)).toEqual([
      '#A1',
      'En attente',
      'Client',
      'Léa Moreau',
      'Mode',
      '🛵  Livraison à domicile',
      'Créneau horaire',
      '12:00 - 12:30',
      'Adresse de livraison',
      '12 rue de la Paix',
      '69002 Lyon',
      'Produits (2)',
      '×2',
      'Pizza',
      '19.00 €',
      '×1',
      'Tiramisu',
      '5.50 €',
      'Note client',
      'Sonnez deux fois',
      'Récapitulatif',
      'Sous-total',
      '21.00 €',
      'Frais de livraison',
      '3.50 €',
      'Total',
      '24.50 €',
      'Paiement',
      'Carte bancaire',
      'Commande reçue il y a 4 min',
      'Confirmer',
      'Imprimer le ticket',
    ]);
  });

  // Each check follows its own press because it looks at the latest call only. The phone link
  // keeps the leading "+", the WhatsApp one drops it, and the map is asked for the latitude and
  // longitude instead of the written address.
  test('the contact buttons call and open WhatsApp; the address searches the coordinates', async () => {
    const { sheet, user } = await openSheet(order('A1'));
    await user.press(sheet.getByRole('button', { name: /^Appeler le / }));
    expect(openURL).toHaveBeenLastCalledWith('tel:+33612345678');
    await user.press(sheet.getByRole('button', { name: /^Écrire sur WhatsApp/ }));
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/33612345678');
    await user.press(sheet.getByRole('button', { name: /, ouvrir dans Google Maps$/ }));
    expect(openURL).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/search/?api=1&query=45.76,4.835',
    );
  });

  // The "Client" title is checked first: it shows that the sheet was rendered, so the missing
  // buttons are not just the result of an empty screen.
  test.each([
    ['no customer', { customer: null }],
    ['an empty phone', { customer: { firstName: 'Léa', lastName: 'Moreau', phone: '' } }],
    ['no phone', { customer: { firstName: 'Léa', lastName: 'Moreau' } }],
  ])('%s: no contact buttons', async (_case, extra) => {
    const { sheet } = await openSheet(order('A1', extra));
    expect(sheet.getByText('Client')).toBeOnTheScreen();
    expect(sheet.queryByRole('button', { name: /^Appeler le / })).toBeNull();
    expect(sheet.queryByRole('button', { name: /^Écrire sur WhatsApp/ })).toBeNull();
  });

  // The fixture's order does carry an address, so it is the mode alone that hides the section
  // here.
  test.each(['en_retrait', 'sur_place', 'drive'])(
    'a %s order never shows the address, even with one',
    async (deliveryMode) => {
      const { sheet } = await openSheet(order('A1', { deliveryMode }));
      expect(sheet.queryByText('Adresse de livraison')).toBeNull();
      expect(sheet.queryByText('12 rue de la Paix')).toBeNull();
    },
  );

  // The first case has the empty postal code give way to `zip`; the second must leave "Lyon" with
  // no stray space or "null" before it.
  test.each([
    ['an empty postal code', { postalCode: '', zip: '69001' }, ['12 rue de la Paix', '69001 Lyon']],
    ['no code at all', { postalCode: null, zip: undefined }, ['12 rue de la Paix', 'Lyon']],
    ['a second line', { line2: 'Bât. B' }, ['12 rue de la Paix', 'Bât. B', '69002 Lyon']],
  ])('address with %s', async (_case, extra, lines) => {
    // Spreading the fixture's address first changes just the fields named by the case, so the
    // street and city stay comparable between cases.
    const base = order('A1').deliveryAddress;
    const { sheet } = await openSheet(order('A1', { deliveryAddress: { ...base, ...extra } }));
    const box = within(sheet.getByRole('button', { name: /, ouvrir dans Google Maps$/ }));
    expect(wordsIn(box)).toEqual(lines);
  });

  // Coordinates of 0, 0 are treated as none at all. With no street either, there is nothing
  // precise enough to search, yet the box still shows the city.
  test('a city alone shows its line and a tap opens nothing', async () => {
    const { sheet, user } = await openSheet(
      order('A1', { deliveryAddress: { city: 'Lyon', line1: '', lat: 0, lng: 0 } }),
    );
    const box = sheet.getByRole('button', { name: /, ouvrir dans Google Maps$/ });
    expect(wordsIn(within(box))).toEqual(['Lyon']);
    await user.press(box);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('no slot label, no address, no note and no items drop their sections', async () => {
    const { sheet } = await openSheet(
      order('A1', { deliveryAddress: null, customerNote: '', items: [] }),
    );
    // The products title is not conditional: with no items it stays and counts 0, and only the
    // rows go.
    expect(sheet.getByText('Produits (0)')).toBeOnTheScreen();
    expect(sheet.queryByText(/^×/)).toBeNull();
    for (const title of ['Créneau horaire', 'Adresse de livraison', 'Note client']) {
      expect(sheet.queryByText(title)).toBeNull();
    }
  });

  // The row asks for a fee above zero, which none of these four values is. "Sous-total" is checked
  // too, to prove that the summary itself is there.
  test.each([
    ['0', 0],
    ['the text 0.00', '0.00'],
    ['null', null],
    ['missing', undefined],
  ])('a delivery fee of %s drops its row', async (_case, deliveryFee) => {
    const { sheet } = await openSheet(order('A1', { deliveryFee }));
    expect(sheet.getByText('Sous-total')).toBeOnTheScreen();
    expect(sheet.queryByText('Frais de livraison')).toBeNull();
  });

  // A method without a label of its own is shown as received. "constructor" is in the table
  // because every plain object inherits a member of that name: a careless label lookup would
  // return a function instead of falling back to the text.
  test.each([
    [null, '—'],
    [undefined, '—'],
    ['especes', 'especes'],
    ['card', 'Carte bancaire'],
    ['cash', 'Espèces'],
    ['constructor', 'constructor'],
  ])('payment method %s reads "%s"', async (paymentMethod, shown) => {
    const { sheet } = await openSheet(order('A1', { paymentMethod }));
    expect(sheet.getByText(shown)).toBeOnTheScreen();
  });

  test('an order just placed reads "Commande reçue il y a à l\'instant"', async () => {
    const { sheet } = await openSheet(order('A1', { createdAt: new Date().toISOString() }));
    expect(sheet.getByText("Commande reçue il y a à l'instant")).toBeOnTheScreen();
  });

  test.each(['ready', 'picked_up', 'out_for_delivery', 'mystery'])(
    'an order in %s has no footer button',
    async (status) => {
      const { sheet } = await openSheet(order('A1', { status }));
      expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).not.toContain(
        expect.stringMatching(/^(Confirmer|Préparer|Marquer prête)$/),
      );
      expect(sheet.queryByText('Confirmer')).toBeNull();
    },
  );
});

describe('sheet action', () => {
  // The new list is registered before the press, since the reload follows the success at once. The
  // poll interval is not advanced here, so the second GET can be put down to the action.
  test('"Marquer prête" sends "ready", closes the sheet and reloads the board at once', async () => {
    const { platform, user, sheet } = await openSheet(order('A1', { status: 'preparing' }));
    platform.on('PUT', '/merchant/dashboard/orders/ord-A1/status', ok({}));
    platform.on('GET', ORDERS, ok([order('A1', { status: 'ready' })]));
    await user.press(sheet.getByRole('button', { name: 'Marquer prête' }));
    expect(platform.sent('PUT', '/merchant/dashboard/orders/ord-A1/status')[0].body).toEqual({
      status: 'ready',
    });
    expect(screen.queryByTestId('order-sheet')).toBeNull();
    expect(await screen.findByText('Prête')).toBeOnTheScreen();
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);
  });

  // The PUT is answered by a promise whose resolver is kept in `answer`. The request therefore
  // stays pending until the test releases it, which leaves time to see the button disabled before
  // the 422 arrives and enables it again.
  test('a failure alerts "Erreur" with the message and the sheet stays usable', async () => {
    const alerts = spyOnAlerts();
    const { platform, user, sheet } = await openSheet(order('A1'));
    let answer: (a: FakeAnswer) => void = () => {};
    platform.once('PUT', /\/status$/, () => new Promise<FakeAnswer>((r) => (answer = r)));
    await user.press(sheet.getByRole('button', { name: 'Confirmer' }));
    expect(sheet.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
    await act(async () => answer(fail(422, 'Commande déjà confirmée')));
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Commande déjà confirmée');
    expect(screen.getByTestId('order-sheet')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Confirmer' })).toBeEnabled();
  });

  // Closing comes between the press and the answer. The late success must still refresh the board,
  // and its call to close a sheet that is already shut must have no visible effect.
  test('a success after the sheet was closed still reloads and opens nothing again', async () => {
    const { platform, user, sheet } = await openSheet(order('A1'));
    let answer: (a: FakeAnswer) => void = () => {};
    platform.once('PUT', /\/status$/, () => new Promise<FakeAnswer>((r) => (answer = r)));
    await user.press(sheet.getByRole('button', { name: 'Confirmer' }));
    await user.press(sheet.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('order-sheet')).toBeNull();
    await act(async () => answer(ok({})));
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);
    expect(screen.queryByTestId('order-sheet')).toBeNull();
  });
});

describe('sheet lifecycle', () => {
  test('polling goes on under the open sheet, which shows the latest answer for its order', async () => {
    const { platform, sheet } = await openSheet(order('A1'));
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed', total: 99 })]));
    // The async form of the advance also lets promises settle, so the poll's answer has reached
    // the sheet and not merely been requested.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);
    expect(await sheet.findByText('Confirmée')).toBeOnTheScreen();
    expect(sheet.getAllByText('99.00 €').length).toBeGreaterThan(0);
    expect(sheet.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    expect(sheet.getByRole('button', { name: 'Préparer' })).toBeOnTheScreen();
  });

  // The poll turns "Confirmer" into "Préparer" under the merchant's finger. A press made right
  // then was probably meant for the old step, so it sends nothing and leaves the sheet open.
  test('a step that a poll has just changed takes no press: it shows the new one, marked, then sends it', async () => {
    const { platform, user, sheet } = await openSheet(order('A1'));
    platform.on('PUT', /\/status$/, ok({}));
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    const step = await sheet.findByRole('button', { name: 'Préparer' });
    await user.press(step);
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(0);
    expect(screen.getByTestId('order-sheet')).toBeOnTheScreen();
    expect(within(step).getByText('Nouvelle action')).toBeOnTheScreen();

    // Once the settling time has passed, the same button works normally and sends the step it
    // shows.
    await act(async () => jest.advanceTimersByTimeAsync(ACTION_SETTLE_MS));
    await user.press(sheet.getByRole('button', { name: 'Préparer' }));
    expect(platform.sent('PUT', /\/status$/).map((r) => r.body)).toEqual([{ status: 'preparing' }]);
  });

  // The step goes from "Confirmer" to "Préparer" as in the previous test, but the order's id
  // changes with it, so no press is held back. The path of the request proves that it is B2 that
  // moves on.
  test('another order opened in the panel is not a changed step: its first press acts', async () => {
    const { platform, user } = await openSheet(order('A1'));
    platform.on('GET', ORDERS, ok([order('A1'), order('B2', { status: 'confirmed' })]));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    await user.press(screen.getByRole('button', { name: 'Fermer' }));
    await user.press(await screen.findByRole('button', { name: 'Commande #B2, voir détail' }));
    platform.on('PUT', /\/status$/, ok({}));
    const sheet = within(await screen.findByTestId('order-sheet'));
    await user.press(sheet.getByRole('button', { name: 'Préparer' }));
    expect(platform.sent('PUT', /\/status$/).map((r) => r.path)).toEqual([
      '/merchant/dashboard/orders/ord-B2/status',
    ]);
  });

  // The board and the sheet part ways here: the list is empty while the sheet keeps its last
  // record, so the merchant does not lose what is being read.
  test('an order that left the answer keeps its sheet on the record as last seen', async () => {
    const { platform, sheet } = await openSheet(order('A1'));
    platform.on('GET', ORDERS, ok([]));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(await screen.findByText('Aucune commande active')).toBeOnTheScreen();
    expect(sheet.getByText('En attente')).toBeOnTheScreen();
  });

  test('the close button and the system back action close the sheet', async () => {
    const { user, sheet } = await openSheet(order('A1'));
    await user.press(sheet.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('order-sheet')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Commande #A1, voir détail' }));
    // The sheet has to be back before the modal is looked up, as that lookup throws unless it
    // finds exactly one.
    await screen.findByTestId('order-sheet');
    // The back action reaches the sheet only as the modal's close request.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('order-sheet')).toBeNull();
  });
});
