import { fireEvent, act, screen, userEvent } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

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
import { rosterDriver } from '@test/support/merchant-fixtures';

const DRIVERS = '/merchant/dashboard/drivers';
const PAYOUT = /^\/merchant\/dashboard\/drivers\/[^/]+\/payout$/;

function openRoster(answer: FakeAnswer) {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/orders', ok([]));
  platform.on('GET', DRIVERS, answer);
  renderApp('/drivers');
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user };
}

async function openEditor(driver: object) {
  const opened = openRoster(ok([driver]));
  await opened.user.press(await screen.findByRole('button', { name: /^Rémunération, / }));
  return opened;
}

function pullToRefresh() {
  // The list's refresh control is the pull gesture's only entry point.
  return act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

const saveButton = () => screen.queryByRole('button', { name: 'Enregistrer' });
const lit = (name: string) => screen.queryByRole('button', { name, selected: true });

afterEach(() => jest.restoreAllMocks());

describe('roster list', () => {
  test.each([
    [[], '0 livreur · 0 disponible'],
    [[rosterDriver('d1')], '1 livreur · 1 disponible'],
    [
      [rosterDriver('d1', { isAvailable: false }), rosterDriver('d2', { isAvailable: undefined })],
      '2 livreurs · 0 disponible',
    ],
    [
      [rosterDriver('d1'), rosterDriver('d2'), rosterDriver('d3', { isAvailable: false })],
      '3 livreurs · 2 disponibles',
    ],
  ])('%# subtitle "%s"', async (drivers, subtitle) => {
    openRoster(ok(drivers));
    expect(await screen.findByText(subtitle)).toBeOnTheScreen();
  });

  test('an empty roster shows the empty state', async () => {
    openRoster(ok([]));
    expect(await screen.findByText('Aucun livreur')).toBeOnTheScreen();
    expect(screen.getByText('Ajoutez des livreurs depuis le backoffice web')).toBeOnTheScreen();
  });

  test('loads once, with no timer; pull-to-refresh reloads; a non-list answer empties it', async () => {
    const { platform } = openRoster(ok([rosterDriver('d1')]));
    await screen.findByText('Jules Adam');
    await act(async () => jest.advanceTimersByTime(60000));
    expect(platform.sent('GET', DRIVERS)).toHaveLength(1);

    platform.on('GET', DRIVERS, ok({ drivers: [] }));
    await pullToRefresh();
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
    expect(await screen.findByText('Aucun livreur')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed load keeps the list and logs "drivers error"', async () => {
    const { platform } = openRoster(ok([rosterDriver('d1')]));
    await screen.findByText('Jules Adam');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    platform.on('GET', DRIVERS, fail(503, 'Service indisponible'));
    await pullToRefresh();
    expect(warn).toHaveBeenCalledWith('drivers error', 'Service indisponible');
    expect(screen.getByText('Jules Adam')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed first load ends on the empty state', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openRoster({ networkError: 'Network request failed' });
    expect(await screen.findByText('Aucun livreur')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('drivers error', 'Network request failed');
  });
});

describe('driver card', () => {
  test('avatar, name, contact, vehicle and figures', async () => {
    openRoster(
      ok([
        rosterDriver('d1', { user: { firstName: 'élodie', lastName: 'martin', phone: '06 11' } }),
      ]),
    );
    expect(await screen.findByText('élodie martin')).toBeOnTheScreen();
    expect(screen.getByTestId('driver-avatar')).toHaveTextContent('ÉM', { exact: true });
    expect(screen.getByText('06 11')).toBeOnTheScreen();
    expect(screen.getByText('Scooter · AB-123-CD')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('courses')).toBeOnTheScreen();
    expect(screen.getByText('4.5')).toBeOnTheScreen();
    expect(screen.getByText('note moy.')).toBeOnTheScreen();
  });

  test('empty names give an empty avatar; no phone falls back to the e-mail', async () => {
    openRoster(ok([rosterDriver('d1', { user: { firstName: '', lastName: '', email: 'x@y.z' } })]));
    expect(await screen.findByText('x@y.z')).toBeOnTheScreen();
    expect(screen.getByTestId('driver-avatar')).toHaveTextContent('', { exact: true });
  });

  test.each([
    [{ vehicleType: 'bike', vehiclePlate: null }, 'Vélo'],
    [{ vehicleType: 'car', vehiclePlate: '' }, 'Voiture'],
    [{ vehicleType: 'foot', vehiclePlate: undefined }, 'À pied'],
    [{ vehicleType: 'hoverboard', vehiclePlate: 'H-1' }, 'hoverboard · H-1'],
  ])('vehicle %j reads "%s"', async (extra, line) => {
    openRoster(ok([rosterDriver('d1', extra)]));
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  test.each([null, '', undefined])('vehicle type %p drops the line', async (vehicleType) => {
    openRoster(ok([rosterDriver('d1', { vehicleType })]));
    await screen.findByText('Jules Adam');
    expect(screen.queryByText(/AB-123-CD/)).toBeNull();
  });

  test.each([
    [4.25, '4.3'],
    ['4.25', '4.3'],
    [5, '5.0'],
    [0, null],
    [null, null],
    ['', null],
    [undefined, null],
  ])('rating %p shows %p', async (ratingAvg, shown) => {
    openRoster(ok([rosterDriver('d1', { ratingAvg })]));
    await screen.findByText('Jules Adam');
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByText('note moy.')).toBeNull();
  });
});

describe('availability switch', () => {
  test.each([
    ['an available driver', { isAvailable: true }, 'Dispo', false, 'Hors ligne'],
    ['an offline driver', { isAvailable: false }, 'Hors ligne', true, 'Dispo'],
    ['a driver without the flag', { isAvailable: undefined }, 'Hors ligne', true, 'Dispo'],
  ])(
    '%s: sends %s as a JSON boolean, then shows the reloaded state',
    async (_c, extra, before, sent, after) => {
      const { platform, user } = openRoster(ok([rosterDriver('d1', extra)]));
      const button = await screen.findByRole('button', { name: `${before}, Jules Adam` });
      let answer: (a: FakeAnswer) => void = () => {};
      platform.once(
        'PATCH',
        '/merchant/dashboard/drivers/d1/availability',
        () => new Promise((r) => (answer = r)),
      );
      await user.press(button);
      expect(platform.sent('PATCH', '/merchant/dashboard/drivers/d1/availability')[0].rawBody).toBe(
        JSON.stringify({ isAvailable: sent }),
      );
      expect(screen.getByRole('button', { name: `${before}, Jules Adam` })).toBeDisabled();

      platform.on('GET', DRIVERS, ok([rosterDriver('d1', { isAvailable: sent })]));
      await act(async () => answer(ok({})));
      expect(await screen.findByRole('button', { name: `${after}, Jules Adam` })).toBeEnabled();
      expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
    },
  );

  test('a failure alerts "Erreur" and leaves the switch usable', async () => {
    const alerts = spyOnAlerts();
    const { platform, user } = openRoster(ok([rosterDriver('d1')]));
    platform.on('PATCH', /\/availability$/, fail(404, 'Livreur introuvable'));
    await user.press(await screen.findByRole('button', { name: 'Dispo, Jules Adam' }));
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Livreur introuvable');
    expect(screen.getByRole('button', { name: 'Dispo, Jules Adam' })).toBeEnabled();
    expect(platform.sent('GET', DRIVERS)).toHaveLength(1);
  });
});

describe('pay rule editor', () => {
  test('a driver with no stored rule opens on "Forfait", 0.00 and no save button', async () => {
    const bare = rosterDriver('d1');
    for (const key of ['payoutMode', 'payoutFixed', 'payoutPercent', 'payoutBase']) {
      delete (bare as Record<string, unknown>)[key];
    }
    await openEditor(bare);
    expect(lit('Forfait')).toBeOnTheScreen();
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('0.00');
    expect(screen.queryByLabelText('Pourcentage (%)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Frais de port' })).toBeNull();
    expect(screen.getByText('0.00 €/livraison')).toBeOnTheScreen();
    expect(saveButton()).toBeNull();
  });

  test('the expander opens and closes the editor', async () => {
    const { user } = await openEditor(rosterDriver('d1'));
    const expander = screen.getByRole('button', { name: /^Rémunération, / });
    expect(expander).toBeExpanded();
    await user.press(expander);
    expect(expander).toBeCollapsed();
    expect(screen.queryByText('5.00 €/livraison')).toBeNull();
  });

  test.each([
    [
      { payoutMode: 'percent', payoutPercent: 10 },
      'Pourcentage',
      'Frais de port',
      '10.00% frais de port',
    ],
    [
      { payoutMode: 'mixed', payoutFixed: 2, payoutPercent: 5, payoutBase: 'order_total' },
      'Mixte',
      'Total commande',
      '2.00 € + 5.00% total',
    ],
  ])('stored %j lights its segments and reads its summary', async (rule, mode, base, summary) => {
    await openEditor(rosterDriver('d1', rule));
    expect(lit(mode)).toBeOnTheScreen();
    expect(lit(base)).toBeOnTheScreen();
    expect(screen.getByText(summary)).toBeOnTheScreen();
  });

  test('an unknown mode: no segment lit, no fields, no base selector, the mixed summary', async () => {
    await openEditor(rosterDriver('d1', { payoutMode: 'bonus', payoutFixed: 1, payoutPercent: 2 }));
    for (const name of ['Forfait', 'Pourcentage', 'Mixte']) {
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    }
    expect(screen.queryByLabelText('Forfait (€)')).toBeNull();
    expect(screen.queryByLabelText('Pourcentage (%)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Frais de port' })).toBeNull();
    expect(screen.getByText('1.00 € + 2.00% frais de port')).toBeOnTheScreen();
  });

  test('an unknown base lights no base segment and reads as the order total', async () => {
    await openEditor(
      rosterDriver('d1', { payoutMode: 'percent', payoutPercent: 8, payoutBase: 'weekly' }),
    );
    expect(screen.getByRole('button', { name: 'Frais de port' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Total commande' })).not.toBeSelected();
    expect(screen.getByText('8.00% total commande')).toBeOnTheScreen();
  });

  test.each([
    [
      'pressing the lit mode',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.press(screen.getByRole('button', { name: 'Forfait' })),
    ],
    [
      'typing in a field',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.type(screen.getByLabelText('Forfait (€)'), '0'),
    ],
  ])('%s offers "Enregistrer"', async (_case, touch) => {
    const { user } = await openEditor(rosterDriver('d1'));
    expect(saveButton()).toBeNull();
    await touch(user);
    expect(saveButton()).toBeOnTheScreen();
  });

  test('the summary follows the texts as typed; the base segments set dirty too', async () => {
    const { user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('button', { name: 'Mixte' }));
    await user.clear(screen.getByLabelText('Pourcentage (%)'));
    await user.type(screen.getByLabelText('Pourcentage (%)'), '7,50');
    await user.press(screen.getByRole('button', { name: 'Total commande' }));
    expect(screen.getByText('5.00 € + 7,50% total')).toBeOnTheScreen();
    expect(lit('Total commande')).toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();
  });

  test('saving sends all four members, hidden fields included, 12,5 read as 12', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1', { payoutPercent: 3 }));
    await user.clear(screen.getByLabelText('Forfait (€)'));
    await user.type(screen.getByLabelText('Forfait (€)'), '12,5');
    await user.press(screen.getByRole('button', { name: 'Pourcentage' }));
    platform.on('PATCH', PAYOUT, ok({}));
    platform.on(
      'GET',
      DRIVERS,
      ok([rosterDriver('d1', { payoutMode: 'percent', payoutFixed: 12, payoutPercent: 3 })]),
    );
    await user.press(saveButton()!);

    const [request] = platform.sent('PATCH', '/merchant/dashboard/drivers/d1/payout');
    expect(request.rawBody).toBe(
      JSON.stringify({
        payoutMode: 'percent',
        payoutFixed: 12,
        payoutPercent: 3,
        payoutBase: 'delivery_fee',
      }),
    );
    expect(saveButton()).toBeNull();
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);

    // The open editor keeps what was typed; reopening shows the stored values.
    await user.press(screen.getByRole('button', { name: 'Forfait' }));
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('12,5');
    const expander = screen.getByRole('button', { name: /^Rémunération, / });
    await user.press(expander);
    await user.press(expander);
    expect(lit('Pourcentage')).toBeOnTheScreen();
    expect(screen.getByText('3.00% frais de port')).toBeOnTheScreen();
    expect(saveButton()).toBeNull();
  });

  test('a save failure alerts "Erreur" and keeps the button for another try', async () => {
    const alerts = spyOnAlerts();
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('button', { name: 'Mixte' }));
    platform.once('PATCH', PAYOUT, fail(400, 'Pourcentage invalide'));
    await user.press(saveButton()!);
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Pourcentage invalide');
    expect(saveButton()).toBeEnabled();
    expect(lit('Mixte')).toBeOnTheScreen();

    platform.on('PATCH', PAYOUT, ok({}));
    await user.press(saveButton()!);
    expect(platform.sent('PATCH', PAYOUT)).toHaveLength(2);
    expect(saveButton()).toBeNull();
  });

  test('an edit made while the save runs keeps "Enregistrer" offered', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.type(screen.getByLabelText('Forfait (€)'), '1');
    let answer: (a: FakeAnswer) => void = () => {};
    platform.once('PATCH', PAYOUT, () => new Promise((r) => (answer = r)));
    await user.press(saveButton()!);
    expect(saveButton()).toBeDisabled();
    await user.type(screen.getByLabelText('Forfait (€)'), '2');
    await act(async () => answer(ok({})));
    expect(saveButton()).toBeEnabled();
    expect(platform.sent('PATCH', PAYOUT)[0].body).toMatchObject({ payoutFixed: 5.001 });
  });

  test('two taps on "Enregistrer" before it redraws send one save', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.type(screen.getByLabelText('Forfait (€)'), '1');
    platform.on('PATCH', PAYOUT, () => new Promise(() => {}));
    const button = saveButton()!;
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(platform.sent('PATCH', PAYOUT)).toHaveLength(1);
  });

  test('closing discards the changes; reopening starts from the record as last loaded', async () => {
    const { platform, user } = await openEditor(rosterDriver('d1'));
    await user.press(screen.getByRole('button', { name: 'Pourcentage' }));
    platform.on('GET', DRIVERS, ok([rosterDriver('d1', { payoutFixed: '7.5' })]));
    await pullToRefresh();
    // A reload leaves the open editor as it is.
    expect(lit('Pourcentage')).toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();

    const expander = screen.getByRole('button', { name: /^Rémunération, / });
    await user.press(expander);
    await user.press(expander);
    expect(lit('Forfait')).toBeOnTheScreen();
    expect(screen.getByLabelText('Forfait (€)')).toHaveDisplayValue('7.50');
    expect(saveButton()).toBeNull();
    expect(platform.sent('PATCH', PAYOUT)).toHaveLength(0);
  });

  test('each card keeps its own editor open across a reload', async () => {
    const { platform, user } = openRoster(
      ok([rosterDriver('d1'), rosterDriver('d2', { user: { firstName: 'Ana', lastName: 'Roy' } })]),
    );
    await user.press(await screen.findByRole('button', { name: 'Rémunération, Ana Roy' }));
    platform.on(
      'GET',
      DRIVERS,
      ok([
        rosterDriver('d0', { user: { firstName: 'Zoé', lastName: 'Un' } }),
        rosterDriver('d2', { user: { firstName: 'Ana', lastName: 'Roy' } }),
        rosterDriver('d1'),
      ]),
    );
    await pullToRefresh();
    await screen.findByText('Zoé Un');
    expect(screen.getByRole('button', { name: 'Rémunération, Ana Roy' })).toBeExpanded();
    expect(screen.getByRole('button', { name: 'Rémunération, Jules Adam' })).toBeCollapsed();
  });
});
